export * from './topup-post';
export * from './post-visibility';
export * from './attachment';
export * from './text-card-meta';
export * from './post';
export * from './post-comment';
export * from './post-bodies';
export * from './post-reactions';
