export * from './audio-routing';
export * from './memory';
