/*
 * Turns the JSON answers of the sign-in area into frozen records with camelCase fields. Each
 * record is an interface and a constant of the same name, so one import serves both as the type
 * and as its reader. `fromJson` passes the untyped value to `readJson` with a schema and the
 * record's name for the error; a failed check throws before a record is built. Fields are then
 * copied one by one, so a key the schema does not declare never reaches the caller.
 */
import { z } from 'zod';
import type { DateTime } from '../../utils/date-time';
import { isoDateTime, optionalDateTime, optionalText, readJson, lazySchema } from '../core/json-reader';

/** The answer of the password step. */
export interface LoginResult {
  readonly accessToken: string | null;
  readonly totpRequired: boolean;
  readonly partialToken: string | null;
}

/**
 * Every member may be absent or null, so `{}` reads as two null tokens and `totpRequired` false.
 * The flag is not checked against the tokens: callers must test the token they need for null.
 */
const loginResultSchema = lazySchema(() =>
  z.object({
    access_token: optionalText,
    totp_required: z
      .boolean()
      .nullish()
      .transform((v) => v ?? false),
    partial_token: optionalText,
  }),
);

export const LoginResult = {
  fromJson(json: unknown): LoginResult {
    const j = readJson(loginResultSchema, json, 'LoginResult');
    return Object.freeze({
      accessToken: j.access_token,
      totpRequired: j.totp_required,
      partialToken: j.partial_token,
    });
  },
};

/** The answer of the one-time-code step. */
export interface TotpLoginResult {
  readonly accessToken: string;
  readonly trustSecret: string | null;
}

/**
 * Unlike the password step, the token is required here; an answer holding only "trust_secret"
 * fails.
 */
const totpLoginResultSchema = lazySchema(() =>
  z.object({ access_token: z.string(), trust_secret: optionalText }),
);

export const TotpLoginResult = {
  fromJson(json: unknown): TotpLoginResult {
    const j = readJson(totpLoginResultSchema, json, 'TotpLoginResult');
    return Object.freeze({ accessToken: j.access_token, trustSecret: j.trust_secret });
  },
};

/** The registration proof of work. */
export interface CaptchaChallenge {
  readonly salt: string;
  readonly difficulty: number;
  readonly token: string;
}

/**
 * The difficulty must be a whole number: 2 passes, 2.5 and "2" fail. Its range is not checked
 * here.
 */
const captchaChallengeSchema = lazySchema(() =>
  z.object({
    salt: z.string(),
    difficulty: z.number().int(),
    token: z.string(),
  }),
);

export const CaptchaChallenge = {
  fromJson(json: unknown): CaptchaChallenge {
    const j = readJson(captchaChallengeSchema, json, 'CaptchaChallenge');
    return Object.freeze({ salt: j.salt, difficulty: j.difficulty, token: j.token });
  },
};

/** A device that may skip the second factor. */
export interface TrustedDevice {
  readonly id: string;
  readonly deviceLabel: string;
  readonly createdAt: DateTime;
  readonly lastUsedAt: DateTime | null;
}

/**
 * The schema already turns both times into `DateTime`, so `fromJson` only renames. "created_at"
 * must be present and parse, while a null "last_used_at" stays null.
 */
const trustedDeviceSchema = lazySchema(() =>
  z.object({
    id: z.string(),
    device_label: z.string(),
    created_at: isoDateTime,
    last_used_at: optionalDateTime,
  }),
);

export const TrustedDevice = {
  fromJson(json: unknown): TrustedDevice {
    const j = readJson(trustedDeviceSchema, json, 'TrustedDevice');
    return Object.freeze({
      id: j.id,
      deviceLabel: j.device_label,
      createdAt: j.created_at,
      lastUsedAt: j.last_used_at,
    });
  },
};

/** The answer of a password change: the new session token, the others being signed out. */
export interface PasswordChangeResult {
  readonly accessToken: string;
}

const passwordChangeResultSchema = lazySchema(() => z.object({ access_token: z.string() }));

export const PasswordChangeResult = {
  fromJson(json: unknown): PasswordChangeResult {
    const j = readJson(passwordChangeResultSchema, json, 'PasswordChangeResult');
    return Object.freeze({ accessToken: j.access_token });
  },
};
