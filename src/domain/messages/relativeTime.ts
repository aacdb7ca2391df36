/**
 * How long ago a server time was, as the message lists show it. Server times
 * are read as the device's wall-clock, as the lists have always shown them.
 */
import { translate } from '@/core/locale';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/** A server date-time ("2025-03-01 10:00:00", dashes or slashes) as device-local ms, or undefined. */
export function localTimeOf(text: unknown): number | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  const time = new Date(text.trim().replace(/-/g, '/')).getTime();
  return Number.isFinite(time) ? time : undefined;
}

export function formatRelativeTime(text: unknown, now: number = Date.now()): string {
  const time = localTimeOf(text);
  if (time === undefined) return '';
  const elapsed = now - time;
  if (elapsed < minute) return translate('刚刚');
  if (elapsed < hour) return translate('{value1}分钟前', { value1: Math.floor(elapsed / minute) });
  if (elapsed < day) return translate('{value1}小时前', { value1: Math.floor(elapsed / hour) });
  if (elapsed < 2 * day) return translate('昨天');
  if (elapsed < 7 * day) return translate('{value1}天前', { value1: Math.floor(elapsed / day) });
  const date = new Date(time);
  return translate('{value1}月{value2}日', { value1: date.getMonth() + 1, value2: date.getDate() });
}
