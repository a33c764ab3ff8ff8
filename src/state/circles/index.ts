export * from './circle-source';
