/**
 * The bare primitive calls a chain message and a ratchet step make, for the benchmarks' baselines.
 * `stored` runs after each side's part (the sender's seal, the receiver's open) with that side's
 * index, where a stored case adds the at-rest seal and write of the side's new state.
 */
import {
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

export const PLAINTEXT = new TextEncoder().encode(
  '{"text":"See you at seven by the station? I will bring the tickets."}',
);
// About the size of a header's JSON text, the associated data of every message.
const AD = randomBytes(70);
const MK = Uint8Array.of(1);
const CK = Uint8Array.of(2);

type Stored = (side: number) => Promise<void>;
const nothing: Stored = async () => undefined;

/** Seal: chain step, nonce, AES-GCM; open: chain step, AES-GCM. */
export function chainBaseline(stored: Stored = nothing): () => Promise<void> {
  const chainKey = randomBytes(32);
  return async () => {
    hmacSha256(chainKey, CK);
    const mk = hmacSha256(chainKey, MK);
    const nonce = randomBytes(12);
    const sealed = await aesGcmSeal(mk, nonce, PLAINTEXT, AD);
    await stored(0);
    hmacSha256(chainKey, CK);
    hmacSha256(chainKey, MK);
    await aesGcmOpen(mk, nonce, sealed.ciphertext, sealed.tag, AD);
    await stored(1);
  };
}

/** Turns sides each time: a seal on the sender's chain, then the receiver's two root steps. */
export async function ratchetStepBaseline(stored: Stored = nothing): Promise<() => Promise<void>> {
  // Each side holds the ratchet pair it made at its last step.
  const pairs: X25519KeyPair[] = [await generateX25519KeyPair(), await generateX25519KeyPair()];
  const rootKey = randomBytes(32);
  const chainKey = randomBytes(32);
  let turn = 0;
  return async () => {
    const s = turn % 2;
    const r = 1 - s;
    turn++;
    const senderPublic = pairs[s]!.publicKey;
    hmacSha256(chainKey, CK);
    const mk = hmacSha256(chainKey, MK);
    const nonce = randomBytes(12);
    const sealed = await aesGcmSeal(mk, nonce, PLAINTEXT, AD);
    await stored(s);
    // open: receiving root step, chain step, AES-GCM, then a new pair and the sending root step
    hkdfSha256(await x25519SharedSecret(pairs[r]!.privateKey, senderPublic), rootKey, RATCHET_STEP_INFO, 64);
    hmacSha256(chainKey, CK);
    hmacSha256(chainKey, MK);
    await aesGcmOpen(mk, nonce, sealed.ciphertext, sealed.tag, AD);
    const next = await generateX25519KeyPair();
    hkdfSha256(await x25519SharedSecret(next.privateKey, senderPublic), rootKey, RATCHET_STEP_INFO, 64);
    pairs[r] = next;
    await stored(r);
  };
}
