export * from './auth-service';
export * from './pow/captcha-worker';
export * from './pow/solve-captcha';
export * from './session-token-sink';
export * from './account-recovery-service';
export * from './phone-verification-service';
export * from './totp-service';
export * from './webauthn-service';
