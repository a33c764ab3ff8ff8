export * from './create-post-screen';
