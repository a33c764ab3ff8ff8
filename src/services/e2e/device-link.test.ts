/*
 * Runs two hand-over flows against a development server started for every test: moving an
 * account's identity from an old phone to a new one, and approving a web sign-in from a phone. In
 * both, the receiving side makes an ephemeral X25519 key pair and opens a session, the approving
 * phone seals its data for that public key, and the receiver opens the result. The phones have
 * stores of their own, so what passes between them goes through the server. The failure tests look
 * at the error text, the error class or the HTTP status that comes back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/app';
import { AuthenticationError } from '../../crypto/core';
import { DeviceLinkCrypto } from '../../crypto/session';
import { generateX25519KeyPair, x25519SharedSecret } from '../../crypto/primitives';
import { KeyValuePreferences, MemoryKeyValueBackend } from '../../platform/preferences';
import { MemorySecureStore } from '../../platform/secure-store';
import { fromBase64, toBase64 } from '../../utils/base64';
import { ApiClient, ApiException } from '../core';
import { DeviceService } from '../devices';
import { englishErrorText } from '../../l10n/error-text';
import { CryptoService } from './crypto-service';
import { SessionStore } from './session-store';

/**
 * Replaced before every test; the helpers below read it when they are called, not when they are
 * defined.
 */
let server: DevServer;

beforeEach(async () => {
  server = await startDevServer({ test: true });
});
afterEach(() => server.close());

/** One phone signed in to one account, with its own stores. */
async function phone(userId: string) {
  const secure = new MemorySecureStore();
  const api = new ApiClient({ baseUrl: server.url });
  api.accessToken = server.state.issueToken(userId);
  const store = new SessionStore(secure, new KeyValuePreferences(new MemoryKeyValueBackend()));
  // Awaited before the phone is returned, so a caller's first key operation already runs under
  // this user.
  await store.setActiveUser(userId);
  const devices = new DeviceService(api);
  // A token that CryptoService passes to the callback lands on the same client that `devices`
  // uses, so later requests carry it.
  const crypto = new CryptoService(async (t) => void (api.accessToken = t), store, devices);
  return { api, store, devices, crypto, secure };
}

async function pairOfPhones() {
  const user = server.state.createUser('ann');
  const old = await phone(user.id);
  // Only the old phone sets up an identity. `fresh` is returned without one and has to get it
  // through the link.
  await old.crypto.bootstrapIfNeeded('Old phone');
  const fresh = await phone(user.id);
  return { user, old, fresh };
}

/**
 * Goes around ApiClient, so an error status comes back as a plain response to inspect instead of a
 * thrown ApiException. Without a token no authorization header is sent.
 */
const post = (path: string, body: object, token?: string) =>
  fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

describe('device link', () => {
  it('moves the identity to the new phone, which registers once and can then open messages', async () => {
    const { user, old, fresh } = await pairOfPhones();
    const { sessionId, publicKey } = await fresh.crypto.startDeviceLink();
    // The ephemeral key is filed by session in the new phone's own store. Completing the link
    // needs it, and a phone without it gets `noPendingLinkKey`.
    expect(await fresh.store.loadPendingLinkEphemeralKey(sessionId)).not.toBeNull();
    // A poll before the approval is no error: it answers false and keeps the pending key, which
    // the polls further down still need.
    expect(await fresh.crypto.pollAndCompleteDeviceLink(sessionId, user.id, 'New phone')).toBe(false);

    await old.crypto.approveDeviceLink(sessionId, publicKey, user.id);
    // Two ticks at once: one registration.
    const [a, b] = await Promise.all([
      fresh.crypto.pollAndCompleteDeviceLink(sessionId, user.id, 'New phone'),
      fresh.crypto.pollAndCompleteDeviceLink(sessionId, user.id, 'New phone'),
    ]);
    expect([a, b]).toEqual([true, true]);
    // Both polls reported success, yet there must be one 'New phone'. A second registration would
    // show up here as a third label. Sorting makes the check independent of the list's order.
    expect((await old.devices.listMyDevices()).map((d) => d.deviceLabel).sort()).toEqual([
      'New phone',
      'Old phone',
    ]);
    // The pending key is gone once the link is complete, so it does not outlive its single use.
    expect(await fresh.store.loadPendingLinkEphemeralKey(sessionId)).toBeNull();
    // Equal public keys show that the identity was carried over and not generated anew.
    expect((await fresh.store.loadIdentityKeyPair())!.publicEd25519Base64).toBe(
      (await old.store.loadIdentityKeyPair())!.publicEd25519Base64,
    );
    expect(await fresh.crypto.ensureDeviceRegistered(user.id, 'New phone')).toBe('healthy');

    // A friend's message sealed for the account reaches both phones.
    const friend = await phone(server.state.createUser('ben').id);
    await friend.crypto.bootstrapIfNeeded('Ben phone');
    const targets = await friend.crypto.encryptForDm(user.id, 'hello both');
    // One target per device of the account: the old and the new phone make two, and each phone
    // below picks the one filed under its own device id.
    expect(targets).toHaveLength(2);
    for (const p of [old, fresh]) {
      const id = await p.store.loadDeviceId();
      const target = targets.find((t) => t.device_id === id)!;
      const benId = [...server.state.users.values()].find((u) => u.username === 'ben')!.id;
      expect(await p.crypto.decryptDmMessage(target.content, benId, { peerDeviceId: 'ben-1' })).toBe(
        'hello both',
      );
    }
  });

  it('refuses an approval when the old phone is out of date or not set up, and a replayed one', async () => {
    const { user, old, fresh } = await pairOfPhones();
    const { sessionId, publicKey } = await fresh.crypto.startDeviceLink();
    // Signed in to the same account but never bootstrapped, so it has no identity to hand over.
    const blank = await phone(user.id);
    await expect(blank.crypto.approveDeviceLink(sessionId, publicKey, user.id)).rejects.toThrow(
      englishErrorText('cannotApproveLink'),
    );
    const stale = await phone(user.id);
    await stale.crypto.bootstrapIfNeeded('Stale'); // holds an identity of its own
    // The reset has to follow the bootstrap of `stale`. Only then does the account carry an
    // identity that `old` holds and `stale` does not.
    await old.crypto.resetIdentityAndBootstrap('Old phone'); // the account moved on
    await expect(stale.crypto.approveDeviceLink(sessionId, publicKey, user.id)).rejects.toThrow(
      englishErrorText('identityOutOfDate'),
    );
    // The two refusals above did not use up the session: the first valid approval still goes
    // through under the same id.
    await old.crypto.approveDeviceLink(sessionId, publicKey, user.id);
    // The error is turned into a value so that both its class and its status can be checked. A
    // session takes one approval, and the second ends in 409.
    const again = await old.crypto.approveDeviceLink(sessionId, publicKey, user.id).catch((e: unknown) => e);
    expect(again).toBeInstanceOf(ApiException);
    expect((again as ApiException).statusCode).toBe(409);
  });

  it('fails the poll without the pending key, on a forged blob, and after expiry', async () => {
    const { user, old, fresh } = await pairOfPhones();
    const { sessionId, publicKey } = await fresh.crypto.startDeviceLink();
    // The same account with a different store, so the pending key that `fresh` saved is not here.
    const elsewhere = await phone(user.id);
    await old.crypto.approveDeviceLink(sessionId, publicKey, user.id);
    await expect(elsewhere.crypto.pollAndCompleteDeviceLink(sessionId, user.id, 'x')).rejects.toThrow(
      englishErrorText('noPendingLinkKey'),
    );

    // The server (or anyone in between) answers with a blob sealed for another key.
    const second = await fresh.crypto.startDeviceLink();
    const other = await generateX25519KeyPair();
    // Real identity and right session id: only the recipient key is wrong, so the failure below
    // comes from the key and not from a badly built blob.
    const forged = await DeviceLinkCrypto.wrapIdentityForNewDevice(
      (await old.store.loadIdentityKeyPair())!,
      other.publicKey,
      second.sessionId,
    );
    // The server takes this blob, so it is the new phone that has to notice the mismatch.
    await old.devices.completeLink(second.sessionId, forged);
    await expect(
      fresh.crypto.pollAndCompleteDeviceLink(second.sessionId, user.id, 'x'),
    ).rejects.toBeInstanceOf(AuthenticationError);
    // A blob that does not open must leave no identity behind in the store.
    expect(await fresh.store.loadIdentityKeyPair()).toBeNull();

    const third = await fresh.crypto.startDeviceLink();
    await post('/__test/link-sessions/expire', {});
    const expired = await fresh.crypto
      .pollAndCompleteDeviceLink(third.sessionId, user.id, 'x')
      .catch((e: unknown) => e);
    expect((expired as ApiException).statusCode).toBe(410);
  });

  it('keeps each session to the account that started it and refuses bad keys', async () => {
    const { user, fresh } = await pairOfPhones();
    const { sessionId, publicKey } = await fresh.crypto.startDeviceLink();
    const mallory = await phone(server.state.createUser('mallory').id);
    // Without an identity of its own this phone would already stop at `cannotApproveLink`, as
    // `blank` does above.
    await mallory.crypto.bootstrapIfNeeded('M');
    const stolen = await mallory.crypto
      .approveDeviceLink(sessionId, publicKey, user.id)
      .catch((e: unknown) => e);
    expect(stolen).toBeInstanceOf(Error); // out of date for ann's account, or 404
    // Leaves out the checks on the approving phone and asks the server directly. It answers 404,
    // as if the session did not exist for this account.
    const direct = await mallory.devices.completeLink(sessionId, '{}').catch((e: unknown) => e);
    expect((direct as ApiException).statusCode).toBe(404);
    // An X25519 public key has 32 bytes. 'AAAA' decodes to 3 bytes, 44 letters to 33, 42 letters
    // with two padding signs to 31, and the 5000 letters to 3750, so the length is tested on both
    // sides of the limit.
    for (const key of ['', 'AAAA', 'A'.repeat(44), `${'A'.repeat(42)}==`, 'x'.repeat(5000)]) {
      const res = await post('/devices/link/initiate', { ephemeral_public_key: key }, fresh.api.accessToken!);
      expect(res.status).toBe(422);
    }
  });
});

describe('web sign-in approval', () => {
  // Plays the browser: it keeps the private half and sends the public half without a token, since
  // nobody is signed in there yet.
  async function webPage() {
    const pair = await generateX25519KeyPair();
    const res = await post('/login-qr/start', { ephemeral_public_key: toBase64(pair.publicKey) });
    const { session_id } = (await res.json()) as { session_id: string };
    return { pair, sessionId: session_id, publicKey: toBase64(pair.publicKey) };
  }

  it('seals identity and token for the page, which opens both', async () => {
    const { user, old } = await pairOfPhones();
    const page = await webPage();
    await old.crypto.approveWebLogin(page.sessionId, page.publicKey);
    const status = (await (await fetch(`${server.url}/login-qr/${page.sessionId}/status`)).json()) as Record<
      string,
      string
    >;
    expect(status.status).toBe('finalized');
    const published = await old.devices.getIdentityKey(user.id);
    // The page combines its private key with the account's published identity key. The phone
    // reaches the same secret from the opposite halves, so a blob that opens was sealed with this
    // account's identity.
    const secret = await x25519SharedSecret(
      page.pair.privateKey,
      fromBase64(published!.identityX25519Public),
    );
    // The session id and the label 'token' go into the wrapping key, so both must match what the
    // phone used for sealing.
    const token = new TextDecoder().decode(
      await DeviceLinkCrypto.openBlob(
        DeviceLinkCrypto.deriveWrappingKey(page.sessionId, secret, 'token'),
        status.wrapped_access_token!,
      ),
    );
    expect(server.state.userForToken(token)?.id).toBe(user.id);

    const replay = await old.crypto.approveWebLogin(page.sessionId, page.publicKey).catch((e: unknown) => e);
    expect((replay as ApiException).statusCode).toBe(409);
    const late = await webPage();
    // Has to come after `webPage()`, so that the session of `late` already exists when sessions
    // are expired.
    await post('/__test/link-sessions/expire', {});
    const expired = await old.crypto.approveWebLogin(late.sessionId, late.publicKey).catch((e: unknown) => e);
    expect((expired as ApiException).statusCode).toBe(410);
  });

  it('sends no finalize when the server gives no token', async () => {
    const { old } = await pairOfPhones();
    const page = await webPage();
    // The forced answer is a 200 whose body has a status but no token, so success at the HTTP
    // level must not be enough for the phone to go on.
    await post('/__test/force', {
      method: 'POST',
      path: `/login-qr/${page.sessionId}/approve`,
      status: 200,
      body: { status: 'approved' },
    });
    await expect(old.crypto.approveWebLogin(page.sessionId, page.publicKey)).rejects.toThrow(
      englishErrorText('noWebToken'),
    );
    // The request log shows that the flow stopped before finalize, which the rejected promise
    // alone would not prove.
    expect(server.state.requests.filter((r) => r.path.endsWith('/finalize'))).toHaveLength(0);
  });
});
