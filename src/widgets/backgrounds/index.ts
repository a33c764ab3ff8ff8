export * from './static-rain-watermark';
export * from './themed-background';
export * from './background-stats';
export { SkyEnvironmentContext } from './starry-night-background';
export type { SkyEnvironment } from './starry-night';
