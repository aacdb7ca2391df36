/**
 * Lesson-time arithmetic shared by the lesson-time pickers, the weekly plan,
 * the availability calendar and the booking checks: durations, times of day
 * and the calendar dates lessons may be booked on.
 */
import { translate } from '@/core/locale';
import {
  addDays,
  addMonthsClampedDay,
  daysBetween,
  parseIsoDate,
  utcMidnightMs,
  type IsoDate,
} from '@/core/calendar';
import { clockTimeMinutes, parseClockTime, type MinuteInterval } from './clock';

export const dateRangeMessage = '请选择有效的开始和结束日期';
export const weeklyClockMessage = '请选择每周上课的开始和结束时间';

/** Source texts of the short weekday names, 0 = Sunday; shown through `translate`. */
export const weekdayShortNames: readonly string[] = Object.freeze([
  '周日',
  '周一',
  '周二',
  '周三',
  '周四',
  '周五',
  '周六',
]);

/** "1小时30分钟" and the like; the empty text for anything but a non-negative safe integer. */
export function formatDurationText(minutes: unknown): string {
  if (typeof minutes !== 'number' || !Number.isSafeInteger(minutes) || minutes < 0) return '';
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const hoursPart = hours > 0 ? translate('{value1}小时', { value1: hours }) : '';
  const minutesPart = rest > 0 || hours === 0 ? translate('{value1}分钟', { value1: rest }) : '';
  return hoursPart + minutesPart;
}

/** Minutes from midnight of "HH:mm" or "HH:mm:00", else NaN. */
export function parseClockStrict(text: unknown): number {
  const time = parseClockTime(text);
  return time === undefined ? Number.NaN : clockTimeMinutes(time);
}

/**
 * Minutes from midnight of a time already known to be well formed (server
 * window times, chosen slots): hour and minute are read as integer prefixes,
 * seconds are ignored, an empty text is 0 and "24:00" is 1440.
 */
export function clockToMinutes(text: string | null | undefined): number {
  if (text === undefined || text === null || text === '') return 0;
  const [hourPiece = '', minutePiece = ''] = text.split(':');
  const minutes = minutePiece === '' ? 0 : Number.parseInt(minutePiece, 10);
  return 60 * Number.parseInt(hourPiece, 10) + minutes;
}

/** "HH:mm" of minutes from midnight; 1440 is "24:00", and hours past 99 keep all their digits. */
export function minutesToClock(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return `${String(hours).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

/** Hours of a number of minutes: whole hours without decimals, else one decimal (90 gives "1.5"). */
export function minutesToHoursText(minutes: number): string {
  // toFixed rounds the exact binary quotient, an exact half up: 15 gives 0.3, 9 (0.149…) gives 0.1.
  return minutes % 60 === 0 ? String(minutes / 60) : (minutes / 60).toFixed(1);
}

/** Minutes of a weekly plan's start or end time, which must be "00:00" to "23:59". */
export function parseWeeklyClock(text: unknown): number {
  if (typeof text !== 'string' || text.length !== 5 || parseClockTime(text) === undefined) {
    throw new Error(weeklyClockMessage);
  }
  return clockToMinutes(text);
}

function requireDate(text: unknown): IsoDate {
  const date = parseIsoDate(text);
  if (date === undefined) throw new Error(dateRangeMessage);
  return date;
}

/** The instant 00:00 UTC of a real "YYYY-MM-DD" date; throws "请选择有效的开始和结束日期" for any other text. */
export function parseIsoDateUtc(text: unknown): number {
  return utcMidnightMs(requireDate(text));
}

/** The same day that many months later, cut to the last day of the target month. */
export function addMonthsClamped(date: unknown, months: number): IsoDate {
  return addMonthsClampedDay(requireDate(date), months);
}

export function addDaysIso(date: unknown, days: number): IsoDate {
  return addDays(requireDate(date), days);
}

/** The last day a lesson may be booked or planned from that day (inclusive). */
export function oneYearLater(date: unknown): IsoDate {
  return addMonthsClamped(date, 12);
}

/** Whole days from one date to the other, negative when to is earlier. */
export function daySpan(from: unknown, to: unknown): number {
  return daysBetween(requireDate(from), requireDate(to));
}

export interface LessonSlotTime {
  fullDate: string;
  startTime: string;
  endTime: string;
}

/** The identity of a chosen lesson time, and its sort key: "2025-03-01|09:00|10:30". */
export function lessonSlotKey(slot: LessonSlotTime): string {
  return `${slot.fullDate}|${slot.startTime}|${slot.endTime}`;
}

/**
 * The slots, in their order, that no open window of their date holds; a date
 * without an entry holds none.
 */
export function slotsOutsideWindows<Slot extends LessonSlotTime>(
  slots: readonly Slot[],
  windowsByDate: ReadonlyMap<string, readonly MinuteInterval[]>,
): Slot[] {
  return slots.filter((slot) => {
    const windows = windowsByDate.get(slot.fullDate);
    if (windows === undefined) return true;
    const start = clockToMinutes(slot.startTime);
    const end = clockToMinutes(slot.endTime);
    return !windows.some(([windowStart, windowEnd]) => windowStart <= start && end <= windowEnd);
  });
}
