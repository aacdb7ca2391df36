/**
 * Which of the user's coupons can pay an order, which one is preselected, and
 * the discount and the amount due. Every amount is integer cents: a discount
 * of 10.075 yuan comes to 10.08 (halves upward), never the 10.07 that
 * two-decimal float arithmetic gives.
 */
import type { OrderRecord, PaymentStatusSummary } from '@/api/orderRecords';
import type { UserCoupon } from '@/api/userCoupons';
import { translate } from '@/core/locale';
import { centsText, yuanToCents } from '@/domain/money';
import { readNumber } from '@/core/readNumber';
import { couponDiscountCents, couponRefusal, rankCoupons, type CouponRefusal } from './couponRules';
import { couponEffectiveStatus } from './couponTexts';

export { couponDiscountCents };

/** What the coupon rules read of the order. */
export interface CouponOrderContext {
  order: OrderRecord | null | undefined;
  fullCents: number;
  subjectId: number;
  gradeId: number;
}

const centsOf = (yuan: unknown): number => yuanToCents(yuan) ?? 0;

// The order cashier reads coupons strictly: a type or scope it cannot read is not offered until confirmed.
const refusalTexts: Readonly<Record<Exclude<CouponRefusal, 'threshold'>, string>> = {
  template: '优惠券信息待确认',
  custom: '自定义课程仅支持全场优惠券',
  scope: '使用范围暂不可确认',
  subject: '不适用当前科目',
  grade: '不适用当前年级',
};

/** An empty text when the coupon can pay the order, else why not (translated). */
export function couponUnavailableReason(
  coupon: UserCoupon | null | undefined,
  context: CouponOrderContext,
  now: number = Date.now(),
): string {
  const status = couponEffectiveStatus(coupon, now);
  if (status !== 0) return translate(status === 1 ? '已使用' : '已过期');
  const refusal = couponRefusal(
    coupon,
    {
      order: context.order,
      amountCents: context.fullCents,
      subjectId: context.subjectId,
      gradeId: context.gradeId,
    },
    'strict',
  );
  if (refusal === undefined) return '';
  if (refusal === 'threshold') {
    return translate('订单原价未满{value1}元', { value1: String(coupon?.couponTemplate?.minAmount ?? 0) });
  }
  return translate(refusalTexts[refusal]);
}

export interface CouponOption {
  coupon: UserCoupon;
  reason: string;
  discountCents: number;
}

/** The coupons of stored status 0, applicable ones first, then by discount from high to low; ties keep the server's order. */
export function usableCoupons(
  coupons: readonly UserCoupon[],
  context: CouponOrderContext,
  now: number = Date.now(),
): CouponOption[] {
  return rankCoupons(coupons, (coupon) => {
    const reason = couponUnavailableReason(coupon, context, now);
    return {
      coupon,
      reason,
      discountCents: couponDiscountCents(coupon, context.fullCents),
      applies: reason === '',
    };
  }).map(({ coupon, reason, discountCents }) => ({ coupon, reason, discountCents }));
}

/** The coupon a fresh load preselects: the first applicable one. */
export function preselectedCoupon(options: readonly CouponOption[]): UserCoupon | undefined {
  return options.find((option) => option.reason === '')?.coupon;
}

export const sameCoupon = (a: UserCoupon | null | undefined, b: UserCoupon | null | undefined): boolean =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a.id) === String(b.id);

/** The coupon id the payment uses: the attempt's own once there is one, else the chosen one; 0 for none. */
export function couponIdInUse(
  summary: PaymentStatusSummary | null | undefined,
  selected: UserCoupon | null | undefined,
): number | string {
  if (summary?.hasAttempt) return summary.couponId ?? 0;
  return selected?.id ?? 0;
}

const nonNegative = (cents: number): number => Math.max(0, cents);

/** The discount shown and subtracted, in cents. */
export function appliedDiscountCents(
  summary: PaymentStatusSummary | null | undefined,
  selected: UserCoupon | null | undefined,
  context: CouponOrderContext,
  now: number = Date.now(),
): number {
  if (summary?.hasAttempt) return nonNegative(centsOf(summary.reduceAmount));
  if (!selected || couponUnavailableReason(selected, context, now) !== '') return 0;
  return Math.min(
    nonNegative(couponDiscountCents(selected, context.fullCents)),
    nonNegative(context.fullCents),
  );
}

/** The amount to pay, in cents: the attempt's payable amount once there is one, else full less discount. */
export function amountDueCents(
  summary: PaymentStatusSummary | null | undefined,
  fullCents: number,
  discountCents: number,
): number {
  if (summary?.hasAttempt && summary.payableAmount !== undefined && summary.payableAmount !== null) {
    return nonNegative(centsOf(summary.payableAmount));
  }
  return nonNegative(fullCents - discountCents);
}

/**
 * The amount the coupon field shows beside a chosen coupon: the rate
 * discount for type 2 (two decimals), else the face amount as the server
 * gave it, not limited to the order.
 */
export function couponFieldAmountText(coupon: UserCoupon | null | undefined, fullCents: number): string {
  const template = coupon?.couponTemplate;
  if (!template) return '0';
  if (readNumber(template.type) === 2) {
    return centsText(couponDiscountCents(coupon, fullCents));
  }
  const amount = template.discountAmount;
  if (amount === undefined || amount === null || amount === '') return '0';
  return String(amount);
}
