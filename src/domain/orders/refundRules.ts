/**
 * The rules of after-sales cases that the refund application, the refund
 * detail and the after-sales centre share: the reasons, what is left to
 * refund (in cents, never by subtracting floats), the course text of an
 * order, the titles of the review states and of the refund's execution at
 * the payment channel, the evidence photos worth showing, and time texts.
 */
import type { DictItem } from '@/api/dict';
import type { OrderRecord } from '@/api/orderRecords';
import type { RefundApplication } from '@/api/refundApplications';
import { customDemandTitle, isCustomDemand } from '@/domain/demands/customDemand';
import { centsText, yuanToCents } from '@/domain/money';
import { RequestError } from '@/core/http/requestError';
import { readNumber } from '@/core/readNumber';

/** The reasons a student picks from, in display order; sent as these source texts. */
export const refundReasons: readonly string[] = Object.freeze([
  '教师教学质量不满意',
  '教师态度不好',
  '课程内容与描述不符',
  '时间安排有冲突',
  '个人原因不想继续学习',
  '其他原因',
]);

export const maxRefundProblemLength = 500;
export const maxRefundPhotos = 6;
export const maxAppealPhotos = 9;

/** The reason to send for a picked index, else nothing. */
export function refundReasonOf(index: number): string | undefined {
  return Number.isInteger(index) && index >= 0 ? refundReasons[index] : undefined;
}

/** An amount in yuan (number or text) in cents; anything unreadable counts as nothing. */
function centsOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.round(value * 100) : undefined;
  return yuanToCents(value);
}

/** What was paid (the paid price when it is a non-zero amount, else the total) less what was refunded, at least 0. */
export function refundableCents(realPrice: unknown, totalPrice: unknown, refundMoney: unknown): number {
  const real = centsOf(realPrice);
  const paid = real !== undefined && real !== 0 ? real : (centsOf(totalPrice) ?? 0);
  return Math.max(0, paid - (centsOf(refundMoney) ?? 0));
}

/** The refundable amount as the application shows it: two decimals. */
export function refundableText(realPrice: unknown, totalPrice: unknown, refundMoney: unknown): string {
  return centsText(refundableCents(realPrice, totalPrice, refundMoney));
}

/** The refundable balance of an order: paid (realPrice, else totalPrice) less refundMoney, in cents. */
export function orderBalanceCents(order: OrderRecord): number {
  const paid =
    order.realPrice !== undefined && order.realPrice !== null && order.realPrice !== ''
      ? order.realPrice
      : order.totalPrice;
  return Math.max(0, (centsOf(paid) ?? 0) - (centsOf(order.refundMoney) ?? 0));
}

/** Only order ids of digits with one that is not 0 may be applied for. */
export function isApplicableOrderId(orderId: string): boolean {
  return /^\d+$/.test(orderId) && /[1-9]/.test(orderId);
}

/** The label of a dictionary item whose value equals the id (as text), else the fallback with the id. */
function labelOf(items: readonly DictItem[], value: unknown, fallback: string, translate: Translate): string {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value) : '';
  if (text === '') return '';
  const item = items.find((entry) => String(entry.value) === text);
  return item ? translate(item.label) : translate(fallback, { value1: text });
}

export type Translate = (source: string, values?: Record<string, string | number>) => string;

/** "初二 数学", a custom request's title, or "-". */
export function refundCourseText(
  order: OrderRecord | undefined,
  grades: readonly DictItem[],
  subjects: readonly DictItem[],
  translate: Translate,
): string {
  if (!order) return '-';
  if (isCustomDemand(order)) return customDemandTitle(order) || '-';
  const parts = [
    labelOf(grades, order.gradeId, '学段{value1}', translate),
    labelOf(subjects, order.subjectId, '科目{value1}', translate),
  ].filter((part) => part !== '');
  return parts.length === 0 ? '-' : parts.join(' ');
}

/** The title of a review state; a value outside the table is shown as it comes. */
export function refundStatusTitle(status: unknown): string {
  const text = typeof status === 'string' ? status : '';
  return refundStatusTitles[text] ?? text;
}

const refundStatusTitles: Readonly<Record<string, string>> = {
  Pending: '待审核',
  Accept: '审核通过',
  Reject: '审核拒绝',
  Failed: '退款失败',
  Appeal: '申诉中',
};

export type RefundTone = 'waiting' | 'success' | 'rejected' | 'failed' | 'appealed' | 'neutral';
export type RefundIcon = 'clock' | 'check' | 'x' | 'alert' | 'edit' | 'clipboard';

export interface RefundStatusView {
  title: string;
  description: string;
  icon: RefundIcon;
  tone: RefundTone;
}

const statusViews: Readonly<Record<string, Omit<RefundStatusView, 'title'>>> = {
  Pending: { description: '您的退款申请正在审核中，请耐心等待', icon: 'clock', tone: 'waiting' },
  Accept: {
    description: '退款申请已通过审核，渠道处理进度请查看下方退款执行状态',
    icon: 'check',
    tone: 'success',
  },
  Reject: {
    description: '很抱歉，您的退款申请未通过审核，您可以申诉到平台',
    icon: 'x',
    tone: 'rejected',
  },
  Failed: { description: '退款处理失败，请联系客服', icon: 'alert', tone: 'failed' },
  Appeal: { description: '您的申诉已提交，平台管理员将进行处理', icon: 'edit', tone: 'appealed' },
};

export function refundStatusView(status: unknown): RefundStatusView {
  const text = typeof status === 'string' ? status : '';
  const known = statusViews[text];
  return known
    ? { title: refundStatusTitle(text), ...known }
    : { title: text, description: '', icon: 'clipboard', tone: 'neutral' };
}

export type ExecutionTone = 'success' | 'progress' | 'warning' | 'danger';

export interface ExecutionView {
  title: string;
  description: string;
  tone: ExecutionTone;
}

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

export const hasRefundExecution = (record: RefundApplication): boolean =>
  present(record.paymentRefundStatus) ||
  present(record.paymentRefundRequestNo) ||
  present(record.paymentRefundLocalAppliedAt);

export const isRefundComplete = (record: RefundApplication): boolean =>
  present(record.paymentRefundLocalAppliedAt);

export const showsExecutionCard = (record: RefundApplication): boolean =>
  record.status === 'Accept' || hasRefundExecution(record);

const executionViews: Readonly<Record<string, ExecutionView>> = {
  CREATED: { title: '等待提交渠道', description: '退款任务已创建，等待提交支付渠道。', tone: 'progress' },
  PROCESSING: { title: '渠道处理中', description: '支付渠道正在处理退款，请耐心等待。', tone: 'progress' },
  SUCCEEDED: {
    title: '渠道退款成功',
    description: '渠道已确认退款成功，平台账务仍在处理中。',
    tone: 'warning',
  },
  RETRYABLE_FAILED: {
    title: '等待自动重试',
    description: '本次执行未完成，平台将按计划自动重试。',
    tone: 'warning',
  },
  FINAL_FAILED: {
    title: '渠道退款失败',
    description: '渠道退款未成功，请联系平台客服处理。',
    tone: 'danger',
  },
  UNKNOWN: {
    title: '渠道结果待确认',
    description: '渠道暂未返回明确结果，平台将继续查询。',
    tone: 'warning',
  },
  RECONCILE_REQUIRED: {
    title: '需要人工核对',
    description: '渠道结果需要人工核对，请联系平台客服。',
    tone: 'danger',
  },
};

/** Where the money stands at the channel; the platform's own booking overrides every channel state. */
export function refundExecutionView(record: RefundApplication): ExecutionView {
  if (isRefundComplete(record)) {
    return {
      title: '退款已完成',
      description: '渠道退款与平台账务均已完成，如支付渠道入账有延迟，请以支付渠道记录为准。',
      tone: 'success',
    };
  }
  const status = record.paymentRefundStatus;
  if (!present(status))
    return { title: '尚无退款执行记录', description: '退款执行记录尚未生成。', tone: 'progress' };
  return (
    executionViews[String(status)] ?? { title: '', description: '退款执行记录尚未生成。', tone: 'progress' }
  );
}

const nextActionTexts: Readonly<Record<string, string>> = {
  SUBMIT: '提交支付渠道',
  QUERY: '查询渠道结果',
  NONE: '无需继续执行',
};

export function nextActionText(action: unknown): string {
  return typeof action === 'string' ? (nextActionTexts[action] ?? '') : '';
}

/** The addresses of a photo list worth showing: no empty entries, no device-local paths. */
export function evidencePhotos(joined: unknown): string[] {
  if (typeof joined !== 'string') return [];
  return joined
    .split(',')
    .filter((entry) => entry.trim() !== '' && !entry.includes('/tmp/') && !entry.includes('wxfile://'));
}

/** Can the student appeal: a rejection not appealed yet. */
export const canAppeal = (record: RefundApplication | undefined): boolean =>
  record?.status === 'Reject' && !present(record.appealReason);

/** A server date-time as "YYYY-MM-DD HH:MM:SS", "-" when empty. */
export function refundTimeText(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '-';
  return value.replace('T', ' ').slice(0, 19);
}

/** An amount in yuan with two decimals; "0.00" when absent or unreadable. */
export function refundAmountText(value: unknown): string {
  return centsText(centsOf(value) ?? 0);
}

export const isNonZeroAmount = (value: unknown): boolean => (centsOf(value) ?? 0) !== 0;

/** The last 6 characters of an order number or id, "—" when empty. */
export function orderTailNumber(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  return text === '' ? '—' : text.slice(-6);
}

export const refundTypeText = (refundType: unknown): string =>
  readNumber(refundType) === 1 ? '全额退款' : '部分退款';

/** A failed write that says nothing of whether the server stored it: no answer, a fault, another session. */
export function isUncertainFailure(error: unknown): boolean {
  return !(error instanceof RequestError) || error.code === undefined || error.code === 'SESSION_STALE';
}
