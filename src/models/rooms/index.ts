export * from './message-reactors';
export * from './participant-summary';
export * from './room';
export * from './room-invite';
export * from './room-member';
export * from './room-type';
