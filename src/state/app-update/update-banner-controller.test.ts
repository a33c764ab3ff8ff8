/*
 * Drives UpdateBannerController with in-memory platform parts, a fake clock and an update service
 * whose next answer the test sets. start launches the first check without returning its promise,
 * so tests wait for its effect before going on. Time is moved in two ways: setSystemTime only
 * changes what the clock reads, while advancing the timers also fires the interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UpdateInfo } from '../../models/app-update';
import { MemoryExternalOpener } from '../../platform/external-opener';
import { MemoryLifecycle } from '../../platform/lifecycle';
import { memoryPreferences } from '../../platform/preferences';
import {
  CHECK_INTERVAL_MS,
  firstSeenKey,
  SNOOZED_UNTIL_KEY,
  UpdateBannerController,
} from './update-banner-controller';

const MIN = 60_000;
const HOUR = 60 * MIN;
const infoFor = (latest: number, minimum = 0) =>
  new UpdateInfo('v', 'https://example.test/a', 57, latest, minimum, 240 * MIN, 30 * MIN, 48 * HOUR);

function setUp() {
  let answer: UpdateInfo | null | Error = infoFor(58);
  const checkForUpdate = vi.fn(async () => {
    // `answer` is read at call time, so set changes what the next check gets; an Error in it
    // becomes a failed check.
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const preferences = memoryPreferences();
  const lifecycle = new MemoryLifecycle();
  const opener = new MemoryExternalOpener();
  const controller = new UpdateBannerController({
    updateService: { checkForUpdate },
    preferences,
    lifecycle,
    opener,
  });
  return {
    controller,
    preferences,
    lifecycle,
    opener,
    checkForUpdate,
    set: (a: typeof answer) => (answer = a),
  };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout'] });
  vi.setSystemTime(new Date('2026-03-01T00:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('UpdateBannerController', () => {
  it('snoozes 4 hours within 48 hours of first sight, 30 minutes after', async () => {
    const t = setUp();
    t.controller.start();
    await vi.waitFor(() => expect(t.controller.showsBanner).toBe(true));
    const start = t.controller.firstSeen!;
    expect(await t.preferences.getInt(firstSeenKey(58))).toBe(start);
    // waitFor moves the fake clock on while it polls, so it is set back to the first sight to make
    // the sums below exact.
    vi.setSystemTime(start);

    await t.controller.snooze();
    // No time since first sight is within the 48 hours, hence 240 minutes.
    expect(await t.preferences.getInt(SNOOZED_UNTIL_KEY)).toBe(start + 240 * MIN);
    expect(t.controller.showsBanner).toBe(false);
    // The end itself counts as over, since showsBanner compares with >=.
    vi.setSystemTime(start + 240 * MIN);
    expect(t.controller.showsBanner).toBe(true);

    // Exactly 48 hours is already outside the window, so the short snooze of 30 minutes applies.
    vi.setSystemTime(start + 48 * HOUR);
    await t.controller.snooze();
    expect(t.controller.snoozedUntil).toBe(start + 48 * HOUR + 30 * MIN);
    t.controller.stop();
  });

  it('a newly published build ends the snooze of an older one', async () => {
    const t = setUp();
    t.controller.start();
    await vi.waitFor(() => expect(t.controller.info).not.toBeNull());
    await t.controller.snooze();
    // Build 59 has no first-seen entry yet, and that makes check remove the stored snooze.
    t.set(infoFor(59));
    await t.controller.check();
    expect(await t.preferences.getInt(SNOOZED_UNTIL_KEY)).toBeNull();
    expect(t.controller.showsBanner).toBe(true);
    t.controller.stop();
  });

  it('checks every 30 minutes and on each return to the front, until stopped; failures keep the state', async () => {
    const t = setUp();
    t.controller.start();
    await vi.waitFor(() => expect(t.controller.info).not.toBeNull());
    t.set(new Error('offline'));
    // One interval passes, so this is the second check after the one from start.
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
    expect(t.checkForUpdate).toHaveBeenCalledTimes(2);
    expect(t.controller.info?.latestBuild).toBe(58);
    t.lifecycle.set('paused');
    t.lifecycle.set('resumed');
    // check calls the service before its first await, so the count is already 3 here; "paused"
    // adds nothing.
    expect(t.checkForUpdate).toHaveBeenCalledTimes(3);
    t.controller.stop();
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS * 3);
    t.lifecycle.set('paused');
    t.lifecycle.set('resumed');
    expect(t.checkForUpdate).toHaveBeenCalledTimes(3);
  });

  it('blocks below a minimum above 0 and shows no banner then; an up-to-date answer clears it', async () => {
    const t = setUp();
    // Must be set before start, whose first check would otherwise read build 58 with minimum 0.
    t.set(infoFor(58, 58));
    t.controller.start();
    await vi.waitFor(() => expect(t.controller.isBlocking).toBe(true));
    expect(t.controller.showsBanner).toBe(false);
    t.controller.download();
    expect(t.opener.opened).toEqual(['https://example.test/a']);
    t.set(null);
    await t.controller.check();
    expect(t.controller.isBlocking).toBe(false);
    expect(t.controller.info).toBeNull();
    t.controller.stop();
  });
});
