import { useVirtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { localizedErrorText } from '../../../l10n/error-text';
import type { Post } from '../../../models/posts';
import { PostService } from '../../../services/posts';
import { CircleController } from '../../../state/friends';
import { FeedController, PostComposeServices } from '../../../state/posts';
import { AuthController } from '../../../state/session';
import { Spinner } from '../../../widgets/blocks';
import {
  useL10n,
  useMounted,
  usePalette,
  useService,
  useServiceGraph,
  useWatch,
} from '../../../widgets/core';
import { DialogueBox } from '../../../widgets/dialogs';
import { OpenUserWallContext, useShowReactorsDialog } from '../../../widgets/messages';
import { useNavigator } from '../../../widgets/navigator';
import {
  PostCard,
  SponsoredPostCard,
  useAskReportReason,
  useConfirmPostDelete,
  usePostCommentsSheet,
  useShowPostReactionPicker,
} from '../../../widgets/posts';
import { ListingMotion, ListingMotionScope, useListingMotion } from '../../../widgets/shops';
import { openCreatePostScreen } from '../../posts';
import { PullIndicator, usePullToRefresh } from '../pull-to-refresh';
import { feedSlot, feedSlotCount } from './feed-slots';
import './feeds.css';

/** Close guesses of a slot's height before it is measured: fewer jumps while the list fills in. */
function estimatedSlot(post: Post | undefined): number {
  if (post === undefined) return 300;
  const media = post.isEncrypted || post.textCard !== null || post.attachments.length > 0;
  return media ? 560 : 220;
}

/** The active circle's posts, a sponsored card after every five, and the actions on each post. */
export function FeedsTab() {
  const l10n = useL10n();
  const palette = usePalette();
  const feed = useWatch(FeedController);
  const circles = useWatch(CircleController);
  const auth = useWatch(AuthController);
  const posts = useService(PostService);
  const graph = useServiceGraph();
  const navigator = useNavigator();
  const mounted = useMounted();
  const openWall = useContext(OpenUserWallContext);
  const showReactors = useShowReactorsDialog();
  const pickReaction = useShowPostReactionPicker();
  const askReason = useAskReportReason();
  const confirmDelete = useConfirmPostDelete();
  const openComments = usePostCommentsSheet();
  const scroller = useRef<HTMLDivElement>(null);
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

  const failed = useCallback(
    (error: unknown) => {
      if (mounted()) navigator.showMessageBar(localizedErrorText(l10n, error));
    },
    [mounted, navigator, l10n],
  );

  const toggleReaction = (postId: string, code: string) =>
    void feed.toggleReaction(postId, code).catch(failed);

  const actions: FeedActions = {
    toggleReaction,
    openWall,
    addReaction: async (postId: string) => {
      const code = await pickReaction();
      if (code) toggleReaction(postId, code);
    },
    showReactors: (postId: string, code: string) =>
      void showReactors(() => posts.fetchReactors(postId, circleId()), palette, code),
    comment: async (post: Post) => {
      const count = await openComments(myUserId, post);
      if (count !== undefined && mounted() && count !== post.commentCount)
        feed.updateCommentCount(post.id, count);
    },
    report: async (post: Post) => {
      const reason = await askReason(l10n.feedReportTitle);
      if (!reason || !mounted()) return;
      try {
        await feed.reportPost(post.id, reason);
        if (mounted()) navigator.showMessageBar(l10n.feedReportSent);
      } catch (error) {
        failed(error);
      }
    },
    delete: async (post: Post) => {
      if (!(await confirmDelete()) || !mounted()) return;
      await feed.deletePost(post.id).catch(failed);
    },
    edit: (post: Post) => void openCreatePostScreen(navigator, graph.get(PostComposeServices), { post }),
  };

  // Cards read the newest actions when they run, so a redraw of the list redraws no card.
  const latest = useRef(actions);
  useLayoutEffect(() => {
    latest.current = actions;
  });

  const list = feed.posts;
  const count = feedSlotCount(list.length);
  // The virtualizer re-renders through its own state; this component is simply not memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => {
      const slot = feedSlot(i);
      return estimatedSlot(slot.kind === 'post' ? list[slot.index] : undefined);
    },
    getItemKey: (i) => {
      const slot = feedSlot(i);
      return slot.kind === 'sponsored' ? `ad:${i}` : (list[slot.index]?.id ?? `p:${i}`);
    },
    overscan: 1,
    paddingEnd: 96,
    useFlushSync: false,
  });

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
      <div ref={scroller} className="feeds-scroller" data-testid="feeds-scroller" {...pull.handlers}>
        <PullIndicator
          pull={pull.pull}
          refreshing={pull.refreshing}
          palette={palette}
          label={l10n.feedRefreshing}
        />
        <ListingMotionScope driver={motion}>
          <div
            role="feed"
            aria-label={l10n.feedListLabel}
            aria-busy={feed.loading || undefined}
            style={{ height: virtualizer.getTotalSize(), position: 'relative' }}
          >
            {virtualizer.getVirtualItems().map((row) => {
              const slot = feedSlot(row.index);
              const post = slot.kind === 'post' ? list[slot.index] : undefined;
              const mine = post !== undefined && myUserId !== null && post.author.id === myUserId;
              return (
                <div
                  key={row.key}
                  data-index={row.index}
                  ref={virtualizer.measureElement}
                  className="feeds-row"
                  style={{ transform: `translateY(${row.start}px)` }}
                >
                  <ListingMotion>
                    {slot.kind === 'sponsored' ? (
                      <SponsoredSlot />
                    ) : post ? (
                      <FeedPostCard post={post} myUserId={myUserId} mine={mine} actions={latest} />
                    ) : null}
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

interface FeedActions {
  toggleReaction: (postId: string, code: string) => void;
  openWall: ((userId: string, username: string) => void) | null;
  addReaction: (postId: string) => Promise<void>;
  showReactors: (postId: string, code: string) => void;
  comment: (post: Post) => Promise<void>;
  report: (post: Post) => Promise<void>;
  delete: (post: Post) => Promise<void>;
  edit: (post: Post) => void;
}

const SponsoredSlot = memo(SponsoredPostCard);

/** One post's card with the tab's actions; drawn again only when its post changes. */
const FeedPostCard = memo(function FeedPostCard({
  post,
  myUserId,
  mine,
  actions,
}: {
  post: Post;
  myUserId: string | null;
  mine: boolean;
  actions: RefObject<FeedActions>;
}) {
  const run = () => actions.current;
  return (
    <PostCard
      post={post}
      myUserId={myUserId}
      onToggleReaction={(code) => run().toggleReaction(post.id, code)}
      onAddReaction={() => void run().addReaction(post.id)}
      onShowReactors={(code) => run().showReactors(post.id, code)}
      onComment={() => void run().comment(post)}
      onDelete={mine ? () => void run().delete(post) : null}
      // A sealed post cannot be edited: the composer would put its text in the clear.
      onEdit={mine && !post.isEncrypted ? () => run().edit(post) : null}
      onReport={mine ? null : () => void run().report(post)}
      onAuthorTap={
        !mine && actions.current.openWall
          ? () => run().openWall?.(post.author.id, post.author.username)
          : null
      }
    />
  );
});
