export * from './open-my-shop';
export * from './shop-editor-screen';
