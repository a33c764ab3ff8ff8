export * from './message-list';
export * from './message-list-rules';
export * from './message-row';
export * from './chat-labels';
export * from './chat-screen';
export * from './chat-screen-types';
export * from './plain-message-rows';
export * from './chat-page';
