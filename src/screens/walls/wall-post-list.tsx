import { useVirtualizer } from '@tanstack/react-virtual';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { localizedErrorText } from '../../l10n/error-text';
import type { Post } from '../../models/posts';
import { PostService } from '../../services/posts';
import { WallMusicService } from '../../services/walls';
import { AuthController } from '../../state/session';
import { WallMusicPlayback, WallPostListController } from '../../state/walls';
import { PullIndicator, Spinner, usePullToRefresh } from '../../widgets/blocks';
import { useL10n, useListenable, useMounted, usePalette, useService, useWatch } from '../../widgets/core';
import { DialogueBox } from '../../widgets/dialogs';
import { OpenUserWallContext, useShowReactorsDialog } from '../../widgets/messages';
import { useNavigator } from '../../widgets/navigator';
import {
  ListedPostCard,
  useAskReportReason,
  useConfirmPostDelete,
  usePostCommentsSheet,
  useShowPostReactionPicker,
  type ListedPostActions,
} from '../../widgets/posts';
import { ListingMotion, ListingMotionScope, useListingMotion } from '../../widgets/shops';
import { createWallAudioElement } from './wall-audio-element';
import './walls.css';

interface Props {
  userId: string;
  /** Absent: no circle filter. */
  circleId?: string | null;
}

/** Close guesses of a card's height before it is measured. */
function estimatedCard(post: Post | undefined): number {
  if (post === undefined) return 300;
  const media = post.isEncrypted || post.textCard !== null || post.attachments.length > 0;
  return media ? 560 : 220;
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

  const navigator = useNavigator();
  const mounted = useMounted();
  const openWall = useContext(OpenUserWallContext);
  const showReactors = useShowReactorsDialog();
  const pickReaction = useShowPostReactionPicker();
  const askReason = useAskReportReason();
  const confirmDelete = useConfirmPostDelete();
  const openComments = usePostCommentsSheet();
  const scroller = useRef<HTMLDivElement>(null);
  const myUserId = auth.user?.id ?? null;
  const pull = usePullToRefresh(scroller, () => list.load());
  const motion = useListingMotion(scroller);

  const failed = (error: unknown) => {
    if (mounted()) navigator.showMessageBar(localizedErrorText(l10n, error));
  };
  const toggleReaction = (postId: string, code: string) =>
    void list.toggleReaction(postId, code).catch(failed);

  // No editing on a wall.
  const actions: ListedPostActions = {
    toggleReaction,
    openWall,
    addReaction: async (postId) => {
      const code = await pickReaction();
      if (code && mounted()) toggleReaction(postId, code);
    },
    showReactors: (postId, code) =>
      void showReactors(() => posts.fetchReactors(postId, list.circleId), palette, code),
    comment: async (post) => {
      const count = await openComments(myUserId, post);
      if (count !== undefined && mounted() && count !== post.commentCount)
        list.updateCommentCount(post.id, count);
    },
    report: async (post) => {
      const reason = await askReason(l10n.feedReportTitle);
      if (!reason || !mounted()) return;
      try {
        await list.reportPost(post.id, reason);
        if (mounted()) navigator.showMessageBar(l10n.feedReportSent);
      } catch (error) {
        failed(error);
      }
    },
    delete: async (post) => {
      if (!(await confirmDelete()) || !mounted()) return;
      await list.deletePost(post.id).catch(failed);
    },
  };
  // Cards read the newest actions when they run, so a redraw of the list redraws no card.
  const latest = useRef(actions);
  useLayoutEffect(() => {
    latest.current = actions;
  });

  const shown = list.posts ?? [];
  // The virtualizer re-renders through its own state; this component is simply not memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => estimatedCard(shown[i]),
    getItemKey: (i) => shown[i]?.id ?? `p:${i}`,
    overscan: 1,
    paddingEnd: 24,
    useFlushSync: false,
  });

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
            {virtualizer.getVirtualItems().map((row) => {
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
