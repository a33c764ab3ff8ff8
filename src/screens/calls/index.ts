export * from './incoming-call-overlay';
export * from './minimized-call-bubble';
export * from './incoming-call-screen';
export * from './in-call-screen';
export * from './call-screen-router';
export * from './group-call-screens';
export * from './group-call-overlay';
