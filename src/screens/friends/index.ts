export * from './circle-picker';
export * from './friend-multi-picker';
export * from './channel-audience-picker';
