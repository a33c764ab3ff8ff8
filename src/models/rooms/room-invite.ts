import { z } from 'zod';
import { readJson, lazySchema } from '../core/json-reader';
import { ParticipantSummary } from './participant-summary';

/** A pending invitation of the signed-in user to a private room, addressed by the room's id. */
export class RoomInvite {
  constructor(
    readonly roomId: string,
    readonly name: string,
    readonly invitedBy: ParticipantSummary | null = null,
  ) {}

  static readonly schema = lazySchema(() =>
    z
      .object({
        room_id: z.string(),
        name: z.string(),
        // Required on the wire, not kept.
        room_type: z.string(),
        invited_by: ParticipantSummary.schema.nullish(),
      })
      .transform((j) => new RoomInvite(j.room_id, j.name, j.invited_by ?? null)),
  );

  static fromJson(json: unknown): RoomInvite {
    return readJson(RoomInvite.schema, json, 'RoomInvite');
  }
}
