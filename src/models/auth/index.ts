export * from './auth-records';
export * from './auth-answers';
export * from './totp-setup';
export * from './webauthn-ceremony-status';
