export * from './wall-music-service';
export * from './wall-music-errors';
