export * from './link-preview-card';
export * from './link-rules';
export * from './message-previews-context';
export * from './video-links';
export * from './youtube-embed';
