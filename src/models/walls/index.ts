export * from './wall-music';
