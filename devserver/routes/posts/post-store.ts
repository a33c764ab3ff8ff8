import { randomUUID } from 'node:crypto';
import type { DevState } from '../../state';
import { devicesArea } from '../devices/devices';
import { friendIdsOf, friendshipOf } from '../friends/friends';
import { circlesOf, isOwnCircle } from '../circles/circles';
import { membershipOf, roomsArea } from '../rooms/rooms';
import { participantJson } from '../users/users';

export type WireVisibility = 'public' | 'friends' | 'only_me' | 'clan' | 'selected';
export const WIRE_VISIBILITIES: readonly WireVisibility[] = [
  'public',
  'friends',
  'only_me',
  'clan',
  'selected',
];

export interface DevMedia {
  url: string;
  type: 'image' | 'video';
  thumbnail_url: string | null;
}

export interface DevPost {
  id: string;
  authorId: string;
  visibility: WireVisibility;
  /** With "friends": the author's circle; none means every friend. */
  circleId: string | null;
  clanRoomId: string | null;
  content: string | null;
  attachmentUrl: string | null;
  attachmentType: string | null;
  attachmentThumbnailUrl: string | null;
  attachments: DevMedia[];
  createdAt: string;
  /** Breaks ties between equal times: the later one is newer. */
  seq: number;
  allowSharing: boolean;
  isAnonymous: boolean;
  notifyFriends: boolean;
  isEncrypted: boolean;
  /** device id → wrapped content key */
  wrappedKeys: Map<string, string>;
  textCard: { design: string; text: string } | null;
  videoMuted: boolean;
  showCircleMembers: boolean;
  /** With "selected": who may see it. */
  recipientIds: string[] | null;
  /** emoticon code → user ids, in the order they reacted */
  reactions: Map<string, string[]>;
}

export interface DevComment {
  id: string;
  postId: string;
  authorId: string;
  body: string;
  createdAt: string;
  editedAt: string | null;
  seq: number;
}

export interface DevReport {
  kind: 'post' | 'comment';
  targetId: string;
  reporterId: string;
  reason: string;
}

interface PostsArea {
  posts: Map<string, DevPost>;
  comments: Map<string, DevComment>;
  reports: DevReport[];
  seq: number;
}

export const postsArea = (state: DevState): PostsArea =>
  state.area('posts', () => ({ posts: new Map(), comments: new Map(), reports: [], seq: 0 }));

export const nextSeq = (state: DevState): number => ++postsArea(state).seq;

/** The circle the author filed a friend under, or null when they are no friends (or unfiled). */
const authorsCircleFor = (state: DevState, authorId: string, friendId: string) =>
  friendshipOf(state, authorId, friendId)?.circles.get(authorId) ?? null;

/**
 * Who may see a post: the one rule every route asks. A post of a deleted account is
 * seen by no one.
 */
export function canSeePost(state: DevState, post: DevPost, viewerId: string): boolean {
  if (!state.users.has(post.authorId)) return false;
  if (viewerId === post.authorId) return true;
  switch (post.visibility) {
    case 'public':
      return state.users.has(viewerId);
    case 'friends':
      if (!friendshipOf(state, post.authorId, viewerId)) return false;
      return post.circleId === null || authorsCircleFor(state, post.authorId, viewerId) === post.circleId;
    case 'selected':
      return post.recipientIds?.includes(viewerId) ?? false;
    case 'clan':
      return post.clanRoomId !== null && membershipOf(state, post.clanRoomId, viewerId) !== undefined;
    case 'only_me':
      return false;
  }
}

/** Everyone who may see the post, the author first. */
export function audienceOf(state: DevState, post: DevPost): string[] {
  const others = [...state.users.keys()].filter((id) => id !== post.authorId && canSeePost(state, post, id));
  return [post.authorId, ...others];
}

export const ownerOfDevice = (state: DevState, deviceId: string): string | undefined =>
  devicesArea(state).devices.get(deviceId)?.userId;

/**
 * The people a viewer's circle filter lets through: the viewer and the friends the viewer
 * filed under that circle. Null means no filter.
 */
export function circleFilter(state: DevState, viewerId: string, circleId: string | null): Set<string> | null {
  if (circleId === null) return null;
  const ids = friendIdsOf(state, viewerId).filter(
    (id) => friendshipOf(state, viewerId, id)?.circles.get(viewerId) === circleId,
  );
  return new Set([viewerId, ...ids]);
}

export const isViewersCircle = (state: DevState, viewerId: string, circleId: string): boolean =>
  isOwnCircle(state, viewerId, circleId);

export function reactionsJson(post: DevPost, filter: Set<string> | null): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const [code, ids] of post.reactions) {
    const shown = filter ? ids.filter((id) => filter.has(id)) : ids;
    if (shown.length > 0) out[code] = shown;
  }
  return out;
}

export function commentCountOf(state: DevState, postId: string): number {
  let n = 0;
  for (const c of postsArea(state).comments.values()) if (c.postId === postId) n += 1;
  return n;
}

/** A post as a viewer receives it; with a filter, only the reactions of those people. */
export function postJson(
  state: DevState,
  post: DevPost,
  filter: Set<string> | null = null,
): Record<string, unknown> {
  const author = state.users.get(post.authorId)!;
  const circle =
    post.circleId === null ? undefined : circlesOf(state, post.authorId).find((c) => c.id === post.circleId);
  return {
    id: post.id,
    author: participantJson(state, author),
    visibility: post.visibility,
    clan_room_id: post.clanRoomId,
    clan_room_name:
      post.clanRoomId === null ? null : (roomsArea(state).rooms.get(post.clanRoomId)?.name ?? null),
    circle_id: post.circleId,
    circle_name: circle?.name ?? null,
    content: post.content,
    attachment_url: post.attachmentUrl,
    attachment_type: post.attachmentType,
    attachment_thumbnail_url: post.attachmentThumbnailUrl,
    attachments: post.attachments,
    created_at: post.createdAt,
    allow_sharing: post.allowSharing,
    is_anonymous: post.isAnonymous,
    reactions: reactionsJson(post, filter),
    comment_count: commentCountOf(state, post.id),
    is_encrypted: post.isEncrypted,
    wrapped_keys: post.isEncrypted ? Object.fromEntries(post.wrappedKeys) : null,
    text_card: post.textCard,
    video_muted: post.videoMuted,
    show_circle_members: post.showCircleMembers,
    recipient_ids: post.recipientIds,
  };
}

export function commentJson(state: DevState, comment: DevComment): Record<string, unknown> {
  const author = state.users.get(comment.authorId);
  return {
    id: comment.id,
    author: author ? participantJson(state, author) : null,
    body: comment.body,
    created_at: comment.createdAt,
    edited_at: comment.editedAt,
  };
}

/** Newest first; equal times by the order they were stored, the later first. */
export const newestFirst = (a: { createdAt: string; seq: number }, b: { createdAt: string; seq: number }) =>
  Date.parse(b.createdAt) - Date.parse(a.createdAt) || b.seq - a.seq;

export const oldestFirst = (a: DevComment, b: DevComment) => -newestFirst(a, b);

export function newComment(
  state: DevState,
  postId: string,
  authorId: string,
  body: string,
  createdAt: string,
): DevComment {
  const comment: DevComment = {
    id: randomUUID(),
    postId,
    authorId,
    body,
    createdAt,
    editedAt: null,
    seq: nextSeq(state),
  };
  postsArea(state).comments.set(comment.id, comment);
  return comment;
}
