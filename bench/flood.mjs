// A conversation open in Chromium at 4x CPU throttle while forged frames arrive in floods (reactions
// for unknown rows, typing marks of strangers, late contents, more messages than a screen keeps):
// the page's longest task during each flood against its longest task while one ordinary message
// arrives, in the same run (the page reports only tasks over 50 ms: a baseline without one counts as
// 50 ms), and how many tasks of each flood ran over 50 ms. Then a 10,000-character message from the peer, from its frame to its
// drawn row, against a one-line message the same way.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { startBackEnd } from './first-draw.mjs';
import { declineProtectPrompt, median } from './page-runner.mjs';

/**
 * Passed to the browser as its CPU throttling rate, so page scripts run about four times slower
 * than the machine would run them, and repeated in each printed line.
 */
const THROTTLE = 4;
/** The shortest task the page reports as long. */
const LONG_TASK_MS = 50;
/**
 * Upper bound in ms for a flood's longest task. It is only compared and printed: a run over it
 * still ends normally.
 */
const TARGET_MS = 200;
/**
 * An unset or empty variable falls back to 3 rounds. Each round adds one sample per case, and the
 * printed figures are mostly medians over these samples.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const API_PORT = Number(process.env.BENCH_API_PORT || 8997);
/**
 * With 0 the preview server may take any free port, so the real address is read from the server
 * once it listens. A port that was asked for is strict: if it is taken, the run fails instead of
 * moving to another.
 */
const APP_PORT = Number(process.env.BENCH_APP_PORT || 0);
const many = (n, make) => Array.from({ length: n }, (_, i) => make(i));

export async function measureFlood({ root, chromium, executablePath, print }) {
  // The build goes to a temporary directory, which keeps it out of the project's own output; the
  // `finally` below removes it.
  const outDir = mkdtempSync(join(tmpdir(), 'pelmar-flood-'));
  const api = `http://127.0.0.1:${API_PORT}`;
  // Has to be set before `build`: Vite writes `VITE_` variables into the bundle at build time, so
  // a later change would not reach the page.
  process.env.VITE_SERVER_ORIGIN = api;
  const config = {
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    preview: { host: '127.0.0.1', port: APP_PORT, strictPort: APP_PORT !== 0 },
  };
  // Declared outside the `try` so that `finally` can reach whichever of the three had started when
  // something threw.
  let server;
  let browser;
  let backEnd;
  // JSON request to the back end that throws on any status outside 2xx, so a failed setup step
  // ends the run instead of giving numbers for a half-made conversation.
  const call = async (method, path, body, token) => {
    const r = await fetch(`${api}${path}`, {
      method,
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!r.ok) throw new Error(`${path} answered ${r.status}`);
    return r.json();
  };
  try {
    await build(config);
    server = await preview(config);
    const base = server.resolvedUrls.local[0];
    // Started after the preview server because it is given the page's origin, whose port may not
    // be known earlier.
    backEnd = await startBackEnd(root, new URL(base).origin);
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });

    /** A signed-in phone with a group conversation open; `send` puts frames on its room socket. */
    async function openConversation() {
      // All rounds share one back end, so the random tag keeps user names, room names and message
      // ids of one conversation apart from those of the others.
      const tag = Math.random().toString(36).slice(2, 8);
      const me = await call('POST', '/__test/users', { username: `flood${tag}`, password: 'bench password' });
      const peer = await call('POST', '/__test/users', {
        username: `peer${tag}`,
        password: 'bench password',
      });
      const roomName = `Room ${tag}`;
      const room = await call(
        'POST',
        '/rooms',
        { name: roomName, room_type: 'group', member_ids: [peer.id] },
        me.token,
      );
      // This one message serves twice: its row shows that the conversation is open, and its form
      // in the history is the template for the forged messages.
      await call('POST', '/__test/room-messages', {
        roomId: room.id,
        messages: [{ userId: peer.id, content: 'hello', createdAt: new Date().toISOString() }],
      });
      const history = await call(
        'GET',
        `/rooms/${encodeURIComponent(room.id)}/messages`,
        undefined,
        me.token,
      );
      const template = (Array.isArray(history) ? history : (history.messages ?? []))[0];
      if (!template) throw new Error('the seeded message did not come back');
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2.625,
      });
      const page = await context.newPage();
      await page.goto(base);
      await page.getByLabel('Username or email').fill(`flood${tag}`);
      await page.getByLabel('Password', { exact: true }).fill('bench password');
      await page.getByRole('button', { name: 'LOG IN' }).click();
      await page.getByRole('button', { name: 'Not now' }).click({ timeout: 60_000 });
      await declineProtectPrompt(page);
      await page.getByText(roomName, { exact: true }).first().click({ timeout: 60_000 });
      await page.locator('.message-list-item').first().waitFor({ timeout: 60_000 });
      // Throttling starts only now, so signing in and opening the room run at full speed and stay
      // out of the measurement.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      await page.evaluate(() => {
        window.__longest = 0;
        window.__long = 0;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) {
            window.__longest = Math.max(window.__longest, e.duration);
            window.__long += 1;
          }
        }).observe({ type: 'longtask' });
      });
      // Counts the messages made in this conversation, which gives each its own id. In `message`
      // the id, content and time come after the template's fields and so replace them.
      let n = 0;
      const message = (content) => ({
        type: 'message',
        ...template,
        id: `bench-${tag}-${n++}`,
        content,
        created_at: new Date().toISOString(),
      });
      /**
       * Sends the frames, then one ordinary message; answers once that one is drawn, or with
       * `drawn: false` if it was not within two minutes.
       */
      const flood = async (frames) => {
        // Cleared before each flood, so the longest task and the count belong to this flood alone.
        await page.evaluate(() => {
          window.__longest = 0;
          window.__long = 0;
        });
        // Read before `message(text)` advances `n`, so the text differs from flood to flood.
        // Building the 5,200 messages takes ids 4 to 5203, for instance, and the closing text is
        // then `end of flood 5204`.
        const text = `end of flood ${n}`;
        // Start and end are both read from the page's own clock. The span therefore includes the
        // request that hands the frames to the back end.
        const sentAt = await page.evaluate(() => performance.now());
        await call('POST', '/__test/socket-frame', {
          roomId: room.id,
          userId: me.id,
          frames: [...frames, message(text)],
        });
        const drawn = await page
          .getByText(text, { exact: true })
          .waitFor({ timeout: 120_000 })
          .then(() => true)
          .catch(() => false);
        // Waits for one more frame and a timer after it, so the work of drawing the row can finish
        // before the counters are read. That wait is part of `ms`.
        const r = await page.evaluate(
          (t0) =>
            new Promise((done) =>
              requestAnimationFrame(() =>
                setTimeout(() =>
                  done({ longest: window.__longest, long: window.__long, ms: performance.now() - t0 }),
                ),
              ),
            ),
          sentAt,
        );
        return { ...r, drawn };
      };
      return { page, context, flood, message, peer, template };
    }

    // Each entry is a function, so its frames are built just before they are sent and message ids
    // are taken in sending order. The baseline's name is looked up again when the ratios are
    // computed: change both together.
    const kinds = (c) => ({
      'one ordinary message (baseline)': () => [],
      'reactions for 3,000 unknown rows': () =>
        many(3000, (i) => ({
          type: 'reaction',
          message_id: `ghost-${i}`,
          user_id: c.peer.id,
          reaction: 'fire',
          action: 'added',
        })),
      '500 typing marks of strangers': () =>
        many(500, (i) => ({ type: 'typing', user_id: `u${i}`, username: `user ${i}`, is_typing: true })),
      'late contents for 2,000 unknown ids': () =>
        many(2000, (i) => ({
          type: 'message_content',
          message_id: `ghost-${i}`,
          content: 'x',
          sender_device_id: 'd',
        })),
      '5,200 messages': () => many(5200, (i) => c.message(`flood ${i}`)),
    });
    const longest = {};
    const longCount = {};
    const undrawn = {};
    const drawn = { short: [], long: [] };
    const longTask = { short: [], long: [] };
    for (let round = 0; round < ROUNDS; round++) {
      const c = await openConversation();
      // The cases share one page and run in the order listed: the baseline comes before any flood,
      // and the 5,200 messages come last, so their rows do not burden the other cases.
      for (const [name, frames] of Object.entries(kinds(c))) {
        const r = await c.flood(frames());
        (longest[name] ??= []).push(r.longest);
        (longCount[name] ??= []).push(r.long);
        (undrawn[name] ??= []).push(r.drawn ? 0 : 1);
      }
      await c.context.close();
      // The long text on a fresh page, so the floods' rows do not weigh on it.
      const d = await openConversation();
      // The phrase has 24 characters, so 417 copies make 10,008, cut to exactly 10,000.
      for (const [key, text] of [
        ['short', 'one line of ordinary chat text'],
        ['long', 'A long text with words. '.repeat(417).slice(0, 10_000)],
      ]) {
        // The text is followed by the closing message that `flood` adds, and `ms` runs until that
        // closing row is drawn.
        const r = await d.flood([d.message(text)]);
        drawn[key].push(r.ms);
        longTask[key].push(r.longest);
      }
      await d.context.close();
    }
    // Rounds without a reported task have a longest of 0, which would make the ratio a division by
    // zero. With a baseline raised to 50, a flood of 180 ms gives 3.6.
    const baseline = Math.max(median(longest['one ordinary message (baseline)']), LONG_TASK_MS);
    for (const [name, runs] of Object.entries(longest)) {
      // The median is what gets printed, while the target is held against the worst round: 120,
      // 150 and 230 ms print 150 but are not within 200.
      const ms = median(runs);
      print({
        bench: 'flood',
        case: name,
        cpu_throttle: THROTTLE,
        rounds: ROUNDS,
        longest_task_ms: +ms.toFixed(0),
        longest_task_target_ms: TARGET_MS,
        within_target_every_round: Math.max(...runs) <= TARGET_MS,
        tasks_over_50ms: median(longCount[name]),
        vs_one_message: +(ms / baseline).toFixed(2),
        rounds_its_last_row_not_drawn_in_2_min: undrawn[name].reduce((a, b) => a + b, 0),
      });
    }
    const short = median(drawn.short);
    const long = median(drawn.long);
    print({
      bench: 'flood',
      case: 'a 10,000-character message from its frame to its drawn row, against a one-line one',
      cpu_throttle: THROTTLE,
      rounds: ROUNDS,
      one_line_ms: +short.toFixed(0),
      long_text_ms: +long.toFixed(0),
      long_vs_one_line: +(long / short).toFixed(2),
      one_line_longest_task_ms: +median(longTask.short).toFixed(0),
      long_text_longest_task_ms: +median(longTask.long).toFixed(0),
      longest_task_target_ms: TARGET_MS,
    });
  } finally {
    // Optional calls, since a failed build leaves all three undefined. The directory goes last,
    // after the server that reads from it has closed.
    await browser?.close();
    await server?.close();
    backEnd?.kill();
    rmSync(outDir, { recursive: true, force: true });
  }
}
