import { z } from 'zod';
import { optionalBool, optionalText, readJson, lazySchema } from '../core/json-reader';
import { presenceStatusFromWire, type PresenceStatus } from './presence-status';

const userSchema = lazySchema(() =>
  z.object({
    id: z.string(),
    username: z.string(),
    email: optionalText,
    is_phone_verified: optionalBool,
    avatar_type: z.string(),
    avatar_value: z.string(),
    totp_enabled: z.boolean(),
    allow_public_post_sharing: optionalBool,
    is_searchable: optionalBool,
    // A value of another kind reads as available, like any unknown text.
    presence_status: z.string().nullish().catch(null),
  }),
);

/** The signed-in account as the back end returns it; never sent back. */
export interface User {
  readonly id: string;
  readonly username: string;
  readonly email: string | null;
  readonly isPhoneVerified: boolean;
  readonly avatarType: string;
  readonly avatarValue: string;
  readonly totpEnabled: boolean;
  readonly allowPublicPostSharing: boolean;
  readonly isSearchable: boolean;
  readonly presenceStatus: PresenceStatus;
}

export const User = {
  fromJson(json: unknown): User {
    const j = readJson(userSchema, json, 'User');
    return Object.freeze({
      id: j.id,
      username: j.username,
      email: j.email,
      isPhoneVerified: j.is_phone_verified,
      avatarType: j.avatar_type,
      avatarValue: j.avatar_value,
      totpEnabled: j.totp_enabled,
      allowPublicPostSharing: j.allow_public_post_sharing,
      isSearchable: j.is_searchable,
      presenceStatus: presenceStatusFromWire(j.presence_status),
    });
  },
};
