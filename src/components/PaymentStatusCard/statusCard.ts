/** What the payment status card derives from its inputs; the card itself only shows it. */
import type { PaymentStatusSummary } from '@/api/orderRecords';
import { yuanText } from '@/domain/money';
import { describePaymentStatus, type PaymentStatusDescription } from '@/domain/orders/paymentRules';
import { parseServerDateTime } from '@/domain/time';

export interface AcceptanceInputs {
  teacherAcceptExpired?: boolean;
  teacherAcceptResolutionRequired?: boolean;
  teacherAcceptAutoCancelEnabled?: boolean;
}

/** The card shows while loading, with an error, for an attempt or a payment, and while the tutor's acceptance is awaited. */
export function statusCardShown(
  summary: PaymentStatusSummary | null | undefined,
  orderStatus: string,
  loading: boolean,
  error: string,
): boolean {
  return (
    loading ||
    error !== '' ||
    summary?.hasAttempt === true ||
    summary?.paid === true ||
    orderStatus === 'TobeAccepted'
  );
}

export function statusCardDescription(
  summary: PaymentStatusSummary | null | undefined,
  orderStatus: string,
  resumeAllowed: boolean,
  teacherAcceptExpired: boolean,
): PaymentStatusDescription {
  if (orderStatus === 'TobeAccepted' && teacherAcceptExpired) {
    return {
      title: '已过接单时间',
      message: '请刷新订单核对处理状态，退款进度以实际记录为准。',
      tone: 'warning',
    };
  }
  return describePaymentStatus(summary, orderStatus, resumeAllowed);
}

/** The payable amount with two decimals when the summary has a finite one, else ''. */
export function statusCardAmount(summary: PaymentStatusSummary | null | undefined): string {
  const amount = summary?.payableAmount;
  if (amount === undefined || amount === null) return '';
  if (typeof amount === 'number' && !Number.isFinite(amount)) return '';
  return yuanText(amount);
}

// Date, "T" or a blank, hours and minutes, optional seconds with a fraction, optional zone.
const deadlinePattern = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2})(?::\d{2}(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

const two = (value: number): string => String(value).padStart(2, '0');

/**
 * The acceptance deadline as Beijing wall-clock "YYYY-MM-DD HH:MM", else ''.
 * A value without a zone is Beijing time already and shows as written; one
 * with a zone ("Z", "+00:00") names an instant, which is turned into Beijing
 * time, or "…Z" would show eight hours early.
 */
export function acceptanceDeadlineText(value: unknown): string {
  if (typeof value !== 'string') return '';
  const match = deadlinePattern.exec(value);
  if (!match) return '';
  if (match[3] === undefined) return `${match[1] as string} ${match[2] as string}`;
  const wall = parseServerDateTime(value);
  if (wall === undefined) return '';
  return `${wall.date} ${two(Math.floor(wall.minutes / 60))}:${two(wall.minutes % 60)}`;
}

export function acceptanceNextStep(inputs: AcceptanceInputs): string {
  if (inputs.teacherAcceptExpired && inputs.teacherAcceptResolutionRequired) {
    return '已过接单时间，待平台核实。请查看订单记录或联系平台；退款结果以实际退款记录为准。';
  }
  if (inputs.teacherAcceptExpired) {
    return '已过接单时间，订单待处理。请刷新订单核对状态和退款进度；退款结果以实际退款记录为准。';
  }
  if (inputs.teacherAcceptAutoCancelEnabled) {
    return '老师接单后再按课表上课。截止后仍未更新时，请刷新订单核对接单和退款进度，或联系平台。';
  }
  return '老师接单后再按课表上课。超过接单时限仍未接单，请联系平台协助核对处理，处理结果以订单记录为准。';
}
