export * from './shop-chat-screen';
export * from './shop-inbox-body';
export * from './shop-my-threads-screen';
export * from './shop-thread-row';
export * from './create-listing-screen';
export * from './listing-detail-screen';
export * from './storefront-view-screen';
export * from './shop-reviews-section';
export { ShopMessageRow, shopMessageTime } from './shop-message-list';
