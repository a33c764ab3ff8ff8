/*
 * Exercises the message backup service against a local dev server, with the phone's storage kept
 * in memory and the key derivation replaced by a cheap hash. Each test gets its own server and
 * user and builds one or more phones signed in as that user, so that what one phone uploads
 * another can restore. Forced answers play server failures and forged data. The server's request
 * log then shows what was sent or, just as often, that nothing was.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/app';
import { BACKUP_KDF_LIMITS, BackupVaultCrypto, type Argon2idRunner } from '../../crypto/backup';
import { DmEnvelope } from '../../crypto/envelopes';
import { sealNonceTagBox } from '../../crypto/primitives';
import { BackupVaultKdfParams } from '../../models/backups';
import { ChatMessage, type ChatMessageFields } from '../../models/messages';
import { KeyValuePreferences, MemoryKeyValueBackend } from '../../platform/preferences';
import { MemorySecureStore } from '../../platform/secure-store';
import { fromBase64, toBase64 } from '../../utils/base64';
import { DateTime } from '../../utils/date-time';
import { ApiClient } from '../core';
import { SessionStore } from '../e2e';
import { MemoryMessageStore } from '../message-db';
import { CrashReporter } from '../telemetry';
import {
  BackupUnreadable,
  BackupVaultDestroyed,
  BackupVaultMissing,
  BackupWouldStrandHistory,
  BackupWrongPassword,
} from './message-backup-errors';
import {
  BACKUP_KEY_OUT_OF_DATE,
  BACKUP_NOT_MADE,
  MessageBackupService,
  cacheValueOf,
  dataKeyEntry,
  keyIdEntry,
  legacyKeyEntry,
  openBackup,
  serialiseBackup,
} from './message-backup-service';

const PASSWORD = 'tangerine orbit 42';

/** Argon2id stands in cheaply here; the real one is checked against a second implementation elsewhere. */
function countingArgon2id(): { run: Argon2idRunner; calls: () => number } {
  // Lives in the closure, so a test can prove that a refusal came before any derivation.
  let calls = 0;
  return {
    run: async ({ password, salt }) => {
      calls += 1;
      // Depends only on password and salt, so two phones given the same password derive the same
      // keys. The digest is copied out of Node's Buffer into a plain array.
      return new Uint8Array(createHash('sha256').update(password).update(salt).digest());
    },
    calls: () => calls,
  };
}

/**
 * The given fields are spread last, so a case overrides just what matters to it.
 */
function message(id: string, fields: Partial<ChatMessageFields> = {}): ChatMessage {
  return new ChatMessage({
    id,
    roomId: 'r1',
    userId: 'u1',
    username: 'ana',
    avatarType: 'preset',
    avatarValue: 'fox',
    content: `text of ${id}`,
    createdAt: DateTime.parse('2026-03-01T08:15:30.250Z'),
    ...fields,
  });
}
/**
 * Ids run from m0 to m(n-1); all rows share one creation time.
 */
const messages = (n: number) => Array.from({ length: n }, (_, i) => message(`m${i}`));

/**
 * Both are replaced before every test. The helpers below read them when called, so they work only
 * inside a test or a hook.
 */
let server: DevServer;
let user: { id: string; username: string };

/**
 * One device of the account with stores of its own, plus the derivation counter and the log lines
 * that the tests inspect.
 */
interface Phone {
  api: ApiClient;
  secure: MemorySecureStore;
  store: MemoryMessageStore;
  session: SessionStore;
  prefs: KeyValuePreferences;
  service: MessageBackupService;
  argon: ReturnType<typeof countingArgon2id>;
  logs: string[];
}

/**
 * Signs a new phone in with a token taken straight from the server's state, without a login
 * request. The messages go directly into the store, so the phone starts with rows but with no
 * backup entry and no backup request sent.
 */
async function phone(local: ChatMessage[] = []): Promise<Phone> {
  const api = new ApiClient({ baseUrl: server.url });
  api.accessToken = server.state.issueToken(user.id);
  const secure = new MemorySecureStore();
  const store = new MemoryMessageStore();
  await store.open(user.id);
  await store.upsertAll(local);
  const prefs = new KeyValuePreferences(new MemoryKeyValueBackend());
  const session = new SessionStore(secure, prefs);
  await session.setActiveUser(user.id);
  const argon = countingArgon2id();
  const logs: string[] = [];
  const service = new MessageBackupService(api, store, session, secure, {
    argon2id: argon.run,
    log: (l) => logs.push(l),
  });
  return { api, secure, store, session, prefs, service, argon, logs };
}

/**
 * Sorted, so expectations do not depend on the order in which the store lists its keys.
 */
const backupEntries = async (p: Phone) =>
  (await p.secure.listKeys()).filter((k) => k.startsWith('message_backup')).sort();

/**
 * Reaches the dev server with plain fetch, past the ApiClient and its token. A body makes the
 * request a POST; without one it is a GET.
 */
const control = async (path: string, body?: object) => {
  const answer = await fetch(server.url + path, {
    method: body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json' },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  return (await answer.json()) as Record<string, unknown>;
};
/**
 * Replaces the real answer for one coming request with this method and path. Several answers
 * forced for the same path are used up in the order they were added, after which the server
 * answers by itself again.
 */
const force = (method: string, path: string, status: number, body?: unknown) =>
  control('/__test/force', { method, path, status, body });
/**
 * The prefix also takes in the vault and content paths below it, while sign-in and control
 * requests are left out.
 */
const requests = async () =>
  (
    (await control('/__test/requests')) as unknown as Array<{ method: string; path: string; query: string }>
  ).filter((r) => r.path.startsWith('/devices/message-backup'));
/**
 * Shows the blob's key id beside the vault's. They differ, and stale_key is set, when the vault
 * was replaced but the blob sealed under the earlier key is still there.
 */
const storedBlob = async () =>
  (await control(`/__test/backups/blob?username=${user.username}`)) as {
    exists: boolean;
    bytes: string;
    key_id: string | null;
    vault_key_id: string | null;
    stale_key: boolean;
    format_version: string;
  };
/**
 * Empties the server's own array in place, so later checks see only what the step under test sent.
 */
const clearLog = () => server.state.requests.splice(0);

beforeEach(async () => {
  server = await startDevServer({ test: true });
  user = server.state.createUser('ann');
});
// Undoes spies on shared objects such as console and the crash reporter, even after a test that
// failed halfway.
afterEach(async () => {
  vi.restoreAllMocks();
  await server.close();
});

describe('backupNow', () => {
  // The three calls go through no key entry, a key with an empty store, and a key with a closed
  // store. 0 means there was nothing to back up, -1 that no backup could be made. The exact log
  // list also proves that the first call stays silent.
  it('answers -1 with neither entry and 0 with an empty store, sending nothing', async () => {
    const p = await phone();
    expect(await p.service.backupNow('ann')).toBe(BACKUP_NOT_MADE);
    await p.secure.write(dataKeyEntry('ann'), toBase64(BackupVaultCrypto.newDataKey()));
    expect(await p.service.backupNow('ann')).toBe(0);
    await p.store.close();
    expect(await p.service.backupNow('ann')).toBe(BACKUP_NOT_MADE);
    expect(p.logs).toEqual([
      'MessageBackup: no messages to back up, skipping',
      'MessageBackup: store not readable, skipping backup',
    ]);
    expect(await requests()).toEqual([]);
  });

  // Entries belong to a user name, so the call for bob finds none although this phone holds ann's.
  // With a legacy key the stored key id must not be sent: the query carries the count and format 1
  // only.
  it('uploads a legacy key in format 1 without a key id, and another user never reads these entries', async () => {
    const p = await phone(messages(3));
    const legacy = BackupVaultCrypto.newDataKey();
    await p.secure.write(legacyKeyEntry('ann'), toBase64(legacy));
    await p.secure.write(keyIdEntry('ann'), 'ignored-with-legacy');
    expect(await p.service.backupNow('bob')).toBe(BACKUP_NOT_MADE);
    expect(await p.service.backupNow('ann')).toBe(3);
    // The call for bob sent nothing, so the first request in the log is ann's upload.
    const [put] = await requests();
    expect(put).toMatchObject({ method: 'PUT', query: '?message_count=3&format_version=1' });
    const blob = await storedBlob();
    expect(blob.format_version).toBe('1');
    // Opening the bytes with the legacy key proves that they were sealed under it, and the ids
    // show that the order is kept.
    expect((await openBackup(fromBase64(blob.bytes), legacy)).map((m) => m.id)).toEqual(['m0', 'm1', 'm2']);
  });

  it('sends the stored key id as one query value', async () => {
    const p = await phone(messages(2));
    await p.secure.write(dataKeyEntry('ann'), toBase64(BackupVaultCrypto.newDataKey()));
    await p.secure.write(keyIdEntry('ann'), 'k 1&format_version=1#x');
    await p.service.backupNow('ann');
    const [put] = await requests();
    // A raw & would end the value and add a second format_version, and a raw # would cut off the
    // rest as a fragment. Encoded, the space becomes + and the others %26, %3D and %23.
    expect(put!.query).toBe('?message_count=2&format_version=2&key_id=k+1%26format_version%3D1%23x');
  });

  // A 409 says the stored key no longer matches the vault, so all three entries go. After a 500
  // the key may still be good, so they stay for a later try.
  it.each([
    ['a 409 turns backup off here', 409, BACKUP_KEY_OUT_OF_DATE, []],
    ['another refusal keeps the entries', 500, BACKUP_NOT_MADE, ['data_key', 'key_id', 'legacy']],
  ])('%s', async (_n, status, result, left) => {
    const p = await phone(messages(1));
    await p.secure.write(dataKeyEntry('ann'), toBase64(BackupVaultCrypto.newDataKey()));
    await p.secure.write(keyIdEntry('ann'), 'k1');
    await p.secure.write(legacyKeyEntry('ann'), toBase64(BackupVaultCrypto.newDataKey()));
    await force('PUT', '/devices/message-backup', status, { detail: 'no' });
    expect(await p.service.backupNow('ann')).toBe(result);
    // Cuts each name at the colon and drops the shared prefix, which leaves data_key, key and
    // key_id. The legacy entry is the one called key, so the expected names are sorted again after
    // the renaming.
    expect((await backupEntries(p)).map((k) => k.split(':')[0]!.replace('message_backup_', ''))).toEqual(
      left.map((k) => (k === 'legacy' ? 'key' : k)).sort(),
    );
    expect(await p.service.isEnabled('ann')).toBe(left.length > 0);
  });

  // The second value is valid base64 for 16 bytes, so there it is the length that is refused. Both
  // failures end in -1 and a log line, not in an exception.
  it.each([
    ['not base64', 'not base64!'],
    ['of the wrong length', toBase64(new Uint8Array(16))],
  ])('answers -1 for a stored key %s, sending nothing', async (_n, stored) => {
    const p = await phone(messages(1));
    await p.secure.write(dataKeyEntry('ann'), stored);
    expect(await p.service.backupNow('ann')).toBe(BACKUP_NOT_MADE);
    expect(p.logs[0]).toMatch(/^MessageBackup: backupNow failed: /);
    expect(await requests()).toEqual([]);
  });
});

describe('enableWithPassword', () => {
  // '  ninechars ' has twelve characters but nine once trimmed, so outer spaces do not count
  // towards the ten. 'password123' has eleven and fails for being too easy.
  it('refuses a weak password before anything is sent', async () => {
    const p = await phone(messages(1));
    await expect(p.service.enableWithPassword('  ninechars ', 'ann')).rejects.toThrow(
      'Use at least 10 characters.',
    );
    await expect(p.service.enableWithPassword('password123', 'ann')).rejects.toMatchObject({
      code: 'backupPasswordTooEasy',
    });
    expect(await requests()).toEqual([]);
    expect(await backupEntries(p)).toEqual([]);
  });

  it('makes the vault, stores the key and its id, drops a legacy key and uploads in format 2', async () => {
    const p = await phone(messages(4));
    await p.secure.write(legacyKeyEntry('ann'), toBase64(BackupVaultCrypto.newDataKey()));
    // This id must be overwritten: if it stayed, later uploads would name a vault that is gone.
    await p.secure.write(keyIdEntry('ann'), 'left from an older vault');
    expect(await p.service.enableWithPassword(PASSWORD, 'ann')).toBe(4);
    const blob = await storedBlob();
    expect(blob).toMatchObject({ format_version: '2', stale_key: false });
    expect(blob.key_id).toBe(blob.vault_key_id);
    expect(await p.secure.read(keyIdEntry('ann'))).toBe(blob.vault_key_id);
    expect(await p.secure.read(legacyKeyEntry('ann'))).toBeNull();
    const vaultPut = server.state.requests.find(
      (r) => r.method === 'PUT' && r.path === '/devices/message-backup/vault',
    );
    // The parameters travel as one JSON text and are compared to the letter, so the order of their
    // members counts too.
    expect(vaultPut!.body).toMatchObject({
      kdf_params: '{"alg":"argon2id","m":32768,"t":3,"p":1,"v":1}',
      acknowledge_replace: false,
    });
    // The default cost and the lower limit have to agree field by field; raising the limit alone
    // fails here.
    expect(BackupVaultKdfParams.DEFAULT).toEqual(expect.objectContaining(BACKUP_KDF_LIMITS.min));
  });

  // The server holds 120 messages and this phone 80, so going on would lose at least 40. The
  // refusal has to come after the one status read, before any derivation or vault request, which
  // leaves the first phone's vault as it was.
  it('will not strand a larger current backup, asking before any vault request', async () => {
    const full = await phone(messages(120));
    await full.service.enableWithPassword(PASSWORD, 'ann');
    const partial = await phone(messages(80));
    clearLog();
    const error = await partial.service
      .enableWithPassword('another fine password', 'ann')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackupWouldStrandHistory);
    expect((error as BackupWouldStrandHistory).serverCount).toBe(120);
    expect((await requests()).map((r) => `${r.method} ${r.path}`)).toEqual(['GET /devices/message-backup']);
    expect(partial.argon.calls()).toBe(0);

    // Acknowledged, the same call goes through: the backup now holds the 80 messages, sealed under
    // the second phone's new key.
    expect(
      await partial.service.enableWithPassword('another fine password', 'ann', { acknowledgeReplace: true }),
    ).toBe(80);
    expect((await storedBlob()).key_id).toBe(await partial.secure.read(keyIdEntry('ann')));
    // The first phone's key is out of date now: its next backup turns backup off there.
    expect(await full.service.backupNow('ann')).toBe(BACKUP_KEY_OUT_OF_DATE);
    expect(await full.service.isEnabled('ann')).toBe(false);
  });

  // Five messages against five lose nothing by count, so the second phone needs no
  // acknowledgement.
  it('does not compare counts with a stale backup, nor when the phone holds as many', async () => {
    const first = await phone(messages(5));
    await first.service.enableWithPassword(PASSWORD, 'ann');
    const same = await phone(messages(5));
    expect(await same.service.enableWithPassword('another fine password', 'ann')).toBe(5);
    // A new vault whose first upload failed leaves the older blob stale.
    await force('PUT', '/devices/message-backup', 500);
    const replacing = await phone(messages(1));
    // The acknowledgement gets a phone with one message past the five on the server. The vault is
    // replaced, then the upload meets the forced 500, and the call answers -1 instead of throwing.
    expect(
      await replacing.service.enableWithPassword('a third fine password', 'ann', {
        acknowledgeReplace: true,
      }),
    ).toBe(BACKUP_NOT_MADE);
    expect(await storedBlob()).toMatchObject({ stale_key: true });
    // The blob on the server still counts five messages, yet a phone with one needs no
    // acknowledgement: the vault that blob belonged to has been replaced, so its count no longer
    // matters.
    expect(await (await phone(messages(1))).service.enableWithPassword('a fourth fine password', 'ann')).toBe(
      1,
    );
  });

  // Where the last value is undefined, the error is checked by its HTTP status instead of a code
  // of its own.
  it.each([
    ['an unreadable status', 'GET', '/devices/message-backup', 500, 'backupStatusUnavailable'],
    ['a 409 from the vault', 'PUT', '/devices/message-backup/vault', 409, 'backupWouldStrandHistory'],
    ['another vault refusal', 'PUT', '/devices/message-backup/vault', 422, undefined],
  ])('stores nothing after %s', async (_n, method, path, status, code) => {
    const p = await phone(messages(2));
    // A marker that must survive. It would be missing if old entries were cleared before the
    // server had accepted the new vault.
    await p.secure.write(legacyKeyEntry('ann'), 'legacy');
    await force(method, path, status, { detail: 'refused' });
    const error = await p.service.enableWithPassword(PASSWORD, 'ann').catch((e: unknown) => e);
    expect(error).toMatchObject(code ? { code } : { statusCode: status });
    expect(await backupEntries(p)).toEqual([legacyKeyEntry('ann')]);
  });
});

describe('restoreWithPassword', () => {
  // Gives a phone that has made a backup and an empty second one that has not. The log is cleared
  // last, so the tests count only requests made after the set-up.
  async function backedUp(local = messages(3)) {
    const a = await phone(local);
    await a.service.enableWithPassword(PASSWORD, 'ann');
    const b = await phone();
    clearLog();
    return { a, b };
  }

  it('merges the backup over the local store and keeps rows the backup lacks', async () => {
    const { b } = await backedUp();
    // m0 exists on both sides with different texts, and the backup's text must win. only-here is
    // missing from the backup and must stay, so a restore merges rows and never empties the store
    // first.
    await b.store.upsertAll([message('m0', { content: 'edited here' }), message('only-here')]);
    const onUnauthorized = vi.fn();
    b.api.onUnauthorized = onUnauthorized;
    // The tab and the spaces are trimmed before the derivation. The answer counts the three
    // messages of the backup, not the four rows the store holds afterwards.
    expect(await b.service.restoreWithPassword(`\t${PASSWORD}  `, 'ann')).toBe(3);
    const rows = (await b.store.exportAll())!;
    expect(rows.map((m) => [m.id, m.content]).sort()).toEqual([
      ['m0', 'text of m0'],
      ['m1', 'text of m1'],
      ['m2', 'text of m2'],
      ['only-here', 'text of only-here'],
    ]);
    // After a restore this phone can go on backing up into the same vault, which needs both the
    // key and the vault's id.
    expect(await b.service.isEnabled('ann')).toBe(true);
    expect(await b.secure.read(keyIdEntry('ann'))).toBe((await storedBlob()).vault_key_id);
  });

  // A 404 for the content means a vault without an upload. The password was still right, so the
  // key is kept for later backups. Unlike enabling, a restore leaves the legacy entry in place.
  it('answers 0 without a blob and still keeps the key; a legacy entry stays', async () => {
    const { b } = await backedUp();
    await control('/__test/force', { method: 'GET', path: '/devices/message-backup/content', status: 404 });
    await b.secure.write(legacyKeyEntry('ann'), 'legacy');
    expect(await b.service.restoreWithPassword(PASSWORD, 'ann')).toBe(0);
    expect(await backupEntries(b)).toEqual(
      [dataKeyEntry('ann'), legacyKeyEntry('ann'), keyIdEntry('ann')].sort(),
    );
    expect(await b.store.exportAll()).toEqual([]);
  });

  // A new vault allows ten tries, so two failures leave 9 and then 8. The control call sets the
  // count to 1 to skip the tries between, which makes the next wrong password the last one.
  it('counts wrong passwords down, stays signed in, and is destroyed by the tenth', async () => {
    const { b } = await backedUp();
    const onUnauthorized = vi.fn();
    b.api.onUnauthorized = onUnauthorized;
    for (const left of [9, 8]) {
      const error = await b.service
        .restoreWithPassword('wrong password here', 'ann')
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(BackupWrongPassword);
      expect(error).toMatchObject({
        attemptsRemaining: left,
        message: `Wrong password — ${left} attempt(s) left before this backup is permanently destroyed.`,
      });
    }
    await control('/__test/backups/attempts', { username: 'ann', attempts: 1 });
    await expect(b.service.restoreWithPassword('wrong password here', 'ann')).rejects.toBe(
      BackupVaultDestroyed.instance,
    );
    // From here even the right password fails. The count of derivations must not move, because the
    // vault's status alone already tells that it was destroyed.
    const derived = b.argon.calls();
    await expect(b.service.restoreWithPassword(PASSWORD, 'ann')).rejects.toBe(BackupVaultDestroyed.instance);
    expect(b.argon.calls()).toBe(derived);
    expect((await storedBlob()).exists).toBe(false);
    // A wrong backup password must not be taken for an expired session: the handler stays silent
    // and the token still works.
    expect(onUnauthorized).not.toHaveBeenCalled();
    expect(await b.api.get('/users/me')).toBeDefined();
    expect(await backupEntries(b)).toEqual([]);
  });

  it('gives no count when the vault cannot be read after a wrong password', async () => {
    const { b } = await backedUp();
    await force('POST', '/devices/message-backup/vault/unlock', 401, { detail: 'Wrong backup password' });
    // Read before anything is forced for this path, so the copy carries the true salt. Of the two
    // answers forced next, the first lets the restore derive its keys, and the second fails the
    // later read of the tries left.
    const vault = await b.api.get('/devices/message-backup/vault');
    await force('GET', '/devices/message-backup/vault', 200, vault);
    await force('GET', '/devices/message-backup/vault', 503);
    const error = await b.service.restoreWithPassword(PASSWORD, 'ann').catch((e: unknown) => e);
    expect(error).toMatchObject({ attemptsRemaining: null, message: 'Wrong password.' });
  });

  // Each row must stop after the one vault read. A salt that is not base64 already spoils the
  // status, while one of 15 bytes decodes and is refused later as unreadable. The cost is checked
  // before the derivation, since a huge memory value could exhaust the device.
  it.each([
    ['no vault', { exists: false }, BackupVaultMissing.instance],
    ['a vault without salt', { exists: true, attempts_remaining: 10 }, BackupVaultMissing.instance],
    [
      'a destroyed vault',
      { exists: true, destroyed: true, salt: toBase64(new Uint8Array(16)) },
      BackupVaultDestroyed.instance,
    ],
    ['a vault read as a list', [], BackupVaultMissing.instance],
    ['a vault read as a text', 'vault', { code: 'backupStatusUnavailable' }],
    [
      'a salt of 15 bytes',
      { exists: true, salt: toBase64(new Uint8Array(15)) },
      { code: 'backupUnreadable', part: 'salt' },
    ],
    ['a salt that is not base64', { exists: true, salt: '@@@@' }, { code: 'backupStatusUnavailable' }],
    [
      'a cheap cost',
      {
        exists: true,
        salt: toBase64(new Uint8Array(16)),
        kdf_params: '{"alg":"argon2id","m":8,"t":1,"p":1}',
      },
      { code: 'backupKdfParamsRefused' },
    ],
    [
      'a memory-exhausting cost',
      { exists: true, salt: toBase64(new Uint8Array(16)), kdf_params: '{"alg":"argon2id","m":4194304}' },
      { code: 'backupKdfParamsRefused' },
    ],
  ])('refuses %s without deriving or unlocking', async (_n, vault, expected) => {
    const { b } = await backedUp();
    await force('GET', '/devices/message-backup/vault', 200, vault);
    const error = await b.service.restoreWithPassword(PASSWORD, 'ann').catch((e: unknown) => e);
    // The missing and destroyed errors are shared instances and compared by identity; the others
    // are made anew and compared by their fields.
    if (expected instanceof Error) expect(error).toBe(expected);
    else expect(error).toMatchObject(expected);
    expect(b.argon.calls()).toBe(0);
    expect((await requests()).map((r) => r.path)).toEqual(['/devices/message-backup/vault']);
    expect(await backupEntries(b)).toEqual([]);
  });

  // The vault can vanish or be destroyed between the status read and the unlock. Both statuses
  // must then give the same errors as the status read would.
  it.each([
    [404, BackupVaultMissing.instance],
    [410, BackupVaultDestroyed.instance],
  ])('maps an unlock answer of %i', async (status, expected) => {
    const { b } = await backedUp();
    await force('POST', '/devices/message-backup/vault/unlock', status);
    await expect(b.service.restoreWithPassword(PASSWORD, 'ann')).rejects.toBe(expected);
  });
});

describe('hostile backups: refused with nothing merged and no key stored', () => {
  /** A backed-up account and the keys the test needs to forge answers under. */
  async function setUp() {
    const a = await phone([message('m0'), message('m1', { content: 'planted plaintext 7Q' })]);
    await a.service.enableWithPassword(PASSWORD, 'ann');
    const dataKey = fromBase64((await a.secure.read(dataKeyEntry('ann')))!);
    // Unlocks the vault by hand, with a verifier derived from the password and the vault's salt.
    // The answer holds the genuine sealed key and key id, which the forgeries start from.
    const unlock = (await a.api.post('/devices/message-backup/vault/unlock', {
      verifier: toBase64(
        (
          await BackupVaultCrypto.derive(
            PASSWORD,
            (await a.service.vaultStatus()).salt!,
            BackupVaultKdfParams.DEFAULT,
            a.argon.run,
          )
        ).verifier,
      ),
    })) as { wrapped_key: string; key_id: string };
    // This one row must be all that the store holds after each refusal.
    const b = await phone([message('kept')]);
    return { a, b, dataKey, unlock };
  }

  // The password is the right one, so the refusal comes from the forged data. After checking which
  // part is named, it looks at the three places a restore writes to: the message store, the backup
  // entries and the plaintext cache.
  async function expectRefused(b: Phone, part: string) {
    const error = await b.service.restoreWithPassword(PASSWORD, 'ann').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackupUnreadable);
    expect(error).toMatchObject({ part });
    expect((await b.store.exportAll())!.map((m) => m.id)).toEqual(['kept']);
    expect(await backupEntries(b)).toEqual([]);
    expect(await b.session.getCachedPlaintext('m0')).toBeNull();
  }

  it('refuses a sealed key that is truncated, altered at any byte, sealed under another key or not base64', async () => {
    const { b, unlock } = await setUp();
    const sealed = fromBase64(unlock.wrapped_key);
    const forgeries: string[] = [
      toBase64(sealed.subarray(0, 27)),
      toBase64(sealed.subarray(0, 59)),
      toBase64(
        await BackupVaultCrypto.wrapDataKey(BackupVaultCrypto.newDataKey(), BackupVaultCrypto.newDataKey()),
      ),
      'not base64!',
    ];
    // Flips the top bit of one byte per round, so no position in the sealed key can change
    // unnoticed.
    for (let i = 0; i < sealed.length; i++) {
      const altered = sealed.slice();
      altered[i] = altered[i]! ^ 0x80;
      forgeries.push(toBase64(altered));
    }
    for (const wrapped of forgeries) {
      // Forced again for each forgery, since one forced answer serves one unlock. The key id stays
      // genuine, so only the sealed key can cause the refusal.
      await force('POST', '/devices/message-backup/vault/unlock', 200, {
        wrapped_key: wrapped,
        key_id: unlock.key_id,
      });
      await expectRefused(b, 'sealed key');
    }
    // An answer with no wrapped_key at all must end like a broken one.
    await force('POST', '/devices/message-backup/vault/unlock', 200, { key_id: unlock.key_id });
    await expectRefused(b, 'sealed key');
  });

  // Each row builds a blob from the real data key or the stored bytes, and its last value names
  // the step that must refuse it. Blobs sealed under the real key do open, which is how the later
  // steps are reached: UTF-8 text, JSON, message list, single message.
  it.each([
    ['a truncated blob', async (_k: Uint8Array, blob: Uint8Array) => blob.subarray(0, 27), 'blob seal'],
    [
      'a blob cut short',
      async (_k: Uint8Array, blob: Uint8Array) => blob.subarray(0, blob.length - 1),
      'blob seal',
    ],
    [
      'a blob under another key',
      async () => sealNonceTagBox(BackupVaultCrypto.newDataKey(), serialiseBackup([message('x')])),
      'blob seal',
    ],
    [
      'text that is not UTF-8',
      (k: Uint8Array) => sealNonceTagBox(k, Uint8Array.of(0x7b, 0xff, 0xfe, 0x7d)),
      'blob text',
    ],
    [
      'text that is not JSON',
      (k: Uint8Array) =>
        sealNonceTagBox(k, new TextEncoder().encode('{"v":1,"messages":[{"content":"planted plaintext 7Q"')),
      'blob JSON',
    ],
    [
      'JSON without a message list',
      (k: Uint8Array) => sealNonceTagBox(k, new TextEncoder().encode('{"v":1,"messages":{}}')),
      'message list',
    ],
    [
      'a list that is not an object',
      (k: Uint8Array) => sealNonceTagBox(k, new TextEncoder().encode('[1]')),
      'message list',
    ],
    [
      'an element that is not an object',
      (k: Uint8Array) =>
        sealNonceTagBox(
          k,
          new TextEncoder().encode(
            `{"v":1,"messages":[${JSON.stringify(message('m0').toBackupMap())},"m1"]}`,
          ),
        ),
      'message',
    ],
    [
      'a message missing its id',
      (k: Uint8Array) => {
        // Drops the id and keeps the rest of the record valid, so the missing id is the only cause
        // of the refusal.
        const { id: _id, ...rest } = message('m0').toBackupMap();
        return sealNonceTagBox(k, new TextEncoder().encode(JSON.stringify({ v: 1, messages: [rest] })));
      },
      'message',
    ],
    [
      'a message with a date that does not parse',
      (k: Uint8Array) =>
        sealNonceTagBox(
          k,
          new TextEncoder().encode(
            JSON.stringify({
              v: 1,
              messages: [{ ...message('m0').toBackupMap(), created_at: 'planted plaintext 7Q' }],
            }),
          ),
        ),
      'message',
    ],
  ])('refuses %s', async (_n, forge, part) => {
    const { b, dataKey } = await setUp();
    const blob = fromBase64((await storedBlob()).bytes);
    // Overwrites the stored bytes on the server, so the forged blob reaches the phone through the
    // ordinary download.
    await control('/__test/backups/blob', { username: 'ann', bytes: toBase64(await forge(dataKey, blob)) });
    await expectRefused(b, part);
  });

  it('refuses the blob altered at any byte', async () => {
    const { dataKey } = await setUp();
    const blob = fromBase64((await storedBlob()).bytes);
    // The unaltered blob has to open first; otherwise the loop below would also pass with a wrong
    // key.
    expect((await openBackup(blob, dataKey)).map((m) => m.id)).toEqual(['m0', 'm1']);
    for (let i = 0; i < blob.length; i++) {
      const altered = blob.slice();
      // Changes the lowest bit of one byte. It must fail at the seal each time, before any altered
      // text is parsed.
      altered[i] = altered[i]! ^ 0x01;
      await expect(openBackup(altered, dataKey)).rejects.toMatchObject({ part: 'blob seal' });
    }
  });
});

describe('disable', () => {
  // The entries go in both cases, so backup is off on this phone even when the server cannot be
  // told. The answer reports whether the server's copy went too.
  it.each([
    ['the server copy deleted', 200, true],
    ['the server unreachable', 503, false],
  ])('removes the entries and answers whether %s', async (_n, status, deleted) => {
    const p = await phone(messages(1));
    await p.service.enableWithPassword(PASSWORD, 'ann');
    await p.secure.write(legacyKeyEntry('ann'), 'legacy');
    if (status !== 200) await force('DELETE', '/devices/message-backup', status);
    expect(await p.service.disable('ann')).toEqual({ serverDeleted: deleted });
    expect(await backupEntries(p)).toEqual([]);
    expect((await storedBlob()).exists).toBe(!deleted);
    // Deleting the backup takes the vault along with the blob, and a failed deletion leaves both.
    expect((await p.service.vaultStatus()).exists).toBe(!deleted);
  });
});

describe('status reads never fail', () => {
  // The last value tells whether the vault status fails as well. A bad updated_at spoils the
  // backup status only, so the vault status must still read.
  it.each([
    ['a server error', 500, { detail: 'down' }, true],
    [
      'a member of the wrong kind',
      200,
      { exists: true, message_count: 'many', attempts_remaining: 'many' },
      true,
    ],
    ['a date that does not parse', 200, { exists: true, updated_at: 'soon' }, false],
  ])('after %s', async (_n, status, body, vaultUnreadable) => {
    const p = await phone();
    await force('GET', '/devices/message-backup', status, body);
    await force('GET', '/devices/message-backup/vault', status, body);
    expect((await p.service.serverStatus()).unavailable).toBe(true);
    expect((await p.service.vaultStatus()).unavailable).toBe(vaultUnreadable);
    expect(p.logs[0]).toMatch(/^MessageBackup: serverStatus failed: /);
    if (vaultUnreadable) expect(p.logs[1]).toMatch(/^MessageBackup: vaultStatus failed: /);
  });
});

describe('seeding the plaintext cache', () => {
  const attachment = {
    attachmentUrl: '/media/a',
    attachmentType: 'image',
    attachmentKey: 'K',
    attachmentNonce: 'N',
    attachmentMac: 'M',
  };
  // The last value is the exact text to cache, and null means that nothing is cached. Plain text
  // is kept as it is, while stickers and attachments become a JSON envelope. An empty attachment
  // address counts as no attachment, so that message is cached as plain text.
  it.each([
    ['plain text', message('a', { content: 'hi' }), 'hi'],
    ['empty plain text', message('a', { content: '' }), null],
    ['a still-sealed message', message('a', { contentType: 'e2e_v1', content: 'sealed' }), null],
    ['a call event', message('a', { contentType: 'call_event', content: 'missed' }), null],
    [
      'a sticker',
      message('a', { contentType: 'sticker', content: 'laugh_burst' }),
      '{"text":"","sticker":"laugh_burst"}',
    ],
    [
      'an attachment',
      message('a', { content: 'look', ...attachment }),
      '{"text":"look","attachment":{"url":"/media/a","type":"image","key":"K","nonce":"N","mac":"M"}}',
    ],
    [
      'a custom sticker attachment',
      message('a', { content: '', isCustomSticker: true, ...attachment }),
      '{"text":"","attachment":{"url":"/media/a","type":"image","key":"K","nonce":"N","mac":"M"},"custom_sticker":true}',
    ],
    ['an empty attachment address', message('a', { content: 'x', attachmentUrl: '' }), 'x'],
  ])('%s', (_n, m, value) => {
    expect(cacheValueOf(m)).toBe(value);
    // An envelope must come back to the letter after decoding and encoding, which fixes the order
    // of its members as well.
    if (value !== null && value.startsWith('{')) expect(DmEnvelope.decode(value).encode()).toBe(value);
  });

  it('logs a failure for one message and goes on', async () => {
    const { a } = { a: await phone([message('m0'), message('m1'), message('m2')]) };
    await a.service.enableWithPassword(PASSWORD, 'ann');
    const b = await phone();
    // Bound before the spy goes in, so the mock can pass the other writes on to the real method
    // without calling itself.
    const real = b.prefs.setString.bind(b.prefs);
    vi.spyOn(b.prefs, 'setString').mockImplementation(async (key, value) => {
      if (key.endsWith('e2e_cache:m1')) throw new Error('store full');
      return real(key, value);
    });
    // Still 3, because the failed cache write for m1 does not undo its merge. m2, which comes
    // after it, must be cached all the same.
    expect(await b.service.restoreWithPassword(PASSWORD, 'ann')).toBe(3);
    expect(b.logs).toContain('MessageBackup: could not cache plaintext for m1: Error: store full');
    expect(await b.session.getCachedPlaintext('m2')).toBe('text of m2');
  });
});

describe('secrets stay out of logs, crash reports and error texts', () => {
  // Goes through successes and failures with known secrets, then searches everything that was
  // logged, reported or thrown for each of them.
  it('plants a password, keys and a plaintext and finds none of them', async () => {
    const reports: string[] = [];
    vi.spyOn(CrashReporter.instance, 'reportIssue').mockImplementation(async (error) => {
      reports.push(String((error as Error).message ?? error));
    });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const planted = 'planted plaintext 7Q';
    const a = await phone([message('m0', { content: planted })]);
    const errors: unknown[] = [];
    // Keeps the result or the error of each step, so a rejection does not end the test early.
    const attempt = async (run: () => Promise<unknown>) => errors.push(await run().catch((e: unknown) => e));
    await attempt(() => a.service.enableWithPassword(PASSWORD, 'ann'));
    // The data key can be read only now, because enabling creates it.
    const secrets = [PASSWORD, planted, (await a.secure.read(dataKeyEntry('ann')))!];
    const b = await phone();
    // The wrong password contains the right one, so a text that repeats the attempt is caught by
    // the same search.
    await attempt(() => b.service.restoreWithPassword(`${PASSWORD}x`, 'ann'));
    await force('POST', '/devices/message-backup/vault/unlock', 500, { detail: 'boom' });
    await attempt(() => b.service.restoreWithPassword(PASSWORD, 'ann'));
    // Sealed under the real key but broken off within the JSON. A parser's error may quote its
    // input, and here that input holds the planted text.
    await control('/__test/backups/blob', {
      username: 'ann',
      bytes: toBase64(
        await sealNonceTagBox(
          fromBase64(secrets[2]!),
          new TextEncoder().encode(`{"v":1,"messages":[{"content":"${planted}"`),
        ),
      ),
    });
    await attempt(() => b.service.restoreWithPassword(PASSWORD, 'ann'));
    await force('PUT', '/devices/message-backup', 500, { detail: 'boom' });
    await attempt(() => a.service.backupNow('ann'));
    await force('DELETE', '/devices/message-backup', 500);
    await attempt(() => a.service.disable('ann'));
    // The verifiers derived from the passwords count as secrets too. They are taken from the
    // request bodies the server recorded.
    const verifiers = server.state.requests
      .map((r) => (r.body as { verifier?: string } | undefined)?.verifier)
      .filter((v): v is string => typeof v === 'string');
    expect(verifiers.length).toBeGreaterThan(0);
    // Errors are searched by message and by String(e), since BackupUnreadable puts more into its
    // toString than its message holds.
    const texts = [
      ...a.logs,
      ...b.logs,
      ...reports,
      ...debug.mock.calls.map((c) => c.join(' ')),
      ...errors.map((e) => (e instanceof Error ? `${e.name} ${e.message} ${String(e)}` : String(e))),
    ];
    // Without this and the check on verifiers, the loops below would pass on empty lists.
    expect(texts.length).toBeGreaterThan(4);
    for (const secret of [...secrets, ...verifiers]) {
      for (const text of texts) expect(text).not.toContain(secret);
    }
  });
});
