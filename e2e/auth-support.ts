import AxeBuilder from '@axe-core/playwright';
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { createHmac } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { apiOrigin } from './support';

/** A phone as design.md asks: 412 × 915 at 2.625, touch. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};

export async function post(request: APIRequestContext, path: string, data: unknown, token?: string) {
  const res = await request.post(`${apiOrigin}${path}`, {
    data,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  expect(res.ok(), `${path} answered ${res.status()}`).toBe(true);
  return res.json();
}

export async function seedUser(request: APIRequestContext, username: string, password = 'correct horse') {
  return (await post(request, '/__test/users', {
    username,
    password,
    email: `${username}@example.test`,
  })) as {
    id: string;
    token: string;
  };
}

/** The authenticator app's six digits (RFC 6238, 30-second steps). */
export function totpNow(secretHex: string, atMs = Date.now()): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(atMs / 30_000)));
  const mac = createHmac('sha1', Buffer.from(secretHex, 'hex')).update(counter).digest();
  const offset = mac[mac.length - 1]! & 0x0f;
  return String((mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000).padStart(6, '0');
}

/** Stored choices the app reads at start: theme and language. */
export async function presetChoices(page: Page, choices: { theme?: string; locale?: string }) {
  await page.addInitScript((c) => {
    if (sessionStorage.getItem('preset-done')) return;
    sessionStorage.setItem('preset-done', '1');
    localStorage.setItem(
      'CapacitorStorage.tavro_theme_force_cleanslate_v1',
      JSON.stringify({ t: 'b', v: true }),
    );
    if (c.theme) localStorage.setItem('CapacitorStorage.tavro_theme', JSON.stringify({ t: 's', v: c.theme }));
    if (c.locale)
      localStorage.setItem('CapacitorStorage.tavro_locale', JSON.stringify({ t: 's', v: c.locale }));
  }, choices);
}

export async function expectNoSeriousAxe(page: Page, what: string, disabledRules: string[] = []) {
  const result = await new AxeBuilder({ page }).disableRules(disabledRules).analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(
    bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    `axe on ${what}`,
  ).toEqual([]);
}

/**
 * The screenshot helper of one area: with <AREA>_SHOTS=<dir> full-size screenshots go there
 * to be looked at; with <AREA>_EVIDENCE=1 the ones marked as evidence also go, small, to
 * e2e/evidence/<area>-<name>.jpg.
 */
export function shotsFor(area: string) {
  const shots = process.env[`${area.toUpperCase()}_SHOTS`];
  const evidence = process.env[`${area.toUpperCase()}_EVIDENCE`] === '1';
  return async (page: Page, name: string, keep = false) => {
    if (shots) {
      mkdirSync(shots, { recursive: true });
      await page.screenshot({ path: `${shots}/${name}.png` });
    }
    if (evidence && keep) {
      await page.screenshot({
        path: `e2e/evidence/${area}-${name}.jpg`,
        type: 'jpeg',
        quality: 55,
        scale: 'css',
      });
    }
  };
}

export const shot = shotsFor('auth');

export async function signIn(page: Page, login: string, password: string) {
  await page.getByLabel('Username or email').fill(login);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'LOG IN' }).click();
}

/** The signed-in home: its tab strip. */
export async function expectHome(page: Page) {
  await expect(page.getByRole('tablist', { name: 'Home sections' })).toBeVisible({ timeout: 15_000 });
}

/** Who is signed in, as the profile page says; back on the home afterwards. */
export async function expectSignedInAs(page: Page, name: string) {
  await expectHome(page);
  await page.getByRole('button', { name: 'Profile' }).click();
  const top = page.locator('.nav-page:not([hidden])');
  await expect(top.getByTestId('signed-in-as')).toHaveText(name);
  await top.getByRole('button', { name: 'Back', exact: true }).click();
  await expectHome(page);
}

/** Log out from the home, confirming. */
export async function logOutFromHome(page: Page) {
  await page.getByRole('button', { name: 'Log out' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'LOG OUT' }).click();
}

/**
 * A first sign-in of an account sets up its encryption and offers the message backup before
 * the home shows; this answers "Not now" when the offer comes, and returns once the home or
 * the offer is there (a later sign-in on the same phone asks nothing).
 */
export async function answerBackupOffer(page: Page, wait = { timeout: 15_000 }) {
  const notNow = page.getByRole('button', { name: /^(Not now|今はしない|Non ora)$/ });
  const home = page.getByRole('tablist', { name: 'Home sections' });
  await expect(home.or(notNow).first()).toBeVisible(wait);
  if (await notNow.isVisible()) await notNow.click();
}
