export * from './link-preview-service';
