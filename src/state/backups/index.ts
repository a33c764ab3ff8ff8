export * from './backup-prompts';
export * from './backup-status-line';
export * from './message-backup-controller';
export * from './protect-account-prompt';
