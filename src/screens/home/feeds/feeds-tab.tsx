import { useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { localizedErrorText } from '../../../l10n/error-text';
import type { Post } from '../../../models/posts';
import { CircleController } from '../../../state/friends';
import { FeedController, PostComposeServices } from '../../../state/posts';
import { AuthController } from '../../../state/session';
import { Spinner } from '../../../widgets/blocks';
import { useL10n, useMounted, usePalette, useServiceGraph, useWatch } from '../../../widgets/core';
import { DialogueBox } from '../../../widgets/dialogs';
import { useNavigator } from '../../../widgets/navigator';
import { PixelMotionHeld } from '../../../widgets/pixel';
import {
  ListedPostCard,
  SponsoredPostCard,
  type ListedPostActions,
  useListedPostActions,
  usePostCardHeightGuess,
  usePreopenedPosts,
} from '../../../widgets/posts';
import { ListingMotion, ListingMotionScope, useListingMotion } from '../../../widgets/shops';
import { openCreatePostScreen } from '../../posts';
import { PullIndicator, usePullToRefresh } from '../pull-to-refresh';
import { feedSlot, feedSlotCount, postIndexAtSlot } from './feed-slots';
import './feeds.css';

/** The active circle's posts, a sponsored card after every five, and the actions on each post. */
export function FeedsTab() {
  const l10n = useL10n();
  const palette = usePalette();
  const feed = useWatch(FeedController);
  const circles = useWatch(CircleController);
  const auth = useWatch(AuthController);
  const graph = useServiceGraph();
  const navigator = useNavigator();
  const mounted = useMounted();
  const scroller = useRef<HTMLDivElement>(null);
  // The list is a child of the scroller, so it learns the element from a render, not from the ref.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const attachScroller = useCallback((el: HTMLDivElement | null) => {
    scroller.current = el;
    setScrollElement(el);
  }, []);
  const motion = useListingMotion(scroller);
  const myUserId = auth.user?.id ?? null;

  // The feed loads once for this tab and once per change of the active circle, after the frame.
  const loaded = useRef<{ circleId: string | null } | null>(null);
  // Until the first load has begun the tab is as good as loading: no empty panel flashes first.
  const [started, setStarted] = useState(false);
  const activeCircleId = circles.activeCircleId;
  useEffect(() => {
    if (loaded.current !== null && loaded.current.circleId === activeCircleId) return;
    loaded.current = { circleId: activeCircleId };
    const frame = requestAnimationFrame(() => {
      if (!mounted()) return;
      void feed.loadFeed(activeCircleId);
      setStarted(true);
    });
    return () => cancelAnimationFrame(frame);
  }, [activeCircleId, feed, mounted]);
  const circleId = () => loaded.current?.circleId ?? null;

  const pull = usePullToRefresh(scroller, () => feed.loadFeed(circleId()));

  const latest = useListedPostActions(feed, myUserId, circleId, (post: Post) =>
    void openCreatePostScreen(navigator, graph.get(PostComposeServices), { post }),
  );

  const list = feed.posts;

  if (list.length === 0) {
    if (feed.loading || !started) {
      return (
        <div className="feeds-centre" role="status" aria-label={l10n.feedLoading}>
          <Spinner size={32} stroke={3} color={palette.highlight} />
        </div>
      );
    }
    return (
      <div className="feeds-centre">
        <DialogueBox padding={16} radius={14}>
          <p className="feeds-panel-text" role={feed.error !== null ? 'alert' : undefined}>
            {feed.error !== null ? l10n.feedLoadFailed(localizedErrorText(l10n, feed.error)) : l10n.feedEmpty}
          </p>
        </DialogueBox>
      </div>
    );
  }

  return (
    <div className="feeds-tab">
      <div ref={attachScroller} className="feeds-scroller" data-testid="feeds-scroller" {...pull.handlers}>
        <PullIndicator
          pull={pull.pull}
          refreshing={pull.refreshing}
          palette={palette}
          label={l10n.feedRefreshing}
        />
        <ListingMotionScope driver={motion}>
          <FeedList
            posts={list}
            loading={feed.loading}
            label={l10n.feedListLabel}
            myUserId={myUserId}
            actions={latest}
            scroller={scrollElement}
          />
        </ListingMotionScope>
      </div>
    </div>
  );
}

/**
 * The virtualised slots. The list redraws itself as it scrolls, apart from the tab, whose
 * actions and states do not change with the scroll position.
 */
const FeedList = memo(function FeedList({
  posts,
  loading,
  label,
  myUserId,
  actions,
  scroller,
}: {
  posts: readonly Post[];
  loading: boolean;
  label: string;
  myUserId: string | null;
  actions: RefObject<ListedPostActions>;
  scroller: HTMLDivElement | null;
}) {
  const count = feedSlotCount(posts.length);
  const heightGuess = usePostCardHeightGuess();
  // The virtualizer redraws this list through its own state as the range moves.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    estimateSize: (i) => {
      const slot = feedSlot(i);
      return heightGuess(slot.kind === 'post' ? posts[slot.index] : undefined);
    },
    getItemKey: (i) => {
      const slot = feedSlot(i);
      return slot.kind === 'sponsored' ? `ad:${i}` : (posts[slot.index]?.id ?? `p:${i}`);
    },
    overscan: 1,
    paddingEnd: 96,
    useFlushSync: false,
    // Rows move and the list grows by direct writes: a measured card redraws nothing.
    directDomUpdates: true,
  });
  // Cards that come into range are built in the background of the scroll, in slices between its
  // frames: the rows already shown stay as they are meanwhile, and overscan keeps the new ones
  // off screen until they are done. The posts go with the rows they were placed for, so a
  // deferred row never shows another post.
  const rows = virtualizer.getVirtualItems();
  usePreopenedPosts(
    posts,
    postIndexAtSlot(rows[0]?.index ?? 0),
    rows.length > 0 ? postIndexAtSlot(rows[rows.length - 1]!.index) : -1,
  );
  const inRange = useMemo(() => ({ rows, posts }), [rows, posts]);
  const shown = useDeferredValue(inRange);
  return (
    <PixelMotionHeld.Provider value={virtualizer.isScrolling}>
      <div
        role="feed"
        aria-label={label}
        aria-busy={loading || undefined}
        ref={virtualizer.containerRef}
        style={{ position: 'relative' }}
      >
        <FeedRows
          rows={shown.rows}
          posts={shown.posts}
          myUserId={myUserId}
          actions={actions}
          measure={virtualizer.measureElement}
        />
      </div>
    </PixelMotionHeld.Provider>
  );
});

const SponsoredSlot = memo(SponsoredPostCard);

/** The rows in range; drawn again only when the range, a position or the posts change. */
const FeedRows = memo(function FeedRows({
  rows,
  posts,
  myUserId,
  actions,
  measure,
}: {
  rows: VirtualItem[];
  posts: readonly Post[];
  myUserId: string | null;
  actions: RefObject<ListedPostActions>;
  measure: (node: Element | null) => void;
}) {
  return rows.map((row) => {
    const slot = feedSlot(row.index);
    const post = slot.kind === 'post' ? posts[slot.index] : undefined;
    return (
      <div
        key={row.key}
        data-index={row.index}
        ref={measure}
        className="feeds-row"
      >
        <ListingMotion>
          {slot.kind === 'sponsored' ? (
            <SponsoredSlot />
          ) : post ? (
            <ListedPostCard post={post} myUserId={myUserId} actions={actions} />
          ) : null}
        </ListingMotion>
      </div>
    );
  });
});
