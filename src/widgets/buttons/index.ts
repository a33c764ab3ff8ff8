export * from './pixel-button';
export * from './pixel-radio';
export * from './pixel-switch';
export * from './themed-dialog-button';
export * from './themed-primary-action-button';
export * from './icon-button';
