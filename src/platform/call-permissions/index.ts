export * from './call-permissions';
