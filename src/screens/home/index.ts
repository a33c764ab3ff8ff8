export * from './signed-in-home';
