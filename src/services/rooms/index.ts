export * from './room-service';
export * from './friend-list-reader';
