/**
 * How long ago a server time was, as a post list shows it: "刚刚", minutes,
 * hours, "昨天", days, optionally weeks, then the month and day. The server's
 * time is a Beijing wall-clock time and is read at +08:00, so the age and the
 * day count come out the same whatever the phone's time zone.
 */
import { translate } from '@/core/locale';
import { beijingDateTimeAt, serverTimeToEpochMs } from '@/domain/time';

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

export interface RelativeAgeOptions {
  /** Ages of 7 to 29 days read as whole weeks; without it they read as the date. */
  weeks?: boolean;
}

/** The instant of a server time text ("2025-03-10 12:00:00", also with "/"), or undefined. */
export function serverTimeInstant(serverTime: unknown): number | undefined {
  if (typeof serverTime !== 'string' || serverTime.trim() === '') return undefined;
  // Servers write dates with "-" or "/"; both name the same wall-clock.
  return serverTimeToEpochMs(serverTime.trim().replace(/\//g, '-'));
}

export function formatRelativeAge(
  serverTime: unknown,
  now: Date | number = Date.now(),
  options: RelativeAgeOptions = {},
): string {
  const at = serverTimeInstant(serverTime);
  const nowMs = typeof now === 'number' ? now : now.getTime();
  if (at === undefined || !Number.isFinite(nowMs)) return '';
  const age = nowMs - at;
  if (age < 0) return translate('刚刚');
  const days = Math.floor(age / dayMs);
  if (days === 0) {
    const hours = Math.floor(age / hourMs);
    if (hours > 0) return translate('{count}小时前', { count: hours });
    const minutes = Math.floor(age / minuteMs);
    return minutes === 0 ? translate('刚刚') : translate('{count}分钟前', { count: minutes });
  }
  if (days === 1) return translate('昨天');
  if (days < 7) return translate('{count}天前', { count: days });
  if (options.weeks === true && days < 30) return translate('{count}周前', { count: Math.floor(days / 7) });
  const wall = beijingDateTimeAt(at);
  return wall === undefined ? '' : wall.date.slice(5);
}
