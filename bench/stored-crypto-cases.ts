/**
 * The stored message: a chain message and a ratchet step sealed and opened through CryptoService
 * and SessionStore over real stores, beside the bare primitives those calls make plus, for each
 * side, one at-rest seal of its new state and one write of it to the same preferences store.
 */
import { RatchetState } from '../src/crypto/session';
import {
  AesGcmKey,
  encodeBase64,
  RATCHET_STEP_INFO,
  aesGcmOpen,
  aesGcmSeal,
  generateX25519KeyPair,
  hkdfSha256,
  hmacSha256,
  randomBytes,
  x25519SharedSecret,
  type X25519KeyPair,
} from '../src/crypto/primitives';
import { IdentityKeyPair } from '../src/crypto/session';
import type { DeviceService } from '../src/services/devices';
import { CryptoService, SessionStore } from '../src/services/e2e';
import type { Preferences } from '../src/platform/preferences';
import type { SecureStore } from '../src/platform/secure-store';
import { toBase64 } from '../src/utils/base64';

export interface BenchStores {
  secure: SecureStore;
  prefs: Preferences;
}

export interface StoredCase {
  name: string;
  iterations: number;
  ops: Record<string, () => Promise<void>>;
  baseline: () => Promise<void>;
}

const TEXT = '{"text":"See you at seven by the station? I will bring the tickets."}';
const PLAINTEXT = new TextEncoder().encode(TEXT);
const AD = randomBytes(70);
const MK = Uint8Array.of(1);
const CK = Uint8Array.of(2);

// A stored session never needs the registry; any call to it would be a fault of the bench.
const noRegistry = new Proxy({} as DeviceService, {
  get: () => () => Promise.reject(new Error('the benchmark must not reach the registry')),
});

let runs = 0;

/** Two parties with a session in both directions, each with its own CryptoService and store. */
async function parties(stores: () => BenchStores) {
  const run = `bench${++runs}-${toBase64(randomBytes(6)).replace(/[+/=]/g, '')}`;
  const [a, b] = await ratchetPair();
  const side = async (userId: string, peerUserId: string, peerDeviceId: string, state: RatchetState) => {
    const { secure, prefs } = stores();
    const store = new SessionStore(secure, prefs);
    await store.setActiveUser(userId);
    await store.saveIdentityKeyPair(await IdentityKeyPair.generate());
    await store.saveRatchetSession(peerUserId, peerDeviceId, state);
    const crypto = new CryptoService(async () => undefined, store, noRegistry);
    const entry = `${userId}::e2e_ratchet:${peerUserId}:${peerDeviceId}`;
    return { crypto, prefs, state, peerUserId, peerDeviceId, entry };
  };
  const alice = await side(`${run}-alice`, `${run}-bob`, 'device-b', a);
  const bob = await side(`${run}-bob`, `${run}-alice`, 'device-a', b);
  return {
    /** Sealed by one side, opened by the other: both states advance and are stored. */
    send: async (fromAlice: boolean) => {
      const [from, to] = fromAlice ? [alice, bob] : [bob, alice];
      const envelope = await from.crypto.encryptForOneDevice(from.peerDeviceId, from.peerUserId, TEXT);
      await to.crypto.decryptDmMessage(envelope, to.peerUserId, { peerDeviceId: to.peerDeviceId });
    },
    alice,
    bob,
  };
}

async function ratchetPair(): Promise<[RatchetState, RatchetState]> {
  const spk = await generateX25519KeyPair();
  const root = randomBytes(32);
  const a = await RatchetState.initAsSender(spk.publicKey, root);
  const b = RatchetState.initAsReceiver(spk, root);
  const m = await a.encrypt(PLAINTEXT);
  await b.decrypt(m.header, m.ciphertext, m.nonce, m.mac);
  const r = await b.encrypt(PLAINTEXT);
  await a.decrypt(r.header, r.ciphertext, r.nonce, r.mac);
  return [a, b];
}

/** One at-rest seal of a state's text and one write of the sealed value, as the store does them. */
async function restBaseline(prefs: Preferences, entry: string, stateText: string) {
  const key = await AesGcmKey.import(randomBytes(32));
  const encoder = new TextEncoder();
  const entryBytes = encoder.encode(entry);
  return async () => {
    const nonce = randomBytes(12);
    const sealed = await aesGcmSeal(key, nonce, encoder.encode(stateText), entryBytes);
    const n = encodeBase64(nonce);
    await prefs.setString(
      `${entry}:baseline`,
      `{"n":"${n}","c":"${encodeBase64(sealed.ciphertext)}","m":"${encodeBase64(sealed.tag)}"}`,
    );
  };
}

export async function storedChainCase(stores: () => BenchStores): Promise<StoredCase> {
  const p = await parties(stores);
  const chainKey = randomBytes(32);
  const restA = await restBaseline(
    p.alice.prefs,
    p.alice.entry,
    JSON.stringify(await p.alice.state.toJson()),
  );
  const restB = await restBaseline(p.bob.prefs, p.bob.entry, JSON.stringify(await p.bob.state.toJson()));
  return {
    name: 'stored_chain_message',
    iterations: 40,
    ops: { crypto_service: () => p.send(true) },
    baseline: async () => {
      hmacSha256(chainKey, CK);
      const mk = hmacSha256(chainKey, MK);
      const nonce = randomBytes(12);
      const sealed = await aesGcmSeal(mk, nonce, PLAINTEXT, AD);
      await restA();
      hmacSha256(chainKey, CK);
      hmacSha256(chainKey, MK);
      await aesGcmOpen(mk, nonce, sealed.ciphertext, sealed.tag, AD);
      await restB();
    },
  };
}

export async function storedRatchetStepCase(stores: () => BenchStores): Promise<StoredCase> {
  const p = await parties(stores);
  let turn = 0;
  const pairs: X25519KeyPair[] = [await generateX25519KeyPair(), await generateX25519KeyPair()];
  const rootKey = randomBytes(32);
  const chainKey = randomBytes(32);
  const rest = [
    await restBaseline(p.alice.prefs, p.alice.entry, JSON.stringify(await p.alice.state.toJson())),
    await restBaseline(p.bob.prefs, p.bob.entry, JSON.stringify(await p.bob.state.toJson())),
  ];
  let baseTurn = 0;
  return {
    name: 'stored_ratchet_step',
    iterations: 16,
    ops: { crypto_service: () => p.send(turn++ % 2 === 0) },
    baseline: async () => {
      const s = baseTurn % 2;
      const r = 1 - s;
      baseTurn++;
      const senderPublic = pairs[s]!.publicKey;
      hmacSha256(chainKey, CK);
      const mk = hmacSha256(chainKey, MK);
      const nonce = randomBytes(12);
      const sealed = await aesGcmSeal(mk, nonce, PLAINTEXT, AD);
      await rest[s]!();
      hkdfSha256(
        await x25519SharedSecret(pairs[r]!.privateKey, senderPublic),
        rootKey,
        RATCHET_STEP_INFO,
        64,
      );
      hmacSha256(chainKey, CK);
      hmacSha256(chainKey, MK);
      await aesGcmOpen(mk, nonce, sealed.ciphertext, sealed.tag, AD);
      const next = await generateX25519KeyPair();
      hkdfSha256(await x25519SharedSecret(next.privateKey, senderPublic), rootKey, RATCHET_STEP_INFO, 64);
      pairs[r] = next;
      await rest[r]!();
    },
  };
}
