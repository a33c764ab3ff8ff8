/*
 * Keeps at most one message backup and one vault per account in the server's state. The vault
 * holds a wrapped data key and hands it out for the matching verifier, counting wrong ones until
 * it is destroyed together with the backup. The vault's keyId ties the two records: a new vault
 * marks the existing backup stale, and an upload must fit the current vault. The test controls at
 * the end work on the same records, so their changes show at once in the account routes.
 */
import { randomUUID, timingSafeEqual } from 'node:crypto';
import type { Request, Response, Router } from 'express';
import type { DevState, DevUser } from '../../state';
import { fail, handle, requireUser } from '../../http';

/** Wrong verifiers a vault takes before it is destroyed. */
export const VAULT_ATTEMPTS = 10;

/**
 * Salt and wrapped key stay in the base64 text they arrived in, since they are only handed back.
 * The verifier is decoded because it is compared byte by byte.
 */
interface Vault {
  salt: string;
  verifier: Buffer;
  wrappedKey: string;
  kdfParams: string;
  /** A new one per data key, so uploads under an older key can be refused. */
  keyId: string;
  /**
   * Starts at VAULT_ATTEMPTS and returns there after a right verifier. Reaching 0 goes together
   * with destroyed being set.
   */
  attemptsRemaining: number;
  /**
   * The record outlives its contents, so the account is told that the vault was destroyed (410)
   * and not that it never had one (404).
   */
  destroyed: boolean;
}

interface Blob {
  bytes: Buffer;
  messageCount: number;
  formatVersion: '1' | '2';
  /**
   * The vault's key id at the time of the upload, or null if the account had no vault then.
   */
  keyId: string | null;
  updatedAt: Date;
  /** Sealed under a key the current vault no longer holds. */
  staleKey: boolean;
}

/**
 * Both maps are keyed by user id, so storing again replaces the earlier entry.
 */
interface BackupArea {
  vaults: Map<string, Vault>;
  blobs: Map<string, Blob>;
}

export function backupArea(state: DevState): BackupArea {
  return state.area<BackupArea>('backups', () => ({ vaults: new Map(), blobs: new Map() }));
}

/** Strict standard base64 of exactly `length` bytes. */
function base64Of(value: unknown, length: number): Buffer | undefined {
  // Buffer.from skips characters it does not know instead of failing, so alphabet, padding and
  // length are checked first.
  if (typeof value !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(value) || value.length % 4 !== 0)
    return undefined;
  const bytes = Buffer.from(value, 'base64');
  // Encoding the bytes again catches texts with stray bits at the end: "AB==" decodes to a single
  // zero byte, which encodes as "AA==", so it is refused. Each value therefore has just one
  // accepted spelling.
  return bytes.length === length && bytes.toString('base64') === value ? bytes : undefined;
}

/** The backup of each account, as a real server keeps it: bytes it cannot open, and a vault that counts guesses. */
export function backupRoutes(router: Router, state: DevState): void {
  const area = () => backupArea(state);

  router.get(
    '/devices/message-backup',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const blob = area().blobs.get(user.id);
      if (!blob) return res.json({ exists: false });
      res.json({
        exists: true,
        size_bytes: blob.bytes.length,
        message_count: blob.messageCount,
        format_version: blob.formatVersion,
        stale_key: blob.staleKey,
        updated_at: blob.updatedAt.toISOString(),
      });
    }),
  );

  router.put(
    '/devices/message-backup',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      // The header is compared as a whole, so a type with an added parameter is refused too. JSON
      // uploads fail here, before their query is looked at.
      if (!Buffer.isBuffer(req.body) || req.get('content-type') !== 'application/octet-stream') {
        return fail(res, 415, 'The backup is sent as application/octet-stream');
      }
      const count = Number(req.query.message_count);
      const version = req.query.format_version;
      const keyId = typeof req.query.key_id === 'string' ? req.query.key_id : null;
      // A missing count becomes NaN and is refused here, as are -1 and 1.5.
      if (!Number.isSafeInteger(count) || count < 0) return fail(res, 422, 'message_count must be a count');
      if (version !== '1' && version !== '2') return fail(res, 422, 'format_version must be "1" or "2"');
      // Suppose the vault's key is K2. Format 2 with K2 or with no key id passes, while K1 or
      // format 1 gets 409, and a destroyed vault refuses all uploads until a new one is stored.
      // Without a vault, format 1 passes, and format 2 only if it names no key.
      const vault = area().vaults.get(user.id);
      // With a vault, only its current data key may write; a legacy key or another vault's key is out of date.
      const current = vault
        ? !vault.destroyed && version === '2' && (keyId === null || keyId === vault.keyId)
        : version === '1' || keyId === null;
      if (!current) return fail(res, 409, 'The backup key is out of date');
      // Replaces the whole record, which also clears a stale mark left by a vault change.
      // Buffer.from makes a copy that no longer depends on the request's buffer.
      area().blobs.set(user.id, {
        bytes: Buffer.from(req.body),
        messageCount: count,
        formatVersion: version,
        keyId: version === '2' ? (vault?.keyId ?? keyId) : null,
        updatedAt: new Date(),
        staleKey: false,
      });
      res.json({ ok: true });
    }),
  );

  router.delete(
    '/devices/message-backup',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      area().blobs.delete(user.id);
      // Removes the record itself, including the mark of a destroyed vault, so the account is back
      // to having none and may upload format 1 again.
      area().vaults.delete(user.id);
      res.json({ ok: true });
    }),
  );

  router.get(
    '/devices/message-backup/content',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const blob = area().blobs.get(user.id);
      // Unlike the summary route, which answers 200 with exists false, a download has nothing to
      // send and fails. A stale backup is still served.
      if (!blob) return fail(res, 404, 'No backup');
      res.type('application/octet-stream').send(blob.bytes);
    }),
  );

  router.get(
    '/devices/message-backup/vault',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const vault = area().vaults.get(user.id);
      if (!vault) return res.json({ exists: false });
      if (vault.destroyed) return res.json({ exists: true, destroyed: true, attempts_remaining: 0 });
      res.json({
        exists: true,
        salt: vault.salt,
        destroyed: false,
        attempts_remaining: vault.attemptsRemaining,
        kdf_params: vault.kdfParams,
        key_id: vault.keyId,
      });
    }),
  );

  // The server cannot know what history a phone holds: the phone checks before it asks, and
  // tests force the 409 this answers when a real server finds a larger backup in the way.
  router.put(
    '/devices/message-backup/vault',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const b = (req.body ?? {}) as Record<string, unknown>;
      const salt = base64Of(b.salt, 16);
      const verifier = base64Of(b.verifier, 32);
      const wrapped = base64Of(b.wrapped_key, 60);
      if (!salt || !verifier || !wrapped) {
        return fail(res, 422, 'salt (16 bytes), verifier (32 bytes) and wrapped_key (60 bytes) are required');
      }
      if (typeof b.kdf_params !== 'string' || typeof b.acknowledge_replace !== 'boolean') {
        return fail(res, 422, 'kdf_params (text) and acknowledge_replace (bool) are required');
      }
      // The texts can be stored as received because base64Of accepted them only in their exact
      // standard form.
      replaceVault(state, user, {
        salt: b.salt as string,
        verifier,
        wrappedKey: b.wrapped_key as string,
        kdfParams: b.kdf_params,
      });
      res.json({ ok: true });
    }),
  );

  router.post(
    '/devices/message-backup/vault/unlock',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const vault = area().vaults.get(user.id);
      if (!vault) return fail(res, 404, 'No backup vault');
      // Must come before the comparison: a destroyed vault has an empty verifier, and
      // timingSafeEqual throws when the lengths differ.
      if (vault.destroyed) return fail(res, 410, 'The backup vault was destroyed');
      // A missing or malformed verifier gives undefined, which costs a try like a wrong one and is
      // not answered with 422.
      const given = base64Of((req.body as Record<string, unknown> | undefined)?.verifier, 32);
      if (given && timingSafeEqual(given, vault.verifier)) {
        vault.attemptsRemaining = VAULT_ATTEMPTS;
        return res.json({ wrapped_key: vault.wrappedKey, key_id: vault.keyId });
      }
      vault.attemptsRemaining = Math.max(0, vault.attemptsRemaining - 1);
      if (vault.attemptsRemaining === 0) {
        destroyVault(state, user.id);
        return fail(res, 410, 'The backup vault was destroyed');
      }
      fail(res, 401, 'Wrong backup password');
    }),
  );
}

/**
 * Builds a new vault instead of editing the old one, so the tries are full, a destroyed mark is
 * gone and the key id is new even if the same fields are sent again.
 */
function replaceVault(
  state: DevState,
  user: DevUser,
  fields: Pick<Vault, 'salt' | 'verifier' | 'wrappedKey' | 'kdfParams'>,
): void {
  const area = backupArea(state);
  const vault: Vault = {
    ...fields,
    keyId: randomUUID(),
    attemptsRemaining: VAULT_ATTEMPTS,
    destroyed: false,
  };
  area.vaults.set(user.id, vault);
  const blob = area.blobs.get(user.id);
  // The old backup is kept and can still be downloaded; the mark tells the app that the current
  // vault does not open it. The next accepted upload clears it.
  if (blob) blob.staleKey = true;
}

/** The sealed key and the blob are gone for good; only the mark stays. */
function destroyVault(state: DevState, userId: string): void {
  const area = backupArea(state);
  const vault = area.vaults.get(userId);
  // Without a vault nothing happens, and the backup stays as well.
  if (!vault) return;
  vault.destroyed = true;
  vault.attemptsRemaining = 0;
  vault.wrappedKey = '';
  vault.verifier = Buffer.alloc(0);
  // The backup goes with the key, so the summary route then reports that none exists.
  area.blobs.delete(userId);
}

/** Test controls: set the attempts left, read or replace the stored blob. Forced answers are the core's. */
export function backupTestControls(router: Router, state: DevState): void {
  // Finds the account by username, from the query for GET and from the body otherwise, with no
  // token needed. It answers the 404 itself, so callers just return on undefined.
  const userOf = (req: Request, res: Response): DevUser | undefined => {
    const username = (
      req.method === 'GET' ? req.query.username : (req.body as { username?: unknown })?.username
    ) as unknown;
    const user = [...state.users.values()].find((u) => u.username === username);
    if (!user) fail(res, 404, 'No such user');
    return user;
  };
  router.post(
    '/__test/backups/attempts',
    handle((req, res) => {
      const user = userOf(req, res);
      if (!user) return;
      const attempts = Number((req.body as { attempts?: unknown }).attempts);
      const vault = backupArea(state).vaults.get(user.id);
      if (!vault) return fail(res, 404, 'No backup vault');
      if (!Number.isSafeInteger(attempts) || attempts < 0) return fail(res, 422, 'attempts must be a count');
      // Zero goes through destroyVault so that no vault is left with no tries but its key still in
      // place. Setting 1 lets a test reach destruction with a single wrong verifier.
      if (attempts === 0) destroyVault(state, user.id);
      else vault.attemptsRemaining = attempts;
      res.json({ ok: true });
    }),
  );
  router.get(
    '/__test/backups/blob',
    handle((req, res) => {
      const user = userOf(req, res);
      if (!user) return;
      const blob = backupArea(state).blobs.get(user.id);
      // Looked up before the blob is checked, because the vault's key id is reported in both
      // answers.
      const vault = backupArea(state).vaults.get(user.id);
      if (!blob) return res.json({ exists: false, vault_key_id: vault?.keyId ?? null });
      res.json({
        exists: true,
        bytes: blob.bytes.toString('base64'),
        message_count: blob.messageCount,
        format_version: blob.formatVersion,
        key_id: blob.keyId,
        stale_key: blob.staleKey,
        vault_key_id: vault?.keyId ?? null,
      });
    }),
  );
  router.post(
    '/__test/backups/blob',
    handle((req, res) => {
      const user = userOf(req, res);
      if (!user) return;
      // Both fields are optional and only those sent are changed. Count, format, key id and stale
      // mark stay as uploaded, so a test can alter the bytes or the age of a backup without
      // passing the upload checks.
      const b = req.body as { bytes?: unknown; updated_at?: unknown };
      const blob = backupArea(state).blobs.get(user.id);
      if (!blob) return fail(res, 404, 'No backup');
      if (typeof b.bytes === 'string') blob.bytes = Buffer.from(b.bytes, 'base64');
      if (typeof b.updated_at === 'string') blob.updatedAt = new Date(b.updated_at);
      res.json({ ok: true });
    }),
  );
}
