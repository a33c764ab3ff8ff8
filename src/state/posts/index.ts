export * from './feed-controller';
export * from './news-controller';
