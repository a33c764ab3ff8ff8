import { LinkPreview } from '../../models/messages';
import type { SessionScoped } from '../../utils/session-scoped';
import { LruCache } from '../../utils/lru-cache';
import { queryString } from '../../utils/url-encoding';

/** The part of the back-end client the previews use. */
export interface LinkPreviewApi {
  get(path: string): Promise<unknown>;
  getBytes(path: string): Promise<Uint8Array | null>;
}

/** Enough for every link of a long scroll-back; the oldest go first. */
const CACHE_ENTRIES = 500;

/**
 * Link previews as the back end extracted them, remembered per link text. Failures are
 * not remembered, so a later card asks again. The previews say which pages the user was
 * sent, so sign-out forgets them.
 */
export class LinkPreviewService implements SessionScoped {
  private readonly cache = new LruCache<string, LinkPreview>(CACHE_ENTRIES);
  /** Requests under way: a card drawn twice before the answer (a list re-measuring) asks once. */
  private readonly pending = new Map<string, Promise<LinkPreview>>();
  private generation = 0;

  constructor(private readonly api: LinkPreviewApi) {}

  cached(url: string): LinkPreview | undefined {
    return this.cache.get(url);
  }

  fetch(url: string): Promise<LinkPreview> {
    const hit = this.cache.get(url);
    if (hit) return Promise.resolve(hit);
    const under = this.pending.get(url);
    if (under) return under;
    const request = this.load(url, this.generation).finally(() => {
      if (this.pending.get(url) === request) this.pending.delete(url);
    });
    this.pending.set(url, request);
    return request;
  }

  private async load(url: string, generation: number): Promise<LinkPreview> {
    const preview = LinkPreview.fromJson(await this.api.get(`/link-preview${queryString({ url })}`));
    // An answer that arrives after a sign-out belongs to no one.
    if (generation === this.generation) this.cache.set(url, preview);
    return preview;
  }

  /** The preview picture through the back end (with the session's bearer); null when it has none. */
  async fetchImage(imageUrl: string): Promise<Blob | null> {
    const bytes = await this.api.getBytes(`/link-preview/image${queryString({ url: imageUrl })}`);
    return bytes && bytes.length > 0 ? new Blob([bytes as BlobPart]) : null;
  }

  resetForSignOut(): void {
    this.generation++;
    this.cache.clear();
    this.pending.clear();
  }
}
