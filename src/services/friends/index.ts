export * from './friend-service';
export * from './friend-circle-service';
