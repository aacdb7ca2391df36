/**
 * How a tutoring request reads on the list of own requests and on its
 * detail: status texts, dictionary labels, tags, addresses and expected
 * times. Pure functions over the `DemandRecord` as the server sends it.
 */
import type { DictItem } from '@/api/dict';
import type { DemandRecord } from '@/api/demands';
import { formatDate, translate } from '@/core/locale';
import { readNumber } from '@/core/readNumber';

export const weekdaySources = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;

/** Whether the server filled a field in: not missing, not null, not empty text. */
export const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** "周一" … "周日" for 1 … 7 (a number or its text), translated; "" for anything else. */
export function weekdayText(week: unknown): string {
  if (!present(week)) return '';
  const index = readNumber(week);
  return Number.isInteger(index) && index >= 1 && index <= 7 ? translate(weekdaySources[index - 1]) : '';
}

/** Hours and minutes of a time of day. */
export const clockText = (time: unknown): string => (typeof time === 'string' ? time.slice(0, 5) : '');

/** A date: as it comes unless it has three "-" parts, then short month and numeric day. */
export function dateText(daytime: unknown): string {
  if (!present(daytime)) return '';
  const text = String(daytime);
  return text.split('-').length < 3 ? text : formatDate(text, { month: 'short', day: 'numeric' });
}

/** The one expected time of a request (week, times, date), "待协商" when none is set. */
export function formatExpectedTime(fields: {
  week?: unknown;
  startTime?: unknown;
  endTime?: unknown;
  daytime?: unknown;
}): string {
  const { week, startTime, endTime, daytime } = fields;
  if (![week, startTime, endTime, daytime].some(present)) return translate('待协商');
  const weekday = weekdayText(week);
  const start = clockText(startTime);
  const end = clockText(endTime);
  const date = dateText(daytime);
  if (date !== '' && start !== '' && end !== '') return `${date} ${weekday} ${start}-${end}`.trim();
  if (date !== '' && weekday !== '') return `${date} ${weekday}`;
  if (weekday !== '' && start !== '' && end !== '') return `${weekday} ${start}-${end}`;
  if (weekday !== '') return weekday;
  if (start !== '' && end !== '') return `${start}-${end}`;
  return translate('待协商');
}

/** The tags of a comma text, trimmed, empty ones dropped (source texts). */
export function splitTags(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  return text
    .split(',')
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '');
}

/** The dictionary item whose value loosely equals the value (the text "3" matches the number 3). */
export function dictItemOf(items: readonly DictItem[], value: unknown): DictItem | undefined {
  if (!present(value)) return undefined;
  return items.find((item) => String(item.value) === String(value));
}

/** The status text of a request card, a source text. */
export function demandStatusText(record: DemandRecord): string {
  const status = record.status;
  const availability = record.applicationAvailabilityStatus;
  if (status === 'Published' || status === 'TobeConfirmed') {
    if (availability === 'UNAVAILABLE') return '该时段已被预约';
    if (availability === 'PARTIAL_CONFLICT') return '部分时段已被预约，请重新确认';
  }
  const labels: Record<string, string> = {
    Published: '招募中',
    TobeConfirmed: '待确认',
    Confirmed: '已确认',
    Finished: '已完成',
    Canceled: '已取消',
  };
  if (typeof status === 'string' && status !== '') return labels[status] ?? status;
  return '未知';
}

export type StatusTone = 'info' | 'warning' | 'success' | 'neutral' | 'danger';

export function demandStatusTone(record: DemandRecord): StatusTone {
  if (record.applicationAvailabilityStatus === 'UNAVAILABLE') return 'danger';
  const tones: Record<string, StatusTone> = {
    Published: 'info',
    TobeConfirmed: 'warning',
    Confirmed: 'success',
    Finished: 'neutral',
    Canceled: 'danger',
  };
  return (typeof record.status === 'string' ? tones[record.status] : undefined) ?? 'neutral';
}

/** The lesson place of a card: online, the address, or "未设置". */
export function demandAddressText(record: DemandRecord): string {
  if (readNumber(record.teachWay) === 2) return translate('线上授课');
  return demandOwnAddress(record) || translate('未设置');
}

/** The family's own address of an in-person request, as written; '' for none (or an online request). */
export function demandOwnAddress(record: DemandRecord): string {
  if (readNumber(record.teachWay) === 2) return '';
  const address = record.address as { fullAddress?: unknown; detailAddress?: unknown } | null | undefined;
  if (!address || typeof address !== 'object') return '';
  return [address.fullAddress, address.detailAddress]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join(' ');
}

/** The hourly budget: "¥150/小时", or "预算待商议" without a price. */
export function budgetText(pricePerHour: unknown): string {
  return present(pricePerHour) ? `¥${String(pricePerHour)}${translate('/小时')}` : translate('预算待商议');
}
