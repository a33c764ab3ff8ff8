export * from './login-screen';
export * from './verify-phone-screen';
export * from './failure-text';
