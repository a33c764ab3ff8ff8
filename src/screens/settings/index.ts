export * from './ringtone-settings-screen';
export * from './message-sound-settings-screen';
export * from './open-sound-settings';
export * from './weather-effect-settings-screen';
