export * from './update-banner-controller';
