/**
 * Rules that the booking detail and the screens and sheets around it share:
 * per-lesson settlement flags, the latest confirmed lesson, a read retried
 * once after a session change, and the texts of automatic refunds.
 */
import type { AutomaticRefund, BookingLesson } from '@/api/orderRecords';
import { SESSION_STALE } from '@/core/http/requestError';
import { yuanText } from '@/domain/money';
import { readNumber } from '@/core/readNumber';

export interface LessonSettlementFlags {
  perLesson: boolean;
  canConfirm: boolean;
  needsReview: boolean;
  showExtend: boolean;
  showAppeal: boolean;
  showRefund: boolean;
  showCaseProgress: boolean;
}

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

export function lessonSettlementFlags(lesson: BookingLesson): LessonSettlementFlags {
  const perLesson = lesson.settlementVersion === 2;
  const disputed = lesson.confirmationDisputed === true;
  const status = lesson.status ?? '';
  const awaiting = status === 'AwaitConfirm';
  const open = !disputed;
  return {
    perLesson,
    canConfirm: awaiting && open,
    needsReview: perLesson && awaiting && open && !present(lesson.confirmDeadlineAt),
    showExtend:
      perLesson &&
      awaiting &&
      open &&
      present(lesson.confirmDeadlineAt) &&
      !present(lesson.confirmationExtendedAt),
    showAppeal: perLesson && open && (awaiting || status === 'Confirmed'),
    showRefund: perLesson && open && ['Pending', 'InProgress', 'AwaitConfirm'].includes(status),
    showCaseProgress:
      perLesson && disputed && ['Pending', 'InProgress', 'AwaitConfirm', 'Confirmed'].includes(status),
  };
}

/** A lesson row as the booking detail lists it; the fields the pick reads. */
export interface ConfirmedLessonRow {
  id?: number | string;
  date?: string;
  realStartFull?: string;
  status?: string;
  isFinish?: number;
}

const digitsOnly = /^\d+$/;

/** Ids of digits compare by value (shorter is smaller, leading zeros aside), then as written; others as text. */
function compareIds(a: string, b: string): number {
  if (digitsOnly.test(a) && digitsOnly.test(b)) {
    const strippedA = a.replace(/^0+(?=\d)/, '');
    const strippedB = b.replace(/^0+(?=\d)/, '');
    if (strippedA.length !== strippedB.length) return strippedA.length - strippedB.length;
    if (strippedA !== strippedB) return strippedA < strippedB ? -1 : 1;
  }
  return a === b ? 0 : a < b ? -1 : 1;
}

function compareRows(a: ConfirmedLessonRow, b: ConfirmedLessonRow): number {
  const text = (value: string | number | undefined): string => (value === undefined ? '' : String(value));
  for (const field of ['date', 'realStartFull'] as const) {
    const left = text(a[field]);
    const right = text(b[field]);
    if (left !== right) return left < right ? -1 : 1;
  }
  return compareIds(text(a.id), text(b.id));
}

/** The latest done lesson with an id; among equal rows the first listed. */
export function pickLatestConfirmedLesson<Row extends ConfirmedLessonRow>(
  rows: readonly Row[],
): Row | undefined {
  let latest: Row | undefined;
  for (const row of rows) {
    if (!present(row.id)) continue;
    const done = row.status ? row.status === 'Confirmed' : row.isFinish === 1;
    if (!done) continue;
    if (latest === undefined || compareRows(row, latest) > 0) latest = row;
  }
  return latest;
}

export const sessionRecoveringMessage = '登录状态正在恢复，请重新加载订单';

const pauseFor = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs a read at most twice: once more after a short pause when the session
 * epoch changed under it or it failed as stale; nothing when the caller is no
 * longer current.
 */
export async function retryOnStaleSession<T>(
  request: () => Promise<T>,
  epochOf: () => number,
  isCurrent: () => boolean,
  pause: () => Promise<void> = () => pauseFor(120),
): Promise<T | undefined> {
  for (let attempt = 0; attempt < 2; attempt += 1) {
    if (!isCurrent()) return undefined;
    const epoch = epochOf();
    let result: T;
    try {
      result = await request();
    } catch (error) {
      if (!isCurrent()) return undefined;
      const stale = epochOf() !== epoch || (error as { code?: unknown } | null)?.code === SESSION_STALE;
      if (attempt === 0 && stale) {
        await pause();
        continue;
      }
      throw error;
    }
    if (!isCurrent()) return undefined;
    if (epochOf() === epoch) return result;
    if (attempt === 1) throw new Error(sessionRecoveringMessage);
    await pause();
  }
  return undefined;
}

export function automaticRefundSourceText(refund: AutomaticRefund): string {
  if (refund.source === 'TEACHER_REJECT') return '老师未接单退款';
  if (refund.source === 'ACCEPT_TIMEOUT') return '接单超时退款';
  return '异常到账原路退款';
}

/** The amount with two decimals when it reads as an amount (null and a blank as 0), else "—". */
export function automaticRefundAmountText(refund: AutomaticRefund): string {
  const amount = refund.refundAmount;
  if (amount === null || (typeof amount === 'string' && amount.trim() === '')) return '0.00';
  return yuanText(amount) || '—';
}

export function automaticRefundStatusText(refund: AutomaticRefund): string {
  const { status } = refund;
  if (status === 'SUCCEEDED') {
    return present(refund.localAppliedAt) ? '原路退款已完成' : '支付渠道退款成功，订单核对中';
  }
  if (status === 'FINAL_FAILED') return '退款未完成，请联系客服';
  if (status === 'MANUALLY_CLOSED') return '退款处理已结束，请联系客服核对';
  if (refund.nextAction === 'QUERY' || status === 'UNKNOWN' || status === 'RECONCILE_REQUIRED') {
    return '退款结果待核对';
  }
  if (status === 'RETRYABLE_FAILED') return '退款暂未完成，平台将重试';
  if (status === 'CREATED') return '等待发起原路退款';
  return '原路退款处理中';
}

export function automaticRefundRouteText(refund: Pick<AutomaticRefund, 'paywayId'>): string {
  const payway = readNumber(refund.paywayId);
  if (payway === 1) return '原路退回微信付款账户';
  if (payway === 2) return '原路退回支付宝付款账户';
  return '原路退回原付款账户';
}
