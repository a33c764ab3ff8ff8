export * from './device-target';
export * from './identity-key';
export * from './identity-reset-result';
export * from './link-session';
export * from './linked-device';
export * from './prekey-bundle';
export * from './qr-login-session-status';
export * from './registered-device';
