export * from './outside-picture';
export * from './sponsored-post-card';
