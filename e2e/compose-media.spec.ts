/*
 * Follows photos and videos from the file picker through the composer to the bytes that the back
 * end serves, using pictures and clips made in the browser by the lab helpers. Order and mirroring
 * are judged by the colours at the edges of the posted pictures, and cutting by the length of the
 * posted clip. The middle test goes through picks that must be refused or redirected, with one
 * caption kept throughout to show that nothing typed is lost. Files too big to hold in memory are
 * made on disk in a directory kept apart by the worker's port.
 */
import { mkdirSync, closeSync, ftruncateSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousAxe, PHONE } from './auth-support';
import { feedOf, hue, lab, mediaBytes, openComposer, pickWith, threeAccounts } from './compose-support';
import { signInHome } from './friend-support';
import { pickByTouch } from './picker-support';
import { resetBackEnd } from './support';
import { workerPorts } from './worker-ports';

test.use(PHONE);
test.beforeEach(async ({ request }) => resetBackEnd(request));

const scratch = join('test-results', 'compose-files', String(workerPorts().app));
// Runs when the module loads, before sizedFile can be called; with recursive set, a directory that
// already exists is no error.
mkdirSync(scratch, { recursive: true });

/** A file of this length on disk, all zeros; its bytes are never meant to be read. */
function sizedFile(name: string, size: number): string {
  const path = join(scratch, name);
  const fd = openSync(path, 'w');
  // Truncating upwards sets the length without writing the content from here, so a huge file costs
  // no buffer. The path is returned because Playwright refuses very large in-memory files.
  ftruncateSync(fd, size);
  closeSync(fd);
  return path;
}

/** Counts the reads of picked files' bytes. */
async function countFileReads(page: Page) {
  // Wraps the method in the page itself, so it must be installed before the pick and is gone after
  // a reload. File inherits arrayBuffer from Blob, hence the test on the instance; slices are
  // plain Blobs and aren't counted, nor are reads by stream or FileReader. The original is called
  // with the same receiver, so reading still works. A second call on the same page would wrap the
  // wrapper and count each read twice.
  await page.evaluate(() => {
    const w = window as unknown as { fileReads: number };
    w.fileReads = 0;
    const read = Blob.prototype.arrayBuffer;
    Blob.prototype.arrayBuffer = function (this: Blob) {
      if (this instanceof File) w.fileReads++;
      return read.call(this);
    };
  });
  // The counter lives in the page, so the returned function fetches its current value on each
  // call.
  return () => page.evaluate(() => (window as unknown as { fileReads: number }).fileReads);
}

/**
 * The type stays image/png whatever the name says, as with two.jpeg below.
 */
const png = (name: string, buffer: Buffer) => ({ name, mimeType: 'image/png', buffer });
const alert = (page: Page) => page.getByRole('alert');

test('three photos picked at once, one flipped: one post with the three in strip order, the flipped one mirrored', async ({
  page,
  request,
}) => {
  const { A, B, C } = await threeAccounts(request);
  await page.goto('/');
  await signInHome(page, 'ann');
  const fixtures = await lab(page);
  // The first two are the same picture, so once the second is flipped only the mirroring tells
  // them apart. The green half marks the third one's place.
  const [one, two, three] = await Promise.all([
    fixtures.halves(64, 48, '#ff0000', '#0000ff'),
    fixtures.halves(64, 48, '#ff0000', '#0000ff'),
    fixtures.halves(64, 48, '#00ff00', '#0000ff'),
  ]);
  await openComposer(page);
  const panel = page.locator('.compose-column');
  await pickByTouch(panel, 'WHO CAN SEE THIS?', /^Work/);
  await pickWith(page, 'Choose from Gallery', [
    png('one.png', one),
    png('two.jpeg', two),
    png('three.png', three),
  ]);
  await expect(page.getByRole('listitem')).toHaveCount(3);
  await expect(page.getByRole('img', { name: 'three.png' })).toBeVisible();
  // Media of the other kind waits until the photos are gone.
  await expect(page.getByRole('button', { name: 'Record Video' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Gallery Video' })).toBeDisabled();

  await page.getByRole('listitem').nth(1).getByRole('button', { name: 'Flip horizontally' }).click();
  // The flipped photo appears under a .png name although it was picked as two.jpeg.
  await expect(page.getByRole('img', { name: 'two.png' })).toBeVisible();
  await page.getByRole('button', { name: 'POST', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'NEW POST' })).toHaveCount(0);

  const [seen] = await feedOf(request, B);
  // Posting to one circle is reported as "friends"; that C stays out is shown by the empty feed at
  // the end.
  expect(seen).toMatchObject({ visibility: 'friends', video_muted: true });
  const shown = seen!.attachments as Array<{ url: string; type: string }>;
  expect(shown.map((a) => a.type)).toEqual(['image', 'image', 'image']);
  const colours = [];
  for (const a of shown) {
    // Compares colour names instead of exact values, which leaves room for the small shifts that
    // re-encoding brings.
    const { left, right } = await fixtures.edges(await mediaBytes(request, a.url, A));
    colours.push([hue(left), hue(right)]);
  }
  // Strip order is kept, and the middle pair is reversed because that photo was flipped.
  expect(colours).toEqual([
    ['red', 'blue'],
    ['blue', 'red'],
    ['green', 'blue'],
  ]);
  expect(await feedOf(request, C)).toEqual([]);
  await fixtures.close();
});

test('picks that go wrong say so and lose nothing: too many, too large, empty, not a video, unplayable', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await threeAccounts(request);
  await page.goto('/');
  await signInHome(page, 'ann');
  const fixtures = await lab(page);
  const red = await fixtures.halves(32, 24, '#ff0000', '#ff0000');
  await openComposer(page);
  await page.getByLabel("What's on your mind?").fill('kept through it all');

  // Eleven photos: the first ten stay.
  const eleven = Array.from({ length: 11 }, (_, i) => png(`p${i}.png`, red));
  await pickWith(page, 'Choose from Gallery', eleven);
  await expect(alert(page)).toHaveText('You can add up to 10 photos');
  await expect(page.getByRole('listitem')).toHaveCount(10);
  await expect(page.getByRole('img', { name: 'p10.png' })).toHaveCount(0);
  // With the strip full, even a single photo from the other button is refused.
  await pickWith(page, 'Take Photo', png('one-more.png', red));
  await expect(alert(page)).toHaveText('You can add up to 10 photos');
  await expect(page.getByRole('listitem')).toHaveCount(10);
  // After each removal the next tile moves to the front, so taking the first one ten times empties
  // the strip.
  for (let i = 0; i < 10; i++) await page.getByRole('button', { name: 'Remove' }).first().click();
  await expect(page.getByRole('listitem')).toHaveCount(0);
  await expect(alert(page)).toHaveCount(0);

  // An empty photo is left out; the others are kept.
  await pickWith(page, 'Choose from Gallery', [png('empty.png', Buffer.alloc(0)), png('fine.png', red)]);
  await expect(alert(page)).toHaveText('This file is empty — please pick another one');
  await expect(page.getByRole('img', { name: 'fine.png' })).toBeVisible();
  await page.getByRole('button', { name: 'Remove' }).click();

  // Over 150 MiB: refused by its length alone.
  const reads = await countFileReads(page);
  // 150 * 1024 * 1024 is 157,286,400, so this file is a single byte over.
  await pickWith(page, 'Gallery Video', sizedFile('huge.mp4', 157_286_401));
  await expect(alert(page)).toHaveText('This file is too large to attach — please pick a smaller one');
  expect(await reads()).toBe(0);

  // Bytes that are no clip, under a video's name.
  await pickWith(page, 'Gallery Video', {
    name: 'broken.webm',
    mimeType: 'video/webm',
    buffer: Buffer.from('not a clip at all'),
  });
  await expect(alert(page)).toHaveText("This video can't be played — please pick another one");
  await expect(page.getByTestId('compose-video')).toHaveCount(0);

  // A file through Gallery Video that is no video lands among the photos.
  await pickWith(page, 'Gallery Video', png('still.png', red));
  await expect(page.getByRole('img', { name: 'still.png' })).toBeVisible();
  await expect(alert(page)).toHaveCount(0);
  await expect(page.getByLabel("What's on your mind?")).toHaveText('kept through it all');

  // A photo that is no picture: its tile says so, and posting it fails with the decoder's word.
  await pickWith(page, 'Take Photo', png('junk.png', Buffer.from('these bytes are no picture')));
  // The photo is accepted when picked and its tile is marked broken; the error stops the draft
  // later, on posting.
  await expect(page.getByRole('img', { name: 'junk.png' })).toHaveAttribute('data-shown', 'broken');
  await page.getByRole('button', { name: 'POST', exact: true }).click();
  await expect(alert(page)).toHaveText("Couldn't post: Could not decode file as a supported image format");
  // Both still.png and junk.png remain, so the user can remove the bad one and post the rest.
  await expect(page.getByRole('listitem')).toHaveCount(2);
  await expect(page.getByLabel("What's on your mind?")).toHaveText('kept through it all');
  await fixtures.close();
});

test('videos: a short clip recorded is taken as it is; a long one from the gallery is cut to its first minute and posted', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const { A, B } = await threeAccounts(request);
  await page.goto('/');
  await signInHome(page, 'ann');
  const fixtures = await lab(page);
  // One clip of 2 seconds and one of 75, to either side of the 60-second limit.
  const [short, long] = [await fixtures.clip(2, 1), await fixtures.clip(75, 5)];
  await openComposer(page);

  await pickWith(page, 'Record Video', { name: 'rec.webm', mimeType: 'video/webm', buffer: short });
  const preview = page.getByTestId('compose-video');
  await expect(preview).toBeVisible();
  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
  await expect(page.getByText('Play video with sound')).toBeVisible();
  // The exclusion works both ways: a video blocks photos and text cards, as photos block videos in
  // the first test.
  await expect(page.getByRole('button', { name: 'Take Photo' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Text Card' })).toBeDisabled();
  await page.getByRole('button', { name: 'Play' }).click();
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expectNoSeriousAxe(page, 'composer with a video');
  await page.getByRole('button', { name: 'Remove' }).click();
  await expect(preview).toHaveCount(0);

  // Cancelled: nothing taken.
  await pickWith(page, 'Gallery Video', { name: 'long.webm', mimeType: 'video/webm', buffer: long });
  // A locator is looked up anew at each use, so this one also serves for the dialog of the second
  // pick.
  const dialog = page.getByRole('dialog', { name: 'Video is longer than 60s' });
  await expect(dialog.getByText('Only the first 60 seconds will be saved. Continue?')).toBeVisible();
  await dialog.getByRole('button', { name: 'CANCEL' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(preview).toHaveCount(0);

  // The same file again: having cancelled must not keep the question from being asked a second
  // time.
  await pickWith(page, 'Gallery Video', { name: 'long.webm', mimeType: 'video/webm', buffer: long });
  await dialog.getByRole('button', { name: 'SAVE FIRST 60S' }).click();
  await expect(preview).toBeVisible();
  // Turning sound on is what makes video_muted false in the post below.
  await page.getByRole('switch', { name: 'Play video with sound' }).click();
  await page.getByRole('button', { name: 'POST', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'NEW POST' })).toHaveCount(0);

  const [seen] = await feedOf(request, B);
  expect(seen).toMatchObject({ attachment_type: 'video', video_muted: false, visibility: 'public' });
  const posted = await mediaBytes(request, seen!.attachment_url as string, A);
  const seconds = await fixtures.clipSeconds(posted);
  // The uncut 75 seconds would fail the upper bound and a clip cut far too short the lower one.
  // The extra half second allows for a cut that doesn't fall exactly on 60.
  expect(seconds).toBeGreaterThan(50);
  expect(seconds).toBeLessThanOrEqual(60.5);
  await fixtures.close();
});
