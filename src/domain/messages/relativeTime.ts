/**
 * How long ago a server time was, as the message lists show it. Server times
 * are Beijing wall-clock: they are read at +08:00, so "3小时前" does not
 * depend on the phone's time zone.
 */
import { translate } from '@/core/locale';
import { beijingDateTimeAt, serverTimeToEpochMs } from '@/domain/time';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/** The instant of a server date-time ("2025-03-01 10:00:00", dashes or slashes), or undefined. */
export function serverInstantOf(text: unknown): number | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  return serverTimeToEpochMs(text.trim().replace(/\//g, '-'));
}

export function formatRelativeTime(text: unknown, now: number = Date.now()): string {
  const time = serverInstantOf(text);
  if (time === undefined) return '';
  const elapsed = now - time;
  if (elapsed < minute) return translate('刚刚');
  if (elapsed < hour) return translate('{count}分钟前', { count: Math.floor(elapsed / minute) });
  if (elapsed < day) return translate('{count}小时前', { count: Math.floor(elapsed / hour) });
  if (elapsed < 2 * day) return translate('昨天');
  if (elapsed < 7 * day) return translate('{count}天前', { count: Math.floor(elapsed / day) });
  const [, month = 0, dayOfMonth = 0] = (beijingDateTimeAt(time)?.date ?? '').split('-').map(Number);
  return translate('{value1}月{value2}日', { value1: month, value2: dayOfMonth });
}
