/**
 * Strict parsing, clamping and listing of date and clock texts for the date
 * and time pickers and their calendars. None of these throws: an input that
 * cannot be used gives nothing, the empty text or an empty list. Dates and
 * times are compared as their fixed-width texts, which is their calendar and
 * clock order. The calendar's weekdays come from the date module, never from
 * the device's time zone.
 */
import { isoDateFromParts, weekdayOf, type IsoDate } from '@/core/calendar';

export interface DateFields {
  year: number;
  month: number;
  day: number;
}

/** One cell of a month grid: a day between the bounds, or null for a blank. */
export type MonthGridCell = { day: number; value: string } | null;

export function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

export function formatDateParts({ year, month, day }: DateFields): string {
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
}

/** Days of a month; 0 for anything that is not a month of a whole-numbered year. */
export function daysInMonth(year: number, month: number): number {
  if (!Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12) return 0;
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

const isoDatePattern = /^(\d{4})-(\d{2})-(\d{2})$/;

export function parseIsoDate(text: unknown): DateFields | undefined {
  if (typeof text !== 'string') return undefined;
  const match = isoDatePattern.exec(text);
  if (!match) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (year < 1000 || day < 1 || day > daysInMonth(year, month)) return undefined;
  return { year, month, day };
}

function orderedBounds<T>(start: unknown, end: unknown, parse: (text: unknown) => T | undefined): boolean {
  return parse(start) !== undefined && parse(end) !== undefined && (start as string) <= (end as string);
}

export function clampDate(value: unknown, start: unknown, end: unknown): string {
  if (!orderedBounds(start, end, parseIsoDate)) return '';
  const low = start as string;
  const high = end as string;
  if (parseIsoDate(value) === undefined) return low;
  const text = value as string;
  return text < low ? low : text > high ? high : text;
}

export function monthsInRange(year: number, start: unknown, end: unknown): number[] {
  const first = parseIsoDate(start);
  const last = parseIsoDate(end);
  if (!first || !last || (start as string) > (end as string)) return [];
  if (!Number.isInteger(year) || year < first.year || year > last.year) return [];
  const from = year > first.year ? 1 : first.month;
  const to = year < last.year ? 12 : last.month;
  const months: number[] = [];
  for (let month = from; month <= to; month += 1) months.push(month);
  return months;
}

/** A Sunday-first month between the bounds (both included), cut to the rows that hold a day in range. */
export function buildMonthGrid(year: number, month: number, start: unknown, end: unknown): MonthGridCell[] {
  if (!monthsInRange(year, start, end).includes(month)) return [];
  const first = weekdayOf(isoDateFromParts(year, month, 1) as IsoDate);
  const days = daysInMonth(year, month);
  const count = 7 * Math.ceil((first + days) / 7);
  const cells: MonthGridCell[] = [];
  let firstFilled = -1;
  let lastFilled = -1;
  for (let index = 0; index < count; index += 1) {
    const day = index - first + 1;
    const value = formatDateParts({ year, month, day });
    if (day >= 1 && day <= days && value >= (start as string) && value <= (end as string)) {
      cells.push({ day, value });
      if (firstFilled < 0) firstFilled = index;
      lastFilled = index;
    } else {
      cells.push(null);
    }
  }
  if (firstFilled < 0) return [];
  return cells.slice(7 * Math.floor(firstFilled / 7), 7 * (Math.floor(lastFilled / 7) + 1));
}

const clockPattern = /^([01]\d|2[0-3]):([0-5]\d)$/;

export function parseClockMinutes(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const match = clockPattern.exec(text);
  return match ? 60 * Number(match[1]) + Number(match[2]) : undefined;
}

export function formatClockMinutes(minutes: unknown): string {
  if (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes < 0 || minutes > 1439) return '';
  return `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;
}

export function clampTime(value: unknown, start: unknown, end: unknown): string {
  if (!orderedBounds(start, end, parseClockMinutes)) return '';
  const low = parseClockMinutes(start) as number;
  const high = parseClockMinutes(end) as number;
  const minutes = parseClockMinutes(value);
  if (minutes === undefined) return start as string;
  return formatClockMinutes(Math.min(high, Math.max(low, minutes)));
}

export function hoursInRange(start: unknown, end: unknown): number[] {
  if (!orderedBounds(start, end, parseClockMinutes)) return [];
  const hours: number[] = [];
  const last = Math.floor((parseClockMinutes(end) as number) / 60);
  for (let hour = Math.floor((parseClockMinutes(start) as number) / 60); hour <= last; hour += 1) {
    hours.push(hour);
  }
  return hours;
}

export function parseWeekCount(value: unknown): number | undefined {
  // Anything but a text or a number writes as no digits at all.
  const text = (typeof value === 'string' || typeof value === 'number' ? String(value) : '').trim();
  if (!/^\d{1,2}$/.test(text)) return undefined;
  const weeks = Number(text);
  return weeks >= 1 && weeks <= 52 ? weeks : undefined;
}

/** The device-local date at noon of a date text; noon keeps daylight-saving shifts from moving the day. */
export function parseLocalNoonDate(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const match = isoDatePattern.exec(text);
  if (!match) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const date = new Date(year, month - 1, day, 12, 0, 0, 0);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return undefined;
  return date;
}

export function formatLocalDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}
