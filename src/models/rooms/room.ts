/*
 * Turns a room in its wire form, with snake_case keys, into a Room whose fields are readonly, and
 * works out the title to show for it. JSON enters through fromJson, which runs the schema; the
 * schema checks the raw keys, and its transform hands the renamed values to the constructor. The
 * constructor fills gaps too, so a room built directly gets the same nulls, false and zero as one
 * read from JSON.
 */
import { z } from 'zod';
import type { DateTime } from '../../utils/date-time';
import { optionalDateTime, optionalText, readJson, lazySchema } from '../core/json-reader';
import { ParticipantSummary } from './participant-summary';
import { roomTypeFromWire, type RoomType } from './room-type';

/**
 * Only id, name and roomType must be given. The constructor settles the rest, taking undefined and
 * null alike.
 */
export interface RoomFields {
  id: string;
  name: string;
  roomType: RoomType;
  interestTag?: string | null;
  inviteCode?: string | null;
  otherParticipant?: ParticipantSummary | null;
  hasUnread?: boolean;
  unreadCount?: number;
  circleId?: string | null;
  memberCount?: number | null;
  lastMessageAt?: DateTime | null;
  marketplaceListingId?: string | null;
}

/** One conversation place: a channel, a group or a direct message. */
export class Room {
  readonly id: string;
  readonly name: string;
  readonly roomType: RoomType;
  readonly interestTag: string | null;
  readonly inviteCode: string | null;
  /** The peer of a dm room. */
  readonly otherParticipant: ParticipantSummary | null;
  readonly hasUnread: boolean;
  /**
   * Independent of hasUnread: constructing with unreadCount 3 and no hasUnread gives a count of 3
   * and a flag of false.
   */
  readonly unreadCount: number;
  readonly circleId: string | null;
  readonly memberCount: number | null;
  /** Always in local time. */
  readonly lastMessageAt: DateTime | null;
  readonly marketplaceListingId: string | null;

  constructor(f: RoomFields) {
    this.id = f.id;
    this.name = f.name;
    this.roomType = f.roomType;
    this.interestTag = f.interestTag ?? null;
    this.inviteCode = f.inviteCode ?? null;
    this.otherParticipant = f.otherParticipant ?? null;
    this.hasUnread = f.hasUnread ?? false;
    this.unreadCount = f.unreadCount ?? 0;
    this.circleId = f.circleId ?? null;
    this.memberCount = f.memberCount ?? null;
    this.lastMessageAt = f.lastMessageAt ?? null;
    this.marketplaceListingId = f.marketplaceListingId ?? null;
  }

  /**
   * Local time is applied here, not in the constructor, so code that builds a Room directly must
   * convert lastMessageAt itself.
   */
  static readonly schema = lazySchema(() =>
    z
      .object({
        id: z.string(),
        name: z.string(),
        room_type: z.string(),
        circle_id: optionalText,
        interest_tag: optionalText,
        invite_code: optionalText,
        other_participant: ParticipantSummary.schema.nullish(),
        has_unread: z.boolean().nullish(),
        unread_count: z.number().int().nullish(),
        member_count: z.number().int().nullish(),
        last_message_at: optionalDateTime,
        marketplace_listing_id: optionalText,
      })
      .transform(
        (j) =>
          new Room({
            id: j.id,
            name: j.name,
            roomType: roomTypeFromWire(j.room_type),
            interestTag: j.interest_tag,
            inviteCode: j.invite_code,
            otherParticipant: j.other_participant ?? null,
            hasUnread: j.has_unread ?? false,
            unreadCount: j.unread_count ?? 0,
            circleId: j.circle_id,
            memberCount: j.member_count ?? null,
            lastMessageAt: j.last_message_at?.toLocal() ?? null,
            marketplaceListingId: j.marketplace_listing_id,
          }),
      ),
  );

  static fromJson(json: unknown): Room {
    return readJson(Room.schema, json, 'Room');
  }

  /** "Group" and "Direct Message" are the same in every language. */
  get displayName(): string {
    // There is no default branch, so a new RoomType member needs a case here. An inn named "tea"
    // shows as "#tea". An empty group name falls back, while a dm falls back only when the peer or
    // its username is null or undefined.
    switch (this.roomType) {
      case 'inn':
        return `#${this.name}`;
      case 'clan':
        return this.name;
      case 'group':
        return this.name === '' ? 'Group' : this.name;
      case 'dm':
        return this.otherParticipant?.username ?? 'Direct Message';
    }
  }
}
