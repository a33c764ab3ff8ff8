export * from './message-backup-service';
export * from './message-backup-errors';
export * from './argon2id-worker';
