/*
 * Checks two steps of lesson planning: normalising chosen slots into a sorted list with total
 * minutes, and expanding a weekly request into dated lessons. Accepted input is compared by its
 * result, refused input by the message thrown. Many refusals start from a valid request and
 * override one field, so the message belongs to that field's rule.
 */
import { describe, expect, it } from 'vitest';
import { generateWeeklyPlan, normalizeBookingSlots, type WeeklyPlanRequest } from './slotRules';

/**
 * The parameters are unknown so that rows can hold malformed values, such as a date given as a
 * number.
 */
const slot = (bookingDate: unknown, realStart: unknown, realEnd: unknown) => ({
  bookingDate,
  realStart,
  realEnd,
});

describe('normalizeBookingSlots', () => {
  it('sorts by date and start, writes seconds and totals the minutes', () => {
    // The later date comes first, to prove the sorting. The total is 90 + 60 = 150 minutes, and
    // the extra field must not reach the result.
    const input = [
      slot('2025-03-08', '10:00', '11:00'),
      { ...slot('2025-03-07', '09:00:00', '10:30'), extra: 1 },
    ];
    const copy = structuredClone(input);
    expect(normalizeBookingSlots(input)).toEqual({
      slots: [slot('2025-03-07', '09:00:00', '10:30:00'), slot('2025-03-08', '10:00:00', '11:00:00')],
      durationMinutes: 150,
    });
    // The sorting and rewriting must not touch the caller's list.
    expect(input).toEqual(copy);
  });

  // A number is the expected total in minutes, a text the expected error. Lessons may touch, as
  // 09:00–10:00 and 10:00–11:00 do, but not overlap. A lesson cannot end at 24:00, so 23:59 is the
  // latest end shown to pass.
  it.each<[string, unknown, string | number]>([
    [
      'back-to-back lessons',
      [slot('2025-03-07', '10:00', '11:00'), slot('2025-03-07', '09:00', '10:00')],
      120,
    ],
    [
      'same times on two dates',
      [slot('2025-03-07', '09:00', '10:00'), slot('2025-03-08', '09:00', '10:00')],
      120,
    ],
    ['a leap day', [slot('2024-02-29', '09:00', '10:00')], 60],
    ['the last minute of a day', [slot('2025-12-31', '23:00', '23:59')], 59],
    [
      'overlap',
      [slot('2025-03-07', '09:00', '10:30'), slot('2025-03-07', '10:00', '11:00')],
      '上课时间重叠，请重新选择',
    ],
    [
      'one inside a longer one',
      [slot('2025-03-07', '09:00', '09:30'), slot('2025-03-07', '08:00', '12:00')],
      '上课时间重叠，请重新选择',
    ],
    ['not a list', { bookingDate: '2025-03-07' }, '请选择具体的上课日期和时间'],
    ['an empty list', [], '请选择具体的上课日期和时间'],
    [
      '29 February of a common year',
      [slot('2025-02-29', '09:00', '10:00')],
      '上课日期或时间无效，请重新选择',
    ],
    ['30 February', [slot('2025-02-30', '09:00', '10:00')], '上课日期或时间无效，请重新选择'],
    ['hour 24', [slot('2025-03-07', '23:00', '24:00')], '上课日期或时间无效，请重新选择'],
    ['minute 60', [slot('2025-03-07', '12:00', '12:60')], '上课日期或时间无效，请重新选择'],
    ['seconds other than :00', [slot('2025-03-07', '09:00:30', '10:00')], '上课日期或时间无效，请重新选择'],
    ['a one-digit hour', [slot('2025-03-07', '9:00', '10:00')], '上课日期或时间无效，请重新选择'],
    ['start equal to end', [slot('2025-03-07', '09:00', '09:00')], '上课日期或时间无效，请重新选择'],
    ['a date as a number', [slot(20250307, '09:00', '10:00')], '上课日期或时间无效，请重新选择'],
    [
      'a bad slot after good ones',
      [slot('2025-03-07', '09:00', '10:00'), null],
      '上课日期或时间无效，请重新选择',
    ],
  ])('%s', (_name, input, expected) => {
    // Given a text, toThrow checks that the error message contains it.
    if (typeof expected === 'number') expect(normalizeBookingSlots(input).durationMinutes).toBe(expected);
    else expect(() => normalizeBookingSlots(input)).toThrow(expected);
  });
});

/**
 * A valid base request: 3 March 2025 is a Monday and 16 March a Sunday, so Mondays and Wednesdays
 * over these two weeks give four lessons.
 */
const plan = (overrides: Partial<WeeklyPlanRequest> = {}): WeeklyPlanRequest => ({
  from: '2025-03-03',
  to: '2025-03-16',
  weekdays: [1, 3],
  startTime: '18:00',
  endTime: '19:00',
  ...overrides,
});

describe('generateWeeklyPlan', () => {
  it('expands the chosen weekdays in date order', () => {
    // Monday is given twice and after Wednesday, yet each date appears once and in calendar order.
    const lessons = generateWeeklyPlan(plan({ weekdays: [3, 1, 1] }));
    expect(lessons.map(({ date, dayName }) => `${date} ${dayName}`)).toEqual([
      '3/3 周一',
      '3/5 周三',
      '3/10 周一',
      '3/12 周三',
    ]);
    // duration counts hours, not minutes, and date drops the leading zeros that fullDate keeps.
    expect(lessons[0]).toEqual({
      dayName: '周一',
      date: '3/3',
      fullDate: '2025-03-03',
      startTime: '18:00',
      endTime: '19:00',
      duration: 1,
      slotStartTime: '18:00',
      slotEndTime: '19:00',
    });
  });

  it('crosses a month end and a year end on the calendar, with Sunday as 7', () => {
    // The first and last days of the span both count: 27 January and 3 February are Mondays, and
    // each yields a lesson.
    const lessons = generateWeeklyPlan(plan({ from: '2025-01-27', to: '2025-02-03', weekdays: [5, 7, 1] }));
    expect(lessons.map((lesson) => `${lesson.fullDate} ${lesson.date} ${lesson.dayName}`)).toEqual([
      '2025-01-27 1/27 周一',
      '2025-01-31 1/31 周五',
      '2025-02-02 2/2 周日',
      '2025-02-03 2/3 周一',
    ]);
    const yearEnd = generateWeeklyPlan(
      plan({ from: '2025-12-30', to: '2026-01-02', weekdays: [2, 3, 4, 5] }),
    );
    expect(yearEnd.map((lesson) => lesson.fullDate)).toEqual([
      '2025-12-30',
      '2025-12-31',
      '2026-01-01',
      '2026-01-02',
    ]);
    // With all seven weekdays chosen, every day of the span appears, so a skipped 29 February
    // would show.
    const leap = generateWeeklyPlan(
      plan({ from: '2024-02-28', to: '2024-03-01', weekdays: [1, 2, 3, 4, 5, 6, 7] }),
    );
    expect(leap.map((lesson) => lesson.date)).toEqual(['2/28', '2/29', '3/1']);
  });

  // The 100 minutes from 18:00 to 19:40 stay 100 / 60 hours, with no rounding.
  it.each<[string, Partial<WeeklyPlanRequest>, number]>([
    ['half an hour', { startTime: '09:00', endTime: '09:30' }, 0.5],
    ['unrounded hours', { startTime: '18:00', endTime: '19:40' }, 100 / 60],
  ])('duration of %s', (_name, overrides, duration) => {
    expect(generateWeeklyPlan(plan(overrides))[0]!.duration).toBe(duration);
  });

  it('allows a span of exactly twelve months, the day clamped to the month', () => {
    // The Saturdays run from 1 February 2025 to 31 January 2026, which is 364 days or 52 weeks
    // apart, hence 53 lessons with both ends counted.
    expect(generateWeeklyPlan(plan({ from: '2025-01-31', to: '2026-01-31', weekdays: [6] })).length).toBe(53);
    // Twelve months after 29 February 2024 is clamped to 28 February 2025, a Friday, so the last
    // allowed day still gets its lesson.
    expect(
      generateWeeklyPlan(plan({ from: '2024-02-29', to: '2025-02-28', weekdays: [5] })).at(-1)!.fullDate,
    ).toBe('2025-02-28');
  });

  // The first row breaks two rules at once and expects the date message, so dates must be checked
  // before weekdays. A weeks field that is present but undefined is refused, unlike one left out.
  // The last row is valid in every field but finds no Sunday between Monday and Friday, and that
  // is an error, not an empty list.
  it.each<[string, Partial<WeeklyPlanRequest> & Record<string, unknown>, string]>([
    [
      'a bad start date before an empty weekday set',
      { from: '2025-02-30', weekdays: [] },
      '请选择有效的开始和结束日期',
    ],
    ['a bad end date', { to: '2025-3-16' }, '请选择有效的开始和结束日期'],
    ['an end before the start', { to: '2025-03-02' }, '结束日期须在开始日期之后，跨度不超过12个月'],
    [
      'a day past twelve months',
      { from: '2025-01-31', to: '2026-02-01' },
      '结束日期须在开始日期之后，跨度不超过12个月',
    ],
    [
      'past twelve months from a leap day',
      { from: '2024-02-29', to: '2025-03-01' },
      '结束日期须在开始日期之后，跨度不超过12个月',
    ],
    ['weeks 0', { weeks: 0 }, '请输入1—52之间的整数'],
    ['weeks 53', { weeks: 53 }, '请输入1—52之间的整数'],
    ['weeks 2.5', { weeks: 2.5 }, '请输入1—52之间的整数'],
    ['weeks empty', { weeks: '' }, '请输入1—52之间的整数'],
    ['weeks as text', { weeks: '4' }, '请输入1—52之间的整数'],
    ['weeks undefined but present', { weeks: undefined }, '请输入1—52之间的整数'],
    ['no weekday', { weekdays: [] }, '请至少选择一个上课星期'],
    ['weekday 0', { weekdays: [0, 1] }, '请至少选择一个上课星期'],
    ['weekday 8', { weekdays: [8] }, '请至少选择一个上课星期'],
    ['a start without leading zero', { startTime: '9:00' }, '请选择每周上课的开始和结束时间'],
    ['an end with seconds', { endTime: '19:00:00' }, '请选择每周上课的开始和结束时间'],
    ['29 minutes', { startTime: '09:00', endTime: '09:29' }, '每次课程至少30分钟，结束时间须晚于开始时间'],
    [
      'an end before the start time',
      { startTime: '10:00', endTime: '09:00' },
      '每次课程至少30分钟，结束时间须晚于开始时间',
    ],
    [
      'Sundays in a Monday-to-Friday span',
      { from: '2025-03-03', to: '2025-03-07', weekdays: [7] },
      '日期范围内没有所选星期，请调整日期',
    ],
  ])('refuses %s', (_name, overrides, message) => {
    expect(() => generateWeeklyPlan(plan(overrides))).toThrow(message);
  });

  it('passes with weeks left out or a whole number of weeks', () => {
    // Both calls give four lessons: a valid weeks value of 2 leaves the count from this date span
    // as it is.
    expect(generateWeeklyPlan(plan({ weeks: 2 }))).toHaveLength(4);
    expect(generateWeeklyPlan(plan())).toHaveLength(4);
  });
});
