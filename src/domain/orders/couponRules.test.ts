/*
 * Pins down the coupon rules through tables of inputs and expected results: refusals under both
 * readings, discounts in cents, parsing of scope ids and the ranking. Small builders supply a
 * coupon and an order that pass by default, so each row states only what it changes. The functions
 * are called directly with plain objects, and no state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import type { CouponTemplate, UserCoupon } from '@/api/userCoupons';
import {
  couponDiscountCents,
  couponRefusal,
  rankCoupons,
  scopeIdTexts,
  type CouponReading,
  type CouponRefusal,
  type CouponTarget,
} from './couponRules';

const coupon = (template: CouponTemplate | null, fields: Partial<UserCoupon> = {}): UserCoupon => ({
  id: 1,
  status: 0,
  couponTemplate: template,
  ...fields,
});
/**
 * The amount is 200 yuan in cents. A minimum of 200.00 is therefore just met, while 200.01 is
 * 20,001 cents and refuses.
 */
const target = (fields: Partial<CouponTarget> = {}): CouponTarget => ({
  order: { demandType: 'CATALOG' },
  amountCents: 20_000,
  subjectId: 2,
  gradeId: 8,
  ...fields,
});
/**
 * Replaces only the order; the amount, subject and grade keep their defaults, so a refusal in
 * these rows comes from the custom rule or the scope.
 */
const custom = { order: { demandType: 'CUSTOM' } };

describe('the coupon rules both cashiers share', () => {
  // Each row: the coupon, the order, and the refusal under the lenient and the strict reading.
  it.each<
    [
      string,
      CouponTemplate | null,
      Partial<CouponTarget>,
      CouponRefusal | undefined,
      CouponRefusal | undefined,
    ]
  >([
    ['no template', null, {}, 'template', 'template'],
    [
      'a platform-wide amount coupon',
      { type: 1, discountAmount: 20, minAmount: 100 },
      {},
      undefined,
      undefined,
    ],
    ['an unknown type', { type: 7, discountAmount: 20 }, {}, undefined, 'template'],
    ['the subject, as numbers', { type: 3, useScope: 1, scopeIds: '[2, 3]' }, {}, undefined, undefined],
    ['the subject, as texts', { type: 3, useScope: 1, scopeIds: '["3", " 2 "]' }, {}, undefined, undefined],
    ['another subject', { type: 3, useScope: 1, scopeIds: '["3"]' }, {}, 'subject', 'subject'],
    [
      'a subject scope without subject',
      { type: 3, useScope: 1, scopeIds: '["2"]' },
      { subjectId: undefined },
      'subject',
      'subject',
    ],
    ['the grade', { type: 3, useScope: 2, scopeIds: '[8]' }, {}, undefined, undefined],
    ['another grade', { type: 3, useScope: 2, scopeIds: '["10","11"]' }, {}, 'grade', 'grade'],
    ['an id list that is not JSON', { type: 3, useScope: 2, scopeIds: '8,9' }, {}, undefined, 'scope'],
    ['an empty id list text', { type: 3, useScope: 1, scopeIds: '  ' }, {}, undefined, 'scope'],
    ['a scope of 3', { type: 3, useScope: 3, scopeIds: '["2"]' }, {}, undefined, 'scope'],
    ['a scope as the text "1"', { type: 3, useScope: '1', scopeIds: '["3"]' }, {}, 'subject', 'scope'],
    [
      'a scoped coupon on a custom request',
      { type: 3, useScope: 1, scopeIds: '["2"]' },
      custom,
      'custom',
      'custom',
    ],
    ['a platform-wide coupon on a custom request', { type: 3, useScope: '0' }, custom, undefined, 'scope'],
    ['no scope on a custom request', { type: 3, useScope: null }, custom, undefined, undefined],
    ['just at the threshold', { type: 1, discountAmount: 20, minAmount: '200.00' }, {}, undefined, undefined],
    [
      'a cent below the threshold',
      { type: 2, discountRate: 0.9, minAmount: 200.01 },
      {},
      'threshold',
      'threshold',
    ],
    [
      'type 3 ignores the threshold',
      { type: 3, discountAmount: 20, minAmount: 300 },
      {},
      undefined,
      undefined,
    ],
    [
      'the custom rule before the threshold',
      { type: 1, useScope: 2, minAmount: 900 },
      custom,
      'custom',
      'custom',
    ],
  ])('%s', (_name, template, fields, lenient, strict) => {
    // Both readings run on the same row, which makes their differences visible. A useScope of '1'
    // is converted to a number by the lenient reading, which then misses subject 2 in the list;
    // the strict one does not convert it and answers scope.
    const readings: [CouponReading, CouponRefusal | undefined][] = [
      ['lenient', lenient],
      ['strict', strict],
    ];
    for (const [reading, refusal] of readings) {
      // The second argument of expect names the reading in a failure message, since one case
      // checks two of them.
      expect(couponRefusal(coupon(template), target(fields), reading), reading).toBe(refusal);
    }
  });

  // Amounts are in cents and rates are the fraction paid: 0.85 on 20,000 takes off 0.15 of it,
  // 3,000. A zero, missing or unreadable rate counts as 1 and takes off nothing.
  it.each<[string, CouponTemplate | null, number, number]>([
    ['no template', null, 20_000, 0],
    ['an amount', { type: 1, discountAmount: '12.5' }, 20_000, 1250],
    ['a blank amount', { type: 3, discountAmount: '' }, 20_000, 0],
    ['a rate of 0.85', { type: 2, discountRate: 0.85 }, 20_000, 3000],
    // 20.15 × 0.5 = 10.075: two-decimal float arithmetic gives 10.07; the half goes upward.
    ['halves upward', { type: 2, discountRate: 0.5 }, 2015, 1008],
    ['a rate as text', { type: 2, discountRate: '0.9' }, 10_000, 1000],
    ['a rate of 0 counts as none', { type: 2, discountRate: 0 }, 20_000, 0],
    ['a missing rate counts as none', { type: 2 }, 20_000, 0],
    ['an unreadable rate counts as none', { type: 2, discountRate: 'x' }, 20_000, 0],
  ])('the discount with %s', (_name, template, amountCents, cents) => {
    expect(couponDiscountCents(coupon(template), amountCents)).toBe(cents);
  });

  // Entries that are neither text nor number are dropped, and the rest become trimmed texts.
  // Undefined differs from an empty list: the lenient reading takes undefined as no limit, whereas
  // an empty list would match no subject or grade.
  it.each<[unknown, string[] | undefined]>([
    ['[2, "3", " 4 "]', ['2', '3', '4']],
    ['[null, {}, 5]', ['5']],
    ['{"a": 1}', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads the id list %j as %j', (scopeIds, ids) => {
    expect(scopeIdTexts(scopeIds)).toEqual(ids);
  });

  it('lists usable coupons that apply first, then by discount, ties in the server order', () => {
    // Entry 2 has a large discount but does not apply, entry 4 has one but is not of status 0, and
    // entries 1 and 5 tie. Each would move if its rule were dropped from the ranking.
    const entries = [
      { id: 1, status: 0, applies: true, discountCents: 1000 },
      { id: 2, status: 0, applies: false, discountCents: 9000 },
      { id: 3, status: 0, applies: true, discountCents: 3000 },
      { id: 4, status: 1, applies: true, discountCents: 9000 },
      { id: 5, status: 0, applies: true, discountCents: 1000 },
      { id: 6, status: 2, applies: false, discountCents: 0 },
    ];
    const byId = new Map(entries.map((entry) => [entry.id, entry]));
    // The fallback only satisfies the type, as every listed id is in the map; its id 0 would show
    // up in the result if a lookup ever missed.
    const ranked = rankCoupons(
      entries.map(({ id, status }) => coupon({ type: 3 }, { id, status })),
      (listed) => byId.get(Number(listed.id)) ?? { id: 0, applies: false, discountCents: 0 },
    );
    // Status removes 4 and 6. Among those that apply, 3 leads with 3,000, then 1 and 5 keep their
    // input order at 1,000, and 2 comes last despite its 9,000.
    expect(ranked.map((entry) => entry.id)).toEqual([3, 1, 5, 2]);
  });
});
