export * from './identity-key-pair';
export * from './ratchet-header';
export * from './ratchet-state';
export * from './signed-prekey-pair';
export * from './x3dh';
export * from './device-link-crypto';
