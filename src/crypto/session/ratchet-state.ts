/**
 * The double ratchet between this device and one device of a peer: HKDF-SHA256 root steps, HMAC-SHA256
 * chain steps, AES-256-GCM with a random nonce and the header's JSON text as associated data.
 */
import { AuthenticationError, CryptoStateError, MalformedInputError } from '../core/errors';
import {
  encodeBase64 as toBase64,
  RATCHET_STEP_INFO,
  aesGcmOpen,
  aesGcmSeal,
  bytesEqual,
  generateX25519KeyPair,
  hkdfSha256,
  hmacSha256,
  x25519KeyPairFromPrivate,
  x25519SharedSecret,
  type X25519KeyPair,
} from '../primitives';
import {
  readBytes,
  readCount,
  readObject,
  readOptionalBytes,
  readString,
  type JsonObject,
} from '../core/json-fields';
import { RatchetHeader } from './ratchet-header';

/** Most message keys skipped in one step. */
export const MAX_SKIP = 1000;
/**
 * Most skipped message keys a state keeps in all; beyond it the oldest give way. One message may skip
 * MAX_SKIP keys of the old chain and MAX_SKIP of the new one, so it never evicts its own.
 */
export const MAX_SKIPPED_KEYS = 2 * MAX_SKIP;

export interface RatchetStateJson {
  dhsPrivate: string;
  rootKey: string;
  dhrPublic: string | null;
  sendingChainKey: string | null;
  receivingChainKey: string | null;
  ns: number;
  nr: number;
  pn: number;
  skippedKeys: Record<string, string>;
  /** Absent in states stored before starts were repeated. */
  pendingStart?: { ephemeral: string; otpId: number | null } | null;
}

/** The session start a sender repeats on every message until the peer's first answer opens. */
export interface PendingStart {
  ephemeral: Uint8Array;
  otpId: number | undefined;
}

export interface RatchetMessage {
  header: RatchetHeader;
  ciphertext: Uint8Array;
  nonce: Uint8Array;
  /** The 16-byte GCM tag. */
  mac: Uint8Array;
}

const MESSAGE_KEY_INPUT = Uint8Array.of(0x01);
const CHAIN_KEY_INPUT = Uint8Array.of(0x02);
const SKIPPED_ID = /^[A-Za-z0-9+/]{43}=:(0|[1-9][0-9]{0,15})$/;

function kdfRootKey(rootKey: Uint8Array, dhOutput: Uint8Array): [Uint8Array, Uint8Array] {
  const out = hkdfSha256(dhOutput, rootKey, RATCHET_STEP_INFO, 64);
  return [out.subarray(0, 32), out.subarray(32)];
}

function kdfChainKey(chainKey: Uint8Array): [Uint8Array, Uint8Array] {
  return [hmacSha256(chainKey, CHAIN_KEY_INPUT), hmacSha256(chainKey, MESSAGE_KEY_INPUT)];
}

function skippedId(dhBase64: string, n: number): string {
  return `${dhBase64}:${n}`;
}

function requireKey(bytes: Uint8Array, what: string): void {
  if (!(bytes instanceof Uint8Array) || bytes.length !== 32)
    throw new MalformedInputError(`${what} must be 32 bytes`);
}

export class RatchetState {
  dhs: X25519KeyPair;
  rootKey: Uint8Array;
  dhrPublicBytes: Uint8Array | null;
  sendingChainKey: Uint8Array | null;
  receivingChainKey: Uint8Array | null;
  ns: number;
  nr: number;
  pn: number;
  /** "<base64 of the chain's ratchet key>:<n>" → message key, oldest first. */
  readonly skippedKeys: Map<string, Uint8Array>;
  /**
   * Set by the device that started the session. Any message may be the first one the peer sees
   * (an earlier one can be lost before it leaves), so each carries the start until one opens here.
   */
  pendingStart: PendingStart | null;

  // Operations on one state run one at a time, even when a caller forgets to wait.
  private running = false;
  private readonly waiting: (() => void)[] = [];
  private ownKeyText: { pair: X25519KeyPair; text: string } | undefined;
  private ownPrivateText: { pair: X25519KeyPair; text: string } | undefined;
  /** Skipped keys never change once made: each one's text is written once. */
  private readonly skippedKeyTexts = new WeakMap<Uint8Array, string>();

  constructor(
    dhs: X25519KeyPair,
    rootKey: Uint8Array,
    options: {
      dhrPublicBytes?: Uint8Array | null;
      sendingChainKey?: Uint8Array | null;
      receivingChainKey?: Uint8Array | null;
      ns?: number;
      nr?: number;
      pn?: number;
      skippedKeys?: Map<string, Uint8Array>;
      pendingStart?: PendingStart | null;
    } = {},
  ) {
    this.dhs = dhs;
    this.rootKey = rootKey;
    this.dhrPublicBytes = options.dhrPublicBytes ?? null;
    this.sendingChainKey = options.sendingChainKey ?? null;
    this.receivingChainKey = options.receivingChainKey ?? null;
    this.ns = options.ns ?? 0;
    this.nr = options.nr ?? 0;
    this.pn = options.pn ?? 0;
    this.skippedKeys = options.skippedKeys ?? new Map();
    this.pendingStart = options.pendingStart ?? null;
    this.trimSkippedKeys();
  }

  /** For the device that ran x3dhInitiate. */
  static async initAsSender(theirSignedPrekeyPublic: Uint8Array, rootKey: Uint8Array): Promise<RatchetState> {
    requireKey(theirSignedPrekeyPublic, 'A signed prekey');
    requireKey(rootKey, 'A root key');
    const dhs = await generateX25519KeyPair();
    const [nextRoot, sendingChainKey] = kdfRootKey(
      rootKey,
      await x25519SharedSecret(dhs.privateKey, theirSignedPrekeyPublic),
    );
    return new RatchetState(dhs, nextRoot, {
      dhrPublicBytes: theirSignedPrekeyPublic.slice(),
      sendingChainKey,
    });
  }

  /** For the device that ran x3dhRespond; it can send once it has opened a message. */
  static initAsReceiver(ourSignedPrekey: X25519KeyPair, rootKey: Uint8Array): RatchetState {
    requireKey(rootKey, 'A root key');
    return new RatchetState(ourSignedPrekey, rootKey.slice());
  }

  private async exclusive<T>(operation: () => Promise<T>): Promise<T> {
    if (this.running) await new Promise<void>((resume) => this.waiting.push(resume));
    this.running = true;
    try {
      return await operation();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running = false;
    }
  }

  encrypt(plaintext: Uint8Array): Promise<RatchetMessage> {
    // Sealing changes the state before its only wait, so it needs the queue only behind an open.
    return this.running ? this.exclusive(() => this.encryptNow(plaintext)) : this.encryptNow(plaintext);
  }

  private encryptNow(plaintext: Uint8Array): Promise<RatchetMessage> {
    const chainKey = this.sendingChainKey;
    if (!chainKey) return Promise.reject(new CryptoStateError('noSendingChain'));
    const [nextChainKey, messageKey] = kdfChainKey(chainKey);
    if (this.ownKeyText?.pair !== this.dhs) {
      this.ownKeyText = { pair: this.dhs, text: toBase64(this.dhs.publicKey) };
    }
    const header = RatchetHeader.withBase64(this.dhs.publicKey, this.ownKeyText.text, this.pn, this.ns);
    // The chain moves on before sealing: a number is never handed out twice.
    this.sendingChainKey = nextChainKey;
    this.ns += 1;
    // Nonce and associated data in one allocation: small buffers are a large part of the cost here.
    const scratch = new Uint8Array(12 + header.associatedDataText().length);
    const nonce = crypto.getRandomValues(scratch.subarray(0, 12));
    const ad = header.writeAssociatedData(scratch.subarray(12));
    return aesGcmSeal(messageKey, nonce, plaintext, ad).then(({ ciphertext, tag }) => ({
      header,
      ciphertext,
      nonce,
      mac: tag,
    }));
  }

  /**
   * Opens one message. The state changes only when the message opens: a refusal (replay, tampering,
   * too many skipped keys) leaves every field as it was.
   */
  decrypt(
    header: RatchetHeader,
    ciphertext: Uint8Array,
    nonce: Uint8Array,
    mac: Uint8Array,
  ): Promise<Uint8Array> {
    return this.exclusive(() => this.decryptNow(header, ciphertext, nonce, mac));
  }

  private async decryptNow(
    header: RatchetHeader,
    ciphertext: Uint8Array,
    nonce: Uint8Array,
    mac: Uint8Array,
  ): Promise<Uint8Array> {
    const ad = header.associatedDataBytes();
    if (this.skippedKeys.size > 0) {
      const id = skippedId(header.dhBase64, header.n);
      const skipped = this.skippedKeys.get(id);
      if (skipped) {
        const plaintext = await aesGcmOpen(skipped, nonce, ciphertext, mac, ad);
        this.skippedKeys.delete(id);
        return plaintext;
      }
    }

    // Work on copies; they replace the fields only after the message has opened.
    let rootKey = this.rootKey;
    let dhr = this.dhrPublicBytes;
    let chainKey = this.receivingChainKey;
    let nr = this.nr;
    const newlySkipped: [string, Uint8Array][] = [];
    const skipUntil = (target: number): void => {
      if (!chainKey || !dhr) return;
      if (target - nr > MAX_SKIP) throw new CryptoStateError('tooManySkippedMessages');
      const prefix = toBase64(dhr);
      for (; nr < target; nr++) {
        const [next, messageKey] = kdfChainKey(chainKey);
        newlySkipped.push([skippedId(prefix, nr), messageKey]);
        chainKey = next;
      }
    };

    const step = dhr === null || !bytesEqual(dhr, header.dh);
    if (step) {
      skipUntil(header.pn);
      [rootKey, chainKey] = kdfRootKey(rootKey, await x25519SharedSecret(this.dhs.privateKey, header.dh));
      dhr = header.dh.slice();
      nr = 0;
    }
    skipUntil(header.n);
    // A sender's state knows the peer's prekey but has no receiving chain until the peer answers.
    if (!chainKey) throw new AuthenticationError();
    const [nextChainKey, messageKey] = kdfChainKey(chainKey);
    const plaintext = await aesGcmOpen(messageKey, nonce, ciphertext, mac, ad);

    let { dhs, sendingChainKey, ns, pn } = this;
    if (step) {
      // Our next sending chain, made only for a message that proved genuine.
      dhs = await generateX25519KeyPair();
      [rootKey, sendingChainKey] = kdfRootKey(rootKey, await x25519SharedSecret(dhs.privateKey, header.dh));
      pn = ns;
      ns = 0;
    }

    this.dhs = dhs;
    this.rootKey = rootKey;
    this.dhrPublicBytes = dhr;
    this.sendingChainKey = sendingChainKey;
    this.receivingChainKey = nextChainKey;
    this.ns = ns;
    this.nr = nr + 1;
    this.pn = pn;
    // The peer answered on this session: it knows the start.
    this.pendingStart = null;
    for (const [id, key] of newlySkipped) this.skippedKeys.set(id, key);
    this.trimSkippedKeys();
    return plaintext;
  }

  private trimSkippedKeys(): void {
    const excess = this.skippedKeys.size - MAX_SKIPPED_KEYS;
    if (excess <= 0) return;
    let dropped = 0;
    for (const id of this.skippedKeys.keys()) {
      if (dropped++ >= excess) break;
      this.skippedKeys.delete(id);
    }
  }

  /**
   * The same text as JSON.stringify(await toJson()), written directly: every value is base64, a
   * count or null, and every skipped id is base64 and digits, so nothing needs escaping.
   */
  toJsonText(): string {
    if (this.ownPrivateText?.pair !== this.dhs)
      this.ownPrivateText = { pair: this.dhs, text: toBase64(this.dhs.privateKey) };
    const optional = (bytes: Uint8Array | null) => (bytes ? `"${toBase64(bytes)}"` : 'null');
    let skipped = '';
    for (const [id, key] of this.skippedKeys) {
      let text = this.skippedKeyTexts.get(key);
      if (text === undefined) this.skippedKeyTexts.set(key, (text = toBase64(key)));
      skipped += `${skipped ? ',' : ''}"${id}":"${text}"`;
    }
    return (
      `{"dhsPrivate":"${this.ownPrivateText.text}","rootKey":"${toBase64(this.rootKey)}",` +
      `"dhrPublic":${optional(this.dhrPublicBytes)},"sendingChainKey":${optional(this.sendingChainKey)},` +
      `"receivingChainKey":${optional(this.receivingChainKey)},"ns":${this.ns},"nr":${this.nr},` +
      `"pn":${this.pn},"skippedKeys":{${skipped}},"pendingStart":${this.pendingStartText()}}`
    );
  }

  private pendingStartText(): string {
    const start = this.pendingStart;
    if (!start) return 'null';
    return `{"ephemeral":"${toBase64(start.ephemeral)}","otpId":${start.otpId ?? 'null'}}`;
  }

  async toJson(): Promise<RatchetStateJson> {
    const skippedKeys: Record<string, string> = {};
    for (const [id, key] of this.skippedKeys) skippedKeys[id] = toBase64(key);
    return {
      dhsPrivate: toBase64(this.dhs.privateKey),
      rootKey: toBase64(this.rootKey),
      dhrPublic: this.dhrPublicBytes ? toBase64(this.dhrPublicBytes) : null,
      sendingChainKey: this.sendingChainKey ? toBase64(this.sendingChainKey) : null,
      receivingChainKey: this.receivingChainKey ? toBase64(this.receivingChainKey) : null,
      ns: this.ns,
      nr: this.nr,
      pn: this.pn,
      skippedKeys,
      pendingStart: this.pendingStart
        ? { ephemeral: toBase64(this.pendingStart.ephemeral), otpId: this.pendingStart.otpId ?? null }
        : null,
    };
  }

  static async fromJson(json: unknown): Promise<RatchetState> {
    const what = 'Ratchet state';
    const obj = readObject(json, what);
    const skippedJson: JsonObject = readObject(obj['skippedKeys'], `${what} skipped keys`);
    const skippedKeys = new Map<string, Uint8Array>();
    for (const id of Object.keys(skippedJson)) {
      if (!SKIPPED_ID.test(id)) throw new MalformedInputError(`${what}: a skipped-key entry is malformed`);
      readString(skippedJson, id, `${what} skipped keys`);
      skippedKeys.set(id, readBytes(skippedJson, id, 32, `${what} skipped keys`));
    }
    const rootKey = readBytes(obj, 'rootKey', 32, what);
    const dhrPublicBytes = readOptionalBytes(obj, 'dhrPublic', 32, what) ?? null;
    const sendingChainKey = readOptionalBytes(obj, 'sendingChainKey', 32, what) ?? null;
    const receivingChainKey = readOptionalBytes(obj, 'receivingChainKey', 32, what) ?? null;
    const ns = readCount(obj, 'ns', what);
    const nr = readCount(obj, 'nr', what);
    const pn = readCount(obj, 'pn', what);
    const dhs = await x25519KeyPairFromPrivate(readBytes(obj, 'dhsPrivate', 32, what));
    let pendingStart: PendingStart | null = null;
    if (obj['pendingStart'] !== undefined && obj['pendingStart'] !== null) {
      const start = readObject(obj['pendingStart'], `${what} start`);
      const otpId = start['otpId'];
      if (otpId !== null && !(typeof otpId === 'number' && Number.isSafeInteger(otpId) && otpId >= 0))
        throw new MalformedInputError(`${what}: the start's one-time prekey id is malformed`);
      pendingStart = {
        ephemeral: readBytes(start, 'ephemeral', 32, `${what} start`),
        otpId: otpId ?? undefined,
      };
    }
    return new RatchetState(dhs, rootKey, {
      pendingStart,
      dhrPublicBytes,
      sendingChainKey,
      receivingChainKey,
      ns,
      nr,
      pn,
      skippedKeys,
    });
  }
}
