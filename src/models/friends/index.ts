export * from './friend-records';
export * from './recipient-device-key';
