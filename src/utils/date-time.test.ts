// A fixed zone without daylight saving, so local readings are the same on every machine.
const originalTz = process.env.TZ;
process.env.TZ = 'Asia/Kolkata';

import { afterAll, describe, expect, it } from 'vitest';
import { DateTime } from './date-time';

afterAll(() => {
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

describe('DateTime', () => {
  it('runs under the fixed zone', () => {
    expect(new Date(0).getTimezoneOffset()).toBe(-330);
  });

  it.each([
    ['2026-03-01T08:15:30.250Z', '2026-03-01T08:15:30.250Z', Date.UTC(2026, 2, 1, 8, 15, 30, 250) * 1000],
    [
      '2026-03-01T08:15:30.123456Z',
      '2026-03-01T08:15:30.123456Z',
      Date.UTC(2026, 2, 1, 8, 15, 30, 123) * 1000 + 456,
    ],
    [
      '2026-03-01T08:15:30.000001Z',
      '2026-03-01T08:15:30.000001Z',
      Date.UTC(2026, 2, 1, 8, 15, 30) * 1000 + 1,
    ],
    ['2026-03-01T08:15:30Z', '2026-03-01T08:15:30.000Z', Date.UTC(2026, 2, 1, 8, 15, 30) * 1000],
    [
      '2026-03-01T08:15:30.1234567Z',
      '2026-03-01T08:15:30.123456Z',
      Date.UTC(2026, 2, 1, 8, 15, 30, 123) * 1000 + 456,
    ],
    ['2026-03-01T10:15:30+02:00', '2026-03-01T08:15:30.000Z', Date.UTC(2026, 2, 1, 8, 15, 30) * 1000],
    ['2026-03-01T03:45:30-0430', '2026-03-01T08:15:30.000Z', Date.UTC(2026, 2, 1, 8, 15, 30) * 1000],
    ['2026-03-01T13:15:30+05', '2026-03-01T08:15:30.000Z', Date.UTC(2026, 2, 1, 8, 15, 30) * 1000],
    ['2026-03-01 08:15:30.5z', '2026-03-01T08:15:30.500Z', Date.UTC(2026, 2, 1, 8, 15, 30, 500) * 1000],
    ['2026-03-01T00:30:00+01:00', '2026-02-28T23:30:00.000Z', Date.UTC(2026, 1, 28, 23, 30) * 1000],
  ])('%s reads as UTC and writes as %s', (text, written, micros) => {
    const t = DateTime.parse(text);
    expect(t.isUtc).toBe(true);
    expect(t.microsecondsSinceEpoch).toBe(micros);
    expect(t.toIso8601String()).toBe(written);
    expect(DateTime.parse(t.toIso8601String()).equals(t)).toBe(true);
  });

  it.each([
    ['2026-03-01T08:15:30.250', '2026-03-01T08:15:30.250', Date.UTC(2026, 2, 1, 2, 45, 30, 250) * 1000],
    [
      '2026-03-01T08:15:30.123456',
      '2026-03-01T08:15:30.123456',
      Date.UTC(2026, 2, 1, 2, 45, 30, 123) * 1000 + 456,
    ],
    ['2026-03-01', '2026-03-01T00:00:00.000', Date.UTC(2026, 1, 28, 18, 30) * 1000],
    ['20260301T0815', '2026-03-01T08:15:00.000', Date.UTC(2026, 2, 1, 2, 45) * 1000],
  ])('%s without a zone reads as local time', (text, written, micros) => {
    const t = DateTime.parse(text);
    expect(t.isUtc).toBe(false);
    expect(t.microsecondsSinceEpoch).toBe(micros);
    expect(t.toIso8601String()).toBe(written);
    expect(DateTime.parse(t.toIso8601String()).equals(t)).toBe(true);
  });

  it('converts between UTC and local without moving the instant', () => {
    const utc = DateTime.parse('2026-03-01T20:00:00.000007Z');
    const local = utc.toLocal();
    expect(local.isUtc).toBe(false);
    expect(local.isAtSameMomentAs(utc)).toBe(true);
    expect(local.equals(utc)).toBe(false);
    expect([local.year, local.month, local.day, local.hour, local.minute]).toEqual([2026, 3, 2, 1, 30]);
    expect(local.toIso8601String()).toBe('2026-03-02T01:30:00.000007');
    expect(local.toUtc().equals(utc)).toBe(true);
  });

  it('keeps microseconds of instants before the epoch in range 0..999', () => {
    const t = DateTime.parse('1969-12-31T23:59:59.999999Z');
    expect(t.microsecondsSinceEpoch).toBe(-1);
    expect(t.microsecond).toBe(999);
    expect(t.toIso8601String()).toBe('1969-12-31T23:59:59.999999Z');
  });

  it('orders by instant', () => {
    const a = DateTime.parse('2026-03-01T08:15:30.000001Z');
    const b = DateTime.parse('2026-03-01T13:45:30.000002');
    expect(a.isBefore(b)).toBe(true);
    expect(b.compareTo(a)).toBe(1);
    expect(a.compareTo(a.toLocal())).toBe(0);
  });

  it.each([
    '',
    'yesterday',
    '2026-3-1',
    '2026-13-01T00:00:00Z',
    '2026-02-29T00:00:00Z',
    '2026-04-31',
    '2026-03-01T24:00:00Z',
    '2026-03-01T08:60:00Z',
    '2026-03-01T08:15:30+02:75',
    '2026-03-01T08:15:30+24:00',
    '2026-03-01T08:15:30.Z',
    '2026-03-01T08:15:30Z trailing',
  ])('refuses %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(/Invalid date-time/);
    expect(DateTime.tryParse(text)).toBeNull();
  });

  it('says what was wrong in an error, never the text it was given', () => {
    for (const text of ['secret-token-1234', '2026-13-01T00:00:00Z secret', '2026-03-01T08:15:30+24:00']) {
      let message = '';
      try {
        DateTime.parse(text);
      } catch (e) {
        message = (e as Error).message;
      }
      expect(message).toMatch(/^Invalid date-time: /);
      expect(message).not.toContain(text);
    }
  });

  it('gives the zone offset of a local value to the second, and 0 for UTC', () => {
    const kolkata = DateTime.parse('2026-03-01T08:15:30.250');
    expect(kolkata.timeZoneOffsetMilliseconds).toBe(330 * 60_000);
    expect(kolkata.toUtc().timeZoneOffsetMilliseconds).toBe(0);
    const zone = process.env.TZ;
    process.env.TZ = 'Africa/Monrovia';
    try {
      // Liberia kept its mean time, 44 minutes 30 seconds behind, until 1972.
      const monrovia = DateTime.parse('1960-01-01T12:00:00Z').toLocal();
      expect(monrovia.timeZoneOffsetMilliseconds).toBe(-(44 * 60 + 30) * 1000);
    } finally {
      process.env.TZ = zone;
    }
  });

  it('accepts a leap day and refuses instants whose microseconds are not a safe integer', () => {
    expect(DateTime.parse('2024-02-29T12:00:00Z').day).toBe(29);
    expect(() => DateTime.parse('1000-01-01T00:00:00Z')).toThrow(RangeError);
    expect(() => DateTime.parse('+020000-01-01T00:00:00Z')).toThrow(RangeError);
  });
});
