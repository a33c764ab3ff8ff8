import { expect, type Page } from '@playwright/test';

/**
 * Opens the home's Market tab and, on the device's first visit, closes the one-time
 * disclaimer; settles once the tab has begun loading its list.
 */
export async function enterMarket(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Market' }).click();
  const gotIt = page.getByRole('dialog').getByRole('button', { name: 'Got it' });
  const ready = page.locator('[data-market-ready]');
  await expect(gotIt.or(ready).first()).toBeVisible();
  if (await gotIt.isVisible()) await gotIt.click();
  await expect(ready).toBeVisible();
}
