export * from './ratchet-envelope';
