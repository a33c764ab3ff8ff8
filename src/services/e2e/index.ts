export * from './crypto-service';
export * from './session-store';
