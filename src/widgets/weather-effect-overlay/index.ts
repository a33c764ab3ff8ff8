export * from './weather-effect-overlay';
export * from './weather-layer';
export * from './weather-painters';
export * from './weather-sprites';
