/*
 * Fixes the expected results of the rules behind a plan of lesson times: which dates it covers,
 * which ranges clash, where a slider thumb may stand and which slots are made. Dates and time
 * ranges combine into slots, and those slots are then compared with the times already stored.
 * Dates are plain `YYYY-MM-DD` strings and slider values are minutes since midnight. Ranges are
 * entered as `HH:MM`, while slots and stored times carry seconds.
 */
import { describe, expect, it } from 'vitest';
import type { StudentTime } from '@/api/studentTime';
import {
  allSlotsStored,
  dayPeriods,
  expandPlanDates,
  findExistingConflict,
  isoWeekdayOf,
  minutesAtPosition,
  moveThumb,
  planDateBounds,
  planSlots,
  rangesOverlap,
} from './planRules';

/**
 * The cast only informs the type checker that both entries exist; the tests rely on the morning
 * coming first.
 */
const [morning, afternoon] = dayPeriods as [(typeof dayPeriods)[0], (typeof dayPeriods)[0]];

describe('the dates of a plan', () => {
  // 5 March 2025 is a Wednesday, and weeks are counted from the start date, not from a Monday. Two
  // weeks run to 18 March, so Monday the 17th is included and Wednesday the 19th is not. Unusable
  // input gives an empty list, without even the start date.
  it.each([
    [
      'weekly, Monday and Wednesday, 2 weeks',
      '2025-03-05',
      'weekly',
      [1, 3],
      '2',
      ['2025-03-05', '2025-03-10', '2025-03-12', '2025-03-17'],
    ],
    [
      'starts at the start date whatever its weekday',
      '2025-03-05',
      'weekly',
      [5],
      '1',
      ['2025-03-05', '2025-03-07'],
    ],
    ['once is the start date alone', '2025-03-05', 'once', [], '', ['2025-03-05']],
    ['no week count', '2025-03-05', 'weekly', [3], '', []],
    ['a week count past 52', '2025-03-05', 'weekly', [3], '53', []],
    ['letters for weeks', '2025-03-05', 'weekly', [3], 'ab', []],
    ['no weekday', '2025-03-05', 'weekly', [], '2', []],
    ['weekdays outside 1..7 only', '2025-03-05', 'weekly', [0, 8, 2.5], '2', []],
    ['not a real date', '2025-02-30', 'once', [], '1', []],
  ] as const)('%s', (_name, start, frequency, weekdays, weeks, dates) => {
    expect(expandPlanDates(start, frequency, weekdays, weeks)).toEqual(dates);
  });

  it('crosses a month and a leap day by the calendar, in any time zone', () => {
    // The start is a Monday, which is not among the chosen weekdays, yet it still comes first.
    expect(expandPlanDates('2028-02-28', 'weekly', [2, 3], '1')).toEqual([
      '2028-02-28',
      '2028-02-29',
      '2028-03-01',
    ]);
    // Sunday is 7 here, unlike the 0 that `Date.getDay` gives.
    expect(isoWeekdayOf('2028-03-05')).toBe(7);
  });

  it('runs from tomorrow to a year from today in Beijing, not on the device clock', () => {
    // 16:30 UTC on 28 February 2025 is already 1 March in Beijing.
    expect(planDateBounds(Date.UTC(2025, 1, 28, 16, 30))).toEqual({
      earliest: '2025-03-02',
      latest: '2026-03-01',
    });
    // It is already 29 February 2024 in Beijing. The next year has no such day, so the latest date
    // is 28 February and does not roll over to 1 March.
    expect(planDateBounds(Date.UTC(2024, 1, 28, 16, 30))).toEqual({
      earliest: '2024-03-01',
      latest: '2025-02-28',
    });
  });
});

describe('overlapping ranges', () => {
  // Ranges that only touch, such as one ending at 10:00 and one starting then, do not overlap, so
  // lessons may follow each other directly.
  it.each([
    ['09:00', '10:00', '09:30', '10:30', true],
    ['09:00', '10:00', '10:00', '11:00', false],
    ['09:00', '10:00', '09:00', '10:00', true],
    ['09:00', '12:00', '10:00', '10:30', true],
    ['14:00', '15:00', '09:00', '10:00', false],
  ])('%s-%s against %s-%s', (a, b, c, d, overlaps) => {
    expect(rangesOverlap(a, b, c, d)).toBe(overlaps);
    // Swapping the two ranges must not change the answer.
    expect(rangesOverlap(c, d, a, b)).toBe(overlaps);
  });
});

describe('the slider', () => {
  // Columns after the period are the pointer position, the left edge, the width and the expected
  // minutes. The morning spans 480 to 720 over 240 pixels, one minute per pixel: 2.5 pixels in
  // rounds up to 485, while 2.4 falls back to 480. A zero width gives 0, not the start of the
  // period.
  it.each([
    ['no width', morning, 50, 0, 0, 0],
    ['the left edge', morning, 10, 10, 240, 480],
    ['beyond the right edge', morning, 400, 10, 240, 720],
    ['a snap to the nearer five, halves up', morning, 12.5, 10, 240, 485],
    ['a little below a half', morning, 12.4, 10, 240, 480],
    ['the afternoon end', afternoon, 250, 10, 240, 1320],
  ])('%s', (_name, period, x, left, width, minutes) => {
    expect(minutesAtPosition(period, x, left, width)).toBe(minutes);
  });

  it('is 0 without a period', () => {
    expect(minutesAtPosition(undefined, 50, 0, 100)).toBe(0);
  });

  it('keeps the thumbs 30 minutes apart and inside the period', () => {
    // Only the dragged thumb moves. A start dragged to 700 stops at 570, which is 30 before the
    // end at 600; it does not push the end along.
    expect(moveThumb(morning, 'start', 700, { start: 480, end: 600 })).toEqual({ start: 570, end: 600 });
    expect(moveThumb(morning, 'start', 300, { start: 480, end: 600 })).toEqual({ start: 480, end: 600 });
    expect(moveThumb(morning, 'end', 400, { start: 600, end: 660 })).toEqual({ start: 600, end: 630 });
    expect(moveThumb(afternoon, 'end', 1400, { start: 720, end: 750 })).toEqual({ start: 720, end: 1320 });
  });
});

describe('the slots of a plan', () => {
  const existing: StudentTime[] = [
    { id: 7, daytime: '2025-03-05', startTime: '09:30:00', endTime: '10:30:00' },
    { id: 8, daytime: '2025-03-06', startTime: '14:00:00', endTime: '15:00:00' },
  ];

  it('makes one slot per date and range, with the weekday and seconds, and each once', () => {
    // Two dates and three ranges would make six slots; the repeated range is dropped on each date,
    // leaving four, ordered by date and then by range.
    const slots = planSlots(
      10001,
      ['2025-03-05', '2025-03-10'],
      [
        { startTime: '08:00', endTime: '08:30' },
        { startTime: '08:00', endTime: '08:30' },
        { startTime: '14:00', endTime: '15:00' },
      ],
    );
    expect(slots).toEqual([
      { studentId: 10001, week: 3, daytime: '2025-03-05', startTime: '08:00:00', endTime: '08:30:00' },
      { studentId: 10001, week: 3, daytime: '2025-03-05', startTime: '14:00:00', endTime: '15:00:00' },
      { studentId: 10001, week: 1, daytime: '2025-03-10', startTime: '08:00:00', endTime: '08:30:00' },
      { studentId: 10001, week: 1, daytime: '2025-03-10', startTime: '14:00:00', endTime: '15:00:00' },
    ]);
  });

  it('finds the first slot overlapping a stored time of its own date', () => {
    const slots = planSlots(
      1,
      ['2025-03-05', '2025-03-06'],
      [
        { startTime: '09:00', endTime: '10:00' },
        { startTime: '14:30', endTime: '15:00' },
      ],
    );
    expect(findExistingConflict(slots, existing)?.daytime).toBe('2025-03-05');
    // Without the first slot, the one at 14:30 on 5 March comes next. The stored 14:00 to 15:00
    // lies on 6 March, so that slot passes and the match is the 14:30 slot of the 6th.
    expect(findExistingConflict(slots.slice(1), existing)).toMatchObject({
      daytime: '2025-03-06',
      startTime: '14:30:00',
    });
    expect(
      findExistingConflict(
        planSlots(1, ['2025-03-07'], [{ startTime: '09:00', endTime: '10:00' }]),
        existing,
      ),
    ).toBeUndefined();
  });

  it('lets an edited time overlap only itself', () => {
    const edited = planSlots(1, ['2025-03-05'], [{ startTime: '09:00', endTime: '10:00' }]);
    // The id to leave out is given as a string, although stored ids are numbers. Leaving out 8
    // instead keeps time 7 in the comparison, and the clash returns.
    expect(findExistingConflict(edited, existing, '7')).toBeUndefined();
    expect(findExistingConflict(edited, existing, '8')).toBeDefined();
  });

  it('tells a batch whose answer was lost from one that did not arrive', () => {
    const slots = planSlots(1, ['2025-03-07'], [{ startTime: '09:00', endTime: '10:00' }]);
    expect(allSlotsStored(slots, existing)).toBe(false);
    // The stored row has an id but no weekday or student, and it still counts as the planned slot.
    expect(
      allSlotsStored(slots, [
        ...existing,
        { id: 9, daytime: '2025-03-07', startTime: '09:00:00', endTime: '10:00:00' },
      ]),
    ).toBe(true);
  });
});
