import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { toBase64 } from '../../utils/base64';
import { AuthenticationError, CryptoStateError, MalformedInputError } from '../core/errors';
import { IdentityKeyPair } from './identity-key-pair';
import { generateX25519KeyPair } from '../primitives';
import { RatchetHeader } from './ratchet-header';
import { AppLocalizationsEn as en } from '../../l10n/app-localizations-en';
import { MAX_SKIP, MAX_SKIPPED_KEYS, RatchetState, type RatchetMessage } from './ratchet-state';
import { SignedPrekeyPair } from './signed-prekey-pair';
import { x3dhInitiate, x3dhRespond } from './x3dh';

const utf8 = new TextEncoder();
const text = new TextDecoder();

async function session() {
  const alice = await IdentityKeyPair.generate();
  const bob = await IdentityKeyPair.generate();
  const spk = await SignedPrekeyPair.generate(bob.ed25519);
  const start = await x3dhInitiate(alice.x25519, bob.x25519.publicKey, spk.keyPair.publicKey);
  const bobRoot = await x3dhRespond(bob.x25519, spk.keyPair, start.ephemeralPublic, alice.x25519.publicKey);
  return {
    a: await RatchetState.initAsSender(spk.keyPair.publicKey, start.rootKey),
    b: RatchetState.initAsReceiver(spk.keyPair, bobRoot),
  };
}

const seal = (state: RatchetState, body: string) => state.encrypt(utf8.encode(body));
const open = async (state: RatchetState, m: RatchetMessage) =>
  text.decode(await state.decrypt(m.header, m.ciphertext, m.nonce, m.mac));
/** The state's JSON text; the text the store writes must be exactly it. */
const snapshot = async (state: RatchetState) => {
  const text = JSON.stringify(await state.toJson());
  expect(state.toJsonText()).toBe(text);
  return text;
};

/** Expects a refusal that leaves the state exactly as it was. */
async function expectRefused(state: RatchetState, m: RatchetMessage, error: unknown) {
  const before = await snapshot(state);
  await expect(open(state, m)).rejects.toThrow(error as Error);
  expect(await snapshot(state)).toBe(before);
}

describe('RatchetState', () => {
  it('opens messages in order and after each answer, in both directions', async () => {
    const { a, b } = await session();
    for (let round = 0; round < 4; round++) {
      for (let i = 0; i < 3; i++)
        expect(await open(b, await seal(a, `a${round}.${i}`))).toBe(`a${round}.${i}`);
      for (let i = 0; i < 2; i++)
        expect(await open(a, await seal(b, `b${round}.${i}`))).toBe(`b${round}.${i}`);
    }
    expect(a.pn).toBe(3);
    expect(b.ns).toBe(2);
  });

  it('opens two messages of one chain in reverse order, then refuses either again', async () => {
    const { a, b } = await session();
    const first = await seal(a, 'first');
    const second = await seal(a, 'second');
    expect(await open(b, second)).toBe('second');
    expect(b.skippedKeys.size).toBe(1);
    expect(await open(b, first)).toBe('first');
    expect(b.skippedKeys.size).toBe(0);
    await expectRefused(b, first, AuthenticationError);
    await expectRefused(b, second, AuthenticationError);
  });

  it('opens a message of an earlier chain after the peer answered, by its skipped key', async () => {
    const { a, b } = await session();
    expect(await open(b, await seal(a, 'hello'))).toBe('hello');
    const late = await seal(a, 'late');
    expect(await open(a, await seal(b, 'reply'))).toBe('reply');
    const next = await seal(a, 'new chain');
    expect(toBase64(next.header.dh)).not.toBe(toBase64(late.header.dh));
    expect(next.header.pn).toBe(2);
    expect(await open(b, next)).toBe('new chain');
    expect([...b.skippedKeys.keys()]).toEqual([`${toBase64(late.header.dh)}:1`]);
    expect(await open(b, late)).toBe('late');
  });

  it('opens a message 1000 past the next expected one and refuses one 1001 past', async () => {
    const { a, b } = await session();
    const messages: RatchetMessage[] = [];
    for (let i = 0; i <= MAX_SKIP + 1; i++) messages.push(await seal(a, `m${i}`));
    // A twin receiver, so both gaps are measured from the same start.
    const twin = await RatchetState.fromJson(await b.toJson());

    await expectRefused(twin, messages[MAX_SKIP + 1]!, en.tooManySkippedMessages);
    await expect(open(twin, messages[MAX_SKIP + 1]!)).rejects.toBeInstanceOf(CryptoStateError);

    expect(await open(b, messages[MAX_SKIP]!)).toBe(`m${MAX_SKIP}`);
    expect(b.skippedKeys.size).toBe(MAX_SKIP);
    expect(await open(b, messages[0]!)).toBe('m0');
    expect(await open(b, messages[MAX_SKIP + 1]!)).toBe(`m${MAX_SKIP + 1}`);
  });

  it('keeps at most MAX_SKIPPED_KEYS skipped keys in all, dropping the oldest', async () => {
    const { a, b } = await session();
    const messages: RatchetMessage[] = [];
    for (let i = 0; i <= 2 * MAX_SKIP + 4; i++) messages.push(await seal(a, `m${i}`));
    await open(b, messages[MAX_SKIP]!); // skips 0..999
    await open(b, messages[2 * MAX_SKIP]!); // skips 1001..1999
    await open(b, messages[2 * MAX_SKIP + 2]!); // skips 2001: the bound is reached
    expect(b.skippedKeys.size).toBe(MAX_SKIPPED_KEYS);
    await open(b, messages[2 * MAX_SKIP + 4]!); // skips 2003: message 0's key gives way
    expect(b.skippedKeys.size).toBe(MAX_SKIPPED_KEYS);
    await expectRefused(b, messages[0]!, AuthenticationError);
    expect(await open(b, messages[1]!)).toBe('m1');
    expect(await open(b, messages[2 * MAX_SKIP + 3]!)).toBe(`m${2 * MAX_SKIP + 3}`);
  });

  it('refuses a replayed or tampered message without changing the state', async () => {
    const { a, b } = await session();
    const m = await seal(a, 'once');
    const tampered = (part: 'ciphertext' | 'nonce' | 'mac'): RatchetMessage => {
      const copy = m[part].slice();
      copy[0]! ^= 1;
      return { ...m, [part]: copy };
    };
    // Before the first open the receiver has to take a ratchet step: a refusal must undo none of it.
    await expectRefused(b, tampered('ciphertext'), AuthenticationError);
    await expectRefused(b, tampered('nonce'), AuthenticationError);
    await expectRefused(b, tampered('mac'), AuthenticationError);
    await expectRefused(
      b,
      { ...m, header: new RatchetHeader(m.header.dh, m.header.pn + 1, m.header.n) },
      AuthenticationError,
    );
    expect(await open(b, m)).toBe('once');
    await expectRefused(b, m, AuthenticationError);
    expect(await open(b, await seal(a, 'twice'))).toBe('twice');
  });

  it('refuses hostile headers without crashing or changing the state', async () => {
    const { a, b } = await session();
    const m = await seal(a, 'x');
    // A low-order ratchet key.
    await expectRefused(
      b,
      { ...m, header: new RatchetHeader(new Uint8Array(32), 0, 0) },
      MalformedInputError,
    );
    // The sender has no receiving chain yet; a message claiming the prekey it already knows cannot open.
    const bogus = { ...m, header: new RatchetHeader(a.dhrPublicBytes!, 0, 0) };
    await expectRefused(a, bogus, AuthenticationError);
    expect(await open(b, m)).toBe('x');
  });

  it('refuses keys and nonces of the wrong length without changing the state', async () => {
    const { a, b } = await session();
    await expect(RatchetState.initAsSender(new Uint8Array(31), new Uint8Array(32))).rejects.toBeInstanceOf(
      MalformedInputError,
    );
    expect(() => RatchetState.initAsReceiver(b.dhs, new Uint8Array(16))).toThrow(MalformedInputError);
    const m = await seal(a, 'x');
    await expectRefused(b, { ...m, nonce: m.nonce.subarray(0, 8) }, MalformedInputError);
    await expectRefused(b, { ...m, mac: m.mac.subarray(0, 12) }, MalformedInputError);
    expect(await open(b, m)).toBe('x');
  });

  it('a receiver state refuses to send until it has opened a message', async () => {
    const { a, b } = await session();
    await expect(seal(b, 'too early')).rejects.toThrow(en.noSendingChain);
    await open(b, await seal(a, 'hi'));
    expect(await open(a, await seal(b, 'now I can'))).toBe('now I can');
  });

  it('runs operations on one state one at a time even when not awaited', async () => {
    const { a, b } = await session();
    const m = await seal(a, 'raced');
    const results = await Promise.allSettled([open(b, m), open(b, m)]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const [x, y] = await Promise.all([seal(a, 'one'), seal(a, 'two')]);
    expect([x.header.n, y.header.n]).toEqual([1, 2]);
  });

  it('writes its JSON form with every key, in order, and reads it back exactly', async () => {
    const { a, b } = await session();
    const fresh = await b.toJson();
    expect(Object.keys(fresh)).toEqual([
      'dhsPrivate',
      'rootKey',
      'dhrPublic',
      'sendingChainKey',
      'receivingChainKey',
      'ns',
      'nr',
      'pn',
      'skippedKeys',
      'pendingStart',
    ]);
    expect(fresh).toMatchObject({
      dhrPublic: null,
      sendingChainKey: null,
      receivingChainKey: null,
      skippedKeys: {},
      pendingStart: null,
    });

    const skipped = await seal(a, 'skipped');
    await open(b, await seal(a, 'seen'));
    await open(a, await seal(b, 'back'));
    for (const state of [a, b]) {
      const json = await snapshot(state);
      const rebuilt = await RatchetState.fromJson(JSON.parse(json));
      expect(await snapshot(rebuilt)).toBe(json);
    }

    // The rebuilt states continue both chains, skipped keys included.
    const a2 = await RatchetState.fromJson(JSON.parse(await snapshot(a)));
    const b2 = await RatchetState.fromJson(JSON.parse(await snapshot(b)));
    expect(await open(b2, skipped)).toBe('skipped');
    expect(await open(b2, await seal(a2, 'after reload'))).toBe('after reload');
    expect(await open(a2, await seal(b2, 'and back'))).toBe('and back');
  });

  it('keeps an unanswered start across storage; a state stored without one still loads', async () => {
    const { a } = await session();
    a.pendingStart = { ephemeral: new Uint8Array(32).fill(9), otpId: 4 };
    const text = JSON.stringify(await a.toJson());
    expect(a.toJsonText()).toBe(text);
    expect((await RatchetState.fromJson(JSON.parse(text))).pendingStart).toEqual(a.pendingStart);
    const older = { ...(await a.toJson()), pendingStart: undefined };
    expect((await RatchetState.fromJson(older)).pendingStart).toBeNull();
  });

  it('rebuilds its ratchet key pair from the private bytes alone', async () => {
    const { a } = await session();
    const rebuilt = await RatchetState.fromJson(await a.toJson());
    expect(rebuilt.dhs.publicKey).toEqual(a.dhs.publicKey);
  });

  describe('refuses a malformed stored state', async () => {
    const { a } = await session();
    const good = await a.toJson();
    const key = toBase64(new Uint8Array(32));
    it.each<[string, unknown]>([
      ['not an object', 'text'],
      ['an array', [good]],
      ['null', null],
      ['without dhsPrivate', { ...good, dhsPrivate: undefined }],
      ['without skippedKeys', { ...good, skippedKeys: undefined }],
      ['a short root key', { ...good, rootKey: toBase64(new Uint8Array(31)) }],
      ['bad base64', { ...good, rootKey: 'not base64!' }],
      ['unpadded base64', { ...good, rootKey: key.replace('=', '') }],
      ['a number for a key', { ...good, sendingChainKey: 5 }],
      ['a negative counter', { ...good, ns: -1 }],
      ['a fractional counter', { ...good, nr: 1.5 }],
      ['a counter as text', { ...good, pn: '0' }],
      [
        'a skipped key of the wrong length',
        { ...good, skippedKeys: { [`${key}:0`]: toBase64(new Uint8Array(16)) } },
      ],
      ['a skipped-key entry without a number', { ...good, skippedKeys: { [key]: key } }],
      ['skipped keys as a list', { ...good, skippedKeys: [key] }],
      ['a start as text', { ...good, pendingStart: key }],
      [
        'a start with a short key',
        { ...good, pendingStart: { ephemeral: toBase64(new Uint8Array(31)), otpId: 1 } },
      ],
      ['a start with a negative prekey id', { ...good, pendingStart: { ephemeral: key, otpId: -1 } }],
      ['a start with a prekey id as text', { ...good, pendingStart: { ephemeral: key, otpId: '1' } }],
    ])('%s', async (_what, json) => {
      await expect(RatchetState.fromJson(json)).rejects.toBeInstanceOf(MalformedInputError);
    });

    it('and reads a state whose optional keys are missing as absent', async () => {
      const { dhrPublic: _d, sendingChainKey: _s, receivingChainKey: _r, ...required } = good;
      const state = await RatchetState.fromJson(required);
      expect(state.dhrPublicBytes).toBeNull();
      expect(state.sendingChainKey).toBeNull();
    });
  });

  it('initAsReceiver keeps the given prekey pair as its ratchet key', async () => {
    const spk = await generateX25519KeyPair();
    const state = RatchetState.initAsReceiver(spk, new Uint8Array(32));
    expect(state.dhs).toBe(spk);
    expect([state.ns, state.nr, state.pn, state.skippedKeys.size]).toEqual([0, 0, 0, 0]);
  });
});

describe('RatchetState under an unreliable network', () => {
  type Party = 'a' | 'b';
  interface Flight {
    id: number;
    to: Party;
    body: string;
    message: RatchetMessage;
  }
  const op = fc.record({
    kind: fc.constantFrom(
      'send',
      'send',
      'send',
      'send',
      'deliver',
      'deliver',
      'deliver',
      'deliver',
      'duplicate',
      'drop',
    ),
    fromA: fc.boolean(),
    pick: fc.nat(),
  });

  it('opens every delivered message exactly once and refuses every duplicate without changing either state', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 4000, maxLength: 4000 }), async (ops) => {
        const { a, b } = await session();
        const states = { a, b };
        const inFlight: Flight[] = [];
        const delivered: Flight[] = [];
        const opened = new Set<number>();
        let nextId = 0;

        const deliver = async (flight: Flight) => {
          const receiver = states[flight.to];
          const duplicate = opened.has(flight.id);
          const before = duplicate ? [await snapshot(a), await snapshot(b)] : undefined;
          try {
            const body = await open(receiver, flight.message);
            expect(duplicate).toBe(false);
            expect(body).toBe(flight.body);
            opened.add(flight.id);
          } catch (error) {
            expect(duplicate).toBe(true);
            expect(error).toBeInstanceOf(AuthenticationError);
            expect([await snapshot(a), await snapshot(b)]).toEqual(before);
          }
        };

        for (const { kind, fromA, pick } of ops) {
          if (kind === 'send') {
            const from: Party = fromA || !b.sendingChainKey ? 'a' : 'b';
            const body = `${from}#${nextId}`;
            inFlight.push({
              id: nextId++,
              to: from === 'a' ? 'b' : 'a',
              body,
              message: await seal(states[from], body),
            });
          } else if (kind === 'deliver' && inFlight.length > 0) {
            const [flight] = inFlight.splice(pick % inFlight.length, 1);
            await deliver(flight!);
            delivered.push(flight!);
          } else if (kind === 'duplicate' && delivered.length > 0) {
            await deliver(delivered[pick % delivered.length]!);
          } else if (kind === 'drop' && inFlight.length > 0) {
            inFlight.splice(pick % inFlight.length, 1);
          }
          // Keep every gap well inside the skip limit.
          if (inFlight.length > 40) {
            const flight = inFlight.shift()!;
            await deliver(flight);
            delivered.push(flight);
          }
        }
        for (const flight of inFlight) await deliver(flight);
        expect(opened.size).toBeGreaterThan(0);
      }),
      // A counterexample of thousands of steps shrinks slowly; the seed in the report replays it.
      { numRuns: 3, endOnFailure: true },
    );
  }, 120_000);
});
