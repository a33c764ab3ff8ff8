export * from './websocket';
