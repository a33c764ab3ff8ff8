export * from './enrollment-gate';
export * from './signed-in-home';
