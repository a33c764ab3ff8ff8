export * from './post-service';
