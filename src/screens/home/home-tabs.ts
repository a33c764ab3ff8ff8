/** The home tabs in strip order. */
export const HOME_TAB_KINDS = ['dms', 'shopInbox', 'wall', 'channels', 'feeds', 'market', 'news'] as const;
export type HomeTabKind = (typeof HOME_TAB_KINDS)[number];

/** Six tabs without a storefront; the Shop Inbox comes second with one. */
export function computeTabKinds(hasStorefront: boolean): HomeTabKind[] {
  return HOME_TAB_KINDS.filter((k) => k !== 'shopInbox' || hasStorefront);
}
