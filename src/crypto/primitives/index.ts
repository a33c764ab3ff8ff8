export * from './fast-base64';
export * from './labels';
export * from './primitives';
export * from './nonce-tag-box';
