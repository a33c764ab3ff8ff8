import { z } from 'zod';
import { readRecord } from './read-record';

export type PresenceStatus = 'available' | 'busy' | 'invisible';
export const PRESENCE_STATUSES: readonly PresenceStatus[] = ['available', 'busy', 'invisible'];

/** Exactly "busy" and "invisible" are kept; anything else (missing, null, other words, other case) is available. */
export const presenceStatusSchema = z
  .string()
  .nullish()
  .transform((v): PresenceStatus => (v === 'busy' || v === 'invisible' ? v : 'available'));

const falseWhenMissing = z
  .boolean()
  .nullish()
  .transform((v) => v ?? false);

const userSchema = z.object({
  id: z.string(),
  username: z.string(),
  email: z
    .string()
    .nullish()
    .transform((v) => v ?? null),
  is_phone_verified: falseWhenMissing,
  avatar_type: z.string(),
  avatar_value: z.string(),
  totp_enabled: z.boolean(),
  allow_public_post_sharing: falseWhenMissing,
  is_searchable: falseWhenMissing,
  presence_status: presenceStatusSchema,
});

/** The signed-in account as the back end returns it. */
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
    const j = readRecord(userSchema, json, 'User');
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
      presenceStatus: j.presence_status,
    });
  },
};

const participantSchema = z.object({
  id: z.string(),
  username: z.string(),
  avatar_type: z.string(),
  avatar_value: z.string(),
  presence_status: presenceStatusSchema,
  // Checked, not kept.
  allow_public_post_sharing: z.boolean().nullish(),
});

/** The compact user reference other records embed. */
export interface ParticipantSummary {
  readonly id: string;
  readonly username: string;
  readonly avatarType: string;
  readonly avatarValue: string;
  readonly presenceStatus: PresenceStatus;
}

export const ParticipantSummary = {
  fromJson(json: unknown): ParticipantSummary {
    const j = readRecord(participantSchema, json, 'ParticipantSummary');
    return Object.freeze({
      id: j.id,
      username: j.username,
      avatarType: j.avatar_type,
      avatarValue: j.avatar_value,
      presenceStatus: j.presence_status,
    });
  },
};
