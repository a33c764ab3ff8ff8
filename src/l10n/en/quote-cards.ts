/**
 * Supplies the English placeholder for typing a quote.
 */
export const quoteCardsEn = {
  quoteCardPlaceholder: 'Type your quote...',
};
