export * from './shared-content';
