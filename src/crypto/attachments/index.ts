export * from './attachment-crypto';
