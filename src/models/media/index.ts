export * from './uploaded-media';
