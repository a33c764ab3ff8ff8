export * from './turn-credentials-service';
export * from './call-platform-channel';
export * from './notification-sound-service';
