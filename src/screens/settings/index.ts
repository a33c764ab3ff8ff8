export * from './ringtone-settings-screen';
export * from './message-sound-settings-screen';
export * from './open-sound-settings';
