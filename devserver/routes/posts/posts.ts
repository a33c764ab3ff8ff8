import { randomUUID } from 'node:crypto';
import type { Request, Response, Router } from 'express';
import type { DevState, DevUser } from '../../state';
import { fail, handle, requireUser } from '../../http';
import { isEmoticonCode } from '../../../src/models/core';
import { deviceKeysOf, friendIdsOf, friendshipOf } from '../friends/friends';
import { participantJson } from '../users/users';
import { BodyError, deviceTargets, readPostBody } from './post-body';
import {
  audienceOf,
  canSeePost,
  circleFilter,
  commentJson,
  isViewersCircle,
  newComment,
  newestFirst,
  nextSeq,
  oldestFirst,
  ownerOfDevice,
  postJson,
  postsArea,
  reactionsJson,
  type DevComment,
  type DevPost,
} from './post-store';

export const COMMENT_LIMIT = 2000;
export const REPORT_LIMIT = 500;
const FEED_LIMIT_MAX = 100;

const charCount = (text: string) => [...text].length;

/** The address this back end was reached by; media addresses of a post must use it. */
export const ownOrigin = (req: Request): string => `${req.protocol}://${req.get('host') ?? ''}`;

const bodyOf = (req: Request): Record<string, unknown> => {
  const b: unknown = req.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
};

/** A new post from a checked body: the caller's own, at the given time. */
export function storePost(
  state: DevState,
  author: DevUser,
  body: Record<string, unknown>,
  origin: string,
  createdAt: string,
): DevPost {
  const c = readPostBody(state, author.id, body, origin, 'create');
  const post: DevPost = {
    id: randomUUID(),
    authorId: author.id,
    visibility: c.visibility!,
    circleId: c.circleId ?? null,
    clanRoomId: c.clanRoomId ?? null,
    content: c.content ?? null,
    attachmentUrl: c.attachmentUrl ?? null,
    attachmentType: c.attachmentType ?? null,
    attachmentThumbnailUrl: c.attachmentThumbnailUrl ?? null,
    attachments: c.attachments ?? [],
    createdAt,
    seq: nextSeq(state),
    allowSharing: c.allowSharing ?? false,
    isAnonymous: c.isAnonymous ?? false,
    notifyFriends: c.notifyFriends ?? false,
    isEncrypted: c.isEncrypted ?? false,
    wrappedKeys: new Map(),
    textCard: c.textCard ?? null,
    videoMuted: c.videoMuted ?? true,
    showCircleMembers: c.showCircleMembers ?? false,
    recipientIds: c.recipientIds ?? null,
    reactions: new Map(),
  };
  // Keys are kept only for devices of people who may read the post.
  for (const [deviceId, key] of c.wrappedKeys ?? []) {
    const owner = ownerOfDevice(state, deviceId);
    if (owner !== undefined && canSeePost(state, post, owner)) post.wrappedKeys.set(deviceId, key);
  }
  postsArea(state).posts.set(post.id, post);
  return post;
}

/** A comment body as a user may send it: text of 1 to 2,000 characters, not only white space. */
export function commentBody(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') throw new BodyError('body must be a non-empty text');
  if (charCount(value) > COMMENT_LIMIT)
    throw new BodyError(`body must be at most ${COMMENT_LIMIT} characters`);
  return value;
}

function reportReason(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '')
    throw new BodyError('reason must be a non-empty text');
  if (charCount(value) > REPORT_LIMIT)
    throw new BodyError(`reason must be at most ${REPORT_LIMIT} characters`);
  return value;
}

/**
 * The whole "/posts" area. Every route asks `canSeePost` first: a post the caller may not
 * see answers 404 as if it did not exist; an action not allowed on a post they see, 403.
 */
export function postRoutes(router: Router, state: DevState): void {
  const area = () => postsArea(state);

  /** Runs a handler for the signed-in user; a refused body becomes 422. */
  const route = (fn: (req: Request, res: Response, user: DevUser) => unknown) =>
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      try {
        return fn(req, res, user);
      } catch (error) {
        if (error instanceof BodyError) return fail(res, 422, error.message);
        throw error;
      }
    });

  const visiblePost = (req: Request, res: Response, user: DevUser): DevPost | undefined => {
    const post = area().posts.get(String(req.params.postId));
    if (post && canSeePost(state, post, user.id)) return post;
    fail(res, 404, 'No such post');
    return undefined;
  };

  /** The comment and its post, when the caller may see the post. */
  const visibleComment = (req: Request, res: Response, user: DevUser) => {
    const comment = area().comments.get(String(req.params.commentId));
    const post = comment && area().posts.get(comment.postId);
    if (comment && post && canSeePost(state, post, user.id)) return { comment, post };
    fail(res, 404, 'No such comment');
    return undefined;
  };

  /** The "circle" query: none, or one of the viewer's own circles; undefined when refused. */
  const circleQuery = (req: Request, res: Response, user: DevUser): string | null | undefined => {
    const circle = req.query.circle;
    if (circle === undefined) return null;
    if (typeof circle === 'string' && isViewersCircle(state, user.id, circle)) return circle;
    fail(res, 404, 'No such circle');
    return undefined;
  };

  const removeComment = (comment: DevComment) => area().comments.delete(comment.id);

  router.post(
    '/posts',
    route((req, res, user) => {
      const post = storePost(state, user, bodyOf(req), ownOrigin(req), new Date().toISOString());
      res.status(201).json(postJson(state, post));
    }),
  );

  router.get(
    '/posts/feed',
    route((req, res, user) => {
      const raw = req.query.limit;
      const limit = raw === undefined ? 60 : Number(raw);
      if (!Number.isInteger(limit) || limit < 1 || limit > FEED_LIMIT_MAX)
        return fail(res, 422, `limit must be a whole number from 1 to ${FEED_LIMIT_MAX}`);
      const circle = circleQuery(req, res, user);
      if (circle === undefined) return;
      const filter = circleFilter(state, user.id, circle);
      const posts = [...area().posts.values()]
        .filter((p) => canSeePost(state, p, user.id) && (!filter || filter.has(p.authorId)))
        .sort(newestFirst)
        .slice(0, limit);
      res.json(posts.map((p) => postJson(state, p, filter)));
    }),
  );

  router.get(
    '/posts/needs-topup',
    route((req, res, user) => {
      const deviceId = typeof req.query.device_id === 'string' ? req.query.device_id : '';
      if (ownerOfDevice(state, deviceId) !== user.id) return fail(res, 403, 'Not your device');
      const posts = [...area().posts.values()].flatMap((p) => {
        const mine = p.wrappedKeys.get(deviceId);
        if (p.authorId !== user.id || !mine) return [];
        const missing = audienceOf(state, p)
          .flatMap((id) => deviceKeysOf(state, id))
          .filter((d) => !p.wrappedKeys.has(d.device_id!));
        return missing.length > 0 ? [{ post_id: p.id, my_wrapped_key: mine, missing }] : [];
      });
      res.json({ posts });
    }),
  );

  router.get(
    '/posts/wall/:userId',
    route((req, res, user) => {
      const owner = state.users.get(String(req.params.userId));
      if (!owner) return fail(res, 404, 'User not found');
      const circle = circleQuery(req, res, user);
      if (circle === undefined) return;
      const filter = circleFilter(state, user.id, circle);
      const posts = [...area().posts.values()]
        .filter((p) => p.authorId === owner.id && canSeePost(state, p, user.id))
        // Through one of the owner's own circles: the posts that circle was given, and those to everyone.
        .filter((p) => circle === null || owner.id !== user.id || p.circleId === null || p.circleId === circle)
        .sort(newestFirst);
      res.json(posts.map((p) => postJson(state, p, filter)));
    }),
  );

  router.post(
    '/posts/comments/:commentId/edit',
    route((req, res, user) => {
      const found = visibleComment(req, res, user);
      if (!found) return;
      if (found.comment.authorId !== user.id) return fail(res, 403, 'Only its author can edit a comment');
      found.comment.body = commentBody(bodyOf(req).body);
      found.comment.editedAt = new Date().toISOString();
      res.json(commentJson(state, found.comment));
    }),
  );

  router.post(
    '/posts/comments/:commentId/delete',
    route((req, res, user) => {
      const found = visibleComment(req, res, user);
      if (!found) return;
      if (found.comment.authorId !== user.id && found.post.authorId !== user.id)
        return fail(res, 403, 'Only its author or the post’s author can delete a comment');
      removeComment(found.comment);
      res.json({ ok: true });
    }),
  );

  router.post(
    '/posts/comments/:commentId/report',
    route((req, res, user) => {
      const found = visibleComment(req, res, user);
      if (!found) return;
      if (found.comment.authorId === user.id) return fail(res, 403, 'You cannot report your own comment');
      const reason = reportReason(bodyOf(req).reason);
      area().reports.push({ kind: 'comment', targetId: found.comment.id, reporterId: user.id, reason });
      res.json({ ok: true });
    }),
  );

  router.get(
    '/posts/:postId',
    route((req, res, user) => {
      const post = visiblePost(req, res, user);
      if (post) res.json(postJson(state, post));
    }),
  );

  router.patch(
    '/posts/:postId',
    route((req, res, user) => {
      const post = visiblePost(req, res, user);
      if (!post) return;
      if (post.authorId !== user.id) return fail(res, 403, 'Only its author can edit a post');
      const changes = readPostBody(state, user.id, bodyOf(req), ownOrigin(req), 'edit');
      for (const [key, value] of Object.entries(changes))
        if (value !== undefined) (post as unknown as Record<string, unknown>)[key] = value;
      res.json(postJson(state, post));
    }),
  );

  router.post(
    '/posts/:postId/delete',
    route((req, res, user) => {
      const post = visiblePost(req, res, user);
      if (!post) return;
      if (post.authorId !== user.id) return fail(res, 403, 'Only its author can delete a post');
      for (const c of [...area().comments.values()]) if (c.postId === post.id) removeComment(c);
      area().posts.delete(post.id);
      res.json({ ok: true });
    }),
  );

  router.post(
    '/posts/:postId/react',
    route((req, res, user) => {
      const post = visiblePost(req, res, user);
      if (!post) return;
      const reaction = bodyOf(req).reaction;
      if (typeof reaction !== 'string' || !isEmoticonCode(reaction))
        return fail(res, 422, 'reaction must be an emoticon code');
      const circle = circleQuery(req, res, user);
      if (circle === undefined) return;
      const users = post.reactions.get(reaction) ?? [];
      const next = users.includes(user.id) ? users.filter((id) => id !== user.id) : [...users, user.id];
      if (next.length > 0) post.reactions.set(reaction, next);
      else post.reactions.delete(reaction);
      res.json({ reactions: reactionsJson(post, circleFilter(state, user.id, circle)) });
    }),
  );

  router.get(
    '/posts/:postId/reactions',
    route((req, res, user) => {
      const post = visiblePost(req, res, user);
      if (!post) return;
      const circle = circleQuery(req, res, user);
      if (circle === undefined) return;
      const reactions = reactionsJson(post, circleFilter(state, user.id, circle));
      const people: Record<string, unknown[]> = {};
      for (const [code, ids] of Object.entries(reactions)) {
        const shown = ids.flatMap((id) => {
          const u = state.users.get(id);
          return u ? [participantJson(state, u)] : [];
        });
        if (shown.length > 0) people[code] = shown;
      }
      res.json({ reactions: people });
    }),
  );

  router.post(
    '/posts/:postId/report',
    route((req, res, user) => {
      const post = visiblePost(req, res, user);
      if (!post) return;
      const reason = reportReason(bodyOf(req).reason);
      area().reports.push({ kind: 'post', targetId: post.id, reporterId: user.id, reason });
      res.json({ ok: true });
    }),
  );

  router.get(
    '/posts/:postId/comments',
    route((req, res, user) => {
      const post = visiblePost(req, res, user);
      if (!post) return;
      const comments = [...area().comments.values()]
        .filter((c) => c.postId === post.id && state.users.has(c.authorId))
        .sort(oldestFirst);
      res.json(comments.map((c) => commentJson(state, c)));
    }),
  );

  router.post(
    '/posts/:postId/comments',
    route((req, res, user) => {
      const post = visiblePost(req, res, user);
      if (!post) return;
      const body = commentBody(bodyOf(req).body);
      const comment = newComment(state, post.id, user.id, body, new Date().toISOString());
      res.status(201).json(commentJson(state, comment));
    }),
  );

  // The author's circle as a list of people: only when the post shows it.
  router.get(
    '/posts/:postId/circle-members',
    route((req, res, user) => {
      const post = visiblePost(req, res, user);
      if (!post) return;
      if (!post.showCircleMembers || post.visibility !== 'friends' || post.circleId === null)
        return fail(res, 403, 'This post does not show its circle');
      const members = friendIdsOf(state, post.authorId).filter(
        (id) => friendshipOf(state, post.authorId, id)?.circles.get(post.authorId) === post.circleId,
      );
      res.json(
        members.flatMap((id) => (state.users.has(id) ? [participantJson(state, state.users.get(id)!)] : [])),
      );
    }),
  );

  // Only the author adds keys, only for devices of the post's audience, and never replaces one.
  router.post(
    '/posts/:postId/recipients',
    route((req, res, user) => {
      const post = visiblePost(req, res, user);
      if (!post) return;
      if (post.authorId !== user.id) return fail(res, 403, 'Only its author can add keys to a post');
      const targets = deviceTargets(bodyOf(req).device_targets);
      let added = 0;
      for (const t of targets) {
        const owner = ownerOfDevice(state, t.device_id);
        if (!owner || !canSeePost(state, post, owner) || post.wrappedKeys.has(t.device_id)) continue;
        post.wrappedKeys.set(t.device_id, t.wrapped_key);
        added += 1;
      }
      res.json({ added });
    }),
  );
}
