export * from './ringtone-settings-screen';
export * from './message-sound-settings-screen';
export * from './open-sound-settings';
export * from './open-protect-pages';
export * from './create-recovery-codes';
export * from './weather-effect-settings-screen';
export * from './settings-screen';
export * from './notification-content-settings-screen';
