import type { quoteCardsEn } from '../en/quote-cards';

export const quoteCardsJa: typeof quoteCardsEn = {
  quoteCardPlaceholder: '引用を入力...',
};
