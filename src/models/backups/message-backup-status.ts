import { z } from 'zod';
import { DateTime } from '../../utils/date-time';
import { isoDateTime, readJson, lazySchema } from '../core/json-reader';

/** A backup untouched for longer than this is stale; exactly this long is not. */
export const BACKUP_STALE_AFTER_MICROS = 259_200 * 1_000_000;

export interface MessageBackupStatusFields {
  exists?: boolean;
  sizeBytes?: number | null;
  messageCount?: number | null;
  updatedAt?: DateTime | null;
  formatVersion?: string | null;
  staleKey?: boolean;
  unavailable?: boolean;
}

/** The server's view of the stored backup blob. */
export class MessageBackupStatus {
  readonly exists: boolean;
  readonly sizeBytes: number | null;
  /** The count sent with the last upload. */
  readonly messageCount: number | null;
  readonly updatedAt: DateTime | null;
  /** "1" or "2", as sent with the last upload. */
  readonly formatVersion: string | null;
  /** Sealed under a data key the current vault no longer holds: nobody can open it. */
  readonly staleKey: boolean;
  /** Only the value standing for a status that could not be read. */
  readonly unavailable: boolean;

  constructor(f: MessageBackupStatusFields = {}) {
    this.exists = f.exists ?? false;
    this.sizeBytes = f.sizeBytes ?? null;
    this.messageCount = f.messageCount ?? null;
    this.updatedAt = f.updatedAt ?? null;
    this.formatVersion = f.formatVersion ?? null;
    this.staleKey = f.staleKey ?? false;
    this.unavailable = f.unavailable ?? false;
  }

  static readonly EMPTY = new MessageBackupStatus();
  static readonly UNAVAILABLE = new MessageBackupStatus({ unavailable: true });

  /** Fails on a member of the wrong kind or a date that does not parse. */
  static fromJson(json: unknown): MessageBackupStatus {
    return readJson(statusSchema, json, 'MessageBackupStatus');
  }

  /** Made with the earlier key scheme (an absent version counts). */
  get isLegacy(): boolean {
    return this.exists && !this.staleKey && this.formatVersion !== '2';
  }

  /** Microseconds since the last upload, as of `now`; null without an upload time. */
  age(now: DateTime = DateTime.now()): number | null {
    return this.updatedAt === null
      ? null
      : now.microsecondsSinceEpoch - this.updatedAt.microsecondsSinceEpoch;
  }

  isStale(now: DateTime = DateTime.now()): boolean {
    const age = this.age(now);
    return this.exists && age !== null && age > BACKUP_STALE_AFTER_MICROS;
  }
}

const optionalInt = lazySchema(() => z.number().int().nullish());
const statusSchema = lazySchema(() =>
  z
    .object({
      exists: z.boolean().nullish(),
      size_bytes: optionalInt,
      message_count: optionalInt,
      format_version: z.string().nullish(),
      stale_key: z.boolean().nullish(),
      updated_at: isoDateTime.nullish(),
    })
    .transform(
      (j) =>
        new MessageBackupStatus({
          exists: j.exists ?? false,
          sizeBytes: j.size_bytes ?? null,
          messageCount: j.message_count ?? null,
          formatVersion: j.format_version ?? null,
          staleKey: j.stale_key ?? false,
          updatedAt: j.updated_at ?? null,
        }),
    ),
);
