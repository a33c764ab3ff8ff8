export * from './call-controller';
export * from './group-call-controller';
export * from './call-restart-policy';
export * from './accept-call';
