export * from './decrypted-attachment-cache';
export * from './sticker-download';
export * from './media-service';
export * from './link-preview-service';
