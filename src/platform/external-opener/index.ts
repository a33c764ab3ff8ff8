export * from './external-opener';
