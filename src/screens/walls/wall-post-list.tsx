import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState } from 'react';
import { localizedErrorText } from '../../l10n/error-text';
import { PostService } from '../../services/posts';
import { WallMusicService } from '../../services/walls';
import { AuthController } from '../../state/session';
import { WallMusicPlayback, WallPostListController } from '../../state/walls';
import { PullIndicator, Spinner, usePullToRefresh } from '../../widgets/blocks';
import { useL10n, useListenable, usePalette, useService, useWatch } from '../../widgets/core';
import { DialogueBox } from '../../widgets/dialogs';
import {
  ListedPostCard,
  useListedPostActions,
  usePostCardHeightGuess,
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
  const heightGuess = usePostCardHeightGuess();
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
  const myUserId = auth.user?.id ?? null;
  const pull = usePullToRefresh(scroller, () => list.load());
  const motion = useListingMotion(scroller);
  // No editing on a wall.
  const latest = useListedPostActions(list, myUserId, () => list.circleId);

  const shown = list.posts ?? [];
  // The virtualizer re-renders through its own state; this component is simply not memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => heightGuess(shown[i]),
    getItemKey: (i) => shown[i]?.id ?? `p:${i}`,
    overscan: 1,
    paddingEnd: 24,
    useFlushSync: false,
  });
  const rows = virtualizer.getVirtualItems();
  usePreopenedPosts(shown, rows[0]?.index ?? 0, rows.length > 0 ? rows[rows.length - 1]!.index : -1);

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
      <div ref={scroller} className="wall-scroller" data-testid="wall-scroller" {...pull.handlers}>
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
            style={{ height: virtualizer.getTotalSize(), position: 'relative' }}
          >
            {rows.map((row) => {
              const post = shown[row.index];
              if (!post) return null;
              return (
                <div
                  key={row.key}
                  data-index={row.index}
                  ref={virtualizer.measureElement}
                  className="wall-row"
                  style={{ transform: `translateY(${row.start}px)` }}
                >
                  <ListingMotion>
                    <ListedPostCard post={post} myUserId={myUserId} actions={latest} />
                  </ListingMotion>
                </div>
              );
            })}
          </div>
        </ListingMotionScope>
      </div>
    </div>
  );
}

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
