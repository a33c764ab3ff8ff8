export * from './circle-controller';
