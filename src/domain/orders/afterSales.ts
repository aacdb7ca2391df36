/**
 * The after-sales centre's rules: which orders may still ask for after-sales,
 * why not, and how the lists are ordered. Balances are cents; the seven-day
 * window is read at +08:00 from the server's time in either of its forms
 * (a blank or a "T" between date and time), so it closes alike on every phone.
 */
import type { OrderRecord } from '@/api/orderRecords';
import type { RefundApplication } from '@/api/refundApplications';
import { readNumber } from '@/core/readNumber';
import { serverTimeToEpochMs } from '@/domain/time/beijing';
import { orderBalanceCents } from './refundRules';
import { KeyedRows } from '@/domain/paging';

export const afterSalesWindowDays = 7;
const windowMs = afterSalesWindowDays * 86_400_000;

export const hasBalance = (order: OrderRecord): boolean => orderBalanceCents(order) >= 1;
export const isApplied = (order: OrderRecord): boolean => readNumber(order.isRefundApplication) === 1;

/** The time the window counts from: the last change, else the creation. */
export function windowStartText(order: OrderRecord): string {
  return order.updateTime || order.createTime || '';
}

/** More than seven days since the window's start; an unreadable or missing time keeps it open. */
export function isWindowPassed(order: OrderRecord, nowMs: number): boolean {
  const since = serverTimeToEpochMs(windowStartText(order));
  return since !== undefined && nowMs - since > windowMs;
}

export const canApplyAfterSales = (order: OrderRecord, nowMs: number): boolean =>
  hasBalance(order) && !isApplied(order) && !isWindowPassed(order, nowMs);

export const isPerLessonOrder = (order: OrderRecord): boolean => order.settlementVersion === 2;

export function isEligibleForAfterSales(order: OrderRecord): boolean {
  if (order.status === 'Finished' || order.status === 'UnComment') return true;
  if (order.status === 'Refunded') return hasBalance(order);
  if (order.status === 'Canceled') {
    return (order.teacherBookingList ?? []).some((lesson) => readNumber(lesson.isFinish) === 1);
  }
  return false;
}

/** Newest first by a server time; a missing or unreadable time counts as the oldest; ties keep their order. */
export function newestFirst<T>(items: readonly T[], timeOf: (item: T) => string | undefined): T[] {
  const keyed = items.map((item, index) => ({ item, index, ms: serverTimeToEpochMs(timeOf(item) ?? '') }));
  keyed.sort((a, b) => {
    const left = a.ms ?? Number.NEGATIVE_INFINITY;
    const right = b.ms ?? Number.NEGATIVE_INFINITY;
    return left === right ? a.index - b.index : right - left;
  });
  return keyed.map((entry) => entry.item);
}

export function eligibleOrders(orders: readonly OrderRecord[]): OrderRecord[] {
  return newestFirst(orders.filter(isEligibleForAfterSales), windowStartText);
}

export function orderStatusText(order: OrderRecord): string {
  if (order.status === 'Refunded' && hasBalance(order)) return '部分已退';
  if (order.status === 'Canceled') return '已取消';
  return '已完成';
}

/** The note under an order card, or empty. */
export function afterSalesNote(order: OrderRecord, nowMs: number): string {
  if (isPerLessonOrder(order)) return '请按课次申请退款或申诉';
  if (isApplied(order)) return '已申请售后';
  if (isWindowPassed(order, nowMs)) return '已超过7天售后期';
  if (!hasBalance(order)) return '已无可退余额';
  return '';
}

/** Why the button of an order refuses, or empty when it opens something. */
export function afterSalesRefusal(order: OrderRecord, nowMs: number): string {
  if (isPerLessonOrder(order) || canApplyAfterSales(order, nowMs)) return '';
  if (!hasBalance(order)) return '该订单已无可退余额';
  if (isApplied(order)) return '该订单已申请售后';
  return '该订单已超过7天售后期';
}

export type ProcessingFilter = 'all' | 'Pending' | 'Appeal';

export function processingApplications(
  applications: readonly RefundApplication[],
  filter: ProcessingFilter,
): RefundApplication[] {
  const open = applications.filter((entry) => entry.status === 'Pending' || entry.status === 'Appeal');
  return newestFirst(open, (entry) => entry.createTime).filter(
    (entry) => filter === 'all' || entry.status === filter,
  );
}

export const applicationRecords = (applications: readonly RefundApplication[]): RefundApplication[] =>
  newestFirst(applications, (entry) => entry.createTime);

/** Merges a page into the held applications by id: a reset starts from nothing. */
/** An application's key in its list. */
export const applicationKey = (entry: RefundApplication): string => String(entry.id ?? '');

export function mergeApplications(
  held: readonly RefundApplication[],
  page: readonly RefundApplication[],
): RefundApplication[] {
  const rows = new KeyedRows([...held], applicationKey);
  rows.append(page);
  return rows.rows;
}
