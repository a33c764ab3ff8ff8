/** The wall's post list, a user's wall page and its badges (their fixed texts: english-only-walls). */
export const wallScreensEn = {
  wallListEmpty: 'No posts to show here yet.',
  wallListLabel: 'Wall posts',
  wallListLoading: 'Loading wall',
  wallListRefreshing: 'Refreshing wall',
  userWallMenu: 'Wall options',
  userWallVisitMyShop: 'Visit My Shop',
  userWallVisitShop: (shopName: string): string => `Visit ${shopName}`,
  userWallBadges: 'Badges',
  badgeCount: (label: string, count: number): string => `${label} ${count}`,
};
