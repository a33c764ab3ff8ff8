export * from './presence-status';
export * from './user';
