/*
 * Checks the age texts of server times against one fixed present, so the results depend on neither
 * the device clock nor its zone. Each row of the table is formatted twice, without and with the
 * weeks option, and rows sit close to the limits where one unit gives way to the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setUiLocale } from '@/core/locale';
import { formatRelativeAge } from './relativeAge';

// 2025-03-10 00:30:00 in Beijing, which is still 2025-03-09 in most of the world:
// a clock read in the phone's zone would count the days from the wrong midnight.
const now = new Date(Date.UTC(2025, 2, 9, 16, 30, 0));

describe('formatRelativeAge', () => {
  // The locale is shared by the whole module graph, so the English test would otherwise leak into
  // later ones.
  afterEach(() => setUiLocale('zh-Hans'));

  // Days are full spans of 24 hours, not calendar days: 26 hours give 1 and read as yesterday,
  // though the date is two earlier. With weeks, 29 days give floor(29 / 7) = 4, while 30 fall back
  // to the date. 23:00 UTC on 4 December is 07:00 on the 5th in Beijing, hence 12-05.
  it.each<[string, unknown, string, string]>([
    ['a few minutes in the future', '2025-03-10 00:34:00', '刚刚', '刚刚'],
    ['59 seconds ago', '2025-03-10 00:29:01', '刚刚', '刚刚'],
    ['20 minutes ago', '2025-03-10 00:10:00', '20分钟前', '20分钟前'],
    ['exactly one hour ago', '2025-03-09 23:30:00', '1小时前', '1小时前'],
    ['23 hours 59 minutes ago', '2025-03-09 00:31:00', '23小时前', '23小时前'],
    ['26 hours ago', '2025-03-08 22:30:00', '昨天', '昨天'],
    ['6 days and 23 hours ago', '2025-03-03 01:30:00', '6天前', '6天前'],
    ['8 days ago', '2025-03-02 00:30:00', '03-02', '1周前'],
    ['10 days ago', '2025-02-28 00:30:00', '02-28', '1周前'],
    ['29 days ago', '2025-02-09 00:30:00', '02-09', '4周前'],
    ['30 days ago', '2025-02-08 00:30:00', '02-08', '02-08'],
    ['written with slashes', '2024/12/05 08:00:00', '12-05', '12-05'],
    ['an ISO text with its own zone', '2024-12-04T23:00:00Z', '12-05', '12-05'],
    ['an empty text', '', '', ''],
    ['an unreadable text', 'yesterday', '', ''],
    ['no text at all', undefined, '', ''],
  ])('%s', (_name, serverTime, plain, withWeeks) => {
    expect(formatRelativeAge(serverTime, now)).toBe(plain);
    expect(formatRelativeAge(serverTime, now, { weeks: true })).toBe(withWeeks);
  });

  it('takes the present as milliseconds too', () => {
    expect(formatRelativeAge('2025-03-10 00:10:00', now.getTime())).toBe('20分钟前');
  });

  it('is translated', () => {
    setUiLocale('en');
    expect(formatRelativeAge('2025-03-08 22:30:00', now)).toBe('Yesterday');
    // Ten days make one whole week; only the number is checked, not the English wording.
    expect(formatRelativeAge('2025-02-28 00:30:00', now, { weeks: true })).toContain('1');
  });
});
