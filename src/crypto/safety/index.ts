export * from './safety-number';
