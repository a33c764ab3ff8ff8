export * from './crypto-service';
export * from './session-store';
export * from './call-key-service';
export * from './post-key-service';
export * from './contact-verification-store';
export * from './contact-safety-number';
