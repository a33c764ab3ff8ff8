/*
 * Checks, over an in-memory store, that the installation id is created once and persists, and that
 * trust secrets are kept per exact user name.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/secure-store';
import { DeviceIdentity } from './device-identity';

describe('DeviceIdentity', () => {
  it('makes one 32-hex installation id, also for two first calls at once, and keeps it', async () => {
    const store = new MemorySecureStore();
    const first = new DeviceIdentity(store);
    // Both calls start before either has stored an id, so they agree only if creation is shared.
    const [a, b] = await Promise.all([first.getDeviceId(), first.getDeviceId()]);
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).toBe(a);
    // A new instance has no memory of the first, so the id must come from the store.
    expect(await new DeviceIdentity(store).getDeviceId()).toBe(a);
    expect([...store.data.keys()]).toEqual(['tavro_device_id']);
  });

  it('keeps trust secrets per user name exactly as typed', async () => {
    const identity = new DeviceIdentity(new MemorySecureStore());
    expect(await identity.getTrustSecret('alice')).toBeNull();
    await identity.saveTrustSecret('alice', 's1');
    await identity.saveTrustSecret('alice', 's2');
    expect(await identity.getTrustSecret('alice')).toBe('s2');
    expect(await identity.getTrustSecret('Alice')).toBeNull();
  });
});
