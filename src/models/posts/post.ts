import { z } from 'zod';
import {
  isoDateTime,
  lazySchema,
  optionalBool,
  optionalText,
  readJson,
  readJsonList,
} from '../core/json-reader';
import { ParticipantSummary } from '../rooms';
import type { DateTime } from '../../utils/date-time';
import { Attachment } from './attachment';
import { PostVisibility } from './post-visibility';
import { TextCardMeta } from './text-card-meta';

/** Emoticon code → the ids of the users who reacted with it, in the server's order. */
export type PostReactions = ReadonlyMap<string, readonly string[]>;

export interface PostFields {
  readonly id: string;
  readonly author: ParticipantSummary;
  readonly visibility: PostVisibility;
  readonly clanRoomId: string | null;
  readonly clanRoomName: string | null;
  readonly circleId: string | null;
  readonly circleName: string | null;
  /** In an encrypted post, the sealed content. */
  readonly content: string | null;
  readonly attachmentUrl: string | null;
  readonly attachmentType: string | null;
  readonly attachmentThumbnailUrl: string | null;
  readonly attachments: readonly Attachment[];
  /** As the server gave it, not converted to local time. */
  readonly createdAt: DateTime;
  readonly allowSharing: boolean;
  readonly isAnonymous: boolean;
  readonly reactions: PostReactions;
  readonly commentCount: number;
  readonly isEncrypted: boolean;
  /** Device id → wrapped content key; null when the post carries none. */
  readonly wrappedKeys: ReadonlyMap<string, string> | null;
  readonly textCard: TextCardMeta | null;
  readonly videoMuted: boolean;
  readonly showCircleMembers: boolean;
  /** Null when the post names none, which is not the same as an empty list. */
  readonly recipientIds: readonly string[] | null;
}

/** Where a value differs from what it should be (an empty path: the value itself), or null when it is right. */
type Check = (value: unknown) => Array<string | number> | null;

/**
 * A JSON object read into a Map whose every value passes `check`; absent or null reads as
 * null. Checked by hand: zod's own record check cost the feed reader more than all its other
 * keys together.
 */
const checkedMap = <V>(check: Check, expected: string) =>
  z
    .unknown()
    .optional()
    .transform((o, ctx): Map<string, V> | null => {
      if (o === undefined || o === null) return null;
      if (typeof o !== 'object' || Array.isArray(o)) {
        ctx.issues.push({
          code: 'custom',
          message: `Invalid input: expected an object of ${expected}`,
          input: o,
        });
        return z.NEVER;
      }
      const map = new Map<string, V>();
      for (const key of Object.keys(o)) {
        const value = (o as Record<string, unknown>)[key];
        const wrong = check(value);
        if (wrong !== null) {
          ctx.issues.push({
            code: 'custom',
            message: `Invalid input: expected ${expected}`,
            input: value,
            path: [key, ...wrong],
          });
          return z.NEVER;
        }
        map.set(key, value as V);
      }
      return map;
    });

const text: Check = (v) => (typeof v === 'string' ? null : []);
const textList: Check = (v) => {
  if (!Array.isArray(v)) return [];
  const at = v.findIndex((x) => typeof x !== 'string');
  return at < 0 ? null : [at];
};

const schema = lazySchema(() =>
  z
    .object({
      id: z.string(),
      author: ParticipantSummary.schema,
      visibility: z.string().transform(PostVisibility.fromWire),
      clan_room_id: optionalText,
      clan_room_name: optionalText,
      circle_id: optionalText,
      circle_name: optionalText,
      content: optionalText,
      attachment_url: optionalText,
      attachment_type: optionalText,
      attachment_thumbnail_url: optionalText,
      attachments: z.array(Attachment.schema).nullish(),
      created_at: isoDateTime,
      allow_sharing: optionalBool,
      is_anonymous: optionalBool,
      reactions: checkedMap<string[]>(textList, 'lists of user ids'),
      comment_count: z
        .number()
        .int()
        .min(0)
        .max(Number.MAX_SAFE_INTEGER)
        .nullish()
        .transform((v) => v ?? 0),
      is_encrypted: optionalBool,
      wrapped_keys: checkedMap<string>(text, 'texts'),
      text_card: TextCardMeta.schema.nullish(),
      video_muted: z
        .boolean()
        .nullish()
        .transform((v) => v ?? true),
      show_circle_members: optionalBool,
      recipient_ids: z.array(z.string()).nullish(),
    })
    .transform(
      (j) =>
        new Post({
          id: j.id,
          author: j.author,
          visibility: j.visibility,
          clanRoomId: j.clan_room_id,
          clanRoomName: j.clan_room_name,
          circleId: j.circle_id,
          circleName: j.circle_name,
          content: j.content,
          attachmentUrl: j.attachment_url,
          attachmentType: j.attachment_type,
          attachmentThumbnailUrl: j.attachment_thumbnail_url,
          attachments: Post.attachmentsOf(
            j.attachments,
            j.attachment_url,
            j.attachment_type,
            j.attachment_thumbnail_url,
          ),
          createdAt: j.created_at,
          allowSharing: j.allow_sharing,
          isAnonymous: j.is_anonymous,
          reactions: j.reactions ?? new Map(),
          commentCount: j.comment_count,
          isEncrypted: j.is_encrypted,
          wrappedKeys: j.wrapped_keys ?? null,
          textCard: j.text_card ?? null,
          videoMuted: j.video_muted,
          showCircleMembers: j.show_circle_members,
          recipientIds: j.recipient_ids ?? null,
        }),
    ),
);

/** One post as the server sends it. Immutable: a change makes a new post through a copy. */
export class Post implements PostFields {
  readonly id: string;
  readonly author: ParticipantSummary;
  readonly visibility: PostVisibility;
  readonly clanRoomId: string | null;
  readonly clanRoomName: string | null;
  readonly circleId: string | null;
  readonly circleName: string | null;
  readonly content: string | null;
  readonly attachmentUrl: string | null;
  readonly attachmentType: string | null;
  readonly attachmentThumbnailUrl: string | null;
  readonly attachments: readonly Attachment[];
  readonly createdAt: DateTime;
  readonly allowSharing: boolean;
  readonly isAnonymous: boolean;
  readonly reactions: PostReactions;
  readonly commentCount: number;
  readonly isEncrypted: boolean;
  readonly wrappedKeys: ReadonlyMap<string, string> | null;
  readonly textCard: TextCardMeta | null;
  readonly videoMuted: boolean;
  readonly showCircleMembers: boolean;
  readonly recipientIds: readonly string[] | null;

  constructor(f: PostFields) {
    this.id = f.id;
    this.author = f.author;
    this.visibility = f.visibility;
    this.clanRoomId = f.clanRoomId;
    this.clanRoomName = f.clanRoomName;
    this.circleId = f.circleId;
    this.circleName = f.circleName;
    this.content = f.content;
    this.attachmentUrl = f.attachmentUrl;
    this.attachmentType = f.attachmentType;
    this.attachmentThumbnailUrl = f.attachmentThumbnailUrl;
    this.attachments = f.attachments;
    this.createdAt = f.createdAt;
    this.allowSharing = f.allowSharing;
    this.isAnonymous = f.isAnonymous;
    this.reactions = f.reactions;
    this.commentCount = f.commentCount;
    this.isEncrypted = f.isEncrypted;
    this.wrappedKeys = f.wrappedKeys;
    this.textCard = f.textCard;
    this.videoMuted = f.videoMuted;
    this.showCircleMembers = f.showCircleMembers;
    this.recipientIds = f.recipientIds;
  }

  static readonly schema = schema;

  static fromJson(json: unknown): Post {
    return readJson(schema, json, 'Post');
  }

  /** One malformed post fails the whole list. */
  static listFromJson(json: unknown): Post[] {
    return readJsonList(json, Post.fromJson, 'Posts');
  }

  /**
   * The media list: a non-empty "attachments" as given, else one item made of the single
   * legacy keys when both url and type are there, else none.
   */
  static attachmentsOf(
    list: readonly Attachment[] | null | undefined,
    url: string | null,
    type: string | null,
    thumbnailUrl: string | null,
  ): readonly Attachment[] {
    if (list && list.length > 0) return list;
    if (url !== null && type !== null) return [new Attachment(url, type, thumbnailUrl)];
    return [];
  }

  copyWithCommentCount(count: number): Post {
    return new Post({ ...this, commentCount: count });
  }

  copyWithReactions(reactions: PostReactions): Post {
    return new Post({ ...this, reactions });
  }
}
