export * from './profile-screen';
export * from './manage-wall-music-screen';
export * from './avatar-adjust-dialog';
