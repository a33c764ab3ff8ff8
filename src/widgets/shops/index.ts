export * from './storefront-page';
export * from './storefront-looks';
export * from './storefront-fonts';
export * from './listing-motion';
export * from './shop-icon';
export * from './progressive-count';
export * from './listing-motion-driver';
