export * from './secure-screen';
