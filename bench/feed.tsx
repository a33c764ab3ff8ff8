// ?mode=sealed: the Feeds tab over 60 end-to-end encrypted posts (a fifth with a sealed photo),
// each opened in the page through the post keys and the encrypted-attachment loader;
// ?mode=plain: the same 60 posts and photos in the clear; ?mode=still: the plain tab's first cards as
// finished HTML, repeated for every slot, with no script: the floor scrolling can reach here. Sealing is the author's work and is done
// before the clock starts; the figure is the time until every card on screen shows its content.
import { postCounter, postCounts } from './post-render-counter';
import { AttachmentCrypto } from '../src/crypto/attachments';
import { IdentityKeyPair, SignedPrekeyPair } from '../src/crypto/session';
import { RecipientDeviceKey } from '../src/models/friends';
import { Ad, Post } from '../src/models/posts';
import { PlatformPorts } from '../src/platform/platform-ports';
import { memoryPreferences } from '../src/platform/preferences';
import { MemoryShare, Share } from '../src/platform/share';
import { FeedsTab } from '../src/screens/home';
import { ApiClient } from '../src/services/core';
import type { DeviceService } from '../src/services/devices';
import { PostKeyService, type SessionStore } from '../src/services/e2e';
import { LinkPreviewService } from '../src/services/link-previews';
import { DecryptedAttachmentCache, EncryptedAttachmentLoader, MediaService } from '../src/services/media';
import { AdService, PostService } from '../src/services/posts';
import { CircleController } from '../src/state/friends';
import { NotificationController } from '../src/state/notifications';
import { FeedController, PostDecryptCache } from '../src/state/posts';
import { AuthController } from '../src/state/session';
import { LocaleController, ThemeController } from '../src/state/settings';
import { ChangeNotifier } from '../src/utils/change-notifier';
import { entry, ServiceGraph } from '../src/utils/service-graph';
import { AppNavigator } from '../src/widgets/navigator';
import { benchPlatformPorts, markOpenWhen, mountBenchPage, startFrameSampler } from './list-bench-page';

declare global {
  interface Window {
    maxMountedRows?: number;
    decryptions?: number;
    scrollCounts?: Record<string, number>;
  }
}

const query = new URLSearchParams(location.search);
const mode = query.get('mode') ?? 'sealed';
/** `from=end`: the fling starts at the end of the list and goes up. */
const fromEnd = query.get('from') === 'end';
const sealed = mode === 'sealed';
const COUNT = 60;
const PICTURES = ['chef', 'businessman', 'construction_boy', 'construction_girl'];
const origin = location.origin;
const author = { id: 'u-ann', username: 'ann', avatar_type: 'preset', avatar_value: 'fox' };
const caption = (i: number) => `Post ${i}: the ferry timetable changes again next week, and here is why.`;

/** Sealed ciphertext of the photos, served to the attachment loader from memory. */
const blobs = new Map<string, Uint8Array>();

async function buildPosts(): Promise<Post[]> {
  const annIdentity = await IdentityKeyPair.generate();
  const benIdentity = await IdentityKeyPair.generate();
  const benPrekey = await SignedPrekeyPair.generate(benIdentity.ed25519);
  const storeOf = (identity: IdentityKeyPair, prekey: SignedPrekeyPair | null, deviceId: string) =>
    ({
      loadIdentityKeyPair: async () => identity,
      loadOwnSignedPrekey: async () => prekey?.keyPair ?? null,
      loadDeviceId: async () => deviceId,
    }) as unknown as SessionStore;
  const devices = {
    getIdentityKey: async () => ({ identityX25519Public: annIdentity.publicX25519Base64 }),
  } as unknown as DeviceService;
  const annKeys = new PostKeyService(storeOf(annIdentity, null, 'ann-phone'), devices);
  reader.keys = new PostKeyService(storeOf(benIdentity, benPrekey, 'ben-phone'), devices);
  const benDevice = new RecipientDeviceKey(
    'ben-phone',
    benIdentity.publicX25519Base64,
    benIdentity.publicEd25519Base64,
    benPrekey.publicKeyBase64,
    benPrekey.signatureBase64,
  );

  const posts: Post[] = [];
  for (let i = 0; i < COUNT; i++) {
    const photo = i % 5 === 0 ? `/assets/avatars/${PICTURES[i % PICTURES.length]}.png` : null;
    const base = {
      id: `post-${i}`,
      author,
      visibility: 'friends',
      circle_name: 'Work',
      created_at: new Date(Date.now() - i * 3600_000).toISOString(),
      reactions: { happy: ['u-ben'], love: ['u-cat', 'u-dan'] },
      comment_count: i % 3,
    };
    if (!sealed) {
      posts.push(
        Post.fromJson({
          ...base,
          content: caption(i),
          attachment_url: photo,
          attachment_type: photo && 'image',
        }),
      );
      continue;
    }
    let attachment: Record<string, string> | null = null;
    if (photo) {
      const bytes = new Uint8Array(await (await fetch(photo)).arrayBuffer());
      const box = await AttachmentCrypto.encryptBytes(bytes);
      const url = `/media/blobs/bench-${i}/1`;
      blobs.set(`${origin}${url}`, box.ciphertext);
      attachment = { url, type: 'image', key: box.keyBase64, nonce: box.nonceBase64, mac: box.macBase64 };
    }
    const box = await annKeys.sealPost(attachment, caption(i), [benDevice]);
    posts.push(
      Post.fromJson({
        ...base,
        content: box.content,
        is_encrypted: true,
        wrapped_keys: Object.fromEntries(box.deviceTargets.map((t) => [t.device_id, t.wrapped_key])),
      }),
    );
  }
  return posts;
}

const reader: { keys: PostKeyService | null } = { keys: null };
const fromMemory: typeof fetch = async (input) => {
  const bytes = blobs.get(String(input));
  return bytes ? new Response(bytes.slice().buffer) : new Response(null, { status: 404 });
};

startFrameSampler();
const posts = await buildPosts();

const api = new ApiClient({ baseUrl: origin });
const feed = new FeedController({
  listFeed: async () => posts,
} as unknown as ConstructorParameters<typeof FeedController>[0]);
const decryptions = new PostDecryptCache({
  decryptPost: (a, c, k) => reader.keys!.decryptPost(a, c, k),
});
const ad = Ad.fromJson({
  id: 'ad-1',
  headline: 'Mountain tea, picked by hand',
  body: 'Small farms, slow drying.',
  image_url: null,
  cta_label: 'Shop the harvest',
  cta_url: 'https://tea.example/harvest',
});
const fake = <T,>(fields: object) => Object.assign(new ChangeNotifier(), fields) as unknown as T;
const graph = new ServiceGraph([
  entry(ApiClient, () => api),
  entry(PlatformPorts, () => benchPlatformPorts()),
  entry(LinkPreviewService, (g) => new LinkPreviewService(g.get(ApiClient))),
  entry(MediaService, (g) => new MediaService(g.get(ApiClient))),
  entry(DecryptedAttachmentCache, () => new DecryptedAttachmentCache()),
  entry(
    EncryptedAttachmentLoader,
    (g) => new EncryptedAttachmentLoader(g.get(DecryptedAttachmentCache), fromMemory),
  ),
  entry(Share, () => new MemoryShare()),
  entry(PostService, () => new PostService(api)),
  entry(PostDecryptCache, () => decryptions),
  entry(FeedController, () => feed),
  entry(CircleController, () => fake<CircleController>({ activeCircleId: null })),
  entry(AuthController, () => fake<AuthController>({ user: { id: 'u-ben', username: 'ben' } })),
  entry(
    AdService,
    () => ({ getNextAd: async () => ad, recordImpression: async () => undefined }) as unknown as AdService,
  ),
  entry(NotificationController, () => fake<NotificationController>({ markPostSeen: async () => undefined })),
]);
const navigator = new AppNavigator({ kind: 'page', render: () => null });
const theme = new ThemeController(memoryPreferences());
const locale = new LocaleController(memoryPreferences());

const started = performance.now();
const root = mountBenchPage({ graph, navigator, theme, locale }, <FeedsTab />);

/** Every post card on screen shows its caption, and its photo has been decoded. The photos are the
 * app's small preset pictures, the same in both modes. */
function allShown(): boolean {
  const scroller = document.querySelector<HTMLElement>('[data-testid="feeds-scroller"]');
  if (!scroller) return false;
  const view = scroller.getBoundingClientRect();
  const cards = [...document.querySelectorAll<HTMLElement>('[data-testid="post-card"]')].filter((c) => {
    const r = c.getBoundingClientRect();
    return r.bottom > view.top && r.top < view.bottom;
  });
  if (cards.length === 0) return false;
  return cards.every((card) => {
    const index = Number(card.dataset.postId!.slice('post-'.length));
    if (!card.textContent?.includes(caption(index))) return false;
    if (index % 5 !== 0) return true;
    // A plain photo is an image element; an opened sealed one is drawn into a canvas.
    const img = card.querySelector<HTMLImageElement>('.post-card-media img');
    if (img) return img.complete && img.naturalWidth > 0;
    const canvas = card.querySelector<HTMLCanvasElement>('.post-card-media canvas');
    return canvas !== null && canvas.width > 0;
  });
}

/** The shown cards' HTML copied into a list of every slot's length, after the tab is gone. */
function stillCopy(): void {
  const shown = [...document.querySelectorAll<HTMLElement>('.feeds-row')]
    .sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index))
    .map((row) => row.innerHTML);
  const tab = document.querySelector('.feeds-tab')!.cloneNode(false) as HTMLElement;
  const scroller = document.querySelector('.feeds-scroller')!.cloneNode(false) as HTMLElement;
  root.unmount();
  const list = document.createElement('div');
  list.setAttribute('role', 'feed');
  // Sixty posts and a sponsored card after every five: 72 slots.
  for (let i = 0; i < COUNT + COUNT / 5; i++) {
    const row = document.createElement('div');
    row.innerHTML = shown[i % shown.length]!;
    list.append(row);
  }
  scroller.append(list);
  tab.append(scroller);
  const host = document.getElementById('root')!;
  const frame = document.createElement('div');
  frame.style.cssText = 'height: 100vh; display: flex; flex-direction: column';
  frame.append(tab);
  host.append(frame);
}

/** Scrolls to the end, again as the rows there are measured, until it stays there with every
 * card shown for a few frames; then marks the page ready. */
function readyAtEnd(): void {
  const scroller = document.querySelector<HTMLElement>('[data-testid="feeds-scroller"]')!;
  let still = 0;
  const settle = () => {
    const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    if (!atEnd) scroller.scrollTop = scroller.scrollHeight;
    still = atEnd && (mode === 'still' || allShown()) ? still + 1 : 0;
    if (still < 10) return requestAnimationFrame(settle);
    document.body.dataset.ready = '';
  };
  requestAnimationFrame(settle);
}

const rows = () => document.querySelectorAll('.feeds-row').length;
if (mode === 'still') {
  const wait = () => {
    if (!allShown()) return requestAnimationFrame(wait);
    stillCopy();
    if (fromEnd) return readyAtEnd();
    requestAnimationFrame(() => requestAnimationFrame(() => (document.body.dataset.ready = '')));
  };
  requestAnimationFrame(wait);
} else if (fromEnd) {
  const wait = () => (allShown() ? readyAtEnd() : requestAnimationFrame(wait));
  requestAnimationFrame(wait);
} else markOpenWhen(allShown, () => started);
if (!postCounter.installed) throw new Error('the post card counter is missing');
const count = () => {
  window.decryptions = decryptions.decryptionsStarted;
  postCounts.counting = window.sampling;
  if (window.sampling) {
    window.maxMountedRows = Math.max(window.maxMountedRows ?? 0, rows());
    const times = window.frameTimes;
    window.scrollCounts = {
      // Frames that missed the next refresh or more.
      late_frames: times.slice(1).filter((t, i) => t - times[i]! > 20).length,
      react_commits: postCounts.commits,
      cards_built: postCounts.mounts,
      cards_redrawn: postCounts.renders,
      // Opened ahead of their cards, still each once: never more than the posts.
      decryptions_started: decryptions.decryptionsStarted,
    };
  }
  requestAnimationFrame(count);
};
requestAnimationFrame(count);
