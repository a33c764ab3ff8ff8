export * from './pickers';
