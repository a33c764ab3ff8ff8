#!/usr/bin/env node
// Group join benchmark: four devices (browser contexts with fake media) of one group room through
// a local coturn. Three are in a voice call; from the fourth's Join to all three of its sessions
// connected with audio arriving, against three bare peer-connection pairs set up in the same
// pages through the same relay with plain signalling over the same socket; medians and the ratio.
import { startTurnRelay } from '../scripts/turn-relay.mjs';
import { ensureCoturn } from '../scripts/ensure.mjs';
import { benchPhone, MEDIA_FLAGS, median, post, startBackEnd, withBenchPage } from './page-runner.mjs';

/**
 * Measured rounds per mode. The default of 8 plus one warm-up makes nine rounds of each mode.
 */
const RUNS = Number(process.env.GROUP_JOIN_BENCH_RUNS ?? 8);
const WARM_UP = 1;

/**
 * Checks `fn` in the device's page on every animation frame. A condition that never holds rejects
 * after 60 seconds, and the `finally` blocks below then stop the servers.
 */
const until = (d, fn, arg) => d.page.waitForFunction(fn, arg, { timeout: 60_000, polling: 'raf' });

/** A, B and C in the call, each connected to the others; D ringing. */
async function callOfThree([a, b, c, d]) {
  await a.page.evaluate(() => window.bench.start());
  // Joining accepts a ring, so the ring must have reached a page before `join()` is called there.
  for (const x of [b, c, d]) await until(x, () => window.bench.status() === 'incomingRinging');
  await b.page.evaluate(() => window.bench.join());
  // C joins only once A and B are connected, so the mesh grows one device at a time. Two connected
  // peers on each of the three then means it is complete.
  await until(a, () => window.bench.connectedPeers() === 1);
  await c.page.evaluate(() => window.bench.join());
  for (const x of [a, b, c]) await until(x, () => window.bench.connectedPeers() === 2);
}

async function runs(devices, mode, peers) {
  // Each page's socket listeners act only in their own mode, so all four must agree before the
  // first frame is sent.
  for (const x of devices) await x.page.evaluate((m) => window.bench.setMode(m), mode);
  const [a, b, c, d] = devices;
  const times = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    let t0;
    if (mode === 'controller') {
      await callOfThree(devices);
      // Start and end times are both read from D's page clock, so neither the trip back to this
      // script nor the polling delay enters the result.
      t0 = await d.page.evaluate(() => window.bench.join(3));
    } else {
      // Capture is opened here so that the answering side's microphone start-up stays outside the
      // timed part.
      for (const x of [a, b, c]) await x.page.evaluate(() => window.bench.prepareBare());
      // The round number becomes part of the call ids (round 2 uses `bare_2_0` to `bare_2_2`), so
      // a late frame from an earlier round finds no connection.
      t0 = await d.page.evaluate(([p, run]) => window.bench.bareJoin(p, run), [peers, i]);
    }
    await until(d, () => window.bench.allIn() !== null);
    // Must be read before `end()`, which resets it to null.
    const t1 = await d.page.evaluate(() => window.bench.allIn());
    if (i >= WARM_UP) times.push(t1 - t0);
    for (const x of devices) await x.page.evaluate(() => window.bench.end());
    for (const x of devices) await until(x, () => window.bench.status() === 'idle');
  }
  return times;
}

ensureCoturn();
const relay = await startTurnRelay();
try {
  await withBenchPage(
    'bench/group-join.html',
    '',
    async (page, url) => {
      // Each relay address becomes its own `--turn-url` pair, so two addresses give four
      // arguments.
      const backEnd = await startBackEnd(new URL(url).origin, {
        args: relay.urls.flatMap((u) => ['--turn-url', u]),
        env: { PELMAR_TURN_SECRET: relay.secret },
      });
      const browser = page.context().browser();
      try {
        const api = backEnd.url;
        const names = ['groupa', 'groupb', 'groupc', 'groupd'];
        const users = [];
        for (const n of names) users.push(await post(api, '/__test/users', { username: n }));
        const joiner = users[3];
        // The bare runs use one-to-one frames, which pass between friends only.
        for (const u of users.slice(0, 3)) {
          const sent = await post(api, '/friends/requests', { username: names[3], circle_id: null }, u.token);
          await post(api, `/friends/requests/${sent.request_id}/accept`, { circle_id: null }, joiner.token);
        }
        const room = await post(
          api,
          '/rooms',
          { name: 'bench', room_type: 'group', member_ids: users.slice(1).map((u) => u.id) },
          users[0].token,
        );
        const devices = [];
        // Opened in turn to keep the order of `users`: `runs` picks A to D by position, and the
        // last must be the joiner.
        for (const [i, u] of users.entries())
          devices.push(
            await benchPhone(browser, url, {
              api,
              user: u.id,
              token: u.token,
              label: names[i],
              room: room.id,
            }),
          );
        const peers = [];
        // Bare frames are addressed to a user and a device, and the device id is known only to the
        // page.
        for (const [i, d] of devices.slice(0, 3).entries())
          peers.push({ user: users[i].id, device: await d.page.evaluate(() => window.bench.deviceId) });
        const bare = await runs(devices, 'bare', peers);
        const controller = await runs(devices, 'controller', peers);
        const bareMs = median(bare);
        const controllerMs = median(controller);
        const line = (l) => process.stdout.write(JSON.stringify({ ...l, runtime: 'chromium' }) + '\n');
        line({
          bench: 'group-join',
          case: 'three bare peer connections, plain signalling (baseline)',
          medianMs: +bareMs.toFixed(1),
          n: bare.length,
        });
        line({
          bench: 'group-join',
          case: 'Join to three sessions connected with audio arriving',
          medianMs: +controllerMs.toFixed(1),
          n: controller.length,
        });
        // Divides the unrounded medians: 600 ms over 500 ms prints 1.2. The target is only
        // printed, not enforced.
        line({
          bench: 'group-join',
          case: 'controller / bare',
          ratio: +(controllerMs / bareMs).toFixed(2),
          target: '<= 1.5',
        });
        for (const d of devices) await d.context.close();
      } finally {
        backEnd.stop();
      }
    },
    MEDIA_FLAGS,
  );
} finally {
  await relay.stop();
}
