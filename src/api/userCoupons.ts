/** The signed-in user's coupons. */
import { apiRequest } from '@/core/http/apiRequest';

export interface CouponTemplate {
  /** 1 amount off above a threshold, 2 rate off above a threshold, 3 amount off without threshold. */
  type?: number;
  name?: string;
  description?: string;
  /** Yuan, a number or numeric text. */
  discountAmount?: number | string | null;
  /** The fraction paid, 0..1: 0.85 is 15 % off. */
  discountRate?: number | string | null;
  /** Yuan; none or 0 sets no threshold. */
  minAmount?: number | string | null;
  /** 0 (or none) the whole platform, 1 subjects, 2 grades. */
  useScope?: number | string | null;
  /** A JSON list of subject or grade ids. */
  scopeIds?: string | null;
}

export interface UserCoupon {
  id?: number | string;
  /** Stored status: 0 usable, 1 used, 2 expired. */
  status?: number;
  /** Beijing wall-clock texts, shown as they come. */
  receiveTime?: string | null;
  useTime?: string | null;
  /** Beijing wall-clock "YYYY-MM-DD HH:MM:SS", or a date-time with a zone. */
  expireTime?: string | null;
  couponTemplate?: CouponTemplate | null;
}

export const userCouponsApi = {
  /** Not silent: a failure shows the request's own toast. */
  async getSomeoneCoupon(): Promise<unknown> {
    return apiRequest<unknown>({ url: '/api/v1/user-coupon/someoneCoupon' });
  },
};
