import { expect, it } from 'vitest';
import { deviceDisplayLabel } from './device-label';

it('names the phone by maker and model, and falls back when the platform cannot say', async () => {
  const ok = { details: async () => ({ manufacturer: 'Acme', model: 'P7 Pro' }) };
  const failing = { details: () => Promise.reject(new Error('no device plugin')) };
  expect(await deviceDisplayLabel(ok)).toBe('Acme P7 Pro');
  expect(await deviceDisplayLabel(failing)).toBe('android device');
  const browser = {
    details: async () => ({ manufacturer: 'Google Inc.', model: 'X11', name: 'Chrome on Linux' }),
  };
  expect(await deviceDisplayLabel(browser)).toBe('Chrome on Linux');
});
