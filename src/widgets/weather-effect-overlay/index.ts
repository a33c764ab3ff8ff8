export * from './weather-effect-overlay';
