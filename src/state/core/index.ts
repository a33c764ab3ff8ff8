export * from './screen-flow';
