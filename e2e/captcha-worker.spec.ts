import { expect, test, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';

interface CaptchaLab {
  solve(salt: string, difficulty: number): Promise<number>;
  solveThenAbort(salt: string, difficulty: number, afterMs: number): Promise<string>;
}
declare const captchaLab: CaptchaLab;

function smallestNonce(salt: string, difficulty: number): number {
  const prefix = '0'.repeat(difficulty);
  for (let n = 0; ; n++) {
    if (
      createHash('sha256')
        .update(salt + String(n))
        .digest('hex')
        .startsWith(prefix)
    )
      return n;
  }
}

async function open(page: Page) {
  await page.goto('/e2e/pages/captcha-lab.html');
  await expect(page.locator('body[data-ready]')).toBeAttached();
}

test('the proof of work runs in a worker of its own, which ends with the answer', async ({ page }) => {
  await open(page);
  const closed: string[] = [];
  page.on('worker', (w) => w.on('close', () => closed.push(w.url())));
  const nonce = await page.evaluate(() => captchaLab.solve('pelmar-salt-ü', 3));
  expect(nonce).toBe(smallestNonce('pelmar-salt-ü', 3));
  await expect.poll(() => closed.length).toBe(1);
  expect(closed[0]).toContain('captcha');
});

test('a caller that goes away ends the worker; an impossible challenge starts none', async ({ page }) => {
  await open(page);
  const started: string[] = [];
  const closed: string[] = [];
  page.on('worker', (w) => {
    started.push(w.url());
    w.on('close', () => closed.push(w.url()));
  });
  // Difficulty 12 takes far longer than the test: only the abort can end it.
  expect(await page.evaluate(() => captchaLab.solveThenAbort('s', 12, 300))).toBe('AbortError');
  await expect.poll(() => closed.length).toBe(1);

  expect(await page.evaluate(() => captchaLab.solveThenAbort('s', 65, 10_000))).toBe('RangeError');
  expect(started).toHaveLength(1);
});
