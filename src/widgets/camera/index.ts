export * from './qr-camera-view';
