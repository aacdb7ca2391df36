/*
 * Checks the date and time helpers of the pickers: month grids, month and hour lists, clamping,
 * and the parsing and formatting of their texts. Many cases feed unusable input, which must come
 * back as undefined, an empty text or an empty list rather than an exception. The grid cases cover
 * months cut by the bounds as well as whole ones, since rows without a day in range are left out.
 */
import { describe, expect, it } from 'vitest';
import {
  buildMonthGrid,
  clampDate,
  clampTime,
  daysInMonth,
  formatClockMinutes,
  formatLocalDate,
  hoursInRange,
  monthsInRange,
  parseIsoDate,
  parseLocalNoonDate,
  parseWeekCount,
  type MonthGridCell,
} from './dateFields';

/**
 * Cuts the flat cell list into weeks of seven and keeps only the day numbers, so that a grid reads
 * like a calendar page below.
 */
const rows = (cells: MonthGridCell[]): (number | null)[][] => {
  const result: (number | null)[][] = [];
  for (let index = 0; index < cells.length; index += 7) {
    result.push(cells.slice(index, index + 7).map((cell) => cell?.day ?? null));
  }
  return result;
};

describe('month grid', () => {
  it('keeps only the rows of a month that hold days in range', () => {
    expect(rows(buildMonthGrid(2026, 3, '2026-03-18', '2027-03-17'))).toEqual([
      [null, null, null, 18, 19, 20, 21],
      [22, 23, 24, 25, 26, 27, 28],
      [29, 30, 31, null, null, null, null],
    ]);
    expect(rows(buildMonthGrid(2027, 3, '2026-03-18', '2027-03-17'))).toEqual([
      [null, 1, 2, 3, 4, 5, 6],
      [7, 8, 9, 10, 11, 12, 13],
      [14, 15, 16, 17, null, null, null],
    ]);
    // 18 March 2026 has index 17 in the full grid, in its third row. The two empty rows before it,
    // 14 cells, are cut away, which leaves the day at index 3.
    expect(buildMonthGrid(2026, 3, '2026-03-18', '2027-03-17')[3]).toEqual({ day: 18, value: '2026-03-18' });
  });

  // The first two months lie outside the bounds, 0 and 13 are no months, and the last bounds are
  // reversed. In each case monthsInRange does not list the month, so no grid is built.
  it.each([
    [2026, 2, '2026-03-18', '2027-03-17'],
    [2027, 4, '2026-03-18', '2027-03-17'],
    [2026, 0, '2026-01-01', '2026-12-31'],
    [2026, 13, '2026-01-01', '2026-12-31'],
    [2026, 5, '2026-12-31', '2026-01-01'],
  ])('%i-%i between %s and %s is empty', (year, month, start, end) => {
    expect(buildMonthGrid(year, month, start, end)).toEqual([]);
  });

  it('keeps every row of a month wholly inside the range', () => {
    // March 2026 starts on a Sunday, May 2026 on a Friday.
    expect(buildMonthGrid(2026, 3, '2026-01-01', '2026-12-31')).toHaveLength(35);
    // Five blanks before the Friday and 31 days make 36 cells, which round up to six weeks, 42.
    expect(buildMonthGrid(2026, 5, '2026-01-01', '2026-12-31')).toHaveLength(42);
  });

  it('lists the months of a year between two bounds', () => {
    expect(monthsInRange(2026, '2026-11-15', '2027-02-01')).toEqual([11, 12]);
    expect(monthsInRange(2027, '2026-11-15', '2027-02-01')).toEqual([1, 2]);
    expect(monthsInRange(2028, '2026-11-15', '2027-02-01')).toEqual([]);
    expect(monthsInRange(2026.5, '2026-11-15', '2027-02-01')).toEqual([]);
  });
});

describe('date and clock texts', () => {
  // 1900 is divisible by 100 but not by 400, so it is no leap year, while 2000 is one.
  it.each([
    [1900, 28],
    [2025, 28],
    [2000, 29],
    [2024, 29],
  ])('February %i has %i days', (year, days) => {
    expect(daysInMonth(year, 2)).toBe(days);
  });

  it('gives no days for months that do not exist', () => {
    expect([
      daysInMonth(2026, 0),
      daysInMonth(2026, 13),
      daysInMonth(2026.5, 1),
      daysInMonth(2026, 4),
    ]).toEqual([0, 0, 0, 30]);
  });

  // The pattern alone would accept year 0999 and months 00 and 13. The year fails the lower limit
  // of 1000, and a month that does not exist has 0 days, so any day is too late for it.
  it.each(['2025-02-29', '0999-01-01', '2026-00-10', '2026-13-01', '2026-1-01', ' 2026-01-01', undefined])(
    'refuses the date %s',
    (text) => {
      expect(parseIsoDate(text)).toBeUndefined();
    },
  );

  it('clamps dates into a range', () => {
    expect(clampDate('', '2026-03-18', '2027-03-17')).toBe('2026-03-18');
    expect(clampDate('2028-01-01', '2026-03-18', '2027-03-17')).toBe('2027-03-17');
    expect(clampDate('2026-06-01', '2026-03-18', '2027-03-17')).toBe('2026-06-01');
    // Reversed bounds give the empty text even for a valid date, whereas an unusable date between
    // good bounds falls back to the start.
    expect(clampDate('2026-06-01', '2027-03-18', '2026-03-17')).toBe('');
  });

  it('clamps times into a range and lists its hours', () => {
    expect(clampTime('07:10', '09:30', '18:15')).toBe('09:30');
    expect(clampTime('19:00', '09:30', '18:15')).toBe('18:15');
    expect(clampTime('nope', '09:30', '18:15')).toBe('09:30');
    expect(clampTime('10:00', '18:15', '09:30')).toBe('');
    // Hour 18 is listed although only its minutes up to 15 are in range, so a time built from
    // these hours may still need clampTime.
    expect(hoursInRange('09:30', '18:15')).toEqual([9, 10, 11, 12, 13, 14, 15, 16, 17, 18]);
  });

  // '53' has the right form but exceeds 52, while '100' already fails the limit of two digits.
  it.each([
    [' 7 ', 7],
    ['07', 7],
    [52, 52],
    ['0', undefined],
    ['53', undefined],
    ['100', undefined],
    ['1.5', undefined],
    ['', undefined],
  ])('reads the week count %j as %j', (value, weeks) => {
    expect(parseWeekCount(value)).toBe(weeks);
  });

  it('formats minutes of the day', () => {
    expect([formatClockMinutes(90), formatClockMinutes(1440), formatClockMinutes(-1)]).toEqual([
      '01:30',
      '',
      '',
    ]);
  });

  it('round-trips local noon dates and refuses days that do not exist', () => {
    const date = parseLocalNoonDate('2026-03-08');
    expect(date && formatLocalDate(date)).toBe('2026-03-08');
    expect(date?.getHours()).toBe(12);
    // Date would roll 30 February over to 2 March; comparing the parts read back with those of the
    // text catches this.
    expect(parseLocalNoonDate('2025-02-30')).toBeUndefined();
  });
});
