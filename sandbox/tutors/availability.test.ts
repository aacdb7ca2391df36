/*
 * Checks the availability projection by calling it directly, without a server. The weekly windows,
 * the booked lessons, the date range and the present moment are all arguments, so the cut-off
 * cases do not depend on the real clock. One weekly pattern is shared by the whole suite, and the
 * last case takes its lessons from the order world instead of a literal.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../http/envelope';
import { World } from '../world';
import { projectAvailability, projectionMaxDays, weeklyAvailabilityOf } from './availability';

describe('projected free time', () => {
  // 30001 % 3 is 1, the pattern with three windows on each day from Monday to Friday and the
  // weekend windows on Saturday and Sunday.
  const weekly = weeklyAvailabilityOf(30001);

  it('lists each asked day with its weekday windows, none before the first bookable day', () => {
    // 2026-03-02 is a Monday.
    const days = projectAvailability(weekly, [], '2026-03-01', '2026-03-02', '2026-03-02 00:00:00');
    expect(days.map((day) => day.date)).toEqual(['2026-03-01', '2026-03-02']);
    // A past day keeps its place in the answer with an empty slot list; it is not left out.
    expect(days[0]!.slots).toEqual([]);
    expect(days[1]!.slots.map((slot) => `${slot.startTime}-${slot.endTime}`)).toEqual([
      '09:00:00-12:00:00',
      '14:00:00-18:00:00',
      '19:00:00-21:00:00',
    ]);
  });

  // Monday 2026-03-02 in Beijing: no time that has begun is offered.
  it.each<[string, string[]]>([
    ['2026-03-02 08:59:59', ['09:00:00-12:00:00', '14:00:00-18:00:00', '19:00:00-21:00:00']],
    ['2026-03-02 09:00:00', ['09:01:00-12:00:00', '14:00:00-18:00:00', '19:00:00-21:00:00']],
    ['2026-03-02 10:20:30', ['10:21:00-12:00:00', '14:00:00-18:00:00', '19:00:00-21:00:00']],
    ['2026-03-02 22:20:00', []],
  ])('at %s today offers %j', (now, windows) => {
    // At 09:00:00 the first free minute is 541, so 0 to 541 counts as busy and the window opens at
    // 09:01. At 08:59:59 it is 540, which only touches the window's start and cuts nothing.
    const [day] = projectAvailability(weekly, [], '2026-03-02', '2026-03-02', now);
    expect(day!.slots.map((slot) => `${slot.startTime}-${slot.endTime}`)).toEqual(windows);
  });

  it('cuts booked lessons out of the windows without joining neighbours', () => {
    const booked = [{ bookingDate: '2026-03-02', realStart: '10:00:00', realEnd: '11:00:00' }];
    const [day] = projectAvailability(weekly, booked, '2026-03-02', '2026-03-02', '2026-03-01 12:00:00');
    expect(day!.slots.slice(0, 2)).toEqual([
      { startTime: '09:00:00', endTime: '10:00:00' },
      { startTime: '11:00:00', endTime: '12:00:00' },
    ]);
  });

  it.each([
    ['2026-03-05', '2026-03-01'],
    ['2026-02-30', '2026-03-01'],
    ['2026-01-01', '2026-12-31'],
  ])('refuses the range %s to %s', (from, to) => {
    // In order: an end before the start, a date that rolls over to 2 March and so no longer
    // matches its own text, and 365 days against a limit of 92.
    expect(() => projectAvailability(weekly, [], from, to, '2026-01-01 00:00:00')).toThrow(ApiFailure);
  });

  it('answers a 90-day window in one read', () => {
    // 31 + 28 + 31 days, both ends included.
    expect(projectAvailability(weekly, [], '2026-01-01', '2026-03-31', '2026-01-01 00:00:00')).toHaveLength(
      90,
    );
    expect(projectionMaxDays).toBeGreaterThanOrEqual(90);
  });

  it('leaves no free time over a lesson booked in the order world', () => {
    const booked = new World().orders.bookedLessonsOf(30001);
    expect(booked.length).toBeGreaterThan(0);
    const lesson = booked[0]!;
    const [day] = projectAvailability(
      weekly,
      booked,
      lesson.bookingDate,
      lesson.bookingDate,
      '0000-01-01 00:00:00',
    );
    for (const slot of day!.slots) {
      // Touching the lesson's edge is allowed. The times are compared as text, which follows clock
      // order as long as both sides are zero-padded.
      expect(slot.endTime <= lesson.realStart || slot.startTime >= lesson.realEnd).toBe(true);
    }
  });
});
