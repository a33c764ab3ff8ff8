export * from './wall-music-playback';
export * from './wall-post-list-controller';
