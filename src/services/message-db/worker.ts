export * from './message-database-connection';
export * from './message-database-runtime';
