/**
 * The range rules of the bounded date-time picker: its effective bounds, the
 * pending value it opens with, the months it may show and the minutes an
 * hour offers. Every value it hands back lies inside the range.
 */
import {
  clampDate,
  clampTime,
  daysInMonth,
  formatDateParts,
  hoursInRange,
  monthsInRange,
  pad2,
  parseClockMinutes,
  parseIsoDate,
} from '@/domain/time/dateFields';

export type PickerMode = 'date' | 'time';

export interface EffectiveBounds {
  start: string;
  end: string;
}

/** Empty bounds fall back to the whole day, or to 150 years either side of the creation year. */
export function effectiveBounds(mode: PickerMode, start: string, end: string, year: number): EffectiveBounds {
  if (mode === 'time') return { start: start || '00:00', end: end || '23:59' };
  return {
    start: start || `${String(year - 150).padStart(4, '0')}-01-01`,
    end: end || `${String(year + 150).padStart(4, '0')}-12-31`,
  };
}

export function clampPending(mode: PickerMode, value: string, bounds: EffectiveBounds): string {
  return mode === 'time'
    ? clampTime(value, bounds.start, bounds.end)
    : clampDate(value, bounds.start, bounds.end);
}

export function yearsOfRange(bounds: EffectiveBounds): number[] {
  const first = parseIsoDate(bounds.start);
  const last = parseIsoDate(bounds.end);
  if (!first || !last || bounds.start > bounds.end) return [];
  const years: number[] = [];
  for (let year = first.year; year <= last.year; year += 1) years.push(year);
  return years;
}

export function yearListHeight(bounds: EffectiveBounds): number {
  const years = yearsOfRange(bounds);
  const most = years.reduce(
    (largest, year) => Math.max(largest, monthsInRange(year, bounds.start, bounds.end).length),
    0,
  );
  return Math.min(264, 48 * Math.max(Math.min(years.length, 6), Math.ceil(most / 3)));
}

export function minutesOfHour(hour: number, bounds: EffectiveBounds): number[] {
  if (!hoursInRange(bounds.start, bounds.end).includes(hour)) return [];
  const from = Math.max(0, (parseClockMinutes(bounds.start) as number) - 60 * hour);
  const to = Math.min(59, (parseClockMinutes(bounds.end) as number) - 60 * hour);
  const minutes: number[] = [];
  for (let minute = from; minute <= to; minute += 1) minutes.push(minute);
  return minutes;
}

export const monthKey = (year: number, month: number): string => `${year}-${pad2(month)}`;

export function canShowPrevious(year: number, month: number, bounds: EffectiveBounds): boolean {
  return monthKey(year, month) > bounds.start.slice(0, 7);
}

export function canShowNext(year: number, month: number, bounds: EffectiveBounds): boolean {
  return monthKey(year, month) < bounds.end.slice(0, 7);
}

export function stepMonth(year: number, month: number, delta: number): { year: number; month: number } {
  const index = 12 * year + month - 1 + delta;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** The pending value carried into another month: the same day, cut to the month's length, then clamped. */
export function pendingInMonth(
  pending: string,
  year: number,
  month: number,
  bounds: EffectiveBounds,
): string | undefined {
  if (!monthsInRange(year, bounds.start, bounds.end).includes(month)) return undefined;
  const day = Math.min(parseIsoDate(pending)?.day ?? 1, daysInMonth(year, month));
  return clampDate(formatDateParts({ year, month, day }), bounds.start, bounds.end);
}
