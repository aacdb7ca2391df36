/**
 * The coupons of the request cashier: which apply to the order, what each
 * takes off (in cents), why one does not apply, and how each is worded.
 * A coupon's scope ids are compared as text, each of them, whether the server
 * wrote the list with numbers or with texts: a subject 3 matches both [3] and
 * ["3"], so a valid coupon never shows as unusable.
 */
import type { CouponTemplate, UserCoupon } from '@/api/userCoupons';
import { couponScopeAllowed } from '@/api/customDemand';
import type { OrderRecord } from '@/api/orderRecords';
import { centsText, yuanToCents } from '@/domain/money';
import { readNumber } from '@/domain/readNumber';

export interface CouponTarget {
  order: OrderRecord | undefined;
  /** The order's amount in cents. */
  amountCents: number;
  subjectId: number | undefined;
  gradeId: number | undefined;
}

const emptyish = (value: unknown): boolean => value === undefined || value === null || value === '';

/** The ids of a scope list as texts; nothing (no limit) for an empty list text or one that is not a JSON list. */
export function scopeIdTexts(scopeIds: unknown): string[] | undefined {
  if (typeof scopeIds !== 'string' || scopeIds.trim() === '') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(scopeIds);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  return parsed
    .filter((entry) => typeof entry === 'string' || typeof entry === 'number')
    .map((entry) => String(entry).trim());
}

/** The paid fraction of a rate coupon; a missing or zero rate counts as 1. */
export function couponRate(template: CouponTemplate): number {
  const rate = readNumber(template.discountRate);
  return Number.isFinite(rate) && rate !== 0 ? rate : 1;
}

const minAmountCents = (template: CouponTemplate): number =>
  emptyish(template.minAmount) ? 0 : (yuanToCents(template.minAmount) ?? 0);

/** What the coupon takes off the order in cents, before it is capped at the order's amount. */
export function couponDiscountCents(coupon: UserCoupon, amountCents: number): number {
  const template = coupon.couponTemplate;
  if (!template) return 0;
  if (readNumber(template.type) === 2) {
    // Half a cent rounds up; toPrecision drops the binary noise of the product.
    return Math.round(Number((amountCents * (1 - couponRate(template))).toPrecision(12)));
  }
  return emptyish(template.discountAmount) ? 0 : (yuanToCents(template.discountAmount) ?? 0);
}

export type CouponRefusal =
  '优惠券无效' | '自定义补习仅支持全场优惠券' | '不适用当前科目' | '不适用当前年级' | 'threshold';

/** Why the coupon does not apply, or nothing when it does. */
export function couponRefusal(coupon: UserCoupon, target: CouponTarget): CouponRefusal | undefined {
  const template = coupon.couponTemplate;
  if (!template) return '优惠券无效';
  if (!couponScopeAllowed(target.order, template.useScope)) return '自定义补习仅支持全场优惠券';
  const scope = readNumber(template.useScope);
  const ids = scopeIdTexts(template.scopeIds);
  if (scope === 1 && ids !== undefined && !ids.includes(String(target.subjectId ?? '')))
    return '不适用当前科目';
  if (scope === 2 && ids !== undefined && !ids.includes(String(target.gradeId ?? '')))
    return '不适用当前年级';
  if (readNumber(template.type) !== 3 && target.amountCents < minAmountCents(template)) return 'threshold';
  return undefined;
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
  return coupons
    .map((coupon, index) => ({
      coupon,
      index,
      applies: isCouponApplicable(coupon, target),
      off: couponDiscountCents(coupon, target.amountCents),
    }))
    .filter((entry) => entry.coupon?.status === 0)
    .sort((a, b) => Number(b.applies) - Number(a.applies) || b.off - a.off || a.index - b.index)
    .map((entry) => entry.coupon);
}

const amountText = (value: unknown): string =>
  emptyish(value) ? '0' : typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '0';

/** The coupon's value as its row shows it: "8折" or "20%" for a rate, else the amount. */
export function couponValueText(
  coupon: UserCoupon,
  chineseLocale: boolean,
): { value: string; yuan: boolean } {
  const template = coupon.couponTemplate;
  if (!template) return { value: '0', yuan: true };
  if (readNumber(template.type) === 2) {
    const rate = couponRate(template);
    if (chineseLocale)
      return { value: `${(Math.round(rate * 100) / 10).toFixed(1).replace(/\.0$/, '')}折`, yuan: false };
    return { value: `${String(Math.round(100 * (1 - rate)))}%`, yuan: false };
  }
  return { value: amountText(template.discountAmount), yuan: true };
}

/** The condition line: "满{value1}可用" or "无门槛"; nothing without a template. */
export function couponCondition(
  coupon: UserCoupon,
): { text: string; params?: Record<string, string> } | undefined {
  const template = coupon.couponTemplate;
  if (!template) return undefined;
  if (readNumber(template.type) !== 3 && minAmountCents(template) !== 0) {
    return { text: '满{value1}可用', params: { value1: amountText(template.minAmount) } };
  }
  return { text: '无门槛' };
}

/** What the coupon row shows after " -¥" for the chosen coupon. */
export function couponDeductionText(coupon: UserCoupon, amountCents: number): string {
  const template = coupon.couponTemplate;
  if (template && readNumber(template.type) === 2) {
    return centsText(Math.round(Number((amountCents * (1 - couponRate(template))).toPrecision(12))));
  }
  return amountText(template?.discountAmount);
}
