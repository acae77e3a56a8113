import { describe, expect, it } from 'vitest';
import { elapsedPhrase, timeAgo } from './relative_time';

const NOW = Date.parse('2026-06-15T12:00:00Z');
const MIN = 60;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
const before = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();

describe('relative time', () => {
  it.each([
    // seconds elapsed, phrase
    [0, 'a moment'],
    [30, 'a moment'],
    [44.9, 'a moment'],
    [45, 'a minute'],
    [89.9, 'a minute'],
    [90, '2 minutes'],
    [2.5 * MIN, '3 minutes'],
    [44.4 * MIN, '44 minutes'],
    [45 * MIN, 'about an hour'],
    [89 * MIN, 'about an hour'],
    [90 * MIN, '2 hours'],
    [100 * MIN, '2 hours'],
    [23.4 * HOUR, '23 hours'],
    [24 * HOUR, 'a day'],
    [47.9 * HOUR, 'a day'],
    [48 * HOUR, '2 days'],
    [2.5 * DAY, '3 days'],
    [29.9 * DAY, '30 days'],
    [30 * DAY, 'about a month'],
    [59.9 * DAY, 'about a month'],
    [60 * DAY, '2 months'],
    [75 * DAY, '3 months'],
    [364 * DAY, '12 months'],
    [365 * DAY, 'about a year'],
    [400 * DAY, 'about a year'],
    [729 * DAY, 'about a year'],
    [730 * DAY, '2 years'],
    [912.5 * DAY, '3 years'],
    [-5 * DAY, 'a moment'],
  ])('%f s: %s', (seconds, phrase) => {
    expect(elapsedPhrase(seconds)).toBe(phrase);
  });

  it.each([
    [before(30), 'a moment ago'],
    [before(100 * MIN), '2 hours ago'],
    [before(400 * DAY), 'about a year ago'],
    [new Date(NOW + HOUR).toISOString(), 'a moment ago'],
    ['2026-06-15T11:55:00+00:00', '5 minutes ago'],
    ['2026-06-15T17:25:00+05:30', '5 minutes ago'],
  ])('%s reads %s', (text, shown) => {
    expect(timeAgo(text, NOW)).toBe(shown);
  });

  it.each([null, undefined, '', 'yesterday', 'Dec 25 2025', '2026-13-45T99:00:00Z', '12345'])(
    '%s is not a date-time: nothing is shown',
    (text) => {
      expect(timeAgo(text, NOW)).toBe('');
    },
  );
});
