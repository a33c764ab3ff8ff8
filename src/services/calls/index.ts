export * from './turn-credentials-service';
export * from './call-platform-channel';
export * from './notification-sound-service';
export * from './media-session';
export * from './webrtc-json';
export * from './webrtc-service';
export * from './peer-session';
