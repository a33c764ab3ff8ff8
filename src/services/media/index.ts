export * from './decrypted-attachment-cache';
export * from './sticker-download';
