import { PostVisibility } from './post-visibility';
import type { TextCardMeta } from './text-card-meta';

/** One device's wrapped content key, as a new post carries it. */
export interface PostDeviceTarget {
  readonly device_id: string;
  readonly wrapped_key: string;
}

/** A media item of a new post, as the caller built it. */
export interface PostMedia {
  readonly url: string;
  readonly type: string;
  readonly [key: string]: unknown;
}

export interface CreatePostRequest {
  visibility: PostVisibility;
  content?: string | null;
  attachmentUrl?: string | null;
  attachmentType?: string | null;
  attachmentThumbnailUrl?: string | null;
  attachments?: readonly PostMedia[] | null;
  circleId?: string | null;
  allowSharing: boolean;
  isAnonymous: boolean;
  notifyFriends: boolean;
  isEncrypted: boolean;
  deviceTargets?: readonly PostDeviceTarget[] | null;
  textCard?: TextCardMeta | null;
  videoMuted: boolean;
  showCircleMembers: boolean;
  recipientIds?: readonly string[] | null;
}

export interface UpdatePostRequest {
  visibility: PostVisibility;
  content?: string | null;
  circleId?: string | null;
  allowSharing: boolean;
  isAnonymous: boolean;
  attachmentUrl?: string | null;
  attachmentType?: string | null;
  textCard?: TextCardMeta | null;
  recipientIds?: readonly string[] | null;
}

const given = <T>(value: T | null | undefined): value is T => value !== null && value !== undefined;

/** The body that creates a post, keys in wire order; the "only when given" keys are left out otherwise. */
export function createPostBody(r: CreatePostRequest): Record<string, unknown> {
  const body: Record<string, unknown> = { visibility: PostVisibility.toWire(r.visibility) };
  if (given(r.content)) body.content = r.content;
  if (given(r.attachmentUrl)) body.attachment_url = r.attachmentUrl;
  if (given(r.attachmentType)) body.attachment_type = r.attachmentType;
  if (given(r.attachmentThumbnailUrl)) body.attachment_thumbnail_url = r.attachmentThumbnailUrl;
  if (given(r.attachments) && r.attachments.length > 0) body.attachments = r.attachments;
  body.circle_id = r.circleId ?? null;
  body.allow_sharing = r.allowSharing;
  body.is_anonymous = r.isAnonymous;
  body.notify_friends = r.notifyFriends;
  body.is_encrypted = r.isEncrypted;
  if (given(r.deviceTargets)) body.device_targets = r.deviceTargets;
  if (given(r.textCard)) body.text_card = r.textCard.toJson();
  body.video_muted = r.videoMuted;
  body.show_circle_members = r.showCircleMembers;
  if (given(r.recipientIds)) body.recipient_ids = r.recipientIds;
  return body;
}

/** The body that edits a post. It never carries the media list, the keys or the sending choices. */
export function updatePostBody(r: UpdatePostRequest): Record<string, unknown> {
  const body: Record<string, unknown> = { visibility: PostVisibility.toWire(r.visibility) };
  if (given(r.content)) body.content = r.content;
  body.circle_id = r.circleId ?? null;
  body.allow_sharing = r.allowSharing;
  body.is_anonymous = r.isAnonymous;
  if (given(r.attachmentUrl)) body.attachment_url = r.attachmentUrl;
  if (given(r.attachmentType)) body.attachment_type = r.attachmentType;
  if (given(r.textCard)) body.text_card = r.textCard.toJson();
  body.recipient_ids = r.recipientIds ?? null;
  return body;
}
