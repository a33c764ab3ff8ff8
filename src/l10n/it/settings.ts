/*
 * Gives the Italian label for blocking screenshots, under the English key.
 */
import type { settingsEn } from '../en/settings';

export const settingsIt: typeof settingsEn = {
  blockScreenshots: 'Blocca gli screenshot',
};
