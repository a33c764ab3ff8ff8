export * from './login-screen';
export * from './verify-phone-screen';
