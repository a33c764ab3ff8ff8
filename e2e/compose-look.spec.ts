/*
 * Checks how the composer handles and looks: emoticons inside the caption, use by keyboard alone,
 * and a video draft in three pairs of theme and language. The first two tests act on the page and
 * judge by what it shows, the first also by what B's feed receives. The looped test instead ends
 * in an accessibility check and a screenshot. Its language is written to storage after sign-in and
 * takes effect through a reload, so texts looked up after that come from the matching language
 * file.
 */
import { expect, test } from '@playwright/test';
import { composeEn } from '../src/l10n/en/compose';
import { composeIt } from '../src/l10n/it/compose';
import { composeJa } from '../src/l10n/ja/compose';
import { expectNoSeriousAxe, PHONE, presetChoices, shotsFor } from './auth-support';
import { feedOf, lab, openComposer, pickWith, threeAccounts } from './compose-support';
import { signInHome } from './friend-support';
import { resetBackEnd } from './support';

test.use(PHONE);
test.beforeEach(async ({ request }) => resetBackEnd(request));

const shot = shotsFor('compose');

test('emoticons go in at the caret by touch and by keyboard, show as pictures, and are posted as codes', async ({
  page,
  request,
}) => {
  const { B } = await threeAccounts(request);
  await page.goto('/');
  await signInHome(page, 'ann');
  await openComposer(page);
  const caption = page.getByRole('textbox', { name: "What's on your mind?" });
  await caption.click();
  await page.keyboard.type('Hi there');
  // "Hi there" has eight characters, so six steps left put the caret at 2, right after "Hi".
  for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowLeft');
  await page.getByRole('button', { name: 'Emoticons' }).click();
  const first = page.locator('[data-emoticon-code]').first();
  // The code is read from the page, so the test doesn't depend on which emoticon comes first.
  const code = await first.getAttribute('data-emoticon-code');
  await first.click();
  await expect(caption.locator(`img[data-code=":${code}:"]`)).toHaveCount(1);
  // Back in the field, the caret stands right after the emoticon.
  await caption.focus();
  await page.keyboard.type('!');
  // The emoticon is an image and adds no text, so the "!" typed behind it reads as if it followed
  // "Hi" directly.
  await expect(caption).toHaveText('Hi! there');

  // By keyboard: the picker's second emoticon, and the picker stays open.
  const second = page.locator('[data-emoticon-code]').nth(1);
  const code2 = await second.getAttribute('data-emoticon-code');
  await second.focus();
  await page.keyboard.press('Enter');
  await expect(caption.locator('img[data-code]')).toHaveCount(2);
  await expect(second).toBeVisible();
  // The same button closes the picker again; the count of 0 below confirms it.
  await page.getByRole('button', { name: 'Emoticons' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-emoticon-code]')).toHaveCount(0);

  // Enter starts a new line in the caption.
  await caption.click();
  // The caret was in the middle of the line, so End is needed for the break to fall after "there".
  await page.keyboard.press('End');
  await page.keyboard.press('Enter');
  await page.keyboard.type('second line');
  await page.getByRole('button', { name: 'POST', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'NEW POST' })).toHaveCount(0);
  const [seen] = await feedOf(request, B);
  // Traced: "Hi", the first code, the "!" typed after it, the second code at the caret left there,
  // " there", then the new line. Each image turns back into its code between colons.
  expect(seen!.content).toBe(`Hi:${code}:!:${code2}: there\nsecond line`);
});

test('the composer works by keyboard alone: switches, audience, photo buttons and POST', async ({
  page,
  request,
}) => {
  await threeAccounts(request);
  await page.goto('/');
  await signInHome(page, 'ann');
  await openComposer(page);
  const anonymous = page.getByRole('switch', { name: 'Post anonymously' });
  await anonymous.focus();
  await page.keyboard.press('Space');
  await expect(anonymous).toBeChecked();
  // An anonymous post offers no notify row, so its absence shows that the switch took effect.
  await expect(page.getByText('Notify my friends about this post')).toHaveCount(0);
  const audience = page.getByRole('combobox', { name: 'WHO CAN SEE THIS?' });
  await audience.focus();
  await page.keyboard.press('ArrowDown');
  // The first ArrowDown opens the list; the second moves to the entry that Enter then takes.
  await expect(page.getByRole('listbox')).toBeVisible();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(audience).toContainText('Friends (all circles)');
  await expect(page.getByText('End-to-end encrypt', { exact: true })).toBeVisible();
  // Anonymous stays on while hidden, so the notify row stays away.
  await expect(page.getByText('Notify my friends about this post')).toHaveCount(0);
  // The wait is set up before the key press, as a chooser opened earlier than the listener would
  // be missed. No file is given to it, so the post below is text alone.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Take Photo' }).focus();
  await page.keyboard.press('Enter');
  await chooser;
  await page.getByLabel("What's on your mind?").focus();
  await page.keyboard.type('typed only');
  await page.getByRole('button', { name: 'POST', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'NEW POST' })).toHaveCount(0);
});

// Pairing each theme with one language covers three of each in three runs instead of nine. The
// const assertion keeps the rows as tuples, so that each part has its own type when unpacked.
for (const [theme, locale, l10n, tab] of [
  ['cleanSlate', 'it', composeIt, 'Nuovo post'],
  ['neonNoir', 'ja', composeJa, '新規投稿'],
  ['matrix', 'en', composeEn, 'New Post'],
] as const) {
  test(`a video, its switches and the emoticons under ${theme} in ${locale}`, async ({ page, request }) => {
    // A sign-in, a reload in the language, a clip made, axe and two screenshots.
    test.setTimeout(60_000);
    await threeAccounts(request);
    await presetChoices(page, { theme });
    await page.goto('/');
    await signInHome(page, 'ann');
    // The function runs in the browser and can't see this scope, so the locale is passed as an
    // argument. The stored value is a small JSON record rather than the bare language code.
    await page.evaluate(
      (l) => localStorage.setItem('CapacitorStorage.tavro_locale', JSON.stringify({ t: 's', v: l })),
      locale,
    );
    await page.reload();
    const fixtures = await lab(page);
    const clip = await fixtures.clip(3, 1);
    // The tab is found by position because its label changes with the language. The longer wait
    // leaves time for the page to come up after the reload.
    await page.getByRole('tab').nth(3).click({ timeout: 15_000 });
    await page.getByRole('button', { name: tab }).click();
    await expect(page.getByRole('heading', { name: l10n.composeNewPost })).toBeVisible();
    await pickWith(page, l10n.composeRecordVideo, {
      name: 'clip.webm',
      mimeType: 'video/webm',
      buffer: clip,
    });
    await expect(page.getByTestId('compose-video')).toBeVisible();
    await expect(page.getByText('Play video with sound')).toBeVisible();
    await page.getByRole('button', { name: l10n.composeEmoticons }).click();
    await page.locator('[data-emoticon-code]').first().click();
    // The checks come after the video and an emoticon are in place, so they cover the filled
    // composer and not an empty one.
    await expectNoSeriousAxe(page, `the composer with a video (${theme}, ${locale})`);
    await shot(page, `video-${theme}-${locale}`, locale === 'en');
    await fixtures.close();
  });
}
