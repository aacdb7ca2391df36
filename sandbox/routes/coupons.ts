/*
 * Answers with the coupon list of whichever user the request's token identifies; the request
 * cannot name another user.
 */
import { apiHandler } from '../http/reply';
import type { Router } from '../http/router';
import type { SandboxServices } from './index';

/** "/api/v1/user-coupon": the caller's coupons. */
export function couponRoutes(router: Router, { world, tokens }: SandboxServices): void {
  router.get(
    '/api/v1/user-coupon/someoneCoupon',
    apiHandler(({ headers }) => world.coupons.listOf(tokens.requireUser(headers).id)),
  );
}
