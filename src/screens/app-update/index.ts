export * from './update-banner-overlay';
