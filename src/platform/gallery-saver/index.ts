export * from './gallery-saver';
