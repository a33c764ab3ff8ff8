/*
 * Turns the untyped body of a create or edit request into typed changes for a post, or throws a
 * BodyError at the first fault found. Small readers check single values, and readPostBody runs
 * them in turn, looking up circles, friends, rooms and devices in the dev state. It stores no post
 * itself, so a throw part-way leaves the stored posts as they were. The result holds just the
 * fields that were settled; the caller applies them.
 */
import type { DevState } from '../../state';
import { friendshipOf } from '../friends/friends';
import { ownCircleOrNull } from '../circles/circles';
import { membershipOf, roomsArea } from '../rooms/rooms';
import {
  ownerOfDevice,
  WIRE_VISIBILITIES,
  type DevMedia,
  type DevPost,
  type WireVisibility,
} from './post-store';

/** What a create or edit body may set; a key left out of an edit keeps the post's value. */
export type PostChanges = Partial<Omit<DevPost, 'id' | 'authorId' | 'createdAt' | 'seq' | 'reactions'>>;

/**
 * Marks a fault in what the client sent, with a message fit for the reply, so a caller can answer
 * 422 and let other errors through.
 */
export class BodyError extends Error {}

/**
 * Null counts as present here; callers that treat null as left out test for it themselves.
 */
const has = (b: Record<string, unknown>, key: string) => b[key] !== undefined;

/**
 * Null reads as left out, so a flag changes only by an explicit true or false.
 */
function bool(b: Record<string, unknown>, key: string): boolean | undefined {
  const v = b[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new BodyError(`${key} must be true or false`);
  return v;
}

/**
 * Keeps undefined and null apart: undefined leaves the field alone, null empties it.
 */
function text(b: Record<string, unknown>, key: string): string | null | undefined {
  const v = b[key];
  if (v === undefined) return undefined;
  if (v !== null && typeof v !== 'string') throw new BodyError(`${key} must be text or null`);
  return v;
}

/** Media must live on this back end: a path under /media/ here, or this origin's address of one. */
function ownMedia(address: string | null | undefined, key: string, origin: string): void {
  if (address === null || address === undefined) return;
  let url: URL;
  try {
    // Resolving against the origin lets one check cover both forms: "/media/files/def/1" takes
    // this origin, while an address starting with "//" takes the host it names and fails below.
    // Dot segments are folded too, so "/media/../posts" is tested as "/posts".
    url = new URL(address, origin);
  } catch {
    throw new BodyError(`${key} is not an address`);
  }
  if (url.origin !== origin || !url.pathname.startsWith('/media/'))
    throw new BodyError(`${key} must be a media address of this server`);
}

const mediaType = (v: unknown, key: string): 'image' | 'video' => {
  if (v !== 'image' && v !== 'video') throw new BodyError(`${key} must be "image" or "video"`);
  return v;
};

function mediaList(v: unknown, origin: string): DevMedia[] {
  if (!Array.isArray(v)) throw new BodyError('attachments must be a list');
  // One bad item refuses the whole list; its index goes into the message, as in
  // "attachments.1.url".
  return v.map((item: unknown, i) => {
    if (typeof item !== 'object' || item === null) throw new BodyError('attachments must hold objects');
    const m = item as Record<string, unknown>;
    if (typeof m.url !== 'string') throw new BodyError(`attachments.${i}.url must be text`);
    ownMedia(m.url, `attachments.${i}.url`, origin);
    // A missing thumbnail and a null one are both stored as null.
    const thumb = text(m, 'thumbnail_url') ?? null;
    ownMedia(thumb, `attachments.${i}.thumbnail_url`, origin);
    return { url: m.url, type: mediaType(m.type, `attachments.${i}.type`), thumbnail_url: thumb };
  });
}

/**
 * An empty wrapped_key is refused, as it could open nothing on the device.
 */
const isTarget = (v: unknown): v is { device_id: string; wrapped_key: string } =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as Record<string, unknown>).device_id === 'string' &&
  typeof (v as Record<string, unknown>).wrapped_key === 'string' &&
  ((v as Record<string, unknown>).wrapped_key as string).length > 0;

export function deviceTargets(v: unknown): Array<{ device_id: string; wrapped_key: string }> {
  if (!Array.isArray(v) || !v.every(isTarget))
    throw new BodyError('device_targets must be a list of {device_id, wrapped_key}');
  return v;
}

/**
 * Reads a create or edit body for its author, checking every reference it makes: the circle
 * must be the author's own, the recipients the author's friends, the channel one the author
 * is in, and every media address this back end's own.
 */
export function readPostBody(
  state: DevState,
  authorId: string,
  b: Record<string, unknown>,
  origin: string,
  mode: 'create' | 'edit',
): PostChanges {
  const out: PostChanges = {};
  const visibility = b.visibility;
  // Required in an edit as well, since the recipient and room checks below depend on it.
  if (typeof visibility !== 'string' || !(WIRE_VISIBILITIES as readonly string[]).includes(visibility))
    throw new BodyError(`visibility must be one of ${WIRE_VISIBILITIES.join(', ')}`);
  out.visibility = visibility as WireVisibility;

  // Two results must be told apart: undefined means the circle is refused, null means the post has
  // none.
  const circleId = ownCircleOrNull(state, authorId, b.circle_id ?? null);
  if (circleId === undefined) throw new BodyError('circle_id must be null or one of your circles');
  out.circleId = circleId;

  const recipients = b.recipient_ids;
  if (recipients !== undefined && recipients !== null) {
    if (!Array.isArray(recipients) || !recipients.every((r) => typeof r === 'string'))
      throw new BodyError('recipient_ids must be a list of user ids');
    if (!recipients.every((id: string) => friendshipOf(state, authorId, id)))
      throw new BodyError('recipient_ids must name your friends');
    // Drops repeated ids and keeps first places: [b, c, b] becomes [b, c].
    out.recipientIds = [...new Set(recipients as string[])];
  } else if (mode === 'edit' || recipients === null) out.recipientIds = null;
  // An empty list passes both checks above, so the length is tested here.
  if (visibility === 'selected' && !out.recipientIds?.length)
    throw new BodyError('A post for chosen friends needs recipient_ids');

  // The room is read for channel posts alone. Any other visibility sets it to null, so a post
  // edited from "clan" to "public" lets go of its room.
  if (visibility === 'clan') {
    const room = typeof b.clan_room_id === 'string' ? roomsArea(state).rooms.get(b.clan_room_id) : undefined;
    if (!room || room.roomType !== 'clan' || !membershipOf(state, room.id, authorId))
      throw new BodyError('clan_room_id must be a private channel you belong to');
    out.clanRoomId = room.id;
  } else out.clanRoomId = null;

  for (const [key, field] of [
    ['content', 'content'],
    ['attachment_url', 'attachmentUrl'],
    ['attachment_type', 'attachmentType'],
    ['attachment_thumbnail_url', 'attachmentThumbnailUrl'],
  ] as const) {
    const v = text(b, key);
    if (v !== undefined) out[field] = v;
  }
  // Undefined and null pass, so an edit that leaves the media out is not refused.
  ownMedia(out.attachmentUrl, 'attachment_url', origin);
  ownMedia(out.attachmentThumbnailUrl, 'attachment_thumbnail_url', origin);
  if (out.attachmentType !== undefined && out.attachmentType !== null)
    mediaType(out.attachmentType, 'attachment_type');
  // A null list is skipped like a missing one; an empty list is what clears the attachments.
  if (has(b, 'attachments') && b.attachments !== null) out.attachments = mediaList(b.attachments, origin);

  for (const [key, field] of [
    ['allow_sharing', 'allowSharing'],
    ['is_anonymous', 'isAnonymous'],
    ['notify_friends', 'notifyFriends'],
    ['is_encrypted', 'isEncrypted'],
    ['video_muted', 'videoMuted'],
    ['show_circle_members', 'showCircleMembers'],
  ] as const) {
    const v = bool(b, key);
    if (v !== undefined) out[field] = v;
  }

  const card = b.text_card;
  if (card !== undefined && card !== null) {
    const c = card as Record<string, unknown>;
    // The type test comes first but does not cover arrays; those fail on the missing design.
    if (
      typeof card !== 'object' ||
      typeof c.design !== 'string' ||
      c.design === '' ||
      typeof c.text !== 'string'
    )
      throw new BodyError('text_card must be {design, text}');
    // Copies the two known fields, so extra keys in the body are not stored.
    out.textCard = { design: c.design, text: c.text };
  }

  // Device keys are read on create only; an edit's device_targets are ignored.
  if (mode === 'create') {
    if (has(b, 'device_targets') && b.device_targets !== null) {
      const targets = deviceTargets(b.device_targets);
      if (targets.some((t) => ownerOfDevice(state, t.device_id) === undefined))
        throw new BodyError('device_targets names an unknown device');
      // If a device is listed twice, its last key wins.
      out.wrappedKeys = new Map(targets.map((t) => [t.device_id, t.wrapped_key]));
    }
    // Empty text and an empty attachment list count as nothing, so content "" alone is refused.
    if (!out.content && !out.attachmentUrl && !out.attachments?.length && !out.textCard)
      throw new BodyError('A post needs text, media or a text card');
  }
  return out;
}
