/**
 * What an order card shows of one order: its status, lesson rows, time
 * summary, place, prices and the one row of actions its state allows. Pure
 * functions of the order record; the texts are simplified-Chinese sources
 * that the card shows through `translate`.
 */
import type { BookingLesson, OrderRecord } from '@/api/orderRecords';
import { readNumber } from '@/core/readNumber';
import { parseIsoDate, weekdayOf } from '@/domain/time';
import { isAfterSalesClosed, isAwaitingReview } from './orderRules';

export type OrderTone = 'warning' | 'muted' | 'primary' | 'success' | 'neutral';

export interface OrderStatusLabel {
  label: string;
  tone: OrderTone;
  /** The label is the server's own value, shown as it came. */
  raw?: boolean;
}

const statusTable: Readonly<Record<string, OrderStatusLabel>> = {
  UnPaymented: { label: '待付款', tone: 'warning' },
  TobeAccepted: { label: '等待老师接单', tone: 'warning' },
  UnUsed: { label: '待上课', tone: 'primary' },
  UnComment: { label: '待评价', tone: 'primary' },
  TobeConfirmed: { label: '待确认', tone: 'primary' },
  Finished: { label: '已完成', tone: 'success' },
  Confirmed: { label: '已确认', tone: 'success' },
  Refunded: { label: '已退款', tone: 'success' },
  Canceled: { label: '已取消', tone: 'muted' },
};

export function orderStatusLabel(order: OrderRecord): OrderStatusLabel {
  const status = typeof order.status === 'string' ? order.status : '';
  if (status === 'TobeAccepted' && order.teacherAcceptExpired === true) {
    return {
      label: order.teacherAcceptResolutionRequired === true ? '待平台核实' : '待处理',
      tone: 'muted',
    };
  }
  return statusTable[status] ?? { label: status, tone: 'neutral', raw: true };
}

/** The state a cashier shows in place of an amount for an order that can no longer be paid. */
export function unpayableOrderState(order: OrderRecord | null | undefined): OrderStatusLabel | undefined {
  return order && order.status !== 'UnPaymented' ? orderStatusLabel(order) : undefined;
}

/** One lesson as the card lists it. */
export interface LessonRow {
  /** Absent on the single lesson of an older order. */
  id?: string;
  position: number;
  date: string;
  /** The short weekday source text ("周一"), '' for a date that cannot be read. */
  weekday: string;
  start: string;
  end: string;
  isFinish: number;
  status?: string;
  confirmationDisputed: boolean;
  recordingStatus: string;
}

const shortWeekdays = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

/** The short weekday source text of a calendar date, '' when it is not one. */
export function weekdaySource(date: unknown): string {
  const day = parseIsoDate(date);
  return day === undefined ? '' : (shortWeekdays[weekdayOf(day)] ?? '');
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const hasStatus = (row: Pick<LessonRow, 'status'>): boolean =>
  typeof row.status === 'string' && row.status !== '';

export function isCanceledRow(row: Pick<LessonRow, 'status' | 'isFinish'>): boolean {
  return hasStatus(row) ? row.status === 'Canceled' || row.status === 'Released' : row.isFinish === 2;
}

export function isDoneRow(row: Pick<LessonRow, 'status' | 'isFinish'>): boolean {
  return hasStatus(row) ? row.status === 'Confirmed' : row.isFinish === 1;
}

function rowGroup(row: LessonRow): number {
  if (row.status === 'AwaitConfirm') return 0;
  if (row.status === 'InProgress') return 1;
  if (row.status === 'Confirmed' || (!hasStatus(row) && row.isFinish === 1)) return 3;
  if (row.status === 'Canceled' || row.status === 'Released' || (!hasStatus(row) && row.isFinish === 2)) {
    return 4;
  }
  return 2;
}

function rowOf(lesson: BookingLesson, position: number): LessonRow {
  const id = lesson.id === undefined || lesson.id === null ? '' : String(lesson.id);
  const date = text(lesson.bookingDate);
  return {
    ...(id === '' ? {} : { id }),
    position,
    date,
    weekday: weekdaySource(date),
    start: text(lesson.realStart).slice(0, 5),
    end: text(lesson.realEnd).slice(0, 5),
    isFinish: readNumber(lesson.isFinish),
    ...(typeof lesson.status === 'string' && lesson.status !== '' ? { status: lesson.status } : {}),
    confirmationDisputed: lesson.confirmationDisputed === true,
    recordingStatus: text(lesson.recordingStatus),
  };
}

/**
 * The lesson rows, lessons waiting for the student's check first, then those
 * under way, open, held and cancelled; within a group by date, start and list
 * position. An order without lessons but with the three old single-lesson
 * fields has one row of them; otherwise none.
 */
export function orderLessonRows(order: OrderRecord): LessonRow[] {
  const list = Array.isArray(order.teacherBookingList) ? order.teacherBookingList : [];
  if (list.length > 0) {
    return list
      .map(rowOf)
      .sort(
        (a, b) =>
          rowGroup(a) - rowGroup(b) ||
          (a.date < b.date ? -1 : a.date > b.date ? 1 : 0) ||
          (a.start < b.start ? -1 : a.start > b.start ? 1 : 0) ||
          a.position - b.position,
      );
  }
  if (text(order.bookingDate) !== '' && text(order.realStart) !== '' && text(order.realEnd) !== '') {
    const { id: _none, ...legacy } = rowOf(
      { bookingDate: order.bookingDate, realStart: order.realStart, realEnd: order.realEnd, isFinish: 0 },
      0,
    );
    return [legacy];
  }
  return [];
}

export type LessonBadgeTone = 'warning' | 'primary' | 'success';

/** The badge of a row, or its plain status text. */
export function lessonRowState(
  row: LessonRow,
  order: OrderRecord,
): { badge: string; tone: LessonBadgeTone } | { text: string } {
  if (row.status === 'AwaitConfirm') {
    return { badge: row.confirmationDisputed ? '核实中' : '待核对', tone: 'warning' };
  }
  if (row.status === 'InProgress') return { badge: '上课中', tone: 'primary' };
  if (isDoneRow(row)) return { badge: '已完成', tone: 'success' };
  if (isCanceledRow(row)) return { text: '已取消' };
  if (order.status === 'TobeAccepted') {
    if (order.teacherAcceptExpired === true) {
      return { text: order.teacherAcceptResolutionRequired === true ? '待平台核实' : '待系统处理' };
    }
    return { text: '待老师确认' };
  }
  if (order.status === 'UnPaymented') return { text: '待付款' };
  return { text: '待上课' };
}

/** The link under a row that waits for the student's check, when the row has an id. */
export function lessonRowLink(row: LessonRow): string {
  if (row.status !== 'AwaitConfirm' || row.id === undefined) return '';
  return row.confirmationDisputed ? '查看核实进度' : '查看本课并核对';
}

export const collapsedRowCount = 2;

/** Rows beyond the first two that wait for a check or a verification. */
export function hiddenAwaitingCount(rows: readonly LessonRow[]): number {
  return rows.slice(collapsedRowCount).filter((row) => row.status === 'AwaitConfirm').length;
}

/** The date, weekday and times of one lesson, e.g. "3/8 周六 19:00-21:00". */
export type TimeSummary =
  | { kind: 'one'; date: string; weekday: string; start: string; end: string }
  | { kind: 'count'; count: number }
  | { kind: 'toArrange' };

export function orderTimeSummary(order: OrderRecord): TimeSummary {
  const list = Array.isArray(order.teacherBookingList) ? order.teacherBookingList : [];
  if (list.length >= 2) return { kind: 'count', count: list.length };
  const single = list.length === 1 ? list[0] : undefined;
  const source = single ?? (text(order.bookingDate) !== '' ? order : undefined);
  if (source === undefined) return { kind: 'toArrange' };
  const date = text(source.bookingDate);
  return {
    kind: 'one',
    date,
    weekday: weekdaySource(date),
    start: text(source.realStart).slice(0, 5),
    end: text(source.realEnd).slice(0, 5),
  };
}

/** The place of the lessons; the two fixed sources are translated by the card. */
export function orderPlace(order: OrderRecord): { text: string; fixed: boolean } {
  if (readNumber(order.teachWay) === 2) return { text: '线上授课', fixed: true };
  const full = text(order.fullAddress);
  const detail = text(order.detailAddress);
  const joined = [full, detail].filter((part) => part !== '').join(' ');
  return joined === '' ? { text: '上课地址待完善', fixed: true } : { text: joined, fixed: false };
}

const amountText = (value: unknown): string =>
  value === undefined || value === null ? '' : typeof value === 'number' ? String(value) : text(value);

/** The price area: amounts as the server sends them, with the struck-through total when reduced. */
export interface OrderPrice {
  label: string;
  /** Shown struck through before the paid amount; '' without a reduction. */
  original: string;
  amount: string;
  /** value1 of "{value1}小时"; '' without a duration. */
  hours: string;
  /** The refunded amount of a finished order; '' for none. */
  refunded: string;
}

export function orderPrice(order: OrderRecord): OrderPrice {
  const reduced = readNumber(order.reducePrice) > 0;
  const minutes = readNumber(order.durationMinutes);
  return {
    label: order.status === 'UnPaymented' ? '应付' : '课时费用',
    original: reduced ? amountText(order.totalPrice) : '',
    amount: reduced ? amountText(order.realPrice) : amountText(order.totalPrice),
    hours: Number.isFinite(minutes) && order.durationMinutes !== undefined ? (minutes / 60).toFixed(1) : '',
    refunded:
      order.status === 'Finished' && readNumber(order.refundMoney) > 0 ? amountText(order.refundMoney) : '',
  };
}

export type CardEvent = 'detail' | 'pay' | 'cancel' | 'renew' | 'refund' | 'comment';

/** A footer button: it raises its event, or, in the disabled look, only shows its toast. */
export type FooterButton =
  { label: string; event: CardEvent; primary?: boolean } | { label: string; toast: string };

function afterSalesOfFinished(order: OrderRecord, nowMs: number): FooterButton {
  if (readNumber(order.isRefundApplication) === 1)
    return { label: '已提交售后申请', toast: '已提交售后申请' };
  if (isAfterSalesClosed(order, nowMs)) return { label: '已超过售后期', toast: '已超过售后期（7天）' };
  return { label: '申请售后', event: 'refund' };
}

function afterSalesOfCanceled(order: OrderRecord, nowMs: number): FooterButton {
  const list = Array.isArray(order.teacherBookingList) ? order.teacherBookingList : [];
  const held = list.some((lesson) => readNumber(lesson.isFinish) === 1);
  const applied = readNumber(order.isRefundApplication) === 1;
  const closed = isAfterSalesClosed(order, nowMs);
  if (held && !applied && !closed) return { label: '申请售后', event: 'refund' };
  if (applied) return { label: '已提交售后申请', toast: '已提交售后申请' };
  if (held && closed) return { label: '已超过售后期', toast: '已超过售后期（7天）' };
  return { label: '申请售后', toast: '该订单无已完成课程，不支持售后' };
}

/**
 * The footer buttons, left to right, of the first row that fits the order.
 * `paymentStarted` is whether a payment-started marker is stored for its number.
 */
export function orderFooter(
  order: OrderRecord,
  paymentStarted: boolean,
  nowMs: number = Date.now(),
): FooterButton[] {
  const status = order.status;
  if (status === 'UnPaymented' && paymentStarted)
    return [{ label: '查询支付结果', event: 'detail', primary: true }];
  if (status === 'UnPaymented') {
    return [
      { label: '取消订单', event: 'cancel' },
      { label: '去支付', event: 'pay', primary: true },
    ];
  }
  if (status === 'TobeAccepted' && order.teacherAcceptExpired === true) {
    return [
      {
        label:
          order.teacherAcceptResolutionRequired === true
            ? '已过接单时间，待平台核实'
            : '已过接单时间，查看处理进度',
        event: 'detail',
      },
    ];
  }
  if (status === 'TobeAccepted') return [{ label: '已付款，等待老师接单', event: 'detail' }];
  if (status === 'UnUsed') return [{ label: '查看课次', event: 'detail', primary: true }];
  if (isAwaitingReview(order)) {
    return [
      { label: '查看详情', event: 'detail' },
      { label: '去评价', event: 'comment', primary: true },
    ];
  }
  if (status === 'Finished') {
    return [
      afterSalesOfFinished(order, nowMs),
      { label: '再约一期', event: 'renew', primary: true },
      { label: '查看详情', event: 'detail' },
    ];
  }
  if (status === 'Canceled')
    return [afterSalesOfCanceled(order, nowMs), { label: '查看详情', event: 'detail' }];
  return [{ label: '查看详情', event: 'detail' }];
}

export type RecordingTone = 'danger' | 'warning' | 'success' | 'info';

/** The recording badge of a lesson, or nothing for "NONE", empty or unknown states. */
export function recordingBadge(
  status: unknown,
): { text: string; tone: RecordingTone; dot: boolean } | undefined {
  switch (status) {
    case 'RECORDING':
      return { text: '录音中', tone: 'danger', dot: true };
    case 'UPLOADING':
    case 'FAILED':
      return { text: '上传中', tone: 'warning', dot: false };
    case 'ARCHIVED':
      return { text: '已存档', tone: 'success', dot: false };
    case 'DENIED':
      return { text: '未录音', tone: 'info', dot: false };
    default:
      return undefined;
  }
}
