/*
 * Checks the age and comment-count texts in several languages against a fixed clock, so no result
 * depends on when the tests run. The age cases sit on both sides of each change of unit.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/lookup-app-localizations';
import { DateTime } from '../../utils/date-time';
import { commentLabel, timeAgo } from './time-ago';

const now = DateTime.parse('2026-06-10T12:00:00Z');
/**
 * Negative seconds give a moment ahead of the clock: -3 * H is 15:00 against a `now` of 12:00.
 */
const before = (seconds: number) =>
  DateTime.fromMicrosecondsSinceEpoch(now.microsecondsSinceEpoch - seconds * 1_000_000, true);
const MIN = 60;
const H = 60 * MIN;
const D = 24 * H;

describe('timeAgo', () => {
  // Units are cut off, not rounded: 5 * MIN + 59 is 359 seconds, almost 6 minutes, and still reads
  // 5m.
  it.each([
    ['en', 0, 'just now'],
    ['en', 59, 'just now'],
    ['en', -3 * H, 'just now'],
    ['en', 60, '1m ago'],
    ['en', 5 * MIN + 59, '5m ago'],
    ['en', 59 * MIN + 59, '59m ago'],
    ['en', 61 * MIN, '1h ago'],
    ['en', 23 * H + 59 * MIN, '23h ago'],
    ['en', 24 * H, '1d ago'],
    ['en', 48 * H, '2d ago'],
    ['en', 400 * D, '400d ago'],
    ['ja', 5 * MIN, '5分前'],
    ['ja', 2 * D, '2日前'],
    ['it', 3 * H, '3 h fa'],
    ['it', 30, 'adesso'],
  ] as const)('%s, %i s ago → %s', (locale, seconds, text) => {
    expect(timeAgo(lookupAppLocalizations(locale), before(seconds), now)).toBe(text);
  });

  it('measures instants, so a local-time moment is not shifted by its zone', () => {
    // The same instant as two hours before `now`, flagged as local instead of UTC.
    const local = DateTime.fromMicrosecondsSinceEpoch(before(2 * H).microsecondsSinceEpoch, false);
    expect(timeAgo(lookupAppLocalizations('en'), local, now)).toBe('2h ago');
  });
});

describe('commentLabel', () => {
  it.each([
    ['en', 0, 'Comment'],
    ['en', 1, '1 comment'],
    ['en', 2, '2 comments'],
    ['en', 1000, '1000 comments'],
    ['it', 1, '1 commento'],
    ['it', 3, '3 commenti'],
    ['ja', 0, 'コメント'],
    ['ja', 4, 'コメント4件'],
  ] as const)('%s %i → %s', (locale, n, text) => {
    expect(commentLabel(lookupAppLocalizations(locale), n)).toBe(text);
  });
});
