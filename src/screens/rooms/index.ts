export * from './members-screen';
export * from './share-text';
