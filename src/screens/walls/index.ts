export * from './wall-post-list';
export * from './wall-tab';
