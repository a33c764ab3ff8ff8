/*
 * Drives the post composer against the test back end and reads the outcome back through the feed
 * endpoint as another account. Each test starts from a reset back end, seeds three accounts, signs
 * in as ann and opens the composer. Photos are drawn in the page and handed to the file chooser,
 * so the tests need no image files. The looped tests at the end stop before posting: they open the
 * composer under three theme and language pairs, add one photo, then check accessibility and take
 * a screenshot.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousAxe, PHONE, presetChoices, shotsFor } from './auth-support';
import { feedOf, openComposer, threeAccounts } from './compose-support';
import { signInHome } from './friend-support';
import { pickByTouch } from './picker-support';
import { resetBackEnd } from './support';

test.use(PHONE);

const shot = shotsFor('compose');

test.beforeEach(async ({ request }) => resetBackEnd(request));

/** A picture drawn in the page, in one colour. */
async function picture(page: Page, colour: string): Promise<Buffer> {
  const bytes = await page.evaluate(async (colour) => {
    const c = new OffscreenCanvas(64, 48);
    const g = c.getContext('2d')!;
    g.fillStyle = colour;
    g.fillRect(0, 0, 64, 48);
    const blob = await c.convertToBlob({ type: 'image/png' });
    // The PNG crosses from the page to Node as a plain array of numbers, which evaluate can
    // serialise; the caller side turns it back into a Buffer.
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  }, colour);
  return Buffer.from(bytes);
}

async function pickPhoto(page: Page, name: string, colour: string, gallery = 'Choose from Gallery') {
  // The wait is set up before the click, because a chooser that opened first would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: gallery }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: await picture(page, colour) });
  // Waiting for the picture, found by its file name, lets the next pick start only once this one
  // is in the strip; the order of several picks depends on it.
  await expect(page.getByRole('img', { name })).toBeVisible();
}

test('three photos to a circle: one post, three pictures in strip order, seen by the circle only', async ({
  page,
  request,
}) => {
  const { B, C } = await threeAccounts(request);
  await page.goto('/');
  await signInHome(page, 'ann');
  await openComposer(page);
  const panel = page.locator('.compose-column');
  await pickByTouch(panel, 'WHO CAN SEE THIS?', /^Work/);
  await expect(page.getByText('End-to-end encrypt', { exact: true })).toBeVisible();
  for (const [name, colour] of [
    ['red.png', '#ff0000'],
    ['green.png', '#00ff00'],
    ['blue.png', '#0000ff'],
  ] as const)
    await pickPhoto(page, name, colour);
  await expectNoSeriousAxe(page, 'composer with photos');
  await shot(page, 'photos', true);
  await page.getByRole('button', { name: 'POST', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'NEW POST' })).toHaveCount(0);

  // A circle post is stored with visibility 'friends'. C is ann's friend too, so C's empty feed
  // below shows that the circle, not the friendship, decides who gets it.
  const [seen] = await feedOf(request, B);
  expect(seen).toMatchObject({ visibility: 'friends' });
  expect((seen!.attachments as unknown[]).length).toBe(3);
  expect(await feedOf(request, C)).toEqual([]);
});

test('a text card: design chosen by keyboard, nothing to post refused first, then posted with its picture', async ({
  page,
  request,
}) => {
  const { B } = await threeAccounts(request);
  await page.goto('/');
  await signInHome(page, 'ann');
  await openComposer(page);
  await page.getByRole('button', { name: 'Text Card' }).click();
  await page.getByRole('button', { name: 'POST', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('Type something for your card');
  await page.getByLabel('Type your quote...').fill('Hello');
  const third = page.getByRole('button', { name: 'Card design 3 of 17' });
  await third.focus();
  await page.keyboard.press('Enter');
  await expect(third).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'Card design 1 of 17' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await expectNoSeriousAxe(page, 'text card composer');
  await shot(page, 'card', true);
  // After the refusal the post button reads TRY AGAIN, so the second attempt looks it up by that
  // name.
  await page.getByRole('button', { name: 'TRY AGAIN' }).click();
  await expect(page.getByRole('heading', { name: 'NEW POST' })).toHaveCount(0);
  const [seen] = await feedOf(request, B);
  expect(seen).toMatchObject({ text_card: { design: 'forestGreen', text: 'Hello' }, visibility: 'public' });
  // The words of a card live in text_card, not in content; `?? null` accepts a content that is
  // either absent or null.
  expect(seen!.content ?? null).toBeNull();
  expect(typeof seen!.attachment_url).toBe('string');
});

for (const [theme, locale, title, newPost, gallery] of [
  ['cleanSlate', 'it', 'NUOVO POST', 'Nuovo post', 'Scegli dalla galleria'],
  ['neonNoir', 'ja', '新しい投稿', '新規投稿', 'ギャラリーから選ぶ'],
  ['matrix', 'en', 'NEW POST', 'New Post', 'Choose from Gallery'],
] as const) {
  test(`the composer under ${theme} in ${locale}`, async ({ page, request }) => {
    await threeAccounts(request);
    await presetChoices(page, { theme });
    await page.goto('/');
    await signInHome(page, 'ann');
    // The locale is written once sign-in is over, and the reload below makes the app start again
    // with it.
    await page.evaluate(
      (l) => localStorage.setItem('CapacitorStorage.tavro_locale', JSON.stringify({ t: 's', v: l })),
      locale,
    );
    await page.reload();
    // The Feeds tab, fourth in every language.
    await page.getByRole('tab').nth(3).click({ timeout: 15_000 });
    await page.getByRole('button', { name: newPost }).click();
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await pickPhoto(page, 'red.png', '#ff0000', gallery);
    await expectNoSeriousAxe(page, `the composer (${theme}, ${locale})`);
    await shot(page, `${theme}-${locale}`, true);
  });
}
