#!/usr/bin/env node
// Wall benchmark at 4× CPU throttling at a phone's size, on the development back end: a wall of 200
// posts opened to its first cards painted, against the same posts fetched alike and their first cards
// drawn plainly, the two taking turns; then the frame p95 while flinging through the wall as its music
// fades in, against the same wall without music.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { friendPair, MEDIA_FLAGS, median, post, root, startBackEnd, withBenchPage } from './page-runner.mjs';
import { measureListPage } from './list-scroll.mjs';

const POSTS = 200;
const ROUNDS = 5;
const print = (line) => process.stdout.write(JSON.stringify(line) + '\n');

/**
 * The posts are one hour apart, counted back from a single reading of the clock: post 0 is dated
 * now and post 199 is 199 hours older. The words "Wall post" in the content must stay, because the
 * bench page takes a card as shown only once its text includes them.
 */
async function seedWall(api, owner, prefix) {
  const now = Date.now();
  for (let i = 0; i < POSTS; i++) {
    await post(api, '/__test/posts', {
      author_id: owner.id,
      created_at: new Date(now - i * 3600_000).toISOString(),
      visibility: 'friends',
      content: `Wall post ${i} of ${prefix}: the ferry timetable changes again next week, and here is why.`,
    });
  }
}

/**
 * Uploads the file first, since the wall's music entry needs the attachment_url from that answer.
 * The content type is left unset so that fetch writes the multipart boundary itself.
 */
async function addSong(api, owner) {
  const form = new FormData();
  const bytes = readFileSync(join(root, 'e2e/fixtures/sounds/own-song.wav'));
  form.append('file', new Blob([bytes], { type: 'audio/wav' }), 'song.wav');
  const res = await fetch(`${api}/media/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${owner.token}` },
    body: form,
  });
  // fetch resolves on an error status too, so without this check a refused upload would go on with
  // no usable URL.
  if (!res.ok) throw new Error(`upload answered ${res.status}`);
  const { attachment_url } = await res.json();
  await post(api, '/users/me/wall-music', { title: 'Song', audio_url: attachment_url }, owner.token);
  await post(api, '/users/me/wall-music-volume', { volume: 60 }, owner.token);
}

/**
 * Each open gets a page of its own, throttled before the navigation so that loading runs slowed
 * too. The figure is the page's own openMs, whose clock starts just before the mount, so the
 * navigation is not in it.
 */
async function openOnly(browser, url) {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url);
  await page.waitForSelector('body[data-ready]', { timeout: 120_000 });
  const openMs = await page.evaluate(() => window.openMs);
  await page.close();
  return openMs;
}

await withBenchPage(
  'bench/walls.html',
  '',
  async (first, url) => {
    const backEnd = await startBackEnd(new URL(url).origin);
    try {
      const api = backEnd.url;
      const { a: ann, b: ben } = await friendPair(api, 'ann', 'ben');
      // The wall without music: cy gets the same number of posts as ann but no song. The posts are
      // for friends, so ben, whose token the page uses, is made a friend of cy as well.
      const quiet = await post(api, '/__test/users', { username: 'cy' });
      const sent = await post(api, '/friends/requests', { username: 'cy', circle_id: null }, ben.token);
      await post(api, `/friends/requests/${sent.request_id}/accept`, { circle_id: null }, quiet.token);
      await seedWall(api, ann, 'ann');
      await seedWall(api, quiet, 'cy');
      await addSong(api, ann);
      const base = `${url}?api=${encodeURIComponent(api)}&token=${ben.token}&viewer=${ben.id}&owner=${ann.id}&quiet=${quiet.id}`;
      const browser = first.context().browser();

      const open = { plain: [], wall: [] };
      for (let i = 0; i < ROUNDS; i++) {
        open.plain.push(await openOnly(browser, `${base}&mode=plain`));
        open.wall.push(await openOnly(browser, `${base}&mode=wall`));
      }
      const plainMs = median(open.plain);
      const wallMs = median(open.wall);
      print({ name: 'wall: 200 posts, first cards drawn plainly (baseline)', cpu_throttle: 4, open_ms: +plainMs.toFixed(1) });
      print({ name: 'wall: 200 posts opened to its first cards', cpu_throttle: 4, open_ms: +wallMs.toFixed(1) });
      // Taken from the unrounded medians: 400 ms plain and 500 ms for the wall give 1.25. The
      // target is only printed beside it; a higher ratio does not fail the run.
      print({ name: 'wall: open vs plain cards', ratio: +(wallMs / plainMs).toFixed(3), target: 1.3 });

      const scrolls = { silent: [], fading: [] };
      for (let i = 0; i < 3; i++) {
        scrolls.silent.push(await measureListPage(browser, `${base}&mode=silent`, 'wall-scroller'));
        scrolls.fading.push(await measureListPage(browser, `${base}&mode=wall&fade=1`, 'wall-scroller'));
      }
      const summary = {};
      for (const [name, results] of Object.entries(scrolls)) {
        // Each figure gets its own median over the three runs, so the figures on one line may come
        // from different runs.
        summary[name] = Object.fromEntries(
          Object.keys(results[0]).map((k) => [k, +median(results.map((r) => r[k])).toFixed(2)]),
        );
        print({
          name: `wall: scrolling 200 posts, ${name === 'silent' ? 'no music (baseline)' : 'music fading in'}`,
          cpu_throttle: 4,
          ...summary[name],
          ...(name === 'fading' && { target: 'frame p95 ≤ 16.7 ms' }),
        });
      }
      // Above 1 means slower frames with the fade: 18 ms against 16 ms gives 1.125.
      print({
        name: 'wall: scrolling with the fade vs without music',
        frame_p95_ratio: +(summary.fading.frame_p95_ms / summary.silent.frame_p95_ms).toFixed(3),
      });
    } finally {
      // Runs also when seeding or a measurement throws, before the catch below exits the process.
      backEnd.stop();
    }
  },
  MEDIA_FLAGS,
).catch((e) => {
  console.error(e);
  process.exit(1);
});
