/**
 * Supplies the English label for blocking screenshots.
 */
export const settingsEn = {
  blockScreenshots: 'Block screenshots',
};
