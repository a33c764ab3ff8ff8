export * from './custom-sticker-service';
