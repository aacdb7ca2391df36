/**
 * Renewing an order by whole weeks: the preview continues the order's weekly
 * lesson times (the lessons of its last week) from the first such week after
 * today, marks every lesson that meets another booked lesson of the tutor as a
 * conflict, and prices the rest at the order's own rate. A renewal is made only
 * when the student confirms exactly the preview the server would answer now.
 */
import { ApiFailure, ResultCode } from '../http/envelope';
import type { OrderWorld, RenewalBasis } from './orderWorld';

export const RENEW_PREVIEW_CHANGED = 'RENEW_PREVIEW_CHANGED';
export const MAX_RENEWAL_WEEKS = 8;
const DAY_MS = 86_400_000;
const renewableStatuses: readonly string[] = ['UnUsed', 'UnComment', 'Finished'];

export interface RenewalSlot {
  bookingDate: string;
  realStart: string;
  realEnd: string;
  conflict: boolean;
}

export interface RenewalPreview {
  confirmationVersion: 1;
  durationMinutes: number;
  totalPrice: number;
  skippedCount: number;
  slots: RenewalSlot[];
}

const dayNumber = (date: string): number => Date.parse(`${date}T00:00:00Z`) / DAY_MS;
const dateOf = (day: number): string => new Date(day * DAY_MS).toISOString().slice(0, 10);
const minutesOf = (time: string): number => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));

function weeksOf(value: unknown): number {
  const weeks = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof weeks !== 'number' || !Number.isInteger(weeks) || weeks < 1 || weeks > MAX_RENEWAL_WEEKS) {
    throw new ApiFailure(ResultCode.BAD_REQUEST, '续订周数须为1至8之间的整数');
  }
  return weeks;
}

function renewable(basis: RenewalBasis): void {
  if (!renewableStatuses.includes(basis.status)) throw new ApiFailure(ResultCode.ERROR, '当前订单不支持续订');
  if (basis.lessons.length === 0) throw new ApiFailure(ResultCode.ERROR, '原订单没有可顺延的课次');
}

/** The proposed lessons of `weeks` weeks and what they cost. */
export function renewalPreview(
  orders: OrderWorld,
  orderId: number,
  studentId: number,
  weeks: unknown,
): RenewalPreview {
  const count = weeksOf(weeks);
  const basis = orders.renewalBasis(orderId, studentId);
  renewable(basis);
  const lastDay = Math.max(...basis.lessons.map((lesson) => dayNumber(lesson.bookingDate)));
  const pattern = basis.lessons
    .filter((lesson) => dayNumber(lesson.bookingDate) > lastDay - 7)
    .sort((a, b) => a.bookingDate.localeCompare(b.bookingDate) || a.realStart.localeCompare(b.realStart));
  const firstDay = Math.min(...pattern.map((lesson) => dayNumber(lesson.bookingDate)));
  const shift = Math.max(1, Math.floor((dayNumber(basis.today) - firstDay) / 7) + 1);
  const booked = orders.bookedLessonsOf(basis.teacherId);
  const slots: RenewalSlot[] = [];
  for (let week = 0; week < count; week += 1) {
    for (const lesson of pattern) {
      const bookingDate = dateOf(dayNumber(lesson.bookingDate) + 7 * (shift + week));
      const start = minutesOf(lesson.realStart);
      const end = minutesOf(lesson.realEnd);
      const conflict = booked.some(
        (other) =>
          other.bookingDate === bookingDate &&
          minutesOf(other.realStart) < end &&
          start < minutesOf(other.realEnd),
      );
      slots.push({ bookingDate, realStart: lesson.realStart, realEnd: lesson.realEnd, conflict });
    }
  }
  const held = slots.filter((slot) => !slot.conflict);
  const minutes = held.reduce((sum, slot) => sum + minutesOf(slot.realEnd) - minutesOf(slot.realStart), 0);
  return {
    confirmationVersion: 1,
    durationMinutes: minutes,
    totalPrice: Math.round(minutes * basis.centsPerMinute) / 100,
    skippedCount: slots.length - held.length,
    slots,
  };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The expected preview must be the one the server answers now, slot for slot and to the cent. */
function sameAsExpected(preview: RenewalPreview, expected: unknown): boolean {
  if (expected === null || typeof expected !== 'object') return false;
  const sent = expected as Record<string, unknown>;
  const held = preview.slots.filter((slot) => !slot.conflict);
  const sentSlots = Array.isArray(sent.slots) ? (sent.slots as unknown[]) : [];
  return (
    sent.confirmationVersion === 1 &&
    sent.durationMinutes === preview.durationMinutes &&
    text(sent.totalPrice) === preview.totalPrice.toFixed(2) &&
    sentSlots.length === held.length &&
    held.every((slot, index) => {
      const other = (sentSlots[index] ?? {}) as Record<string, unknown>;
      return (
        other.bookingDate === slot.bookingDate &&
        other.realStart === slot.realStart &&
        other.realEnd === slot.realEnd
      );
    })
  );
}

/** Makes the renewal order when the expected preview still holds; its order number. */
export function renewOrder(
  orders: OrderWorld,
  orderId: number,
  studentId: number,
  weeks: unknown,
  expected: unknown,
): string {
  const preview = renewalPreview(orders, orderId, studentId, weeks);
  if (!sameAsExpected(preview, expected)) {
    throw new ApiFailure(RENEW_PREVIEW_CHANGED, '排期或报价已变化，请重新预览');
  }
  const held = preview.slots
    .filter((slot) => !slot.conflict)
    .map(({ bookingDate, realStart, realEnd }) => ({ bookingDate, realStart, realEnd }));
  if (held.length === 0) throw new ApiFailure(ResultCode.ERROR, '本期全部课次均不可约');
  return orders.createRenewalOrder(orderId, studentId, held, preview.totalPrice);
}
