export * from './home-screen';
export * from './chats-tab';
export * from './chat-row';
export * from './channels/channels-tab';
export { openSettingsScreen, openUserWall } from './neighbour-pages';
export { NewsTab } from './news/news-tab';
export { NewsCard } from './news/news-card';
export { PullIndicator, usePullToRefresh } from './pull-to-refresh';
export { formatLastActivity } from './chat-row-text';
