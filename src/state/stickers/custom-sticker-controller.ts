import { AttachmentCrypto, type EncryptedAttachment } from '../../crypto/attachments';
import { resizeForSticker } from '../../media/sticker-image';
import type { CustomStickerKeyMaterial, SessionStore } from '../../services/e2e';
import { fetchAndDecryptSticker, stickerAddress, type MediaService } from '../../services/media';
import type { CustomStickerService } from '../../services/stickers';
import { fromBase64 } from '../../utils/base64';
import { ChangeNotifier } from '../../utils/change-notifier';
import { LatestRequest } from '../../utils/latest-request';
import type { SessionScoped } from '../../utils/session-scoped';

/** The custom stickers screen offers no more than this many. */
export const CUSTOM_STICKER_LIMIT = 10;

/** One usable custom sticker: the server's id and ciphertext address with this installation's key material. */
export class CustomStickerEntry {
  constructor(
    readonly id: string,
    /** The ciphertext's address exactly as the server gave it. */
    readonly url: string,
    /** Base64 of the 32-byte AES-256-GCM key, the 12-byte nonce and the 16-byte tag. */
    readonly key: string,
    readonly nonce: string,
    readonly mac: string,
  ) {}
}

export interface CustomStickerControllerOptions {
  /** The server origin a relative ciphertext address is joined to; the service's own by default. */
  baseUrl?: string;
  fetchImpl?: typeof fetch;
  /** Picture bytes to the sticker's PNG; the browser's decoder unless a test gives another. */
  makeStickerPng?: (bytes: Uint8Array) => Promise<Uint8Array>;
  encrypt?: (bytes: Uint8Array) => Promise<EncryptedAttachment>;
}

type StickerKeyStore = Pick<
  SessionStore,
  'loadCustomStickerKeyMaterial' | 'saveCustomStickerKeyMaterial' | 'deleteCustomStickerKeyMaterial'
>;

function decodesTo(text: string, length: number): boolean {
  try {
    return fromBase64(text).length === length;
  } catch {
    return false;
  }
}

/** Stored material that could not open a sticker counts as missing: the sticker is not offered. */
function usable(m: CustomStickerKeyMaterial | null): m is CustomStickerKeyMaterial {
  return (
    m !== null &&
    typeof m.keyBase64 === 'string' &&
    typeof m.nonceBase64 === 'string' &&
    typeof m.macBase64 === 'string' &&
    decodesTo(m.keyBase64, 32) &&
    decodesTo(m.nonceBase64, 12) &&
    decodesTo(m.macBase64, 16)
  );
}

/**
 * The signed-in user's usable custom stickers and their decrypted PNGs, which live only in
 * memory. A sticker whose key material is not on this installation is not offered.
 */
export class CustomStickerController extends ChangeNotifier implements SessionScoped {
  private _entries: readonly CustomStickerEntry[] = [];
  private readonly _decryptedCache = new Map<string, Uint8Array>();
  /** A slower, older load must not put back a list a newer one replaced. */
  private readonly _loads = new LatestRequest();
  /** Ends with the account: nothing started before a sign-out lands after it. */
  private readonly _session = new LatestRequest();
  private readonly _fetch: typeof fetch;

  constructor(
    private readonly _service: Pick<CustomStickerService, 'list' | 'create' | 'delete'> & {
      readonly serverOrigin?: string;
    },
    private readonly _media: Pick<MediaService, 'uploadEncrypted'>,
    private readonly _store: StickerKeyStore,
    private readonly _options: CustomStickerControllerOptions = {},
  ) {
    super();
    this._fetch = _options.fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
  }

  get entries(): readonly CustomStickerEntry[] {
    return this._entries;
  }

  /** The decrypted PNG of a sticker, or null while it is not here; handed to the sticker picker as is. */
  readonly decryptedBytes = (id: string): Uint8Array | null => this._decryptedCache.get(id) ?? null;

  /** Refreshes the list and the decrypted PNGs; never fails: a failed list keeps what was there. */
  async load(): Promise<void> {
    const ticket = this._loads.begin();
    const session = this._session.current();
    const next: CustomStickerEntry[] = [];
    try {
      for (const sticker of await this._service.list()) {
        const material = await this._store.loadCustomStickerKeyMaterial(sticker.id);
        if (!usable(material)) continue;
        next.push(
          new CustomStickerEntry(
            sticker.id,
            sticker.imageUrl,
            material.keyBase64,
            material.nonceBase64,
            material.macBase64,
          ),
        );
      }
    } catch {
      return;
    }
    if (!ticket.isCurrent() || !session.isCurrent()) return;
    this._entries = next;
    this.notifyListeners();

    for (const entry of next) {
      if (this._decryptedCache.has(entry.id)) continue;
      let png: Uint8Array;
      try {
        png = await fetchAndDecryptSticker(
          stickerAddress(entry.url, this._options.baseUrl ?? this._service.serverOrigin),
          entry.key,
          entry.nonce,
          entry.mac,
          this._fetch,
        );
      } catch {
        continue; // shown with a spinner until a later load opens it
      }
      if (!session.isCurrent()) return;
      if (this._entries.some((e) => e.id === entry.id)) this._decryptedCache.set(entry.id, png);
    }
    // Only the newest load prunes: an older list may lack a sticker made since.
    if (ticket.isCurrent()) {
      const kept = new Set(this._entries.map((e) => e.id));
      for (const id of [...this._decryptedCache.keys()]) if (!kept.has(id)) this._decryptedCache.delete(id);
    }
    this.notifyListeners();
  }

  /** Makes, seals, uploads and lists a new sticker from the bytes of any picture; fails with the first error. */
  async createFromBytes(bytes: Uint8Array): Promise<void> {
    const session = this._session.current();
    const png = await (this._options.makeStickerPng ?? resizeForSticker)(bytes);
    const sealed = await (this._options.encrypt ?? AttachmentCrypto.encryptBytes)(png);
    const url = await this._media.uploadEncrypted(sealed.ciphertext);
    const record = await this._service.create(url);
    // The store is scoped to whoever is signed in now: another account must not get this key.
    if (!session.isCurrent()) return;
    await this._store.saveCustomStickerKeyMaterial(
      record.id,
      sealed.keyBase64,
      sealed.macBase64,
      sealed.nonceBase64,
    );
    if (!session.isCurrent()) return;
    this._decryptedCache.set(record.id, png);
    await this.load();
  }

  /** Removes a sticker from the server and this installation; fails with the server's or the store's error. */
  async delete(id: string): Promise<void> {
    const session = this._session.current();
    await this._service.delete(id);
    if (!session.isCurrent()) return;
    await this._store.deleteCustomStickerKeyMaterial(id);
    this._decryptedCache.delete(id);
    await this.load();
  }

  /** The account's stickers, their key material and their pictures leave memory; loads under way are dropped. */
  resetForSignOut(): void {
    this._session.invalidate();
    this._loads.invalidate();
    this._entries = [];
    this._decryptedCache.clear();
    this.notifyListeners();
  }
}
