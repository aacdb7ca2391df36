/*
 * Pins down how a coupon is read, shown and chosen for an order, from its stored fields to the
 * cents taken off. Coupons come mostly from one factory whose defaults describe an unused coupon
 * far from expiry, so a table row names just the field it is about. The expiry table passes its
 * own moment, while the tests that pass none rely on dates far in the past or future. Order
 * amounts are whole cents, whereas coupon amounts are in yuan, as numbers or text. The interface
 * language is shared state, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PaymentStatusSummary } from '@/api/orderRecords';
import type { UserCoupon } from '@/api/userCoupons';
import { setUiLocale } from '@/core/locale';
import {
  amountDueCents,
  appliedDiscountCents,
  couponDiscountCents,
  couponFieldAmountText,
  couponUnavailableReason,
  preselectedCoupon,
  usableCoupons,
  type CouponOrderContext,
} from './couponChoice';
import {
  couponAmountText,
  couponConditionText,
  couponEffectiveStatus,
  couponExpiryText,
  couponValueText,
  discountPercentText,
} from './couponTexts';

// The rate coupon rows switch the language for the whole module. Without this reset, a test that
// expects Chinese texts would depend on which row ran before it.
afterEach(() => setUiLocale('zh-Hans'));

/**
 * Both spreads come last, so a given key replaces the default even when its value is undefined.
 * `template` is merged into the default template, while a `couponTemplate` inside `fields` would
 * replace it whole. The defaults need an order of at least 100 yuan and take 20 off.
 */
const amountCoupon = (
  fields: Partial<UserCoupon> = {},
  template: Record<string, unknown> = {},
): UserCoupon => ({
  id: 1,
  status: 0,
  expireTime: '2099-01-01 00:00:00',
  couponTemplate: {
    type: 1,
    name: '满减券',
    discountAmount: 20,
    minAmount: 100,
    useScope: 0,
    scopeIds: '',
    ...template,
  },
  ...fields,
});

describe('coupon expiry', () => {
  // 2025-06-30 23:59:59 in Beijing is 15:59:59 UTC.
  const beijingEnd = Date.UTC(2025, 5, 30, 15, 59, 59);

  // The first two rows are one millisecond apart and fix the boundary: a coupon is expired at its
  // expiry instant, not just after it. The same digits with "Z" name a moment eight hours later
  // than the Beijing reading, so that coupon is still usable at `beijingEnd`. A missing or
  // unreadable expiry leaves the coupon usable, even in 2100.
  it.each<[string, string | null | undefined, number, 0 | 2]>([
    ['a Beijing time just before it', '2025-06-30 23:59:59', beijingEnd - 1, 0],
    ['a Beijing time at it', '2025-06-30 23:59:59', beijingEnd, 2],
    ['a "Z" time still eight hours away', '2025-06-30 23:59:59Z', beijingEnd, 0],
    ['a "Z" time at it', '2025-06-30T23:59:59Z', Date.UTC(2025, 5, 30, 23, 59, 59), 2],
    ['a lower-case "z"', '2025-06-30T23:59:59z', Date.UTC(2025, 5, 30, 23, 59, 59), 2],
    ['an offset without colon', '2025-06-30T23:59:59+0800', beijingEnd, 2],
    ['no expiry at all', undefined, Date.UTC(2100, 0, 1), 0],
    ['an unreadable expiry', 'soon', Date.UTC(2100, 0, 1), 0],
  ])('%s', (_name, expireTime, now, status) => {
    expect(couponEffectiveStatus(amountCoupon({ expireTime }), now)).toBe(status);
  });

  // No moment is passed, so the real clock applies. The used coupon expired in 2000 and would turn
  // into 2 if its expiry were looked at; the stored 1 is returned before that.
  it('keeps a stored status other than 0 whatever the time', () => {
    expect(couponEffectiveStatus(amountCoupon({ status: 1, expireTime: '2000-01-01 00:00:00' }))).toBe(1);
    expect(couponEffectiveStatus(amountCoupon({ status: 2, expireTime: '2099-01-01 00:00:00' }))).toBe(2);
  });

  // Seconds are cut off, not rounded: 23:59:59 stays 23:59. For the -05:00 row, Beijing is 13
  // hours ahead, so 23:59:59 becomes 12:59 on the next day.
  it.each<[unknown, string]>([
    ['2025-06-30 23:59:59', '有效期至 2025-06-30 23:59（北京时间）'],
    ['2025-06-30T08:05:00', '有效期至 2025-06-30 08:05（北京时间）'],
    // A time with a zone is the Beijing wall-clock of that instant, not its own digits.
    ['2025-06-30T16:30:00Z', '有效期至 2025-07-01 00:30（北京时间）'],
    ['2025-06-30T23:59:59-05:00', '有效期至 2025-07-01 12:59（北京时间）'],
    ['2025-06-30T10:00:00+08:00', '有效期至 2025-06-30 10:00（北京时间）'],
    [undefined, '有效期至 —（北京时间）'],
    ['', '有效期至 —（北京时间）'],
  ])('shows %j as %j', (expireTime, text) => {
    expect(couponExpiryText(expireTime)).toBe(text);
  });
});

describe('coupon texts', () => {
  // Text amounts are read as numbers first. 9.999 rounds to "10.00" before the zeros go, and the
  // zero of the whole part stays because the pattern is anchored at the end.
  it.each<[unknown, string]>([
    [30, '30'],
    [12.5, '12.5'],
    [9.999, '10'],
    ['100.50', '100.5'],
    [undefined, '0'],
    ['abc', '0'],
  ])('couponAmountText(%j) is %j', (value, text) => {
    expect(couponAmountText(value)).toBe(text);
  });

  // In floating point 100 × (1 − 0.85) is slightly more than 15; rounding to 12 significant digits
  // removes such residue before the decimals are trimmed.
  it.each<[number, string]>([
    [0.85, '15'],
    [0.875, '12.5'],
    [0.8, '20'],
    [0, '100'],
  ])('discountPercentText(%j) is %j', (rate, text) => {
    expect(discountPercentText(rate)).toBe(text);
  });

  // A rate of 0 and a missing rate must stay apart: 0 reads "0折", while a missing one falls back
  // to 1 and reads "10折". Both Chinese locales take the tenths form, since the choice looks at the
  // "zh" prefix.
  it.each<[string, unknown, string, string]>([
    ['zh-Hans', 0.85, '8.5折', '无门槛'],
    ['zh-Hant', 0.8, '8折', '無門檻'],
    ['en', 0.85, '15% off', 'No minimum'],
    ['zh-Hans', 0, '0折', '无门槛'],
    ['zh-Hans', undefined, '10折', '无门槛'],
  ])('a rate coupon in %s with rate %j reads %j', async (locale, rate, value, condition) => {
    setUiLocale(locale);
    const { withTable } = await import('@/core/locale');
    // The cast only satisfies the parameter type; at run time the row's own locale is passed. The
    // wait comes before the texts are built.
    await withTable(locale as 'en');
    // The explicit undefined removes the default 20, so the expected text has to come from the
    // rate.
    const coupon = amountCoupon({}, { type: 2, discountRate: rate, minAmount: 0, discountAmount: undefined });
    expect(couponValueText(coupon)).toBe(value);
    expect(couponConditionText(coupon)).toBe(condition);
  });

  it.each<[string, Record<string, unknown> | null, string]>([
    ['a threshold of 100.50', { type: 1, minAmount: 100.5 }, '满100.5元可用'],
    ['a threshold of 0', { type: 1, minAmount: 0 }, '无门槛'],
    ['no threshold', { type: 1, minAmount: null }, '无门槛'],
    ['type 3 with a threshold', { type: 3, minAmount: 50 }, '无门槛'],
    ['no template', null, '优惠券信息待确认'],
  ])('the condition of %s', (_name, template, text) => {
    // Built without the factory, because spreading a null template there would leave the default
    // one in place.
    expect(couponConditionText({ id: 1, status: 0, couponTemplate: template as never })).toBe(text);
  });

  it('shows an amount coupon as its plain amount, "0" without template', () => {
    expect(couponValueText(amountCoupon({}, { discountAmount: 12.5 }))).toBe('12.5');
    expect(couponValueText({ id: 1, couponTemplate: null })).toBe('0');
  });
});

describe('coupon choice', () => {
  // The base order costs 200.00 yuan. A given `order` replaces the whole object, id included.
  const context = (fields: Partial<CouponOrderContext> = {}): CouponOrderContext => ({
    order: { id: 81001, demandType: 'NORMAL' },
    fullCents: 20_000,
    subjectId: 2,
    gradeId: 8,
    ...fields,
  });

  // 200.00 at 0.85 leaves 15% off, which is 3000 cents. A rate of 0 takes nothing off here,
  // although its text reads "0折".
  it.each<[string, number, number | string | undefined, number]>([
    ['0.85 on 200.00', 20_000, 0.85, 3000],
    ['a rate of 0 counts as none', 20_000, 0, 0],
    ['a missing rate counts as none', 20_000, undefined, 0],
    // 20.15 × 0.5 = 10.075: two-decimal float arithmetic gives 10.07; the half goes upward.
    ['halves upward', 2015, 0.5, 1008],
    ['a rate as text', 10_000, '0.9', 1000],
  ])('the discount of a rate coupon: %s', (_name, fullCents, rate, cents) => {
    expect(couponDiscountCents(amountCoupon({}, { type: 2, discountRate: rate }), fullCents)).toBe(cents);
  });

  // An empty reason means the coupon applies. Scope 1 is compared with the subject and scope 2
  // with the grade, against a JSON list whose ids may be text or numbers. The custom order is
  // refused although its subject 2 is in the list, so the kind of order decides there. The 300.50
  // threshold fails against 200.00, while type 3 passes with 300.
  it.each<[string, UserCoupon, Partial<CouponOrderContext>, string]>([
    ['an applicable coupon', amountCoupon(), {}, ''],
    ['a used coupon', amountCoupon({ status: 1 }), {}, '已使用'],
    ['an expired one', amountCoupon({ expireTime: '2000-01-01 00:00:00' }), {}, '已过期'],
    ['an unknown type', amountCoupon({}, { type: 7 }), {}, '优惠券信息待确认'],
    [
      'a scoped coupon on a custom order',
      amountCoupon({}, { useScope: 1, scopeIds: '["2"]' }),
      { order: { demandType: 'CUSTOM' } },
      '自定义课程仅支持全场优惠券',
    ],
    ['a scope given as the text "0"', amountCoupon({}, { useScope: '0' }), {}, '使用范围暂不可确认'],
    ['a scope of 3', amountCoupon({}, { useScope: 3, scopeIds: '["2"]' }), {}, '使用范围暂不可确认'],
    ['unreadable scope ids', amountCoupon({}, { useScope: 1, scopeIds: '2,3' }), {}, '使用范围暂不可确认'],
    ['another subject', amountCoupon({}, { useScope: 1, scopeIds: '["3"]' }), {}, '不适用当前科目'],
    [
      'a subject scope without subject',
      amountCoupon({}, { useScope: 1, scopeIds: '["2"]' }),
      { subjectId: 0 },
      '不适用当前科目',
    ],
    ['the subject, as numbers', amountCoupon({}, { useScope: 1, scopeIds: '[2]' }), {}, ''],
    ['another grade', amountCoupon({}, { useScope: 2, scopeIds: '["10","11"]' }), {}, '不适用当前年级'],
    ['below the threshold', amountCoupon({}, { minAmount: '300.50' }), {}, '订单原价未满300.50元'],
    ['type 3 ignores the threshold', amountCoupon({}, { type: 3, minAmount: 300 }), {}, ''],
  ])('%s', (_name, coupon, fields, reason) => {
    expect(couponUnavailableReason(coupon, context(fields))).toBe(reason);
  });

  // Coupon 3 takes 10% of 200.00, the same 20 yuan as coupons 5 and 6, so these three keep their
  // given order. Coupon 2 has a face value of 50 but needs 500, which puts it last; the used
  // coupon 4 is left out.
  it('lists usable coupons applicable first, then by discount, ties in the server order', () => {
    const coupons = [
      amountCoupon({ id: 1 }, { discountAmount: 10 }),
      amountCoupon({ id: 2 }, { discountAmount: 50, minAmount: 500 }),
      amountCoupon({ id: 3 }, { type: 2, discountRate: 0.9 }),
      amountCoupon({ id: 4, status: 1 }, { discountAmount: 90 }),
      amountCoupon({ id: 5 }, { discountAmount: 20 }),
      amountCoupon({ id: 6 }, { discountAmount: 20 }),
    ];
    const options = usableCoupons(coupons, context());
    expect(options.map((option) => option.coupon.id)).toEqual([3, 5, 6, 1, 2]);
    expect(preselectedCoupon(options)?.id).toBe(3);
    // Alone in the list, coupon 2 is still offered but must not be preselected.
    expect(preselectedCoupon(usableCoupons([coupons[1] as UserCoupon], context()))).toBeUndefined();
  });

  const attempt: PaymentStatusSummary = {
    hasAttempt: true,
    couponId: 9,
    reduceAmount: '15.5',
    payableAmount: '184.50',
  };

  // The 300 yuan coupon is capped at the order's 200.00, so the amount due stops at 0. With an
  // attempt, its own 15.50 and 184.50 win over the selected coupon, which would give 20.00. An
  // unreadable reduction counts as 0, and without a payable amount the full price is due.
  it.each<[string, PaymentStatusSummary | null, UserCoupon | undefined, number, number]>([
    ['no coupon', null, undefined, 0, 20_000],
    ['an applicable coupon', null, amountCoupon(), 2000, 18_000],
    ['a coupon larger than the order', null, amountCoupon({}, { type: 3, discountAmount: 300 }), 20_000, 0],
    ['a coupon that does not apply', null, amountCoupon({}, { minAmount: 500 }), 0, 20_000],
    ["the attempt's own amounts", attempt, amountCoupon(), 1550, 18_450],
    ['an attempt without payable amount', { hasAttempt: true, reduceAmount: 'x' }, undefined, 0, 20_000],
  ])('discount and amount due with %s', (_name, summary, selected, discount, due) => {
    const applied = appliedDiscountCents(summary, selected, context());
    expect(applied).toBe(discount);
    expect(amountDueCents(summary, 20_000, applied)).toBe(due);
  });

  // Unlike the applied discount, the face amount is not capped: 300 stays "300" on a 200.00 order.
  it("shows a coupon's field amount: the rate discount with two decimals, else the face amount", () => {
    expect(couponFieldAmountText(amountCoupon({}, { type: 2, discountRate: 0.85 }), 20_000)).toBe('30.00');
    expect(couponFieldAmountText(amountCoupon({}, { type: 3, discountAmount: 300 }), 20_000)).toBe('300');
    expect(couponFieldAmountText({ id: 1 }, 20_000)).toBe('0');
  });
});
