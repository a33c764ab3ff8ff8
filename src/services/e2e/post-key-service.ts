/*
 * Encrypts a post once under a generated content key and wraps that key separately for each
 * recipient device, then reverses this on the reading side. Wrapping needs this device's identity
 * from the session store; unwrapping also needs its signed prekey and the author's published
 * identity. The top-up joins both halves: it unwraps this device's copy of a key and wraps it for
 * devices that came later. Sealing a post, opening one and topping one up each overwrite the
 * content key with zeros when they finish, even after a failure.
 */
import { CryptoStateError, MalformedInputError } from '../../crypto/core';
import { PostSeal, type PostRecipientKeys } from '../../crypto/posts';
import type { IdentityKeyPair } from '../../crypto/session';
import type { RecipientDeviceKey } from '../../models/friends';
import { fromBase64 } from '../../utils/base64';
import { debugLog } from '../../utils/debug-log';
import { apiPath } from '../../utils/url-encoding';
import type { DeviceService } from '../devices';
import type { PostService } from '../posts';
import type { SessionStore } from './session-store';

/** One recipient device's copy of a post's content key. */
export interface PostKeyTarget {
  /**
   * Snake case because these objects go into the request's `device_targets` unchanged.
   */
  device_id: string;
  wrapped_key: string;
}

export interface SealedPost {
  content: string;
  deviceTargets: PostKeyTarget[];
}

export class DecryptedPost {
  constructor(
    readonly caption: string | null,
    readonly attachment: Readonly<Record<string, string>> | null,
  ) {}
}

/** Post keys: a post's content key wrapped for every recipient device, and unwrapped on this one. */
export class PostKeyService {
  constructor(
    private readonly _store: SessionStore,
    private readonly _devices: DeviceService,
  ) {}

  /**
   * The result can be shorter than `recipients`, or empty, without an error, since unusable
   * devices are left out. `contentKey` still belongs to the caller, who has to wipe it.
   */
  async sealPostContentKey(
    contentKey: Uint8Array,
    recipients: readonly RecipientDeviceKey[],
  ): Promise<PostKeyTarget[]> {
    const identity = await this._requireIdentity();
    const targets: PostKeyTarget[] = [];
    for (const device of recipients) {
      const keys = decodeRecipient(device);
      if (!keys) {
        debugLog(`PostKeyService: skipping device ${device.deviceId}: its keys are not valid base64`);
        continue;
      }
      const wrapped = await PostSeal.seal(contentKey, identity.x25519, keys);
      // Null means the device's keys were refused, as with a signed prekey that another identity
      // signed.
      if (wrapped !== null) targets.push({ device_id: device.deviceId, wrapped_key: wrapped });
    }
    return targets;
  }

  /**
   * Hands out the bare content key, which the caller must overwrite after use. The local keys are
   * checked first, so a device that lacks them fails before the author is looked up.
   */
  async unsealPostContentKey(authorUserId: string, wrappedKey: string): Promise<Uint8Array> {
    const identity = await this._requireIdentity();
    const signedPrekey = await this._store.loadOwnSignedPrekey();
    if (!signedPrekey) throw new CryptoStateError('noLocalSignedPrekeyForPosts');
    const author = await this._devices.getIdentityKey(authorUserId);
    if (!author) throw new CryptoStateError('noIdentityKeyFor', authorUserId);
    return PostSeal.unseal(
      fromBase64(author.identityX25519Public),
      identity.x25519,
      signedPrekey,
      wrappedKey,
    );
  }

  async sealPost(
    attachment: Readonly<Record<string, string>> | null,
    caption: string | null,
    recipients: readonly RecipientDeviceKey[],
  ): Promise<SealedPost> {
    const key = PostSeal.generateContentKey();
    try {
      // `?? null` matters for undefined, which JSON.stringify would drop together with its field.
      const plaintext = JSON.stringify({ caption: caption ?? null, attachment: attachment ?? null });
      const content = await PostSeal.encryptUnderContentKey(new TextEncoder().encode(plaintext), key);
      // The await must stay inside the try. If the pending promise were returned instead,
      // `finally` would zero the key while devices are still being wrapped.
      return { content, deviceTargets: await this.sealPostContentKey(key, recipients) };
    } finally {
      key.fill(0);
    }
  }

  /** Null when the post carries nothing for this device; a post that does not open fails. */
  async decryptPost(
    authorUserId: string,
    content: string | null | undefined,
    wrappedKeys: Readonly<Record<string, string>> | null | undefined,
  ): Promise<DecryptedPost | null> {
    if (content == null || wrappedKeys == null) return null;
    const deviceId = await this._store.loadDeviceId();
    // `hasOwn` keeps an id such as 'toString' from matching an inherited property. No entry is the
    // normal case for a device that joined after the post.
    if (deviceId === null || !Object.hasOwn(wrappedKeys, deviceId)) return null;
    const wrapped = wrappedKeys[deviceId];
    // The map can come from parsed JSON, where the declared type guarantees nothing at run time.
    if (typeof wrapped !== 'string') return null;
    const key = await this.unsealPostContentKey(authorUserId, wrapped);
    try {
      const plain = await PostSeal.decryptUnderContentKey(content, key);
      // With `fatal`, invalid UTF-8 throws instead of turning into replacement characters that
      // could pass as part of a caption.
      return readPostPlaintext(new TextDecoder('utf-8', { fatal: true }).decode(plain));
    } finally {
      key.fill(0);
    }
  }

  /** Wraps the keys of this user's posts for recipient devices that joined later. Never fails. */
  async runPostTopup(userId: string, posts: PostService): Promise<void> {
    // Two levels of catch: the inner one gives up a single post, the outer one the whole run when
    // the device id or the list cannot be loaded.
    try {
      const deviceId = await this._store.loadDeviceId();
      if (deviceId === null) return;
      for (const post of await posts.fetchTopup(deviceId)) {
        try {
          // The user's own id is passed as the author, because the run handles only posts they
          // wrote.
          const key = await this.unsealPostContentKey(userId, post.myWrappedKey);
          try {
            const targets = await this.sealPostContentKey(key, post.missing);
            // If every device in `missing` was skipped, there is nothing to send.
            if (targets.length > 0) {
              await posts.api.post(apiPath`/posts/${post.postId}/recipients`, { device_targets: targets });
            }
          } finally {
            key.fill(0);
          }
        } catch (error) {
          debugLog(`Post top-up skipped for ${post.postId}: ${describe(error)}`);
        }
      }
    } catch (error) {
      debugLog(`Post top-up run skipped: ${describe(error)}`);
    }
  }

  private async _requireIdentity(): Promise<IdentityKeyPair> {
    const identity = await this._store.loadIdentityKeyPair();
    if (!identity) throw new CryptoStateError('notBootstrapped');
    return identity;
  }
}

/**
 * All four keys or nothing: one field that does not decode rules out the device, and null lets the
 * caller skip it without failing the post.
 */
function decodeRecipient(device: RecipientDeviceKey): PostRecipientKeys | null {
  try {
    return {
      identityEd25519Public: fromBase64(device.identityEd25519Public),
      identityX25519Public: fromBase64(device.identityX25519Public),
      signedPrekeyPublic: fromBase64(device.signedPrekeyPublic),
      signedPrekeySignature: fromBase64(device.signedPrekeySignature),
    };
  } catch {
    return null;
  }
}

/**
 * Checks the decrypted text completely before anything uses it. An absent field counts as null, so
 * '{}' gives a post with neither caption nor attachment, while '{"caption":1}' throws
 * MalformedInputError.
 */
function readPostPlaintext(text: string): DecryptedPost {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new MalformedInputError('The post is not valid JSON');
  }
  // `typeof` yields 'object' for null and for arrays too, so each needs its own test.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new MalformedInputError('The post must be a JSON object');
  }
  const { caption, attachment } = json as Record<string, unknown>;
  if (caption != null && typeof caption !== 'string')
    throw new MalformedInputError('The post caption must be a text');
  if (attachment == null) return new DecryptedPost(caption ?? null, null);
  if (typeof attachment !== 'object' || Array.isArray(attachment)) {
    throw new MalformedInputError('The post attachment must be an object');
  }
  const entries = Object.entries(attachment as Record<string, unknown>);
  if (!entries.every(([, v]) => typeof v === 'string')) {
    throw new MalformedInputError('The post attachment must hold texts only');
  }
  return new DecryptedPost(caption ?? null, Object.fromEntries(entries) as Record<string, string>);
}

/** The kind and message of a failure; these never carry keys or plaintexts. */
function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
