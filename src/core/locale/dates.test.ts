/*
 * Checks how date values are read into instants and worded in the interface languages. Expected
 * instants come from local parts or from Date.UTC, so text without a zone is compared with the
 * machine's own zone and text with one against a fixed instant. The formatting and weekday tests
 * choose a language first, because the functions read the current locale at each call; the reset
 * before each test returns it to zh-Hans.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetLocaleRun, setUiLocale } from './apply';
import { formatDate, formatDateTime, parseDateValue, weekdayLabel } from './dates';
import type { UiLocale } from './locales';

// These run under more than one TZ (see the test:unit script): wall-clock
// values must read and show the same everywhere.

beforeEach(() => resetLocaleRun());

/**
 * Takes the month as written, 1 to 12, and shifts it for the Date constructor, which counts from
 * 0. The result follows the zone the tests run in.
 */
const local = (...parts: [number, number, number, number?, number?, number?, number?]): number => {
  const [year, month, day, hours = 0, minutes = 0, seconds = 0, ms = 0] = parts;
  return new Date(year, month - 1, day, hours, minutes, seconds, ms).getTime();
};

describe('parseDateValue', () => {
  // An offset is subtracted to reach UTC: 08:30 at -0530 is 8:30 plus 5:30, so 14:00. The fraction
  // is padded to three digits, so .25 means 250 ms.
  it.each<[string, unknown, number]>([
    ['a date alone as local midnight of that day', '2025-03-01', local(2025, 3, 1)],
    ['a server date-time with a blank as local time', '2025-03-01 08:30', local(2025, 3, 1, 8, 30)],
    ['seconds and a fraction', '2025-03-01T08:30:15.25', local(2025, 3, 1, 8, 30, 15, 250)],
    ['a leap day', '2024-02-29 23:59:59', local(2024, 2, 29, 23, 59, 59)],
    ['UTC', '2025-03-01T08:30:00Z', Date.UTC(2025, 2, 1, 8, 30)],
    ['an offset', '2025-03-01T08:30:00+08:00', Date.UTC(2025, 2, 1, 0, 30)],
    ['an offset without colon', '2025-03-01 08:30-0530', Date.UTC(2025, 2, 1, 14, 0)],
    ['milliseconds since 1970', 1_740_817_800_000, 1_740_817_800_000],
  ])('reads %s', (_name, value, expected) => {
    expect(parseDateValue(value).getTime()).toBe(expected);
  });

  // toBe compares identity, so a caller's Date comes back as the same object and not as a copy.
  it('keeps a date as it is', () => {
    const date = new Date(2025, 2, 1);
    expect(parseDateValue(date)).toBe(date);
  });

  // Only the first blank becomes "T", so a second one stays in the text and fails the pattern. The
  // leap day and month 13 match the pattern and are refused by the range checks after it.
  it.each<[string, unknown]>([
    ['a day the month lacks', '2025-02-29'],
    ['a month past 12', '2025-13-01'],
    ['hour 24', '2025-03-01 24:00'],
    ['a zone past 23 hours', '2025-03-01T08:30+24:00'],
    ['digits missing', '2025-3-1'],
    ['slashes', '2025/03/01'],
    ['a second blank', '2025-03-01  08:30'],
    ['words', 'March 1, 2025'],
    ['the empty text', ''],
    ['not a number', Number.NaN],
    ['null', null],
    ['an object', { time: '2025-03-01' }],
  ])('refuses %s', (_name, value) => {
    expect(Number.isNaN(parseDateValue(value).getTime())).toBe(true);
  });
});

describe('formatDate', () => {
  it.each<[UiLocale, string, string]>([
    ['zh-Hans', '2025/03/01', '3月1日'],
    ['en', '03/01/2025', 'Mar 1'],
    ['ja', '2025/03/01', '3月1日'],
    ['ko', '2025. 03. 01.', '3월 1일'],
    ['zh-Hant', '2025/03/01', '3月1日'],
    ['es', '01/03/2025', '1 mar'],
  ])('in %s shows %s, and month and day as %s', (locale, full, monthDay) => {
    setUiLocale(locale);
    expect(formatDate('2025-03-01')).toBe(full);
    // A late hour must neither show nor move the day, since the default options hold date fields
    // only and the text is read as local time.
    expect(formatDate('2025-03-01 23:30')).toBe(full);
    expect(formatDate('2025-03-01 08:30', { month: 'short', day: 'numeric' })).toBe(monthDay);
  });

  it.each<[UiLocale, string]>([
    ['zh-Hans', '2025/03/01 20:05'],
    ['en', '03/01/2025, 08:05 PM'],
    ['ja', '2025/03/01 20:05'],
    ['ko', '2025. 03. 01. PM 08:05'],
    ['zh-Hant', '2025/03/01\u2009下午08:05'], // ICU puts a thin space there
    ['es', '01/03/2025, 20:05'],
  ])('gives a server time with its time of day in %s', (locale, expected) => {
    setUiLocale(locale);
    expect(formatDateTime('2025-03-01 20:05:00')).toBe(expected);
  });

  // Both values end as an invalid date, which returns the translated text before a formatter is
  // asked for.
  it.each<[UiLocale, string]>([
    ['zh-Hans', '时间未知'],
    ['en', 'Unknown time'],
    ['es', 'Hora desconocida'],
  ])('shows an unreadable value as unknown in %s', (locale, expected) => {
    setUiLocale(locale);
    expect(formatDate('not a date')).toBe(expected);
    expect(formatDateTime(undefined)).toBe(expected);
  });

  it('shows an instant in local time', () => {
    const instant = Date.UTC(2025, 2, 1, 12);
    const date = new Date(instant);
    setUiLocale('ja');
    // With h23 the hours run from 0 to 23 as getHours counts them, so a zone where this instant is
    // midnight shows 00 and not 24.
    expect(formatDate(instant, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })).toBe(
      `${String(date.getHours()).padStart(2, '0')}:00`,
    );
  });
});

describe('weekdayLabel', () => {
  // Days wrap in both directions: -1 % 7 is -1, plus 7 gives 6, Saturday, while 13 % 7 is 6 as
  // well. An undefined style takes the short names.
  it.each<[UiLocale, number, 'short' | 'long' | undefined, string]>([
    ['zh-Hans', -1, undefined, '周六'],
    ['zh-Hans', 0, 'long', '星期日'],
    ['zh-Hans', 7, 'short', '周日'],
    ['zh-Hans', 13, 'long', '星期六'],
    ['en', -1, undefined, 'Sat'],
    ['en', 0, 'long', 'Sunday'],
    ['ja', 3, undefined, '水'],
    ['ko', 5, 'long', '금요일'],
    ['zh-Hant', 1, undefined, '週一'],
    ['es', 6, 'long', 'sábado'],
  ])('in %s, day %i (%s) is %s', (locale, day, style, expected) => {
    setUiLocale(locale);
    expect(weekdayLabel(day, style)).toBe(expected);
  });

  it('names the seven column heads, and nothing for a day that is no whole number', () => {
    setUiLocale('en');
    expect([0, 1, 2, 3, 4, 5, 6].map((day) => weekdayLabel(day))).toEqual([
      'Sun',
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
    ]);
    // Without the whole-number check, 1.5 would index between two names and hand undefined to
    // translate.
    expect([1.5, Number.NaN, Number.POSITIVE_INFINITY].map((day) => weekdayLabel(day))).toEqual(['', '', '']);
  });
});
