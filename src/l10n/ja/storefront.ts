import type { storefrontEn } from '../en/storefront';

export const storefrontJa: typeof storefrontEn = {
  storefrontMessageSeller: '出品者にメッセージ',
  storefrontAllSection: 'すべて',
  storefrontNoItems: 'まだ商品はありません',
  storefrontMessageAboutItem: 'この商品についてメッセージ',
  storefrontSectionsLabel: 'セクション',
  storefrontItemsLabel: '商品',
  storefrontLogoLabel: 'ショップのロゴ',
};
