/**
 * The offer of one application as the parent decides on it: the proposed
 * lessons with their availability, the picks, the minutes and the total the
 * acceptance sends. Pure: no requests, no state.
 */
import { normalizeBookingSlots } from '@/domain/booking/slotRules';
import { readNumber } from '@/core/readNumber';
import type { DemandApplication } from '@/pagesDemand/demandDetail/demandView';

export type { DemandApplication };

export interface OfferLesson {
  id: number;
  bookingDate: string;
  realStart: string;
  realEnd: string;
  available: boolean;
  unavailableReason: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The proposed lessons in time order (equal times keep the server's order), each with its availability. */
export function offerLessons(application: DemandApplication | undefined): OfferLesson[] {
  const list = Array.isArray(application?.teacherBookingList) ? application.teacherBookingList : [];
  const ids: unknown = application?.availableBookingIds;
  const allowed = Array.isArray(ids) ? new Set((ids as unknown[]).map((value) => Number(value))) : undefined;
  const lessons = list.map((lesson) => {
    const id = Number(lesson.id);
    const reason = lesson.unavailableReason;
    return {
      id,
      bookingDate: text(lesson.bookingDate),
      realStart: text(lesson.realStart),
      realEnd: text(lesson.realEnd),
      available: lesson.available !== false && (allowed === undefined || allowed.has(id)),
      unavailableReason: text(reason),
    };
  });
  const key = (lesson: OfferLesson): string => `${lesson.bookingDate} ${lesson.realStart}`;
  return lessons
    .map((lesson, index) => ({ lesson, index }))
    .sort((a, b) =>
      key(a.lesson) < key(b.lesson) ? -1 : key(a.lesson) > key(b.lesson) ? 1 : a.index - b.index,
    )
    .map(({ lesson }) => lesson);
}

export function selectionRequired(
  application: DemandApplication | undefined,
  lessons: OfferLesson[],
): boolean {
  return application?.selectionRequired === true || lessons.some((lesson) => !lesson.available);
}

export function selectedLessons(lessons: OfferLesson[], picks: readonly number[]): OfferLesson[] {
  const picked = new Set(picks);
  return lessons.filter((lesson) => lesson.available && picked.has(lesson.id));
}

export function lessonSlots(lessons: readonly OfferLesson[]) {
  return lessons.map((lesson) => ({
    bookingDate: lesson.bookingDate,
    realStart: lesson.realStart,
    realEnd: lesson.realEnd,
  }));
}

/** Total minutes of the lessons; 0 when none, or when they are invalid or overlap. */
export function lessonMinutes(lessons: readonly OfferLesson[]): number {
  if (lessons.length === 0) return 0;
  try {
    return normalizeBookingSlots(lessonSlots(lessons)).durationMinutes;
  } catch {
    return 0;
  }
}

/**
 * The total in cents the acceptance confirms: the fee in whole cents (fee ×
 * 100 rounded, halves up, in floating point, so 1.005 counts as 100 cents),
 * times the minutes over 60, rounded to the cent the same way. 0 without a fee.
 */
export function confirmedTotalCents(fee: unknown, minutes: number): number {
  const yuan = readNumber(fee);
  if (!Number.isFinite(yuan) || yuan <= 0) return 0;
  const feeCents = Math.round(yuan * 100);
  return Math.round((feeCents * minutes) / 60);
}

/** The fee in cents as shown ("¥150.50/小时"), by the same rounding; 0 without a fee. */
export function feeCents(fee: unknown): number {
  const yuan = readNumber(fee);
  return Number.isFinite(yuan) && yuan > 0 ? Math.round(yuan * 100) : 0;
}

/** The fields that make two loads of an application the same offer. */
export function applicationSignature(application: DemandApplication | undefined): string {
  if (application === undefined) return '';
  const lessons = Array.isArray(application.teacherBookingList) ? application.teacherBookingList : [];
  return JSON.stringify([
    application.status ?? null,
    application.quotedHourlyFee ?? null,
    application.actualTeachWay ?? null,
    application.quotedTotalPrice ?? null,
    application.quotedDurationMinutes ?? null,
    application.selectionRequired ?? null,
    application.availableBookingIds ?? null,
    lessons.map((lesson) => [
      lesson.id ?? null,
      lesson.teacherId ?? null,
      lesson.bookingDate ?? null,
      lesson.realStart ?? null,
      lesson.realEnd ?? null,
      lesson.available ?? null,
      lesson.unavailableReason ?? null,
      lesson.orderId ?? null,
    ]),
  ]);
}

/** The picks after applying a (re)loaded application. */
export function picksAfterApply(
  application: DemandApplication,
  unchanged: boolean,
  previous: readonly number[],
): number[] {
  const lessons = offerLessons(application);
  const available = lessons.filter((lesson) => lesson.available);
  if (unchanged) {
    const ids = new Set(available.map((lesson) => lesson.id));
    return previous.filter((id) => ids.has(id));
  }
  return selectionRequired(application, lessons) ? [] : available.map((lesson) => lesson.id);
}

export function teachWayText(application: DemandApplication | undefined): string {
  const way = readNumber(application?.actualTeachWay);
  return way === 2 ? '线上授课' : way === 1 ? '上门授课' : '授课方式待确认';
}

export const lessonTime = (lesson: OfferLesson, dash: string): string =>
  `${lesson.bookingDate} ${lesson.realStart.slice(0, 5)}${dash}${lesson.realEnd.slice(0, 5)}`;

export interface AcceptCheckInput {
  application: DemandApplication;
  picks: readonly number[];
}

export interface AcceptPlan {
  selectedBookingIds: number[];
  confirmedTotalCents: number;
  confirmedDurationMinutes: number;
  lessons: OfferLesson[];
  required: boolean;
}

/**
 * The checks before the acceptance dialog, in their order; each failure
 * throws its text as the user reads it.
 */
export function planAcceptance({ application, picks }: AcceptCheckInput): AcceptPlan {
  const fee = readNumber(application.quotedHourlyFee);
  const quoted = readNumber(application.quotedTotalPrice);
  if (!Number.isFinite(fee) || fee <= 0 || !Number.isFinite(quoted) || quoted <= 0) {
    throw new Error('暂未取得有效报价，请刷新重试或请老师完善课程价格');
  }
  const lessons = offerLessons(application);
  const selected = selectedLessons(lessons, picks);
  const minutes = lessonMinutes(selected);
  const total = confirmedTotalCents(fee, minutes);
  if (application.selectable === false || selected.length === 0 || minutes <= 0 || total <= 0) {
    throw new Error('请先选择仍可上课的课次');
  }
  const ids = [...picks];
  if (ids.some((id) => !Number.isSafeInteger(id) || id <= 0)) {
    throw new Error('课次信息不完整，请重新加载后确认');
  }
  const all = normalizeBookingSlots(lessonSlots(lessons));
  const chosen = normalizeBookingSlots(lessonSlots(selected));
  const declared = application.quotedDurationMinutes;
  if (typeof declared !== 'number' || !Number.isInteger(declared) || declared !== all.durationMinutes) {
    throw new Error('报价课时与上课安排不一致，请返回需求详情刷新');
  }
  return {
    selectedBookingIds: ids,
    confirmedTotalCents: total,
    confirmedDurationMinutes: chosen.durationMinutes,
    lessons: selected,
    required: selectionRequired(application, lessons),
  };
}
