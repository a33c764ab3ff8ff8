import { Capacitor } from '@capacitor/core';
import { WebSecureStore } from '../platform/secure-store/web';

/**
 * The browser's secure store, opened while the rest of the start-up script is still being
 * evaluated, so the session restore's first read finds the database open and its key read.
 * The entry imports this module before any other.
 */
export const earlyWebSecureStore: WebSecureStore | null =
  typeof indexedDB !== 'undefined' && Capacitor.getPlatform() !== 'android'
    ? new WebSecureStore().prepare()
    : null;
