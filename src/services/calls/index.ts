export * from './call-platform-channel';
