export * from './json-reader';
export * from './emoticon-codes';
