export * from './chats-tab-controller';
export * from './home-unread-flags';
