/**
 * The order and payment rules that the orders tab, the order cards, both
 * cashiers, booking detail and the renewal pop-up share, so that every screen
 * decides the same way. Pure functions over the server's records.
 */
import type { OrderRecord, PaymentStatusSummary } from '@/api/orderRecords';
import { readNumber } from '@/core/readNumber';
import { yuanToCents } from '@/domain/money';
import { codePointLength } from '@/domain/textLength';
import { serverTimeToEpochMs } from '@/domain/time';

/** The reasons offered when a student cancels an unpaid order; the last one is the student's own text. */
export const unpaidCancelReasons = [
  '时间冲突，无法上课',
  '临时有事，需要改期',
  '找到其他老师了',
  '课程价格不合适',
  '不想学了',
  '预约信息需要调整',
  '其他原因',
] as const;

const freeTextIndex = unpaidCancelReasons.length - 1;
export const maxCancelReasonLength = 500;

export function isFreeTextCancelReason(index: number): boolean {
  return index === freeTextIndex;
}

/**
 * The reason sent to the server: the simplified-Chinese text of the table
 * (never its translation), or for the last entry the trimmed own text of 1 to
 * 500 characters, an emoji counting once, as the field counts them.
 */
export function cancelReasonText(index: number, text: string): string | undefined {
  if (!Number.isInteger(index) || index < 0 || index > freeTextIndex) return undefined;
  if (!isFreeTextCancelReason(index)) return unpaidCancelReasons[index];
  const own = typeof text === 'string' ? text.trim() : '';
  const length = codePointLength(own);
  return length >= 1 && length <= maxCancelReasonLength ? own : undefined;
}

export const afterSalesWindowMs = 7 * 86_400_000;

/**
 * Whether the seven-day after-sales window has closed, counted from
 * updateTime, else createTime. The time is read as Beijing time when it has no
 * zone, with a blank or a "T" between date and time; a time that cannot be
 * read keeps the window open.
 */
export function isAfterSalesClosed(order: OrderRecord, nowMs: number = Date.now()): boolean {
  const time = order.updateTime || order.createTime;
  if (!time) return true;
  const since = serverTimeToEpochMs(time);
  if (since === undefined) return false;
  return nowMs - since > afterSalesWindowMs;
}

/** The sub-tabs of the orders tab. */
export const OrderCenterTab = {
  TO_CONFIRM: 0,
  UNPAID: 1,
  UPCOMING: 2,
  UNCOMMENT: 3,
  ALL: 4,
} as const;
export type OrderCenterTab = (typeof OrderCenterTab)[keyof typeof OrderCenterTab];

/** The storage key of the one-shot sub-tab the orders tab opens next. */
export const orderCenterInitTab = 'orderCenterInitTab';

/** A stored sub-tab value (a number or its text) as a sub-tab, else nothing. */
export function orderCenterTabOf(value: unknown): OrderCenterTab | undefined {
  const tab = typeof value === 'string' && value.trim() === '' ? Number.NaN : readNumber(value);
  return Number.isInteger(tab) && tab >= 0 && tab <= 4 ? (tab as OrderCenterTab) : undefined;
}

export function isUpcomingOrder(order: OrderRecord): boolean {
  return (
    order.status === 'UnUsed' || (order.status === 'TobeAccepted' && order.teacherAcceptExpired !== true)
  );
}

export function isAwaitingReview(order: OrderRecord): boolean {
  if (order.mainReviewed) return false;
  if (typeof order.mainReviewEligible === 'boolean') return order.mainReviewEligible;
  return order.status === 'UnComment';
}

/** The waits before each payment confirmation try, in ms: eight tries at most. */
export const paymentConfirmDelays: readonly number[] = [0, 600, 900, 1300, 1800, 2500, 3500, 5000];

/** The cashier's channel key and its payway id. */
export type PaymentChannel = 'wechat' | 'alipay';
export const paywayIdOf: Readonly<Record<PaymentChannel, 1 | 2>> = { wechat: 1, alipay: 2 };

export function paywayName(paywayId: unknown): string {
  const id = readNumber(paywayId);
  return id === 1 ? '微信' : id === 2 ? '支付宝' : '支付渠道';
}
/** The same channel name, under the name the payment texts use. */
export const paywayLabel = paywayName;

export function isDuplicatePayment(status: unknown): boolean {
  return status === 'DUPLICATE_PAID' || status === 'DUPLICATE_REFUNDING' || status === 'DUPLICATE_REFUNDED';
}

/** An attempt that may be continued on its own channel (and, when allowed, one whose outcome is open). */
export function isResumableAttempt(
  summary: PaymentStatusSummary | null | undefined,
  allowPending = false,
): boolean {
  if (!summary) return false;
  const resumable = ['CREATED', 'FAILED', ...(allowPending ? ['PENDING', 'UNKNOWN'] : [])];
  const payway = readNumber(summary.paywayId);
  return (
    Boolean(summary.hasAttempt) &&
    Boolean(summary.canInitiate) &&
    !summary.paid &&
    resumable.includes(summary.status ?? '') &&
    (payway === 1 || payway === 2) &&
    // An amount that is no amount ("1e3") is never resumed as some other figure.
    (yuanToCents(summary.payableAmount) ?? 0) > 0
  );
}

const couponInvalidText = '所选优惠券已失效或不适用于此订单';

/** The server refused the chosen coupon. */
export function isCouponInvalidError(failure: unknown): boolean {
  if (failure === null || typeof failure !== 'object') return false;
  const { message, data } = failure as { message?: unknown; data?: unknown };
  const dataMsg = data !== null && typeof data === 'object' ? (data as { msg?: unknown }).msg : undefined;
  const text = message || dataMsg || '';
  return typeof text === 'string' && text.includes(couponInvalidText);
}
export const isCouponRejectedError = isCouponInvalidError;

/**
 * The time left to pay: payDeadlineAt minus serverNow, in ms, NaN when either
 * cannot be read. A time with a zone is read with it, one without as Beijing
 * time (a bare wall-clock value never depends on the phone's zone).
 */
export function payDeadlineRemaining(order: OrderRecord): number {
  const deadline = deadlineMs(order.payDeadlineAt);
  const now = deadlineMs(order.serverNow);
  return deadline === undefined || now === undefined ? Number.NaN : deadline - now;
}

/** A server deadline as an instant; "t" and "z" may come in lower case. */
export function deadlineMs(text: unknown): number | undefined {
  return typeof text === 'string' ? serverTimeToEpochMs(text.trim().toUpperCase()) : undefined;
}

/** The server's WeChat Pay answer says no payment sheet is needed: confirmation starts at once. */
export function isMockPaymentOrder(orderInfo: unknown): boolean {
  return (
    orderInfo !== null && typeof orderInfo === 'object' && Boolean((orderInfo as { mock?: unknown }).mock)
  );
}
