// Time from navigation to the first drawn sign-in screen and to the first drawn home after a
// sign-in, with the CPU throttled 4x in Chromium, against a blank page of the same build served
// by the same server in the same run; with the JavaScript (gzipped) each one fetched. Then, on
// the home, opening a conversation from its row to its first drawn rows: the first time (its
// messages not yet on the phone) and after a reload (its first page held on the phone). The home is
// timed at its second start, while the browser makes its compiled-code cache, and at a later one,
// which uses it.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, preview } from 'vite';
import { declineProtectPrompt, median } from './page-runner.mjs';

// Three runs of three rounds: each run's medians are printed, and a target holds only if it holds
// in every run.
const RUNS = Number(process.env.BENCH_RUNS || 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const THROTTLE = 4;
// Ports come from settings, so two runs (or a run beside the browser tests) do not collide.
const API_PORT = Number(process.env.BENCH_API_PORT || 8997);
const APP_PORT = Number(process.env.BENCH_APP_PORT || 0);
const gz = (bytes) => gzipSync(bytes, { level: 9 }).length;
/**
 * Marks the first frame drawn after `selector` is in the page, as time since navigation; the
 * mark is also the page's `__drawn` promise, which the bench awaits with a plain evaluation
 * instead of a polled wait, so no test-tool script is compiled on the page while it starts.
 */
function watchFor(selector) {
  window.__drawn = new Promise((resolve) => (window.__markDrawn = resolve));
  const done = () => {
    if (window.__drawnAt !== undefined) return true;
    if (!document.querySelector(selector)) return false;
    requestAnimationFrame(() =>
      setTimeout(() => {
        window.__drawnAt ??= performance.now();
        window.__markDrawn(window.__drawnAt);
      }),
    );
    return true;
  };
  const start = () => {
    if (done()) return;
    new MutationObserver((_, o) => done() && o.disconnect()).observe(document, {
      subtree: true,
      childList: true,
    });
  };
  start();
}

export async function startBackEnd(root, appOrigin) {
  const child = spawn(
    process.execPath,
    [
      join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      'devserver/main.ts',
      '--test',
      '--port',
      String(API_PORT),
      '--app-origin',
      appOrigin,
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise((resolve, reject) => {
    child.stdout.on('data', (d) => String(d).includes('development back end') && resolve());
    child.on('exit', () => reject(new Error('the development back end did not start')));
  });
  return child;
}

export async function measureFirstDraw({ root, chromium, executablePath, print }) {
  const outDir = mkdtempSync(join(tmpdir(), 'pelmar-firstdraw-'));
  const api = `http://127.0.0.1:${API_PORT}`;
  process.env.VITE_SERVER_ORIGIN = api;
  const config = {
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    preview: { host: '127.0.0.1', port: APP_PORT, strictPort: APP_PORT !== 0 },
  };
  let server;
  let browser;
  let backEnd;
  try {
    await build(config);
    writeFileSync(
      join(outDir, 'blank.html'),
      '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body><main>blank</main></body></html>',
    );
    server = await preview(config);
    const base = server.resolvedUrls.local[0];
    backEnd = await startBackEnd(root, new URL(base).origin);
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });

    async function visit(path, selector, act) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2.625,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      const scripts = new Set();
      page.on('response', (r) => {
        if (r.url().endsWith('.js')) scripts.add(basename(new URL(r.url()).pathname));
      });
      let ms;
      if (act) {
        await act(page);
        // Only what the measured navigation fetches counts.
        scripts.clear();
      }
      await page.addInitScript(watchFor, selector);
      await page.goto(new URL(path, base).href);
      ms = await Promise.race([
        page.evaluate(() => window.__drawn),
        new Promise((_, reject) =>
          setTimeout(() => reject(new Error(`${path}: nothing drawn within a minute`)), 60_000).unref(),
        ),
      ]);
      const kb = [...scripts].reduce((n, f) => n + gz(readFileSync(join(outDir, 'assets', f))), 0) / 1000;
      await context.close();
      return { ms, kb };
    }

    /** Signs a new user in through the form once, so the next navigation restores the session to the home. */
    const signedIn = async (page) => {
      const name = `bench${Math.random().toString(36).slice(2, 8)}`;
      await fetch(`${api}/__test/users`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: name, password: 'bench password' }),
      });
      await page.goto(base);
      await page.getByLabel('Username or email').fill(name);
      await page.getByLabel('Password', { exact: true }).fill('bench password');
      await page.getByRole('button', { name: 'LOG IN' }).click();
      // A first phone of an account is offered the message backup before the home shows.
      await page.getByRole('button', { name: 'Not now' }).click({ timeout: 60_000 });
      await page.locator('.home-tabs').waitFor({ timeout: 60_000 });
    };

    /**
     * As `signedIn`, then one more start of the home: the browser keeps compiled code for a
     * script only from its second load on, so every start after the first two uses it.
     */
    const signedInBefore = async (page) => {
      await signedIn(page);
      await page.goto(base);
      await page.locator('.home-tabs').waitFor({ timeout: 60_000 });
    };

    const post = async (path, body, token) => {
      const r = await fetch(`${api}${path}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
      if (!r.ok) throw new Error(`${path} answered ${r.status}`);
      return r.json();
    };

    /** From the press on the row to the first frame drawn after the conversation's rows are in. */
    async function openFromRow(page, roomName) {
      await page.evaluate(() => {
        window.__drawnAt = undefined;
        addEventListener('pointerdown', () => (window.__pressedAt ??= performance.now()), {
          capture: true,
          once: true,
        });
      });
      await page.evaluate(watchFor, '.message-list-item');
      await page.getByText(roomName, { exact: true }).first().click();
      // A plain evaluation, not a polled wait: the test tool's polling script is compiled on the
      // page's thread at its first use, inside the time measured.
      await Promise.race([
        page.evaluate(() => window.__drawn),
        new Promise((_, reject) =>
          setTimeout(
            () => reject(new Error('the conversation drew no rows within a minute')),
            60_000,
          ).unref(),
        ),
      ]);
      return page.evaluate(() => {
        const ms = window.__drawnAt - window.__pressedAt;
        window.__pressedAt = undefined;
        return ms;
      });
    }

    /** A signed-in home with a channel of 60 messages: opened cold, then again after a reload. */
    async function conversation() {
      const name = `bench${Math.random().toString(36).slice(2, 8)}`;
      const user = await post('/__test/users', { username: name, password: 'bench password' });
      const roomName = `Room ${name}`;
      const room = await post('/rooms', { name: roomName, room_type: 'group', member_ids: [] }, user.token);
      const at = Date.UTC(2026, 11, 1);
      await post('/__test/room-messages', {
        roomId: room.id,
        messages: Array.from({ length: 60 }, (_, i) => ({
          userId: user.id,
          content: `Message ${i}: a line of ordinary chat text, about as long as most of them are.`,
          createdAt: new Date(at + i * 60_000).toISOString(),
        })),
      });
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2.625,
      });
      const page = await context.newPage();
      await page.goto(base);
      await page.getByLabel('Username or email').fill(name);
      await page.getByLabel('Password', { exact: true }).fill('bench password');
      await page.getByRole('button', { name: 'LOG IN' }).click();
      await page.getByRole('button', { name: 'Not now' }).click({ timeout: 60_000 });
      await declineProtectPrompt(page);
      await page.getByText(roomName, { exact: true }).first().waitFor({ timeout: 60_000 });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      const cold = await openFromRow(page, roomName);
      await page.reload();
      await declineProtectPrompt(page);
      await page.getByText(roomName, { exact: true }).first().waitFor({ timeout: 60_000 });
      const held = await openFromRow(page, roomName);
      await context.close();
      return { cold, held };
    }

    const figure = (runs) => ({
      ms: +median(runs.map((r) => r.ms)).toFixed(0),
      js_gzip_kb: +median(runs.map((r) => r.kb)).toFixed(1),
    });
    const results = [];
    for (let run = 1; run <= RUNS; run++) {
      const blank = [];
      const signIn = [];
      const home = [];
      const homeLater = [];
      const opens = [];
      for (let i = 0; i < ROUNDS; i++) {
        blank.push(await visit('/blank.html', 'main'));
        signIn.push(await visit('/', 'button.pixel-button, button'));
        home.push(await visit('/', '.home-tabs', signedIn));
        homeLater.push(await visit('/', '.home-tabs', signedInBefore));
        opens.push(await conversation());
      }
      const b = figure(blank);
      const s = figure(signIn);
      const h = figure(home);
      const l = figure(homeLater);
      const r = {
        run,
        blank_ms: b.ms,
        sign_in_ms: s.ms,
        sign_in_vs_blank: +(s.ms / b.ms).toFixed(2),
        sign_in_js_gzip_kb: s.js_gzip_kb,
        home_ms: h.ms,
        home_vs_blank: +(h.ms / b.ms).toFixed(2),
        home_js_gzip_kb: h.js_gzip_kb,
        home_later_ms: l.ms,
        home_later_vs_blank: +(l.ms / b.ms).toFixed(2),
        open_held_ms: +median(opens.map((o) => o.held)).toFixed(0),
        open_cold_ms: +median(opens.map((o) => o.cold)).toFixed(0),
      };
      results.push(r);
      print({ bench: 'first-draw', cpu_throttle: THROTTLE, rounds: ROUNDS, ...r });
    }
    const worst = (key) => Math.max(...results.map((r) => r[key]));
    const mid = (key) => median(results.map((r) => r[key]));
    print({
      bench: 'first-draw',
      case: 'every run (median of runs; worst run)',
      cpu_throttle: THROTTLE,
      runs: RUNS,
      rounds: ROUNDS,
      blank_ms: mid('blank_ms'),
      sign_in_ms: mid('sign_in_ms'),
      sign_in_worst_ms: worst('sign_in_ms'),
      sign_in_target_ms: 800,
      sign_in_vs_blank: mid('sign_in_vs_blank'),
      sign_in_js_gzip_kb: mid('sign_in_js_gzip_kb'),
      sign_in_target_kb: 300,
      home_ms: mid('home_ms'),
      home_worst_ms: worst('home_ms'),
      home_target_ms: 1000,
      home_vs_blank: mid('home_vs_blank'),
      home_js_gzip_kb: mid('home_js_gzip_kb'),
      home_later_ms: mid('home_later_ms'),
      home_later_worst_ms: worst('home_later_ms'),
      home_later_vs_blank: mid('home_later_vs_blank'),
    });
    print({
      bench: 'first-draw',
      case: 'a conversation from its row to its first drawn rows (median of runs; worst run)',
      cpu_throttle: THROTTLE,
      runs: RUNS,
      rounds: ROUNDS,
      first_page_on_the_phone_ms: mid('open_held_ms'),
      first_page_on_the_phone_worst_ms: worst('open_held_ms'),
      first_page_on_the_phone_target_ms: 200,
      first_page_from_the_server_ms: mid('open_cold_ms'),
      first_page_from_the_server_worst_ms: worst('open_cold_ms'),
      first_page_from_the_server_target_ms: 600,
      blank_ms: mid('blank_ms'),
    });
  } finally {
    await browser?.close();
    await server?.close();
    backEnd?.kill();
    rmSync(outDir, { recursive: true, force: true });
  }
}
