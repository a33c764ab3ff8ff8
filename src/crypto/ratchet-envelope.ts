import { toBase64 } from '../utils/base64';
import { MalformedInputError } from './errors';
import { parseJsonObject, readBytes, readObject, readOptionalBytes, type JsonObject } from './json-fields';
import { RatchetHeader, type RatchetHeaderJson } from './ratchet-header';

export interface RatchetEnvelopeJson {
  header: RatchetHeaderJson;
  ciphertext: string;
  nonce: string;
  mac: string;
  x3dh_ephemeral?: string;
  x3dh_otp_id?: number;
}

const WHAT = 'Ratchet envelope';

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
    if (nonce.length !== 12) throw new MalformedInputError(`${WHAT}: "nonce" must be 12 bytes`);
    if (mac.length !== 16) throw new MalformedInputError(`${WHAT}: "mac" must be 16 bytes`);
    if (options.x3dhEphemeral !== undefined && options.x3dhEphemeral.length !== 32) {
      throw new MalformedInputError(`${WHAT}: "x3dh_ephemeral" must be 32 bytes`);
    }
    if (options.x3dhOtpId !== undefined && !Number.isSafeInteger(options.x3dhOtpId)) {
      throw new MalformedInputError(`${WHAT}: "x3dh_otp_id" must be an integer`);
    }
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
    if (this.x3dhOtpId !== undefined) json.x3dh_otp_id = this.x3dhOtpId;
    return json;
  }

  /** The compact JSON text that travels to the device. */
  encode(): string {
    return JSON.stringify(this.toJson());
  }

  static fromJson(json: unknown): RatchetEnvelope {
    const obj = readObject(json, WHAT);
    const header = RatchetHeader.fromJson(readObject(obj['header'], `${WHAT} header`));
    return new RatchetEnvelope(
      header,
      readBytes(obj, 'ciphertext', undefined, WHAT),
      readBytes(obj, 'nonce', 12, WHAT),
      readBytes(obj, 'mac', 16, WHAT),
      { x3dhEphemeral: readOptionalBytes(obj, 'x3dh_ephemeral', 32, WHAT), x3dhOtpId: readOtpId(obj) },
    );
  }

  static decode(text: string): RatchetEnvelope {
    return RatchetEnvelope.fromJson(parseJsonObject(text, WHAT));
  }
}
