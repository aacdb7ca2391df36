/**
 * Which of the user's coupons can pay an order, which one is preselected, and
 * the discount and the amount due. Every amount is integer cents: a discount
 * of 10.075 yuan comes to 10.08 (halves upward), never the 10.07 that
 * two-decimal float arithmetic gives.
 */
import type { OrderRecord, PaymentStatusSummary } from '@/api/orderRecords';
import type { UserCoupon } from '@/api/userCoupons';
import { couponScopeAllowed } from '@/api/customDemand';
import { translate } from '@/core/locale';
import { centsText, yuanToCents } from '@/domain/money';
import { readNumber } from '@/domain/readNumber';
import { couponEffectiveStatus, couponRate } from './couponTexts';

/** What the coupon rules read of the order. */
export interface CouponOrderContext {
  order: OrderRecord | null | undefined;
  fullCents: number;
  subjectId: number;
  gradeId: number;
}

const centsOf = (yuan: unknown): number => yuanToCents(yuan) ?? 0;

/**
 * The discount of a coupon on the full amount, to the nearest cent: the rate
 * off for type 2 (a missing or 0 rate counts as 1, no discount), else its
 * amount; 0 without template.
 */
export function couponDiscountCents(coupon: UserCoupon | null | undefined, fullCents: number): number {
  const template = coupon?.couponTemplate;
  if (!template) return 0;
  if (readNumber(template.type) === 2) {
    const rate = couponRate(coupon) || 1;
    return yuanToCents((fullCents / 100) * (1 - rate)) ?? 0;
  }
  return centsOf(template.discountAmount);
}

function scopeList(scopeIds: unknown): string[] | undefined {
  if (typeof scopeIds !== 'string' || scopeIds === '') return undefined;
  try {
    const parsed: unknown = JSON.parse(scopeIds);
    return Array.isArray(parsed) ? parsed.map((entry) => String(entry)) : undefined;
  } catch {
    return undefined;
  }
}

/** An empty text when the coupon can pay the order, else why not (translated). */
export function couponUnavailableReason(
  coupon: UserCoupon | null | undefined,
  context: CouponOrderContext,
  now: number = Date.now(),
): string {
  const status = couponEffectiveStatus(coupon, now);
  if (status !== 0) return translate(status === 1 ? '已使用' : '已过期');
  const template = coupon?.couponTemplate;
  const type = readNumber(template?.type);
  if (!template || (type !== 1 && type !== 2 && type !== 3)) return translate('优惠券信息待确认');
  if (!couponScopeAllowed(context.order, template.useScope)) return translate('自定义课程仅支持全场优惠券');
  const scope = template.useScope ?? 0;
  if (scope !== 0) {
    const ids = scope === 1 || scope === 2 ? scopeList(template.scopeIds) : undefined;
    if (ids === undefined) return translate('使用范围暂不可确认');
    if (scope === 1 && !ids.includes(String(context.subjectId))) return translate('不适用当前科目');
    if (scope === 2 && !ids.includes(String(context.gradeId))) return translate('不适用当前年级');
  }
  if (type !== 3) {
    const min = template.minAmount ?? 0;
    if (context.fullCents < centsOf(min)) {
      return translate('订单原价未满{value1}元', { value1: String(min) });
    }
  }
  return '';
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
  return coupons
    .filter((coupon) => readNumber(coupon?.status) === 0)
    .map((coupon, index) => ({
      coupon,
      reason: couponUnavailableReason(coupon, context, now),
      discountCents: couponDiscountCents(coupon, context.fullCents),
      index,
    }))
    .sort(
      (a, b) =>
        Number(a.reason !== '') - Number(b.reason !== '') ||
        b.discountCents - a.discountCents ||
        a.index - b.index,
    )
    .map(({ coupon, reason, discountCents }) => ({ coupon, reason, discountCents }));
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
