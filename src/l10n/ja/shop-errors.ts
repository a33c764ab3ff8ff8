import type { shopErrorsEn } from '../en/shop-errors';

export const shopErrorsJa: typeof shopErrorsEn = {
  shopItemNotFound: 'この商品はもうショップにありません。',
};
