/*
 * Gives the Italian message for an item no longer in the user's shop.
 */
import type { shopErrorsEn } from '../en/shop-errors';

export const shopErrorsIt: typeof shopErrorsEn = {
  shopItemNotFound: 'Questo articolo non è più nel tuo negozio.',
};
