export * from './backup-vault-kdf-params';
export * from './backup-vault-status';
export * from './message-backup-status';
export * from './vault-unlock-answer';
