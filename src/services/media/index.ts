export * from './decrypted-attachment-cache';
