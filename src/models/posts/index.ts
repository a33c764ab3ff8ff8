export * from './topup-post';
export * from './news-item';
export * from './ad';
