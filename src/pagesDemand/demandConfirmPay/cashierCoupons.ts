/**
 * The coupons of the request cashier: which apply to the order, what each
 * takes off (in cents), why one does not apply, and how each is worded. The
 * rules are the shared coupon rules, read leniently: a scope or id list that
 * cannot be read sets no limit.
 */
import type { UserCoupon } from '@/api/userCoupons';
import { centsText } from '@/domain/money';
import { rateDiscountText } from '@/domain/orders/couponTexts';
import { readNumber } from '@/core/readNumber';
import {
  couponDiscountCents,
  couponRefusal as ruleRefusal,
  hasThreshold,
  paidRate,
  rankCoupons,
  type CouponRefusal as RuleRefusal,
  type CouponTarget,
} from '@/domain/orders/couponRules';

export { couponDiscountCents, type CouponTarget };

const emptyish = (value: unknown): boolean => value === undefined || value === null || value === '';

export type CouponRefusal =
  '优惠券无效' | '自定义补习仅支持全场优惠券' | '不适用当前科目' | '不适用当前年级' | 'threshold';

const refusalTexts: Readonly<Record<RuleRefusal, CouponRefusal>> = {
  template: '优惠券无效',
  // A lenient reading never refuses a scope it cannot read.
  scope: '优惠券无效',
  custom: '自定义补习仅支持全场优惠券',
  subject: '不适用当前科目',
  grade: '不适用当前年级',
  threshold: 'threshold',
};

/** Why the coupon does not apply, or nothing when it does. */
export function couponRefusal(coupon: UserCoupon, target: CouponTarget): CouponRefusal | undefined {
  const refusal = ruleRefusal(coupon, target, 'lenient');
  return refusal === undefined ? undefined : refusalTexts[refusal];
}

export function isCouponApplicable(coupon: UserCoupon, target: CouponTarget): boolean {
  return couponRefusal(coupon, target) === undefined;
}

/** The reason shown under a coupon that does not apply: a source text and its parameters. */
export function couponUnavailableReason(
  coupon: UserCoupon,
  target: CouponTarget,
): { text: string; params?: Record<string, string> } | undefined {
  const refusal = couponRefusal(coupon, target);
  if (refusal === undefined) return undefined;
  if (refusal === 'threshold') {
    return { text: '未满{value1}元', params: { value1: amountText(coupon.couponTemplate?.minAmount) } };
  }
  return { text: refusal };
}

/** Usable coupons (status 0), those that apply first, then by what they take off, largest first. */
export function listedCoupons(coupons: readonly UserCoupon[], target: CouponTarget): UserCoupon[] {
  return rankCoupons(coupons, (coupon) => ({
    coupon,
    applies: isCouponApplicable(coupon, target),
    discountCents: couponDiscountCents(coupon, target.amountCents),
  })).map((entry) => entry.coupon);
}

const amountText = (value: unknown): string =>
  emptyish(value) ? '0' : typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '0';

/** The coupon's value as its row shows it: "8折" or "20% off" for a rate, else the amount. */
export function couponValueText(
  coupon: UserCoupon,
  chineseLocale: boolean,
): { value: string; yuan: boolean } {
  const template = coupon.couponTemplate;
  if (!template) return { value: '0', yuan: true };
  if (readNumber(template.type) === 2) {
    return { value: rateDiscountText(paidRate(template), chineseLocale), yuan: false };
  }
  return { value: amountText(template.discountAmount), yuan: true };
}

/** The condition line: "满{value1}可用" or "无门槛"; nothing without a template. */
export function couponCondition(
  coupon: UserCoupon,
): { text: string; params?: Record<string, string> } | undefined {
  const template = coupon.couponTemplate;
  if (!template) return undefined;
  if (hasThreshold(template)) {
    return { text: '满{value1}可用', params: { value1: amountText(template.minAmount) } };
  }
  return { text: '无门槛' };
}

/** What the coupon row shows after " -¥" for the chosen coupon. */
export function couponDeductionText(coupon: UserCoupon, amountCents: number): string {
  const template = coupon.couponTemplate;
  if (template && readNumber(template.type) === 2) return centsText(couponDiscountCents(coupon, amountCents));
  return amountText(template?.discountAmount);
}
