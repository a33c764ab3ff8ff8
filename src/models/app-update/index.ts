export * from './update-info';
export * from './version-record';
