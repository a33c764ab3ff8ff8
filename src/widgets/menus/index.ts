export * from './popup-menu';
