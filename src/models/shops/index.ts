export * from './listing-type';
export * from './marketplace-listing';
export * from './shop-review';
export * from './shop-reviews-summary';
export * from './shop-section';
export * from './storefront';
export * from './storefront-detail';
export * from './storefront-preset';
