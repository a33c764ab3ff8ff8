export * from './circle-picker';
export * from './friend-multi-picker';
export * from './circle-switcher';
export * from './manage-circles-screen';
export * from './friends-screen';
export * from './add-friend-screen';
export * from './audience-picker';
