export * from './message-list';
export * from './message-list-rules';
export * from './message-row';
