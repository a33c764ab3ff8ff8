// A test page with one party's encryption as the app builds it in a browser: the crypto service
// over the IndexedDB secure store and the localStorage preferences, against the back end. A
// reload of the page is a restart of the app: nothing survives but what the stores hold.
import { origins } from '../../src/app/config';
import { platformPreferences } from '../../src/platform/preferences/capacitor';
import { WebSecureStore } from '../../src/platform/secure-store/web';
import { ApiClient } from '../../src/services/core';
import { DeviceService } from '../../src/services/devices';
import { CryptoService, SessionStore } from '../../src/services/e2e';

export type Opened = { ok: true; text: string } | { ok: false; error: string };

const api = new ApiClient({ baseUrl: origins.api });
const store = new SessionStore(new WebSecureStore(), platformPreferences());
const crypto = new CryptoService(
  async (token) => void (api.accessToken = token),
  store,
  new DeviceService(api),
);

const lab = {
  /** Signs the user in on this page; the first time, registers this device with a new identity. */
  async start(userId: string, token: string): Promise<string> {
    api.accessToken = token;
    await store.setActiveUser(userId);
    await crypto.bootstrapIfNeeded('session lab');
    return (await store.loadDeviceId())!;
  },
  /** The envelope for `deviceId` of the peer. */
  async seal(peerUserId: string, deviceId: string, text: string): Promise<string> {
    const targets = await crypto.encryptForDm(peerUserId, text);
    const target = targets.find((t) => t.device_id === deviceId);
    if (!target) throw new Error('no envelope for the peer device');
    return target.content;
  },
  async open(envelope: string, peerUserId: string, peerDeviceId: string): Promise<Opened> {
    try {
      return { ok: true, text: await crypto.decryptDmMessage(envelope, peerUserId, { peerDeviceId }) };
    } catch (e) {
      return { ok: false, error: e instanceof Error ? e.name : typeof e };
    }
  },
};

declare global {
  interface Window {
    sessionLab: typeof lab;
  }
}

window.sessionLab = lab;
document.body.dataset.ready = '';
