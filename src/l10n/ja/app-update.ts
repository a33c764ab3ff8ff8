/*
 * Supplies the Japanese texts for optional and required updates.
 */
import type { appUpdateEn } from '../en/app-update';

export const appUpdateJa: typeof appUpdateEn = {
  updateAvailable: (version: string) => `新しいバージョン（${version}）があります。タップしてダウンロード`,
  dismissUpdate: '閉じる',
  updateRequired: 'アップデートが必要です',
  // The version inserted is the one to install, not the outdated one now running.
  updateTooOld: (version: string) =>
    `このバージョンの Pelmar は古いため、これ以上使えません。続けるには ${version} をインストールしてください。`,
  getTheUpdate: 'アップデートを入手',
  aboutTitle: 'Pelmar について',
};
