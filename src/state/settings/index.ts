export * from './locale-controller';
export * from './theme-controller';
export * from './weather-effect-controller';
export * from './screen-privacy-controller';
