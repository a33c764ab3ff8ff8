import { z } from 'zod';
import { readRecord } from './read-record';

const optionalText = z
  .string()
  .nullish()
  .transform((v) => v ?? null);

/** An ISO-8601 text that the platform's date parser accepts, kept as given. */
const isoTime = z.string().refine((v) => !Number.isNaN(Date.parse(v)), 'not an ISO-8601 time');

/** The answer of the password step. */
export interface LoginResult {
  readonly accessToken: string | null;
  readonly totpRequired: boolean;
  readonly partialToken: string | null;
}

const loginResultSchema = z.object({
  access_token: optionalText,
  totp_required: z
    .boolean()
    .nullish()
    .transform((v) => v ?? false),
  partial_token: optionalText,
});

export const LoginResult = {
  fromJson(json: unknown): LoginResult {
    const j = readRecord(loginResultSchema, json, 'LoginResult');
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

const totpLoginResultSchema = z.object({ access_token: z.string(), trust_secret: optionalText });

export const TotpLoginResult = {
  fromJson(json: unknown): TotpLoginResult {
    const j = readRecord(totpLoginResultSchema, json, 'TotpLoginResult');
    return Object.freeze({ accessToken: j.access_token, trustSecret: j.trust_secret });
  },
};

/** The registration proof of work. */
export interface CaptchaChallenge {
  readonly salt: string;
  readonly difficulty: number;
  readonly token: string;
}

const captchaChallengeSchema = z.object({
  salt: z.string(),
  difficulty: z.number().int(),
  token: z.string(),
});

export const CaptchaChallenge = {
  fromJson(json: unknown): CaptchaChallenge {
    const j = readRecord(captchaChallengeSchema, json, 'CaptchaChallenge');
    return Object.freeze({ salt: j.salt, difficulty: j.difficulty, token: j.token });
  },
};

/** The answer of approving a web sign-in by QR code. */
export interface QrLoginSessionStatus {
  readonly accessToken: string | null;
}

const qrLoginSessionStatusSchema = z.object({
  status: z.string(),
  wrapped_identity_blob: z.string().nullish(),
  access_token: optionalText,
});

export const QrLoginSessionStatus = {
  fromJson(json: unknown): QrLoginSessionStatus {
    const j = readRecord(qrLoginSessionStatusSchema, json, 'QrLoginSessionStatus');
    return Object.freeze({ accessToken: j.access_token });
  },
};

/** A device that may skip the second factor. Times are the ISO-8601 texts as sent. */
export interface TrustedDevice {
  readonly id: string;
  readonly deviceLabel: string;
  readonly createdAt: string;
  readonly lastUsedAt: string | null;
}

const trustedDeviceSchema = z.object({
  id: z.string(),
  device_label: z.string(),
  created_at: isoTime,
  last_used_at: isoTime.nullish().transform((v) => v ?? null),
});

export const TrustedDevice = {
  fromJson(json: unknown): TrustedDevice {
    const j = readRecord(trustedDeviceSchema, json, 'TrustedDevice');
    return Object.freeze({
      id: j.id,
      deviceLabel: j.device_label,
      createdAt: j.created_at,
      lastUsedAt: j.last_used_at,
    });
  },
};
