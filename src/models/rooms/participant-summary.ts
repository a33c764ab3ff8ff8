import { z } from 'zod';
import { readJson, lazySchema } from '../core/json-reader';
import { presenceStatusFromWire, type PresenceStatus } from '../users';

/** The compact user reference that many records embed. */
export class ParticipantSummary {
  constructor(
    readonly id: string,
    readonly username: string,
    readonly avatarType: string,
    readonly avatarValue: string,
    readonly presenceStatus: PresenceStatus = 'available',
  ) {}

  static readonly schema = lazySchema(() =>
    z
      .object({
        id: z.string(),
        username: z.string(),
        avatar_type: z.string(),
        avatar_value: z.string(),
        presence_status: z.string().nullish(),
        // Checked but not kept.
        allow_public_post_sharing: z.boolean().nullish(),
      })
      .transform(
        (j) =>
          new ParticipantSummary(
            j.id,
            j.username,
            j.avatar_type,
            j.avatar_value,
            presenceStatusFromWire(j.presence_status),
          ),
      ),
  );

  static fromJson(json: unknown): ParticipantSummary {
    return readJson(ParticipantSummary.schema, json, 'ParticipantSummary');
  }
}
