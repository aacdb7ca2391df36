/**
 * The texts of the coupon list's detail: what the coupon takes off, in the
 * reader's own way, and where it may be used, named by the subject or grade
 * dictionary.
 */
import type { UserCoupon } from '@/api/userCoupons';
import { currentLocale, translate } from '@/core/locale';
import { readNumber } from '@/core/readNumber';
import { scopeIdTexts } from './couponRules';
import { couponAmountText, couponRate, discountPercentText } from './couponTexts';

/** A dictionary item as the scope text looks it up: its value as text. */
export interface ScopeLabel {
  value: string;
  label: string;
}

const plain = (value: unknown): string => couponAmountText(value ?? 0);

/** The coupon's face: threshold and amount, threshold and rate, or an amount off. */
export function couponDiscountText(
  coupon: UserCoupon | null | undefined,
  locale: string = currentLocale.value,
): string {
  const template = coupon?.couponTemplate;
  if (!template) return '';
  const type = readNumber(template.type);
  if (type === 1) {
    return translate('满{value1}元减{value2}元', {
      value1: plain(template.minAmount),
      value2: plain(template.discountAmount),
    });
  }
  if (type === 2) {
    const rate = couponRate(coupon) || 1;
    const amount = plain(template.minAmount);
    if (locale.startsWith('zh')) {
      const tenths = (Math.round(Number((rate * 10).toPrecision(12)) * 100) / 100).toString();
      return translate('满{amount}元享{rate}折', { amount, rate: tenths });
    }
    return translate('满¥{amount}，优惠{percent}%', { amount, percent: discountPercentText(rate) });
  }
  return translate('立减{value1}元', { value1: plain(template.discountAmount) });
}

/** Where the coupon may be used; ids the dictionary does not know are left out. */
export function couponScopeText(
  coupon: UserCoupon | null | undefined,
  subjects: readonly ScopeLabel[],
  grades: readonly ScopeLabel[],
  locale: string = currentLocale.value,
): string {
  const template = coupon?.couponTemplate;
  const scope = template ? readNumber(template.useScope) : 0;
  if (!template || !scope) return translate('全部订单可用');
  const bySubject = scope === 1;
  const fallback = translate(bySubject ? '指定科目可用' : '指定年级可用');
  const items = bySubject ? subjects : grades;
  const labels = (scopeIdTexts(template.scopeIds) ?? [])
    .map((id) => items.find((item) => item.value === id)?.label)
    .filter((label): label is string => typeof label === 'string' && label !== '');
  if (labels.length === 0) return fallback;
  const separator = locale.startsWith('zh') || locale === 'ja' ? '、' : ', ';
  return (
    translate(bySubject ? '适用科目：' : '适用年级：') +
    labels.map((label) => translate(label)).join(separator)
  );
}
