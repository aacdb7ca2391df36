/** The signed-in user's coupons. */
import { apiRequest } from '@/core/http/apiRequest';

export interface CouponTemplate {
  /** 2 rate off, 3 amount off without threshold, any other amount off above a threshold. */
  type?: number;
  name?: string;
  discountAmount?: number | string | null;
  /** The fraction paid: 0.8 is 20 % off. */
  discountRate?: number | string | null;
  minAmount?: number | string | null;
  /** Empty or 0 the whole platform, 1 subjects, 2 grades. */
  useScope?: number | string | null;
  /** A JSON list of ids, as text. */
  scopeIds?: string | null;
}

export interface UserCoupon {
  id?: number | string;
  /** 0 usable. */
  status?: number;
  expireTime?: string | null;
  couponTemplate?: CouponTemplate | null;
}

export const userCouponApi = {
  /** Every coupon of the user, whatever its state. */
  async listMine(): Promise<UserCoupon[]> {
    return apiRequest({ url: '/api/v1/user-coupon/someoneCoupon' });
  },
};
