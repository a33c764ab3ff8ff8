import { z } from 'zod';
import { isoDateTime, optionalText, readJson, readJsonList } from '../core/json-reader';
import { ParticipantSummary, Room } from '../rooms';

/** One accepted friendship, seen from the signed-in user. */
export class Friend {
  constructor(
    readonly user: ParticipantSummary,
    readonly dmRoomId: string,
    /** The signed-in user's circle holding this friend; null when in none. */
    readonly circleId: string | null,
  ) {}

  static readonly schema = z
    .object({
      request_id: z.string(),
      user: ParticipantSummary.schema,
      dm_room_id: z.string(),
      friends_since: isoDateTime,
      circle_id: optionalText,
    })
    .transform((j) => new Friend(j.user, j.dm_room_id, j.circle_id));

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
