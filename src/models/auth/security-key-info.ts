/*
 * Reads the enrolled keys of an answer into frozen records, with their times parsed to `DateTime`
 * by the schema. The whole list is checked before `fromParsed` renames the members, so one bad
 * entry fails the entire read instead of being left out.
 */
import { z } from 'zod';
import type { DateTime } from '../../utils/date-time';
import { isoDateTime, optionalDateTime, optionalText, readJson, lazySchema } from '../core/json-reader';

/** One enrolled security key or passkey. */
export interface SecurityKeyInfo {
  readonly id: string;
  readonly deviceLabel: string | null;
  readonly createdAt: DateTime;
  readonly lastUsedAt: DateTime | null;
}

const keySchema = lazySchema(() =>
  z.object({
    id: z.string(),
    device_label: optionalText,
    created_at: isoDateTime,
    last_used_at: optionalDateTime,
  }),
);
/**
 * An empty list gives an empty array, but a missing or null "credentials" fails.
 */
const listSchema = lazySchema(() => z.object({ credentials: z.array(keySchema) }));

const fromParsed = (j: z.infer<typeof keySchema>): SecurityKeyInfo =>
  Object.freeze({
    id: j.id,
    deviceLabel: j.device_label,
    createdAt: j.created_at,
    lastUsedAt: j.last_used_at,
  });

export const SecurityKeyInfo = {
  /** The keys under "credentials", in the server's order. */
  listFromJson(json: unknown): SecurityKeyInfo[] {
    return readJson(listSchema, json, 'SecurityKeyInfo').credentials.map(fromParsed);
  },
};
