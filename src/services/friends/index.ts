export * from './friend-service';
