/**
 * Crypto benchmarks, the same code in Node and in the browser. Each operation is measured beside a
 * baseline made of the bare primitive calls that the operation makes, in interleaved rounds of the
 * same run; the median round counts.
 */
import {
  IdentityKeyPair,
  RatchetState,
  SignedPrekeyPair,
  x3dhInitiate,
  x3dhRespond,
} from '../src/crypto/session';
import {
  X3DH_ROOT_INFO,
  aesGcmSeal,
  curveBackendNames,
  ed25519Verify,
  generateX25519KeyPair,
  hkdfSha256,
  randomBytes,
  x25519SharedSecret,
} from '../src/crypto/primitives';
import { RatchetEnvelope } from '../src/crypto/envelopes';
import { RecipientDeviceKey } from '../src/models/friends';
import { PostKeyService, type SessionStore } from '../src/services/e2e';
import type { DeviceService } from '../src/services/devices';
import { toBase64 } from '../src/utils/base64';
import { PLAINTEXT, chainBaseline, ratchetStepBaseline } from './bare-baselines';
import { storedChainCase, storedRatchetStepCase, type BenchStores } from './stored-crypto-cases';

/**
 * A line carries one of the two figures: a time in microseconds for a baseline or an operation, or
 * a ratio for the names ending in ".ratio".
 */
export interface BenchLine {
  name: string;
  runtime: string;
  us_per_op?: number;
  ratio?: number;
}

/**
 * One benchmark with its keys and sessions already set up. All its operations are compared with
 * the same baseline, and iterations is the count per timed round before scaling.
 */
interface Case {
  name: string;
  iterations: number;
  /** The operation on the state, and the same with the envelope's JSON text written and read. */
  ops: Record<string, () => Promise<void>>;
  baseline: () => Promise<void>;
}

/**
 * Encrypting moves the sender's ratchet on, so each text has to be opened by the peer in turn. The
 * encoding is part of the work that the wire variants time.
 */
async function seal(from: RatchetState): Promise<string> {
  const m = await from.encrypt(PLAINTEXT);
  return new RatchetEnvelope(m.header, m.ciphertext, m.nonce, m.mac).encode();
}

async function open(to: RatchetState, text: string): Promise<void> {
  const e = RatchetEnvelope.decode(text);
  await to.decrypt(e.header, e.ciphertext, e.nonce, e.mac);
}

/**
 * Both sides derive the root key separately, and Bob's signed prekey pair also serves as his first
 * ratchet key. One message each way follows, the sender's first, because the receiver has no
 * sending chain until a message has arrived. Both states have then sent and received before any
 * timing.
 */
async function session(): Promise<{ a: RatchetState; b: RatchetState }> {
  const alice = await IdentityKeyPair.generate();
  const bob = await IdentityKeyPair.generate();
  const spk = await SignedPrekeyPair.generate(bob.ed25519);
  const start = await x3dhInitiate(alice.x25519, bob.x25519.publicKey, spk.keyPair.publicKey);
  const root = await x3dhRespond(bob.x25519, spk.keyPair, start.ephemeralPublic, alice.x25519.publicKey);
  const a = await RatchetState.initAsSender(spk.keyPair.publicKey, start.rootKey);
  const b = RatchetState.initAsReceiver(spk.keyPair, root);
  await open(b, await seal(a));
  await open(a, await seal(b));
  return { a, b };
}

/**
 * Messages go from a to b only. With no replies in between, the sender's ratchet key stays the
 * same after the first message, and the rounds time the symmetric chain alone.
 */
async function chainCase(): Promise<Case> {
  const { a, b } = await session();
  return {
    name: 'chain_message',
    iterations: 50,
    ops: {
      seal_open: async () => {
        const m = await a.encrypt(PLAINTEXT);
        await b.decrypt(m.header, m.ciphertext, m.nonce, m.mac);
      },
      wire_seal_open: async () => open(b, await seal(a)),
    },
    baseline: chainBaseline(),
  };
}

/**
 * The direction changes with every message, so each one brings a new ratchet key and makes its
 * receiver take a Diffie-Hellman step.
 */
async function ratchetStepCase(): Promise<Case> {
  const { a, b } = await session();
  // Shared by both operations so that the alternation carries on from one to the other. After
  // three iterations of seal_open (a, b, a sending) the next operation starts with b; separate
  // counters could let a send twice running.
  let turn = 0;
  return {
    name: 'ratchet_step',
    iterations: 20,
    ops: {
      seal_open: async () => {
        const [from, to] = turn++ % 2 === 0 ? [a, b] : [b, a];
        const m = await from.encrypt(PLAINTEXT);
        await to.decrypt(m.header, m.ciphertext, m.nonce, m.mac);
      },
      wire_seal_open: async () => {
        const [from, to] = turn++ % 2 === 0 ? [a, b] : [b, a];
        await open(to, await seal(from));
      },
    },
    baseline: await ratchetStepBaseline(),
  };
}

/**
 * The long-lived keys are made once, outside the timing. The prekey is a bare pair without a
 * signature, so no signature check is part of this case.
 */
async function x3dhCase(): Promise<Case> {
  const alice = await IdentityKeyPair.generate();
  const bob = await IdentityKeyPair.generate();
  const spk = await generateX25519KeyPair();
  const otp = await generateX25519KeyPair();
  return {
    name: 'x3dh',
    iterations: 6,
    ops: {
      agreement: async () => {
        const start = await x3dhInitiate(alice.x25519, bob.x25519.publicKey, spk.publicKey, {
          theirOneTimePrekeyPublic: otp.publicKey,
        });
        await x3dhRespond(bob.x25519, spk, start.ephemeralPublic, alice.x25519.publicKey, {
          ourOneTimePrekey: otp,
        });
      },
    },
    // Mirrors one agreement: a fresh ephemeral pair, four shared secrets and one key derivation
    // for the initiator, then four and one for the responder.
    baseline: async () => {
      const ek = await generateX25519KeyPair();
      const i = [
        await x25519SharedSecret(alice.x25519.privateKey, spk.publicKey),
        await x25519SharedSecret(ek.privateKey, bob.x25519.publicKey),
        await x25519SharedSecret(ek.privateKey, spk.publicKey),
        await x25519SharedSecret(ek.privateKey, otp.publicKey),
      ];
      // Only the input's length follows the real derivation: 32 + 32 * 4 = 160 bytes. The secrets
      // computed above are not copied into it, and the result is dropped.
      hkdfSha256(new Uint8Array(32 + 32 * i.length), new Uint8Array(0), X3DH_ROOT_INFO, 32);
      const r = [
        await x25519SharedSecret(spk.privateKey, alice.x25519.publicKey),
        await x25519SharedSecret(bob.x25519.privateKey, ek.publicKey),
        await x25519SharedSecret(spk.privateKey, ek.publicKey),
        await x25519SharedSecret(otp.privateKey, ek.publicKey),
      ];
      hkdfSha256(new Uint8Array(32 + 32 * r.length), new Uint8Array(0), X3DH_ROOT_INFO, 32);
    },
  };
}

/**
 * The case's name spells out 50 as well, so a new count needs a new name.
 */
const POST_RECIPIENTS = 50;

/** One post sealed for 50 recipient devices, against the bare primitive calls of 50 key wraps and one seal. */
async function postSealCase(): Promise<Case> {
  const author = await IdentityKeyPair.generate();
  const devices: RecipientDeviceKey[] = [];
  // The same public keys as in devices, but as bytes. The baseline therefore does no base64
  // decoding of keys, and any that the service does shows up in the ratio.
  const raw: Array<{ ed: Uint8Array; x: Uint8Array; spk: Uint8Array; sig: Uint8Array }> = [];
  for (let i = 0; i < POST_RECIPIENTS; i++) {
    const friend = await IdentityKeyPair.generate();
    const spk = await SignedPrekeyPair.generate(friend.ed25519);
    devices.push(
      new RecipientDeviceKey(
        `device-${i}`,
        friend.publicX25519Base64,
        friend.publicEd25519Base64,
        spk.publicKeyBase64,
        spk.signatureBase64,
      ),
    );
    raw.push({
      ed: friend.ed25519.publicKey,
      x: friend.x25519.publicKey,
      spk: spk.keyPair.publicKey,
      sig: spk.signature,
    });
  }
  // Offers just the author's identity, and the device service next to it is an empty object. This
  // holds only while sealPost calls nothing else on either.
  const store = { loadIdentityKeyPair: async () => author } as unknown as SessionStore;
  const service = new PostKeyService(store, {} as DeviceService);
  const attachment = { media_id: 'b2f6c1d0-media', kind: 'image', mime: 'image/jpeg' };
  const caption = new TextDecoder().decode(PLAINTEXT);
  // Encoded once here, so building the JSON text is not part of the baseline's time.
  const contentPlain = new TextEncoder().encode(JSON.stringify({ caption, attachment }));
  return {
    name: 'post_seal_50_devices',
    iterations: 2,
    ops: {
      seal_post: async () => void (await service.sealPost(attachment, caption, devices)),
    },
    // One seal of the content under a fresh key, then for each device a signature check, an
    // ephemeral pair, three shared secrets, a derivation over 32 + 32 * 3 = 128 bytes and a seal
    // of the content key.
    baseline: async () => {
      const contentKey = randomBytes(32);
      await aesGcmSeal(contentKey, randomBytes(12), contentPlain);
      for (const d of raw) {
        await ed25519Verify(d.ed, d.spk, d.sig);
        const ek = await generateX25519KeyPair();
        const dh = [
          await x25519SharedSecret(author.x25519.privateKey, d.spk),
          await x25519SharedSecret(ek.privateKey, d.x),
          await x25519SharedSecret(ek.privateKey, d.spk),
        ];
        const root = hkdfSha256(new Uint8Array(32 + 32 * dh.length), new Uint8Array(0), X3DH_ROOT_INFO, 32);
        const sealed = await aesGcmSeal(root, randomBytes(12), contentKey);
        toBase64(sealed.ciphertext);
      }
    },
  };
}

/**
 * Runs the calls one after another and returns the mean in microseconds: 2 ms over 50 iterations
 * gives 2 * 1000 / 50 = 40. The cost of each await is included.
 */
async function timeIt(fn: () => Promise<void>, iterations: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < iterations; i++) await fn();
  return ((performance.now() - start) * 1000) / iterations;
}

/**
 * Sorts a copy, so the caller's order stays. An even count takes the upper of the two middle
 * values; the default 61 rounds take index 30.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)]!;
};
const round2 = (x: number): number => Math.round(x * 100) / 100;

export async function runCryptoBenchmarks(
  runtime: string,
  emit: (line: BenchLine) => void,
  options: { rounds?: number; scale?: number; stores: () => BenchStores },
): Promise<void> {
  const rounds = options.rounds ?? 61;
  const scale = options.scale ?? 1;
  const cases: (() => Promise<Case>)[] = [
    chainCase,
    ratchetStepCase,
    x3dhCase,
    () => storedChainCase(options.stores),
    () => storedRatchetStepCase(options.stores),
    postSealCase,
  ];
  // A case is built only when its turn comes, and its lines are emitted before the next one is set
  // up.
  for (const makeCase of cases) {
    const c = await makeCase();
    // The floor of 3 applies even at full scale: the post case asks for 2 iterations and runs 3.
    const iterations = Math.max(3, Math.round(c.iterations * scale));
    const ops = Object.entries(c.ops);
    // Warm up every path (JIT, key caches) before measuring.
    for (const [, op] of ops) await timeIt(op, iterations * 5);
    await timeIt(c.baseline, iterations * 5);
    // Short rounds that alternate operation and baseline, so load from elsewhere on the machine hits
    // both alike; the ratio is the median of the ratios of neighbouring rounds.
    const times = new Map<string, number[]>(ops.map(([name]) => [name, []]));
    const ratios = new Map<string, number[]>(ops.map(([name]) => [name, []]));
    const bases: number[] = [];
    for (let r = 0; r < rounds; r++) {
      // One baseline time per round, used as the divisor for every operation of that round.
      const base = await timeIt(c.baseline, iterations);
      bases.push(base);
      for (const [name, op] of ops) {
        const t = await timeIt(op, iterations);
        times.get(name)!.push(t);
        // The median of these can differ from the quotient of the two printed medians. Bases of
        // 10, 20, 10 and times of 20, 30, 40 give ratios 2, 1.5 and 4, so 2 is reported, while 30
        // / 10 would be 3.
        ratios.get(name)!.push(t / base);
      }
    }
    emit({ name: `${c.name}.baseline`, runtime, us_per_op: round2(median(bases)) });
    for (const [name] of ops) {
      emit({ name: `${c.name}.${name}`, runtime, us_per_op: round2(median(times.get(name)!)) });
      emit({ name: `${c.name}.${name}.ratio`, runtime, ratio: round2(median(ratios.get(name)!)) });
    }
  }
}

export { curveBackendNames };
