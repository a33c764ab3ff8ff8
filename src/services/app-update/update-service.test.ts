/*
 * Checks the update service against version records served by a fake fetch, so no request leaves
 * the process. A helper builds the real client and service around one record and one installed
 * build, and the cases compare the resulting update, refusal or requested address. The last group
 * tests the reminder interval directly on an update object, without a service.
 */
import { describe, expect, it } from 'vitest';
import { UpdateInfo } from '../../models/app-update';
import { fixedPackageInfo } from '../../platform/device-info';
import { ApiClient } from '../core/api-client';
import { UpdateService } from './update-service';

/**
 * Answers any request with the same record, whatever its address. The installed build is 57 unless
 * a case says otherwise.
 */
function serviceFor(record: unknown, build = '57', packageName = 'com.tavro.tavro_app') {
  // Filled while the service runs, so read it after awaiting the call.
  const asked: string[] = [];
  const api = new ApiClient({
    baseUrl: 'https://api.example.test',
    fetch: async (input) => {
      asked.push(String(input));
      return new Response(JSON.stringify(record), { headers: { 'Content-Type': 'application/json' } });
    },
  });
  const service = new UpdateService(
    api,
    fixedPackageInfo({ version: '1.0', buildNumber: build, packageName }),
  );
  return { service, asked };
}

/**
 * Has no build number on purpose: cases add their own, and the refusal table uses it bare.
 */
const base = { version: '2.0', download_url: 'https://example.test/app.apk' };

describe('UpdateService.checkForUpdate', () => {
  // Columns are name, record, installed build and expected result, null meaning no update. With
  // build 57, a newest build of 58 and minimums of 50 and 60, the Android 60 applies; 57 is below
  // it, so the update blocks. "1.0-beta" is taken as 0, which is below build 1 but not below the
  // minimum of 0, so that update does not block.
  it.each([
    ['up to date', { ...base, build_number: 57, minimum_build_number: 50 }, '57', null],
    ['a newer build', { ...base, build_number: 58 }, '57', { blocking: false, minimum: 0 }],
    [
      'the Android minimum wins',
      { ...base, build_number: 58, minimum_build_number: 50, minimum_build_number_android: 60 },
      '57',
      { blocking: true, minimum: 60 },
    ],
    [
      'an Android minimum of 0 leaves the general one',
      { ...base, build_number: 58, minimum_build_number: 50, minimum_build_number_android: 0 },
      '57',
      { blocking: false, minimum: 50 },
    ],
    [
      'below the minimum without a newer build',
      { ...base, build_number: 56, minimum_build_number: 60 },
      '57',
      { blocking: true, minimum: 60 },
    ],
    [
      'a build number that is not a number counts as 0',
      { ...base, build_number: 1 },
      '1.0-beta',
      { blocking: false, minimum: 0 },
    ],
  ])('%s', async (_, record, build, expected) => {
    const info = await serviceFor(record, build).service.checkForUpdate();
    // Leaves before the checks that need an update object.
    if (expected === null) return expect(info).toBeNull();
    expect(info).toBeInstanceOf(UpdateInfo);
    expect({ blocking: info!.isBlocking, minimum: info!.minimumBuild }).toEqual(expected);
  });

  it('takes the reminder rhythm from the record, with its defaults', async () => {
    // A record without reminder fields gives 240 minutes, 30 minutes and 48 hours, all in
    // milliseconds.
    const plain = await serviceFor({ ...base, build_number: 58 }).service.checkForUpdate();
    expect([plain!.nagInterval, plain!.urgentNagInterval, plain!.urgentAfter]).toEqual([
      240 * 60_000,
      30 * 60_000,
      48 * 3_600_000,
    ]);
    const own = await serviceFor({
      ...base,
      build_number: 58,
      nag_interval_minutes: 10,
    }).service.checkForUpdate();
    expect(own!.nagInterval).toBe(10 * 60_000);
  });

  // The negative values come with build 57, which is up to date, so they must be refused while the
  // record is read, before builds are compared. The missing address is refused later, once 58
  // proves newer than 57.
  it.each([
    ['no build number', { ...base }],
    ['a build number of another type', { ...base, build_number: '58' }],
    ['an update without a download address', { version: '2.0', build_number: 58 }],
    ['not an object', [1, 2]],
    ['a negative reminder interval', { ...base, build_number: 57, nag_interval_minutes: -5 }],
    ['a negative urgent reminder interval', { ...base, build_number: 57, urgent_nag_interval_minutes: -1 }],
    ['a negative urgency threshold', { ...base, build_number: 57, urgent_after_hours: -48 }],
  ])('refuses %s', async (_, record) => {
    await expect(serviceFor(record).service.checkForUpdate()).rejects.toThrow(TypeError);
  });

  it('an up-to-date record needs no version or address', async () => {
    expect(await serviceFor({ build_number: 57 }).service.checkForUpdate()).toBeNull();
  });

  // The second package name has "staging" in the middle, not at the end, and so gets the plain
  // address. Using a different method for it shows that both build the address the same way.
  it('asks the staging channel only for a staging package', async () => {
    const staging = serviceFor({ build_number: 1 }, '1', 'com.tavro.tavro_app.staging');
    await staging.service.checkForUpdate();
    const plain = serviceFor({ build_number: 1 }, '1', 'com.tavro.staging.app');
    await plain.service.isPhoneVerificationRequired();
    expect(staging.asked).toEqual(['https://api.example.test/app/version?channel=staging']);
    expect(plain.asked).toEqual(['https://api.example.test/app/version']);
  });

  it('reads whether sign-up needs a phone, false when missing or null', async () => {
    expect(
      await serviceFor({
        build_number: 1,
        phone_verification_required: true,
      }).service.isPhoneVerificationRequired(),
    ).toBe(true);
    expect(
      await serviceFor({
        build_number: 1,
        phone_verification_required: null,
      }).service.isPhoneVerificationRequired(),
    ).toBe(false);
    expect(await serviceFor({ build_number: 1 }).service.isPhoneVerificationRequired()).toBe(false);
  });
});

describe('UpdateInfo.snoozeFor', () => {
  // The numbers in order: installed build 57, newest 58, minimum 0, normal interval, urgent
  // interval, and the wait before urgency.
  const info = new UpdateInfo('2', 'u', 57, 58, 0, 240 * 60_000, 30 * 60_000, 48 * 3_600_000);
  // The threshold itself is already urgent: at 172,800,000 ms the interval is 30 minutes, one
  // millisecond earlier it is still 240.
  it.each([
    [0, 240 * 60_000],
    [48 * 3_600_000 - 1, 240 * 60_000],
    [48 * 3_600_000, 30 * 60_000],
    [100 * 3_600_000, 30 * 60_000],
  ])('%i ms after first sight → %i ms', (since, expected) => {
    expect(info.snoozeFor(since)).toBe(expected);
  });
});
