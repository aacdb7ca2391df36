/*
 * Checks the time rules for moving a lesson, from the earliest start to the final validation.
 * Starts are compared as a date plus a minute of the day, so 12:31 is written as 751. The
 * validation table works from a hand-made earliest start, and the closing test joins both halves
 * by passing a computed one to the validator.
 */
import { describe, expect, it } from 'vitest';
import type { IsoDate } from '@/core/calendar';
import {
  earliestRescheduleStart,
  lastRescheduleDate,
  lastRescheduleStartMinute,
  lessonDurationMinutes,
  parseClockSeconds,
  rescheduleEndText,
  validateRescheduleStart,
  type WallClockStart,
} from './reschedule';

// Runs under a zone west of UTC and under Beijing's own (npm run test:tz). The
// instants are fixed in UTC and every expectation is Beijing wall-clock, so a
// read of the device's zone fails in one of the two runs.

/** The instant of a Beijing wall-clock time. */
const beijing = (text: string): number => Date.parse(`${text}+08:00`);
/**
 * The cast does not check the text, so dates given here must already be real and zero-padded.
 */
const at = (date: string, minutes: number): WallClockStart => ({ date: date as IsoDate, minutes });

describe('earliestRescheduleStart', () => {
  // 11:30:20 plus 12 hours and 1 minute is 23:31:20, raised to 23:32, minute 1412. A 120-minute
  // lesson may start at 1319 at the latest, so the result rolls to minute 0 of the next day; with
  // duration 0 there is no latest start and 1412 stands.
  it.each<[string, string, number, WallClockStart]>([
    ['past the last start of a 120-minute lesson: next day', '2026-03-10T11:30:20', 120, at('2026-03-11', 0)],
    ['already a whole minute, within the day', '2026-03-10T08:00:00.000', 60, at('2026-03-10', 1201)],
    ['a second past a minute is raised', '2026-03-10T08:00:01', 60, at('2026-03-10', 1202)],
    ['without a duration the day never rolls', '2026-03-10T11:30:20', 0, at('2026-03-10', 1412)],
    ['the lead crosses midnight itself', '2026-03-10T20:00:00', 60, at('2026-03-11', 481)],
    ['the last day of February in a leap year', '2028-02-28T22:00:00', 90, at('2028-02-29', 601)],
  ])('%s', (_name, now, duration, expected) => {
    expect(earliestRescheduleStart(beijing(now), duration)).toEqual(expected);
  });

  // Adding the lead to 00:30 gives 12:31 on the same Beijing day, minute 751. Date.UTC counts
  // months from 0, so 2 is March.
  it('reads a late evening in Beijing as Beijing, not as the device sees it (16:30 UTC)', () => {
    // 00:30 on the 11th in Beijing, still the 10th in Los Angeles and in UTC.
    expect(earliestRescheduleStart(Date.UTC(2026, 2, 10, 16, 30), 60)).toEqual(at('2026-03-11', 751));
  });
});

describe('the last bookable date', () => {
  // 29 February has no counterpart in 2029, so the year ahead lands on the 28th.
  it.each([
    ['2026-03-10T09:00:00', '2027-03-10'],
    ['2026-03-10T23:59:00', '2027-03-10'],
    ['2028-02-29T10:00:00', '2029-02-28'],
  ])('from %s is %s', (now, expected) => {
    expect(lastRescheduleDate(beijing(now))).toBe(expected);
  });
});

describe('durations and clock texts', () => {
  // 09:00 to 10:30:59 is 5459 seconds, cut down to 90 whole minutes. Hour 24 and a one-digit hour
  // are unreadable and give 0, the same answer as an end that is not later.
  it.each<[unknown, unknown, number]>([
    ['09:00:00', '10:30:00', 90],
    ['09:00', '10:30:59', 90],
    ['10:00:00', '10:00:00', 0],
    ['11:00:00', '10:00:00', 0],
    ['24:00:00', '25:00:00', 0],
    ['9:00', '10:00', 0],
    [undefined, '10:00:00', 0],
  ])('%s to %s lasts %i minutes', (start, end, minutes) => {
    expect(lessonDurationMinutes(start, end)).toBe(minutes);
  });

  it.each<[unknown, number | undefined]>([
    ['00:00', 0],
    ['23:59:59', 86399],
    ['12:60', undefined],
    ['12:00:60', undefined],
    ['1:00', undefined],
    [600, undefined],
  ])('parseClockSeconds(%s)', (text, seconds) => {
    expect(parseClockSeconds(text)).toBe(seconds);
  });

  // The latest start is 1439 minus the whole minutes: 60.9 counts as 60 and gives 1379. The
  // earliest-start calculation takes −1 to mean that there is no limit to roll over.
  it.each<[number, number]>([
    [120, 1319],
    [60.9, 1379],
    [0, -1],
    [-5, -1],
    [Number.NaN, -1],
    [Number.POSITIVE_INFINITY, -1],
  ])('a %d-minute lesson starts at minute %i at the latest', (duration, last) => {
    expect(lastRescheduleStartMinute(duration)).toBe(last);
  });

  // 21:59 is minute 1319, and 120 more gives 1439, still within the day; one minute later the sum
  // is 1440 and the text is empty.
  it('ends empty when the lesson would reach midnight', () => {
    expect(rescheduleEndText('21:59', 120)).toBe('23:59');
    expect(rescheduleEndText('22:00', 120)).toBe('');
    expect(rescheduleEndText('10:00', 0)).toBe('');
  });
});

describe('validateRescheduleStart', () => {
  const earliest = at('2026-03-11', 8 * 60 + 5);
  // Several rows break two rules at once and so fix the order of the checks. 30 February is also
  // before the earliest day, yet the date error wins; 23:00 plus 60 minutes also reaches midnight,
  // yet TOO_EARLY wins.
  it.each<[string, string, string, number, string | undefined]>([
    ['a start after the earliest', '2026-03-12', '09:00', 120, undefined],
    ['the earliest itself', '2026-03-11', '08:05', 120, undefined],
    ['a minute too early', '2026-03-11', '08:04', 120, 'TOO_EARLY'],
    ['an earlier day', '2026-03-10', '23:00', 60, 'TOO_EARLY'],
    ['ending exactly at midnight', '2026-03-12', '22:00', 120, 'CROSSES_MIDNIGHT'],
    ['ending a minute before midnight', '2026-03-12', '21:59', 120, undefined],
    ['30 February', '2026-02-30', '10:00', 60, 'INVALID_DATE_TIME'],
    ['hour 24', '2026-03-12', '24:00', 60, 'INVALID_DATE_TIME'],
    ['minute 60', '2026-03-12', '10:60', 60, 'INVALID_DATE_TIME'],
    ['a time with seconds', '2026-03-12', '10:00:00', 60, 'INVALID_DATE_TIME'],
    ['a date without padding', '2026-3-12', '10:00', 60, 'INVALID_DATE_TIME'],
    ['no duration', '2026-03-12', '10:00', 0, 'INVALID_DURATION'],
    ['a broken date before a broken duration', '2026-02-30', '10:00', 0, 'INVALID_DATE_TIME'],
  ])('%s', (_name, date, time, duration, expected) => {
    expect(validateRescheduleStart(date, time, earliest, duration)).toBe(expected);
  });

  it('checks against the Beijing earliest start built from the present', () => {
    const now = Date.UTC(2026, 2, 10, 15, 30); // 23:30 in Beijing
    const bound = earliestRescheduleStart(now, 60);
    // 23:30 plus the lead is 11:31 the next day, and the bound itself is accepted while 11:30 is
    // not.
    expect(bound).toEqual(at('2026-03-11', 11 * 60 + 31));
    expect(validateRescheduleStart('2026-03-11', '11:30', bound, 60)).toBe('TOO_EARLY');
    expect(validateRescheduleStart('2026-03-11', '11:31', bound, 60)).toBeUndefined();
  });
});
