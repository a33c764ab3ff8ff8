import { useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { Post } from '../../models/posts';
import { localizedErrorText } from '../../l10n/error-text';
import { PostService } from '../../services/posts';
import { WallMusicService } from '../../services/walls';
import { AuthController } from '../../state/session';
import { WallMusicPlayback, WallPostListController } from '../../state/walls';
import { PullIndicator, Spinner, usePullToRefresh } from '../../widgets/blocks';
import { useL10n, useListenable, usePalette, useService, useWatch } from '../../widgets/core';
import { DialogueBox } from '../../widgets/dialogs';
import { PostDecryptCache } from '../../state/posts';
import {
  estimatedPostCardHeight,
  ListedPostCard,
  type ListedPostActions,
  useListedPostActions,
  usePreopenedPosts,
} from '../../widgets/posts';
import { ListingMotion, ListingMotionScope, useListingMotion } from '../../widgets/shops';
import { createWallAudioElement } from './wall-audio-element';
import './walls.css';

interface Props {
  userId: string;
  /** Absent: no circle filter. */
  circleId?: string | null;
}

/**
 * One user's posts with the card actions of the feed (no editing), and the user's wall music
 * playing for as long as the list is shown.
 */
export function WallPostList({ userId, circleId = null }: Props) {
  const l10n = useL10n();
  const palette = usePalette();
  const posts = useService(PostService);
  const auth = useWatch(AuthController);
  const [list] = useState(() => new WallPostListController(posts, userId, circleId));
  useListenable(list);
  useWallMusic(userId);

  useEffect(() => {
    void list.load();
    return () => list.dispose();
  }, [list]);
  useEffect(() => list.setParams(userId, circleId), [list, userId, circleId]);

  const scroller = useRef<HTMLDivElement>(null);
  // The list is a child of the scroller, so it learns the element from a render, not from the ref.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const attachScroller = useCallback((el: HTMLDivElement | null) => {
    scroller.current = el;
    setScrollElement(el);
  }, []);
  const myUserId = auth.user?.id ?? null;
  const pull = usePullToRefresh(scroller, () => list.load());
  const motion = useListingMotion(scroller);
  // No editing on a wall.
  const latest = useListedPostActions(list, myUserId, () => list.circleId);

  if (list.posts === null && list.loading) {
    return (
      <div className="wall-centre" role="status" aria-label={l10n.wallListLoading}>
        <Spinner size={32} stroke={3} color={palette.highlight} />
      </div>
    );
  }
  if (list.posts === null || list.posts.length === 0) {
    const failure = list.posts === null && list.error !== null;
    return (
      <div className="wall-centre">
        <DialogueBox padding={16} radius={14}>
          <p className="wall-panel-text" role={failure ? 'alert' : undefined}>
            {failure ? l10n.feedLoadFailed(localizedErrorText(l10n, list.error)) : l10n.wallListEmpty}
          </p>
        </DialogueBox>
      </div>
    );
  }

  return (
    <div className="wall-list">
      <div ref={attachScroller} className="wall-scroller" data-testid="wall-scroller" {...pull.handlers}>
        <PullIndicator
          pull={pull.pull}
          refreshing={pull.refreshing}
          palette={palette}
          label={l10n.wallListRefreshing}
        />
        <ListingMotionScope driver={motion}>
          <WallRowList
            posts={list.posts}
            loading={list.loading}
            label={l10n.wallListLabel}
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
 * The virtualised posts. The list redraws itself as it scrolls, apart from the wall, whose
 * actions and states do not change with the scroll position.
 */
const WallRowList = memo(function WallRowList({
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
  const decryptions = useService(PostDecryptCache);
  // The virtualizer redraws this list through its own state as the range moves.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: posts.length,
    getScrollElement: () => scroller,
    estimateSize: (i) => {
      const post = posts[i];
      return estimatedPostCardHeight(post, post?.isEncrypted ? decryptions.peek(post)?.outcome : undefined);
    },
    getItemKey: (i) => posts[i]?.id ?? `p:${i}`,
    overscan: 1,
    paddingEnd: 24,
    useFlushSync: false,
    // Rows move and the list grows by direct writes: a measured card redraws nothing.
    directDomUpdates: true,
  });
  // Cards coming into range are built between the scroll's frames, the shown rows staying as
  // they are meanwhile; the posts go with the rows they were placed for.
  const rows = virtualizer.getVirtualItems();
  usePreopenedPosts(posts, rows[0]?.index ?? 0, rows.length > 0 ? rows[rows.length - 1]!.index : -1);
  const inRange = useMemo(() => ({ rows, posts }), [rows, posts]);
  const shown = useDeferredValue(inRange);
  return (
    <div
      role="feed"
      aria-label={label}
      aria-busy={loading || undefined}
      ref={virtualizer.containerRef}
      style={{ position: 'relative' }}
    >
      <WallRows
        rows={shown.rows}
        posts={shown.posts}
        myUserId={myUserId}
        actions={actions}
        measure={virtualizer.measureElement}
      />
    </div>
  );
});

/** The rows in range; drawn again only when the range, a position or the posts change. */
const WallRows = memo(function WallRows({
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
    const post = posts[row.index];
    if (!post) return null;
    return (
      <div key={row.key} data-index={row.index} ref={measure} className="wall-row">
        <ListingMotion>
          <ListedPostCard post={post} myUserId={myUserId} actions={actions} />
        </ListingMotion>
      </div>
    );
  });
});

/** The wall's music for as long as the list is shown; it starts once, whatever changes after. */
function useWallMusic(userId: string) {
  const music = useService(WallMusicService);
  const startedFor = useRef(userId);
  useEffect(() => {
    const { output } = createWallAudioElement(startedFor.current);
    const playback = new WallMusicPlayback(music, output);
    void playback.start(startedFor.current);
    return () => playback.dispose();
  }, [music]);
}
