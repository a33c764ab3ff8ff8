export * from './e2e-padlock';
export * from './qr-code-view';
export * from './verified-badge';
