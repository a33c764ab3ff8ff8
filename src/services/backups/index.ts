export * from './message-backup-service';
