import { MalformedInputError } from '../core/errors';
import { encodeBase64 } from '../primitives';
import { readBytes, readCount, readObject, readString } from '../core/json-fields';

export interface RatchetHeaderJson {
  dh: string;
  pn: number;
  n: number;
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
    return (this.dhText ??= encodeBase64(this.dh));
  }

  toJson(): RatchetHeaderJson {
    return { dh: this.dhBase64, pn: this.pn, n: this.n };
  }

  /** {"dh":…,"pn":…,"n":…}, compact, in that order: both sides rebuild it from the values. */
  associatedDataText(): string {
    return `{"dh":"${this.dhBase64}","pn":${this.pn},"n":${this.n}}`;
  }

  /** The UTF-8 bytes of the associated-data text. */
  associatedDataBytes(): Uint8Array {
    return this.adBytes ?? this.writeAssociatedData(new Uint8Array(this.associatedDataText().length));
  }

  /**
   * Writes the associated data into `target` (exactly its length) and keeps it as this header's
   * bytes, so a message's nonce, ciphertext and associated data can share one allocation.
   */
  writeAssociatedData(target: Uint8Array): Uint8Array {
    const text = this.associatedDataText();
    if (target.length !== text.length) throw new RangeError('Associated data has another length');
    // The text is ASCII (base64 and digits): one byte per character.
    for (let i = 0; i < text.length; i++) target[i] = text.charCodeAt(i);
    this.adBytes = target;
    return target;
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
