// Builds one bench page with Vite outside the working tree, serves it on 127.0.0.1, opens it in
// Chromium and hands the page to `use`; everything is closed and removed afterwards.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { ensureChromium } from '../scripts/ensure.mjs';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** `isolated`: served cross-origin isolated, which gives the page's clocks a fine grain. */
export async function withBenchPage(html, query, use, extraArgs = [], { isolated = false } = {}) {
  const outDir = mkdtempSync(join(tmpdir(), 'pelmar-bench-page-'));
  const config = {
    root,
    configFile: false,
    logLevel: 'warn',
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022', rollupOptions: { input: join(root, html) } },
    preview: {
      host: '127.0.0.1',
      port: 0,
      ...(isolated && {
        headers: {
          'Cross-Origin-Opener-Policy': 'same-origin',
          'Cross-Origin-Embedder-Policy': 'require-corp',
        },
      }),
    },
  };
  try {
    await build(config);
    const server = await preview({ ...config, build: { outDir } });
    const browser = await chromium.launch({
      executablePath: ensureChromium(),
      args: ['--disable-gpu', ...extraArgs],
    });
    try {
      const page = await browser.newPage();
      return await use(page, `${server.resolvedUrls.local[0]}${html}${query}`);
    } finally {
      await browser.close();
      await new Promise((done) => server.httpServer.close(done));
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** Waits for the page's window.benchResults (or window.benchError) and answers the results. */
export async function benchResults(page) {
  await page.waitForFunction(() => window.benchResults || window.benchError, null, { timeout: 900_000 });
  const error = await page.evaluate(() => window.benchError);
  if (error) throw new Error(error);
  return page.evaluate(() => window.benchResults);
}

/** The development back end (with test controls) on a free port, for pages served at `appOrigin`. */
export function startBackEnd(appOrigin, { args = [], env = {} } = {}) {
  const child = spawn(
    process.execPath,
    [
      join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      'devserver/main.ts',
      '--test',
      '--port',
      '0',
      '--app-origin',
      appOrigin,
      ...args,
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } },
  );
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the back end ended (${code})`)));
    child.stdout.on('data', (chunk) => {
      const m = /on (http:\/\/127\.0\.0\.1:\d+)/.exec(String(chunk));
      if (m) resolve({ url: m[1], stop: () => child.kill('SIGTERM') });
    });
  });
}

/** POSTs JSON to the back end (with the bearer when given) and answers its JSON, or null for 204. */
export async function post(api, path, body, token) {
  const res = await fetch(`${api}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
  return res.status === 204 ? null : res.json();
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * Every start of an account without recovery codes or a backup asks to protect it, over the home;
 * a bench that goes on to tap the home says not now.
 */
export async function declineProtectPrompt(page) {
  const dialog = page.getByRole('dialog', { name: 'Worth two minutes' });
  await dialog.waitFor({ timeout: 60_000 });
  await dialog.getByRole('button', { name: 'Not now' }).click();
  await dialog.waitFor({ state: 'detached', timeout: 60_000 });
}

/** A phone of a bench page: its own context, opened at `url` with `query`, once the page says it is ready. */
export async function benchPhone(browser, url, query, contextOptions = {}) {
  const context = await browser.newContext(contextOptions);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`${query.label}: ${e.message}`));
  await page.goto(`${url}?${new URLSearchParams(query)}`);
  await page.waitForFunction(() => window.bench?.ready === true, undefined, { timeout: 60_000 });
  return { context, page };
}

/** Chromium's fake camera and microphone, answered without a prompt, with loopback peers. */
export const MEDIA_FLAGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--allow-loopback-in-peer-connection',
  '--autoplay-policy=no-user-gesture-required',
];

/** Two new accounts made friends: their ids and tokens, and the direct room between them. */
export async function friendPair(api, first, second) {
  const a = await post(api, '/__test/users', { username: first });
  const b = await post(api, '/__test/users', { username: second });
  const sent = await post(api, '/friends/requests', { username: second, circle_id: null }, a.token);
  const room = await post(api, `/friends/requests/${sent.request_id}/accept`, { circle_id: null }, b.token);
  return { a, b, roomId: room.id };
}
