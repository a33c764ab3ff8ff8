export * from './wall-post-list';
export * from './wall-tab';
export * from './user-wall-screen';
export * from './badge-bar';
