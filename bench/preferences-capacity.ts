// How many conversations of a heavy user the web preferences store (localStorage under the
// platform preferences plugin) holds, with the plaintext cache and the hidden ids at their bounds.
import { generateX25519KeyPair, randomBytes } from '../src/crypto/primitives';
import { RatchetState } from '../src/crypto/session';
import { platformPreferences } from '../src/platform/preferences/capacitor';
import { MemorySecureStore } from '../src/platform/secure-store';
import {
  MAX_ACCEPTED_STARTS,
  MAX_CACHED_PLAINTEXTS,
  MAX_HIDDEN_MESSAGES,
  SessionStore,
} from '../src/services/e2e';
import { toBase64 } from '../src/utils/base64';

/**
 * main() sets capacityResults at its very end and the catch handler sets capacityError, so a
 * waiting page runner can stop at whichever appears first.
 */
declare global {
  interface Window {
    capacityResults?: Record<string, unknown>;
    capacityError?: string;
  }
}

/**
 * Counts keys as well as values over the whole origin, in UTF-16 units. Figures for one kind of
 * data are therefore differences between two calls.
 */
const usedChars = () => {
  let n = 0;
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i)!;
    n += key.length + localStorage.getItem(key)!.length;
  }
  return n;
};

/** The largest value of one entry the origin accepts, in characters. */
function quotaChars(): number {
  // Binary search: lo is a length that was accepted, hi one that was refused or is taken to be too
  // large. From 64 Mi characters, 16 halvings bring the gap down to 1024, so the answer may fall
  // short by up to that much.
  let lo = 0;
  let hi = 64 * 1024 * 1024;
  while (hi - lo > 1024) {
    const mid = Math.floor((lo + hi) / 2);
    try {
      localStorage.setItem('q', 'x'.repeat(mid));
      lo = mid;
    } catch {
      hi = mid;
    }
    // Taken out after each try, so the probe does not use up room in the measurements that follow.
    localStorage.removeItem('q');
  }
  // The extra 1 is the key 'q', which counts towards the quota like the value.
  return lo + 1;
}

const words = 'the of and to in is you that it he was for on are as with his they at be this from';
/**
 * Each repeat adds one character more than the divisor counts, so the string is long enough before
 * slice cuts it to the exact length.
 */
const text = (length: number) => (words + ' ').repeat(Math.ceil(length / words.length)).slice(0, length);

/** The envelope texts a heavy user's conversations cache: mostly text, every fourth a photo. */
function envelope(i: number): string {
  // Lengths run from 40 to 239 characters and depend on i alone: 40 for i = 0, 77 for i = 1, 225
  // for i = 5.
  if (i % 4 !== 3) return JSON.stringify({ text: text(40 + ((i * 37) % 200)) });
  return JSON.stringify({
    text: '',
    attachment: {
      url: `/media/e2e/${crypto.randomUUID()}.bin`,
      type: 'image',
      key: toBase64(randomBytes(32)),
      nonce: toBase64(randomBytes(12)),
      mac: toBase64(randomBytes(16)),
    },
  });
}

/** The larger side of a session after a long exchange with some messages lost on the way. */
async function wornSession(): Promise<RatchetState> {
  // Both sides start from the same root; bob holds the whole key pair and alice just its public
  // half, so alice has to send first.
  const spk = await generateX25519KeyPair();
  const root = randomBytes(32);
  const alice = await RatchetState.initAsSender(spk.publicKey, root);
  const bob = RatchetState.initAsReceiver(spk, root);
  const body = new TextEncoder().encode('x');
  for (let round = 0; round < 40; round++) {
    for (const [from, to] of [
      [alice, bob],
      [bob, alice],
    ] as const) {
      for (let k = 0; k < 3; k++) {
        const m = await from.encrypt(body);
        // Dropping the middle of three messages means that a later one still arrives and the
        // receiver must keep the key in between. It happens in rounds 0, 4, up to 36: ten lost
        // messages in each direction.
        if (k === 1 && round % 4 === 0) continue; // lost: its key stays as a skipped key
        await to.decrypt(m.header, m.ciphertext, m.nonce, m.mac);
      }
    }
  }
  // Measured as JSON text, the closest figure here to what a saved session takes up.
  const size = async (s: RatchetState) => JSON.stringify(await s.toJson()).length;
  return (await size(alice)) >= (await size(bob)) ? alice : bob;
}

async function main(): Promise<void> {
  localStorage.clear();
  const quota = quotaChars();
  const prefs = platformPreferences();
  const store = new SessionStore(new MemorySecureStore(), prefs);
  await store.setActiveUser(crypto.randomUUID());
  // A fresh id for each message keeps entries from overwriting one another, so the cache really
  // reaches its bound.
  for (let i = 0; i < MAX_CACHED_PLAINTEXTS; i++)
    await store.cachePlaintext(crypto.randomUUID(), envelope(i));
  const cacheChars = usedChars();
  for (let i = 0; i < MAX_HIDDEN_MESSAGES; i++) await store.hideMessageLocally(crypto.randomUUID());
  const fixedChars = usedChars();

  // One worn session is saved for all devices below: its size is what matters, and the 240
  // encryptions behind it run once.
  const session = await wornSession();
  // New peer and device ids on each call make it add a conversation instead of replacing the last
  // one. starts sets how many accepted session starts each of the two devices remembers.
  const conversation = async (starts: number) => {
    const peer = crypto.randomUUID();
    const devices = [crypto.randomUUID(), crypto.randomUUID()];
    await store.savePeerDeviceIds(peer, devices);
    for (const device of devices) {
      await store.saveRatchetSession(peer, device, session);
      for (let s = 0; s < starts; s++)
        await store.rememberAcceptedSessionStart(peer, device, toBase64(randomBytes(32)));
    }
  };
  let before = usedChars();
  await conversation(MAX_ACCEPTED_STARTS);
  const worstChars = usedChars() - before;
  before = usedChars();
  await conversation(2);
  const typicalChars = usedChars() - before;
  // Starts at 2 because the worst-case and the typical conversation measured above are still in
  // the store.
  let conversations = 2;
  try {
    // Left by the exception of a refused write. The counter moves after a complete save, so a
    // conversation that fails halfway is not counted.
    for (;;) {
      await conversation(2);
      conversations++;
    }
  } catch {
    // the store is full
  }
  const perEntry = cacheChars / MAX_CACHED_PLAINTEXTS;
  // conversations_that_fit is counted by filling the store, while the figure for starts at the
  // bound is calculated: with a quota of 5,000,000, 1,000,000 fixed and 100,000 per conversation
  // it would be 40. The last figure divides the whole quota by the average cached entry.
  window.capacityResults = {
    quota_chars: quota,
    cache_at_bound_chars: cacheChars,
    cache_and_hidden_at_bound_chars: fixedChars,
    chars_per_cached_plaintext: Math.round(perEntry),
    conversation_chars_two_devices_two_starts_each: typicalChars,
    conversation_chars_two_devices_starts_at_bound: worstChars,
    conversations_that_fit: conversations,
    conversations_that_fit_starts_at_bound: Math.floor((quota - fixedChars) / worstChars),
    unbounded_cache_full_after_messages: Math.floor(quota / perEntry),
  };
  localStorage.clear();
}

// Covers failures outside the filling loop, such as a quota reached while the cache is being
// filled.
main().catch((error: unknown) => (window.capacityError = String(error)));
