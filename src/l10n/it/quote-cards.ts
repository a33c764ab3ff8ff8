/*
 * Gives the Italian placeholder for writing a quote, under the key set by the English texts.
 */
import type { quoteCardsEn } from '../en/quote-cards';

export const quoteCardsIt: typeof quoteCardsEn = {
  quoteCardPlaceholder: 'Scrivi la tua citazione...',
};
