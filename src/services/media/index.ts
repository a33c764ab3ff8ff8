export * from './decrypted-attachment-cache';
export * from './encrypted-attachment-loader';
export * from './media-address';
export * from './media-service';
export * from './sticker-download';
export * from './save-to-gallery';
