import { expect, test } from '@playwright/test';

test('the app page opens on the sign-in screen without errors', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page).toHaveTitle('Pelmar');
  await expect(page.getByRole('button', { name: 'LOG IN' })).toBeVisible();
  expect(errors).toEqual([]);
});
