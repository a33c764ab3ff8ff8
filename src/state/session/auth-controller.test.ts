/*
 * Tests AuthController over real HTTP against a development server that is started anew for each
 * test. The harness joins the controller to in-memory stores and to small fakes of the key store,
 * device service and message database, which append a line to the shared `events` list;
 * notifications are written to the same list, so one comparison covers the order of side effects
 * and notifications. The server's test routes force an answer, or hold a request until it is
 * released, to create overlaps on purpose. Where time matters only setTimeout and clearTimeout are
 * faked, so network traffic keeps running. The last test uses the real key store and device
 * service instead of the fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/app';
import { enableTotp, totpCode } from '../../../devserver/routes/auth/auth';
import { devicesArea } from '../../../devserver/routes/devices/devices';
import { memoryPreferences, type KeyValuePreferences } from '../../platform/preferences';
import { MemorySecureStore } from '../../platform/secure-store';
import { ApiClient, ApiException } from '../../services/core';
import { AuthService, solveCaptchaChallenge, SessionTokenSink } from '../../services/auth';
import { DecryptedAttachmentCache } from '../../services/media';
import { DeviceIdentity, DeviceService } from '../../services/devices';
import { SessionStore } from '../../services/e2e';
import { UserService } from '../../services/users';
import { apiPath } from '../../utils/url-encoding';
import {
  ACCESS_TOKEN_KEY,
  AuthController,
  SessionEndReason,
  classifySessionEnd,
  sessionEndReasonOfEvent,
} from './auth-controller';

let server: DevServer;
/**
 * The one object shared by all tests here, so it is emptied after each of them.
 */
const attachments = new DecryptedAttachmentCache();
/**
 * Calls and notifications in the order they happened. Tests empty it after their setup when only
 * the later steps matter.
 */
let events: string[];
// The message database's open, held when a test sets it.
let openHeld: Promise<void> | null;
let logs: string[];

beforeEach(async () => {
  // A new server means no users, tokens, devices or recorded requests from an earlier test, so a
  // check for an empty request list is meaningful.
  server = await startDevServer({ test: true });
  events = [];
  openHeld = null;
  logs = [];
  // Captures debug lines for the tests that look for a log entry, and keeps them off the console.
  // `void` discards the number that push returns.
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void logs.push(line));
});

afterEach(async () => {
  // Real timers come back before the server is closed; a timeout set during closing would
  // otherwise be a fake one that nobody advances.
  vi.useRealTimers();
  vi.restoreAllMocks();
  attachments.clear();
  await server.close();
});

interface Harness {
  auth: AuthController;
  api: ApiClient;
  secureStore: MemorySecureStore;
  preferences: KeyValuePreferences;
  sink: SessionTokenSink;
  deviceIdentity: DeviceIdentity;
  /**
   * An object and not a plain boolean, because the client's fetch reads it at each request; a test
   * can go offline or online after the harness is built.
   */
  network: { offline: boolean };
  notified: () => number;
}

/**
 * Builds one installation of the app: its own stores, client and device identity around one
 * controller. Calling it stands for starting the app on a phone; stored tokens are written before
 * restoreSession is called.
 */
function harness(): Harness {
  const network = { offline: false };
  const api = new ApiClient({
    baseUrl: server.url,
    // Rejects with a TypeError, as fetch itself does when the network fails, so the controller
    // meets a failure without any HTTP status.
    fetch: (input, init) =>
      network.offline ? Promise.reject(new TypeError('fetch failed')) : globalThis.fetch(input, init),
  });
  const secureStore = new MemorySecureStore();
  const preferences = memoryPreferences();
  const sink = new SessionTokenSink();
  const deviceIdentity = new DeviceIdentity(secureStore);
  const auth = new AuthController({
    api,
    authService: new AuthService(api, async (salt, difficulty) => solveCaptchaChallenge(salt, difficulty)),
    userService: new UserService(api),
    deviceIdentity,
    deviceService: {
      // Records the call before sending it, so the line appears even when the server refuses or
      // never answers. The request is real, and its failure reaches the controller.
      revokeDevice: async (id) => {
        events.push(`revoke ${id}`);
        await api.post(apiPath`/devices/${id}/revoke`, {});
      },
    },
    sessionStore: {
      setActiveUser: async (id) => void events.push(`setActiveUser ${id}`),
      clearActiveUser: () => void events.push('clearActiveUser'),
    },
    messageStore: {
      warm: () => void events.push('warm'),
      // Records first and then waits on `openHeld`, so a test can see that opening began although
      // it never finishes.
      open: (id) => {
        events.push(`open ${id}`);
        return openHeld ?? Promise.resolve();
      },
      close: async () => void events.push('close'),
    },
    attachmentCache: {
      // Empties the real cache as well as noting the call, so a test can check both the order and
      // the effect.
      clear: () => {
        events.push('clear attachments');
        attachments.clear();
      },
    },
    tokenSink: sink,
    secureStore,
    preferences,
  });
  // Counted in a closure and handed out through a function, since a plain number in the result
  // would stay at zero.
  let count = 0;
  // Writes down whether a token is set, not its value, so expected lists can be spelled out
  // without knowing the issued token.
  auth.addListener(() => {
    count++;
    events.push(`notified token=${auth.token ? 'set' : 'none'} user=${auth.user?.username ?? 'none'}`);
  });
  // Watching is on in every harness, so the ordinary sign-out tests also show that their rejected
  // requests are not mistaken for a remote end.
  auth.watchForRemoteSessionEnd();
  return {
    auth,
    api,
    secureStore,
    preferences,
    sink,
    deviceIdentity,
    network,
    notified: () => count,
  };
}

/** A device in the registry, registered from this installation's session. */
async function registerServerDevice(
  identity: Pick<DeviceIdentity, 'getDeviceId'>,
  userId: string,
): Promise<{ id: string; installationId: string }> {
  // The registry key is built from the user, for example 'dev-' and the first eight characters of
  // the user id. It differs from the installation id, which is the one the revoke path carries.
  const id = `dev-${userId.slice(0, 8)}`;
  // Belongs to the phone and not to the account, so two users registered through the same harness
  // share it.
  const installationId = await identity.getDeviceId();
  const now = new Date().toISOString();
  // Written straight into the server's state, so no request is recorded and no session is needed.
  devicesArea(server.state).devices.set(id, {
    id,
    userId,
    label: 'Acme P7',
    createdAt: now,
    lastSeenAt: now,
    signedPrekey: { public_key: 'AA==', signature: 'AA==' },
    oneTimePrekeys: [],
    installationId,
  });
  return { id, installationId };
}

/**
 * Matches the whole path exactly and reads the current server at each call, so a result is a
 * snapshot to be taken after the step being checked.
 */
const requests = (path: string) => server.state.requests.filter((r) => r.path === path);
/**
 * Uses the global fetch and not the harness client, so it carries no session token and still works
 * while the harness is offline.
 */
const force = (path: string, status: number, body: unknown) =>
  fetch(`${server.url}/__test/force`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path, status, body }),
  });
/** Polls without timers, which vi.waitFor would advance when they are faked. */
async function heldRequests(n: number): Promise<void> {
  for (;;) {
    const { held } = (await (await fetch(`${server.url}/__test/held`)).json()) as { held: number };
    if (held >= n) return;
    // Gives way to pending network events between polls. setImmediate is not among the faked
    // functions, so the loop goes on under fake timers.
    await new Promise((resolve) => setImmediate(resolve));
  }
}
const release = () =>
  fetch(`${server.url}/__test/release`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
/** Resolves after the next notification. */
const nextNotification = (auth: AuthController) =>
  new Promise<void>((resolve) => {
    // Removes itself before resolving, so it answers to a single notification. The listener is
    // added as soon as nextNotification is called, so call it before the step that may notify, or
    // the notification can be missed.
    const once = () => {
      auth.removeListener(once);
      resolve();
    };
    auth.addListener(once);
  });

describe('restoring the session', () => {
  it('without a stored token makes no request and notifies once', async () => {
    const h = harness();
    // True from construction, before any store has been read, so an unfinished start cannot be
    // taken for being signed out.
    expect(h.auth.isRestoring).toBe(true);
    await h.auth.restoreSession();
    expect(h.auth.isRestoring).toBe(false);
    expect(h.auth.token).toBeNull();
    expect(h.notified()).toBe(1);
    expect(server.state.requests).toEqual([]);
    // Nothing of a session is readied without one.
    expect(events).not.toContain('warm');
  });

  it('says a stored session is there before its check answers, so its screens can start loading', async () => {
    const user = server.state.createUser('ada');
    const h = harness();
    const token = server.state.issueToken(user.id);
    // Written directly to the store, as if an earlier run of the app had left it there.
    await h.secureStore.write(ACCESS_TOKEN_KEY, token);
    const seen: { restoring: boolean; token: string | null; user: string | null }[] = [];
    h.auth.addListener(() =>
      seen.push({ restoring: h.auth.isRestoring, token: h.auth.token, user: h.auth.user?.id ?? null }),
    );
    await h.auth.restoreSession();
    // The first notification comes with the token known, the user unknown and restoring still
    // true. Screens may rely on the token here, but not on the user.
    expect(seen[0]).toEqual({ restoring: true, token, user: null });
    expect(seen.at(-1)).toEqual({ restoring: false, token, user: user.id });
  });

  it('restores from the secure store, readying the database during the check, then scoping the key store and opening it', async () => {
    const user = server.state.createUser('ada');
    const h = harness();
    const token = server.state.issueToken(user.id);
    await h.secureStore.write(ACCESS_TOKEN_KEY, token);
    await h.auth.restoreSession();
    expect(h.auth.user?.id).toBe(user.id);
    expect(h.api.accessToken).toBe(token);
    // The order matters: warming needs no account and can begin at once, while setActiveUser and
    // open take the user id, which only the answered check supplies. The user is announced after
    // both have been called.
    expect(events).toEqual([
      'warm',
      'notified token=set user=none',
      `setActiveUser ${user.id}`,
      `open ${user.id}`,
      'notified token=set user=ada',
    ]);
  });

  it('ends the restore with the account known while the database is still opening', async () => {
    const user = server.state.createUser('ada');
    const h = harness();
    await h.secureStore.write(ACCESS_TOKEN_KEY, server.state.issueToken(user.id));
    // Never settles. If the restore waited for the database to open, the await below would hang
    // until the test runner gave up.
    openHeld = new Promise(() => {});
    await h.auth.restoreSession();
    expect(h.auth.isRestoring).toBe(false);
    expect(h.auth.user?.id).toBe(user.id);
    expect(events).toContain(`open ${user.id}`);
  });

  it('moves a token found only in the preferences store to the secure store', async () => {
    const user = server.state.createUser('old');
    const h = harness();
    const token = server.state.issueToken(user.id);
    await h.preferences.setString(ACCESS_TOKEN_KEY, token);
    await h.auth.restoreSession();
    // A move and not a copy: the secure store must hold the token and the preferences store must
    // have lost it.
    expect(await h.secureStore.read(ACCESS_TOKEN_KEY)).toBe(token);
    expect(await h.preferences.getString(ACCESS_TOKEN_KEY)).toBeNull();
    expect(h.auth.user?.username).toBe('old');
  });

  it('a 401 naming ANOTHER PHONE drops the token and records why, without revoking', async () => {
    const user = server.state.createUser('moved');
    const h = harness();
    const registered = await registerServerDevice(h.deviceIdentity, user.id);
    await h.secureStore.write(ACCESS_TOKEN_KEY, server.state.issueToken(user.id));
    // The reason is read from the wording of the answer, and the capitals show that case does not
    // matter.
    await force('/users/me', 401, { detail: 'Signed out: this account is now on ANOTHER PHONE' });
    const signedOut = nextNotification(h.auth);
    await h.auth.restoreSession();
    await signedOut;
    // The first notification of a restore announces the stored token, so it says nothing yet about
    // the sign-out that the 401 causes. Waiting for this event does.
    await vi.waitFor(() => expect(events).toContain('clearActiveUser'));
    expect(h.auth.token).toBeNull();
    expect(h.auth.endedRemotely).toBe(true);
    expect(h.auth.endReason).toBe(SessionEndReason.movedToAnotherPhone);
    expect(await h.secureStore.read(ACCESS_TOKEN_KEY)).toBeNull();
    // A revoke would have to be sent with the token the server has just rejected, so none is
    // attempted; the log gives that as the cause.
    expect(requests(`/devices/${registered.installationId}/revoke`)).toEqual([]);
    expect(logs).toContain('logout: device revoke skipped (token already rejected)');
  });

  it.each([
    ['succeeds', false],
    ['fails again', true],
  ])(
    'offline at start keeps the token and retries once after 4 seconds; the retry %s',
    async (_, stillOffline) => {
      // Only these two are faked, so the retry delay is under the test's control while sockets and
      // setImmediate keep working.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const user = server.state.createUser('offline');
      const h = harness();
      const token = server.state.issueToken(user.id);
      await h.secureStore.write(ACCESS_TOKEN_KEY, token);
      h.network.offline = true;
      await h.auth.restoreSession();
      expect(h.auth.isRestoring).toBe(false);
      expect(h.auth.token).toBe(token);
      expect(h.auth.user).toBeNull();
      // One notification for the stored token and one for the end of the restore. Being offline
      // does not sign the user out: the token stays and only the user is missing.
      expect(h.notified()).toBe(2);

      h.network.offline = stillOffline;
      // Set up before time moves, because the retry's notification could otherwise come before
      // anyone listens.
      const retried = nextNotification(h.auth);
      // At 3999 ms nothing may have happened; the one millisecond that follows completes the 4
      // seconds and starts the retry.
      await vi.advanceTimersByTimeAsync(3999);
      expect(h.notified()).toBe(2);
      await vi.advanceTimersByTimeAsync(1);
      // Advancing the clock only starts the retry. Its request runs over the real network, so its
      // end has to be awaited separately.
      await retried;
      expect(h.notified()).toBe(3);
      expect(h.auth.user?.username ?? null).toBe(stillOffline ? null : 'offline');
      expect(h.auth.token).toBe(token);
      // A further minute brings no fourth notification, which shows that there is a single retry
      // even when it failed.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(h.notified()).toBe(3);
    },
  );

  it('an unreadable store still ends restoring, as signed out', async () => {
    const h = harness();
    // Replaces the method on this one instance. A read that throws must not leave the app
    // restoring for ever, so it ends like a start without a token, with one notification.
    h.secureStore.read = () => Promise.reject(new Error('keystore locked'));
    await h.auth.restoreSession();
    expect(h.auth.isRestoring).toBe(false);
    expect(h.auth.token).toBeNull();
    expect(h.notified()).toBe(1);
  });
});

describe('signing in', () => {
  it('by password sends the installation id as a form and stores the token', async () => {
    server.state.createUser('bea', 'correct horse');
    const h = harness();
    const result = await h.auth.login('bea', 'correct horse');
    expect(result.totpRequired).toBe(false);
    expect(h.auth.user?.username).toBe('bea');
    expect(await h.secureStore.read(ACCESS_TOKEN_KEY)).toBe(h.auth.token);
    expect(h.notified()).toBe(1);
    const [sent] = requests('/auth/login');
    expect(sent?.contentType).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    // An exact comparison, so it also proves that no trust_secret field is sent when this
    // installation has none for the name.
    expect(sent?.body).toEqual({
      username: 'bea',
      password: 'correct horse',
      device_id: await h.deviceIdentity.getDeviceId(),
    });
  });

  it('a refused password reaches the caller and changes nothing', async () => {
    server.state.createUser('cy', 'right password');
    const h = harness();
    // Turns the rejection into a value, so that both its class and its message can be checked.
    const failure = await h.auth.login('cy', 'wrong').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe('Incorrect username or password');
    expect(h.auth.token).toBeNull();
    // No session existed when the password was refused, so the refusal must not be recorded as a
    // session that ended.
    expect(h.auth.endedRemotely).toBe(false);
    expect(h.notified()).toBe(0);
  });

  it('with a one-time code: the first step stores nothing; a trusted device skips it next time', async () => {
    const user = server.state.createUser('dora', 'pass-word-1');
    // The returned secret lets the test compute the code that the server will accept.
    const secret = enableTotp(server.state, user.id);
    const h = harness();

    const first = await h.auth.login('dora', 'pass-word-1');
    // The password step answers a partial token in place of an access token. It is handed to the
    // caller and not stored, so nothing counts as signed in yet.
    expect(first).toMatchObject({ totpRequired: true, accessToken: null });
    expect(first.partialToken).toEqual(expect.any(String));
    expect(h.auth.token).toBeNull();
    expect(await h.secureStore.read(ACCESS_TOKEN_KEY)).toBeNull();
    expect(h.notified()).toBe(0);

    // The `true` asks for this device to be trusted. The server's secret for that is then kept
    // under 'dora', the name passed last.
    await h.auth.completeTotpLogin(totpCode(secret), 'Acme P7', first.partialToken!, true, 'dora');
    expect(h.auth.user?.id).toBe(user.id);
    expect(h.notified()).toBe(1);
    expect(await h.deviceIdentity.getTrustSecret('dora')).toEqual(expect.any(String));
    expect(requests('/auth/login/totp')[0]?.body).toMatchObject({
      device_label: 'Acme P7',
      trust_this_device: true,
      device_id: await h.deviceIdentity.getDeviceId(),
    });

    // Only the session is ended. The trust secret has to outlive the sign-out, or the next login
    // would ask for a code again.
    await h.auth.logout({ revokeDevice: false });
    const again = await h.auth.login('dora', 'pass-word-1');
    expect(again.totpRequired).toBe(false);
    expect(h.auth.user?.id).toBe(user.id);
    // Index 1 is the second password request. Comparing the field names shows that the trust
    // secret was sent, without the test needing its value.
    expect(Object.keys(requests('/auth/login')[1]?.body as object)).toEqual([
      'username',
      'password',
      'device_id',
      'trust_secret',
    ]);
    // The secret is kept under the name as typed: another spelling asks again.
    await h.auth.logout({ revokeDevice: false });
    expect((await h.auth.login('DORA@example.test', 'pass-word-1')).totpRequired).toBe(true);
  });

  it('a wrong one-time code fails and leaves the session unset', async () => {
    const user = server.state.createUser('eli', 'pass-word-1');
    enableTotp(server.state, user.id);
    const h = harness();
    const first = await h.auth.login('eli', 'pass-word-1');
    await expect(
      h.auth.completeTotpLogin('000000x', 'Acme', first.partialToken!, false, 'eli'),
    ).rejects.toThrow('Invalid authentication code');
    expect(h.auth.token).toBeNull();
    expect(h.notified()).toBe(0);
  });

  it('after a security-key ceremony, with its trust secret', async () => {
    const user = server.state.createUser('fay');
    const h = harness();
    // The access token is already complete here, so no password step goes before; the trust secret
    // is stored under the name given last, as after a one-time code.
    await h.auth.completeWebauthnLogin(server.state.issueToken(user.id), 'trusted-by-key', 'fay');
    expect(h.auth.user?.id).toBe(user.id);
    expect(await h.deviceIdentity.getTrustSecret('fay')).toBe('trusted-by-key');
  });

  it('a new sign-in clears the record of a remote end', async () => {
    const user = server.state.createUser('gus');
    const h = harness();
    await h.auth.loginWithToken(server.state.issueToken(user.id));
    h.auth.endSessionRemotely(SessionEndReason.movedToAnotherPhone);
    // endSessionRemotely returns before the cleanup is finished, so the test waits for the closing
    // notification before signing in again.
    await nextNotification(h.auth);
    expect(h.auth.endedRemotely).toBe(true);
    await h.auth.loginWithToken(server.state.issueToken(user.id));
    expect(h.auth.endedRemotely).toBe(false);
    expect(h.auth.endReason).toBe(SessionEndReason.unknown);
  });

  it('registration solves the challenge and signs nobody in', async () => {
    const h = harness();
    const user = await h.auth.register({
      username: 'newbie',
      email: 'new@example.test',
      password: 'long enough',
    });
    expect(user.username).toBe('newbie');
    // Registering answers the new user only; the caller still has to log in.
    expect(h.auth.token).toBeNull();
    // The name was registered just above and the address was not, so the refusal can only be about
    // the name.
    await expect(h.auth.precheckRegistration('newbie', 'x@example.test', 'long enough')).rejects.toThrow(
      'Username already taken',
    );
  });
});

describe('tokens handed over', () => {
  it('the token sink reaches adoptRefreshedToken, which keeps the user', async () => {
    const user = server.state.createUser('hal');
    const h = harness();
    await h.auth.loginWithToken(server.state.issueToken(user.id));
    const fresh = server.state.issueToken(user.id);
    // The sink was only passed to the constructor, so this also proves that the controller
    // attached itself to it.
    await h.sink.adopt(fresh);
    expect(h.auth.token).toBe(fresh);
    expect(h.api.accessToken).toBe(fresh);
    expect(await h.secureStore.read(ACCESS_TOKEN_KEY)).toBe(fresh);
    expect(h.auth.user?.id).toBe(user.id);
    // One notification for the sign-in and one for the new token. The user is kept, not fetched
    // again from scratch as after a login.
    expect(h.notified()).toBe(2);
  });

  it('a token that arrives after sign-out is dropped: neither stored nor put on the client', async () => {
    const user = server.state.createUser('hana');
    const h = harness();
    await h.auth.loginWithToken(server.state.issueToken(user.id));
    await h.auth.logout({ revokeDevice: false });
    const late = server.state.issueToken(user.id);
    // Emptied so that the final check covers the late token alone: no notification and no call to
    // any of the recorded stores.
    events.length = 0;
    await h.sink.adopt(late);
    expect(h.auth.token).toBeNull();
    expect(h.api.accessToken).toBeNull();
    expect(await h.secureStore.read(ACCESS_TOKEN_KEY)).toBeNull();
    expect(events).toEqual([]);
  });

  it('a sign-out that overtakes the write of a refreshed token leaves no token stored', async () => {
    const user = server.state.createUser('hiro');
    const h = harness();
    await h.auth.loginWithToken(server.state.issueToken(user.id));
    // Bound before the spy is installed, so the replacement below can still reach the real write.
    const write = h.secureStore.write.bind(h.secureStore);
    let releaseWrite!: () => void;
    // Holds back only the next write, the one for the refreshed token; later writes go straight
    // through.
    vi.spyOn(h.secureStore, 'write').mockImplementationOnce(async (key, value) => {
      await new Promise<void>((resolve) => (releaseWrite = resolve));
      await write(key, value);
    });
    const adopting = h.sink.adopt(server.state.issueToken(user.id));
    // Runs to its end, including the removal of the stored token, while the write of the new one
    // is still held.
    await h.auth.logout({ revokeDevice: false });
    // The write now lands after the removal. The controller has to notice that the session is over
    // and remove the token again, or the next start would restore a signed-out account.
    releaseWrite();
    await adopting;
    expect(h.auth.token).toBeNull();
    expect(h.api.accessToken).toBeNull();
    expect(await h.secureStore.read(ACCESS_TOKEN_KEY)).toBeNull();
  });

  it('a password change answers the token that keeps this session alive', async () => {
    const user = server.state.createUser('ivy', 'first password');
    const h = harness();
    await h.auth.login('ivy', 'first password');
    const fresh = await new AuthService(h.api, async (salt, d) =>
      solveCaptchaChallenge(salt, d),
    ).changePassword('first password', 'second password');
    // Adopting the answered token comes before the next request. The refresh that follows
    // succeeds, which shows that the client now sends a token the server accepts.
    await h.auth.adoptRefreshedToken(fresh);
    await h.auth.refreshCurrentUser();
    expect(h.auth.user?.id).toBe(user.id);
    expect(h.auth.endedRemotely).toBe(false);
  });
});

describe('remote end', () => {
  it('the first 401 of an authenticated request signs out without revoking and records why', async () => {
    const user = server.state.createUser('jo');
    const h = harness();
    const registered = await registerServerDevice(h.deviceIdentity, user.id);
    await h.auth.loginWithToken(server.state.issueToken(user.id));
    await force('/users/me', 401, { detail: 'Your password was changed on another device' });
    // Created before the failing request, because the sign-out runs on its own and may finish at
    // about the time the request's error reaches the caller.
    const signedOut = nextNotification(h.auth);
    // The caller still gets its error; signing out happens in addition and does not swallow it.
    await expect(h.auth.refreshCurrentUser()).rejects.toThrow(ApiException);
    await signedOut;
    expect(h.auth.token).toBeNull();
    expect(h.auth.user).toBeNull();
    expect(h.auth.endReason).toBe(SessionEndReason.passwordChanged);
    expect(requests(`/devices/${registered.installationId}/revoke`)).toEqual([]);
    // The registration is still on the server, so dropping the session locally did not revoke this
    // device.
    expect(devicesArea(server.state).devices.has(registered.id)).toBe(true);
  });

  it('a session-ended event for this device signs out with its reason; signed out, it does nothing', async () => {
    const user = server.state.createUser('kit');
    const h = harness();
    await h.auth.loginWithToken(server.state.issueToken(user.id));
    h.auth.endSessionRemotely(sessionEndReasonOfEvent('moved_to_another_phone'));
    // Without revoking, the token is gone before sign-out first waits.
    expect(h.auth.token).toBeNull();
    await nextNotification(h.auth);
    expect(h.auth.endReason).toBe(SessionEndReason.movedToAnotherPhone);
    const before = h.notified();
    // With no session there is nothing to end, so this must neither overwrite the recorded reason
    // with `unknown` nor notify.
    h.auth.endSessionRemotely(SessionEndReason.unknown);
    expect(h.auth.endReason).toBe(SessionEndReason.movedToAnotherPhone);
    expect(h.notified()).toBe(before);
  });

  // The phrase may stand anywhere in the answer, in either case, in JSON or plain text. An
  // unfamiliar, empty or absent answer reads as unknown and does not throw.
  it.each([
    ['{"detail":"Account moved to Another Phone"}', SessionEndReason.movedToAnotherPhone],
    ['THE PASSWORD WAS CHANGED', SessionEndReason.passwordChanged],
    ['Not authenticated', SessionEndReason.unknown],
    ['', SessionEndReason.unknown],
    [null, SessionEndReason.unknown],
  ])('the answer %j reads as %s', (body, reason) => {
    expect(classifySessionEnd(body)).toBe(reason);
  });

  // Unlike the answer texts, an event's reason is a fixed code. 'password_changed' resembles one
  // but is not mapped, so it reads as unknown.
  it.each([
    ['moved_to_another_phone', SessionEndReason.movedToAnotherPhone],
    ['password_changed', SessionEndReason.unknown],
    ['', SessionEndReason.unknown],
  ])('the event reason %j reads as %s', (wire, reason) => {
    expect(sessionEndReasonOfEvent(wire)).toBe(reason);
  });
});

describe('signing out', () => {
  it('revokes the registered device, then clears everything in order and notifies once at the end', async () => {
    const user = server.state.createUser('lea');
    const h = harness();
    const registered = await registerServerDevice(h.deviceIdentity, user.id);
    await h.auth.loginWithToken(server.state.issueToken(user.id));
    attachments.put('/m/1#tag', new Uint8Array(4));
    // Drops the lines of the sign-in, so the expected list starts with the revoke.
    events.length = 0;

    await h.auth.logout();
    // The revoke comes first because it needs the token that the later steps take away. The
    // notification comes last, so a listener finds the key store, the database and the attachments
    // already dealt with.
    expect(events).toEqual([
      `revoke ${registered.installationId}`,
      'clearActiveUser',
      'close',
      'clear attachments',
      'notified token=none user=none',
    ]);
    expect(devicesArea(server.state).devices.has(registered.id)).toBe(false);
    expect(attachments.get('/m/1#tag')).toBeNull();
    expect(await h.secureStore.read(ACCESS_TOKEN_KEY)).toBeNull();
    expect(h.api.accessToken).toBeNull();
    expect(h.auth.endedRemotely).toBe(false);
  });

  it('waits at most 4 seconds for the revoke, leaving the request running', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const user = server.state.createUser('max');
    const h = harness();
    const registered = await registerServerDevice(h.deviceIdentity, user.id);
    await h.auth.loginWithToken(server.state.issueToken(user.id));
    const path = `/devices/${registered.installationId}/revoke`;
    await fetch(`${server.url}/__test/hold`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path }),
    });
    let done = false;
    // Not awaited, since it cannot finish before the clock moves; `done` shows from outside
    // whether it has.
    const out = h.auth.logout().then(() => (done = true));
    // Makes sure that the revoke has reached the server before time advances, so the wait that
    // runs out is a wait for the answer.
    await heldRequests(1);
    await vi.advanceTimersByTimeAsync(3990);
    expect(done).toBe(false);
    // 3990 ms have passed, and the session is still whole while the revoke is pending. The next 10
    // ms complete the 4 seconds and let the sign-out go on without an answer.
    expect(h.auth.token).not.toBeNull();
    await vi.advanceTimersByTimeAsync(10);
    await out;
    expect(h.auth.token).toBeNull();
    expect(logs).toContain('logout: device revoke skipped (no answer within 4 seconds)');
    await release();
    // Once released, the request still takes effect on the server. Giving up the wait did not
    // cancel it, so the device is removed after the user has already signed out.
    await vi.waitFor(() => expect(devicesArea(server.state).devices.has(registered.id)).toBe(false));
  });

  it('a refused revoke is logged and the sign-out goes on; the device of another account from this phone stays', async () => {
    const user = server.state.createUser('ned');
    const other = server.state.createUser('nia');
    const h = harness();
    // Same installation id, different account. Ned has no registration of his own, so the server
    // must look at the user as well as the installation and answer that there is no such device.
    const othersDevice = await registerServerDevice(h.deviceIdentity, other.id);
    await h.auth.loginWithToken(server.state.issueToken(user.id));
    await h.auth.logout();
    expect(logs).toContain('logout: device revoke skipped (No such device)');
    expect(h.auth.token).toBeNull();
    expect(devicesArea(server.state).devices.has(othersDevice.id)).toBe(true);
  });

  it('after deleting the account, the rejected revoke is not taken for a remote end', async () => {
    const user = server.state.createUser('ola', 'pass-word-1');
    const h = harness();
    await registerServerDevice(h.deviceIdentity, user.id);
    await h.auth.login('ola', 'pass-word-1');
    // A separate service on the same client, so the deletion is sent with the session's token and
    // leaves the controller unaware that the account is gone.
    await new UserService(h.api).deleteAccount('Delete', 'pass-word-1');
    await h.auth.logout();
    expect(h.auth.token).toBeNull();
    // The revoke is rejected because its account no longer exists. The user asked for this
    // sign-out, so the rejection must not be recorded as a remote end.
    expect(h.auth.endedRemotely).toBe(false);
    // One notification for the login and one for the sign-out; the rejected revoke adds no second
    // sign-out.
    expect(h.notified()).toBe(2);
  });

  it('a late answer of the signed-out session does not bring its user back', async () => {
    const user = server.state.createUser('pia');
    const h = harness();
    await h.auth.loginWithToken(server.state.issueToken(user.id));
    await fetch(`${server.url}/__test/hold`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/users/me' }),
    });
    const refresh = h.auth.refreshCurrentUser();
    // The refresh has to be waiting at the server before the sign-out, or it could be answered too
    // early and no overlap would be tested.
    await heldRequests(1);
    await h.auth.logout({ revokeDevice: false });
    events.length = 0;
    await release();
    // The late answer carries a valid user, yet the call ends without storing it. The empty event
    // list shows that neither the key store nor the database was set up again for that account.
    await refresh;
    expect(h.auth.user).toBeNull();
    expect(events).toEqual([]);
  });
});

it('never writes the token, the password or a trust secret to the log', async () => {
  const user = server.state.createUser('quin', 'secret password 1');
  const secret = enableTotp(server.state, user.id);
  const h = harness();
  await registerServerDevice(h.deviceIdentity, user.id);
  const first = await h.auth.login('quin', 'secret password 1');
  await h.auth.completeTotpLogin(totpCode(secret), 'Acme', first.partialToken!, true, 'quin');
  // Read before the sink replaces it, so this is the token of the one-time-code login.
  const token = h.auth.token!;
  await h.sink.adopt(server.state.issueToken(user.id));
  await h.auth.logout();
  // Read after the sign-out, which works because trust secrets outlive a session.
  const trust = (await h.deviceIdentity.getTrustSecret('quin'))!;
  for (const line of logs) {
    // Each captured line is compared with each secret, so a secret inside a longer message is
    // found too.
    for (const secretText of [token, 'secret password 1', trust, first.partialToken!]) {
      expect(line).not.toContain(secretText);
    }
  }
});

it('with the real key store and registry: sign-out revokes the device this phone registered, no other', async () => {
  const user = server.state.createUser('rex', 'pass-word-1');
  const api = new ApiClient({ baseUrl: server.url });
  const secureStore = new MemorySecureStore();
  const preferences = memoryPreferences();
  // Shares its secure store with the DeviceIdentity below, as on one phone, so the key store and
  // the sign-out work from the same stored data.
  const sessionStore = new SessionStore(secureStore, preferences);
  const deviceService = new DeviceService(api);
  const auth = new AuthController({
    api,
    authService: new AuthService(api, async (salt, d) => solveCaptchaChallenge(salt, d)),
    userService: new UserService(api),
    deviceIdentity: new DeviceIdentity(secureStore),
    deviceService,
    sessionStore,
    messageStore: { open: async () => {}, close: async () => {} },
    tokenSink: new SessionTokenSink(),
    secureStore,
    preferences,
  });
  auth.watchForRemoteSessionEnd();
  // Both phones register with the same label and keys, so nothing in this data can tell them
  // apart; the difference lies in the sessions they register from.
  const registration = {
    deviceLabel: 'Acme P7',
    identityX25519Public: 'AA==',
    identityEd25519Public: 'AA==',
    signedPrekey: { publicKey: 'AA==', signature: 'AA==' },
    oneTimePrekeys: [],
  };
  // The account's other phone, signed in from its own installation.
  const otherPhone = new ApiClient({ baseUrl: server.url });
  // Logs in through the service alone, without a controller, and passes its own 32-character
  // installation id so that the server sees a second phone.
  otherPhone.accessToken = (
    await new AuthService(otherPhone, async (salt, d) => solveCaptchaChallenge(salt, d)).login(
      'rex',
      'pass-word-1',
      'f'.repeat(32),
      null,
    )
  ).accessToken;
  // Registered before this phone signs in, so the account has two devices when the sign-out picks
  // the one to revoke.
  const kept = await new DeviceService(otherPhone).registerDevice(registration);

  await auth.login('rex', 'pass-word-1');
  // Shows that a login through the controller scopes the real key store to the account, which has
  // to happen before its keys can be used.
  expect(sessionStore.activeUserId).toBe(user.id);
  const ours = await deviceService.registerDevice(registration);

  await auth.logout();
  expect(devicesArea(server.state).devices.has(ours.id)).toBe(false);
  expect(devicesArea(server.state).devices.has(kept.id)).toBe(true);
  expect(sessionStore.activeUserId).toBeNull();
  // After the sign-out the key store has no account to read for. It refuses with an error that
  // names the missing call, and does not fall back to the previous user's data.
  await expect(sessionStore.loadDeviceId()).rejects.toThrow('setActiveUser');
});
