export * from './home-screen';
