export * from './badges';
export * from './presence-status';
export * from './user';
