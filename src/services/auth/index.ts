export * from './auth-service';
export * from './pow/captcha-worker';
export * from './pow/solve-captcha';
export * from './session-token-sink';
