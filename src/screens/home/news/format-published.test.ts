/*
 * Checks the age text of an article in English, Japanese and Italian against a frozen clock. Every
 * case runs in two time zones on opposite sides of UTC, so a date that slipped into local time
 * would show up as a wrong day.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../../../l10n/lookup-app-localizations';
import { DateTime } from '../../../utils/date-time';
import { formatPublished } from './format-published';

/**
 * Noon UTC, so seven days back is 12/13/2026 at noon.
 */
const NOW = Date.parse('2026-12-20T12:00:00Z');
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;
/**
 * Takes milliseconds back from NOW; a negative amount gives a time still to come.
 */
const ago = (ms: number) => DateTime.fromMillisecondsSinceEpoch(NOW - ms, true).toIso8601String();

/**
 * The rows sit on both sides of each limit: 59 seconds and 60, 23h 59m and a day, just under a
 * week and a week.
 */
const cases: Array<[string, string, string, string, string]> = [
  // published, en, ja, it
  [ago(0), 'just now', 'たった今', 'proprio ora', 'now'],
  [ago(59 * S), 'just now', 'たった今', 'proprio ora', '59 seconds'],
  [ago(-5 * D), 'just now', 'たった今', 'proprio ora', 'in the future'],
  [ago(60 * S), '1m ago', '1分前', '1 min fa', 'one minute'],
  [ago(59 * M + 59 * S), '59m ago', '59分前', '59 min fa', '59 minutes 59 seconds'],
  [ago(23 * H + 59 * M), '23h ago', '23時間前', '23 h fa', '23 hours 59 minutes'],
  [ago(D), '1d ago', '1日前', '1 giorno fa', 'one day'],
  [ago(6 * D + 23 * H + 59 * M), '6d ago', '6日前', '6 giorni fa', '6 days 23 hours'],
  [ago(7 * D), '12/13/2026', '12/13/2026', '12/13/2026', 'a week'],
  // A week or more: the day as written, whatever the phone's zone.
  ['2026-11-30T23:30:00Z', '11/30/2026', '11/30/2026', '11/30/2026', 'late in the day, UTC'],
  ['2026-11-30T23:30:00+09:00', '11/30/2026', '11/30/2026', '11/30/2026', 'an offset, as UTC'],
  ['2026-03-01T00:10:00', '03/01/2026', '03/01/2026', '03/01/2026', 'local time'],
];

// The clock and zone are shared by the whole process, so they are put back after each case.
afterEach(() => {
  vi.useRealTimers();
  delete process.env.TZ;
});

describe.each(['Asia/Tokyo', 'America/Los_Angeles'])('formatPublished in %s', (zone) => {
  it.each(cases)('%s → %s (%s)', (published, en, ja, it_, _what) => {
    // Set before parsing, because a time written without an offset is read in the process's zone.
    process.env.TZ = zone;
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    const at = DateTime.parse(published);
    const now = DateTime.now();
    expect(formatPublished(lookupAppLocalizations('en'), at, now)).toBe(en);
    expect(formatPublished(lookupAppLocalizations('ja'), at, now)).toBe(ja);
    expect(formatPublished(lookupAppLocalizations('it'), at, now)).toBe(it_);
  });
});
