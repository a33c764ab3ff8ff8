export * from './api-client';
export * from './api-exception';
