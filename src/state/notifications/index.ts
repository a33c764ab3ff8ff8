export * from './notification-controller';
