import { toBase64 } from '../utils/base64';
import { MalformedInputError } from './errors';
import { readBytes, readCount, readObject, readString } from './json-fields';

export interface RatchetHeaderJson {
  dh: string;
  pn: number;
  n: number;
}

/** The header text is ASCII: base64 and digits. Cheaper than a TextEncoder call for 70 characters. */
function asciiBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

function requireCount(value: number, name: string): void {
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new MalformedInputError(`Ratchet header: "${name}" must be a non-negative integer`);
  }
}

/** Travels in clear beside each ciphertext; its canonical JSON text is the associated data. */
export class RatchetHeader {
  private dhText: string | undefined;
  private adBytes: Uint8Array | undefined;

  constructor(
    /** The sender's 32-byte ratchet public key. */
    readonly dh: Uint8Array,
    /** The sender's previous sending-chain length. */
    readonly pn: number,
    /** The message's number in the sender's current sending chain. */
    readonly n: number,
  ) {
    if (!(dh instanceof Uint8Array) || dh.length !== 32)
      throw new MalformedInputError('Ratchet header: "dh" must be 32 bytes');
    requireCount(pn, 'pn');
    requireCount(n, 'n');
  }

  /** Base64 of `dh`, standard alphabet, padded. */
  get dhBase64(): string {
    return (this.dhText ??= toBase64(this.dh));
  }

  toJson(): RatchetHeaderJson {
    return { dh: this.dhBase64, pn: this.pn, n: this.n };
  }

  /** UTF-8 of {"dh":…,"pn":…,"n":…}, compact, in that order: both sides rebuild it from the values. */
  associatedDataBytes(): Uint8Array {
    return (this.adBytes ??= asciiBytes(`{"dh":"${this.dhBase64}","pn":${this.pn},"n":${this.n}}`));
  }

  /** A header whose key's base64 text is already known (the sender's own key, once per chain). */
  static withBase64(dh: Uint8Array, dhBase64: string, pn: number, n: number): RatchetHeader {
    const header = new RatchetHeader(dh, pn, n);
    header.dhText = dhBase64;
    return header;
  }

  static fromJson(json: unknown): RatchetHeader {
    const obj = readObject(json, 'Ratchet header');
    const header = new RatchetHeader(
      readBytes(obj, 'dh', 32, 'Ratchet header'),
      readCount(obj, 'pn', 'Ratchet header'),
      readCount(obj, 'n', 'Ratchet header'),
    );
    // Strict base64 has one text per byte string, so the text read is the text we would write.
    header.dhText = readString(obj, 'dh', 'Ratchet header');
    return header;
  }
}
