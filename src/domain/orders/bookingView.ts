/**
 * What the booking detail shows of one order: the state banner, the schedule
 * text, the lesson place, course labels, the offers at the bottom and the
 * controls of each lesson row. Pure functions over the server's records, so
 * that every state decides the same way on every screen show.
 */
import { customDemandTitle, isCustomDemand } from '@/domain/demands/customDemand';
import type { ArrivalVerification, OrderRecord, PaymentStatusSummary } from '@/api/orderRecords';
import { translate } from '@/core/locale';
import { readNumber } from '@/core/readNumber';
import { lessonSettlementFlags } from './bookingRules';
import { lessonWeekdayText, sharedCancellationReason, type LessonSlotView } from './lessonSlots';
import { isResumableAttempt } from './orderRules';

export type BookingDisplayClass = 'upcoming' | 'completed' | 'Canceled';

/**
 * An order in one of these states is grouped as upcoming. A status added to the server but not to
 * this list or to the completed pair below would be grouped as Canceled.
 */
const upcomingStatuses = ['UnPaymented', 'TobeAccepted', 'UnUsed', 'TobeConfirmed', 'Confirmed'];

/**
 * Sorts by exact, case-sensitive text and falls through to Canceled, so Refunded, a missing status
 * and a value that is not a string land there too.
 */
export function bookingDisplayClass(status: unknown): BookingDisplayClass {
  if (typeof status === 'string' && upcomingStatuses.includes(status)) return 'upcoming';
  if (status === 'Finished' || status === 'UnComment') return 'completed';
  return 'Canceled';
}

const orderStatusTexts: Readonly<Record<string, string>> = {
  UnPaymented: '待付款',
  TobeAccepted: '等待老师接单',
  UnUsed: '待上课',
  Finished: '已完成',
  UnComment: '待评价',
  Canceled: '已取消',
  Refunded: '已退款',
  TobeConfirmed: '待确认',
  Confirmed: '已确认',
};

/**
 * One waiting lesson is enough, however many others of the order are already confirmed or still
 * pending.
 */
const awaitsConfirmation = (slots: readonly LessonSlotView[]): boolean =>
  slots.some((slot) => slot.status === 'AwaitConfirm');

/** The banner title, a Chinese source text. */
export function bookingStatusText(order: OrderRecord, slots: readonly LessonSlotView[]): string {
  // Tested before the table because the status is still TobeAccepted after the deadline, and the
  // table would go on saying that the teacher is about to accept.
  if (order.status === 'TobeAccepted' && order.teacherAcceptExpired === true) {
    return order.teacherAcceptResolutionRequired === true
      ? '已过接单时间，待平台核实'
      : '已过接单时间，待处理';
  }
  // For an UnUsed order a single lesson awaiting confirmation replaces the table's 待上课 for the
  // whole order.
  if (order.status === 'UnUsed' && awaitsConfirmation(slots)) return '待确认结课';
  // A missing status or one without a table entry gives an empty title.
  return (order.status !== undefined && orderStatusTexts[order.status]) || '';
}

/** The line under the banner title, a Chinese source text. */
export function bookingBannerText(order: OrderRecord, slots: readonly LessonSlotView[]): string {
  // TobeAccepted and UnPaymented also belong to the upcoming class, so their own lines must be
  // decided before the class is looked at. Otherwise an unpaid order would be told to get ready
  // for its lesson.
  const displayClass = bookingDisplayClass(order.status);
  const teachWay = readNumber(order.teachWay);
  if (order.status === 'TobeAccepted' && order.teacherAcceptExpired === true) {
    return order.teacherAcceptResolutionRequired === true
      ? '已过接单时间，待平台核实；退款以实际记录为准'
      : '已过接单时间，请刷新核对订单和退款进度';
  }
  if (order.status === 'TobeAccepted') return '已付款，等待老师确认接单后安排上课';
  if (order.status === 'UnPaymented') return '请先核对付款状态，课程安排以老师确认接单为准';
  if (displayClass === 'upcoming') {
    // The request to confirm comes before the teachWay hints, since a lesson already recorded
    // needs an answer and not preparation.
    if (awaitsConfirmation(slots)) return '老师已提交课堂记录，请核对后确认结课';
    if (teachWay === 2) return '请与老师核对线上上课安排';
    if (teachWay === 1) return '请按时前往上课地点，做好课前准备';
    return '请与老师核对上课安排';
  }
  if (displayClass === 'completed') return '课程已圆满完成，感谢您的信任';
  // Refunded shares the Canceled class and is picked out here, before the general closing line.
  if (order.status === 'Refunded') return '如需核对退款记录，可联系客服';
  return '本次预约已取消，如有疑问我们来帮您';
}

/**
 * Entry 0 is an empty filler so that day numbers index directly: 1 gives 周一 and 7 gives 周日.
 */
const weekdayByDayOfWeek = ['', '周一', '周二', '周三', '周四', '周五', '周六', '周日'];

/**
 * Keeps the first five characters of each time, so 19:00:00 becomes 19:00; a shorter text stays as
 * it is.
 */
function lessonTimeText(date: string, start: string, end: string): string {
  return `${lessonWeekdayText(date)} ${date} ${start.slice(0, 5)}-${end.slice(0, 5)}`;
}

/** The schedule text that course rating receives (weekday names as written, not translated). */
export function bookingTimeText(order: OrderRecord): string {
  // Anything but an array counts as no bookings, which leaves the decision to the order's own date
  // fields.
  const list = Array.isArray(order.teacherBookingList) ? order.teacherBookingList : [];
  const only = list.length === 1 ? list[0] : undefined;
  // Missing parts become empty texts because the helper calls slice on both times and would throw
  // on undefined. With exactly one booking, the order's own date is not consulted.
  if (only) return lessonTimeText(only.bookingDate ?? '', only.realStart ?? '', only.realEnd ?? '');
  // Several bookings are only counted: three give 共3个时间段.
  if (list.length > 1) return translate('共{count}个时间段', { count: list.length });
  if (order.bookingDate && order.realStart && order.realEnd) {
    return lessonTimeText(order.bookingDate, order.realStart, order.realEnd);
  }
  // The last source is a weekday without a date: day 3 from 19:00 to 20:30 gives 周三 19:00-20:30.
  // The integer and range checks keep the index inside the weekday table and off its filler; a
  // weekday sent as text is skipped.
  const day = order.dayOfWeek;
  if (
    typeof day === 'number' &&
    Number.isInteger(day) &&
    day >= 1 &&
    day <= 7 &&
    order.startTime &&
    order.endTime
  ) {
    return `${weekdayByDayOfWeek[day] ?? ''} ${order.startTime}-${order.endTime}`;
  }
  return translate('时间待定');
}

/**
 * An online lesson returns before the address is read, so an address left on the order is not
 * shown.
 */
export function bookingLocationText(order: OrderRecord): string {
  if (readNumber(order.teachWay) === 2) return translate('线上授课');
  // Dropping missing and empty parts first keeps stray spaces out of the joined text, and lets the
  // length tell whether there is a place to show.
  const place = [order.fullAddress, order.detailAddress].filter(
    (part) => typeof part === 'string' && part !== '',
  );
  return place.length > 0 ? place.join(' ') : translate('上课地址待完善');
}

export interface BookingLabels {
  grade: string;
  subject: string;
}

/**
 * The number 0 counts as no code, like null and the empty text.
 */
const hasCode = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== '' && value !== 0;

/**
 * A custom demand ignores the labels passed in. Otherwise each text tries the label, then the raw
 * id, then stays empty: gradeId 10 without a label shows 学段ID: 10.
 */
export function bookingCourseTexts(order: OrderRecord, labels: BookingLabels): BookingLabels {
  if (isCustomDemand(order)) return { grade: '自定义需求', subject: customDemandTitle(order) };
  return {
    grade: labels.grade || (hasCode(order.gradeId) ? `学段ID: ${String(order.gradeId)}` : ''),
    subject: labels.subject || (hasCode(order.subjectId) ? `科目ID: ${String(order.subjectId)}` : ''),
  };
}

/** The order's own reasons, unless the lesson list already shows them once for all lessons. */
export function orderReasons(
  order: OrderRecord,
  slots: readonly LessonSlotView[],
): { cancelReason: string; rejectReason: string; shared: boolean } {
  const shared = sharedCancellationReason(slots);
  // Hides a reason only when it equals the shared one. Without a shared reason the comparison
  // value is undefined, so every non-empty reason of the order is kept.
  const own = (value: string | undefined, sharedValue: string | undefined): string =>
    value && value !== sharedValue ? value : '';
  return {
    cancelReason: own(order.cancelReason, shared?.cancelReason),
    rejectReason: own(order.rejectReason, shared?.rejectReason),
    shared: shared !== undefined,
  };
}

/** "继续付款" is offered only for an unpaid order whose attempt may go on. */
export function continuePaymentOffered(
  order: OrderRecord | undefined,
  payment: { summary: PaymentStatusSummary | undefined; loading: boolean; error: string },
): boolean {
  // While the payment status is loading or has failed to load, a summary already held is not
  // relied on, and the offer is withdrawn.
  if (order?.status !== 'UnPaymented' || payment.loading || payment.error !== '') return false;
  const summary = payment.summary;
  // A missing summary refuses as well, because canInitiate must be exactly true.
  if (summary?.canInitiate !== true) return false;
  // Without an earlier attempt the permission alone suffices; with one, isResumableAttempt has the
  // last word.
  return summary.hasAttempt !== true || isResumableAttempt(summary);
}

export type BottomAction = 'renew' | 'rate' | 'finish' | 'additionalRating' | 'summary';

/** The buttons of the bottom bar, left to right; none for orders still running or closed. */
export function bottomBarActions(order: OrderRecord): BottomAction[] {
  if (order.status === 'UnComment') {
    // Both outcomes keep three buttons; the middle one depends on whether the main review exists.
    return ['renew', order.mainReviewed === true ? 'finish' : 'rate', 'summary'];
  }
  if (order.status === 'Finished') {
    // With additional set there is no rating button left, whatever mainReviewed says.
    if (order.additional === true) return ['renew', 'summary'];
    return ['renew', order.mainReviewed === true ? 'additionalRating' : 'rate', 'summary'];
  }
  return [];
}

/**
 * The caller's note on a confirmation of this lesson. Either value takes the confirm button away,
 * and only unknown offers the recheck.
 */
export type ConfirmReviewMark = 'accepted' | 'unknown';

/** The controls under one lesson row, as booleans and texts a row template reads. */
export interface LessonControls {
  confirm: boolean;
  markerBlock: boolean;
  recheck: boolean;
  cancel: boolean;
  /**
   * Needs a Pending lesson in an UnUsed order, no open proposal and a count below 1. A missing or
   * non-finite count is taken as 0, so one counted reschedule ends the offer.
   */
  reschedule: boolean;
  arrivalPanel: boolean;
  arrivalApprovedNote: boolean;
  settlementStrip: boolean;
  /** The first line of the strip: a Chinese source, with the deadline for its placeholder. */
  settlementLine: string;
  /**
   * This flag and the three after it are true only when settlementStrip is, so a template can nest
   * them inside the strip.
   */
  caseProgress: boolean;
  extend: boolean;
  appeal: boolean;
  refund: boolean;
}

/**
 * isFinish decides only when the row has no status; a Pending row with isFinish 1 is not done.
 */
const isDoneRow = (lesson: LessonSlotView): boolean =>
  lesson.status === 'Confirmed' || (!lesson.status && lesson.isFinish === 1);

export function lessonControls(
  lesson: LessonSlotView,
  orderStatus: string | undefined,
  mark: ConfirmReviewMark | undefined,
  arrival: ArrivalVerification | undefined,
): LessonControls {
  const flags = lessonSettlementFlags(lesson);
  // A missing status becomes an empty text that matches no named state, so such a row reaches the
  // strip only through isDoneRow.
  const status = lesson.status ?? '';
  const awaiting = status === 'AwaitConfirm';
  const pendingInRunningOrder = status === 'Pending' && orderStatus === 'UnUsed';
  // A Pending lesson gets no refund control even when its flags would show one.
  const refund = flags.showRefund && status !== 'Pending';
  const stripStates = ['Pending', 'InProgress', 'AwaitConfirm'].includes(status) || isDoneRow(lesson);
  // The strip needs per-lesson settlement, a fitting state and something to show. A lesson
  // awaiting confirmation always has its settlement line, so it needs no further control.
  const settlementStrip =
    flags.perLesson &&
    stripStates &&
    (awaiting || flags.showCaseProgress || flags.showExtend || flags.showAppeal || refund);
  // Stays empty unless the lesson awaits confirmation. A dispute outranks the duration check, and
  // both outrank the deadline text, whose {value1} is left for the caller to fill.
  let settlementLine = '';
  if (awaiting) {
    settlementLine =
      lesson.confirmationDisputed === true
        ? '本课争议核实中，自动确认已暂停'
        : flags.needsReview
          ? '本课实际打卡时长需核实，不会自动确认；您可手动确认或提交申诉'
          : '请于 {value1} 前确认；无争议时将自动确认';
  }
  return {
    confirm: awaiting && flags.canConfirm && mark === undefined,
    markerBlock: awaiting && mark !== undefined,
    recheck: awaiting && mark === 'unknown' && flags.canConfirm,
    cancel: pendingInRunningOrder,
    reschedule:
      pendingInRunningOrder &&
      lesson.rescheduleStatus !== 'PROPOSED' &&
      (Number.isFinite(lesson.rescheduleCount) ? (lesson.rescheduleCount as number) : 0) < 1,
    arrivalPanel: pendingInRunningOrder && arrival?.arrivalStatus === 'REVIEW_PENDING',
    arrivalApprovedNote: status === 'Pending' && arrival?.arrivalStatus === 'REVIEW_APPROVED',
    settlementStrip,
    settlementLine,
    caseProgress: settlementStrip && flags.showCaseProgress,
    extend: settlementStrip && flags.showExtend,
    appeal: settlementStrip && flags.showAppeal,
    refund: settlementStrip && refund,
  };
}
