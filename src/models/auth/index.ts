export * from './auth-records';
