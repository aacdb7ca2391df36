/**
 * The relative age of a post or comment: "刚刚", minutes, hours, days, then
 * the month and day. The server's time is read as the Beijing time it is, so
 * the age does not depend on the phone's time zone.
 */
import { translate } from '@/core/locale';
import { serverTimeInstant } from '@/domain/relativeAge';
import { beijingDateTimeAt } from '@/domain/time';

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

export function formatPublishAge(text: unknown, nowMs: number = Date.now()): string {
  const at = serverTimeInstant(text);
  if (at === undefined) return '';
  const age = nowMs - at;
  if (age < minuteMs) return translate('刚刚');
  if (age < hourMs) return translate('{count}分钟前', { count: Math.floor(age / minuteMs) });
  if (age < dayMs) return translate('{count}小时前', { count: Math.floor(age / hourMs) });
  if (age < 7 * dayMs) return translate('{count}天前', { count: Math.floor(age / dayMs) });
  const wall = beijingDateTimeAt(at);
  if (wall === undefined) return '';
  const [, month, day] = wall.date.split('-');
  return translate('{value1}月{value2}日', { value1: Number(month), value2: Number(day) });
}
