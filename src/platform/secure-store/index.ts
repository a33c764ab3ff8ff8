export * from './secure-store';
