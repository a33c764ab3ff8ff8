/**
 * Supplies the English labels for a shop page: its sections, items, logo and ways to message the
 * seller.
 */
export const storefrontEn = {
  storefrontMessageSeller: 'Message seller',
  storefrontAllSection: 'All',
  storefrontNoItems: 'No items yet',
  storefrontMessageAboutItem: 'Message about this item',
  storefrontSectionsLabel: 'Sections',
  storefrontItemsLabel: 'Items',
  storefrontLogoLabel: 'Shop logo',
};
