export * from './storefront-page';
export * from './storefront-fonts';
export * from './listing-motion';
