import type { wallScreensEn } from '../en/wall-screens';

export const wallScreensJa: typeof wallScreensEn = {
  wallListEmpty: 'まだ表示する投稿はありません。',
  wallListLabel: 'ウォールの投稿',
  wallListLoading: 'ウォールを読み込み中',
  wallListRefreshing: 'ウォールを更新中',
  userWallMenu: 'ウォールのオプション',
  userWallVisitMyShop: 'マイショップを見る',
  userWallVisitShop: (shopName: string): string => `${shopName}を見る`,
  userWallBadges: 'バッジ',
  badgeCount: (label: string, count: number): string => `${label} ${count}`,
};
