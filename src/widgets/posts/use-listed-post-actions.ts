import { useCallback, useContext, useLayoutEffect, useRef, type RefObject } from 'react';
import { localizedErrorText } from '../../l10n/error-text';
import type { Post } from '../../models/posts';
import { PostService } from '../../services/posts';
import { PostDecryptCache } from '../../state/posts';
import { useL10n, useMounted, usePalette, useService } from '../core';
import { OpenUserWallContext, useShowReactorsDialog } from '../messages';
import { useNavigator } from '../navigator';
import type { ListedPostActions } from './listed-post-card';
import { useAskReportReason, useConfirmPostDelete, useShowPostReactionPicker } from './post-action-dialogs';
import { usePostCommentsSheet } from './post-comments-sheet';

/** What a list of posts changes when its cards are acted on. */
export interface ListedPostsTarget {
  toggleReaction(postId: string, code: string): Promise<unknown>;
  updateCommentCount(postId: string, count: number): void;
  reportPost(postId: string, reason: string): Promise<unknown>;
  deletePost(postId: string): Promise<unknown>;
}

/**
 * Close guesses of a post card's height before it is measured: fewer jumps while a list fills
 * in. A sealed post is guessed by its opened content once that is known here.
 */
export function estimatedPostCardHeight(
  post: Post | undefined,
  opened?: { readonly attachment: object | null } | null,
): number {
  if (post === undefined) return 300;
  const sealedMedia = post.isEncrypted && (opened === undefined || opened?.attachment != null);
  const media = sealedMedia || post.textCard !== null || post.attachments.length > 0;
  return media ? 560 : 220;
}

/** A list's height guess for its cards, with what this device has already opened of sealed ones. */
export function usePostCardHeightGuess(): (post: Post | undefined) => number {
  const decryptions = useService(PostDecryptCache);
  return useCallback(
    (post) => estimatedPostCardHeight(post, post?.isEncrypted ? decryptions.peek(post)?.outcome : undefined),
    [decryptions],
  );
}

/**
 * The card actions of a list of posts, for `ListedPostCard`: reactions, reactors, comments,
 * reports and deletes on `target`, failures in a message bar. Cards read the newest actions
 * when they run, so a redraw of the list redraws no card.
 */
export function useListedPostActions(
  target: ListedPostsTarget,
  myUserId: string | null,
  /** The circle the reactors are counted in; null for all. */
  circleId: () => string | null,
  edit?: (post: Post) => void,
): RefObject<ListedPostActions> {
  const l10n = useL10n();
  const palette = usePalette();
  const posts = useService(PostService);
  const navigator = useNavigator();
  const mounted = useMounted();
  const openWall = useContext(OpenUserWallContext);
  const showReactors = useShowReactorsDialog();
  const pickReaction = useShowPostReactionPicker();
  const askReason = useAskReportReason();
  const confirmDelete = useConfirmPostDelete();
  const openComments = usePostCommentsSheet();

  const failed = (error: unknown) => {
    if (mounted()) navigator.showMessageBar(localizedErrorText(l10n, error));
  };
  const toggleReaction = (postId: string, code: string) =>
    void target.toggleReaction(postId, code).catch(failed);

  const actions: ListedPostActions = {
    toggleReaction,
    openWall,
    addReaction: async (postId) => {
      const code = await pickReaction();
      if (code && mounted()) toggleReaction(postId, code);
    },
    showReactors: (postId, code) =>
      void showReactors(() => posts.fetchReactors(postId, circleId()), palette, code),
    comment: async (post) => {
      const count = await openComments(myUserId, post);
      if (count !== undefined && mounted() && count !== post.commentCount)
        target.updateCommentCount(post.id, count);
    },
    report: async (post) => {
      const reason = await askReason(l10n.feedReportTitle);
      if (!reason || !mounted()) return;
      try {
        await target.reportPost(post.id, reason);
        if (mounted()) navigator.showMessageBar(l10n.feedReportSent);
      } catch (error) {
        failed(error);
      }
    },
    delete: async (post) => {
      if (!(await confirmDelete()) || !mounted()) return;
      await target.deletePost(post.id).catch(failed);
    },
    ...(edit ? { edit } : {}),
  };
  const latest = useRef(actions);
  useLayoutEffect(() => {
    latest.current = actions;
  });
  return latest;
}
