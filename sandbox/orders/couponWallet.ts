import { beijingDateTime } from '../beijingTime';
import type { CouponSeed, CouponTemplateSeed } from '../fixtures/coupons';
import { ApiFailure, ResultCode } from '../http/envelope';

const DAY_MS = 24 * 3_600_000;

/** The server's one answer to a coupon it will not apply. */
export const COUPON_REFUSED = '所选优惠券已失效或不适用于此订单';

interface Coupon {
  id: number;
  userId: number;
  status: 0 | 1 | 2;
  expiresAt?: number;
  usedAt?: number;
  template: CouponTemplateSeed;
}

/** What a coupon is checked against: the order's amount in cents and its course. */
export interface CouponTarget {
  amountCents: number;
  subjectId: number;
  gradeId: number;
  /** "CUSTOM" orders take only whole-platform coupons. */
  demandType?: string;
}

const toCents = (yuan: number | undefined): number => Math.round((yuan ?? 0) * 100);

function scopeIds(template: CouponTemplateSeed): string[] | undefined {
  if (template.scopeIds === '') return undefined;
  try {
    const parsed: unknown = JSON.parse(template.scopeIds);
    return Array.isArray(parsed) ? parsed.map(String) : undefined;
  } catch {
    return undefined;
  }
}

/** The students' coupons, in memory; a coupon is used once its order is paid. */
export class CouponWallet {
  private readonly coupons = new Map<number, Coupon>();
  private readonly seededAt: number;

  constructor(
    private readonly now: () => number,
    seed: readonly CouponSeed[],
  ) {
    const seededAt = now();
    this.seededAt = seededAt;
    for (const entry of seed) {
      this.coupons.set(entry.id, {
        id: entry.id,
        userId: entry.userId,
        status: entry.status,
        expiresAt: entry.expiresInDays === undefined ? undefined : seededAt + entry.expiresInDays * DAY_MS,
        usedAt: entry.status === 1 ? seededAt - 6 * DAY_MS : undefined,
        template: entry.template,
      });
    }
  }

  /** The caller's coupons as `UserCoupon` records, in the server's order. */
  listOf(userId: number): Record<string, unknown>[] {
    return [...this.coupons.values()]
      .filter((coupon) => coupon.userId === userId)
      .map((coupon) => ({
        id: coupon.id,
        status: coupon.status,
        // Received a week before the seed moment; a used fixture coupon was used the day after.
        receiveTime: beijingDateTime(this.seededAt - 7 * DAY_MS),
        useTime: coupon.usedAt === undefined ? null : beijingDateTime(coupon.usedAt),
        expireTime: coupon.expiresAt === undefined ? null : beijingDateTime(coupon.expiresAt),
        couponTemplate: {
          type: coupon.template.type,
          name: coupon.template.name,
          description: coupon.template.description,
          discountAmount: coupon.template.discountAmount ?? null,
          discountRate: coupon.template.discountRate ?? null,
          minAmount: coupon.template.minAmount ?? null,
          useScope: coupon.template.useScope,
          scopeIds: coupon.template.scopeIds,
        },
      }));
  }

  /**
   * The discount in cents the coupon gives on the target, never more than the
   * amount; refuses a coupon that is not the caller's, not usable or not
   * applicable, as the server does.
   */
  discountCents(userId: number, couponId: number, target: CouponTarget): number {
    const coupon = this.coupons.get(couponId);
    if (coupon === undefined || coupon.userId !== userId || coupon.status !== 0) throw refused();
    if (coupon.expiresAt !== undefined && coupon.expiresAt <= this.now()) throw refused();
    const { template } = coupon;
    if (target.demandType === 'CUSTOM' && template.useScope !== 0) throw refused();
    const ids = scopeIds(template);
    if (template.useScope === 1 && ids !== undefined && !ids.includes(String(target.subjectId)))
      throw refused();
    if (template.useScope === 2 && ids !== undefined && !ids.includes(String(target.gradeId)))
      throw refused();
    if (template.type !== 3 && target.amountCents < toCents(template.minAmount)) throw refused();
    const discount =
      template.type === 2
        ? Math.round((target.amountCents * (100 - Math.round((template.discountRate || 1) * 100))) / 100)
        : toCents(template.discountAmount);
    return Math.min(Math.max(discount, 0), target.amountCents);
  }

  markUsed(couponId: number): void {
    const coupon = this.coupons.get(couponId);
    if (coupon !== undefined) {
      coupon.status = 1;
      coupon.usedAt = this.now();
    }
  }
}

function refused(): ApiFailure {
  return new ApiFailure(ResultCode.ERROR, COUPON_REFUSED);
}
