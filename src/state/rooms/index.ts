export * from './pending-room-controller';
export * from './room-controller';
export * from './room-invite-controller';
export * from './share-inbox-controller';
