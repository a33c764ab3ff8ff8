import { memo, type RefObject } from 'react';
import type { Post } from '../../models/posts';
import { PostCard } from './post-card';

/** What a list of posts does for its cards; a list without editing leaves `edit` out. */
export interface ListedPostActions {
  toggleReaction: (postId: string, code: string) => void;
  openWall: ((userId: string, username: string) => void) | null;
  addReaction: (postId: string) => Promise<void>;
  showReactors: (postId: string, code: string) => void;
  comment: (post: Post) => Promise<void>;
  report: (post: Post) => Promise<void>;
  delete: (post: Post) => Promise<void>;
  edit?: (post: Post) => void;
}

/**
 * One post's card in a list, with the list's actions read when they run: drawn again only when
 * its post changes. Own posts delete (and edit, where the list edits); others' posts report.
 */
export const ListedPostCard = memo(function ListedPostCard({
  post,
  myUserId,
  actions,
}: {
  post: Post;
  myUserId: string | null;
  actions: RefObject<ListedPostActions>;
}) {
  const run = () => actions.current;
  const mine = myUserId !== null && post.author.id === myUserId;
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
      onEdit={mine && !post.isEncrypted && actions.current.edit ? () => run().edit?.(post) : null}
      onReport={mine ? null : () => void run().report(post)}
      onAuthorTap={
        !mine && actions.current.openWall ? () => run().openWall?.(post.author.id, post.author.username) : null
      }
    />
  );
});
