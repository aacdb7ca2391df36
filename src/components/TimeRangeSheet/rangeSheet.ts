/**
 * The arithmetic of the time-range sheet: the range it proposes on opening,
 * the snapping of a dragged thumb with hysteresis, the step buttons and the
 * confirmation text. The committed time moves to a grid point only once the
 * finger has carried the thumb clearly away from it, so a finger resting
 * near a midpoint does not make the time flicker.
 */
import { translate } from '@/core/locale';
import { formatMoney, lessonPriceCents } from '@/domain/money';
import { formatDurationText } from '@/domain/time';

export interface RangeDragResult {
  visual: number;
  value: number;
}

export interface MinuteRange {
  start: number;
  end: number;
}

const clamp = (value: number, lower: number, upper: number): number =>
  Math.min(upper, Math.max(lower, value));

/** Rounds halves up, also for negative quotients. */
const roundHalfUp = (value: number): number => Math.floor(value + 0.5);

export function dragHysteresis(step: number): number {
  return step / 2 + Math.min(4, 0.15 * step);
}

export function snapRangeDrag(
  origin: number,
  travel: number,
  width: number,
  span: number,
  lower: number,
  upper: number,
  current: number,
  step: number,
  base: number,
): RangeDragResult {
  if (width <= 0 || !Number.isFinite(travel)) return { visual: current, value: current };
  const raw = clamp(origin + (travel / width) * span, lower, upper);
  const grid = base + roundHalfUp((raw - base) / step) * step;
  const atBound = raw === lower || raw === upper;
  const value =
    atBound || Math.abs(raw - current) > dragHysteresis(step) ? clamp(grid, lower, upper) : current;
  return { visual: raw, value };
}

/** The range a sheet opens with: the initial one when it fits, else the default length centred on the grid. */
export function openingRange(options: {
  loMin: number;
  hiMin: number;
  stepMin: number;
  minLenMin: number;
  defaultLenMin: number;
  initialStartMin?: number;
  initialEndMin?: number;
}): MinuteRange {
  const { loMin, hiMin, stepMin, minLenMin, defaultLenMin, initialStartMin, initialEndMin } = options;
  if (
    initialStartMin !== undefined &&
    initialEndMin !== undefined &&
    initialStartMin >= loMin &&
    initialEndMin <= hiMin &&
    initialEndMin - initialStartMin >= minLenMin
  ) {
    return { start: initialStartMin, end: initialEndMin };
  }
  const span = hiMin - loMin;
  const length = Math.min(defaultLenMin, span);
  const start = loMin + roundHalfUp((span - length) / 2 / stepMin) * stepMin;
  return { start, end: start + length };
}

/** Where a step button moves an end: one step, held within that end's bounds. */
export function stepTarget(
  value: number,
  direction: 1 | -1,
  step: number,
  lower: number,
  upper: number,
): number {
  return clamp(value + direction * step, lower, upper);
}

/** Position on the track, as a CSS percentage. */
export function trackPercent(minute: number, loMin: number, hiMin: number): string {
  const span = hiMin - loMin;
  return span <= 0 ? '0%' : `${((minute - loMin) / span) * 100}%`;
}

export function rangeButtonText(lengthMin: number, weeks: number | undefined, ratePerHour: number): string {
  const count = weeks ?? 1;
  const lessons = translate('共{count}次', { count: count });
  if (ratePerHour > 0) return `${lessons} · ${formatMoney(lessonPriceCents(ratePerHour, lengthMin * count))}`;
  return `${lessons} · ${formatDurationText(lengthMin * count)}`;
}
