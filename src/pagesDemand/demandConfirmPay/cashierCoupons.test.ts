/*
 * Checks the request cashier's coupon rules on plain objects, without a screen or a server. Each
 * case builds coupons and an order target, then compares the order of the list, the discount in
 * cents, the refusal reason or the wording. Coupon amounts are in yuan while the order amount is
 * in cents, so the defaults stand for an order of 200 yuan.
 */
import { describe, expect, it } from 'vitest';
import { translate } from '@/core/locale';
import type { UserCoupon } from '@/api/userCoupons';
import {
  couponDiscountCents,
  couponUnavailableReason,
  couponValueText,
  isCouponApplicable,
  listedCoupons,
  type CouponTarget,
} from './cashierCoupons';

const coupon = (id: number, template: UserCoupon['couponTemplate'], status = 0): UserCoupon => ({
  id,
  status,
  expireTime: '2025-04-01 00:00:00',
  couponTemplate: template,
});
const target = (fields: Partial<CouponTarget> = {}): CouponTarget => ({
  order: { demandType: 'CATALOG' },
  amountCents: 20000,
  subjectId: 2,
  gradeId: 3,
  ...fields,
});

describe('the request cashier coupons', () => {
  // The rate 0.8 takes 20% off 20000, so c gives 4000 and leads a with 2000. Coupon b would take
  // 3000 but needs 300 yuan, so it comes last, and the one with status 1 is left out.
  it('lists applicable coupons first, by what they take off, and explains the rest', () => {
    const a = coupon(1, { type: 1, discountAmount: 20, minAmount: 100 });
    const b = coupon(2, { type: 1, discountAmount: 30, minAmount: 300 });
    const c = coupon(3, { type: 2, discountRate: 0.8 });
    const used = coupon(4, { type: 3, discountAmount: 99 }, 1);
    const listed = listedCoupons([a, b, c, used], target());
    expect(listed).toEqual([c, a, b]);
    expect(listed.map((entry) => couponDiscountCents(entry, 20000))).toEqual([4000, 2000, 3000]);
    expect(couponUnavailableReason(b, target())).toEqual({
      text: '未满{value1}元',
      params: { value1: '300' },
    });
    expect(isCouponApplicable(c, target())).toBe(true);
  });

  // Grade 3 matches as a number or as text. '3,4' cannot be parsed, so it sets no limit and the
  // coupon applies.
  it.each<[string, string, boolean]>([
    ['numbers', '[3, 4]', true],
    ['texts', '["3","4"]', true],
    ['another grade', '["4"]', false],
    ['a list that is not JSON', '3,4', true],
  ])('matches a grade scope written as %s', (_name, scopeIds, applies) => {
    const grades = coupon(5, { type: 3, discountAmount: 10, useScope: 2, scopeIds });
    expect(isCouponApplicable(grades, target())).toBe(applies);
    if (!applies) expect(couponUnavailableReason(grades, target())).toEqual({ text: '不适用当前年级' });
  });

  it('lets a custom request take only whole-platform coupons', () => {
    const order = { demandType: 'CUSTOM' };
    // The scope names subject 2, which is the target's own subject, so the refusal comes from the
    // custom request alone.
    const subjects = coupon(6, { type: 3, discountAmount: 10, useScope: 1, scopeIds: '["2"]' });
    const platformWide = coupon(7, { type: 3, discountAmount: 10, useScope: 0 });
    expect(couponUnavailableReason(subjects, target({ order }))).toEqual({
      text: '自定义补习仅支持全场优惠券',
    });
    expect(isCouponApplicable(platformWide, target({ order }))).toBe(true);
    expect(couponUnavailableReason(coupon(8, null), target())).toEqual({ text: '优惠券无效' });
  });

  // A paid rate of 0.85 reads as 8.5折 in Chinese and as 15 percent off elsewhere. The last column
  // tells whether the value is an amount in yuan; a missing amount shows as 0.
  it.each<[UserCoupon['couponTemplate'], boolean, string, boolean]>([
    [{ type: 2, discountRate: 0.85 }, true, '8.5折', false],
    [{ type: 2, discountRate: 0.8 }, true, '8折', false],
    // Outside Chinese the rate reads as the percentage off, in the reader's language.
    [{ type: 2, discountRate: 0.85 }, false, translate('优惠 {percent}%', { percent: '15' }), false],
    [{ type: 1, discountAmount: 20 }, true, '20', true],
    [{ type: 3 }, true, '0', true],
  ])('shows %j as %s', (template, chinese, value, yuan) => {
    expect(couponValueText(coupon(9, template), chinese)).toEqual({ value, yuan });
  });
});
