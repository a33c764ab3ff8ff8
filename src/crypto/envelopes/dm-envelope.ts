/** The plaintext of a direct message before it is sealed per device, and after it is opened. */

export interface DmAttachment {
  /** Where the ciphertext was uploaded. */
  readonly url: string | null;
  /** The media kind, such as "image" or "video". */
  readonly type: string | null;
  /** Base64 of the 32-byte AES key. */
  readonly key: string | null;
  /** Base64 of the 12-byte nonce. */
  readonly nonce: string | null;
  /** Base64 of the 16-byte tag. */
  readonly mac: string | null;
}

const ATTACHMENT_KEYS = ['url', 'type', 'key', 'nonce', 'mac'] as const;

type Read<T> = { ok: true; value: T } | { ok: false };
const NOT_AN_ENVELOPE = { ok: false } as const;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOrNull(value: unknown): Read<string | null> {
  if (value === undefined || value === null) return { ok: true, value: null };
  return typeof value === 'string' ? { ok: true, value } : NOT_AN_ENVELOPE;
}

export class DmEnvelope {
  readonly attachment: DmAttachment | null;
  readonly sticker: string | null;
  readonly customSticker: boolean;

  constructor(
    /** Empty for a pure sticker or attachment. */
    readonly text: string,
    options: { attachment?: DmAttachment | null; sticker?: string | null; customSticker?: boolean } = {},
  ) {
    this.attachment = options.attachment ?? null;
    this.sticker = options.sticker ?? null;
    this.customSticker = options.customSticker ?? false;
  }

  /** Compact JSON: "text", then "sticker", "attachment" and "custom_sticker" only when present. */
  encode(): string {
    const json: Record<string, unknown> = { text: this.text };
    if (this.sticker !== null) json['sticker'] = this.sticker;
    if (this.attachment) {
      const a = this.attachment;
      json['attachment'] = { url: a.url, type: a.type, key: a.key, nonce: a.nonce, mac: a.mac };
    }
    if (this.customSticker) json['custom_sticker'] = true;
    return JSON.stringify(json);
  }

  /** Never fails: a text that is not an envelope becomes an envelope holding that text. */
  static decode(text: string): DmEnvelope {
    return DmEnvelope.read(text) ?? new DmEnvelope(String(text));
  }

  private static read(text: string): DmEnvelope | undefined {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return undefined;
    }
    if (!isPlainObject(json) || !Object.hasOwn(json, 'text')) return undefined;
    const body = textOrNull(json['text']);
    const sticker = textOrNull(json['sticker']);
    if (!body.ok || !sticker.ok) return undefined;

    const customRaw = json['custom_sticker'];
    if (customRaw !== undefined && customRaw !== null && typeof customRaw !== 'boolean') return undefined;

    let attachment: DmAttachment | null = null;
    const attachmentRaw = json['attachment'];
    if (attachmentRaw !== undefined && attachmentRaw !== null) {
      if (!isPlainObject(attachmentRaw)) return undefined;
      const fields: Partial<Record<(typeof ATTACHMENT_KEYS)[number], string | null>> = {};
      for (const key of ATTACHMENT_KEYS) {
        const field = textOrNull(attachmentRaw[key]);
        if (!field.ok) return undefined;
        fields[key] = field.value;
      }
      attachment = {
        url: fields.url ?? null,
        type: fields.type ?? null,
        key: fields.key ?? null,
        nonce: fields.nonce ?? null,
        mac: fields.mac ?? null,
      };
    }
    return new DmEnvelope(body.value ?? '', {
      attachment,
      sticker: sticker.value,
      customSticker: customRaw === true,
    });
  }
}
