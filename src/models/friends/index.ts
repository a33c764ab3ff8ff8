export * from './friend-records';
