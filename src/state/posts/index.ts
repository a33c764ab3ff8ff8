export * from './feed-controller';
export * from './news-controller';
export * from './post-submission';
export * from './post-composer';
export * from './post-decrypt-cache';
