/*
 * Checks the date readers and writers against tables of inputs and expected results. Local
 * readings are compared field by field and zoned texts by their instant, so neither depends on the
 * machine's time zone. The writers get their date from the same parser, so a text it refuses shows
 * up there as the raw text or the empty one. The case that needs today's date swaps the clock for
 * its own duration.
 */
import { describe, expect, it, vi } from 'vitest';
import { formatDateTime, getDate, parseDate } from './date';

/** A local date-time as its parts, so the table reads the same in every time zone. */
const parts = (d: Date | null) =>
  d && [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];

describe('parseDate', () => {
  it.each([
    ['the server form', '2022-06-28 09:05:03', [2022, 6, 28, 9, 5, 3, 0]],
    ['slashes, one-digit fields, no time', '2022/6/8', [2022, 6, 8, 0, 0, 0, 0]],
    ['no seconds', '2022-06-28 9:5', [2022, 6, 28, 9, 5, 0, 0]],
    ['ISO without a zone, with fractions', '2022-06-28T09:05:03.25', [2022, 6, 28, 9, 5, 3, 250]],
    ['blanks around it', '  2022-06-28 09:05:03 ', [2022, 6, 28, 9, 5, 3, 0]],
    ['the 29th of February of a leap year', '2024-02-29', [2024, 2, 29, 0, 0, 0, 0]],
    ['the last second of a day', '2022-12-31 23:59:59', [2022, 12, 31, 23, 59, 59, 0]],
  ])('reads %s in local time', (_name, text, expected) => {
    // `parts` passes null through, so a text wrongly refused fails as a mismatch, not as a thrown
    // error. The fraction .25 is padded to three digits and so reads as 250 ms, not 25.
    expect(parts(parseDate(text))).toEqual(expected);
  });

  it.each([
    ['Z', '2022-06-28T09:05:03Z', Date.UTC(2022, 5, 28, 9, 5, 3)],
    ['+08:00', '2022-06-28T09:05:03+08:00', Date.UTC(2022, 5, 28, 1, 5, 3)],
    ['-0530', '2022-06-28T09:05:03.000-0530', Date.UTC(2022, 5, 28, 14, 35, 3)],
  ])('takes the zone %s of an ISO text', (_name, text, time) => {
    // The offset is subtracted from the written time: 09:05 at +08:00 is 01:05 UTC, and 09:05 at
    // -0530 is 14:35 UTC. Months count from 0 in `Date.UTC`, so 5 is June.
    expect(parseDate(text)?.getTime()).toBe(time);
  });

  it.each([
    ['the 31st of February', '2022-02-31'],
    ['the 29th of February of a common year', '2023-02-29 10:00:00'],
    ['the 31st of April', '2022-04-31'],
    ['month 13', '2022-13-01'],
    ['month 0', '2022-00-10'],
    ['day 0', '2022-06-00'],
    ['hour 24', '2022-06-28 24:00:00'],
    ['minute 60', '2022-06-28 09:60:00'],
    ['an impossible ISO date with a zone', '2022-02-31T00:00:00Z'],
    ['a date followed by something else', '2022-06-28 09:05:03 tomorrow'],
    ['a word', '昨天'],
    ['the empty text', ''],
    ['blanks', '   '],
    ['null', null],
    ['an object', {}],
    ['an invalid Date', new Date(Number.NaN)],
    ['NaN', Number.NaN],
  ])('gives null for %s', (_name, value) => {
    // The "tomorrow" row begins like a date, so it is refused before the platform's parser gets to
    // guess at it.
    expect(parseDate(value)).toBeNull();
  });

  it('takes timestamps and Dates as they are', () => {
    const at = Date.UTC(2022, 5, 28, 1, 5, 3);
    expect(parseDate(at)?.getTime()).toBe(at);
    const d = new Date(at);
    // The very same object comes back, not a copy, so changing the result changes the caller's
    // Date.
    expect(parseDate(d)).toBe(d);
  });
});

describe('formatDateTime', () => {
  it.each([
    ['2022-06-28 09:05:03', true, '2022-06-28 09:05:03'],
    ['2022-06-28 09:05:03', false, '2022-06-28 09:05'],
    ['2022/6/8', true, '2022-06-08 00:00:00'],
    ['2022-6-8 9:5:3', true, '2022-06-08 09:05:03'],
    // Shown as the server sent it, never rolled over into March.
    ['2022-02-31', true, '2022-02-31'],
    ['2022-02-31 10:00:00', false, '2022-02-31 10:00:00'],
    ['待定', true, '待定'],
    [null, true, ''],
    [undefined, true, ''],
    [{}, true, ''],
  ])('%j (seconds %s) → %j', (value, seconds, text) => {
    // With an unreadable text the seconds flag has no effect: "2022-02-31 10:00:00" keeps its
    // seconds even under false.
    expect(formatDateTime(value, seconds)).toBe(text);
  });

  it('writes a timestamp in local time', () => {
    const at = new Date(2021, 0, 2, 3, 4, 5).getTime();
    expect(formatDateTime(at)).toBe('2021-01-02 03:04:05');
  });
});

describe('getDate', () => {
  it('writes a given day with and without the day', () => {
    expect(getDate(new Date(2024, 2, 5))).toBe('2024-03-05');
    expect(getDate(new Date(2024, 2, 5), false)).toBe('2024-03');
  });

  it.each([
    ['the server form', '2022-06-28 09:05:03', '2022-06-28'],
    ['an impossible date', '2022-02-31', ''],
    ['a word', 'abc', ''],
  ])('writes %s', (_name, value, text) => {
    expect(getDate(value)).toBe(text);
  });

  it('gives the current month, zero-padded, for an empty argument', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 0, 9, 10, 0, 0));
    try {
      // The empty text and false both stand for today, while an unreadable word gives the empty
      // text.
      expect(getDate('', false)).toBe('2026-01');
      expect(getDate(false, false)).toBe('2026-01');
      expect(getDate()).toBe('2026-01-09');
    } finally {
      // Runs even when an expectation throws, so the frozen clock cannot leak into later tests.
      vi.useRealTimers();
    }
  });
});
