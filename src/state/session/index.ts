export * from './auth-controller';
export * from './enrollment-controller';
