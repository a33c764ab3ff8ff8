import { useEffect, useRef } from 'react';
import type { Post } from '../../models/posts';
import { ApiClient } from '../../services/core';
import { EncryptedAttachmentLoader } from '../../services/media';
import { PostDecryptCache } from '../../state/posts';
import { useService } from '../core';
import { openedPostMedia } from './post-card';

/** How many posts past each end of the drawn ones are opened ahead of being drawn. */
export const PREOPENED_AHEAD = 3;

/**
 * Opens the sealed posts a few places past the drawn ones `first`…`last`, and their pictures,
 * so that a card scrolled into view draws its opened content in its first render rather than
 * "decrypting…" and then once more. Videos wait for their card: they may be large.
 */
export function usePreopenedPosts(posts: readonly Post[], first: number, last: number): void {
  const cache = useService(PostDecryptCache);
  const loader = useService(EncryptedAttachmentLoader);
  const origin = useService(ApiClient).baseUrl;
  // Each picture is fetched ahead once: one that failed is left to its card to try again.
  const tried = useRef(new Set<string>());
  useEffect(() => {
    if (last < first) return;
    let current = true;
    const from = Math.max(0, first - PREOPENED_AHEAD);
    const to = Math.min(posts.length - 1, last + PREOPENED_AHEAD);
    for (let i = from; i <= to; i++) {
      const post = posts[i];
      if (!post?.isEncrypted) continue;
      void cache.lookup(post).done.then((opened) => {
        // Out of range by now: a later range fetches the picture if it still needs it.
        if (!current || !opened) return;
        const media = openedPostMedia(opened, origin);
        if (media?.type !== 'image' || !media.key || !media.nonce || !media.mac) return;
        const id = EncryptedAttachmentLoader.cacheKey(media.address, media.mac);
        if (tried.current.has(id) || loader.cached(media.address, media.mac)) return;
        tried.current.add(id);
        loader.load(media.address, { key: media.key, nonce: media.nonce, mac: media.mac }).catch(() => undefined);
      });
    }
    return () => {
      current = false;
    };
  }, [cache, loader, origin, posts, first, last]);
}
