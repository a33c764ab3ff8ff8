// A 200-post wall on the development back end, as a visitor opens it.
// ?mode=wall: the wall post list (its posts and its music, which fades in);
// ?mode=silent: the same list over a wall without music;
// ?mode=plain: the same posts fetched alike and their first cards drawn plainly, one after another.
// The page sets window.openMs once every card on screen shows its text, and marks itself ready;
// with ?fade=1 it waits for the music's first step before that mark: the runner's scroll then begins
// half a second later, inside the fade's 1.5 seconds.
import { useEffect, useState } from 'react';
import type { Post } from '../src/models/posts';
import { PlatformPorts } from '../src/platform/platform-ports';
import { memoryPreferences } from '../src/platform/preferences';
import { MemoryShare, Share } from '../src/platform/share';
import { WallPostList } from '../src/screens/walls';
import { ApiClient } from '../src/services/core';
import { LinkPreviewService } from '../src/services/link-previews';
import { DecryptedAttachmentCache, EncryptedAttachmentLoader, MediaService } from '../src/services/media';
import { PostService } from '../src/services/posts';
import { WallMusicService } from '../src/services/walls';
import { NotificationController } from '../src/state/notifications';
import { PostDecryptCache } from '../src/state/posts';
import { AuthController } from '../src/state/session';
import { LocaleController, ThemeController } from '../src/state/settings';
import { ChangeNotifier } from '../src/utils/change-notifier';
import { entry, ServiceGraph } from '../src/utils/service-graph';
import { AppNavigator } from '../src/widgets/navigator';
import { PostCard } from '../src/widgets/posts';
import { benchPlatformPorts, mountBenchPage, startFrameSampler } from './list-bench-page';

const query = new URLSearchParams(location.search);
const mode = query.get('mode') ?? 'wall';
const waitForFade = query.get('fade') === '1';
const apiOrigin = query.get('api')!;
const wallOf = query.get(mode === 'silent' ? 'quiet' : 'owner')!;
/** Cards the plain page draws: more than a phone's screen holds. */
const PLAIN_CARDS = 8;

startFrameSampler();
const api = new ApiClient({ baseUrl: apiOrigin });
api.accessToken = query.get('token');
const posts = new PostService(api);
const fake = <T,>(fields: object) => Object.assign(new ChangeNotifier(), fields) as unknown as T;
const graph = new ServiceGraph([
  entry(ApiClient, () => api),
  entry(
    PlatformPorts,
    () =>
      benchPlatformPorts(),
  ),
  entry(LinkPreviewService, (g) => new LinkPreviewService(g.get(ApiClient))),
  entry(MediaService, (g) => new MediaService(g.get(ApiClient))),
  entry(DecryptedAttachmentCache, () => new DecryptedAttachmentCache()),
  entry(EncryptedAttachmentLoader, (g) => new EncryptedAttachmentLoader(g.get(DecryptedAttachmentCache))),
  entry(Share, () => new MemoryShare()),
  entry(PostService, () => posts),
  entry(WallMusicService, () => new WallMusicService(api)),
  entry(PostDecryptCache, () => new PostDecryptCache({ decryptPost: async () => null })),
  entry(AuthController, () => fake<AuthController>({ user: { id: query.get('viewer'), username: 'ben' } })),
  entry(NotificationController, () => fake<NotificationController>({ markPostSeen: async () => undefined })),
]);
const navigator = new AppNavigator({ kind: 'page', render: () => null });
const theme = new ThemeController(memoryPreferences());
const locale = new LocaleController(memoryPreferences());
const noop = () => undefined;

/** The same request, then the first cards one after another in a plain scrolling box. */
function PlainCards() {
  const [list, setList] = useState<Post[] | null>(null);
  useEffect(() => void posts.listWall(wallOf).then(setList), []);
  return (
    <div data-testid="wall-scroller" style={{ flex: 1, overflowY: 'auto', padding: '10px 12px 0' }}>
      {list?.slice(0, PLAIN_CARDS).map((post) => (
        <PostCard
          key={post.id}
          post={post}
          myUserId={null}
          onToggleReaction={noop}
          onAddReaction={noop}
          onShowReactors={noop}
          onComment={noop}
        />
      ))}
    </div>
  );
}

const started = performance.now();
mountBenchPage(
  { graph, navigator, theme, locale },
  mode === 'plain' ? <PlainCards /> : <WallPostList userId={wallOf} />,
);

/** Every card on screen shows its text. */
function cardsShown(): boolean {
  const scroller = document.querySelector<HTMLElement>('[data-testid="wall-scroller"]');
  if (!scroller) return false;
  const view = scroller.getBoundingClientRect();
  const cards = [...document.querySelectorAll<HTMLElement>('[data-testid="post-card"]')].filter((c) => {
    const r = c.getBoundingClientRect();
    return r.bottom > view.top && r.top < view.bottom;
  });
  return cards.length >= 2 && cards.every((c) => c.textContent?.includes('Wall post'));
}

const volume = () => document.querySelector<HTMLAudioElement>('audio[data-wall-music]')?.volume ?? 0;
const wait = () => {
  if (!cardsShown()) return requestAnimationFrame(wait);
  requestAnimationFrame(() => {
    window.openMs ??= performance.now() - started;
    if (waitForFade && volume() === 0) return requestAnimationFrame(wait);
    document.body.dataset.ready = '';
  });
};
requestAnimationFrame(wait);

