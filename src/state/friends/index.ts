export * from './friend-controller';
export * from './circle-controller';
export * from './friend-search';
