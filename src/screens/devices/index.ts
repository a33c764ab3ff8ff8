export * from './verify-contact-screen';
