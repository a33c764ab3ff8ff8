export * from './call-signal-event';
export * from './group-call-event';
