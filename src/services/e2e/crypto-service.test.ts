import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/app';
import { IdentityKeyPair } from '../../crypto/session';
import { RatchetEnvelope } from '../../crypto/envelopes';
import { MalformedInputError } from '../../crypto/core';
import { randomBytes } from '../../crypto/primitives';
import { devicesArea } from '../../../devserver/routes/devices/devices';
import { KeyValuePreferences, MemoryKeyValueBackend } from '../../platform/preferences';
import { MemorySecureStore } from '../../platform/secure-store';
import { toBase64 } from '../../utils/base64';
import { ApiClient } from '../core/api-client';
import { CrashReporter } from '../telemetry';
import { AppLocalizationsEn as en } from '../../l10n/app-localizations-en';
import type { DeviceTarget } from '../../models/devices';
import { CryptoService } from './crypto-service';
import { DeviceService } from '../devices';
import { SessionStore } from './session-store';

let server: DevServer;

/** One installation of the app for one account: its own stores, client and services. */
class Device {
  readonly secure = new MemorySecureStore();
  readonly prefsBackend = new MemoryKeyValueBackend();
  api!: ApiClient;
  store!: SessionStore;
  devices!: DeviceService;
  crypto!: CryptoService;
  readonly adopted: string[] = [];

  constructor(
    readonly userId: string,
    readonly token: string,
  ) {}

  /** (Re)starts the services over the same stored data, like an app restart. */
  async start(): Promise<this> {
    this.api = new ApiClient({ baseUrl: server.url });
    this.api.accessToken = this.token;
    this.store = new SessionStore(this.secure, new KeyValuePreferences(this.prefsBackend));
    await this.store.setActiveUser(this.userId);
    this.devices = new DeviceService(this.api);
    this.crypto = new CryptoService(
      async (t) => {
        this.adopted.push(t);
        this.api.accessToken = t;
      },
      this.store,
      this.devices,
    );
    return this;
  }

  get deviceId(): Promise<string | null> {
    return this.store.loadDeviceId();
  }
}

async function account(name: string) {
  const user = server.state.createUser(name);
  return { id: user.id, device: () => new Device(user.id, server.state.issueToken(user.id)).start() };
}

/** Alice and Bob, each with one registered device. */
async function twoAccounts() {
  const A = await account('alice');
  const B = await account('bob');
  const a = await A.device();
  await a.crypto.bootstrapIfNeeded('A phone');
  const b = await B.device();
  await b.crypto.bootstrapIfNeeded('B phone');
  return { A, B, a, b };
}

/** A second device of the same account, carrying the account's identity over (as a device link does). */
async function linkedDevice(from: Device, makeDevice: () => Promise<Device>): Promise<Device> {
  const second = await makeDevice();
  await second.store.saveIdentityKeyPair((await from.store.loadIdentityKeyPair())!);
  await second.crypto.takeOverAccountOnThisDevice('Second phone');
  return second;
}

/** Opens the target sealed for this device. */
async function open(device: Device, targets: DeviceTarget[], fromUser: string, fromDevice: Device) {
  const id = await device.deviceId;
  const target = targets.find((t) => t.device_id === id);
  if (!target) throw new Error(`no target for device ${id}`);
  return device.crypto.decryptDmMessage(target.content, fromUser, {
    peerDeviceId: (await fromDevice.deviceId)!,
  });
}

const requests = async (path: string) =>
  (await (await fetch(`${server.url}/__test/requests?path=${path}`)).json()) as Array<{
    body: Record<string, unknown>;
  }>;
const force = (body: object) =>
  fetch(`${server.url}/__test/force`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

beforeEach(async () => {
  server = await startDevServer({ test: true });
  vi.spyOn(CrashReporter.instance, 'reportIssue').mockResolvedValue();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await server.close();
});

describe('direct messages between two accounts', () => {
  it('A (one device) and B (two devices) exchange messages both ways, and sessions survive a restart', async () => {
    const { A, B, a, b: b1 } = await twoAccounts();
    const b2 = await linkedDevice(b1, B.device);

    const first = await a.crypto.encryptForDm(B.id, 'hello bob');
    expect(first.map((t) => Object.keys(t))).toEqual([
      ['device_id', 'content'],
      ['device_id', 'content'],
    ]);
    expect(first.map((t) => t.device_id).sort()).toEqual([await b1.deviceId, await b2.deviceId].sort());
    expect(await open(b1, first, A.id, a)).toBe('hello bob');
    expect(await open(b2, first, A.id, a)).toBe('hello bob');
    expect(RatchetEnvelope.fromJson(JSON.parse(first[0]!.content)).x3dhEphemeral).toBeDefined();

    // Until a device answers, every message repeats the start: the first may never arrive.
    const second = await a.crypto.encryptForDm(B.id, 'second');
    expect(RatchetEnvelope.fromJson(JSON.parse(second[0]!.content)).x3dhEphemeral).toEqual(
      RatchetEnvelope.fromJson(JSON.parse(first[0]!.content)).x3dhEphemeral,
    );
    expect(await open(b1, second, A.id, a)).toBe('second');

    const reply = await b1.crypto.encryptForDm(A.id, 'hi alice');
    expect(reply).toHaveLength(1);
    expect(await open(a, reply, B.id, b1)).toBe('hi alice');

    const ratchetKeyFor = async (targets: DeviceTarget[], device: Device) => {
      const id = await device.deviceId;
      return toBase64(
        RatchetEnvelope.fromJson(JSON.parse(targets.find((t) => t.device_id === id)!.content)).header.dh,
      );
    };
    const third = await a.crypto.encryptForDm(B.id, 'after the reply');
    // The reply moved the ratchet towards b1 only.
    expect(await ratchetKeyFor(third, b1)).not.toBe(await ratchetKeyFor(second, b1));
    expect(await ratchetKeyFor(third, b2)).toBe(await ratchetKeyFor(second, b2));
    const b1Id = await b1.deviceId;
    const startsIn = (targets: DeviceTarget[]) =>
      targets.map((t) => [
        t.device_id === b1Id,
        RatchetEnvelope.decode(t.content).x3dhEphemeral !== undefined,
      ]);
    // b1 answered, b2 did not.
    expect(startsIn(third).sort()).toEqual([
      [false, true],
      [true, false],
    ]);

    await a.start();
    await b1.start();
    expect(await open(b1, third, A.id, a)).toBe('after the reply');
    const afterRestart = await b1.crypto.encryptForDm(A.id, 'still here');
    expect(await open(a, afterRestart, B.id, b1)).toBe('still here');
  });

  it('skips a device whose signed prekey signature fails, and seals for the others', async () => {
    const { B, a, b: b1 } = await twoAccounts();
    const forged = await B.device();
    const stranger = await IdentityKeyPair.generate();
    const bogus = await forged.devices.registerDevice({
      deviceLabel: 'forged',
      signedPrekey: {
        publicKey: stranger.publicX25519Base64,
        signature: toBase64(new Uint8Array(64).fill(7)),
      },
      oneTimePrekeys: [],
    });
    const targets = await a.crypto.encryptForDm(B.id, 'x');
    expect(targets.map((t) => t.device_id)).toEqual([await b1.deviceId]);
    expect(targets.map((t) => t.device_id)).not.toContain(bogus.id);
  });

  it('a fresh list that names only a departed device is replaced from a new bundle', async () => {
    const { B, a, b: b1 } = await twoAccounts();
    await a.crypto.encryptForDm(B.id, 'first');
    await a.store.savePeerDeviceIds(B.id, ['departed-device']);
    const targets = await a.crypto.encryptForDm(B.id, 'second');
    expect(targets.map((t) => t.device_id)).toEqual([await b1.deviceId]);
    expect(await a.store.loadPeerDeviceIds(B.id)).toEqual([await b1.deviceId]);
  });

  it('a new device in the bundle after the list went stale gets a start; known devices continue', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { A, B, a, b: b1 } = await twoAccounts();
    await open(b1, await a.crypto.encryptForDm(B.id, 'one'), A.id, a);
    await open(a, await b1.crypto.encryptForDm(A.id, 'answer'), B.id, b1);
    const b2 = await linkedDevice(b1, B.device);
    expect((await a.crypto.encryptForDm(B.id, 'fresh list')).map((t) => t.device_id)).toEqual([
      await b1.deviceId,
    ]);
    vi.setSystemTime(Date.now() + 600_001);
    const targets = await a.crypto.encryptForDm(B.id, 'two');
    const starts = targets.map(
      (t) => RatchetEnvelope.fromJson(JSON.parse(t.content)).x3dhEphemeral !== undefined,
    );
    expect(targets.map((t) => t.device_id)).toEqual([await b1.deviceId, await b2.deviceId]);
    expect(starts).toEqual([false, true]);
    expect(await open(b2, targets, A.id, a)).toBe('two');
  });

  it('simultaneous first messages from both sides both open', async () => {
    const { A, B, a, b } = await twoAccounts();
    const fromA = await a.crypto.encryptForDm(B.id, 'from a');
    const fromB = await b.crypto.encryptForDm(A.id, 'from b');
    expect(await open(a, fromB, B.id, b)).toBe('from b');
    expect(await open(b, fromA, A.id, a)).toBe('from a');
  });
});

describe('sessions under lost and crossing frames', () => {
  it('simultaneous first messages, then more each way, all open', async () => {
    const { A, B, a, b } = await twoAccounts();
    const fromA = await a.crypto.encryptForDm(B.id, 'from a');
    const fromB = await b.crypto.encryptForDm(A.id, 'from b');
    const fromA2 = await a.crypto.encryptForDm(B.id, 'from a 2');
    expect(await open(a, fromB, B.id, b)).toBe('from b');
    const fromA3 = await a.crypto.encryptForDm(B.id, 'from a 3');
    expect(await open(b, fromA, A.id, a)).toBe('from a');
    const fromB2 = await b.crypto.encryptForDm(A.id, 'from b 2');
    expect(await open(b, fromA2, A.id, a)).toBe('from a 2');
    expect(await open(b, fromA3, A.id, a)).toBe('from a 3');
    expect(await open(a, fromB2, B.id, b)).toBe('from b 2');
    expect(await open(b, await a.crypto.encryptForDm(B.id, 'a 4'), A.id, a)).toBe('a 4');
    expect(await open(a, await b.crypto.encryptForDm(A.id, 'b 3'), B.id, b)).toBe('b 3');
  });

  it('a first message that never left does not strand the ones after it', async () => {
    const { A, B, a, b } = await twoAccounts();
    await a.crypto.encryptForDm(B.id, 'lost');
    await a.start(); // the start is kept with the stored session
    expect(await open(b, await a.crypto.encryptForDm(B.id, 'second'), A.id, a)).toBe('second');
    expect(await open(a, await b.crypto.encryptForDm(A.id, 'reply'), B.id, b)).toBe('reply');
  });
});

describe('forged and replayed session starts', () => {
  /** The first message's envelope for this device, as a frame would carry it. */
  const contentFor = async (targets: DeviceTarget[], device: Device) => {
    const id = await device.deviceId;
    return targets.find((t) => t.device_id === id)!.content;
  };

  it('a forged start naming the one-time prekey of the genuine one does not spend it', async () => {
    const { A, B, a, b } = await twoAccounts();
    const genuine = await contentFor(await a.crypto.encryptForDm(B.id, 'the real first message'), b);
    const otpId = RatchetEnvelope.decode(genuine).x3dhOtpId!;
    expect(otpId).toBeDefined();
    const forged = RatchetEnvelope.decode(genuine).toJson();
    forged.x3dh_ephemeral = toBase64(randomBytes(32));
    forged.ciphertext = toBase64(randomBytes(40));
    const from = { peerDeviceId: (await a.deviceId)! };
    await expect(b.crypto.decryptDmMessage(JSON.stringify(forged), A.id, from)).rejects.toThrow();
    expect(await b.store.loadOwnOneTimePrekey(otpId)).not.toBeNull();

    expect(await b.crypto.decryptDmMessage(genuine, A.id, from)).toBe('the real first message');
    expect(await b.store.loadOwnOneTimePrekey(otpId)).toBeNull();
  });

  it('a replayed first message without a one-time prekey is refused and leaves the session working', async () => {
    const { A, B, a, b } = await twoAccounts();
    for (const d of devicesArea(server.state).devices.values()) d.oneTimePrekeys = [];
    const from = { peerDeviceId: (await a.deviceId)! };
    const first = await contentFor(await a.crypto.encryptForDm(B.id, 'first'), b);
    expect(RatchetEnvelope.decode(first).x3dhOtpId).toBeUndefined();
    expect(await b.crypto.decryptDmMessage(first, A.id, from)).toBe('first');
    expect(await open(b, await a.crypto.encryptForDm(B.id, 'second'), A.id, a)).toBe('second');

    for (const replay of [first, first]) {
      await expect(b.crypto.decryptDmMessage(replay, A.id, from)).rejects.toThrow(en.sessionStartReplayed);
    }
    expect(await open(b, await a.crypto.encryptForDm(B.id, 'third'), A.id, a)).toBe('third');
    expect(await open(a, await b.crypto.encryptForDm(A.id, 'reply'), B.id, b)).toBe('reply');
    // After a restart, and with the stored session gone, the start is still known.
    await b.start();
    await b.store.clearPeerDeviceSessionData(A.id, from.peerDeviceId);
    await expect(b.crypto.decryptDmMessage(first, A.id, from)).rejects.toThrow(en.sessionStartReplayed);
  });

  it('a new start that opens replaces the session; both sides go on', async () => {
    const { A, B, a, b } = await twoAccounts();
    await open(b, await a.crypto.encryptForDm(B.id, 'first'), A.id, a);
    await open(a, await b.crypto.encryptForDm(A.id, 'reply'), B.id, b);
    // As a resend does: the sender drops its session and starts a new one.
    await a.store.clearPeerDeviceSessionData(B.id, (await b.deviceId)!);
    const restart = await a.crypto.encryptForDm(B.id, 'restarted');
    expect(RatchetEnvelope.decode(restart[0]!.content).x3dhEphemeral).toBeDefined();
    expect(await open(b, restart, A.id, a)).toBe('restarted');
    expect(await open(a, await b.crypto.encryptForDm(A.id, 'after restart'), B.id, b)).toBe('after restart');
    expect(await open(b, await a.crypto.encryptForDm(B.id, 'and on'), A.id, a)).toBe('and on');
  });

  it('an envelope that is not JSON is refused without quoting it', async () => {
    const { A, b } = await twoAccounts();
    const error = await b.crypto
      .decryptDmMessage('meet me at the old mill at nine', A.id)
      .catch((e: unknown) => e as Error);
    expect(error).toBeInstanceOf(MalformedInputError);
    expect((error as Error).message).not.toMatch(/mill|meet/);
  });
});

describe('failures carry their sentences', () => {
  it.each([
    ['no identity', async (x: Device) => x.crypto.encryptForDm('peer', 'x'), en.notBootstrapped],
    [
      'no identity when opening',
      async (x: Device) => x.crypto.decryptDmMessage('{}', 'peer'),
      en.notBootstrapped,
    ],
    [
      'no identity for one device',
      async (x: Device) => x.crypto.encryptForOneDevice('d', 'peer', 'x'),
      en.notBootstrapped,
    ],
  ])('%s', async (_name, act, sentence) => {
    const A = await account('alice');
    await expect(act(await A.device())).rejects.toThrow(sentence);
  });

  it('an unreachable registry, a first message without a start, and a peer without identity', async () => {
    const { A, B, a, b } = await twoAccounts();
    await force({ path: `/users/${B.id}/prekey-bundle`, status: 500 });
    await expect(a.crypto.encryptForDm(B.id, 'x')).rejects.toThrow(en.recipientUnreachable);

    const sealed = await b.crypto.encryptForDm(A.id, 'one');
    await b.crypto.encryptForDm(A.id, 'two');
    const third = RatchetEnvelope.decode((await b.crypto.encryptForDm(A.id, 'three'))[0]!.content).toJson();
    delete third.x3dh_ephemeral;
    delete third.x3dh_otp_id;
    await expect(
      a.crypto.decryptDmMessage(JSON.stringify(third), B.id, { peerDeviceId: (await b.deviceId)! }),
    ).rejects.toThrow(en.missingX3dhHandshake);

    await force({ path: `/users/${B.id}/identity-key`, status: 404 });
    await expect(
      a.crypto.decryptDmMessage(sealed[0]!.content, B.id, { peerDeviceId: 'other' }),
    ).rejects.toThrow(en.noIdentityKeyFor(B.id));
  });
});

describe('session locks', () => {
  it('runs seals and opens for one peer device in call order; other devices do not wait', async () => {
    const { A, B, a, b } = await twoAccounts();
    await open(b, await a.crypto.encryptForDm(B.id, 'warm up'), A.id, a);

    const log: string[] = [];
    const slow = (name: 'loadRatchetSession' | 'saveRatchetSession') => {
      const original = a.store[name].bind(a.store) as (...args: unknown[]) => Promise<unknown>;
      const spy = vi.spyOn(a.store, name) as unknown as {
        mockImplementation(f: (...args: unknown[]) => Promise<unknown>): void;
      };
      spy.mockImplementation(async (...args: unknown[]) => {
        log.push(`${name === 'loadRatchetSession' ? 'load' : 'save'}:${String(args[1])}`);
        await new Promise((r) => setTimeout(r, 5));
        return original(...args);
      });
    };
    slow('loadRatchetSession');
    slow('saveRatchetSession');
    const bDevice = (await b.deviceId)!;
    const reply = await b.crypto.encryptForDm(A.id, 'reply');
    await Promise.all([
      a.crypto.encryptForOneDevice(bDevice, B.id, 'one'),
      a.crypto.decryptDmMessage(reply[0]!.content, B.id, { peerDeviceId: bDevice }),
      a.crypto.encryptForOneDevice(bDevice, B.id, 'two'),
      a.crypto
        .decryptDmMessage('{"not":"an envelope"}', B.id, { peerDeviceId: 'other-device' })
        .catch(() => 'refused'),
    ]);
    const sameDevice = log.filter((e) => e.endsWith(bDevice));
    expect(sameDevice).toEqual([
      `load:${bDevice}`,
      `save:${bDevice}`,
      `load:${bDevice}`,
      `save:${bDevice}`,
      `load:${bDevice}`,
      `save:${bDevice}`,
    ]);
  });
});

describe('registration and the identity life cycle', () => {
  it('answers the four states in their situations', async () => {
    const A = await account('alice');
    const first = await A.device();
    expect(await first.crypto.ensureDeviceRegistered(A.id, 'A')).toBe('notBootstrapped');
    await first.crypto.bootstrapIfNeeded('A');
    expect(await first.crypto.ensureDeviceRegistered(A.id, 'A')).toBe('healthy');

    const other = await A.device();
    await other.store.saveIdentityKeyPair(await IdentityKeyPair.generate());
    expect(await other.crypto.ensureDeviceRegistered(A.id, 'A2')).toBe('needsDecision');

    const sameIdentity = await A.device();
    await sameIdentity.store.saveIdentityKeyPair((await first.store.loadIdentityKeyPair())!);
    expect(await sameIdentity.crypto.ensureDeviceRegistered(A.id, 'A3')).toBe('needsTakeoverConfirmation');
    expect(await requests('/devices/register')).toHaveLength(1);

    const offline = await A.device();
    await offline.store.saveIdentityKeyPair(await IdentityKeyPair.generate());
    await force({ path: '/devices/mine', status: 503 });
    expect(await offline.crypto.ensureDeviceRegistered(A.id, 'A4')).toBe('healthy');
  });

  it('registers once for two checks made together, with 20 one-time prekeys 0..19, and re-registers an unlisted device', async () => {
    const A = await account('alice');
    const device = await A.device();
    await device.store.saveIdentityKeyPair(await IdentityKeyPair.generate());
    const changes = vi.fn();
    device.crypto.identityChanges.subscribe(changes);
    const [x, y] = await Promise.all([
      device.crypto.ensureDeviceRegistered(A.id, 'A'),
      device.crypto.ensureDeviceRegistered(A.id, 'A'),
    ]);
    expect([x, y]).toEqual(['healthy', 'healthy']);
    const [registration] = await requests('/devices/register');
    expect((registration!.body.one_time_prekeys as Array<{ key_id: number }>).map((k) => k.key_id)).toEqual(
      Array.from({ length: 20 }, (_, i) => i),
    );
    expect(Object.keys(registration!.body)).toEqual([
      'device_label',
      'identity_x25519_public',
      'identity_ed25519_public',
      'signed_prekey',
      'one_time_prekeys',
    ]);
    expect(changes).toHaveBeenCalledOnce();

    await device.devices.revokeDevice((await device.deviceId)!);
    expect(await device.crypto.ensureDeviceRegistered(A.id, 'A')).toBe('healthy');
    const all = await requests('/devices/register');
    expect(all).toHaveLength(2);
    expect(all[1]!.body).not.toHaveProperty('identity_x25519_public');
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it('take-over and reset change the published identity and emit identity changes', async () => {
    const A = await account('alice');
    const B = await account('bob');
    const watcher = await B.device();
    const first = await A.device();
    await first.crypto.bootstrapIfNeeded('A');
    const published = async () => (await watcher.devices.getIdentityKey(A.id))!.identityX25519Public;
    const original = await published();

    const second = await A.device();
    await second.store.saveIdentityKeyPair((await first.store.loadIdentityKeyPair())!);
    const changes = vi.fn();
    second.crypto.identityChanges.subscribe(changes);
    await second.crypto.takeOverAccountOnThisDevice('A2');
    expect(await second.crypto.isBootstrapped()).toBe(true);
    expect(await published()).toBe(original);

    await second.crypto.resetIdentityAndBootstrap('A2');
    expect(await published()).not.toBe(original);
    expect(await published()).toBe((await second.store.loadIdentityKeyPair())!.publicX25519Base64);
    expect(changes).toHaveBeenCalledTimes(2);
    expect(await first.crypto.ensureDeviceRegistered(A.id, 'A')).toBe('needsDecision');
  });

  it('adopts a session token that a registration answers with', async () => {
    const A = await account('alice');
    const device = await A.device();
    const newToken = server.state.issueToken(A.id);
    await force({
      path: '/devices/register',
      status: 201,
      body: { id: 'dev-1', device_label: 'A', created_at: '2026-12-21T10:00:00Z', access_token: newToken },
    });
    await device.crypto.bootstrapIfNeeded('A');
    expect(device.adopted).toEqual([newToken]);
    expect(device.api.accessToken).toBe(newToken);
    expect(await device.deviceId).toBe('dev-1');
  });
});
