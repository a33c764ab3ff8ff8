export * from './members-screen';
export * from './share-text';
export * from './forward-room-picker-screen';
export * from './share-room-picker-screen';
export * from './room-picker';
