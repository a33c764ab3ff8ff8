/*
 * Draws one user's posts as a virtual list, so that just the rows near the visible range are
 * mounted. A controller made on mount loads and holds the posts; the component reads its state
 * during render and chooses between spinner, message panel and feed. The feed passes the visible
 * range down to memoised rows, which get their card actions through a ref. Wall music runs beside
 * this in its own effect and shares nothing with the list but the user id.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { localizedErrorText } from '../../l10n/error-text';
import type { Post } from '../../models/posts';
import { PostService } from '../../services/posts';
import { WallMusicService } from '../../services/walls';
import { AuthController } from '../../state/session';
import { WallMusicPlayback, WallPostListController } from '../../state/walls';
import { PullIndicator, Spinner, usePullToRefresh } from '../../widgets/blocks';
import { useL10n, useListenable, usePalette, useService, useWatch } from '../../widgets/core';
import { DialogueBox } from '../../widgets/dialogs';
import {
  ListedPostCard,
  type ListedPostActions,
  useListedPostActions,
  usePostCardHeightGuess,
  usePreopenedPosts,
  useVirtualRows,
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
  const heightGuess = usePostCardHeightGuess();
  const auth = useWatch(AuthController);
  // The initialiser runs on mount alone, so later props do not build a new controller; they reach
  // this one through setParams below.
  const [list] = useState(() => new WallPostListController(posts, userId, circleId));
  useListenable(list);
  useWallMusic(userId);

  // The promise is dropped on purpose: the render reads the outcome from the controller's posts,
  // loading and error.
  useEffect(() => {
    void list.load();
    return () => list.dispose();
  }, [list]);
  // Effects run in the order written, so on mount this follows the start of the load, with the
  // values the controller was built with.
  useEffect(() => list.setParams(userId, circleId), [list, userId, circleId]);

  const scroller = useRef<HTMLDivElement>(null);
  // The rows learn the scroller from a render, not from the ref.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  // Must stay the same function between renders. React calls a changed ref callback with null and
  // then with the element again, which would set the state after each render. It also gets null
  // when the feed gives way to the spinner or the panel.
  const attachScroller = useCallback((el: HTMLDivElement | null) => {
    scroller.current = el;
    setScrollElement(el);
  }, []);
  const myUserId = auth.user?.id ?? null;
  const pull = usePullToRefresh(scroller, () => list.load());
  const motion = useListingMotion(scroller);
  // No editing on a wall.
  const latest = useListedPostActions(list, myUserId, () => list.circleId);

  const loaded = list.posts;
  // The memo keeps one empty array while nothing is loaded. A new one per render would change the
  // callbacks below and undo their memoisation.
  const shown = useMemo(() => loaded ?? [], [loaded]);
  const estimateSize = useCallback((i: number) => heightGuess(shown[i]), [heightGuess, shown]);
  // An index without a post gets a key made from its position, such as "p:3", so the keys stay
  // distinct.
  const getItemKey = useCallback((i: number) => shown[i]?.id ?? `p:${i}`, [shown]);
  const { first, last, attachContainer, attachRow } = useVirtualRows({
    count: shown.length,
    scroller: scrollElement,
    estimateSize,
    getItemKey,
    overscan: 1,
    paddingEnd: 24,
  });
  // The hooks all stand above the early returns below, because React needs the same hooks in the
  // same order on each render.
  usePreopenedPosts(shown, first, last);

  // The spinner is for a load with no posts yet. A reload keeps the posts already held on screen.
  if (list.posts === null && list.loading) {
    return (
      <div className="wall-centre" role="status" aria-label={l10n.wallListLoading}>
        <Spinner size={32} stroke={3} color={palette.highlight} />
      </div>
    );
  }
  // An alert needs both missing posts and an error; a loaded but empty list gets the plain empty
  // text.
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
          <div
            role="feed"
            aria-label={l10n.wallListLabel}
            aria-busy={list.loading || undefined}
            ref={attachContainer}
            style={{ position: 'relative' }}
          >
            <WallRows
              first={first}
              last={last}
              posts={shown}
              myUserId={myUserId}
              actions={latest}
              attachRow={attachRow}
            />
          </div>
        </ListingMotionScope>
      </div>
    </div>
  );
}

/** The rows drawn; drawn again only when a row comes into range or the posts change. */
const WallRows = memo(function WallRows({
  first,
  last,
  posts,
  myUserId,
  actions,
  attachRow,
}: {
  first: number;
  last: number;
  posts: readonly Post[];
  myUserId: string | null;
  /**
   * A ref keeps its identity when the actions inside it change, so new actions do not redraw the
   * memoised rows.
   */
  actions: RefObject<ListedPostActions>;
  attachRow: (el: HTMLElement | null) => void;
}) {
  const rows = [];
  // Both ends are drawn: 4 to 7 gives four rows, and a last below first gives none.
  for (let index = first; index <= last; index++) {
    const post = posts[index];
    // The range may reach past the end of a list that has just become shorter.
    if (!post) continue;
    rows.push(
      <WallRow
        key={post.id}
        index={index}
        post={post}
        myUserId={myUserId}
        actions={actions}
        attachRow={attachRow}
      />,
    );
  }
  return rows;
});

/** One post's row; drawn once as it comes into range, and again only when its post changes. */
const WallRow = memo(function WallRow({
  index,
  post,
  myUserId,
  actions,
  attachRow,
}: {
  /**
   * Written to the element as data-index, since attachRow is handed the element alone.
   */
  index: number;
  post: Post;
  myUserId: string | null;
  actions: RefObject<ListedPostActions>;
  attachRow: (el: HTMLElement | null) => void;
}) {
  return (
    <div data-index={index} ref={attachRow} className="wall-row">
      <ListingMotion>
        <ListedPostCard post={post} myUserId={myUserId} actions={actions} />
      </ListingMotion>
    </div>
  );
});

/** The wall's music for as long as the list is shown; it starts once, whatever changes after. */
function useWallMusic(userId: string) {
  const music = useService(WallMusicService);
  // Holds the user of the first render. The Wall tab keys the list by user, so another user there
  // mounts a new list and starts this afresh.
  const startedFor = useRef(userId);
  useEffect(() => {
    const { output } = createWallAudioElement(startedFor.current);
    const playback = new WallMusicPlayback(music, output);
    void playback.start(startedFor.current);
    // Disposing the playback is the whole cleanup here, so the audio element leaves the page when
    // the playback releases its output.
    return () => playback.dispose();
  }, [music]);
}
