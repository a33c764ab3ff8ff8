export * from './marketplace-controller';
export * from './storefront-controller';
export * from './shop-inbox-controller';
export * from './listing-submission';
export * from './market-tab';
export * from './shop-search';
export * from './shop-chat-messages';
