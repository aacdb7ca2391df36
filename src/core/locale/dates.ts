import { daysInMonth } from '@/core/calendar';
import { currentLocale, localeDateTags } from './locales';
import { translate } from './translate';

// Date, optional time (minutes, seconds, fraction) and, with a time, an optional zone.
const isoText =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function invalidDate(): Date {
  return new Date(Number.NaN);
}

/** Minutes east of UTC of "Z", "+08:00", "-0530" or "+08"; NaN when out of range. */
function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z') return 0;
  const hours = Number(zone.slice(1, 3));
  const minutes = zone.length > 3 ? Number(zone.slice(-2)) : 0;
  if (hours > 23 || minutes > 59) return Number.NaN;
  return (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
}

function parseIsoText(text: string): Date {
  const match = isoText.exec(text);
  if (!match) return invalidDate();
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zone] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText ?? 0);
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  const millisecond = fraction ? Number(fraction.slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return invalidDate();
  if (hour > 23 || minute > 59 || second > 59) return invalidDate();
  // setFullYear rather than the constructor: years below 100 are not moved into the 1900s.
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millisecond);
    return local;
  }
  const offset = zoneOffsetMinutes(zone);
  if (Number.isNaN(offset)) return invalidDate();
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute - offset, second, millisecond);
  return utc;
}

/**
 * A server time value as a date. A text has its first blank read as "T" and
 * is an ISO 8601 date or date-time: without a zone it is local wall-clock
 * time, and a date alone is local midnight of that calendar day (so that a
 * day never shows as the one before west of UTC). A number counts
 * milliseconds since 1970 UTC. Anything else is an invalid date.
 */
export function parseDateValue(value: unknown): Date {
  if (value instanceof Date) return value;
  if (typeof value === 'number') return new Date(value);
  if (typeof value === 'string') return parseIsoText(value.replace(' ', 'T'));
  return invalidDate();
}

const defaultDateOptions: Intl.DateTimeFormatOptions = Object.freeze({
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

const dateTimeOptions: Intl.DateTimeFormatOptions = Object.freeze({
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
});

// Making a formatter costs far more than formatting with one; callers use a few fixed option sets.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(tag: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${tag}|${JSON.stringify(options, Object.keys(options).sort())}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    if (formatters.size >= 64) formatters.clear();
    formatter = new Intl.DateTimeFormat(tag, options);
    formatters.set(key, formatter);
  }
  return formatter;
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

function fixedDateText(date: Date, options: Intl.DateTimeFormatOptions): string {
  const day = `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
  if (options.hour === undefined && options.minute === undefined) return day;
  return `${day} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/**
 * A date in local time, worded for the interface language; "时间未知" for
 * an unreadable value, and year-month-day (with hours and minutes when
 * asked) where the platform cannot format dates.
 */
export function formatDate(value: unknown, options: Intl.DateTimeFormatOptions = defaultDateOptions): string {
  const date = parseDateValue(value);
  if (Number.isNaN(date.getTime())) return translate('时间未知');
  try {
    return formatterFor(localeDateTags[currentLocale.value], options).format(date);
  } catch {
    return fixedDateText(date, options);
  }
}

/** The date and time of day of a server time value. */
export function formatDateTime(value: unknown): string {
  return formatDate(value, dateTimeOptions);
}

const shortWeekdays = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;
const longWeekdays = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const;

/** The translated name of a weekday, 0 being Sunday; any whole number counts modulo 7. */
export function weekdayLabel(dayIndex: number, style: 'short' | 'long' = 'short'): string {
  if (!Number.isInteger(dayIndex)) return '';
  const names = style === 'long' ? longWeekdays : shortWeekdays;
  return translate(names[((dayIndex % 7) + 7) % 7]);
}
