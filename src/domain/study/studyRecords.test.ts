/*
 * Exercises the study archive's date range, its checks on answers and its load guard. Every input
 * is fixed, from the clock instants to the user and session values read through closures, so no
 * case depends on the current time.
 */
import { describe, expect, it } from 'vitest';
import { createLoadGuard, recentDaysRange, validateStudyStats, validateSummaryList } from './studyRecords';

// `npm run test:tz` runs these under Los Angeles and Shanghai as well as the machine's own zone.
describe('the 30-day range ends on today in Beijing', () => {
  // Date.UTC counts months from 0, so 2 is March. The range includes both ends: 30 days ending on
  // 2025-03-01 start 29 days earlier, on 2025-01-31. Beijing is eight hours ahead of UTC, so 16:30
  // UTC is 00:30 on the next day there.
  it.each<[string, number, string, string]>([
    ['1 March of a common year starts on 31 January', Date.UTC(2025, 2, 1, 2, 0), '2025-01-31', '2025-03-01'],
    [
      '16:30 UTC is already the next day in Beijing',
      Date.UTC(2025, 2, 1, 16, 30),
      '2025-02-01',
      '2025-03-02',
    ],
    ['1 March of a leap year starts on 1 February', Date.UTC(2024, 2, 1, 2, 0), '2024-02-01', '2024-03-01'],
    ['1 January reaches into the year before', Date.UTC(2025, 0, 1, 2, 0), '2024-12-03', '2025-01-01'],
  ])('%s', (_name, now, startDate, endDate) => {
    expect(recentDaysRange(now)).toEqual({ startDate, endDate });
  });
});

describe('checked answers', () => {
  // An undefined result marks an answer that must be refused with an error; it never stands for
  // totals of zero.
  it.each<[string, unknown, { totalCourses: number; totalHours: number } | undefined]>([
    ['numbers', { totalCourses: 8, totalHours: 12 }, { totalCourses: 8, totalHours: 12 }],
    ['a course count as text', { totalCourses: '12', totalHours: 0 }, { totalCourses: 12, totalHours: 0 }],
    ['half a course', { totalCourses: 12.5, totalHours: 1 }, undefined],
    ['a negative count', { totalCourses: -1, totalHours: 1 }, undefined],
    ['an empty text', { totalCourses: ' ', totalHours: 1 }, undefined],
    ['a missing field', { totalCourses: 3 }, undefined],
    ['not an object', [3, 4], undefined],
  ])('totals: %s', (_name, answer, result) => {
    if (result) expect(validateStudyStats(answer)).toEqual(result);
    else expect(() => validateStudyStats(answer)).toThrow('学习统计暂不可核对');
  });

  it('keeps the summaries of the range only, and refuses a list with an element that is not an object', () => {
    const range = { startDate: '2025-02-01', endDate: '2025-03-02' };
    const list = [
      { id: 1, bookingDate: '2025-02-01' },
      { id: 2, bookingDate: '2025-01-31' },
      { id: 3, bookingDate: '2025/02/05' },
      { id: 4, bookingDate: '2025-03-02' },
      { id: 5 },
    ];
    // Both ends of the range count, so 1 and 4 stay. Entry 2 is a day early, 3 fails the date
    // pattern because of its slashes, and 5 has no date.
    expect(validateSummaryList(list, range).map((entry) => entry.id)).toEqual([1, 4]);
    // Without a range no date is looked at, so even the entry lacking one is kept.
    expect(validateSummaryList(list)).toHaveLength(5);
    expect(() => validateSummaryList([{ id: 1 }, null])).toThrow('课后小结暂不可读取');
    expect(() => validateSummaryList({ list })).toThrow('课后小结暂不可读取');
  });
});

describe('the load guard', () => {
  it('voids a ticket for a newer load, another user or another session', () => {
    let user = '10001';
    let epoch = 1;
    const guard = createLoadGuard(
      () => user,
      () => epoch,
    );
    const first = guard.begin();
    expect(first.id).toBe('10001');
    expect(first.current()).toBe(true);
    // Beginning again raises the guard's counter from 1 to 2, which alone voids the first ticket;
    // user and epoch are unchanged.
    const second = guard.begin();
    expect(first.current()).toBe(false);
    // No load begins here, so the second ticket is still the newest and only the epoch can void
    // it.
    epoch = 2;
    expect(second.current()).toBe(false);
    const third = guard.begin();
    // The third ticket was taken under epoch 2, which leaves the changed user as the sole reason
    // it fails.
    user = '10002';
    expect(third.current()).toBe(false);
    const fourth = guard.begin();
    // Invalidating raises the counter without handing out a ticket, so a running load is voided
    // even when no other follows.
    guard.invalidate();
    expect(fourth.current()).toBe(false);
  });
});
