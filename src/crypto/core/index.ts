export * from './errors';
export { parseJsonObject } from './json-fields';
