export * from './topup-post';
