export * from './check-row';
export * from './password-field';
export * from './text-field';
