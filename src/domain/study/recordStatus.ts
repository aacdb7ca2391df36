/**
 * The short state of a lesson or homework record, as chat cards and the study
 * screen show it. An unpaid, unaccepted, cancelled or refunded order speaks
 * for all its lessons, so the order's state is checked before the lesson's.
 */
import { translate } from '@/core/locale';

const orderLabels: Readonly<Record<string, string>> = {
  UnPaymented: '待付款',
  TobeAccepted: '待教师确认',
  Canceled: '已取消',
  Refunded: '已退款',
};

const recordLabels: Readonly<Record<string, string>> = {
  Pending: '待上课',
  InProgress: '上课中',
  AwaitConfirm: '待确认',
  Confirmed: '已完成',
  Canceled: '已取消',
  Released: '已释放',
  ACTIVE: '进行中',
  WITHDRAWN: '已撤销',
  UNKNOWN: '待确认',
};

const labelOf = (table: Readonly<Record<string, string>>, value: unknown): string | undefined =>
  typeof value === 'string' && Object.hasOwn(table, value) ? table[value] : undefined;

export function chatRecordStatusLabel(lessonStatus: unknown, orderStatus: unknown): string {
  return translate(labelOf(orderLabels, orderStatus) ?? labelOf(recordLabels, lessonStatus) ?? '查看详情');
}
