// The post submission in one page against the development back end: a sealed one-photo post to
// 20 friend devices (compress, seal, upload the ciphertext, device keys, seal the post, create)
// against the same photo posted plain, turn about; then the longest main-thread task while a
// 12-megapixel photo is flipped in its worker, against the same flip drawn on the page's thread.
import { AttachmentCrypto } from '../src/crypto/attachments';
import { ImageCompressor } from '../src/media/compress-image';
import { workerImageFlipper, workerTilePreview } from '../src/media/flip-image';
import { KeyValuePreferences, MemoryKeyValueBackend } from '../src/platform/preferences';
import { MemorySecureStore } from '../src/platform/secure-store';
import { ApiClient } from '../src/services/core';
import { DeviceService } from '../src/services/devices';
import { CryptoService, PostKeyService, SessionStore } from '../src/services/e2e';
import { FriendService } from '../src/services/friends';
import { MediaService } from '../src/services/media';
import { PostService } from '../src/services/posts';
import { FeedController, PostSubmission, type PostDraft } from '../src/state/posts';

declare global {
  interface Window {
    benchRun(config: { api: string; author: Account; friends: Account[]; rounds: number }): Promise<object[]>;
  }
}

interface Account {
  id: string;
  token: string;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};

/** An installation of the app for one account: its own identity and one registered device. */
async function installation(api: string, who: Account) {
  const client = new ApiClient({ baseUrl: api });
  client.accessToken = who.token;
  const store = new SessionStore(
    new MemorySecureStore(),
    new KeyValuePreferences(new MemoryKeyValueBackend()),
  );
  const devices = new DeviceService(client);
  const crypto = new CryptoService(async (t) => void (client.accessToken = t), store, devices);
  await store.setActiveUser(who.id);
  await crypto.bootstrapIfNeeded('Bench phone');
  return { client, store, devices };
}

/** A camera-sized photo: a gradient with grain, as JPEG. */
async function photo(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  const fill = g.createLinearGradient(0, 0, width, height);
  fill.addColorStop(0, '#3a6ea5');
  fill.addColorStop(1, '#f2c879');
  g.fillStyle = fill;
  g.fillRect(0, 0, width, height);
  for (let i = 0; i < 20_000; i++) {
    g.fillStyle = `hsl(${i % 360} 60% 50% / 0.3)`;
    g.fillRect((i * 7919) % width, (i * 104_729) % height, 6, 6);
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  return new Uint8Array(await blob.arrayBuffer());
}

function draft(bytes: Uint8Array, sealed: boolean): PostDraft {
  return {
    visibility: 'friends',
    circleId: null,
    recipientIds: [],
    caption: 'a photo for everyone',
    textCardMode: false,
    cardDesign: 'sunset',
    media: null,
    photos: [{ bytes, name: 'IMG_0001.jpg' }],
    encrypt: sealed,
    notifyFriends: true,
    allowSharing: false,
    postAnonymously: false,
    videoMuted: true,
    showCircleMembers: false,
    canShowRecipients: false,
  };
}

/** Runs `work` while noting every main-thread task over 50 ms; answers the longest (0 when none). */
async function longestTask(work: () => Promise<void>): Promise<number> {
  const seen: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.push(e.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  await work();
  // One more frame, so a task that ended with the work is reported.
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50)));
  observer.disconnect();
  return Math.max(0, ...seen);
}

/** The baseline: the same mirror drawn and encoded on the page's own thread. */
async function flipOnPage(bytes: Uint8Array): Promise<Uint8Array> {
  const picture = await createImageBitmap(new Blob([bytes as BlobPart]));
  const canvas = document.createElement('canvas');
  canvas.width = picture.width;
  canvas.height = picture.height;
  const g = canvas.getContext('2d')!;
  g.translate(picture.width, 0);
  g.scale(-1, 1);
  g.drawImage(picture, 0, 0);
  picture.close();
  const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
  return new Uint8Array(await blob.arrayBuffer());
}

const preview = workerTilePreview();

/** Shows the flipped photo as the strip does: a square tile drawn from a preview made off the page. */
async function showTile(bytes: Uint8Array): Promise<void> {
  const side = 252;
  const bitmap = await preview(bytes, side);
  if (!bitmap) throw new Error('the flipped photo did not decode');
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  canvas.style.cssText = 'width:96px;height:96px';
  document.body.append(canvas);
  canvas.getContext('bitmaprenderer')!.transferFromImageBitmap(bitmap);
  await new Promise((r) => requestAnimationFrame(r));
  canvas.remove();
}

window.benchRun = async ({ api, author, friends, rounds }) => {
  const a = await installation(api, author);
  for (const f of friends) await installation(api, f);
  const media = new MediaService(a.client);
  const friendService = new FriendService(a.client);
  const keys = new PostKeyService(a.store, a.devices);
  const feed = new FeedController(new PostService(a.client));
  const images = new ImageCompressor(null);
  const submission = new PostSubmission({
    compressImageIfNeeded: (bytes, name) => images.compressImageIfNeeded(bytes, name),
    upload: (bytes, name, o) => media.upload(bytes, name, o),
    uploadEncrypted: (ciphertext, o) => media.uploadEncrypted(ciphertext, o),
    prepareVideo: () => Promise.reject(new Error('no video in this bench')),
    encryptBytes: (bytes) => AttachmentCrypto.encryptBytes(bytes),
    getDeviceKeys: (o) => friendService.getDeviceKeys(o),
    sealPost: (attachment, caption, recipients) => keys.sealPost(attachment, caption, recipients),
    createPost: (d) => feed.createPost(d),
    updatePost: (id, r) => feed.updatePost(id, r),
  });
  const ctx = {
    editing: null,
    captureCard: async () => null,
    isShown: () => true,
    onResized: () => undefined,
  };
  const bytes = await photo(4000, 3000);
  const times = { plain: [] as number[], sealed: [] as number[] };
  let devices = 0;
  for (let round = 0; round < rounds + 1; round++) {
    // Turns alternate, so drift of the machine falls on both alike; the first round warms up.
    for (const kind of round % 2 ? (['sealed', 'plain'] as const) : (['plain', 'sealed'] as const)) {
      const start = performance.now();
      const outcome = await submission.submit(draft(bytes, kind === 'sealed'), ctx);
      const ms = performance.now() - start;
      if (outcome !== 'done')
        throw new Error(`the ${kind} post ended ${outcome}: ${JSON.stringify(submission.error)}`);
      if (round > 0) times[kind].push(ms);
    }
    if (round === 0) {
      const newest = feed.posts.find((p) => p.isEncrypted);
      devices = newest?.wrappedKeys?.size ?? 0;
    }
  }
  if (devices !== friends.length + 1) throw new Error(`the sealed post holds ${devices} keys`);

  const flip = workerImageFlipper();
  await flip(bytes); // warm-up: the worker's script is fetched once
  const inWorker = await longestTask(async () => showTile(await flip(bytes)));
  const onPage = await longestTask(async () => showTile(await flipOnPage(bytes)));

  const plainMs = median(times.plain);
  const sealedMs = median(times.sealed);
  return [
    {
      bench: 'post-submit',
      case: 'one photo posted plain (baseline)',
      medianMs: +plainMs.toFixed(1),
      n: rounds,
    },
    {
      bench: 'post-submit',
      case: `one photo sealed for ${devices} devices`,
      medianMs: +sealedMs.toFixed(1),
      n: rounds,
    },
    {
      bench: 'post-submit',
      case: 'sealed / plain',
      ratio: +(sealedMs / plainMs).toFixed(2),
      target: '<= 1.3',
    },
    {
      bench: 'post-submit',
      case: 'flip of 12 MP on the page thread (baseline): longest task',
      ms: +onPage.toFixed(0),
    },
    {
      bench: 'post-submit',
      case: 'flip of 12 MP in its worker: longest task',
      ms: +inWorker.toFixed(0),
      target: '<= 50',
    },
    {
      bench: 'post-submit',
      case: 'flip longest task, worker / page thread',
      ratio: onPage > 0 ? +(inWorker / onPage).toFixed(3) : null,
    },
  ].map((l) => ({ ...l, runtime: 'chromium' }));
};
document.body.dataset.ready = '1';
