/**
 * The stored message: a chain message and a ratchet step sealed and opened through CryptoService
 * and SessionStore over real stores, beside the bare primitives those calls make plus, for each
 * side, one at-rest seal of its new state and one write of it to the same preferences store.
 */
import { RatchetState } from '../src/crypto/session';
import {
  AesGcmKey,
  encodeBase64,
  aesGcmSeal,
  generateX25519KeyPair,
  randomBytes,
} from '../src/crypto/primitives';
import { IdentityKeyPair } from '../src/crypto/session';
import type { DeviceService } from '../src/services/devices';
import { CryptoService, SessionStore } from '../src/services/e2e';
import type { Preferences } from '../src/platform/preferences';
import type { SecureStore } from '../src/platform/secure-store';
import { toBase64 } from '../src/utils/base64';
import { PLAINTEXT, chainBaseline, ratchetStepBaseline } from './bare-baselines';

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

const TEXT = new TextDecoder().decode(PLAINTEXT);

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
  const rest = await restBaselines(p);
  return {
    name: 'stored_chain_message',
    iterations: 40,
    ops: { crypto_service: () => p.send(true) },
    baseline: chainBaseline((side) => rest[side]!()),
  };
}

export async function storedRatchetStepCase(stores: () => BenchStores): Promise<StoredCase> {
  const p = await parties(stores);
  const rest = await restBaselines(p);
  let turn = 0;
  return {
    name: 'stored_ratchet_step',
    iterations: 16,
    ops: { crypto_service: () => p.send(turn++ % 2 === 0) },
    baseline: await ratchetStepBaseline((side) => rest[side]!()),
  };
}

type Parties = Awaited<ReturnType<typeof parties>>;

const restBaselines = (p: Parties) =>
  Promise.all([p.alice, p.bob].map((side) => restBaseline(side.prefs, side.entry, side.state.toJsonText())));
