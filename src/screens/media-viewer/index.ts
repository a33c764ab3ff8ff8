export * from './media-viewer-screen';
export * from './open-media-viewer';
