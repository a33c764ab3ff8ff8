export * from './app-navigator';
export * from './navigator-context';
export * from './navigator-host';
export * from './use-back-guard';
