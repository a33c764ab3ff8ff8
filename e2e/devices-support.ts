import { chromium, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { writeQrY4m } from '../scripts/make-qr-y4m.mjs';
import { PHONE } from './auth-support';
import { apiOrigin, appOrigin } from './support';
import { workerPorts } from './worker-ports';

export { expectNoSeriousAxe } from './auth-support';

export { appOrigin };
const FLAGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
];

// One folder per worker and run (its port is unique): two files running at once may name their codes alike.
export const cameraDir = join('test-results', 'fake-camera', String(workerPorts().app));

/** A Y4M file of the code, made by our script from a code drawn by qrcode. */
export function cameraFile(name: string, text: string, options?: { width: number; height: number }): string {
  mkdirSync(cameraDir, { recursive: true });
  return writeQrY4m(text, join(cameraDir, `${name}.y4m`), options);
}

/** A browser whose camera shows the given file; with `allowCamera` false the permission is refused. */
export function launchWithCamera(file: string | null, allowCamera = true): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    headless: true,
    args: [
      ...FLAGS,
      '--use-fake-device-for-media-stream',
      ...(allowCamera ? ['--use-fake-ui-for-media-stream'] : []),
      ...(file ? [`--use-file-for-fake-video-capture=${file}`] : []),
    ],
  });
}

export async function phoneContext(browser: Browser, allowCamera = true): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, baseURL: appOrigin });
  // Granting nothing refuses the camera outright; without it the page waits on a prompt that a
  // headless browser now and then never answers.
  if (allowCamera) await context.grantPermissions(['camera'], { origin: appOrigin });
  else await context.grantPermissions([]);
  return context;
}

export async function seedUser(username: string): Promise<{ id: string; token: string }> {
  const res = await fetch(`${apiOrigin}/__test/users`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: 'correct horse' }),
  });
  return (await res.json()) as { id: string; token: string };
}

export async function openLab(
  page: Page,
  token: string | null,
  options: { theme?: string; locale?: string; label?: string } = {},
) {
  const q = new URLSearchParams();
  if (token) q.set('token', token);
  for (const [k, v] of Object.entries(options)) if (v) q.set(k, v);
  await page.goto(`/e2e/pages/devices-lab.html?${q}`);
  await expect(page.getByRole('heading', { name: 'Devices lab' })).toBeVisible();
}

let zxingReady = false;
/** Reads the QR code of a screenshot, as a second phone's camera would. */
export async function decodeQrPng(png: Buffer): Promise<string> {
  if (!zxingReady) {
    const require = createRequire(import.meta.url);
    const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    await prepareZXingModule({
      overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
      fireImmediately: true,
    });
    zxingReady = true;
  }
  const [found] = await readBarcodes(new Uint8Array(png), { formats: ['QRCode'], tryInvert: true });
  if (!found?.text) throw new Error('no QR code in the screenshot');
  return found.text;
}

const shots = process.env.DEVICE_SHOTS;
/** With DEVICE_SHOTS=<dir> full-size screenshots go there; `evidence` ones also go small to e2e/evidence/. */
export async function shot(page: Page, name: string, evidence = false) {
  if (shots) {
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: `${shots}/${name}.png` });
  }
  if (evidence && process.env.DEVICE_EVIDENCE === '1') {
    await page.screenshot({
      path: `e2e/evidence/devices-${name}.jpg`,
      type: 'jpeg',
      quality: 55,
      scale: 'css',
    });
  }
}

/** A request to the development back end, with the bearer token when given. */
export const api = (path: string, token?: string, init: RequestInit = {}) =>
  fetch(`${apiOrigin}${path}`, {
    ...init,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });

/** A fresh session of a seeded user, as another phone's sign-in gets one. */
export async function signIn(username: string): Promise<string> {
  const res = await fetch(`${apiOrigin}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password: 'correct horse', device_id: crypto.randomUUID() }),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}
