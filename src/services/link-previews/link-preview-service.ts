import { LinkPreview } from '../../models/messages';
import { ApiException } from '../core';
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
 * Link previews as the back end extracted them, remembered per link text, and asked once
 * however many cards want the same link at the same moment. A page the back end has no
 * preview for (its 404) is remembered too; other failures are not, so a later card asks
 * again. The previews say which pages the user was sent, so sign-out forgets them.
 */
export class LinkPreviewService implements SessionScoped {
  private readonly cache = new LruCache<string, LinkPreview>(CACHE_ENTRIES);
  private readonly withoutPreview = new LruCache<string, ApiException>(CACHE_ENTRIES);
  private readonly pending = new Map<string, Promise<LinkPreview>>();
  /** Answers that arrive after a sign-out belong to the account that asked. */
  private epoch = 0;

  constructor(private readonly api: LinkPreviewApi) {}

  cached(url: string): LinkPreview | undefined {
    return this.cache.get(url);
  }

  /** The back end said it has no preview of this page. */
  knownWithout(url: string): boolean {
    return this.withoutPreview.get(url) !== undefined;
  }

  fetch(url: string): Promise<LinkPreview> {
    const hit = this.cache.get(url);
    if (hit) return Promise.resolve(hit);
    const none = this.withoutPreview.get(url);
    if (none) return Promise.reject(none);
    let request = this.pending.get(url);
    if (!request) {
      request = this.load(url);
      this.pending.set(url, request);
    }
    return request;
  }

  private async load(url: string): Promise<LinkPreview> {
    const epoch = this.epoch;
    try {
      const preview = LinkPreview.fromJson(await this.api.get(`/link-preview${queryString({ url })}`));
      if (epoch === this.epoch) this.cache.set(url, preview);
      return preview;
    } catch (error) {
      if (epoch === this.epoch && error instanceof ApiException && error.statusCode === 404)
        this.withoutPreview.set(url, error);
      throw error;
    } finally {
      if (epoch === this.epoch) this.pending.delete(url);
    }
  }

  /** The preview picture through the back end (with the session's bearer); null when it has none. */
  async fetchImage(imageUrl: string): Promise<Blob | null> {
    const bytes = await this.api.getBytes(`/link-preview/image${queryString({ url: imageUrl })}`);
    return bytes && bytes.length > 0 ? new Blob([bytes as BlobPart]) : null;
  }

  resetForSignOut(): void {
    this.epoch++;
    this.cache.clear();
    this.withoutPreview.clear();
    this.pending.clear();
  }
}
