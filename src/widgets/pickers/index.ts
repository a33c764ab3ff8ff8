export * from './emoticon-picker';
export * from './sticker-bytes-image';
export * from './sticker-picker';
