#!/usr/bin/env node
// Call screens benchmark, at 4x CPU throttle on the callee: (1) from an offer frame reaching the
// callee's socket to its incoming screen painted, against opening and painting the same screen
// from a local change of state in the same page; (2) dragging the minimised call's bubble over
// live remote video through a local coturn: frame intervals and script time per frame.
import { startTurnRelay } from '../scripts/turn-relay.mjs';
import { ensureCoturn } from '../scripts/ensure.mjs';
import { benchPhone, friendPair, MEDIA_FLAGS, median, startBackEnd, withBenchPage } from './page-runner.mjs';

/**
 * Counted runs in one block. Each kind is measured in two blocks, each with its own warm-up, so
 * the default makes 28 runs of a kind and keeps 24.
 */
const RUNS = Number(process.env.CALL_UI_BENCH_RUNS ?? 12);
const WARM_UP = 2;
const THROTTLE = 4;
const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};

/**
 * Sorts a copy and takes the value 95% of the way up without interpolating: of 100 values, index
 * 95, the 96th smallest. An empty list gives undefined.
 */
const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];

const phone = (browser, url, query) => benchPhone(browser, url, query, PHONE);

const callSockets = async (api) =>
  (await (await fetch(`${api}/__test/sockets`)).json()).filter((s) => s.kind === 'calls').length;
const idle = (p) =>
  p.page.waitForFunction(() => window.bench.status() === 'idle', undefined, { timeout: 60_000 });

async function ringTimes(caller, callee) {
  const times = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    // Must finish before the call is placed: it clears the last ring's times and starts watching
    // for the screen, and a paint that came before the watch would not be reported.
    await callee.page.evaluate(() => window.bench.armRing());
    // `void` keeps the evaluation from waiting for `startCall` to finish; what ends the step is
    // the callee's `rung`.
    await caller.page.evaluate(() => void window.bench.call());
    const ms = await callee.page.evaluate(() => window.bench.rung());
    if (i >= WARM_UP) times.push(ms);
    await callee.page.evaluate(() => window.bench.decline());
    // The caller learns of the decline over the socket, later than the callee, so both must be
    // idle before the next call is placed.
    await Promise.all([idle(caller), idle(callee)]);
  }
  return times;
}

async function localTimes(callee) {
  const times = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    // The page opens the screen, times it and puts the status back itself, so the caller has no
    // part in these runs.
    const ms = await callee.page.evaluate(() => window.bench.localOpen());
    if (i >= WARM_UP) times.push(ms);
    await idle(callee);
  }
  return times;
}

/** A finger dragging the bubble round in circles, one move per frame, for `moves` frames. */
async function drag(page, cdp, moves) {
  const box = await page.getByTestId('call-bubble').boundingBox();
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const point = (x, y) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(at.x, at.y) });
  for (let i = 1; i <= moves; i++) {
    // Sixty moves make one turn, so 240 moves make four. The path is centred 120 px left of the
    // bubble's start and 200 px above it: move 15, a quarter turn, is 120 px left and level with
    // the start, and move 60 is straight above it by 200 px.
    const a = (i / 60) * Math.PI * 2;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(at.x - 120 + Math.cos(a) * 120, at.y - 200 + Math.sin(a) * 200),
    });
    // Waits for a frame after each move, so the moves are spread one to a frame instead of being
    // merged into fewer, larger ones.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r())));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * A running total in seconds since the page began, so only the difference between two readings
 * means anything. The session must have had `Performance.enable` sent first.
 */
const scriptSeconds = async (cdp) =>
  (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration').value;

ensureCoturn();
const relay = await startTurnRelay();
try {
  await withBenchPage(
    'bench/call-ui.html',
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
        const callee = await phone(browser, url, { api, user: b.id, token: b.token, label: 'callee' });
        const caller = await phone(browser, url, {
          api,
          user: a.id,
          token: a.token,
          label: 'caller',
          peer: b.id,
          room: roomId,
        });
        // Both phones' call sockets must be registered before a call is placed, or the first offer
        // could go nowhere.
        while ((await callSockets(api)) < 2) await new Promise((r) => setTimeout(r, 20));
        const cdp = await callee.context.newCDPSession(callee.page);
        // The throttle applies to the callee's page alone; the caller runs at full speed.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
        await cdp.send('Performance.enable');

        // Alternate the two kinds in blocks, so a slow spell of the machine falls on both.
        const local = [...(await localTimes(callee))];
        const socket = [...(await ringTimes(caller, callee))];
        local.push(...(await localTimes(callee)));
        socket.push(...(await ringTimes(caller, callee)));
        const localMs = median(local);
        const socketMs = median(socket);
        const line = (l) =>
          process.stdout.write(
            JSON.stringify({ bench: 'call-ui', ...l, runtime: 'chromium', throttle: THROTTLE }) + '\n',
          );
        line({
          case: 'incoming screen opened locally, painted (baseline)',
          medianMs: +localMs.toFixed(1),
          n: local.length,
        });
        line({
          case: 'offer frame at the socket to incoming screen painted',
          medianMs: +socketMs.toFixed(1),
          n: socket.length,
        });
        // Read before the video call below, whose `rung` adds one more. The page keeps a split for
        // each ring, warm-ups included, so with the default runs n is 28 here and 24 for the rings
        // above.
        const splits = await callee.page.evaluate(() => window.bench.splits());
        line({
          case: 'of which: offer frame to the ringing state',
          medianMs: +median(splits).toFixed(1),
          n: splits.length,
        });
        // For example, 60 ms from the socket against 50 ms locally gives 1.2, just within the
        // target.
        line({ case: 'socket / local', ratio: +(socketMs / localMs).toFixed(2), target: '<= 1.2' });

        // A live video call, minimised on the callee, its bubble dragged over the peer's picture.
        await callee.page.evaluate(() => window.bench.armRing());
        await caller.page.evaluate(() => void window.bench.call());
        // Waits for the incoming screen to be painted, so the Accept button is there to press.
        await callee.page.evaluate(() => window.bench.rung());
        await callee.page.getByRole('button', { name: 'Accept' }).click();
        await callee.page.getByRole('button', { name: 'Minimise call' }).click({ timeout: 60_000 });
        // More than 30 decoded frames show that the peer's video is really flowing; a drag begun
        // earlier could pass over an empty picture and cost less than the real thing.
        await callee.page.waitForFunction(async () => (await window.bench.remoteFrames()) > 30, undefined, {
          timeout: 60_000,
          polling: 200,
        });
        const moves = 240;
        // The script total is read just outside the frame recording at both ends, so it covers the
        // whole drag along with the small cost of starting and stopping the recorder.
        const script0 = await scriptSeconds(cdp);
        await callee.page.evaluate(() => window.bench.startFrames());
        await drag(callee.page, cdp, moves);
        const stamps = await callee.page.evaluate(() => window.bench.stopFrames());
        const script1 = await scriptSeconds(cdp);
        // Each gap is a stamp minus the one before it, so there is one gap fewer than stamps: 0,
        // 17 and 33 give 17 and 16. The script time is shared over these gaps: 0.48 s over 240 of
        // them is 2 ms a frame.
        const gaps = stamps.slice(1).map((t, i) => t - stamps[i]);
        line({
          case: 'bubble dragged over live remote video',
          frames: gaps.length,
          frameP95Ms: +p95(gaps).toFixed(1),
          frameMedianMs: +median(gaps).toFixed(1),
          scriptMsPerFrame: +(((script1 - script0) * 1000) / gaps.length).toFixed(2),
          target: 'p95 <= 16.7 ms, script <= 4 ms per frame',
        });
        await caller.page.evaluate(() => window.bench.hangUp());
        await caller.context.close();
        await callee.context.close();
      } finally {
        // Runs even when a step above throws, so no back end outlives the benchmark; the relay it
        // was pointed at is stopped after it, in the outer `finally`.
        backEnd.stop();
      }
    },
    MEDIA_FLAGS,
  );
} finally {
  await relay.stop();
}
