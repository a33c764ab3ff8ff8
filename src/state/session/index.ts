export * from './auth-controller';
export * from './auth-flow-errors';
export * from './login-flow';
export * from './phone-steps-flow';
export * from './recovery-redeem-flow';
export * from './register-flow';
export * from './verify-phone-flow';
export * from './enrollment-controller';
