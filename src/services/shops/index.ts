export * from './marketplace-service';
export * from './storefront-service';
export * from './shop-inbox-service';
