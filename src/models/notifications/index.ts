export * from './app-notification';
