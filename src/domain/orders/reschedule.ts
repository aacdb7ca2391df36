/**
 * The time rules of moving one lesson: the new start lies at least 12 hours
 * and 1 minute ahead, the lesson keeps its length and ends before midnight.
 * Lesson dates and times are Beijing wall-clock, so "now" is read at +08:00:
 * the earliest start, the last bookable date and the minute of the day come
 * out the same whatever the phone's time zone.
 */
import { compareIsoDates, isoDateFromParts, type IsoDate } from '@/core/calendar';
import { beijingDateTimeAt } from '@/domain/time/beijing';
import { addDaysIso, oneYearLater } from '@/domain/time/lessonTime';
import { pad2 } from '@/domain/time/dateFields';

/** A Beijing wall-clock date and minute of the day (0..1439). */
export interface WallClockStart {
  date: IsoDate;
  minutes: number;
}

export type RescheduleError = 'INVALID_DATE_TIME' | 'INVALID_DURATION' | 'TOO_EARLY' | 'CROSSES_MIDNIGHT';

const leadMs = 43_200_000 + 60_000;
const minuteMs = 60_000;

/** HH:MM or HH:MM:SS, two digits each, as seconds of the day; else undefined. */
export function parseClockSeconds(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const match = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!match) return undefined;
  const [hours, minutes, seconds] = [Number(match[1]), Number(match[2]), Number(match[3] ?? '0')];
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined;
  return hours * 3600 + minutes * 60 + seconds;
}

/** Whole minutes from start to end; 0 when either is unreadable or the end is not later. */
export function lessonDurationMinutes(start: unknown, end: unknown): number {
  const from = parseClockSeconds(start);
  const to = parseClockSeconds(end);
  if (from === undefined || to === undefined || to <= from) return 0;
  return Math.floor((to - from) / 60);
}

/** The last minute of the day a lesson of d minutes may start at; −1 for no usable duration. */
export function lastRescheduleStartMinute(durationMinutes: number): number {
  if (!Number.isFinite(durationMinutes) || durationMinutes <= 0) return -1;
  return 1439 - Math.floor(durationMinutes);
}

/** The earliest start a proposal may name, as Beijing wall-clock. */
export function earliestRescheduleStart(nowMs: number = Date.now(), durationMinutes = 0): WallClockStart {
  const raised = Math.ceil((nowMs + leadMs) / minuteMs) * minuteMs;
  const wall = beijingDateTimeAt(raised);
  if (wall === undefined) throw new RangeError(`Not a usable instant: ${nowMs}`);
  const last = lastRescheduleStartMinute(durationMinutes);
  if (last >= 0 && wall.minutes > last) return { date: addDaysIso(wall.date, 1), minutes: 0 };
  return { date: wall.date, minutes: wall.minutes };
}

/** The last date a lesson may be moved to: twelve months after today in Beijing. */
export function lastRescheduleDate(nowMs: number = Date.now()): IsoDate {
  const wall = beijingDateTimeAt(nowMs);
  if (wall === undefined) throw new RangeError(`Not a usable instant: ${nowMs}`);
  return oneYearLater(wall.date);
}

export function clockText(minutes: number): string {
  return `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;
}

/** "YYYY-MM-DD HH:MM" of a wall-clock start. */
export function wallClockText(start: WallClockStart): string {
  return `${start.date} ${clockText(start.minutes)}`;
}

/** Nothing when the start may be proposed, else why not. */
export function validateRescheduleStart(
  date: string,
  time: string,
  earliest: WallClockStart,
  durationMinutes: number,
): RescheduleError | undefined {
  const dateMatch = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const timeMatch = /^(\d{2}):(\d{2})$/.exec(time);
  if (!dateMatch || !timeMatch) return 'INVALID_DATE_TIME';
  const day = isoDateFromParts(Number(dateMatch[1]), Number(dateMatch[2]), Number(dateMatch[3]));
  const hours = Number(timeMatch[1]);
  const minutes = Number(timeMatch[2]);
  if (day === undefined || hours > 23 || minutes > 59) return 'INVALID_DATE_TIME';
  if (!Number.isFinite(durationMinutes) || durationMinutes <= 0) return 'INVALID_DURATION';
  const start = hours * 60 + minutes;
  const order = compareIsoDates(day, earliest.date);
  if (order < 0 || (order === 0 && start < earliest.minutes)) return 'TOO_EARLY';
  if (start + Math.floor(durationMinutes) >= 1440) return 'CROSSES_MIDNIGHT';
  return undefined;
}

/** The end of a lesson of d minutes starting at a time; empty when it would reach midnight. */
export function rescheduleEndText(start: string, durationMinutes: number): string {
  const from = parseClockSeconds(start);
  if (from === undefined || !Number.isFinite(durationMinutes) || durationMinutes <= 0) return '';
  const end = Math.floor(from / 60) + Math.floor(durationMinutes);
  return end >= 1440 ? '' : clockText(end);
}

/** The proposed time as a proposal shows it: date, start and end cut to minutes. */
export function proposedTimeText(lesson: {
  rescheduleDate?: string;
  rescheduleStart?: string;
  rescheduleEnd?: string;
}): string {
  return `${lesson.rescheduleDate ?? ''} ${(lesson.rescheduleStart ?? '').slice(0, 5)}-${(lesson.rescheduleEnd ?? '').slice(0, 5)}`;
}

/** A reply deadline as its Beijing wall-clock text, to the minute. */
export function proposalDeadlineText(expiresAt: string): string {
  return expiresAt.replace('T', ' ').slice(0, 16);
}
