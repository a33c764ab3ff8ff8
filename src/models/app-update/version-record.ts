import { z } from 'zod';
import { readJson, lazySchema } from '../core/json-reader';

const count = (fallback: number) =>
  z
    .number()
    .int()
    .nullish()
    .transform((v) => v ?? fallback);

/** A reminder rhythm: a negative interval is a broken record, not one to ignore later. */
const interval = (fallback: number) =>
  z
    .number()
    .int()
    .nonnegative()
    .nullish()
    .transform((v) => v ?? fallback);

const schema = lazySchema(() =>
  z.object({
    build_number: z.number().int(),
    minimum_build_number: count(0),
    minimum_build_number_android: count(0),
    version: z.string().nullish(),
    download_url: z.string().nullish(),
    nag_interval_minutes: interval(240),
    urgent_nag_interval_minutes: interval(30),
    urgent_after_hours: interval(48),
    phone_verification_required: z
      .boolean()
      .nullish()
      .transform((v) => v ?? false),
  }),
);

/** The back end's "/app/version": the latest and oldest allowed builds and the reminder rhythm. */
export interface VersionRecord {
  readonly buildNumber: number;
  /** The effective minimum: the Android value when above 0, else the general one. */
  readonly minimumBuild: number;
  readonly version: string | null;
  readonly downloadUrl: string | null;
  readonly nagIntervalMinutes: number;
  readonly urgentNagIntervalMinutes: number;
  readonly urgentAfterHours: number;
  readonly phoneVerificationRequired: boolean;
}

export const VersionRecord = {
  fromJson(json: unknown): VersionRecord {
    const j = readJson(schema, json, 'VersionRecord');
    return Object.freeze({
      buildNumber: j.build_number,
      minimumBuild:
        j.minimum_build_number_android > 0 ? j.minimum_build_number_android : j.minimum_build_number,
      version: j.version ?? null,
      downloadUrl: j.download_url ?? null,
      nagIntervalMinutes: j.nag_interval_minutes,
      urgentNagIntervalMinutes: j.urgent_nag_interval_minutes,
      urgentAfterHours: j.urgent_after_hours,
      phoneVerificationRequired: j.phone_verification_required,
    });
  },
};
