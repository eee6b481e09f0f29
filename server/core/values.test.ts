/*
 * Pins down which calendar dates and yuan amounts the services accept, and the exact text or
 * integer they become. Impossible dates must give null instead of rolling over, both in
 * `calendarDate` itself and in the parsers that read dates from requests. Amounts must convert to
 * whole fen exactly, or give null.
 */
import { describe, expect, it } from 'vitest';
import { parseStamp } from './ops';
import { calendarDate, compactDateTime, parseServiceDate, serviceDateTime, yuanToFen } from './values';
import { parseSlashDay } from '../bookings/coaching';
import { parseCompactDay } from '../bookings/classes';

describe('calendar dates', () => {
  // `new Date` would turn 31 February 2026 into 3 March; comparing the fields afterwards catches
  // that. Months 0 and 13 and day 0 fail the range check before a date is built.
  it.each([
    ['31 February', 2026, 2, 31],
    ['29 February of a common year', 2025, 2, 29],
    ['29 February of a century that is not a leap year', 1900, 2, 29],
    ['31 April', 2026, 4, 31],
    ['month 13', 2026, 13, 1],
    ['month 0', 2026, 0, 10],
    ['day 0', 2026, 5, 0],
  ])('refuses %s', (_what, y, mo, d) => {
    expect(calendarDate(y, mo, d)).toBeNull();
  });

  it.each([
    ['29 February of a leap year', 2024, 2, 29],
    ['29 February of a leap century', 2000, 2, 29],
    ['31 December', 2026, 12, 31],
  ])('takes %s', (_what, y, mo, d) => {
    const t = calendarDate(y, mo, d)!;
    expect([t.getFullYear(), t.getMonth() + 1, t.getDate()]).toEqual([y, mo, d]);
  });

  it('refuses times past the end of the hour, minute or day', () => {
    expect(calendarDate(2026, 3, 1, 24)).toBeNull();
    expect(calendarDate(2026, 3, 1, 10, 60)).toBeNull();
    expect(calendarDate(2026, 3, 1, 10, 0, 60)).toBeNull();
    expect(serviceDateTime(calendarDate(2026, 3, 1, 23, 59, 59)!)).toBe('2026-03-01T23:59:59');
  });

  it('is the rule of every date the services read', () => {
    expect(parseServiceDate('2026-02-31')).toBeNull();
    expect(parseServiceDate('2026-02-31T10:00:00')).toBeNull();
    expect(serviceDateTime(parseServiceDate('2024-02-29T08:30')!)).toBe('2024-02-29T08:30:00');
    expect(parseStamp('2026-02-30 10:00:00')).toBeNull();
    expect(parseStamp('20240229103000')).not.toBeNull();
    // The refused and the accepted text have the same shape, so null here comes from the day and
    // not from the format.
    expect(parseSlashDay('2026/2/31')).toBeNull();
    expect(parseSlashDay('2024/2/29')).not.toBeNull();
    expect(parseCompactDay('20250229')).toBeNull();
    expect(parseCompactDay('20240229')).not.toBeNull();
  });

  it('writes the 14-digit stamp of order numbers and payment results', () => {
    // Month 0 is January, and every field after the year has one digit, so a missing zero would
    // shorten the stamp.
    expect(compactDateTime(new Date(2026, 0, 5, 7, 8, 9))).toBe('20260105070809');
  });
});

describe('yuan amounts', () => {
  // Includes amounts that floating point gets wrong: 0.29 * 100 is 28.999999999999996, which would
  // lose a fen if cut to an integer.
  it.each([
    ['0.29', 29],
    ['19.99', 1999],
    ['12.', 1200],
    ['12.5', 1250],
    [' 8.00 ', 800],
    ['0', 0],
    ['999999999.99', 99999999999],
    [25, 2500],
    [0.1, 10],
  ])('%j yuan is %i fen', (text, fen) => {
    expect(yuanToFen(text)).toBe(fen);
  });

  // Ten whole digits are one too many, as 999999999.99 above is still taken. Spaces are allowed
  // around an amount but not inside it, and full-width digits do not count as digits.
  it.each([[''], ['.5'], ['1.234'], ['-1'], ['1e3'], ['1,000'], ['１２'], ['1000000000'], ['12 .5'], [null], [undefined], [{}]])('refuses %j', (text) => {
    expect(yuanToFen(text)).toBeNull();
  });
});
