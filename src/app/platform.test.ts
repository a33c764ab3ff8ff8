/*
 * Checks which secure store class each platform name gets, with iOS expected on the web store
 * because only Android takes the keystore branch.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorSecureStore } from '../platform/secure-store/capacitor';
import { WebSecureStore } from '../platform/secure-store/web';
import { secureStoreFor } from './platform';

describe('secureStoreFor', () => {
  it.each([
    ['android', CapacitorSecureStore],
    ['web', WebSecureStore],
    ['ios', WebSecureStore],
  ] as const)('on %s uses %o', (platform, kind) => {
    expect(secureStoreFor(platform)).toBeInstanceOf(kind);
  });
});
