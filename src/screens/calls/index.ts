export * from './incoming-call-overlay';
export * from './minimized-call-bubble';
export * from './group-call-overlay';
export { loadCallPages } from './call-pages';
