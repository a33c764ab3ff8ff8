export * from './dialogue-box';
export * from './glass-dialog';
export * from './show-themed-dialog';
export * from './themed-alert-dialog';
export * from './themed-dialog-scope';
