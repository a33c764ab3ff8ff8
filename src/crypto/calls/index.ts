export * from './call-key';
