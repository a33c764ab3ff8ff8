import { expect, type Locator, type Page } from '@playwright/test';

/** The circle drop-down labelled `label` inside `scope`. */
export const circleDropdown = (scope: Locator, label: string) =>
  scope.getByRole('combobox', { name: label, exact: true });

/** Opens the drop-down and clicks an entry, as a finger would. */
export async function pickByTouch(scope: Locator, label: string, entry: string | RegExp) {
  await circleDropdown(scope, label).click();
  await scope.getByRole('option', { name: entry }).click();
}

/** "+ New circle", then the name dialog's SAVE. */
export async function createCircleFromPicker(page: Page, scope: Locator, label: string, name: string) {
  await pickByTouch(scope, label, '+ New circle');
  const dialog = page.getByRole('dialog', { name: 'NEW CIRCLE' });
  await expect(dialog.getByLabel('Circle name')).toBeFocused();
  await dialog.getByLabel('Circle name').fill(name);
  await dialog.getByRole('button', { name: 'SAVE' }).click();
  await expect(dialog).toHaveCount(0);
}
