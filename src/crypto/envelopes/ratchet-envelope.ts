/*
 * Turns one sealed ratchet message into compact JSON text and back, checking field types and byte
 * lengths on the way in. Reading goes from text to a JSON object, then to the header, and then to
 * the sealed parts, which need the header to size their shared buffer. The constructor repeats the
 * length checks, so envelopes built by a sender obey the same rules as those read. Writing has two
 * routes, an object and a directly built string, that must give the same text.
 */
import { MalformedInputError } from '../core/errors';
import { decodeBase64Into, decodedLength, encodeBase64 as toBase64 } from '../primitives';
import {
  parseJsonObject,
  readObject,
  readOptionalBytes,
  readString,
  type JsonObject,
} from '../core/json-fields';
import { RatchetHeader, type RatchetHeaderJson } from '../session';

/**
 * Byte fields are base64 text. The two optional keys are omitted, not null, when they have no
 * value.
 */
export interface RatchetEnvelopeJson {
  header: RatchetHeaderJson;
  ciphertext: string;
  nonce: string;
  mac: string;
  x3dh_ephemeral?: string;
  x3dh_otp_id?: number;
}

const WHAT = 'Ratchet envelope';

/**
 * The target's length is the expected length: a nonce text of 8 bytes fails against a 12-byte
 * target. The returned array is the target itself, now filled, so the caller's view and the result
 * share memory.
 */
function decodeField(obj: JsonObject, key: string, target: Uint8Array): Uint8Array {
  const text = readString(obj, key, WHAT);
  try {
    decodeBase64Into(text, target);
  } catch {
    throw new MalformedInputError(`${WHAT}: "${key}" is not valid base64 of ${target.length} bytes`);
  }
  return target;
}

/**
 * Nonce, ciphertext, tag and the header's associated data decoded into one buffer: AES-GCM then
 * opens ciphertext‖tag in place, and one allocation serves the whole message.
 */
function readSealed(
  obj: JsonObject,
  header: RatchetHeader,
): { nonce: Uint8Array; ciphertext: Uint8Array; mac: Uint8Array } {
  // Only the text's length is judged here; bad characters surface later in decodeField. Three
  // characters without padding give 2.25 and are refused, while an empty text gives 0 and is
  // accepted. The offsets below need a whole number.
  const length = decodedLength(readString(obj, 'ciphertext', WHAT));
  if (!Number.isInteger(length) || length < 0)
    throw new MalformedInputError(`${WHAT}: "ciphertext" is not valid base64`);
  // Characters can be counted as bytes because the header text holds only ASCII: base64, integers
  // and JSON punctuation.
  const adLength = header.associatedDataText().length;
  // For a 5-byte ciphertext the nonce takes bytes 0 to 11, the ciphertext 12 to 16, the tag 17 to
  // 32, and the associated data starts at 33. The tag must directly follow the ciphertext for
  // opening in place.
  const buffer = new Uint8Array(12 + length + 16 + adLength);
  const nonce = decodeField(obj, 'nonce', buffer.subarray(0, 12));
  const ciphertext = decodeField(obj, 'ciphertext', buffer.subarray(12, 12 + length));
  const mac = decodeField(obj, 'mac', buffer.subarray(12 + length, 28 + length));
  // The associated data is rebuilt from the parsed header, so the key order and spacing of the
  // received JSON do not affect it.
  header.writeAssociatedData(buffer.subarray(28 + length));
  return { nonce, ciphertext, mac };
}

/**
 * Null and a missing key both mean that no one-time prekey was used, while 0 is a real id and is
 * returned. 1.5 and "1" are refused.
 */
function readOtpId(obj: JsonObject): number | undefined {
  const value = obj['x3dh_otp_id'];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new MalformedInputError(`${WHAT}: "x3dh_otp_id" must be an integer`);
  }
  return value;
}

/** One sealed message for one device: the "content" of a device target. */
export class RatchetEnvelope {
  readonly x3dhEphemeral: Uint8Array | undefined;
  readonly x3dhOtpId: number | undefined;

  constructor(
    readonly header: RatchetHeader,
    /** Without the tag. */
    readonly ciphertext: Uint8Array,
    /** 12 bytes. */
    readonly nonce: Uint8Array,
    /** The 16-byte GCM tag. */
    readonly mac: Uint8Array,
    /** Only in the message that starts a session. */
    options: { x3dhEphemeral?: Uint8Array | undefined; x3dhOtpId?: number | undefined } = {},
  ) {
    // The ciphertext has no length rule, since an empty message is valid.
    if (nonce.length !== 12) throw new MalformedInputError(`${WHAT}: "nonce" must be 12 bytes`);
    if (mac.length !== 16) throw new MalformedInputError(`${WHAT}: "mac" must be 16 bytes`);
    if (options.x3dhEphemeral !== undefined && options.x3dhEphemeral.length !== 32) {
      throw new MalformedInputError(`${WHAT}: "x3dh_ephemeral" must be 32 bytes`);
    }
    if (options.x3dhOtpId !== undefined && !Number.isSafeInteger(options.x3dhOtpId)) {
      throw new MalformedInputError(`${WHAT}: "x3dh_otp_id" must be an integer`);
    }
    // The arrays are kept by reference, so a caller that later overwrites them changes this
    // envelope too.
    this.x3dhEphemeral = options.x3dhEphemeral;
    this.x3dhOtpId = options.x3dhOtpId;
  }

  toJson(): RatchetEnvelopeJson {
    const json: RatchetEnvelopeJson = {
      header: this.header.toJson(),
      ciphertext: toBase64(this.ciphertext),
      nonce: toBase64(this.nonce),
      mac: toBase64(this.mac),
    };
    if (this.x3dhEphemeral) json.x3dh_ephemeral = toBase64(this.x3dhEphemeral);
    // Compared with undefined because id 0 must be written; the ephemeral key can use a truthiness
    // test, as even an empty array is truthy.
    if (this.x3dhOtpId !== undefined) json.x3dh_otp_id = this.x3dhOtpId;
    return json;
  }

  /** The compact JSON text that travels to the device: the same text as JSON.stringify(toJson()). */
  encode(): string {
    // Written directly: every value is base64 or an integer, so nothing needs escaping.
    const h = this.header;
    // A field added to toJson must be added here in the same position, or the two texts drift
    // apart.
    let text =
      `{"header":{"dh":"${h.dhBase64}","pn":${h.pn},"n":${h.n}},"ciphertext":"${toBase64(this.ciphertext)}",` +
      `"nonce":"${toBase64(this.nonce)}","mac":"${toBase64(this.mac)}"`;
    if (this.x3dhEphemeral) text += `,"x3dh_ephemeral":"${toBase64(this.x3dhEphemeral)}"`;
    if (this.x3dhOtpId !== undefined) text += `,"x3dh_otp_id":${this.x3dhOtpId}`;
    return text + '}';
  }

  static fromJson(json: unknown): RatchetEnvelope {
    const obj = readObject(json, WHAT);
    // The header comes first because readSealed needs its associated data length before it can
    // allocate.
    const header = RatchetHeader.fromJson(readObject(obj['header'], `${WHAT} header`));
    const { nonce, ciphertext, mac } = readSealed(obj, header);
    return new RatchetEnvelope(header, ciphertext, nonce, mac, {
      x3dhEphemeral: readOptionalBytes(obj, 'x3dh_ephemeral', 32, WHAT),
      x3dhOtpId: readOtpId(obj),
    });
  }

  static decode(text: string): RatchetEnvelope {
    return RatchetEnvelope.fromJson(parseJsonObject(text, WHAT));
  }
}
