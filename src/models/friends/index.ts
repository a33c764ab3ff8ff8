export * from './friend-records';
export * from './recipient-device-key';
export * from './friend-circle';
