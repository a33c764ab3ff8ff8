/*
 * Checks a device record from JSON and renames its snake_case keys into a LinkedDevice; the const
 * sharing the interface's name holds the reader.
 */
import { z } from 'zod';
import type { DateTime } from '../../utils/date-time';
import { isoDateTime, optionalDateTime, readJson, lazySchema } from '../core/json-reader';

/** One of the account's own devices. */
export interface LinkedDevice {
  id: string;
  deviceLabel: string;
  createdAt: DateTime;
}

/**
 * last_seen_at is checked but not carried over, so a malformed one still fails the read.
 */
const schema = lazySchema(() =>
  z
    .object({
      id: z.string(),
      device_label: z.string(),
      created_at: isoDateTime,
      last_seen_at: optionalDateTime,
    })
    .transform((j): LinkedDevice => ({ id: j.id, deviceLabel: j.device_label, createdAt: j.created_at })),
);

export const LinkedDevice = {
  fromJson(json: unknown): LinkedDevice {
    return readJson(schema, json, 'LinkedDevice');
  },
};
