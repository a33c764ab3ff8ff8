export * from './crypto-service';
export * from './session-store';
export * from './contact-verification-store';
