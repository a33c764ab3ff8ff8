export * from './call-controller';
