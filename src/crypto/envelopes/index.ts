export * from './ratchet-envelope';
export * from './dm-envelope';
