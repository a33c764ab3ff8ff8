#!/usr/bin/env node
// Call set-up benchmark: two phones (browser contexts with fake media) through a local coturn.
// From `startCall` on the caller to the callee's first decoded remote audio, the callee
// accepting as soon as it rings, against a bare peer-connection pair in the same two pages
// through the same relay with plain signalling over the same socket; medians and the ratio.
import { startTurnRelay } from '../scripts/turn-relay.mjs';
import { ensureCoturn } from '../scripts/ensure.mjs';
import { benchPhone, friendPair, MEDIA_FLAGS, median, startBackEnd, withBenchPage } from './page-runner.mjs';

/**
 * Counted runs for each mode; the warm-up runs come on top, so the default makes 14 calls a mode
 * and keeps 12 times.
 */
const RUNS = Number(process.env.CALL_BENCH_RUNS ?? 12);
const WARM_UP = 2;

/**
 * Counts the call sockets the back end holds open, from its test endpoint.
 */
async function sockets(api) {
  return (await (await fetch(`${api}/__test/sockets`)).json()).filter((s) => s.kind === 'calls').length;
}

async function runs(caller, callee, mode) {
  // Both pages must be in the same mode: each one drops the signalling that belongs to the other
  // mode, so a mixed pair would never connect.
  for (const p of [caller, callee]) await p.page.evaluate((m) => window.bench.setMode(m), mode);
  const times = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    // The start is read on the caller's page and the end on the callee's. Both are the page's time
    // origin plus its running clock, so they can be subtracted across pages.
    const t0 = await caller.page.evaluate(() => window.bench.start());
    // The callee notes the time itself, so how often this polls does not enter the figure.
    await callee.page
      .waitForFunction(() => window.bench.firstAudio() !== null, undefined, {
        timeout: 60_000,
        polling: 'raf',
      })
      .catch(async (e) => {
        // Taken before anything is ended, while the stuck call's connection states can still be
        // read.
        const states = await Promise.all(
          [caller, callee].map((p) => p.page.evaluate(() => window.bench.state())),
        );
        throw new Error(`${mode} run ${i} heard no audio: ${JSON.stringify(states)}`, { cause: e });
      });
    const t1 = await callee.page.evaluate(() => window.bench.firstAudio());
    if (i >= WARM_UP) times.push(t1 - t0);
    // The caller ends first and the callee is waited for until idle, so no call runs into the
    // next. The callee's own `end` then clears its first-audio time; left in place, it would
    // satisfy the next run's wait at once with an old value. In bare mode the controller takes no
    // part, so the idle wait is no real delay.
    await caller.page.evaluate(() => window.bench.end());
    await callee.page.waitForFunction(() => window.bench.status() === 'idle');
    await callee.page.evaluate(() => window.bench.end());
  }
  return times;
}

ensureCoturn();
const relay = await startTurnRelay();
try {
  await withBenchPage(
    'bench/call-setup.html',
    '',
    async (page, url) => {
      const backEnd = await startBackEnd(new URL(url).origin, {
        args: relay.urls.flatMap((u) => ['--turn-url', u]),
        env: { PELMAR_TURN_SECRET: relay.secret },
      });
      const browser = page.context().browser();
      try {
        const api = backEnd.url;
        const { a, b, roomId } = await friendPair(api, 'callera', 'calleeb');
        // The callee opens first because its device id goes into the caller's address: a bare
        // offer is addressed to that device.
        const callee = await benchPhone(browser, url, { api, user: b.id, token: b.token, label: 'callee' });
        const calleeDevice = await callee.page.evaluate(() => window.bench.deviceId);
        const caller = await benchPhone(browser, url, {
          api,
          user: a.id,
          token: a.token,
          label: 'caller',
          peer: b.id,
          room: roomId,
          peerDevice: calleeDevice,
        });
        // No call is placed until both phones' sockets are registered, or the first offer could
        // find nobody listening.
        while ((await sockets(api)) < 2) await new Promise((r) => setTimeout(r, 20));
        const bare = await runs(caller, callee, 'bare');
        const controller = await runs(caller, callee, 'controller');
        const bareMs = median(bare);
        const controllerMs = median(controller);
        const line = (l) => process.stdout.write(JSON.stringify({ ...l, runtime: 'chromium' }) + '\n');
        line({
          bench: 'call-setup',
          case: 'bare peer connections, plain signalling (baseline)',
          medianMs: +bareMs.toFixed(1),
          n: bare.length,
        });
        line({
          bench: 'call-setup',
          case: 'startCall to first decoded remote audio',
          medianMs: +controllerMs.toFixed(1),
          n: controller.length,
        });
        // For example, medians of 250 ms bare and 300 ms through the controller give a ratio of
        // 1.2.
        line({
          bench: 'call-setup',
          case: 'controller / bare',
          ratio: +(controllerMs / bareMs).toFixed(2),
          target: '<= 1.5',
        });
        await caller.context.close();
        await callee.context.close();
      } finally {
        backEnd.stop();
      }
    },
    MEDIA_FLAGS,
  );
} finally {
  await relay.stop();
}
