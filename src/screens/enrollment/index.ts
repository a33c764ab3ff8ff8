export * from './enrollment-gate';
