export * from './auth-records';
export * from './auth-answers';
export * from './totp-setup';
export * from './webauthn-ceremony-status';
export * from './security-key-info';
