/*
 * Pins the lesson-time rules at their edges: which texts each clock reader takes, how minutes are
 * written back, how months and years clamp, and which slots fit a window. The clock readers differ
 * in how they fail: parseClockStrict returns NaN, parseWeeklyClock throws, and clockToMinutes
 * reads loosely and expects well-formed text. The date functions share one check, so a bad date
 * gives the same message from each of those tested. Slots are compared with windows in minutes
 * from midnight, through clockToMinutes.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetLocaleRun } from '@/core/locale/apply';
import type { MinuteInterval } from './clock';
import {
  addDaysIso,
  addMonthsClamped,
  clockToMinutes,
  daySpan,
  formatDurationText,
  lessonSlotKey,
  minutesToClock,
  minutesToHoursText,
  oneYearLater,
  parseClockStrict,
  parseIsoDateUtc,
  parseWeeklyClock,
  slotsOutsideWindows,
} from './lessonTime';

// Duration texts pass through translate, and the strings expected below are the source texts, so
// these tests depend on the locale state being reset.
beforeEach(() => resetLocaleRun());

/**
 * Given an Error, toThrow compares the whole message; given a string, it would accept a message
 * that merely contains it.
 */
const dateMessage = new Error('请选择有效的开始和结束日期');

describe('formatDurationText', () => {
  // A zero part is left out, except that 0 minutes still needs a text. Hours are the largest unit,
  // so 1500 reads as 25 hours and not as a day and an hour.
  it.each<[unknown, string]>([
    [0, '0分钟'],
    [45, '45分钟'],
    [59, '59分钟'],
    [60, '1小时'],
    [61, '1小时1分钟'],
    [90, '1小时30分钟'],
    [1500, '25小时'],
  ])('%j minutes read %s', (minutes, text) => {
    expect(formatDurationText(minutes)).toBe(text);
  });

  // Numeric text such as '90' is refused, not converted, and 2 ** 53 is the first integer past the
  // safe range.
  it.each<[unknown]>([[-5], [1.5], ['90'], [Number.NaN], [2 ** 53], [null]])(
    '%j gives the empty text',
    (minutes) => {
      expect(formatDurationText(minutes)).toBe('');
    },
  );
});

describe('times of day', () => {
  // Seconds are accepted only as "00", so no part of a minute is silently lost.
  it.each<[unknown, number]>([
    ['09:30', 570],
    ['09:30:00', 570],
    ['00:00', 0],
    ['23:59', 1439],
    ['23:59:00', 1439],
  ])('parseClockStrict reads %j as %i', (text, minutes) => {
    expect(parseClockStrict(text)).toBe(minutes);
  });

  // "24:00" is refused here although clockToMinutes reads it as 1440, so a window's closing time
  // at midnight cannot go through the strict reader.
  it.each<[unknown]>([['9:30'], ['24:00'], ['09:60'], ['09:30:15'], ['23:59:59'], [''], [' 09:30'], [930]])(
    'parseClockStrict refuses %j',
    (text) => {
      expect(parseClockStrict(text)).toBeNaN();
    },
  );

  // Each piece is read by parseInt, which skips leading spaces and stops at the first non-digit:
  // '10h:15m' gives 60 * 10 + 15 = 615. A missing or empty minute piece counts as 0.
  it.each<[string | null | undefined, number]>([
    ['09:30', 570],
    ['09:30:00', 570],
    ['9', 540],
    ['09:', 540],
    ['24:00', 1440],
    [' 9:05', 545],
    ['10h:15m', 615],
    ['', 0],
    [null, 0],
    [undefined, 0],
  ])('clockToMinutes reads %j as %i', (text, minutes) => {
    expect(clockToMinutes(text)).toBe(minutes);
  });

  // Only a wholly empty text is 0. In ':30' the hour piece is empty, parseInt gives NaN, and the
  // sum stays NaN.
  it.each([':30', 'ab:30', '09:xx'])('clockToMinutes reads %j as not-a-number', (text) => {
    expect(clockToMinutes(text)).toBeNaN();
  });

  // Hours do not wrap at the end of the day: 6000 / 60 = 100, and padding to two digits does not
  // shorten it.
  it.each<[number, string]>([
    [0, '00:00'],
    [570, '09:30'],
    [1439, '23:59'],
    [1440, '24:00'],
    [6000, '100:00'],
  ])('minutesToClock writes %i as %s', (minutes, text) => {
    expect(minutesToClock(minutes)).toBe(text);
  });

  it('minutesToClock and parseClockStrict undo each other over the day', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 1439 }), (minutes) => {
        // The range stops at 1439 because 1440 is written "24:00", which this reader refuses.
        expect(parseClockStrict(minutesToClock(minutes))).toBe(minutes);
        expect(clockToMinutes(minutesToClock(minutes))).toBe(minutes);
      }),
    );
  });

  // The choice of format looks at the minutes, not at the rounded result: 1439 / 60 is about 23.98
  // and gives "24.0", whereas a full 1440 would give "24".
  it.each<[number, string]>([
    [0, '0'],
    [60, '1'],
    [120, '2'],
    [90, '1.5'],
    [100, '1.7'],
    [15, '0.3'],
    [45, '0.8'],
    [9, '0.1'],
    [3, '0.1'],
    [1439, '24.0'],
  ])('minutesToHoursText writes %i minutes as %s hours', (minutes, text) => {
    expect(minutesToHoursText(minutes)).toBe(text);
  });

  it.each([
    ['00:00', 0],
    ['23:59', 1439],
    ['09:30', 570],
  ])('parseWeeklyClock reads %s', (text, minutes) => {
    expect(parseWeeklyClock(text)).toBe(minutes);
  });

  // '09:30:00' passes parseClockStrict but fails here, because a weekly time must be exactly five
  // characters long.
  it.each<[unknown]>([['24:00'], ['09:30:00'], ['9:30'], ['09:5'], [''], [null]])(
    'parseWeeklyClock refuses %j',
    (text) => {
      expect(() => parseWeeklyClock(text)).toThrow(new Error('请选择每周上课的开始和结束时间'));
    },
  );
});

describe('calendar dates', () => {
  it('parseIsoDateUtc gives the UTC midnight of the date', () => {
    // Date.UTC counts months from 0, so 2 is March.
    expect(parseIsoDateUtc('2025-03-01')).toBe(Date.UTC(2025, 2, 1));
  });

  // The day is cut only when the target month lacks it: 31 January plus one month is 28 February,
  // while 15 March keeps its day. A negative count goes back by the same rule.
  it.each<[string, number, string]>([
    ['2025-01-31', 1, '2025-02-28'],
    ['2024-02-29', 12, '2025-02-28'],
    ['2025-03-15', 12, '2026-03-15'],
    ['2025-12-31', 2, '2026-02-28'],
    ['2025-03-31', -1, '2025-02-28'],
  ])('addMonthsClamped: %s plus %i months is %s', (date, months, expected) => {
    expect(addMonthsClamped(date, months)).toBe(expected);
  });

  // The last day of a month is not carried over as such: 28 February 2023 leads to 28 February
  // 2024, although that month has a 29th.
  it.each<[string, string]>([
    ['2024-02-29', '2025-02-28'],
    ['2025-03-01', '2026-03-01'],
    ['2023-02-28', '2024-02-28'],
  ])('oneYearLater of %s is %s', (date, expected) => {
    expect(oneYearLater(date)).toBe(expected);
  });

  it.each<[string, number, string]>([
    ['2025-12-31', 1, '2026-01-01'],
    ['2025-03-01', -1, '2025-02-28'],
    ['2024-03-01', -1, '2024-02-29'],
  ])('addDaysIso: %s plus %i days is %s', (date, days, expected) => {
    expect(addDaysIso(date, days)).toBe(expected);
  });

  // The span from 1 March 2024 is 365 days, not 366, because the leap day lies before its start.
  it.each<[string, string, number]>([
    ['2025-03-01', '2025-02-27', -2],
    ['2025-02-27', '2025-03-01', 2],
    ['2024-03-01', '2025-03-01', 365],
    ['2025-03-01', '2025-03-01', 0],
  ])('daySpan from %s to %s is %i', (from, to, days) => {
    expect(daySpan(from, to)).toBe(days);
  });

  // A date near the day's edge is where a local-zone reading shows: west of UTC
  // the local midnight of 1 March is already 1 March 08:00 UTC, east it is 28 February.
  it('counts one day from the last to the first of a month, in every zone', () => {
    expect(daySpan('2025-02-28', '2025-03-01')).toBe(1);
    expect(addDaysIso('2025-02-28', 1)).toBe('2025-03-01');
    expect(oneYearLater('2025-02-28')).toBe('2026-02-28');
  });

  // Each case is a function, so the error is thrown inside expect and not while the table is
  // built. The last case has a good start and a bad end, which shows that both dates are checked.
  it.each<[string, () => unknown]>([
    ['a day February 2025 lacks', () => parseIsoDateUtc('2025-02-29')],
    ['month 13', () => parseIsoDateUtc('2025-13-01')],
    ['digits missing', () => parseIsoDateUtc('2025-2-3')],
    ['a date-time', () => parseIsoDateUtc('2025-03-01T00:00:00Z')],
    ['not a text', () => parseIsoDateUtc(20250301)],
    ['months from a bad date', () => addMonthsClamped('2025-02-30', 1)],
    ['days from a bad date', () => addDaysIso('', 1)],
    ['a year from a bad date', () => oneYearLater('2025-02-29')],
    ['a span from a bad date', () => daySpan('2025-03-01', '2025-02-29')],
  ])('refuses %s with the date message', (_name, operation) => {
    expect(operation).toThrow(dateMessage);
  });
});

describe('slots and windows', () => {
  const slot = (fullDate: string, startTime: string, endTime: string) => ({ fullDate, startTime, endTime });

  it('keys a slot by date, start and end', () => {
    expect(lessonSlotKey(slot('2025-03-01', '09:00', '10:30'))).toBe('2025-03-01|09:00|10:30');
  });

  it('sorts keys as the lesson times follow each other', () => {
    // Plain text sorting works because dates and times are padded with zeros; an unpadded "9:00"
    // would sort after "13:00".
    const keys = [
      slot('2025-03-02', '08:00', '09:00'),
      slot('2025-03-01', '13:00', '14:00'),
      slot('2025-03-01', '09:00', '10:00'),
    ]
      .map(lessonSlotKey)
      .sort();
    expect(keys).toEqual(['2025-03-01|09:00|10:00', '2025-03-01|13:00|14:00', '2025-03-02|08:00|09:00']);
  });

  // The slot is 540 to 600, and both window bounds are inclusive. The windows [500, 570] and [570,
  // 700] cover it together, but neither holds it alone, so it is not bookable; merging windows
  // beforehand would change that answer.
  it.each<[string, MinuteInterval[], boolean]>([
    ['a window it ends exactly at the end of', [[540, 600]], true],
    ['a window that opens after it starts', [[545, 700]], false],
    ['a window that closes before it ends', [[500, 590]], false],
    [
      'one of several windows',
      [
        [300, 400],
        [540, 600],
      ],
      true,
    ],
    [
      'two touching windows it spans',
      [
        [500, 570],
        [570, 700],
      ],
      false,
    ],
    ['no window', [], false],
  ])('a slot 09:00-10:00 with %s is bookable: %s', (_name, windows, bookable) => {
    const chosen = slot('2025-03-01', '09:00', '10:00');
    // The 'no window' case is a date with an empty list, which gives the same result as a date the
    // map lacks.
    const outside = slotsOutsideWindows([chosen], new Map([['2025-03-01', windows]]));
    expect(outside).toEqual(bookable ? [] : [chosen]);
  });

  it('lists every slot of a date the map lacks, and the slots in their given order', () => {
    const slots = [
      slot('2025-03-02', '09:00', '10:00'),
      slot('2025-03-01', '09:00', '10:00'),
      slot('2025-03-01', '11:00', '12:00'),
      slot('2025-03-02', '14:00', '15:00'),
    ];
    // Only 1 March has an entry. slots[1] fits it exactly, slots[2] at 660 to 720 lies past its
    // end, and both slots of 2 March are reported.
    const windows = new Map<string, MinuteInterval[]>([['2025-03-01', [[540, 600]]]]);
    expect(slotsOutsideWindows(slots, windows)).toEqual([slots[0], slots[2], slots[3]]);
  });

  it('reads window times that carry seconds', () => {
    // clockToMinutes uses only the first two pieces, so "09:00:00" is 540 and still meets the
    // window's start.
    const chosen = slot('2025-03-01', '09:00:00', '10:00:00');
    expect(slotsOutsideWindows([chosen], new Map([['2025-03-01', [[540, 600] as const]]]))).toEqual([]);
  });
});
