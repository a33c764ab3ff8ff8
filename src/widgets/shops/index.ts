export * from './storefront-page';
export * from './storefront-fonts';
