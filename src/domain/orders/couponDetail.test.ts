/*
 * Checks the coupon detail texts and the effective status against fixed inputs. Status cases pass
 * their own clock value, so results do not depend on the day of the run. Locale cases switch the
 * shared UI locale first and rely on the hook below to put it back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CouponTemplate, UserCoupon } from '@/api/userCoupons';
import { setUiLocale } from '@/core/locale';
import { couponDiscountText, couponScopeText } from './couponDetail';
import { couponEffectiveStatus } from './couponTexts';

// The UI locale is module state: without this reset, a case that ends in English would change the
// texts of later ones that expect Chinese.
afterEach(() => setUiLocale('zh-Hans'));

const coupon = (template: CouponTemplate | null, fields: Partial<UserCoupon> = {}): UserCoupon => ({
  id: 1,
  status: 0,
  expireTime: '2099-01-01 00:00:00',
  couponTemplate: template,
  ...fields,
});

describe('the coupon list by status and type', () => {
  // 2025-03-05 10:00 in Beijing is 02:00 UTC.
  const expiry = Date.UTC(2025, 2, 5, 2, 0, 0);
  // The rate is the fraction paid, so 0.85 reads as 8.5折.
  const types: [string, CouponTemplate, string][] = [
    ['amount off above a threshold', { type: 1, minAmount: 100, discountAmount: 20 }, '满100元减20元'],
    ['rate off above a threshold', { type: 2, minAmount: 100, discountRate: 0.85 }, '满100元享8.5折'],
    ['amount off without threshold', { type: 3, discountAmount: 10 }, '立减10元'],
  ];
  // Expiry is exclusive: one millisecond before it the coupon is usable, at that instant it is
  // expired. The last row's Z makes its time 10:00 UTC, eight hours after the instant tested.
  const statuses: [string, Partial<UserCoupon>, number, 0 | 1 | 2][] = [
    ['usable before its expiry', { status: 0, expireTime: '2025-03-05 10:00:00' }, expiry - 1, 0],
    ['usable at its expiry', { status: 0, expireTime: '2025-03-05 10:00:00' }, expiry, 2],
    ['used with a future expiry', { status: 1, expireTime: '2099-01-01 00:00:00' }, expiry, 1],
    ['stored as expired', { status: 2, expireTime: '2099-01-01 00:00:00' }, expiry, 2],
    ['usable with a UTC expiry still ahead', { status: 0, expireTime: '2025-03-05T10:00:00Z' }, expiry, 0],
  ];
  // Crosses three types with five statuses, showing that neither result depends on the other's
  // input.
  for (const [typeName, template, face] of types) {
    it.each(statuses)(`${typeName}, %s`, (_name, fields, now, tab) => {
      const entry = coupon(template, fields);
      expect(couponEffectiveStatus(entry, now)).toBe(tab);
      expect(couponDiscountText(entry)).toBe(face);
    });
  }
});

describe('the face text', () => {
  // Outside Chinese the text gives the part taken off, so 0.85 becomes 15%. A rate of 0 falls back
  // to 1, hence 10折.
  it.each<[string, CouponTemplate | null, string, string]>([
    ['no template', null, 'zh-Hans', ''],
    [
      'a rate of 0.85 outside Chinese',
      { type: 2, minAmount: 100, discountRate: 0.85 },
      'en',
      '15% off orders over ¥100',
    ],
    ['a missing rate as 1', { type: 2, minAmount: 100 }, 'zh-Hans', '满100元享10折'],
    ['a rate of 0 as 1', { type: 2, minAmount: 50, discountRate: 0 }, 'zh-Hant', '滿50元享10折'],
    ['missing amounts as 0', { type: 1 }, 'zh-Hans', '满0元减0元'],
    ['another type as an amount off', { type: 9, discountAmount: 5 }, 'zh-Hans', '立减5元'],
  ])('%s', (_name, template, locale, text) => {
    setUiLocale(locale);
    expect(couponDiscountText(coupon(template), locale)).toBe(text);
  });
});

describe('the scope text', () => {
  // Ids 5 and 11 are deliberately absent from these dictionaries: an unknown id is dropped, and a
  // list with no known id gives the general text.
  const subjects = [
    { value: '3', label: '数学' },
    { value: '4', label: '英语' },
  ];
  const grades = [{ value: '10', label: '高一' }];
  it.each<[string, CouponTemplate | null, string, string]>([
    ['no template', null, 'zh-Hans', '全部订单可用'],
    ['the whole platform', { useScope: 0, scopeIds: '["3"]' }, 'zh-Hans', '全部订单可用'],
    ['known and unknown subject ids', { useScope: 1, scopeIds: '[3,5]' }, 'zh-Hans', '适用科目：数学'],
    ['two subjects in Japanese', { useScope: 1, scopeIds: '["3","4"]' }, 'ja', '対象科目：数学、英語'],
    ['two subjects in English', { useScope: 1, scopeIds: '["3","4"]' }, 'en', 'Subjects: Maths, English'],
    ['ids that are not JSON', { useScope: 1, scopeIds: 'abc' }, 'zh-Hans', '指定科目可用'],
    ['a JSON number', { useScope: 1, scopeIds: '7' }, 'zh-Hans', '指定科目可用'],
    ['grades only unknown', { useScope: 2, scopeIds: '[11]' }, 'zh-Hans', '指定年级可用'],
    ['a known grade', { useScope: 2, scopeIds: '["10"]' }, 'zh-Hans', '适用年级：高一'],
  ])('%s', (_name, template, locale, text) => {
    // Both steps are needed: translate follows the shared locale, while the argument picks the
    // separator.
    setUiLocale(locale);
    expect(couponScopeText(coupon(template), subjects, grades, locale)).toBe(text);
  });
});
