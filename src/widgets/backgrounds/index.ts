export * from './static-rain-watermark';
export * from './themed-background';
export * from './background-stats';
