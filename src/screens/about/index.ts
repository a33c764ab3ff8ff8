export * from './about-screen';
