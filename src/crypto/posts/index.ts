export * from './post-seal';
