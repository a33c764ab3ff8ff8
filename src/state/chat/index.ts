export * from './chat-view-port';
export * from './conversation-engine';
export * from './dm-resend-handler';
export * from './merge-messages';
export * from './chat-send-path';
export * from './chat-stickers';
