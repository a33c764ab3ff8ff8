export * from './call-signaling-service';
export * from './chat-socket-service';
