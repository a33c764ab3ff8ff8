export * from './manage-stickers-screen';
