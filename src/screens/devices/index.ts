export * from './device-link-actions';
export * from './manage-devices-screen';
export * from './trusted-devices-screen';
export * from './verify-contact-screen';
