export * from './call-frame-types';
export * from './call-signal-event';
export * from './group-call-event';
export * from './turn-credentials';
export * from './pending-offer';
