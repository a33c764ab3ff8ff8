/*
 * Tests the backup routes over HTTP with a fresh server and one signed-in user per test. The first
 * test follows a vault through wrong tries, reset, destruction and replacement, the second ties
 * uploads to the vault's current key, and a table covers single refusals. Salts, keys and
 * verifiers are buffers of one repeated byte, so a different fill value stands for a different
 * password.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../app';

let server: DevServer;
let token: string;

const b64 = (n: number, fill = 1) => Buffer.alloc(n, fill).toString('base64');
/**
 * The sizes 16, 32 and 60 are exactly what the vault route accepts. With the default fill of 1,
 * unlock(1) is the right verifier and other fills are wrong ones.
 */
const vaultBody = (verifierFill = 1) => ({
  salt: b64(16),
  verifier: b64(32, verifierFill),
  wrapped_key: b64(60),
  kdf_params: '{"alg":"argon2id","m":32768,"t":3,"p":1,"v":1}',
  acknowledge_replace: false,
});

/**
 * Leaving auth out uses the current token, and so does passing undefined; null is the way to send
 * no Authorization header.
 */
async function call(method: string, path: string, body?: unknown, auth: string | null = token) {
  const headers: Record<string, string> = {};
  if (auth) headers.authorization = `Bearer ${auth}`;
  let payload: BodyInit | undefined;
  // Must be tested before the JSON branch, which would otherwise turn the bytes into JSON text.
  if (body instanceof Uint8Array) {
    headers['content-type'] = 'application/octet-stream';
    payload = body as BodyInit;
  } else if (body !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  const answer = await fetch(server.url + path, { method, headers, body: payload });
  const text = await answer.text();
  let json: unknown = text;
  // Bodies that are not JSON stay as plain text in the json field.
  try {
    json = JSON.parse(text);
  } catch {
    // raw bytes
  }
  return { status: answer.status, json: json as Record<string, unknown> };
}
const unlock = (fill: number) =>
  call('POST', '/devices/message-backup/vault/unlock', { verifier: b64(32, fill) });

beforeEach(async () => {
  server = await startDevServer({ test: true });
  token = server.state.issueToken(server.state.createUser('ann').id);
});
afterEach(() => server.close());

describe('the backup vault of the development back end', () => {
  it('counts wrong verifiers, forgives after a right one, and is destroyed by the tenth', async () => {
    await call('PUT', '/devices/message-backup/vault', vaultBody());
    const { json: vault } = await call('GET', '/devices/message-backup/vault');
    expect(vault).toMatchObject({ exists: true, destroyed: false, attempts_remaining: 10, salt: b64(16) });
    expect((await unlock(2)).status).toBe(401);
    expect((await call('GET', '/devices/message-backup/vault')).json.attempts_remaining).toBe(9);
    expect((await unlock(1)).json).toEqual({ wrapped_key: b64(60), key_id: vault.key_id });
    expect((await call('GET', '/devices/message-backup/vault')).json.attempts_remaining).toBe(10);
    // The right verifier restored all ten tries. Nine wrong ones bring the count down to 1 with a
    // 401 each, and the tenth reaches 0 and gets 410.
    for (let i = 0; i < 9; i++) expect((await unlock(3)).status).toBe(401);
    expect((await unlock(3)).status).toBe(410);
    // Even the right verifier is refused now, because the stored key is gone.
    expect((await unlock(1)).status).toBe(410);
    // An exact match, so it also proves that salt and key_id are no longer reported.
    expect((await call('GET', '/devices/message-backup/vault')).json).toEqual({
      exists: true,
      destroyed: true,
      attempts_remaining: 0,
    });
    // A new password makes a new vault.
    expect((await call('PUT', '/devices/message-backup/vault', vaultBody())).status).toBe(200);
    expect((await unlock(1)).status).toBe(200);
  });

  it('refuses uploads under an out-of-date key and marks the older blob stale', async () => {
    await call('PUT', '/devices/message-backup/vault', vaultBody());
    // The server makes the key id, so it has to be read back after each new vault.
    const first = (await call('GET', '/devices/message-backup/vault')).json.key_id as string;
    const up = (q: string) => call('PUT', `/devices/message-backup?${q}`, Uint8Array.of(1, 2, 3));
    expect((await up(`message_count=3&format_version=2&key_id=${first}`)).status).toBe(200);
    // The body is the same as before, yet the vault gets a new key id, and that alone makes the
    // first one out of date.
    await call('PUT', '/devices/message-backup/vault', vaultBody());
    expect((await call('GET', '/devices/message-backup')).json).toMatchObject({
      exists: true,
      stale_key: true,
      message_count: 3,
    });
    expect((await up(`message_count=3&format_version=2&key_id=${first}`)).status).toBe(409);
    // Once a vault exists the older format is refused even without a key id.
    expect((await up('message_count=3&format_version=1')).status).toBe(409);
    const second = (await call('GET', '/devices/message-backup/vault')).json.key_id as string;
    expect((await up(`message_count=4&format_version=2&key_id=${second}`)).status).toBe(200);
    expect((await call('GET', '/devices/message-backup')).json).toMatchObject({
      stale_key: false,
      message_count: 4,
      size_bytes: 3,
    });
  });

  // The table is built while tests are collected, before any beforeEach has run, so token is still
  // unset in these rows. Each row breaks one rule: 15 bytes are valid base64 of the wrong length,
  // and 44 exclamation marks have the length of 32 encoded bytes but not the alphabet.
  it.each([
    ['no token', 'GET', '/devices/message-backup/vault', undefined, null, 401],
    ['a short salt', 'PUT', '/devices/message-backup/vault', { ...vaultBody(), salt: b64(15) }, token, 422],
    [
      'a verifier that is not base64',
      'PUT',
      '/devices/message-backup/vault',
      { ...vaultBody(), verifier: '!'.repeat(44) },
      token,
      422,
    ],
    [
      'no acknowledgement flag',
      'PUT',
      '/devices/message-backup/vault',
      { ...vaultBody(), acknowledge_replace: 'no' },
      token,
      422,
    ],
    [
      'an unlock without a vault',
      'POST',
      '/devices/message-backup/vault/unlock',
      { verifier: b64(32) },
      token,
      404,
    ],
    [
      'a JSON upload',
      'PUT',
      '/devices/message-backup?message_count=1&format_version=1',
      { a: 1 },
      token,
      415,
    ],
    [
      'a negative count',
      'PUT',
      '/devices/message-backup?message_count=-1&format_version=1',
      Uint8Array.of(1),
      token,
      422,
    ],
    [
      'an unknown format',
      'PUT',
      '/devices/message-backup?message_count=1&format_version=3',
      Uint8Array.of(1),
      token,
      422,
    ],
    ['a download with nothing stored', 'GET', '/devices/message-backup/content', undefined, token, 404],
  ])('refuses %s', async (_n, method, path, body, auth, status) => {
    // Reads the token here, at run time, and uses the row's auth value only to tell "no token"
    // (null) from the rest.
    expect((await call(method, path, body, auth === null ? null : token)).status).toBe(status);
  });
});
