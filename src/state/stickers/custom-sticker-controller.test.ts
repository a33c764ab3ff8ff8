/*
 * Puts the custom sticker controller through creating, loading, deleting and signing out, mostly
 * against a development server that is started once and shared by the tests. phone() builds one
 * signed-in installation; giving it an earlier installation's secure store keeps the sticker keys
 * but starts with no entries and no pictures, which is how a restart is played out. Both accounts'
 * stickers are deleted before each test, so lists start empty. The test of overlapping loads uses
 * hand-made services instead, because it has to choose which answer comes first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/app';
import type { DevUser } from '../../../devserver/state';
import { memoryPreferences } from '../../platform/preferences';
import { MemorySecureStore } from '../../platform/secure-store';
import { ApiClient } from '../../services/core';
import { SessionStore } from '../../services/e2e';
import { MediaService } from '../../services/media';
import { CustomStickerService } from '../../services/stickers';
import { CustomSticker } from '../../models/messages';
import { CustomStickerController } from './custom-sticker-controller';

let server: DevServer;
let ann: DevUser;
let bea: DevUser;

beforeAll(async () => {
  server = await startDevServer({ test: true });
  ann = server.state.createUser('ann', 'pw', 'ann@example.test');
  bea = server.state.createUser('bea', 'pw', 'bea@example.test');
});
afterAll(() => server.close());

/** Stand-in for the browser's decoder: the "PNG" is the picture's bytes with a mark in front. */
const fakePng = async (bytes: Uint8Array) => Uint8Array.of(0x89, ...bytes);

/**
 * The store is built over secure, so handing secure to another phone() call is what carries key
 * material over; the controller's entries and pictures stay behind.
 */
interface Phone {
  api: ApiClient;
  store: SessionStore;
  secure: MemorySecureStore;
  controller: CustomStickerController;
  service: CustomStickerService;
}

async function phone(
  user: DevUser,
  fetchImpl?: typeof fetch,
  secure = new MemorySecureStore(),
): Promise<Phone> {
  const api = new ApiClient({ baseUrl: server.url });
  // The token comes straight from the server's state, so no sign-in request is needed.
  api.accessToken = server.state.issueToken(user.id);
  const store = new SessionStore(secure, memoryPreferences());
  // Key material is scoped to the active user, so the user has to be set before a controller saves
  // or reads any.
  await store.setActiveUser(user.id);
  const service = new CustomStickerService(api);
  // fetchImpl replaces the controller's ciphertext downloads, while listing, creating and
  // uploading go through api. Left undefined, the controller falls back to the global fetch.
  const controller = new CustomStickerController(service, new MediaService(api), store, {
    baseUrl: server.url,
    makeStickerPng: fakePng,
    fetchImpl,
  });
  return { api, store, secure, controller, service };
}

const bytes = (...xs: number[]) => Uint8Array.from(xs);

async function clearStickers(user: DevUser) {
  const s = new CustomStickerService(
    Object.assign(new ApiClient({ baseUrl: server.url }), { accessToken: server.state.issueToken(user.id) }),
  );
  // Removes the server's records and touches no key store; a phone made without a secure argument
  // gets a new one anyway.
  for (const x of await s.list()) await s.delete(x.id);
}

beforeEach(async () => {
  await clearStickers(ann);
  await clearStickers(bea);
});

describe('CustomStickerController against the development back end', () => {
  it('makes a sticker: the server gets ciphertext, the key stays here, a fresh load opens it', async () => {
    const a = await phone(ann);
    await a.controller.createFromBytes(bytes(1, 2, 3));
    expect(a.controller.entries).toHaveLength(1);
    const entry = a.controller.entries[0]!;
    // createFromBytes caches the PNG it made itself, so this check says nothing yet about
    // downloading; the second phone below covers that.
    expect(a.controller.decryptedBytes(entry.id)).toEqual(bytes(0x89, 1, 2, 3));

    const stored = await fetch(new URL(entry.url, server.url));
    expect(new Uint8Array(await stored.arrayBuffer())).not.toEqual(bytes(0x89, 1, 2, 3));
    // For a request without a body JSON.stringify may return undefined, which String turns into
    // searchable text instead of letting includes throw.
    expect(server.state.requests.some((r) => String(JSON.stringify(r.body)).includes(entry.key))).toBe(false);
    expect(await a.store.loadCustomStickerKeyMaterial(entry.id)).toEqual({
      keyBase64: entry.key,
      nonceBase64: entry.nonce,
      macBase64: entry.mac,
    });

    // The same installation after a restart: nothing cached, the download opens it.
    const again = await phone(ann, undefined, a.secure);
    // load() resolves after its downloads have been tried, so the picture can be read straight
    // away.
    await again.controller.load();
    expect(again.controller.decryptedBytes(entry.id)).toEqual(bytes(0x89, 1, 2, 3));
  });

  it('deletes from the server, the key store and the cache', async () => {
    const a = await phone(ann);
    await a.controller.createFromBytes(bytes(1));
    await a.controller.createFromBytes(bytes(2));
    const [first, second] = a.controller.entries;
    // The server is asked first, then the key and the picture go, then the list is loaded again;
    // the four checks below follow each of those places.
    await a.controller.delete(first!.id);
    expect(a.controller.entries.map((e) => e.id)).toEqual([second!.id]);
    expect(a.controller.decryptedBytes(first!.id)).toBeNull();
    expect(await a.store.loadCustomStickerKeyMaterial(first!.id)).toBeNull();
    expect((await a.service.list()).map((s) => s.id)).toEqual([second!.id]);
  });

  it('a failed step fails the creation with its error and lists nothing new', async () => {
    const a = await phone(ann);
    // Shares the service and store of the first controller and differs in its picture step, which
    // rejects.
    const refusing = new CustomStickerController(a.service, new MediaService(a.api), a.store, {
      baseUrl: server.url,
      makeStickerPng: () => Promise.reject(new TypeError('Not a valid image')),
    });
    await expect(refusing.createFromBytes(bytes(1))).rejects.toThrow('Not a valid image');
    // The PNG is made before the upload and before the server's record, so a failure there leaves
    // nothing to undo.
    expect(await a.service.list()).toEqual([]);
  });

  it('a sticker listed without key material here is not offered, and its picture is dropped', async () => {
    const a = await phone(ann);
    await a.controller.createFromBytes(bytes(7));
    const id = a.controller.entries[0]!.id;
    // The server still lists the sticker after this; just the local key is gone. load() then skips
    // it, and since that is the newest load it also prunes the cached picture, whose id is no
    // longer among the entries.
    await a.store.deleteCustomStickerKeyMaterial(id);
    await a.controller.load();
    expect(a.controller.entries).toEqual([]);
    expect(a.controller.decryptedBytes(id)).toBeNull();
  });

  it.each([
    ['a key of 31 bytes', { key: 'A'.repeat(40) + '==' }],
    ['a truncated nonce', { nonce: 'AAAA' }],
    ['a tag that is not base64', { mac: '!!!!' }],
    ['an empty key', { key: '' }],
  ])(
    'stored key material with %s counts as missing',
    async (_name, forged: Partial<Record<'key' | 'nonce' | 'mac', string>>) => {
      const a = await phone(ann);
      await a.controller.createFromBytes(bytes(9));
      const e = a.controller.entries[0]!;
      // One value is replaced and the other two stay genuine, so each case fails for a single
      // reason; 'AAAA', for example, decodes to 3 bytes where a nonce needs 12. The arguments run
      // key, mac, nonce, while CustomStickerEntry takes key, nonce, mac. All are strings, so the
      // compiler would not notice a swap.
      await a.store.saveCustomStickerKeyMaterial(
        e.id,
        forged.key ?? e.key,
        forged.mac ?? e.mac,
        forged.nonce ?? e.nonce,
      );
      const b = await phone(ann, undefined, a.secure);
      await b.controller.load();
      expect(b.controller.entries).toEqual([]);
    },
  );

  it('a download that fails leaves that sticker without a picture; the others still open', async () => {
    const a = await phone(ann);
    for (const n of [1, 2, 3, 4]) await a.controller.createFromBytes(bytes(n));
    // These names rely on the server listing stickers in the order they were made: fine must be
    // the fourth, because its picture is expected to be 0x89, 4.
    const [gone, tampered, oversized, fine] = a.controller.entries;
    // 404: the ciphertext moved away; a flipped byte; a body past the download cap.
    await fetch(`${server.url}/__test/media/move`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ url: gone!.url }),
    });
    // AES-GCM checks its tag over the whole ciphertext, so one changed byte makes decryption fail
    // instead of giving a damaged picture.
    await fetch(`${server.url}/__test/media/tamper`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ url: tampered!.url }),
    });
    // Answers for one sticker with a header declaring 65 * 1024 * 1024 = 68157440 bytes over a
    // body of one character, so no large transfer is needed. It matches with includes because the
    // requested address has the server's origin joined in front.
    const capped: typeof fetch = (input, init) =>
      String(input).includes(oversized!.url)
        ? Promise.resolve(new Response('x', { headers: { 'content-length': String(65 * 1024 * 1024) } }))
        : fetch(input, init);
    const b = await phone(ann, capped, a.secure);
    await b.controller.load();
    // Entries are published before the downloads begin, so a failed download costs the picture and
    // not the entry.
    expect(b.controller.entries).toHaveLength(4);
    expect(b.controller.decryptedBytes(gone!.id)).toBeNull();
    expect(b.controller.decryptedBytes(tampered!.id)).toBeNull();
    expect(b.controller.decryptedBytes(oversized!.id)).toBeNull();
    expect(b.controller.decryptedBytes(fine!.id)).toEqual(bytes(0x89, 4));
  });

  it('a truncated ciphertext and an address off the server open nothing and fetch nothing off it', async () => {
    const a = await phone(ann);
    await a.controller.createFromBytes(bytes(5, 6, 7, 8));
    const e = a.controller.entries[0]!;
    // Collects the address of each download, so the test can tell where the controller tried to
    // go.
    const asked: string[] = [];
    const short: typeof fetch = async (input, init) => {
      asked.push(String(input));
      const full = await fetch(input, init);
      // Two bytes of ciphertext cannot match the stored tag, so decryption fails.
      return new Response((await full.arrayBuffer()).slice(0, 2));
    };
    const b = await phone(ann, short, a.secure);
    await b.controller.load();
    expect(b.controller.decryptedBytes(e.id)).toBeNull();

    // Registers an address directly with the service, passing over the upload that would normally
    // supply it.
    const forged = await b.service.create('javascript:alert(1)');
    // The borrowed key has the right lengths, which is what load() checks before listing a
    // sticker, so this one gets as far as its address.
    await b.store.saveCustomStickerKeyMaterial(forged.id, e.key, e.mac, e.nonce);
    // Emptied in place because the fetch wrapper holds this same array. The first sticker still
    // has no picture, so the next load tries it again.
    asked.length = 0;
    await b.controller.load();
    expect(b.controller.entries.map((x) => x.id)).toContain(forged.id);
    expect(asked.every((u) => u.startsWith(server.url))).toBe(true);
    expect(b.controller.decryptedBytes(forged.id)).toBeNull();
  });

  it('a failed or forged list keeps what was there', async () => {
    const a = await phone(ann);
    await a.controller.createFromBytes(bytes(1));
    const before = a.controller.entries;
    // Both answers have status 200 but the wrong shape: an object where a list belongs, then a
    // list whose item has a number as its id.
    for (const body of [{ id: 'x' }, [{ id: 1, image_url: 'u' }]]) {
      await fetch(`${server.url}/__test/force`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ method: 'GET', path: '/users/me/stickers', status: 200, body }),
      });
      await a.controller.load();
      // toBe compares identity: a failed list makes load() return before it assigns entries, so
      // even the array object stays the same.
      expect(a.controller.entries).toBe(before);
    }
    // Without a token the list request itself is refused, which has to end the same way as a
    // malformed answer.
    a.api.accessToken = null;
    await a.controller.load();
    expect(a.controller.entries).toBe(before);
  });
});

describe('loads that overlap', () => {
  // The nth call of list() gets the nth promise, so a test decides when each load is answered.
  // create rejects so that an unexpected call would show.
  function deferredService(lists: Array<Promise<CustomSticker[]>>) {
    let n = 0;
    return {
      list: () => lists[n++]!,
      create: () => Promise.reject(new Error('unused')),
      delete: () => Promise.resolve(),
    };
  }
  // The lengths satisfy the controller's check: 44 characters with one pad give 32 bytes, 16
  // characters give 12, and 24 with two pads give 16.
  const material = {
    keyBase64: 'A'.repeat(43) + '=',
    nonceBase64: 'A'.repeat(16),
    macBase64: 'A'.repeat(22) + '==',
  };
  // Every id gets the same material, so no sticker is filtered out and the entries mirror the
  // list.
  const store = {
    loadCustomStickerKeyMaterial: () => Promise.resolve(material),
    saveCustomStickerKeyMaterial: () => Promise.resolve(),
    deleteCustomStickerKeyMaterial: () => Promise.resolve(),
  };

  it('an older load answering last does not replace a newer list', async () => {
    // The promise's executor runs at once, so answerOld is set before it is called; the
    // exclamation mark tells the compiler so.
    let answerOld!: (l: CustomSticker[]) => void;
    const old = new Promise<CustomSticker[]>((r) => (answerOld = r));
    const c = new CustomStickerController(
      deferredService([old, Promise.resolve([new CustomSticker('a', '/x'), new CustomSticker('b', '/y')])]),
      { uploadEncrypted: () => Promise.reject(new Error('unused')) },
      store,
      {
        baseUrl: 'http://127.0.0.1:1',
        fetchImpl: () => Promise.resolve(new Response(null, { status: 404 })),
      },
    );
    // load() calls list() before its first wait, so this load takes the old promise and the next
    // one takes the longer list.
    const first = c.load();
    await c.load();
    // By now the newer load has replaced the ticket, so this answer is thrown away before it can
    // shorten the list to one.
    answerOld([new CustomSticker('a', '/x')]);
    await first;
    expect(c.entries.map((e) => e.id)).toEqual(['a', 'b']);
  });
});

describe('sign-out', () => {
  it('empties the stickers, their key material and pictures, and drops work under way', async () => {
    const a = await phone(ann);
    await a.controller.createFromBytes(bytes(3));
    const id = a.controller.entries[0]!.id;
    let heard = 0;
    a.controller.addListener(() => heard++);

    // Not awaited: the load has noted the current session and asked for the list, and the sign-out
    // below lands before the answer.
    const running = a.controller.load();
    a.controller.resetForSignOut();
    await running;
    expect(a.controller.entries).toEqual([]);
    expect(a.controller.decryptedBytes(id)).toBeNull();
    // The reset itself notifies, so a screen showing the stickers hears that they are gone.
    expect(heard).toBeGreaterThan(0);

    // Bea signs in on the same phone: none of Ann's stickers, keys or pictures reach her.
    a.store.resetForSignOut();
    // The same client and controller go on with another account, as they would in an app that is
    // not restarted.
    a.api.accessToken = server.state.issueToken(bea.id);
    await a.store.setActiveUser(bea.id);
    await a.controller.load();
    expect(a.controller.entries).toEqual([]);
    expect(await a.store.loadCustomStickerKeyMaterial(id)).toBeNull();
  });

  it('a sticker still being made when the account signs out keeps its key out of the next account', async () => {
    const a = await phone(ann);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const slow = new CustomStickerController(
      {
        list: () => a.service.list(),
        delete: (id) => a.service.delete(id),
        // The record exists on the server before the wait, so the sign-out falls between creating
        // it and saving its key.
        create: async (url) => {
          const made = await a.service.create(url);
          await held;
          return made;
        },
      },
      new MediaService(a.api),
      a.store,
      { baseUrl: server.url, makeStickerPng: fakePng },
    );
    const making = slow.createFromBytes(bytes(4));
    // Gives the upload and the creation time to finish and reach the held promise.
    await new Promise((r) => setTimeout(r, 50));
    slow.resetForSignOut();
    a.store.resetForSignOut();
    await a.store.setActiveUser(bea.id);
    release();
    // Resolves without an error: createFromBytes sees that its session has ended and returns
    // before saving the key.
    await making;
    // The client still carries Ann's token, so her record is found here while the store already
    // answers for Bea.
    const [made] = await a.service.list();
    expect(await a.store.loadCustomStickerKeyMaterial(made!.id)).toBeNull();
    expect(slow.entries).toEqual([]);
  });
});
