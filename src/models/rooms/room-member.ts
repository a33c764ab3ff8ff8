import { z } from 'zod';
import { readJson, lazySchema } from '../core/json-reader';

/** A member of a room; the role stays the server's text ("owner", "moderator", "member"). */
export class RoomMember {
  constructor(
    readonly userId: string,
    readonly username: string,
    readonly avatarType: string,
    readonly avatarValue: string,
    readonly role: string,
    readonly isMuted: boolean,
  ) {}

  static readonly schema = lazySchema(() =>
    z
      .object({
        user_id: z.string(),
        username: z.string(),
        avatar_type: z.string(),
        avatar_value: z.string(),
        role: z.string(),
        is_muted: z.boolean(),
      })
      .transform(
        (j) => new RoomMember(j.user_id, j.username, j.avatar_type, j.avatar_value, j.role, j.is_muted),
      ),
  );

  static fromJson(json: unknown): RoomMember {
    return readJson(RoomMember.schema, json, 'RoomMember');
  }

  get canModerate(): boolean {
    return this.role === 'owner' || this.role === 'moderator';
  }

  get isOwner(): boolean {
    return this.role === 'owner';
  }
}
