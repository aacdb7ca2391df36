/*
 * Pins the conversion between instants, server texts and Beijing wall-clock parts. Fixed cases sit
 * around midnight, month ends and 1970, where a wrong offset or rounding moves the date. Generated
 * cases add that parsing never throws and that a wall-clock text leads back to its instant. The
 * last group spies on the local getters of Date to show that the results do not depend on the
 * device's zone.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import {
  beijingDateTimeAt,
  beijingNow,
  beijingToday,
  parseServerDateTime,
  serverTimeToEpochMs,
} from './beijing';
import { addDays, parseIsoDate, weekdayOf, type IsoDate } from '@/core/calendar';

// Runs under a zone west of UTC and under Beijing's own (npm run test:tz). Every
// expected value is fixed here, so a slipped-in local-zone read fails in one of them.

const hour = 3_600_000;

describe('beijingNow and beijingToday', () => {
  // The instant 9 hours before 1970 is 15:00 UTC, so 23:00 in Beijing, minute 1380. Its shifted
  // value is still negative, one hour below zero, so the day must be rounded down to -1; rounding
  // towards zero would give 1 January 1970 and a negative minute.
  it.each<[string, number, string, number]>([
    // 16:00 UTC is midnight in Beijing, still the afternoon before in Los Angeles.
    ['midnight in Beijing', Date.UTC(2025, 1, 28, 16, 0), '2025-03-01', 0],
    ['the last millisecond before it', Date.UTC(2025, 1, 28, 16, 0) - 1, '2025-02-28', 1439],
    ['08:30 in Beijing', Date.UTC(2025, 2, 1, 0, 30), '2025-03-01', 510],
    ['new year in Beijing', Date.UTC(2024, 11, 31, 16, 0, 30), '2025-01-01', 0],
    ['a leap day', Date.UTC(2024, 1, 29, 15, 59, 59), '2024-02-29', 1439],
    ['the first instant of 1970', 0, '1970-01-01', 480],
    ['before 1970', -9 * hour, '1969-12-31', 1380],
  ])('reads %s', (_name, nowMs, date, minutes) => {
    expect(beijingNow(nowMs)).toEqual({ date, minutes });
    expect(beijingToday(nowMs)).toBe(date);
  });

  it('reads the present by default', () => {
    // 17:05 UTC on 30 June is 01:05 on 1 July in Beijing, minute 65, so the default instant is
    // tested across a month end too.
    vi.useFakeTimers({ now: Date.UTC(2025, 5, 30, 17, 5) });
    // The real clock comes back even when an expectation fails; otherwise later tests would run on
    // the frozen one.
    try {
      expect(beijingNow()).toEqual({ date: '2025-07-01', minutes: 65 });
      expect(beijingToday()).toBe('2025-07-01');
    } finally {
      vi.useRealTimers();
    }
  });

  // beijingDateTimeAt answers NaN with undefined, and beijingNow turns that into the RangeError,
  // because its result has no empty form.
  it('refuses an instant that is not a number', () => {
    expect(() => beijingNow(Number.NaN)).toThrow(RangeError);
  });
});

describe('parseServerDateTime', () => {
  // Texts with a zone pass through the instant. 23:30 at -08:00 is 07:30 UTC the next day and
  // 15:30 in Beijing, minute 930; 08:30 at +0530 is 03:00 UTC and 11:00 in Beijing, minute 660.
  it.each<[string, string, string, number, number]>([
    ['date and time with a blank', '2025-03-01 08:30:00', '2025-03-01', 510, 0],
    ['without seconds', '2025-03-01 08:30', '2025-03-01', 510, 0],
    ['ISO text without a zone', '2025-03-01T23:59:59', '2025-03-01', 1439, 59],
    ['a fraction of a second, dropped', '2025-03-01T08:30:15.999', '2025-03-01', 510, 15],
    ['a date alone as its midnight', '2025-03-01', '2025-03-01', 0, 0],
    ['Beijing named as its zone', '2025-03-01T00:05:00+08:00', '2025-03-01', 5, 0],
    ['UTC, a Beijing day later', '2025-02-28T16:30:00Z', '2025-03-01', 30, 0],
    ['a zone west of UTC', '2025-02-28T23:30:00-08:00', '2025-03-01', 930, 0],
    ['a zone without colon', '2025-03-01 08:30+0530', '2025-03-01', 660, 0],
    ['a zone of hours only', '2025-03-01T01:00:00+09', '2025-03-01', 0, 0],
  ])('reads %s', (_name, text, date, minutes, seconds) => {
    expect(parseServerDateTime(text)).toEqual({ date, minutes, seconds });
  });

  // The pattern admits a zone only after a time, which rules out '2025-03-01Z'. Hour 24 and 29
  // February 2025 match the pattern and fail the range checks after it. The last text is a valid
  // instant, but it is 04:00 on 1 January 10000 in Beijing, which has no four-digit year.
  it.each<[string, unknown]>([
    ['hour 24', '2025-03-01 24:00:00'],
    ['second 60', '2025-03-01 08:30:60'],
    ['a day the month lacks', '2025-02-29 08:30:00'],
    ['a zone past 23 hours', '2025-03-01T08:30+24:00'],
    ['two blanks', '2025-03-01  08:30'],
    ['a date with a zone but no time', '2025-03-01Z'],
    ['slashes', '2025/03/01 08:30'],
    ['words', 'March 1, 2025'],
    ['the empty text', ''],
    ['milliseconds', 1_740_789_000_000],
    ['null', null],
    ['a date beyond year 9999 in Beijing', '9999-12-31T20:00:00Z'],
  ])('refuses %s', (_name, value) => {
    expect(parseServerDateTime(value)).toBeUndefined();
  });

  it('never throws', () => {
    // Free strings hardly ever look like a date, so the second generator builds near-valid ones
    // with random digits and tails that get past the pattern to the range checks.
    fc.assert(
      fc.property(
        fc.oneof(fc.string(), fc.stringMatching(/^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}.{0,10}$/)),
        (text) => {
          const parts = parseServerDateTime(text);
          // A refusal is a fine outcome here; only parts that are returned have to lie within one
          // day.
          if (parts !== undefined) {
            expect(parts.minutes).toBeGreaterThanOrEqual(0);
            expect(parts.minutes).toBeLessThan(1440);
          }
        },
      ),
    );
  });
});

describe('serverTimeToEpochMs', () => {
  // The fraction is padded on the right before it is read: .25 becomes 250 milliseconds, not 25. A
  // zone west of UTC adds its hours, so 08:30 at -05:00 is 13:30 UTC.
  it.each<[string, string, number]>([
    ['reads a zone-less time at +08:00', '2025-03-01 08:30:00', Date.UTC(2025, 2, 1, 0, 30)],
    ['reads a date alone as Beijing midnight', '2025-03-01', Date.UTC(2025, 1, 28, 16, 0)],
    ['keeps milliseconds', '2025-03-01T08:30:00.25', Date.UTC(2025, 2, 1, 0, 30, 0, 250)],
    ['honours a named zone', '2025-03-01T08:30:00Z', Date.UTC(2025, 2, 1, 8, 30)],
    ['honours a zone west of UTC', '2025-03-01T08:30:00-05:00', Date.UTC(2025, 2, 1, 13, 30)],
  ])('%s', (_name, text, epochMs) => {
    expect(serverTimeToEpochMs(text)).toBe(epochMs);
  });

  it('refuses what parseServerDateTime refuses', () => {
    expect(serverTimeToEpochMs('2025-02-29 08:30')).toBeUndefined();
    expect(serverTimeToEpochMs(undefined)).toBeUndefined();
  });

  it('shows a zone-less text as the wall-clock it names, from any instant and back', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: Date.UTC(1900, 0, 1), max: Date.UTC(2200, 0, 1) }),
        fc.constantFrom(' ', 'T'),
        (epochMs, separator) => {
          const parts = beijingDateTimeAt(epochMs);
          // The generated years 1900 to 2200 all have a wall-clock, so this narrows the type and
          // would report a wrong undefined.
          if (parts === undefined) throw new Error('no wall-clock');
          const clock = [Math.floor(parts.minutes / 60), parts.minutes % 60, parts.seconds]
            .map((value) => String(value).padStart(2, '0'))
            .join(':');
          const text = `${parts.date}${separator}${clock}`;
          expect(parseServerDateTime(text)).toEqual(parts);
          // The text holds whole seconds, so the way back ends at the start of the second.
          // Rounding down matters for instants before 1970: -1500 becomes -2000, not -1000.
          expect(serverTimeToEpochMs(text)).toBe(Math.floor(epochMs / 1000) * 1000);
        },
      ),
    );
  });
});

describe('without the phone zone', () => {
  const localGetters = [
    'getFullYear',
    'getMonth',
    'getDate',
    'getDay',
    'getHours',
    'getMinutes',
    'getSeconds',
    'getTimezoneOffset',
  ] as const;

  it('reads no local-zone field of a Date', () => {
    // A spy without a replacement still calls the real getter, so the functions below work as
    // usual while their calls are recorded.
    const spies = localGetters.map((name) => vi.spyOn(Date.prototype, name));
    beijingNow(Date.UTC(2025, 1, 28, 16, 0));
    parseServerDateTime('2025-03-01');
    parseServerDateTime('2025-02-28T23:30:00-08:00');
    serverTimeToEpochMs('2025-03-01 00:00:00');
    const date = parseIsoDate('2025-03-01') as IsoDate;
    addDays(date, -1);
    weekdayOf(date);
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });

  it('keeps a date alone on its own day, near midnight on either side', () => {
    // West of UTC a local-midnight reading of "2025-03-01" lands on 28 February in Beijing.
    expect(parseServerDateTime('2025-03-01')?.date).toBe('2025-03-01');
    expect(parseServerDateTime('2025-03-01 23:59:59')?.date).toBe('2025-03-01');
    expect(beijingToday(serverTimeToEpochMs('2025-03-01') ?? Number.NaN)).toBe('2025-03-01');
    // One millisecond before midnight of 2 March still belongs to 1 March. If the text were
    // refused, the NaN would make beijingToday throw instead of letting the test pass.
    expect(beijingToday((serverTimeToEpochMs('2025-03-02') ?? Number.NaN) - 1)).toBe('2025-03-01');
  });
});
