export * from './message-database-connection';
export * from './message-database-schema';
export * from './message-database-worker-client';
export * from './message-store-sqlite';
export * from './message-store';
export * from './message-store-memory';
