import type { settingsEn } from '../en/settings';

export const settingsJa: typeof settingsEn = {
  blockScreenshots: 'スクリーンショットを禁止',
};
