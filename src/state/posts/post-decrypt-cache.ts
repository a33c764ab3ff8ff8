import type { Post } from '../../models/posts';
import type { DecryptedPost, PostKeyService } from '../../services/e2e';
import type { SessionScoped } from '../../utils/session-scoped';

export type PostDecryptor = Pick<PostKeyService, 'decryptPost'>;

/** One post's decryption: `outcome` is undefined while it runs, null when the post cannot be opened here. */
export interface PostDecryption {
  readonly done: Promise<DecryptedPost | null>;
  readonly outcome: DecryptedPost | null | undefined;
}

/**
 * The id and every wrapped key, so a post topped up for more devices is a new entry and is
 * opened again; the order of the keys on the wire does not matter.
 */
export function postDecryptKey(post: Pick<Post, 'id' | 'wrappedKeys'>): string {
  const keys = [...(post.wrappedKeys ?? new Map<string, string>())].map(
    ([device, key]) => `${device}=${key}`,
  );
  keys.sort();
  return `${post.id}:${keys.join(',')}`;
}

/**
 * Sealed posts opened on this device, kept for the whole process so that redraws, list
 * recycling and two cards of one post open it once. A failure is kept as one too: a post
 * that did not open will not open on a retry with the same keys.
 */
export class PostDecryptCache implements SessionScoped {
  private readonly _entries = new Map<string, PostDecryption>();
  private _session = 0;
  private _started = 0;

  constructor(private readonly _decryptor: PostDecryptor) {}

  /** How many decryptions were started, for tests and benchmarks. */
  get decryptionsStarted(): number {
    return this._started;
  }

  /** What is known of the post's decryption, without starting one. */
  peek(post: Post): PostDecryption | undefined {
    return this._entries.get(postDecryptKey(post));
  }

  /** The post's decryption, started on the first look. Never rejects. */
  lookup(post: Post): PostDecryption {
    const key = postDecryptKey(post);
    const known = this._entries.get(key);
    if (known) return known;
    const session = this._session;
    this._started += 1;
    const entry: { done: Promise<DecryptedPost | null>; outcome: DecryptedPost | null | undefined } = {
      done: Promise.resolve(null),
      outcome: undefined,
    };
    const keys = post.wrappedKeys ? Object.fromEntries(post.wrappedKeys) : null;
    entry.done = this._decryptor.decryptPost(post.author.id, post.content, keys).then(
      (opened) => {
        // Opened for an account that has signed out since: not kept, not shown.
        const kept = session === this._session ? opened : null;
        entry.outcome = kept;
        return kept;
      },
      () => {
        entry.outcome = null;
        return null;
      },
    );
    this._entries.set(key, entry);
    return entry;
  }

  resetForSignOut(): void {
    this._session += 1;
    this._entries.clear();
  }
}
