export * from './update-service';
