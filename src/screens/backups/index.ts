export * from './backup-password-screen';
