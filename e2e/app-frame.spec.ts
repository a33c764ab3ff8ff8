import { expect, test } from '@playwright/test';

test('the app page shows the app frame with its title', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page).toHaveTitle('Pelmar');
  await expect(page.locator('main.root-screen')).toBeAttached();
  expect(errors).toEqual([]);
});
