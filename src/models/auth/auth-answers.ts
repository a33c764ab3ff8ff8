import { z } from 'zod';
import { readJson, lazySchema } from '../core/json-reader';

/** Small answers of the sign-in area that carry one required value each. */
const textAt = (key: string, record: string) => {
  const schema = lazySchema(() => z.object({ [key]: z.string() }));
  return (json: unknown): string => readJson(schema, json, record)[key] as string;
};

export const readSessionId = textAt('session_id', 'CeremonyStart');
export const readResetToken = textAt('reset_token', 'RecoveryRedeem');
export const readPhoneToken = textAt('phone_token', 'PhoneVerification');

const codeRequestSchema = lazySchema(() => z.object({ expires_in: z.number().int().nonnegative() }));

/** Seconds until the sent code expires, which is also the wait before a new one. */
export const readCodeExpiresIn = (json: unknown): number =>
  readJson(codeRequestSchema, json, 'PhoneCodeRequest').expires_in;

const remainingSchema = lazySchema(() => z.object({ remaining: z.number().int().nonnegative().optional() }));
const codesSchema = lazySchema(() => z.object({ codes: z.array(z.string()) }));

/** The count of valid recovery codes; absent when the answer does not say. */
export const readRecoveryCodesRemaining = (json: unknown): number | null =>
  readJson(remainingSchema, json, 'RecoveryCodesCount').remaining ?? null;

export const readRecoveryCodes = (json: unknown): string[] =>
  readJson(codesSchema, json, 'RecoveryCodes').codes;
