import { z } from 'zod';
import { isoDateTime, optionalText, readJson, readJsonList, lazySchema } from '../core/json-reader';
import { ParticipantSummary, Room } from '../rooms';

/** One accepted friendship, seen from the signed-in user. */
export class Friend {
  constructor(
    readonly user: ParticipantSummary,
    readonly dmRoomId: string,
    /** The signed-in user's circle holding this friend; null when in none. */
    readonly circleId: string | null,
  ) {}

  static readonly schema = lazySchema(() =>
    z
      .object({
        request_id: z.string(),
        user: ParticipantSummary.schema,
        dm_room_id: z.string(),
        friends_since: isoDateTime,
        circle_id: optionalText,
      })
      .transform((j) => new Friend(j.user, j.dm_room_id, j.circle_id)),
  );

  static fromJson(json: unknown): Friend {
    return readJson(Friend.schema, json, 'Friend');
  }

  static listFromJson(json: unknown): Friend[] {
    return readJsonList(json, Friend.fromJson, 'Friends');
  }

  /** The direct-message room of the two, built without a request. */
  toRoom(): Room {
    return new Room({ id: this.dmRoomId, name: '', roomType: 'dm', otherParticipant: this.user });
  }
}

export const FRIEND_REQUEST_STATUSES = ['pending', 'accepted', 'declined'] as const;
export type FriendRequestStatus = (typeof FRIEND_REQUEST_STATUSES)[number];

export class FriendRequest {
  constructor(
    readonly id: string,
    /** The sender of an incoming request, the addressee of an outgoing one. */
    readonly otherUser: ParticipantSummary,
  ) {}

  static readonly schema = lazySchema(() =>
    z
      .object({
        id: z.string(),
        status: z.enum(FRIEND_REQUEST_STATUSES),
        other_user: ParticipantSummary.schema,
        created_at: isoDateTime,
      })
      .transform((j) => new FriendRequest(j.id, j.other_user)),
  );
}

export class PendingRequests {
  constructor(
    readonly incoming: readonly FriendRequest[],
    readonly outgoing: readonly FriendRequest[],
  ) {}

  static readonly schema = lazySchema(() =>
    z
      .object({ incoming: z.array(FriendRequest.schema), outgoing: z.array(FriendRequest.schema) })
      .transform((j) => new PendingRequests(j.incoming, j.outgoing)),
  );

  static fromJson(json: unknown): PendingRequests {
    return readJson(PendingRequests.schema, json, 'PendingRequests');
  }
}

export class SendRequestResult {
  constructor(
    /** Present when the request was accepted at once: the two users' direct-message room. */
    readonly room: Room | null,
  ) {}

  static readonly schema = lazySchema(() =>
    z
      .object({ auto_accepted: z.boolean(), request_id: z.string(), room: Room.schema.nullish() })
      .transform((j) => new SendRequestResult(j.room ?? null)),
  );

  static fromJson(json: unknown): SendRequestResult {
    return readJson(SendRequestResult.schema, json, 'SendRequestResult');
  }
}
