export * from './guarded-view';
export * from './l10n-context';
export * from './painted';
export * from './reduced-motion';
export * from './service-context';
export * from './theme-context';
export * from './theme-provider';
export * from './use-listenable';
