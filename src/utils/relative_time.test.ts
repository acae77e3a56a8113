/*
 * Checks the phrase for elapsed times on both sides of the thresholds, then which texts are read
 * as date-times at all. The fixed NOW is passed in each case, so the machine's clock plays no
 * part.
 */
import { describe, expect, it } from 'vitest';
import { relativeTime } from './relative_time';

const NOW = Date.parse('2026-06-15T12:00:00Z');
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;
/**
 * A negative ms gives a time after NOW.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();

describe('relativeTime', () => {
  // Months count as 30 days and years as 365: 75 days are 2.5 months and round to 3, while 400
  // days are under two years and stay "about a year".
  it.each<[string, number, string]>([
    ['now', 0, 'a moment ago'],
    ['30 s', 30 * S, 'a moment ago'],
    ['just under 45 s', 44.9 * S, 'a moment ago'],
    ['45 s', 45 * S, 'a minute ago'],
    ['89 s', 89 * S, 'a minute ago'],
    ['90 s: 1.5 minutes rounds up', 90 * S, '2 minutes ago'],
    ['2.4 minutes', 2.4 * M, '2 minutes ago'],
    ['44 minutes', 44 * M, '44 minutes ago'],
    ['45 minutes', 45 * M, 'about an hour ago'],
    ['100 minutes', 100 * M, '2 hours ago'],
    ['2.5 hours: half away from zero', 2.5 * H, '3 hours ago'],
    ['23 hours', 23 * H, '23 hours ago'],
    ['24 hours', 24 * H, 'a day ago'],
    ['47 hours', 47 * H, 'a day ago'],
    ['48 hours', 48 * H, '2 days ago'],
    ['29 days', 29 * D, '29 days ago'],
    ['30 days', 30 * D, 'about a month ago'],
    ['60 days', 60 * D, '2 months ago'],
    ['75 days: 2.5 months', 75 * D, '3 months ago'],
    ['364 days', 364 * D, '12 months ago'],
    ['400 days', 400 * D, 'about a year ago'],
    ['730 days', 730 * D, '2 years ago'],
    ['912.5 days: 2.5 years', 912.5 * D, '3 years ago'],
    ['an hour in the future', -H, 'a moment ago'],
  ])('%s → %s', (_, elapsed, phrase) => {
    expect(relativeTime(ago(elapsed), NOW)).toBe(phrase);
  });

  // 13:55 at +02:00 is 11:55 UTC, five minutes before NOW.
  it.each([
    ['with an offset', '2026-06-15T13:55:00+02:00', '5 minutes ago'],
    ['with a blank for the T', '2026-06-15 11:55:00Z', '5 minutes ago'],
  ])('reads ISO 8601 %s', (_, iso, phrase) => {
    expect(relativeTime(iso, NOW)).toBe(phrase);
  });

  // The month-13 text fits the pattern and fails in Date.parse; the GMT text is stopped by the
  // pattern.
  it.each(['', 'yesterday', '15/06/2026', '2026-13-45T99:00:00Z', 'Mon, 15 Jun 2026 12:00:00 GMT'])(
    '"%s" is not a date-time: empty text',
    (text) => {
      expect(relativeTime(text, NOW)).toBe('');
    },
  );
});
