export * from './enrollment-gate';
export * from './signed-in-home';
export * from './channels/channels-tab';
