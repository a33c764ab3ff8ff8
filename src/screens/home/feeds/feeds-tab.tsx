import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type Key,
  type ReactNode,
  type RefObject,
} from 'react';
import { localizedErrorText } from '../../../l10n/error-text';
import type { Post } from '../../../models/posts';
import { CircleController } from '../../../state/friends';
import { FeedController, PostComposeServices } from '../../../state/posts';
import { AuthController } from '../../../state/session';
import { Spinner } from '../../../widgets/blocks';
import {
  useL10n,
  useMounted,
  usePalette,
  useRecycledKeys,
  useServiceGraph,
  useWatch,
} from '../../../widgets/core';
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
  useVirtualRows,
} from '../../../widgets/posts';
import {
  ListingMotion,
  ListingMotionScope,
  useListingMotion,
  type ListingMotionDriver,
} from '../../../widgets/shops';
import { openCreatePostScreen } from '../../posts';
import { PullIndicator, usePullToRefresh } from '../pull-to-refresh';
import { feedSlot, feedSlotCount, postIndexAtSlot } from './feed-slots';
import { KeptOrder } from './kept-order';
import { LingeringRows } from './lingering-rows';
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

  const latest = useListedPostActions(
    feed,
    myUserId,
    circleId,
    (post: Post) => void openCreatePostScreen(navigator, graph.get(PostComposeServices), { post }),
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
            motion={motion}
          />
        </ListingMotionScope>
      </div>
    </div>
  );
}

/**
 * The virtualised slots. The list redraws itself as rows come into range, apart from the tab,
 * whose actions and states do not change with the scroll position.
 */
const FeedList = memo(function FeedList({
  posts,
  loading,
  label,
  myUserId,
  actions,
  scroller,
  motion,
}: {
  posts: readonly Post[];
  loading: boolean;
  label: string;
  myUserId: string | null;
  actions: RefObject<ListedPostActions>;
  scroller: HTMLDivElement | null;
  motion: ListingMotionDriver;
}) {
  const count = feedSlotCount(posts.length);
  const heightGuess = usePostCardHeightGuess();
  const estimateSize = useCallback(
    (i: number) => {
      const slot = feedSlot(i);
      return heightGuess(slot.kind === 'post' ? posts[slot.index] : undefined);
    },
    [heightGuess, posts],
  );
  const getItemKey = useCallback(
    (i: number) => {
      const slot = feedSlot(i);
      return slot.kind === 'sponsored' ? `ad:${i}` : (posts[slot.index]?.id ?? `p:${i}`);
    },
    [posts],
  );
  const { first, last, isScrolling, attachContainer, attachRow } = useVirtualRows({
    count,
    scroller,
    estimateSize,
    getItemKey,
    overscan: 1,
    paddingEnd: 96,
  });
  usePreopenedPosts(posts, postIndexAtSlot(first), last >= first ? postIndexAtSlot(last) : -1);
  return (
    <PixelMotionHeld.Provider value={isScrolling}>
      <div
        role="feed"
        aria-label={label}
        aria-busy={loading || undefined}
        ref={attachContainer}
        style={{ position: 'relative' }}
      >
        <FeedRows
          first={first}
          last={last}
          posts={posts}
          myUserId={myUserId}
          actions={actions}
          attachRow={attachRow}
          keyOf={getItemKey}
          motion={motion}
          scrolling={isScrolling}
        />
      </div>
    </PixelMotionHeld.Provider>
  );
});

const SponsoredSlot = memo(SponsoredPostCard);

/**
 * The rows drawn; drawn again only when a row comes into range or the posts change. A post
 * card leaving the range hands its elements on to the post card coming in, at either end. A
 * sponsored card keeps its own: it holds the promotion it asked for. The rows are placed by
 * their offsets, not by their order, so during a fling the elements keep the order they stand
 * in and none is moved; at rest they follow the slots again, the order a screen reader and the
 * keyboard go through.
 */
const FeedRows = memo(function FeedRows({
  first,
  last,
  posts,
  myUserId,
  actions,
  attachRow,
  keyOf,
  motion,
  scrolling,
}: {
  first: number;
  last: number;
  posts: readonly Post[];
  myUserId: string | null;
  actions: RefObject<ListedPostActions>;
  attachRow: (el: HTMLElement | null) => void;
  keyOf: (index: number) => Key;
  motion: ListingMotionDriver;
  scrolling: boolean;
}) {
  const [lingering] = useState(() => new LingeringRows());
  const [kept] = useState(() => new KeptOrder());
  const inRange: number[] = [];
  for (let index = first; index <= last; index++) inRange.push(index);
  // The post rows drawn: those in range, and those that left it while no post card came in (a
  // sponsored card did), to be handed on to the next post card coming in rather than built.
  const drawn = lingering.rows(
    inRange.filter((index) => feedSlot(index).kind === 'post'),
    feedSlotCount(posts.length),
  );
  useLayoutEffect(() => lingering.commit(drawn));
  const postKeys = useRecycledKeys(drawn.map((index) => String(keyOf(index))));
  // A card handed on moves without mounting or resizing: the motion measures the cards again.
  useLayoutEffect(() => motion.invalidate(), [motion, first, last, posts]);
  const rows = new Map<Key, ReactNode>();
  const row = (index: number, key: Key) => {
    const slot = feedSlot(index);
    rows.set(
      key,
      <FeedRow
        key={key}
        index={index}
        sponsored={slot.kind === 'sponsored'}
        post={slot.kind === 'post' ? posts[slot.index] : undefined}
        myUserId={myUserId}
        actions={actions}
        attachRow={attachRow}
      />,
    );
  };
  const keyAt = new Map(drawn.map((index, k) => [index, postKeys[k]!] as const));
  const slots = [...new Set([...drawn, ...inRange])].sort((a, b) => a - b);
  for (const index of slots) row(index, keyAt.get(index) ?? keyOf(index));
  const order = kept.order([...rows.keys()], scrolling);
  useLayoutEffect(() => kept.commit(order));
  return order.map((key) => rows.get(key));
});

/**
 * One slot; drawn once as it comes into range, and again only when its post changes or the
 * row is handed on to another slot.
 */
const FeedRow = memo(function FeedRow({
  index,
  sponsored,
  post,
  myUserId,
  actions,
  attachRow,
}: {
  index: number;
  sponsored: boolean;
  post: Post | undefined;
  myUserId: string | null;
  actions: RefObject<ListedPostActions>;
  attachRow: (el: HTMLElement | null) => void;
}) {
  // A row handed on to another slot is measured and placed again as that slot's: a new ref per
  // index has React attach it again.
  const attach = useCallback(
    (el: HTMLElement | null) => {
      attachRow(el);
      return () => attachRow(null);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [attachRow, index],
  );
  return (
    <div data-index={index} ref={attach} className="feeds-row">
      <ListingMotion>
        {sponsored ? (
          <SponsoredSlot />
        ) : post ? (
          <ListedPostCard post={post} myUserId={myUserId} actions={actions} />
        ) : null}
      </ListingMotion>
    </div>
  );
});
