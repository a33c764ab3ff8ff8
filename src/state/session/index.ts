export * from './auth-controller';
