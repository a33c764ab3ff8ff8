/** How the cards of scrolling listing and post lists move. Stored by name. */
export const listingViews = ['flat', 'carouselFade', 'deck', 'wave', 'flip', 'starWarsCrawl'] as const;
export type ListingView = (typeof listingViews)[number];
