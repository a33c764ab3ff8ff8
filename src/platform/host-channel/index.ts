export * from './host-channel';
