// A friend's phone, played in the test's own process with the app's own crypto: it registers
// a device for the account and opens sealed posts with the keys only it holds.
import { AttachmentCrypto } from '../src/crypto/attachments';
import { KeyValuePreferences, MemoryKeyValueBackend } from '../src/platform/preferences';
import { MemorySecureStore } from '../src/platform/secure-store';
import { ApiClient } from '../src/services/core';
import { DeviceService } from '../src/services/devices';
import { CryptoService, PostKeyService, SessionStore } from '../src/services/e2e';
import { apiOrigin } from './support';

export interface PostDevice {
  readonly deviceId: string;
  /** The caption and attachment map, or null when the post holds no key for this device. */
  open(
    post: Record<string, unknown>,
  ): Promise<{ caption: string | null; attachment: Record<string, string> | null } | null>;
  /** The attachment's bytes, fetched as ciphertext and opened with the key the post carried. */
  openAttachment(attachment: Record<string, string>): Promise<Uint8Array>;
}

export async function postDevice(user: { id: string; token: string }): Promise<PostDevice> {
  const api = new ApiClient({ baseUrl: apiOrigin });
  api.accessToken = user.token;
  const store = new SessionStore(
    new MemorySecureStore(),
    new KeyValuePreferences(new MemoryKeyValueBackend()),
  );
  const devices = new DeviceService(api);
  const crypto = new CryptoService(async (t) => void (api.accessToken = t), store, devices);
  const keys = new PostKeyService(store, devices);
  await store.setActiveUser(user.id);
  await crypto.bootstrapIfNeeded('Phone');
  const deviceId = (await store.loadDeviceId())!;
  return {
    deviceId,
    async open(post) {
      const author = (post.author as { id: string }).id;
      const opened = await keys.decryptPost(
        author,
        post.content as string | null,
        post.wrapped_keys as Record<string, string> | null,
      );
      return opened
        ? { caption: opened.caption, attachment: opened.attachment as Record<string, string> | null }
        : null;
    },
    async openAttachment(a) {
      const answer = await fetch(new URL(a.url!, apiOrigin), {
        headers: { Authorization: `Bearer ${user.token}` },
      });
      if (!answer.ok) throw new Error(`attachment answered ${answer.status}`);
      const sealed = new Uint8Array(await answer.arrayBuffer());
      return AttachmentCrypto.decryptBytes(sealed, a.key!, a.mac!, a.nonce!);
    },
  };
}
