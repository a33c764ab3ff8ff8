export * from './backup-prompts';
