export * from './crash-reporter';
