export * from './argon2id';
export * from './backup-vault-crypto';
