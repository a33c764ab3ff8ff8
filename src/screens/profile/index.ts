export * from './profile-screen';
export * from './manage-wall-music-screen';
