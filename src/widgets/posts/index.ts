export * from './outside-picture';
export * from './sponsored-post-card';
export * from './circle-members-dialog';
export * from './post-card';
export * from './post-image-carousel';
export * from './time-ago';
export * from './post-action-dialogs';
export * from './post-comments-sheet';
