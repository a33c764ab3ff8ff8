export * from './custom-sticker-controller';
