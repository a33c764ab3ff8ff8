import { toBase64 } from '../utils/base64';
import { MalformedInputError } from './errors';
import { readBytes, readCount, readObject, readString } from './json-fields';

export interface RatchetHeaderJson {
  dh: string;
  pn: number;
  n: number;
}

const utf8 = new TextEncoder();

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
    return (this.adBytes ??= utf8.encode(`{"dh":"${this.dhBase64}","pn":${this.pn},"n":${this.n}}`));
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
