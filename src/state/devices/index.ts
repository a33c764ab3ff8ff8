export * from './identity-setup-flow';
export * from './link-device-controller';
export * from './qr-scan-mode';
export * from './device-setup-services';
