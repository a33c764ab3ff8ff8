export * from './identity-setup-ui';
export * from './link-device-screen';
export * from './manage-devices-screen';
export * from './message-backup-offers';
export * from './qr-scan-screen';
export * from './trusted-devices-screen';
export * from './use-identity-setup';
export * from './verify-contact-screen';
