export * from './circle-picker';
export * from './friend-multi-picker';
