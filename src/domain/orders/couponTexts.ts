/**
 * A coupon's texts and its state at a given moment, shared by the coupon card,
 * the cashier and the coupon list. Expiry times without a zone are Beijing
 * wall-clock, so whether a coupon has expired never depends on the phone's
 * time zone.
 */
import type { UserCoupon } from '@/api/userCoupons';
import { currentLocale, translate } from '@/core/locale';
import { readNumber } from '@/core/readNumber';
import { beijingDateTimeAt, minutesToClock, serverTimeToEpochMs } from '@/domain/time';

export type CouponStatus = 0 | 1 | 2;

const zoneSuffix = /(?:Z|[+-]\d{2}:?\d{2})$/i;

/** The instant an expiry text names: with its own zone, else read as Beijing time. */
function expiryInstant(expireTime: unknown): number | undefined {
  if (typeof expireTime !== 'string') return undefined;
  const text = expireTime.replace(' ', 'T');
  const zoned = zoneSuffix.test(text) ? text.toUpperCase() : `${text}+08:00`;
  return serverTimeToEpochMs(zoned);
}

/** The stored status unless it is 0; a usable coupon whose expiry has come counts as expired (2). */
export function couponEffectiveStatus(
  coupon: UserCoupon | null | undefined,
  now: number = Date.now(),
): CouponStatus {
  const stored = readNumber(coupon?.status);
  if (stored !== 0) return stored === 1 ? 1 : 2;
  const expiry = expiryInstant(coupon?.expireTime ?? '');
  return expiry !== undefined && expiry <= now ? 2 : 0;
}

/** Two decimals, then no trailing zeros or point: 30 → "30", 12.5 → "12.5", 9.999 → "10". */
function trimmedDecimals(value: number): string {
  return value.toFixed(2).replace(/\.?0+$/, '');
}

export function couponAmountText(value: unknown): string {
  const number = readNumber(value);
  return Number.isFinite(number) ? trimmedDecimals(number) : '0';
}

/** The percentage off of a rate paid: 0.85 → "15", 0.875 → "12.5". */
export function discountPercentText(rate: number): string {
  return trimmedDecimals(Number((100 * (1 - rate)).toPrecision(12)));
}

/** The rate a type 2 coupon pays: 1 when missing, 0 stays 0. */
export function couponRate(coupon: UserCoupon | null | undefined): number {
  const rate = coupon?.couponTemplate?.discountRate;
  if (rate === undefined || rate === null || rate === '') return 1;
  const number = readNumber(rate);
  return Number.isFinite(number) ? number : 1;
}

/**
 * A rate off in the reader's own way: "8.5折" (tenths paid) in Chinese, the
 * percentage off ("15% off") in every other language, from the same rate.
 */
export function rateDiscountText(rate: number, chinese = currentLocale.value.startsWith('zh')): string {
  if (chinese) return translate('{rate}折', { rate: trimmedDecimals(Number((10 * rate).toPrecision(12))) });
  return translate('优惠 {percent}%', { percent: discountPercentText(rate) });
}

export function couponValueText(coupon: UserCoupon | null | undefined): string {
  const template = coupon?.couponTemplate;
  if (template && readNumber(template.type) === 2) return rateDiscountText(couponRate(coupon));
  return couponAmountText(template?.discountAmount ?? 0);
}

export function couponConditionText(coupon: UserCoupon | null | undefined): string {
  const template = coupon?.couponTemplate;
  if (!template) return translate('优惠券信息待确认');
  const min = template.minAmount;
  const hasThreshold = min !== undefined && min !== null && min !== '' && readNumber(min) !== 0;
  if (readNumber(template.type) !== 3 && hasThreshold) {
    return translate('满{value1}元可用', { value1: couponAmountText(min) });
  }
  return translate('无门槛');
}

/**
 * The expiry as Beijing wall-clock date, hours and minutes. A time that names
 * its zone is converted first: "2025-06-30T16:00:00Z" is 2025-07-01 00:00 in
 * Beijing, not 16:00.
 */
export function couponExpiryWallClock(expireTime: unknown): string {
  if (typeof expireTime !== 'string' || expireTime === '') return '';
  if (zoneSuffix.test(expireTime.trim())) {
    const instant = expiryInstant(expireTime.trim());
    const wall = instant === undefined ? undefined : beijingDateTimeAt(instant);
    if (wall !== undefined) return `${wall.date} ${minutesToClock(wall.minutes)}`;
  }
  return expireTime.replace('T', ' ').slice(0, 16);
}

export function couponExpiryText(expireTime: unknown): string {
  const wall = couponExpiryWallClock(expireTime);
  return translate('有效期至 {value1}（北京时间）', { value1: wall === '' ? '—' : wall });
}
