/**
 * The rules over lists of lesson times: the check and normal form of chosen
 * lessons before they are totalled or sent, and the expansion of a weekly plan
 * into lessons. Pure: no clock, no requests, and every date is a calendar date
 * of the date module, so the phone's time zone never moves a lesson to another day.
 */
import {
  addDays,
  addMonthsClamped,
  compareIsoDates,
  daysBetween,
  isoDateParts,
  minutesToClock,
  parseClockStrict,
  parseIsoDate,
  parseWeeklyClock,
  weekdayOf,
  weekdayShortNames,
  type IsoDate,
} from '@/domain/time';

export const noSlotsMessage = '请选择具体的上课日期和时间';
export const invalidSlotMessage = '上课日期或时间无效，请重新选择';
export const overlappingSlotsMessage = '上课时间重叠，请重新选择';
export const planDatesMessage = '请选择有效的开始和结束日期';
export const planSpanMessage = '结束日期须在开始日期之后，跨度不超过12个月';
export const planWeeksMessage = '请输入1—52之间的整数';
export const planWeekdaysMessage = '请至少选择一个上课星期';
export const planClockMessage = '请选择每周上课的开始和结束时间';
export const planLengthMessage = '每次课程至少30分钟，结束时间须晚于开始时间';
export const planNoDayMessage = '日期范围内没有所选星期，请调整日期';

/** One lesson time as the server takes it; times are "HH:mm:00" once normalised. */
export interface BookingSlot {
  bookingDate: string;
  realStart: string;
  realEnd: string;
}

export interface NormalizedBookingSlots {
  slots: BookingSlot[];
  durationMinutes: number;
}

/** One chosen lesson as lesson-time selection hands it back. */
export interface SelectedLessonSlot {
  /** "周一" and so on, a source text. */
  dayName: string;
  /** Month "/" day without leading zeros: "3/7". */
  date: string;
  fullDate: string;
  startTime: string;
  endTime: string;
  /** Hours, not rounded. */
  duration: number;
  /** The tutor's free window that holds the lesson; the lesson itself until availability is checked. */
  slotStartTime: string;
  slotEndTime: string;
}

export interface WeeklyPlanRequest {
  from: string;
  to: string;
  /** 1 Monday to 7 Sunday; repeats count once. */
  weekdays: readonly number[];
  startTime: string;
  endTime: string;
  /** Checked only: the span comes from from and to. */
  weeks?: unknown;
}

/** What a slot normalises to, or undefined when any of its fields is bad. */
function normalizedSlot(slot: unknown): { slot: BookingSlot; minutes: number } | undefined {
  if (slot === null || typeof slot !== 'object') return undefined;
  const { bookingDate, realStart, realEnd } = slot as Record<string, unknown>;
  // parseIsoDate round-trips the text, so 2025-02-30 is refused.
  if (typeof bookingDate !== 'string' || parseIsoDate(bookingDate) === undefined) return undefined;
  const start = parseClockStrict(realStart);
  const end = parseClockStrict(realEnd);
  if (Number.isNaN(start) || Number.isNaN(end) || end <= start) return undefined;
  return {
    slot: {
      bookingDate,
      realStart: `${(realStart as string).slice(0, 5)}:00`,
      realEnd: `${(realEnd as string).slice(0, 5)}:00`,
    },
    minutes: end - start,
  };
}

/** Checks chosen lessons and gives them sorted, in the server's form, with their total minutes. */
export function normalizeBookingSlots(input: unknown): NormalizedBookingSlots {
  if (!Array.isArray(input) || input.length === 0) throw new Error(noSlotsMessage);
  const checked = (input as unknown[]).map((slot) => {
    const good = normalizedSlot(slot);
    if (good === undefined) throw new Error(invalidSlotMessage);
    return good;
  });
  const sortKey = (slot: BookingSlot): string => `${slot.bookingDate} ${slot.realStart}`;
  checked.sort((a, b) => {
    const left = sortKey(a.slot);
    const right = sortKey(b.slot);
    return left < right ? -1 : left > right ? 1 : 0;
  });
  // Sorted by start, so comparing neighbours finds every overlap, a lesson inside a longer one too.
  for (let index = 1; index < checked.length; index += 1) {
    const previous = checked[index - 1]!.slot;
    const current = checked[index]!.slot;
    if (current.bookingDate === previous.bookingDate && current.realStart < previous.realEnd) {
      throw new Error(overlappingSlotsMessage);
    }
  }
  return {
    slots: checked.map(({ slot }) => slot),
    durationMinutes: checked.reduce((sum, { minutes }) => sum + minutes, 0),
  };
}

function requirePlanDate(text: unknown): IsoDate {
  const date = parseIsoDate(text);
  if (date === undefined) throw new Error(planDatesMessage);
  return date;
}

function checkWeeks(request: WeeklyPlanRequest): void {
  if (!Object.hasOwn(request, 'weeks')) return;
  const weeks = request.weeks;
  if (typeof weeks !== 'number' || !Number.isInteger(weeks) || weeks < 1 || weeks > 52) {
    throw new Error(planWeeksMessage);
  }
}

function weekdaySet(weekdays: unknown): Set<number> {
  const set = new Set<unknown>(Array.isArray(weekdays) ? weekdays : []);
  if (set.size === 0) throw new Error(planWeekdaysMessage);
  for (const day of set) {
    if (typeof day !== 'number' || !Number.isInteger(day) || day < 1 || day > 7) {
      throw new Error(planWeekdaysMessage);
    }
  }
  return set as Set<number>;
}

function planClock(text: unknown): number {
  try {
    return parseWeeklyClock(text);
  } catch {
    throw new Error(planClockMessage);
  }
}

/** The lessons of a weekly plan, in date order; throws the first rule that fails. */
export function generateWeeklyPlan(request: WeeklyPlanRequest): SelectedLessonSlot[] {
  const from = requirePlanDate(request.from);
  const to = requirePlanDate(request.to);
  const span = daysBetween(from, to);
  if (span < 0 || compareIsoDates(to, addMonthsClamped(from, 12)) > 0) throw new Error(planSpanMessage);
  checkWeeks(request);
  const weekdays = weekdaySet(request.weekdays);
  const start = planClock(request.startTime);
  const end = planClock(request.endTime);
  if (end - start < 30) throw new Error(planLengthMessage);

  const startTime = minutesToClock(start);
  const endTime = minutesToClock(end);
  const lessons: SelectedLessonSlot[] = [];
  for (let offset = 0; offset <= span; offset += 1) {
    const day = addDays(from, offset);
    const weekday = weekdayOf(day);
    // The plan counts Monday 1 to Sunday 7; the date module counts Sunday 0.
    if (!weekdays.has(weekday === 0 ? 7 : weekday)) continue;
    const { month, day: dayOfMonth } = isoDateParts(day);
    lessons.push({
      dayName: weekdayShortNames[weekday]!,
      date: `${month}/${dayOfMonth}`,
      fullDate: day,
      startTime,
      endTime,
      duration: (end - start) / 60,
      slotStartTime: startTime,
      slotEndTime: endTime,
    });
  }
  if (lessons.length === 0) throw new Error(planNoDayMessage);
  return lessons;
}

/** A chosen lesson as the server takes it. */
export function bookingSlotOf(
  slot: Pick<SelectedLessonSlot, 'fullDate' | 'startTime' | 'endTime'>,
): BookingSlot {
  return { bookingDate: slot.fullDate, realStart: slot.startTime, realEnd: slot.endTime };
}
