/**
 * The rules both cashiers apply to a coupon: whether it can pay the order
 * (template, scope, the custom-request rule, threshold), what it takes off in
 * integer cents, and the order in which the coupons are listed. The texts a
 * cashier shows for each outcome are its own.
 *
 * Scope ids are compared as text, whether the server wrote the list with
 * numbers or with texts: a subject 3 matches both [3] and ["3"].
 */
import type { OrderRecord } from '@/api/orderRecords';
import type { CouponTemplate, UserCoupon } from '@/api/userCoupons';
import { couponScopeAllowed } from '@/domain/demands/customDemand';
import { yuanToCents } from '@/domain/money';
import { readNumber } from '@/core/readNumber';

/** What the coupon rules read of the order. */
export interface CouponTarget {
  order: OrderRecord | null | undefined;
  /** The order's full amount in cents. */
  amountCents: number;
  subjectId: number | undefined;
  gradeId: number | undefined;
}

/**
 * How a coupon the rules cannot fully read is taken. "lenient": the scope is
 * read as a number, any type other than 2 is an amount off, and a scope or an
 * id list that cannot be read sets no limit. "strict": only the types 1–3 and
 * the scopes none/0, 1 and 2 (as numbers) with a readable id list count;
 * anything else makes the coupon unusable until it can be confirmed.
 */
export type CouponReading = 'lenient' | 'strict';

/** Why a coupon cannot pay the order. */
export type CouponRefusal = 'template' | 'custom' | 'subject' | 'grade' | 'scope' | 'threshold';

/** The ids of a scope list as texts; nothing for an empty text or one that is not a JSON list. */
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

/** The paid fraction of a rate coupon; a missing, unreadable or zero rate counts as 1 (nothing off). */
export function paidRate(template: CouponTemplate): number {
  const rate = readNumber(template.discountRate);
  return Number.isFinite(rate) && rate !== 0 ? rate : 1;
}

/** The threshold in cents; none, blank or unreadable is 0. */
export const minAmountCents = (template: CouponTemplate): number => yuanToCents(template.minAmount) ?? 0;

/**
 * What the coupon takes off the full amount in cents, before it is capped at
 * the order's amount: the rate off for type 2, to the nearest cent with halves
 * upward (20.15 × 0.5 = 10.075 comes to 10.08), else its amount; 0 without
 * template.
 */
export function couponDiscountCents(coupon: UserCoupon | null | undefined, amountCents: number): number {
  const template = coupon?.couponTemplate;
  if (!template) return 0;
  if (readNumber(template.type) === 2) {
    // toPrecision drops the binary noise of the product before the half is rounded.
    return Math.round(Number((amountCents * (1 - paidRate(template))).toPrecision(12)));
  }
  return yuanToCents(template.discountAmount) ?? 0;
}

/** Whether the coupon sets a threshold: every type but 3 does, when its minimum is above 0. */
export const hasThreshold = (template: CouponTemplate): boolean =>
  readNumber(template.type) !== 3 && minAmountCents(template) !== 0;

function scopeRefusal(
  template: CouponTemplate,
  target: CouponTarget,
  reading: CouponReading,
): CouponRefusal | undefined {
  if (!couponScopeAllowed(target.order, template.useScope)) return 'custom';
  const strict = reading === 'strict';
  const scope = strict ? (template.useScope ?? 0) : readNumber(template.useScope);
  if (scope !== 1 && scope !== 2) return strict && scope !== 0 ? 'scope' : undefined;
  const ids = scopeIdTexts(template.scopeIds);
  if (ids === undefined) return strict ? 'scope' : undefined;
  const wanted = scope === 1 ? target.subjectId : target.gradeId;
  if (ids.includes(String(wanted ?? ''))) return undefined;
  return scope === 1 ? 'subject' : 'grade';
}

/** Why the coupon cannot pay the order, or nothing when it can. Its stored or effective status is not read here. */
export function couponRefusal(
  coupon: UserCoupon | null | undefined,
  target: CouponTarget,
  reading: CouponReading,
): CouponRefusal | undefined {
  const template = coupon?.couponTemplate;
  if (!template) return 'template';
  const type = readNumber(template.type);
  if (reading === 'strict' && type !== 1 && type !== 2 && type !== 3) return 'template';
  const scope = scopeRefusal(template, target, reading);
  if (scope !== undefined) return scope;
  if (type !== 3 && target.amountCents < minAmountCents(template)) return 'threshold';
  return undefined;
}

/** What the ranking reads of a listed coupon. */
export interface RankedCoupon {
  applies: boolean;
  discountCents: number;
}

/**
 * The coupons of stored status 0, described by `entryOf`: those that apply
 * first, then by what they take off, largest first; ties keep the server's
 * order.
 */
export function rankCoupons<T extends RankedCoupon>(
  coupons: readonly UserCoupon[],
  entryOf: (coupon: UserCoupon) => T,
): T[] {
  return coupons
    .filter((coupon) => readNumber(coupon?.status) === 0)
    .map((coupon, index) => ({ entry: entryOf(coupon), index }))
    .sort(
      (a, b) =>
        Number(b.entry.applies) - Number(a.entry.applies) ||
        b.entry.discountCents - a.entry.discountCents ||
        a.index - b.index,
    )
    .map(({ entry }) => entry);
}
