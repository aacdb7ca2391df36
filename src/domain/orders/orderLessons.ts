/** How readers take the lessons of an order and the state of a lesson, whatever the order's age. */
import type { BookingLesson, OrderRecord } from '@/api/orderRecords';

export type OrderSchedule =
  | { kind: 'lessons'; lessons: BookingLesson[] }
  | { kind: 'weekly'; dayOfWeek: number; startTime: string; endTime: string }
  | { kind: 'toArrange' };

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * The lesson list; else the single lesson of an older order (no id, not held);
 * else its weekly slot; else time still to be arranged.
 */
export function orderSchedule(order: OrderRecord): OrderSchedule {
  const list = order.teacherBookingList;
  if (Array.isArray(list) && list.length > 0) return { kind: 'lessons', lessons: list };
  if (filled(order.bookingDate) && filled(order.realStart) && filled(order.realEnd)) {
    return {
      kind: 'lessons',
      lessons: [
        { bookingDate: order.bookingDate, realStart: order.realStart, realEnd: order.realEnd, isFinish: 0 },
      ],
    };
  }
  const day = order.dayOfWeek;
  if (typeof day === 'number' && Number.isInteger(day) && day >= 1 && day <= 7) {
    if (filled(order.startTime) && filled(order.endTime)) {
      return { kind: 'weekly', dayOfWeek: day, startTime: order.startTime, endTime: order.endTime };
    }
  }
  return { kind: 'toArrange' };
}

/** The state of a lesson without `status`, from isFinish: 1 held, 2 cancelled, anything else open. */
export function finishState(lesson: BookingLesson): 'done' | 'cancelled' | 'open' {
  return lesson.isFinish === 1 ? 'done' : lesson.isFinish === 2 ? 'cancelled' : 'open';
}

/** An after-sales case id as the server gives it: a digit text with a non-zero digit, else none (''). */
export function caseIdOf(value: unknown): string {
  const text =
    typeof value === 'number' && Number.isSafeInteger(value)
      ? String(value)
      : typeof value === 'string'
        ? value
        : '';
  return /^\d+$/.test(text) && /[1-9]/.test(text) ? text : '';
}
