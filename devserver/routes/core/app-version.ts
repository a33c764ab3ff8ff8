import type { Router } from 'express';
import type { DevState } from '../../state';
import { handle } from '../../http';

/** The version record; tests replace it through the test controls. */
export type VersionRecord = Record<string, unknown>;

const DEFAULT_RECORD: VersionRecord = {
  build_number: 1,
  minimum_build_number: 0,
  version: '0.1.0',
  download_url: 'https://example.test/pelmar.apk',
  phone_verification_required: false,
};

export const appVersionArea = (state: DevState): { record: VersionRecord; staging: VersionRecord | null } =>
  state.area('app-version', () => ({ record: { ...DEFAULT_RECORD }, staging: null }));

/** `npm start` asks new accounts for a phone, whose codes it prints. */
export function requirePhoneAtSignUp(state: DevState): void {
  appVersionArea(state).record.phone_verification_required = true;
}

export const appVersionRecord = (state: DevState): VersionRecord => appVersionArea(state).record;

/** Which build is the latest, which is the oldest allowed, and whether sign-up needs a phone. */
export function appVersionRoutes(router: Router, state: DevState): void {
  router.get(
    '/app/version',
    handle((req, res) => {
      const area = appVersionArea(state);
      res.json(req.query.channel === 'staging' ? (area.staging ?? area.record) : area.record);
    }),
  );
}
