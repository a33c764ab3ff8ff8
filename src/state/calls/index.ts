export * from './call-controller';
export * from './group-call-controller';
