/*
 * Checks the calendar functions in two ways: tables of hand-picked dates for the edges, and
 * generated dates compared with the UTC fields of Date. Texts enter through a helper that parses
 * them or throws, so a mistyped date in a table fails at once instead of passing undefined on. The
 * day-number tests carry the rest, because adding days, counting days and finding weekdays all go
 * through those numbers.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  addDays,
  addMonthsClampedDay,
  compareIsoDates,
  daysBetween,
  daysInMonth,
  epochDayOf,
  isLeapYear,
  isoDateFromEpochDay,
  parseIsoDate,
  utcMidnightMs,
  weekdayOf,
  type IsoDate,
} from './calendar';

// Runs under more than one TZ (npm run test:tz): nothing here may depend on the phone's zone.

const day = (text: string): IsoDate => {
  const date = parseIsoDate(text);
  if (date === undefined) throw new Error(`not a date: ${text}`);
  return date;
};

describe('parseIsoDate', () => {
  it.each(['2025-03-01', '2024-02-29', '2000-02-29', '1999-12-31', '0000-01-01', '9999-12-31'])(
    'takes %s',
    (text) => {
      expect(parseIsoDate(text)).toBe(text);
    },
  );

  // The refusals come from three steps: a value that isn't a string, a text that misses the
  // pattern (in JavaScript \d matches ASCII digits only, so full-width ones fail), and a
  // well-formed text whose month or day doesn't exist.
  it.each<[string, unknown]>([
    ['a day the month lacks', '2025-02-29'],
    ['1900, which is no leap year', '1900-02-29'],
    ['day 31 of a 30-day month', '2025-04-31'],
    ['month 13', '2025-13-01'],
    ['month 0', '2025-00-10'],
    ['day 0', '2025-01-00'],
    ['single digits', '2025-2-3'],
    ['a time after the date', '2025-03-01 00:00'],
    ['blanks around it', ' 2025-03-01'],
    ['slashes', '2025/03/01'],
    ['full-width digits', '２０２５-03-01'],
    ['a number', 20250301],
    ['null', null],
  ])('refuses %s', (_name, value) => {
    expect(parseIsoDate(value)).toBeUndefined();
  });

  it('never throws and gives back only the text it was given', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const date = parseIsoDate(text);
        expect(date === undefined || date === text).toBe(true);
      }),
    );
  });
});

describe('leap years and month lengths', () => {
  // Century years are leap years only when 400 divides them: 2000 and 2400 are, 1900 and 2100 are
  // not.
  it.each<[number, boolean]>([
    [2024, true],
    [2025, false],
    [2000, true],
    [1900, false],
    [2100, false],
    [2400, true],
  ])('%i is a leap year: %s', (year, leap) => {
    expect(isLeapYear(year)).toBe(leap);
    expect(daysInMonth(year, 2)).toBe(leap ? 29 : 28);
  });

  it('gives every month its length', () => {
    expect(Array.from({ length: 12 }, (_, index) => daysInMonth(2025, index + 1))).toEqual([
      31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31,
    ]);
  });

  // Month 0 and 13 fall outside the table of lengths; a fraction and NaN are turned away before
  // the lookup.
  it.each([0, 13, 1.5, Number.NaN])('refuses month %s', (month) => {
    expect(() => daysInMonth(2025, month)).toThrow(RangeError);
  });
});

// Date's UTC fields are the oracle: day numbers must agree with them.
const pad = (value: number, width: number): string => String(value).padStart(width, '0');
const utcDateText = (utcMs: number): string => {
  const date = new Date(utcMs);
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`;
};
/**
 * Starts at the year 100 because Date.UTC reads the years 0 to 99 as 1900 to 1999, which would
 * make the oracle wrong there. The early years are covered by fixed rows instead.
 */
const realDate = fc
  .integer({ min: Date.UTC(100, 0, 1) / 86_400_000, max: Date.UTC(9999, 11, 31) / 86_400_000 })
  .map((epochDay) => ({ text: utcDateText(epochDay * 86_400_000), utcMs: epochDay * 86_400_000 }));

describe('real dates', () => {
  it('are the days the calendar has, no more and no fewer', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 100, max: 9999 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 31 }),
        (year, month, dayOfMonth) => {
          const text = `${pad(year, 4)}-${pad(month, 2)}-${pad(dayOfMonth, 2)}`;
          // Date.UTC rolls a day that doesn't exist into the next month: 31 April becomes 1 May.
          // The text then differs from the one built, which marks the date as not real.
          const real = utcDateText(Date.UTC(year, month - 1, dayOfMonth)) === text;
          expect(parseIsoDate(text) !== undefined).toBe(real);
        },
      ),
    );
  });
});

describe('day numbers', () => {
  it('agree with the UTC midnight of every date and turn back into the same date', () => {
    fc.assert(
      fc.property(realDate, ({ text, utcMs }) => {
        const date = day(text);
        expect(utcMidnightMs(date)).toBe(utcMs);
        expect(isoDateFromEpochDay(epochDayOf(date))).toBe(text);
        expect(weekdayOf(date)).toBe(new Date(utcMs).getUTCDay());
      }),
    );
  });

  // The first and last rows are the ends of the supported range. For 2000-03-01 the March-based
  // year is 2000, era 5, with day 0 of that era, so the number is 5 * 146097 - 719468 = 11017.
  it.each<[string, number]>([
    ['1970-01-01', 0],
    ['1969-12-31', -1],
    ['2000-03-01', 11_017],
    ['0000-01-01', -719_528],
    ['9999-12-31', 2_932_896],
  ])('%s is day %i', (text, epochDay) => {
    expect(epochDayOf(day(text))).toBe(epochDay);
    expect(isoDateFromEpochDay(epochDay)).toBe(text);
  });

  // The first two numbers lie one day outside each end of the range.
  it.each([-719_529, 2_932_897, 1.5, Number.NaN])('has no date for day %s', (epochDay) => {
    expect(isoDateFromEpochDay(epochDay)).toBeUndefined();
  });
});

describe('addDays, daysBetween and weekdayOf', () => {
  it.each<[string, number, string]>([
    ['2025-12-31', 1, '2026-01-01'],
    ['2025-02-28', 1, '2025-03-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-03-01', -1, '2025-02-28'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2025-03-01', 0, '2025-03-01'],
    ['2024-01-01', 366, '2025-01-01'],
  ])('%s plus %i days is %s', (from, days, to) => {
    expect(addDays(day(from), days)).toBe(to);
    expect(daysBetween(day(from), day(to))).toBe(days);
  });

  it('moves by whole days and back, whatever the count', () => {
    fc.assert(
      fc.property(realDate, fc.integer({ min: -40_000, max: 40_000 }), ({ text }, days) => {
        const from = day(text);
        const date = isoDateFromEpochDay(epochDayOf(from) + days);
        // Up to 40000 days from a date near either end can leave the years 0000 to 9999. Those
        // pairs are discarded, since addDays throws for them.
        fc.pre(date !== undefined);
        expect(addDays(from, days)).toBe(date);
        expect(daysBetween(from, addDays(from, days))).toBe(days);
        // The remainder of a negative number is negative in JavaScript, so 7 is added and the
        // remainder taken again: Sunday minus one day gives -1, then 6, a Saturday.
        expect(weekdayOf(addDays(from, days))).toBe((((weekdayOf(from) + days) % 7) + 7) % 7);
      }),
    );
  });

  // Infinity and NaN are refused along with fractions, because the count must be a safe integer.
  it.each([0.5, Number.NaN, Number.POSITIVE_INFINITY])('refuses %s days', (days) => {
    expect(() => addDays(day('2025-03-01'), days)).toThrow(RangeError);
  });

  it('refuses to leave the four-digit years', () => {
    expect(() => addDays(day('9999-12-31'), 1)).toThrow(RangeError);
    expect(() => addDays(day('0000-01-01'), -1)).toThrow(RangeError);
  });

  it.each<[string, number]>([
    ['2025-03-02', 0],
    ['2025-03-01', 6],
    ['2024-02-29', 4],
    ['2000-01-01', 6],
  ])('%s falls on weekday %i', (text, weekday) => {
    expect(weekdayOf(day(text))).toBe(weekday);
  });
});

describe('addMonthsClampedDay', () => {
  // The last row crosses two year ends. January 2025 is month index 2025 * 12 + 0 = 24300; less 13
  // it is 24287, which is 2023 * 12 + 11, so December 2023. The 29 February row shows the day
  // being cut when the target year has no leap day.
  it.each<[string, number, string]>([
    ['2025-01-31', 1, '2025-02-28'],
    ['2024-01-31', 1, '2024-02-29'],
    ['2024-02-29', 12, '2025-02-28'],
    ['2025-03-15', 12, '2026-03-15'],
    ['2025-11-30', 3, '2026-02-28'],
    ['2025-03-31', -1, '2025-02-28'],
    ['2025-01-15', -13, '2023-12-15'],
  ])('%s plus %i months is %s', (from, months, to) => {
    expect(addMonthsClampedDay(day(from), months)).toBe(to);
  });

  it('refuses a fraction of a month', () => {
    expect(() => addMonthsClampedDay(day('2025-01-31'), 0.5)).toThrow(RangeError);
  });
});

describe('compareIsoDates', () => {
  it('orders dates as the calendar does', () => {
    // The year 0999 keeps its leading zero, which is what lets plain text comparison put it before
    // 2024.
    const sorted = ['2025-03-01', '2024-12-31', '2025-02-28', '0999-01-01'].map(day).sort(compareIsoDates);
    expect(sorted).toEqual(['0999-01-01', '2024-12-31', '2025-02-28', '2025-03-01']);
    expect(compareIsoDates(day('2025-03-01'), day('2025-03-01'))).toBe(0);
  });
});
