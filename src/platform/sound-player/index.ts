export * from './sound-player';
export * from './memory';
