export * from './chat-labels';
export * from './chat-screen';
export * from './chat-screen-types';
