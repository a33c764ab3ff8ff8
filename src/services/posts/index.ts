export * from './post-service';
export * from './ad-service';
export * from './news-service';
export * from './post-answer-unreadable';
export * from './post-service-fake';
