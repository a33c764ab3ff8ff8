/*
 * Signs one account out and another in on the same simulated phone, against a running dev server,
 * and checks that the second finds nothing the first left behind. `installation` gives a peer
 * separate stores and devices to encrypt to, while `phone` wires one set of stores into the app's
 * objects and hands the scoped ones to a `SignOutCoordinator`. The long test fills those objects,
 * logs out, runs the resets and looks again before and after the next login. A shorter test drives
 * the coordinator alone with fake entries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../devserver/app';
import {
  retireSocketFactories,
  testSocketFactory,
  until,
} from '../../devserver/routes/sockets/live-sockets-fixture';
import { liveSockets } from '../../devserver/routes/sockets/live-sockets';
import { importedKeyCache } from '../crypto/primitives';
import { memoryPreferences } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure-store';
import type { WebSocketFactory } from '../platform/websocket';
import { AuthService, SessionTokenSink, solveCaptchaChallenge } from '../services/auth';
import { ApiClient } from '../services/core';
import { DeviceIdentity, DeviceService } from '../services/devices';
import { CryptoService, SessionStore } from '../services/e2e';
import { DecryptedAttachmentCache } from '../services/media';
import { RoomService } from '../services/rooms';
import { CallSignalingService, ChatSocketService } from '../services/sockets';
import { UserService } from '../services/users';
import {
  PendingRoomController,
  RoomController,
  RoomInviteController,
  ShareInboxController,
} from '../state/rooms';
import { AuthController } from '../state/session';
import { deriveOrigins } from '../utils/origins';
import type { SessionScoped } from '../utils/session-scoped';
import { SignOutCoordinator } from './sign-out-coordinator';

let server: DevServer;
let factory: WebSocketFactory;

beforeEach(async () => {
  // Keeps debug output quiet and also records it: the coordinator's own test reads these calls
  // back.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  factory = testSocketFactory();
  server = await startDevServer({ test: true });
});

afterEach(async () => {
  retireSocketFactories();
  vi.restoreAllMocks();
  // This cache is imported from its module, not built per phone, so keys left in it would carry
  // over into the next test.
  importedKeyCache.resetForSignOut();
  await server.close();
});

/** A peer's installation: its own stores, client and encryption. */
async function installation(userId: string, label: string, identityFrom?: SessionStore) {
  const api = new ApiClient({ baseUrl: server.url });
  api.accessToken = server.state.issueToken(userId);
  const store = new SessionStore(new MemorySecureStore(), memoryPreferences());
  await store.setActiveUser(userId);
  // A token that comes back from the crypto service replaces the client's own, so this peer's
  // later requests use it.
  const crypto = new CryptoService(async (t) => void (api.accessToken = t), store, new DeviceService(api));
  if (identityFrom) {
    // The second device gets the first one's identity key pair before the takeover, so both share
    // one identity. The first must have been bootstrapped already, or there would be no pair to
    // load.
    await store.saveIdentityKeyPair((await identityFrom.loadIdentityKeyPair())!);
    await crypto.takeOverAccountOnThisDevice(label);
  } else {
    await crypto.bootstrapIfNeeded(label);
  }
  return { api, store, deviceId: (await store.loadDeviceId())! };
}

/** One phone: every account-scoped object of the app built so far, over one set of stores. */
function phone() {
  const api = new ApiClient({ baseUrl: server.url });
  const secure = new MemorySecureStore();
  const preferences = memoryPreferences();
  const sessionStore = new SessionStore(secure, preferences);
  const deviceService = new DeviceService(api);
  const rooms = new RoomService(api);
  const attachments = new DecryptedAttachmentCache();
  const ws = deriveOrigins(server.url).webSocket;
  // A registration's new token goes to the session, which is made just below.
  const crypto = new CryptoService((t) => auth.adoptRefreshedToken(t), sessionStore, deviceService);
  // The arrow above reads `auth` only when it is called, so no token may be refreshed before this
  // assignment has run.
  const auth = new AuthController({
    api,
    authService: new AuthService(api, async (salt, d) => solveCaptchaChallenge(salt, d)),
    userService: new UserService(api),
    deviceIdentity: new DeviceIdentity(secure),
    deviceService,
    sessionStore,
    messageStore: { open: async () => {}, close: async () => {} },
    tokenSink: new SessionTokenSink(),
    secureStore: secure,
    preferences,
  });
  const app = {
    api,
    auth,
    sessionStore,
    deviceService,
    crypto,
    rooms,
    attachments,
    roomController: new RoomController(rooms),
    invites: new RoomInviteController(rooms),
    pendingRoom: new PendingRoomController(rooms),
    shareInbox: new ShareInboxController(),
    roomSocket: new ChatSocketService(ws, factory),
    signalling: new CallSignalingService(ws, factory),
  };
  // The coordinator resets in this order, sockets first and the session store last. An object left
  // out of the list would keep its data through `resetAll`; `auth` is not in it because `logout`
  // ends the session separately.
  const scoped: SessionScoped[] = [
    app.roomSocket,
    app.signalling,
    app.roomController,
    app.invites,
    app.pendingRoom,
    app.shareInbox,
    app.deviceService,
    app.crypto,
    app.attachments,
    importedKeyCache,
    app.sessionStore,
  ];
  return { ...app, coordinator: new SignOutCoordinator(scoped) };
}

/**
 * Reads the server's own set, so it shows connections that really arrived, whatever the client
 * believes.
 */
const socketsOf = (userId: string) =>
  [...liveSockets(server.state).sockets].filter((s) => s.user.id === userId).map((s) => s.kind);

describe('signing out', () => {
  it('leaves nothing of the first account readable through any scoped object by the next', async () => {
    const a = server.state.createUser('ann');
    const b = server.state.createUser('bea');
    const p = server.state.createUser('pia');
    const p1 = await installation(p.id, 'P phone');
    const p2 = await installation(p.id, 'P tablet', p1.store);
    const app = phone();

    // Bea used this phone before: her stored list of Pia's devices predates Pia's tablet.
    await app.sessionStore.setActiveUser(b.id);
    // Pia has two devices, but only the phone's id is stored here, under Bea. Encrypting from this
    // list alone would leave the tablet out.
    await app.sessionStore.savePeerDeviceIds(p.id, [p1.deviceId]);
    app.sessionStore.clearActiveUser();

    // Ann signs in and fills every scoped object.
    await app.auth.loginWithToken(server.state.issueToken(a.id));
    await app.crypto.bootstrapIfNeeded('Ann phone');
    const annDevice = (await app.sessionStore.loadDeviceId())!;
    expect(await app.deviceService.getMyDeviceLabel(annDevice)).toBe('Ann phone');
    expect((await app.crypto.encryptForDm(p.id, 'for pia')).map((t) => t.device_id).sort()).toEqual(
      [p1.deviceId, p2.deviceId].sort(),
    );
    await app.sessionStore.cachePlaintext('m-ann', 'ann secret');
    // Without this, the check for an empty cache after the resets could pass with nothing ever
    // imported.
    expect(importedKeyCache.size).toBeGreaterThan(0);

    const annInn = await app.roomController.createRoom('Ann inn', 'inn');
    const annGroup = await app.rooms.createRoom('Ann group', 'group');
    const clan = await new RoomService(p1.api).createRoom('Pia clan', 'clan');
    await new RoomService(p1.api).addMember(clan.id, a.id);
    await app.invites.loadInvites();
    app.invites.requestDmsTabFocus();
    await app.pendingRoom.openRoom(annGroup.id);
    app.shareInbox.setPending({ path: '/shared/ann.jpg', kind: 'image' });
    app.attachments.put('/media/ann#k', new Uint8Array([1, 2, 3]));
    app.roomSocket.connect(annGroup.id, app.auth.token!);
    app.signalling.connect(7, annDevice, app.auth.token!);
    // `connect` is not awaited, so wait until the server holds both sockets. Otherwise the later
    // wait for zero could succeed before either had opened.
    await until(() => socketsOf(a.id).length === 2, "Ann's two sockets");

    expect(app.roomController.inns.map((r) => r.id)).toEqual([annInn.id]);
    expect(app.invites.invites.map((i) => i.roomId)).toEqual([clan.id]);
    expect(app.pendingRoom.pendingRoom?.id).toBe(annGroup.id);

    // `phone` does not give the coordinator to `AuthController`, so the test makes both calls
    // itself: the session ends first, then the scoped objects are reset.
    await app.auth.logout();
    await app.coordinator.resetAll();

    // Nothing of Ann's stands, even before anyone signs in again.
    await until(() => socketsOf(a.id).length === 0, "Ann's sockets to close");
    expect(importedKeyCache.size).toBe(0);
    expect(app.sessionStore.activeUserId).toBeNull();
    // With no active user the read must fail rather than answer null. Once Bea is active the same
    // read gives null, as the message was cached under Ann.
    await expect(app.sessionStore.getCachedPlaintext('m-ann')).rejects.toThrow('setActiveUser');
    expect(app.signalling.deviceId).toBeUndefined();
    // A device change reaches neither socket: they forgot Ann's token.
    app.roomSocket.updateDeviceIdAndReconnect('any');
    app.signalling.updateDeviceIdAndReconnect('any');

    await app.auth.loginWithToken(server.state.issueToken(b.id));
    expect(app.roomController.inns).toEqual([]);
    expect(app.invites.invites).toEqual([]);
    expect(app.invites.dmsTabFocusRequested).toBe(false);
    expect(app.pendingRoom.pendingRoom).toBeNull();
    expect(app.shareInbox.pendingShare).toBeNull();
    expect(app.attachments.get('/media/ann#k')).toBeNull();
    expect(app.attachments.totalBytes).toBe(0);
    expect(await app.sessionStore.getCachedPlaintext('m-ann')).toBeNull();
    // Bea's earlier use of the phone saved a peer list but no device id of her own, so null is
    // correct and the bootstrap below has to give her one.
    expect(await app.sessionStore.loadDeviceId()).toBeNull();
    expect(await app.deviceService.getMyDeviceLabel(annDevice)).toBeNull();

    // Ann's fresh look at Pia's devices is not Bea's: Bea's stale list is checked again.
    await app.crypto.bootstrapIfNeeded('Bea phone');
    expect((await app.crypto.encryptForDm(p.id, 'for pia')).map((t) => t.device_id).sort()).toEqual(
      [p1.deviceId, p2.deviceId].sort(),
    );

    // Bea's sockets carry Bea's token and nothing of Ann's.
    const beaDevice = (await app.sessionStore.loadDeviceId())!;
    app.signalling.connect(7, beaDevice, app.auth.token!);
    await until(() => socketsOf(b.id).length === 1, "Bea's signalling socket");
    // Also covers the two reconnect calls made after the reset: had either socket kept Ann's
    // token, a connection of hers could show up here.
    expect(socketsOf(a.id)).toEqual([]);
  });
});

describe('SignOutCoordinator', () => {
  it('resets in the given order and goes on past a failure, logging no message text', async () => {
    const debug = vi.mocked(console.debug);
    const order: string[] = [];
    const entry = (name: string, fail = false): SessionScoped => ({
      async resetForSignOut() {
        // The name is recorded before the throw, so `broken` appears in the order although its
        // reset failed.
        order.push(name);
        if (fail) throw new Error('secret value 42');
      },
    });
    await new SignOutCoordinator([entry('first'), entry('broken', true), entry('last')]).resetAll();
    expect(order).toEqual(['first', 'broken', 'last']);
    const logged = debug.mock.calls.map((c) => String(c[0]));
    // Only `broken` logs. Its entry is a plain object that threw an `Error`, so the coordinator's
    // text is `sign-out: Object was not reset (Error)`, without the message `secret value 42`.
    expect(logged).toHaveLength(1);
    expect(logged.join()).not.toContain('secret');
  });
});
