export * from './locale-controller';
export * from './theme-controller';
