export * from './wall-music-service';
