export * from './lazy-weather-overlay';
