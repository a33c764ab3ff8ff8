export * from './brand-wordmark';
export * from './dave-expansion-section';
export * from './glass-text-style';
export * from './material-icon';
export * from './spinner';
export * from './themed-row-card';
export * from './app-bar';
export * from './app-version-label';
