export * from './friend-controller';
export * from './circle-controller';
