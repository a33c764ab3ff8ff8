export * from './storefront-controller';
