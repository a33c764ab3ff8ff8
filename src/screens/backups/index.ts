export * from './backup-password-screen';
export * from './message-backup-screen';
export * from './backup-prompt-ui';
