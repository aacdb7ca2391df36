/*
 * Pins down how an order of any age becomes a schedule, how a lesson without a status is read, and
 * which values count as a case id. The schedule rows run through the fallbacks in order: lesson
 * list, single lesson, weekly slot, nothing.
 */
import { describe, expect, it } from 'vitest';
import type { OrderRecord } from '@/api/orderRecords';
import { caseIdOf, finishState, orderSchedule, type OrderSchedule } from './orderLessons';

describe('orderSchedule', () => {
  const lesson = {
    id: 1,
    bookingDate: '2025-03-01',
    realStart: '09:00:00',
    realEnd: '10:00:00',
    isFinish: 0,
  };
  // The weekly row also has a bookingDate, but without realStart and realEnd it falls past the
  // single-lesson branch, which needs all three. Day 8 fails the 1 to 7 check even though both
  // times are filled.
  it.each<[string, OrderRecord, OrderSchedule]>([
    ['the lesson list', { teacherBookingList: [lesson] }, { kind: 'lessons', lessons: [lesson] }],
    [
      'the single lesson of an older order, without id',
      { teacherBookingList: [], bookingDate: '2025-03-01', realStart: '09:00:00', realEnd: '10:00:00' },
      {
        kind: 'lessons',
        lessons: [{ bookingDate: '2025-03-01', realStart: '09:00:00', realEnd: '10:00:00', isFinish: 0 }],
      },
    ],
    [
      'the weekly slot',
      { bookingDate: '2025-03-01', dayOfWeek: 7, startTime: '09:00', endTime: '10:00' },
      { kind: 'weekly', dayOfWeek: 7, startTime: '09:00', endTime: '10:00' },
    ],
    [
      'a weekly slot outside Monday to Sunday',
      { dayOfWeek: 8, startTime: '09:00', endTime: '10:00' },
      { kind: 'toArrange' },
    ],
    ['nothing at all', {}, { kind: 'toArrange' }],
  ])('%s', (_name, order, schedule) => {
    expect(orderSchedule(order)).toEqual(schedule);
  });
});

describe('lesson and case readings', () => {
  it('reads a lesson without status from isFinish', () => {
    expect([1, 2, 0, undefined].map((isFinish) => finishState({ isFinish }))).toEqual([
      'done',
      'cancelled',
      'open',
      'open',
    ]);
  });

  // Accepted text comes back unchanged, so '007' keeps its zeros, while '000' has no non-zero
  // digit and -3 fails on its minus sign.
  it.each<[unknown, string]>([
    ['12', '12'],
    [12, '12'],
    ['007', '007'],
    ['000', ''],
    [0, ''],
    ['', ''],
    ['1a', ''],
    [null, ''],
    [-3, ''],
  ])('a case id of %j is %j', (value, id) => {
    expect(caseIdOf(value)).toBe(id);
  });
});
