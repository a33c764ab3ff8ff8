/*
 * Runs DeviceService through a real ApiClient against a development server started afresh for each
 * test, then checks the prekey bundle reader on plain objects. Each account has its own client,
 * token and service, so one user's actions can be observed from another's side. The server's test
 * routes force a status, hold a path's answers until released, or list the requests received,
 * which lets the tests count traffic as well as results. Crash reporting is stubbed throughout,
 * because many of the failures provoked here would otherwise reach it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerUnreachableError } from '../core';
import { startDevServer, type DevServer } from '../../../devserver/app';
import { PrekeyBundle } from '../../models/devices';
import { ApiClient } from '../core/api-client';
import { CrashReporter } from '../telemetry';
import { DeviceService, type RegisterDeviceRequest } from './device-service';

let server: DevServer;

/**
 * Each device brings two one-time prekeys, with ids 0 and 1. The identity keys go with an
 * account's first device here and are left out for later ones.
 */
const registration = (n: number, withIdentity: boolean): RegisterDeviceRequest => ({
  deviceLabel: `Phone ${n}`,
  ...(withIdentity ? { identityX25519Public: 'WA==', identityEd25519Public: 'RQ==' } : {}),
  signedPrekey: { publicKey: `spk${n}`, signature: `sig${n}` },
  oneTimePrekeys: [0, 1].map((keyId) => ({ keyId, publicKey: `otp${n}-${keyId}` })),
});

/**
 * Creates the user and token directly in the server's state, so no sign-in is needed. A given
 * fetch serves this account's client only.
 */
function account(name: string, fetchImpl?: typeof fetch) {
  const user = server.state.createUser(name);
  const api = new ApiClient({ baseUrl: server.url, ...(fetchImpl ? { fetch: fetchImpl } : {}) });
  api.accessToken = server.state.issueToken(user.id);
  return { user, api, devices: new DeviceService(api) };
}

/**
 * Uses the global fetch rather than an account's client, so steering the server changes no client
 * or service state.
 */
const control = (path: string, body: object) =>
  fetch(`${server.url}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
const requestsTo = async (path: string) =>
  ((await (await fetch(`${server.url}/__test/requests?path=${path}`)).json()) as unknown[]).length;

beforeEach(async () => {
  server = await startDevServer({ test: true });
  // ApiClient reports statuses other than 401 and 404, so the forced 429 and 500 answers would end
  // up here.
  vi.spyOn(CrashReporter.instance, 'reportIssue').mockResolvedValue();
});
afterEach(async () => {
  // Done here rather than in the test that fakes the date, so the real clock returns even when
  // that test fails.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await server.close();
});

describe('DeviceService against the development back end', () => {
  it('registers, lists, hands out one one-time prekey per bundle, revokes and resets', async () => {
    const alice = account('alice');
    const bob = account('bob');
    expect(await bob.devices.getIdentityKey(alice.user.id)).toBeNull();
    const first = await alice.devices.registerDevice(registration(1, true));
    const second = await alice.devices.registerDevice(registration(2, false));
    expect(first.accessToken).toBeNull();
    expect((await alice.devices.listMyDevices()).map((d) => d.deviceLabel)).toEqual(['Phone 1', 'Phone 2']);
    expect(await bob.devices.getIdentityKey(alice.user.id)).toEqual({
      identityX25519Public: 'WA==',
      identityEd25519Public: 'RQ==',
    });

    const bundle = (await bob.devices.getPrekeyBundle(alice.user.id))!;
    expect(bundle.devices).toEqual([
      {
        deviceId: first.id,
        signedPrekeyPublic: 'spk1',
        signedPrekeySignature: 'sig1',
        oneTimePrekeyId: 0,
        oneTimePrekeyPublic: 'otp1-0',
      },
      {
        deviceId: second.id,
        signedPrekeyPublic: 'spk2',
        signedPrekeySignature: 'sig2',
        oneTimePrekeyId: 0,
        oneTimePrekeyPublic: 'otp2-0',
      },
    ]);
    // Takes key 1 of each device. With keys 0 and 1 gone, the third bundle still lists both
    // devices but has no one-time prekey for either.
    await bob.devices.getPrekeyBundle(alice.user.id);
    const third = (await bob.devices.getPrekeyBundle(alice.user.id))!;
    expect(third.devices.map((d) => d.oneTimePrekeyId)).toEqual([null, null]);

    expect(await alice.devices.getMyDeviceLabel(second.id)).toBe('Phone 2');
    const late = await alice.devices.registerDevice(registration(3, false));
    // The device was registered after the first label lookup and is expected to have no label,
    // although the list below does contain it.
    expect(await alice.devices.getMyDeviceLabel(late.id)).toBeNull();

    await alice.devices.revokeDevice(second.id);
    // Another user's device answers 404, and the list that follows shows it was not removed.
    await expect(bob.devices.revokeDevice(first.id)).rejects.toMatchObject({ statusCode: 404 });
    expect((await alice.devices.listMyDevices()).map((d) => d.id)).toEqual([first.id, late.id]);
    expect(await alice.devices.resetIdentity()).toBeNull();
    expect(await bob.devices.getIdentityKey(alice.user.id)).toBeNull();
  });

  it('getIdentityKey: a 500 is absent unless rethrowNon404, a 404 always absent', async () => {
    const a = account('a');
    // The two forced answers serve the next two calls: one swallows the 500, the other rethrows
    // it.
    await control('force', { path: `/users/${a.user.id}/identity-key`, status: 500, count: 2 });
    expect(await a.devices.getIdentityKey(a.user.id)).toBeNull();
    await expect(a.devices.getIdentityKey(a.user.id, { rethrowNon404: true })).rejects.toMatchObject({
      statusCode: 500,
    });
    // The forced answers are used up, so this is the server's own 404 for a user without identity
    // keys; the option doesn't turn it into an error.
    expect(await a.devices.getIdentityKey(a.user.id, { rethrowNon404: true })).toBeNull();
  });

  it('refuses requests without a valid token', async () => {
    const api = new ApiClient({ baseUrl: server.url });
    api.accessToken = 'forged';
    await expect(new DeviceService(api).listMyDevices()).rejects.toMatchObject({ statusCode: 401 });
  });

  it('makes one bundle request for concurrent callers', async () => {
    const alice = account('alice');
    await alice.devices.registerDevice(registration(1, true));
    const bob = account('bob');
    const path = `/users/${alice.user.id}/prekey-bundle`;
    // Holding the answer keeps the first request open, so the two calls are sure to overlap.
    await control('hold', { path });
    const both = Promise.all([
      bob.devices.getPrekeyBundle(alice.user.id),
      bob.devices.getPrekeyBundle(alice.user.id),
    ]);
    // Waits until the request has arrived before releasing it; otherwise the release could come
    // too early.
    await vi.waitFor(async () => expect(await requestsTo(path)).toBe(1));
    await control('release', { path });
    const [x, y] = await both;
    // Compares identity, not content: both callers get the same object.
    expect(x).toBe(y);
    expect(await requestsTo(path)).toBe(1);
  });

  // Each row holds the status, the pause in milliseconds, and whether the pause shows through
  // rateLimitedUntil and notifies listeners.
  it.each([
    [429, 300_000, true],
    [500, 30_000, false],
  ])('after a %i, pauses that user for %i ms', async (status, pause, rateLimited) => {
    // Only Date is faked. The HTTP traffic still needs real timers, and a clock that stands still
    // makes the pause exact to the millisecond.
    vi.useFakeTimers({ toFake: ['Date'] });
    const alice = account('alice');
    await alice.devices.registerDevice(registration(1, true));
    const carol = account('carol');
    await carol.devices.registerDevice(registration(2, true));
    const bob = account('bob');
    const notified = vi.fn();
    bob.devices.addListener(notified);
    const path = `/users/${alice.user.id}/prekey-bundle`;
    await control('force', { path, status });

    expect(await bob.devices.getPrekeyBundle(alice.user.id)).toBeNull();
    const until = bob.devices.rateLimitedUntil(alice.user.id);
    // After the 429 the difference is exactly 300000; after the 500 the method answers null,
    // although that user is paused as well.
    expect(until === null ? null : until.millisecondsSinceEpoch - Date.now()).toBe(
      rateLimited ? pause : null,
    );
    expect(notified).toHaveBeenCalledTimes(rateLimited ? 1 : 0);
    // Another user's bundle still arrives, so the pause belongs to one user and not to the
    // service.
    expect(await bob.devices.getPrekeyBundle(carol.user.id)).not.toBeNull();
    // One millisecond before the end, at 299999 of 300000, the answer is still null and the server
    // has seen no second request. Adding 2 gives 300001, just past the pause.
    vi.setSystemTime(Date.now() + pause - 1);
    expect(await bob.devices.getPrekeyBundle(alice.user.id)).toBeNull();
    expect(await requestsTo(path)).toBe(1);
    vi.setSystemTime(Date.now() + 2);
    expect(bob.devices.rateLimitedUntil(alice.user.id)).toBeNull();
    expect(await bob.devices.getPrekeyBundle(alice.user.id)).not.toBeNull();
  });

  it('a fetch that fails without an answer raises, leaves no pause and no entry in flight', async () => {
    let fail = true;
    // The first call clears the flag and rejects; later calls go to the real fetch.
    const flaky: typeof fetch = (input, init) =>
      fail ? ((fail = false), Promise.reject(new TypeError('offline'))) : fetch(input, init);
    const alice = account('alice');
    await alice.devices.registerDevice(registration(1, true));
    const bob = account('bob', flaky);
    // The browser's own words stay out: the failure is the coded one users read in their language.
    await expect(bob.devices.getPrekeyBundle(alice.user.id)).rejects.toBeInstanceOf(ServerUnreachableError);
    // Succeeds at once: a pause would give null, and a failed request left in flight would reject
    // again.
    expect(await bob.devices.getPrekeyBundle(alice.user.id)).not.toBeNull();
  });

  it('push tokens never fail: a 404 stays silent, another status is logged', async () => {
    const a = account('a');
    const device = await a.devices.registerDevice(registration(1, true));
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await a.devices.registerApnsToken('unknown-device', 't');
    expect(log).not.toHaveBeenCalled();
    await a.devices.registerVoipToken(device.id, 'v');
    // ApiClient takes "down" from the body's detail as the exception's message, which gives the
    // logged text its ending.
    await control('force', {
      path: `/devices/${device.id}/apns-token`,
      status: 500,
      body: { detail: 'down' },
    });
    await a.devices.registerApnsToken(device.id, 't');
    // Comparing the whole list also proves that the VoIP call above logged nothing.
    expect(log.mock.calls.map((c) => c[0])).toEqual(['registerApnsToken failed: 500 down']);
  });
});

describe('prekey bundle reader', () => {
  // A valid identity and device; the rows below each change or drop one piece of them.
  const base = { identity_x25519_public: 'x', identity_ed25519_public: 'e' };
  const device = { device_id: 'd', signed_prekey: { public_key: 'p', signature: 's' } };
  it.each([
    ['absent', device],
    ['null', { ...device, one_time_prekey: null }],
    ['without members', { ...device, one_time_prekey: {} }],
  ])('reads a one-time prekey that is %s as absent', (_n, d) => {
    expect(PrekeyBundle.fromJson({ ...base, devices: [d] }).devices[0]).toMatchObject({
      oneTimePrekeyId: null,
      oneTimePrekeyPublic: null,
    });
  });

  // Malformed required fields throw instead of yielding a partial bundle, and the id 7 is not
  // converted to a string.
  it.each([
    ['a device without its signed prekey', { ...base, devices: [{ device_id: 'd' }] }],
    ['no identity', { devices: [] }],
    ['a numeric device id', { ...base, devices: [{ ...device, device_id: 7 }] }],
  ])('refuses %s', (_n, json) => {
    expect(() => PrekeyBundle.fromJson(json)).toThrow(TypeError);
  });
});
