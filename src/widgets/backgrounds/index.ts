export * from './static-rain-watermark';
export * from './themed-background';
export * from './background-stats';
export { SkyEnvironmentContext } from './sky-environment';
export type { SkyEnvironment } from './starry-night';
export { loadBackgroundForTheme, loadEveryBackground } from './background-for-theme';
