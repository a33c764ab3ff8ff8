/*
 * Puts the composer through refused, malformed, slow and held requests, and checks after each that
 * the caption, photos and audience are still as the user left them. Both tests reset the back end
 * first, sign in as ann, and queue an answer with force just before the action that will meet it.
 * Nothing clears a queued answer, so the later steps rely on it being spent by one matching
 * request. One open composer carries its state from step to step, which makes the order of the
 * steps part of the test.
 */
import { expect, test, type Page } from '@playwright/test';
import { PHONE } from './auth-support';
import { feedOf, force, lab, openComposer, pickWith, requestCount, threeAccounts } from './compose-support';
import { signInHome } from './friend-support';
import { createCircleFromPicker, pickByTouch } from './picker-support';
import { apiOrigin, resetBackEnd } from './support';

test.use(PHONE);
test.beforeEach(async ({ request }) => resetBackEnd(request));

const alert = (page: Page) => page.getByRole('alert');
const caption = (page: Page) => page.getByLabel("What's on your mind?");
const postButton = (page: Page) => page.getByRole('button', { name: 'POST', exact: true });
const composerOpen = (page: Page) => page.getByRole('heading', { name: 'NEW POST' });

test('a slowed network shows the photo count and percentage; failed answers keep the input and TRY AGAIN posts', async ({
  page,
  request,
}) => {
  // Two of the waits below may take 30 seconds each, on top of uploads over a throttled link.
  test.setTimeout(120_000);
  const { B } = await threeAccounts(request);
  await page.goto('/');
  await signInHome(page, 'ann');
  const fixtures = await lab(page);
  // Noise hardly compresses, whereas a flat picture would shrink so far that its upload could end
  // before the count and percentage were seen.
  const noisy = await fixtures.noise(700, 500);
  const jpeg = (name: string) => ({ name, mimeType: 'image/png', buffer: noisy });
  await openComposer(page);
  await caption(page).fill('three noisy ones');
  await pickWith(page, 'Choose from Gallery', [jpeg('n1.png'), jpeg('n2.png'), jpeg('n3.png')]);
  await expect(page.getByRole('listitem')).toHaveCount(3);

  // The first upload fails: the line says so, the input stays.
  await force(request, 'POST', '/media/upload', 500, { detail: 'disk full' });
  await postButton(page).click();
  // The wording tells the stages apart: a failed upload reads "Couldn't post: ", while a refused
  // create, further down, reads "Could not create post: ".
  await expect(alert(page)).toHaveText(/^Couldn't post: /);
  await expect(page.getByTestId('upload-overlay')).toHaveCount(0);
  await expect(caption(page)).toHaveText('three noisy ones');
  await expect(page.getByRole('listitem')).toHaveCount(3);

  // Slowed, the second photo's upload shows its place and how far it has got.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second: 120 * 1024 allows 122,880 bytes up each second, slow enough
  // to catch the second photo under way.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: 4 * 1024 * 1024,
    uploadThroughput: 120 * 1024,
  });
  // The post itself is refused once, too many at once.
  await force(request, 'POST', '/posts', 429, { detail: 'slow down' });
  await page.getByRole('button', { name: 'TRY AGAIN' }).click();
  const overlay = page.getByTestId('upload-overlay');
  await expect(overlay.getByRole('status')).toContainText('Uploading 2/3...', { timeout: 30_000 });
  // One to three digits and a percent sign: this proves that a figure is shown, not that it grows.
  await expect(overlay.getByText(/^\d{1,3}%$/)).toBeVisible();
  // Back does nothing meanwhile.
  await page.getByRole('button', { name: 'Back' }).click();
  // The browser's own history is a second way out besides the button, so both are tried before the
  // composer is checked.
  await page.evaluate(() => history.back());
  await expect(composerOpen(page)).toBeVisible();
  // A throughput of -1 lifts the limit. Without this the remaining uploads would have to finish at
  // the slow rate within the next wait.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  // The queued 429 is met once the uploads are through, hence the other wording.
  await expect(alert(page)).toHaveText(/^Could not create post: /, { timeout: 30_000 });
  await expect(caption(page)).toHaveText('three noisy ones');
  await page.getByRole('button', { name: 'TRY AGAIN' }).click();
  await expect(composerOpen(page)).toHaveCount(0);
  const [seen] = await feedOf(request, B);
  expect(seen).toMatchObject({ content: 'three noisy ones' });
  // Exactly three, although the photos went through several attempts: a retry must not add to what
  // earlier ones left.
  expect(seen!.attachments as unknown[]).toHaveLength(3);
  await fixtures.close();
});

test('hostile answers and a second tap: each says what went wrong and loses nothing', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const { B } = await threeAccounts(request);
  await page.goto('/');
  await signInHome(page, 'ann');
  const fixtures = await lab(page);
  const red = await fixtures.halves(32, 24, '#ff0000', '#ff0000');
  await openComposer(page);
  const panel = page.locator('.compose-column');

  // Nothing to post comes first.
  await postButton(page).click();
  await expect(alert(page)).toHaveText('Add a caption or a photo/video');

  // An upload answer of the wrong shape.
  await pickWith(page, 'Take Photo', { name: 'shot.png', mimeType: 'image/png', buffer: red });
  // The status is 200, so the composer has to look at the body to notice that the upload gave it
  // nothing usable.
  await force(request, 'POST', '/media/upload', 200, { unexpected: true });
  await postButton(page).click();
  await expect(alert(page)).toHaveText(/^Couldn't post: /);
  await expect(page.getByRole('img', { name: 'shot.png' })).toBeVisible();

  // A circle name the back end refuses: its text, and the audience as it was.
  await force(request, 'POST', '/friend-circles', 422, { detail: 'That name is taken' });
  await createCircleFromPicker(page, panel, 'WHO CAN SEE THIS?', 'Work');
  await expect(page.getByText('That name is taken')).toBeVisible();
  await expect(panel.getByRole('combobox', { name: 'WHO CAN SEE THIS?' })).toContainText('Public');

  // A failing friend list: its text, and the audience as it was.
  await force(request, 'GET', '/friends', 500, { detail: 'friends unavailable' });
  await pickByTouch(panel, 'WHO CAN SEE THIS?', /^Choose friends/);
  await expect(page.getByText('friends unavailable')).toBeVisible();
  await expect(panel.getByRole('combobox', { name: 'WHO CAN SEE THIS?' })).toContainText('Public');

  // Friends chosen, then the choice opened again and cancelled: still those friends.
  await pickByTouch(panel, 'WHO CAN SEE THIS?', /^Choose friends/);
  const picker = page.getByRole('dialog');
  await picker.getByRole('checkbox', { name: /ben/ }).click();
  await picker.getByRole('button', { name: 'DONE' }).click();
  await expect(panel.getByRole('combobox', { name: 'WHO CAN SEE THIS?' })).toContainText(
    '1 friends you picked',
  );
  await pickByTouch(panel, 'WHO CAN SEE THIS?', /^Choose friends/);
  await page.getByRole('dialog').getByRole('button', { name: 'CANCEL' }).click();
  await expect(panel.getByRole('combobox', { name: 'WHO CAN SEE THIS?' })).toContainText(
    '1 friends you picked',
  );

  // A failing device-key query for a sealed post.
  await page.getByRole('switch', { name: 'End-to-end encrypt' }).click();
  await force(request, 'GET', '/friends/device-keys', 500, { detail: 'keys unavailable' });
  await postButton(page).click();
  await expect(alert(page)).toHaveText(/^Could not create post: /);
  await expect(page.getByRole('img', { name: 'shot.png' })).toBeVisible();
  // The key query failed before the create step, and neither did the earlier failures in this test
  // get as far as /posts.
  expect(await requestCount(request, '/posts')).toBe(0);

  // Held create: a second tap on POST sends nothing more.
  await page.getByRole('switch', { name: 'End-to-end encrypt' }).click();
  // The hold must be in place before the tap. Polling until one request is held then guarantees
  // that the second tap lands while the create is still in flight.
  await request.post(`${apiOrigin}/__test/hold`, { data: { method: 'POST', path: '/posts' } });
  await postButton(page).click();
  await expect
    .poll(
      async () => ((await (await request.get(`${apiOrigin}/__test/held`)).json()) as { held: number }).held,
    )
    .toBe(1);
  // With force, Playwright skips its checks that the button can take a click; otherwise it could
  // wait for a covered or disabled button until the test timed out.
  await postButton(page).click({ force: true });
  await request.post(`${apiOrigin}/__test/release`, { data: { path: '/posts' } });
  await expect(composerOpen(page)).toHaveCount(0);
  expect(await requestCount(request, '/posts')).toBe(1);
  const [seen] = await feedOf(request, B);
  // The audience picked before the failures is the one posted: B alone, although the picker was
  // reopened and cancelled and encryption was switched on and off.
  expect(seen).toMatchObject({ visibility: 'selected', recipient_ids: [B.id] });
  await fixtures.close();
});
