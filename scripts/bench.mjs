// `npm run bench`: the crypto benchmarks in Node and in headless Chromium, then the message store
// benchmark, the emoticon frame benchmark, the conversation engine benchmark, the chats list, the
// preferences capacity, opening media, the message list, the chat send path (two phones) and the
// image reduction in Chromium, the size of the sign-in screen's scripts, and the first drawn sign-in
// and home screens at 4x CPU throttle, the longest task while forged frames flood an open
// conversation; one JSON line per figure. An argument (node, chromium, emoticons, message-store,
// chat-engine, chats-list, circles, friends, news, preferences, media, message-list, chat-send,
// image-reduction, backup, sign-in, first-draw, flood, sounds, post-reader, backgrounds, weather,
// call-setup, group-join, call-ui, feed, wall, listing-submit, post-submit, storefront, shop-chat, settings, avatar, market) runs one; feed times
// opening 60 sealed posts against the same posts plain; wall a 200-post wall against its first cards drawn plainly
// and its scroll while the music fades in against the same wall without music; sounds times the ring player against bare
// audio elements, post-reader the Post reader against a hand-written one, backgrounds each painted
// theme background against a blank page, weather the overlay's three heaviest scenes against the page
// without it, call-setup a call's set-up against bare peer connections through the same relay, group-join
// a fourth device joining a voice call of three against three bare pairs through the same relay, call-ui
// the incoming screen opened by an offer frame against one opened locally and the bubble's drag over
// live video, listing-submit posting a listing with a 12-megapixel photo through the form against its
// compression and signed upload called bare, post-submit a sealed one-photo post against the same
// photo posted plain and the flip's longest task against a flip on the page's thread, storefront a
// shop page of 200 items and 100 reviews against its finished HTML, shop-chat a thread of 2,000
// messages against plain bubbles, settings the transparency slider's drag against a slider bound
// to nothing, avatar the avatar dialog's drag, pinch and capture on a 12-megapixel photo against a
// bare draw and encode of the same region, market the Market tab's 500 listings against their static DOM
// and each listing motion's scrolling against "Flat".
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { ensureChromium, ensureDependencies, root } from './ensure.mjs';

ensureDependencies();
const executablePath = ensureChromium();

const only = process.argv[2];
const wanted = (name) => only === undefined || only === name;
const print = (line) => console.log(JSON.stringify(line));

if (wanted('sign-in')) {
  const { measureSignInBundle } = await import('../bench/sign-in-bundle.mjs');
  await measureSignInBundle({ root, chromium, executablePath, print });
}

if (wanted('first-draw')) {
  const { measureFirstDraw } = await import('../bench/first-draw.mjs');
  await measureFirstDraw({ root, chromium, executablePath, print });
}

if (wanted('flood')) {
  const { measureFlood } = await import('../bench/flood.mjs');
  await measureFlood({ root, chromium, executablePath, print });
}

if (wanted('node')) {
  const r = spawnSync(
    process.execPath,
    [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'bench/node.ts'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (r.status !== 0) process.exit(r.status || 1);
}

if (wanted('chromium')) {
  // The bench page is its own Vite build from bench/, never part of the app's bundle, built outside
  // the working tree and removed afterwards.
  const outDir = mkdtempSync(join(tmpdir(), 'pelmar-bench-'));
  const config = {
    configFile: false,
    root: join(root, 'bench'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
    // Cross-origin isolation gives the page a fine-grained clock.
    preview: {
      host: '127.0.0.1',
      port: 0,
      headers: {
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'require-corp',
      },
    },
  };
  let server;
  let browser;
  try {
    await build(config);
    server = await preview(config);
    browser = await chromium.launch({
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
    const page = await browser.newPage();
    await page.goto(server.resolvedUrls.local[0]);
    await page.waitForFunction(() => window.benchDone === true, undefined, {
      timeout: 600_000,
      polling: 500,
    });
    const { lines, info, error } = await page.evaluate(() => ({
      lines: window.benchLines ?? [],
      info: window.benchInfo,
      error: window.benchError,
    }));
    if (info) console.error(info);
    for (const line of lines) print(line);
    if (error) {
      console.error(`Chromium benchmark failed: ${error}`);
      process.exitCode = 1;
    }
  } finally {
    await browser?.close();
    if (server) await new Promise((resolve) => server.httpServer.close(resolve));
    rmSync(outDir, { recursive: true, force: true });
  }
}

for (const [name, runner] of [
  ['emoticons', 'emoticons-run.mjs'],
  ['message-store', 'message-store-run.mjs'],
  ['chat-engine', 'chat-engine-run.mjs'],
  ['chats-list', 'chats-list-run.mjs'],
  ['circles', 'circles-run.mjs'],
  ['friends', 'friends-run.mjs'],
  ['news', 'news-run.mjs'],
  ['feed', 'feed-run.mjs'],
  ['wall', 'walls-run.mjs'],
  ['preferences', 'preferences-capacity-run.mjs'],
  ['media', 'media-open-run.mjs'],
  ['message-list', 'message-list-run.mjs'],
  ['chat-send', 'chat-send-run.mjs'],
  ['image-reduction', 'image-reduction-run.mjs'],
  ['backup', 'backup-run.mjs'],
  ['sounds', 'sounds-run.mjs'],
  ['post-reader', 'post-reader-run.mjs'],
  ['backgrounds', 'backgrounds-run.mjs'],
  ['weather', 'weather-run.mjs'],
  ['call-setup', 'call-setup-run.mjs'],
  ['group-join', 'group-join-run.mjs'],
  ['listing-submit', 'listing-submit-run.mjs'],
  ['post-submit', 'post-submit-run.mjs'],
  ['storefront', 'storefront-run.mjs'],
  ['shop-chat', 'shop-chat-run.mjs'],
  ['call-ui', 'call-ui-run.mjs'],
  ['settings', 'settings-run.mjs'],
  ['avatar', 'avatar-run.mjs'],
  ['market', 'market-run.mjs'],
]) {
  if (!wanted(name)) continue;
  const r = spawnSync(process.execPath, [join(root, 'bench', runner)], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exitCode = r.status || 1;
}
