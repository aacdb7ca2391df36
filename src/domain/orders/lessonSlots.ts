/**
 * The lessons of an order as the booking detail lists them: one row per
 * lesson, with its weekday, state texts and the reasons of cancelled lessons.
 * Ids are compared as text, since the server may send them either way.
 */
import type { LessonCancellationItem, LessonCancellationSummary } from '@/api/lessonCancellations';
import type { BookingLesson, OrderRecord } from '@/api/orderRecords';
import { parseIsoDate, weekdayOf } from '@/domain/time';
import { weekdayShortNames } from '@/domain/time/lessonTime';
import { readNumber } from '@/core/readNumber';

/** One lesson as the booking detail shows it and its lesson actions read it. */
export interface LessonSlotView {
  id: string;
  teacherId: string;
  date: string;
  /** A Chinese source text ("周一"); shown through `translate`. */
  weekDay: string;
  startTime: string;
  endTime: string;
  realStartFull: string;
  realEndFull: string;
  isFinish?: number;
  status?: string;
  singleRefunded?: number;
  recordingStatus?: string;
  actualDurationMinutes?: number;
  cancelReason?: string;
  rejectReason?: string;
  rescheduleStatus?: string;
  rescheduleToken?: string;
  rescheduleExpiresAt?: string;
  rescheduleDate?: string;
  rescheduleStart?: string;
  rescheduleEnd?: string;
  rescheduleBy?: string;
  rescheduleCount?: number;
  settlementVersion?: number;
  confirmDeadlineAt?: string;
  confirmationExtendedAt?: string;
  confirmationDisputed?: boolean;
}

/** An id or server text as text: strings as they are, numbers in decimal, anything else empty. */
export function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'bigint' ? String(value) : '';
}
const text = idText;

/** "周日" … "周六" of a calendar date, whatever the device's zone; empty for no date. */
export function lessonWeekdayText(date: unknown): string {
  const parsed = parseIsoDate(date);
  return parsed === undefined ? '' : (weekdayShortNames[weekdayOf(parsed)] ?? '');
}

const copied = [
  'isFinish',
  'status',
  'singleRefunded',
  'recordingStatus',
  'actualDurationMinutes',
  'cancelReason',
  'rejectReason',
  'rescheduleStatus',
  'rescheduleToken',
  'rescheduleExpiresAt',
  'rescheduleDate',
  'rescheduleStart',
  'rescheduleEnd',
  'rescheduleBy',
  'rescheduleCount',
  'settlementVersion',
  'confirmDeadlineAt',
  'confirmationExtendedAt',
  'confirmationDisputed',
] as const satisfies readonly (keyof BookingLesson & keyof LessonSlotView)[];

function slotOf(lesson: BookingLesson): LessonSlotView {
  const slot: LessonSlotView = {
    id: text(lesson.id),
    teacherId: text(lesson.teacherId),
    date: text(lesson.bookingDate),
    weekDay: lessonWeekdayText(lesson.bookingDate),
    startTime: text(lesson.realStart).slice(0, 5),
    endTime: text(lesson.realEnd).slice(0, 5),
    realStartFull: text(lesson.realStart),
    realEndFull: text(lesson.realEnd),
  };
  const target = slot as unknown as Record<string, unknown>;
  for (const field of copied) if (lesson[field] !== undefined) target[field] = lesson[field];
  return slot;
}

const filled = (value: unknown): boolean => typeof value === 'string' && value !== '';

/** One row per lesson; an old order's single lesson without id; else none. */
export function lessonSlotsOf(order: OrderRecord | undefined): LessonSlotView[] {
  if (!order) return [];
  const list = order.teacherBookingList;
  if (Array.isArray(list) && list.length > 0) return list.map(slotOf);
  if (filled(order.bookingDate) && filled(order.realStart) && filled(order.realEnd)) {
    return [
      {
        id: '',
        teacherId: text(order.teacherId),
        date: text(order.bookingDate),
        weekDay: lessonWeekdayText(order.bookingDate),
        startTime: text(order.realStart).slice(0, 5),
        endTime: text(order.realEnd).slice(0, 5),
        realStartFull: text(order.realStart),
        realEndFull: text(order.realEnd),
        isFinish: 0,
      },
    ];
  }
  return [];
}

type StatusFields = Pick<LessonSlotView, 'status' | 'isFinish'>;

export function isLessonDone(lesson: StatusFields): boolean {
  return lesson.status ? lesson.status === 'Confirmed' : lesson.isFinish === 1;
}

export function isLessonCancelled(lesson: StatusFields): boolean {
  return lesson.status ? lesson.status === 'Canceled' || lesson.status === 'Released' : lesson.isFinish === 2;
}

const statusTexts: Readonly<Record<string, string>> = {
  Pending: '待上课',
  InProgress: '上课中',
  AwaitConfirm: '待确认结课',
  Confirmed: '已完成',
  Canceled: '已取消',
  Released: '已释放',
};

export function lessonStatusText(lesson: StatusFields): string {
  const known = lesson.status === undefined ? undefined : statusTexts[lesson.status];
  if (known !== undefined) return known;
  return lesson.isFinish === 1 ? '已完成' : '状态待核实';
}

export type LessonLabelTone = 'done' | 'cancelled' | 'pending';

/** The label on the right of a row that neither awaits confirmation nor runs. */
export function lessonStateLabel(
  lesson: LessonSlotView,
  order: Pick<OrderRecord, 'status' | 'teacherAcceptExpired' | 'teacherAcceptResolutionRequired'>,
): { text: string; tone: LessonLabelTone } {
  if (isLessonDone(lesson)) return { text: '已完成', tone: 'done' };
  if (isLessonCancelled(lesson)) {
    return { text: lesson.singleRefunded === 1 ? '单课已退款' : '已取消', tone: 'cancelled' };
  }
  if (order.status === 'TobeAccepted' && order.teacherAcceptExpired === true) {
    const text = order.teacherAcceptResolutionRequired === true ? '待平台核实' : '待系统处理';
    return { text, tone: 'cancelled' };
  }
  if (order.status === 'TobeAccepted') return { text: '待老师接单', tone: 'pending' };
  if (order.status === 'UnPaymented') return { text: '待付款', tone: 'pending' };
  return { text: '待上课', tone: 'pending' };
}

export interface SharedCancellationReason {
  cancelReason: string;
  rejectReason: string;
}

/** The reasons that every cancelled lesson of the order shares, shown once; none for one lesson. */
export function sharedCancellationReason(
  slots: readonly LessonSlotView[],
): SharedCancellationReason | undefined {
  const first = slots[0];
  if (slots.length < 2 || first === undefined) return undefined;
  const cancelReason = first.cancelReason ?? '';
  const rejectReason = first.rejectReason ?? '';
  if (cancelReason === '' && rejectReason === '') return undefined;
  const same = slots.every(
    (slot) =>
      isLessonCancelled(slot) &&
      (slot.cancelReason ?? '') === cancelReason &&
      (slot.rejectReason ?? '') === rejectReason,
  );
  return same ? { cancelReason, rejectReason } : undefined;
}

export function hasClassroomRecording(slots: readonly LessonSlotView[]): boolean {
  return slots.some(
    (slot) =>
      slot.recordingStatus !== undefined && slot.recordingStatus !== '' && slot.recordingStatus !== 'NONE',
  );
}

/** The summary item of a lesson row, matched by id as text. */
export function cancellationItemOf(
  summary: LessonCancellationSummary | undefined,
  lessonId: string,
): LessonCancellationItem | undefined {
  if (!summary || lessonId === '') return undefined;
  return summary.items?.find((item) => text(item.bookingId) === lessonId);
}

/** What a lesson row says of an accepted cancellation's refund; empty before acceptance. */
export function lessonRefundStatusText(item: LessonCancellationItem | undefined): string {
  if (item?.accepted !== true) return '';
  switch (item.refundStatus) {
    case 'APPLIED':
      return '本课退款已完成';
    case 'NO_CASH_REFUND':
      return '本课无需现金退款';
    case 'FINAL_FAILED':
    case 'RECONCILE_REQUIRED':
    case 'MANUALLY_CLOSED':
      return '退款需人工核对';
    default:
      return '退款处理中';
  }
}

/** A refunded amount worth a mention: above 0 as a number. */
export function hasRefundedAmount(item: LessonCancellationItem): boolean {
  const amount = readNumber(item.refundedAmount);
  return Number.isFinite(amount) && amount > 0;
}

/** A server date-time as "YYYY-MM-DD HH:MM". */
export function deadlineText(value: unknown): string {
  return text(value).replace('T', ' ').slice(0, 16);
}

export const lessonSlotAnchorPrefix = 'lesson-slot-';
