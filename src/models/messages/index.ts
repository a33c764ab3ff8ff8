export * from './chat-event';
export * from './chat-message';
export * from './custom-sticker';
export * from './message-history';
export * from './link-preview';
export * from './message-limits';
