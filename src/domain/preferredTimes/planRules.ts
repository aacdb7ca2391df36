/**
 * The rules of a plan of preferred lesson times: the two periods of the day
 * and their slider, the dates a once or weekly plan covers, overlaps between
 * time ranges, and the slots a plan makes. Dates are calendar dates worked
 * out without the device's time zone; "today" is today in Beijing.
 */
import type { NewStudentTime, StudentTime } from '@/api/studentTime';
import {
  addDaysIso,
  beijingToday,
  clockToMinutes,
  isoDateParts,
  minutesToClock,
  oneYearLater,
  parseIsoDate,
  parseWeekCount,
  weekdayOf,
} from '@/domain/time';

export type DayPeriodKey = 'morning' | 'afternoon';
export type PlanFrequency = 'weekly' | 'once';

export interface DayPeriod {
  key: DayPeriodKey;
  label: string;
  rangeText: string;
  min: number;
  max: number;
}

export const dayPeriods: readonly DayPeriod[] = [
  { key: 'morning', label: '上午', rangeText: '08:00 - 12:00', min: 480, max: 720 },
  { key: 'afternoon', label: '下午至晚上', rangeText: '12:00 - 22:00', min: 720, max: 1320 },
];

export const periodOf = (key: DayPeriodKey | ''): DayPeriod | undefined =>
  dayPeriods.find((period) => period.key === key);

/** Thumbs keep this many minutes apart, and move in steps of five. */
export const shortestRangeMinutes = 30;
export const sliderStepMinutes = 5;
export const maxSlotsPerSave = 1000;

/** The first and last date a plan may use: tomorrow and a year from today, in Beijing. */
export function planDateBounds(nowMs: number = Date.now()): { earliest: string; latest: string } {
  const today = beijingToday(nowMs);
  return { earliest: addDaysIso(today, 1), latest: oneYearLater(today) };
}

/** ISO weekday of a date, Monday 1 … Sunday 7; 0 for anything that is not a real date. */
export function isoWeekdayOf(date: unknown): number {
  const iso = parseIsoDate(date);
  if (iso === undefined) return 0;
  return weekdayOf(iso) || 7;
}

/** Whether two ranges of "HH:MM" share a minute; ranges that only touch do not. */
export function rangesOverlap(startA: string, endA: string, startB: string, endB: string): boolean {
  return clockToMinutes(startA) < clockToMinutes(endB) && clockToMinutes(endA) > clockToMinutes(startB);
}

/** The dates of a plan in date order, starting at the start date whatever its weekday. */
export function expandPlanDates(
  startDate: string,
  frequency: PlanFrequency,
  weekdays: readonly number[],
  weeksText: string,
): string[] {
  if (parseIsoDate(startDate) === undefined) return [];
  if (frequency === 'once') return [startDate];
  const weeks = parseWeekCount(weeksText);
  const chosen = new Set(weekdays.filter((day) => Number.isInteger(day) && day >= 1 && day <= 7));
  if (weeks === undefined || chosen.size === 0) return [];
  const dates: string[] = [];
  for (let offset = 0; offset < 7 * weeks; offset += 1) {
    const date = addDaysIso(startDate, offset);
    if (offset === 0 || chosen.has(isoWeekdayOf(date))) dates.push(date);
  }
  return dates;
}

/** Minutes under a touch at x on a track measured at left with width, snapped to 5 and kept in the period. */
export function minutesAtPosition(
  period: DayPeriod | undefined,
  x: number,
  left: number,
  width: number,
): number {
  if (period === undefined || !(width > 0)) return 0;
  const ratio = Math.min(1, Math.max(0, (x - left) / width));
  const value = period.min + ratio * (period.max - period.min);
  const snapped = Math.floor(value / sliderStepMinutes + 0.5) * sliderStepMinutes;
  return Math.min(period.max, Math.max(period.min, snapped));
}

/** The range after moving one thumb to v: it stops 30 minutes short of the other and inside the period. */
export function moveThumb(
  period: DayPeriod,
  thumb: 'start' | 'end',
  value: number,
  range: { start: number; end: number },
): { start: number; end: number } {
  if (thumb === 'start') {
    return { start: Math.max(period.min, Math.min(value, range.end - shortestRangeMinutes)), end: range.end };
  }
  return {
    start: range.start,
    end: Math.min(period.max, Math.max(value, range.start + shortestRangeMinutes)),
  };
}

/** The range a period opens with: its start and half an hour. */
export function openingRangeOf(period: DayPeriod): { start: number; end: number } {
  return { start: period.min, end: Math.min(period.min + shortestRangeMinutes, period.max) };
}

export interface ChosenTimeRange {
  key: string;
  startTime: string;
  endTime: string;
  /** Hours. */
  duration: number;
}

export function chosenRangeOf(start: number, end: number): ChosenTimeRange {
  const startTime = minutesToClock(start);
  const endTime = minutesToClock(end);
  return { key: `${startTime}-${endTime}`, startTime, endTime, duration: (end - start) / 60 };
}

/** One slot per date and range, date by date; the same date and range twice is kept once. */
export function planSlots(
  studentId: number,
  dates: readonly string[],
  ranges: readonly { startTime: string; endTime: string }[],
): NewStudentTime[] {
  const seen = new Set<string>();
  const slots: NewStudentTime[] = [];
  for (const daytime of dates) {
    for (const range of ranges) {
      const slot = {
        studentId,
        week: isoWeekdayOf(daytime),
        daytime,
        startTime: `${range.startTime}:00`,
        endTime: `${range.endTime}:00`,
      };
      const key = `${slot.daytime}|${slot.startTime}|${slot.endTime}`;
      if (seen.has(key)) continue;
      seen.add(key);
      slots.push(slot);
    }
  }
  return slots;
}

const clip = (value: unknown): string => (typeof value === 'string' ? value.slice(0, 5) : '');

/** The first slot that overlaps a stored time of its date; the time being edited (by id) does not count. */
export function findExistingConflict<Slot extends { daytime: string; startTime: string; endTime: string }>(
  slots: readonly Slot[],
  existing: readonly StudentTime[],
  editId = '',
): Slot | undefined {
  return slots.find((slot) =>
    existing.some(
      (time) =>
        (editId === '' || String(time.id) !== editId) &&
        time.daytime === slot.daytime &&
        rangesOverlap(clip(slot.startTime), clip(slot.endTime), clip(time.startTime), clip(time.endTime)),
    ),
  );
}

/** Whether every slot is among the stored times (same date and range): a batch whose answer was lost went through. */
export function allSlotsStored(
  slots: readonly { daytime: string; startTime: string; endTime: string }[],
  stored: readonly StudentTime[],
): boolean {
  const held = new Set(
    stored.map((time) => `${String(time.daytime)}|${String(time.startTime)}|${String(time.endTime)}`),
  );
  return slots.every((slot) => held.has(`${slot.daytime}|${slot.startTime}|${slot.endTime}`));
}

/** Year, month and day of a date as numbers, for the texts built from it. */
export function dateNumbers(date: string): { year: number; month: number; day: number } | undefined {
  const iso = parseIsoDate(date);
  return iso === undefined ? undefined : isoDateParts(iso);
}
