/*
 * Serves a student's orders, lesson policy and payments. Handlers take the user from the token and
 * pass that id to world.orders, which holds the order state. Paying runs in steps: an appPay route
 * starts an attempt and returns provider-shaped data carrying the attempt's id, the payment-sheet
 * control in orderControls.ts reads that id back to report the outcome, and the app asks for the
 * result through the order-status or confirm route.
 */
import { bodyField, textField } from '../http/body';
import { ApiFailure, ResultCode } from '../http/envelope';
import { idOf } from '../http/query';
import { apiHandler } from '../http/reply';
import type { Router } from '../http/router';
import type { SandboxServices } from './index';

/** The WeChat Pay app parameters of an attempt; `sandboxAttemptId` is what the simulated sheet reports back. */
function wxpayParameters(attemptId: number, amountYuan: number): Record<string, unknown> {
  // The values follow from the attempt id, so the same attempt gives the same data: attempt 7 has
  // noncestr "n00000007" and timestamp "1740000007". The fee is in cents and must be rounded,
  // because 19.99 * 100 is 1998.9999999999998 in floating point and has to become 1999.
  return {
    appid: 'wx-sandbox-app',
    partnerid: 'sandbox-merchant',
    prepayid: `sandbox-prepay-${String(attemptId)}`,
    package: 'Sign=WXPay',
    noncestr: `n${String(attemptId).padStart(8, '0')}`,
    timestamp: String(1_740_000_000 + attemptId),
    sign: 'sandbox-signature',
    totalFee: Math.round(amountYuan * 100),
    sandboxAttemptId: attemptId,
  };
}

/**
 * Unlike the WeChat data, the amount stays in yuan with two decimals, so 5 becomes "5.00". The
 * result is one encoded string, which attemptOf in orderControls.ts parses with URLSearchParams
 * again.
 */
function alipayOrderText(orderNo: string, attemptId: number, amountYuan: number): string {
  return new URLSearchParams({
    app_id: 'sandbox-alipay-app',
    method: 'alipay.trade.app.pay',
    out_trade_no: orderNo,
    total_amount: amountYuan.toFixed(2),
    sandbox_attempt: String(attemptId),
  }).toString();
}

/**
 * Reads the order number from a JSON body and refuses an absent or empty one; the order-status
 * route takes its number from the query and checks it itself.
 */
function orderNoOf(body: unknown): string {
  const orderNo = textField(body, 'orderNo');
  if (orderNo === undefined || orderNo === '')
    throw new ApiFailure(ResultCode.BAD_REQUEST, 'orderNo 不能为空');
  return orderNo;
}

/**
 * Orders, lesson rules and payment of the signed-in student. Every call
 * answers only about the caller's own orders; another student's order answers
 * "A0404". The pay answers are sandbox-made provider data: nothing is charged.
 */
export function orderRoutes(router: Router, { world, tokens }: SandboxServices): void {
  router.get(
    '/api/v1/orders/:studentId/studentOrderList',
    apiHandler(({ headers, params }) => {
      const user = tokens.requireUser(headers);
      // The id in the path has to equal the token's user. A mismatch is refused with a message
      // instead of an empty list.
      if (idOf(params.studentId, 'studentId') !== user.id) {
        throw new ApiFailure(ResultCode.ERROR, '无权查看其他学员的订单');
      }
      return world.orders.listOf(user.id);
    }),
  );

  router.get(
    '/api/v1/orders/order-no/:orderNo/form',
    apiHandler(({ headers, params }) => {
      const user = tokens.requireUser(headers);
      // An order number is text, so it skips idOf; the fallback to '' covers a parameter typed as
      // possibly undefined.
      return world.orders.formByNo(params.orderNo ?? '', user.id);
    }),
  );

  router.get(
    '/api/v1/orders/:id/form',
    apiHandler(({ headers, params }) => {
      const user = tokens.requireUser(headers);
      return world.orders.form(idOf(params.id, 'id'), user.id);
    }),
  );

  router.get(
    '/api/v1/orders/:id/lesson-policy',
    apiHandler(({ headers, params }) => {
      const user = tokens.requireUser(headers);
      // Gives the policy belonging to one order, whereas the next route gives the current policy
      // without reference to an order.
      return world.orders.policyOf(idOf(params.id, 'id'), user.id);
    }),
  );

  router.get(
    '/api/v1/lesson-policy',
    apiHandler(({ headers }) => {
      tokens.requireUser(headers);
      return world.orders.currentPolicy();
    }),
  );

  router.post(
    '/api/v1/orders/:id/accept-lesson-policy',
    apiHandler(({ headers, params, body }) => {
      const user = tokens.requireUser(headers);
      // A missing version is passed on as '', leaving the decision to acceptPolicy.
      const version = textField(body, 'version') ?? '';
      world.orders.acceptPolicy(idOf(params.id, 'id'), user.id, version);
      return null;
    }),
  );

  router.post(
    '/api/v1/orders/:id/finish-after-review',
    apiHandler(({ headers, params }) => {
      // Arguments run left to right, so a malformed id is refused here before the token is looked
      // at.
      world.orders.finishAfterReview(idOf(params.id, 'id'), tokens.requireUser(headers).id);
      return null;
    }),
  );

  router.post(
    '/api/v1/orders/:id/cancel-unpaid',
    apiHandler(({ headers, params, query }) => {
      const user = tokens.requireUser(headers);
      // The reason comes from the query string although this is a POST; without one, '' is passed.
      world.orders.cancelUnpaid(idOf(params.id, 'id'), user.id, query.get('reason') ?? '');
      return null;
    }),
  );

  router.get(
    '/api/v1/payment/capabilities',
    apiHandler(({ headers }) => {
      tokens.requireUser(headers);
      // One object serves all four payment ways, so changing it changes them together.
      const available = { available: true, unavailableMessage: '' };
      return { wechat: available, alipay: available, wechatApp: available, alipayApp: available };
    }),
  );

  router.get(
    '/api/v1/payment/order-status',
    apiHandler(({ headers, query }) => {
      const user = tokens.requireUser(headers);
      const orderNo = query.get('orderNo') ?? '';
      if (orderNo === '') throw new ApiFailure(ResultCode.BAD_REQUEST, 'orderNo 不能为空');
      return world.orders.summaryOf(orderNo, user.id);
    }),
  );

  router.post(
    '/api/v1/payment/confirm',
    apiHandler(({ headers, body }) => {
      const user = tokens.requireUser(headers);
      // Number accepts both 2 and "2"; a missing field becomes NaN and is refused. The codes match
      // those given to startPayment below: 1 for WeChat Pay, 2 for Alipay.
      const paywayId = Number(bodyField(body, 'paywayId'));
      if (paywayId !== 1 && paywayId !== 2)
        throw new ApiFailure(ResultCode.BAD_REQUEST, 'paywayId 格式不正确');
      return world.orders.confirm(orderNoOf(body), user.id, paywayId);
    }),
  );

  router.post(
    '/api/v1/WxPay/appPay',
    apiHandler(({ headers, body }) => {
      const user = tokens.requireUser(headers);
      const orderNo = orderNoOf(body);
      // The coupon goes in with the start of the payment and the payable amount is read
      // afterwards. Keep this order, or an amount changed by starting the payment would be missed.
      const attempt = world.orders.startPayment(orderNo, user.id, 1, bodyField(body, 'couponId'));
      return wxpayParameters(attempt.id, world.orders.payableOf(orderNo));
    }),
  );

  router.post(
    '/api/v1/alipay/appPay',
    apiHandler(({ headers, body }) => {
      const user = tokens.requireUser(headers);
      const orderNo = orderNoOf(body);
      const attempt = world.orders.startPayment(orderNo, user.id, 2, bodyField(body, 'couponId'));
      // The answer is a bare string, the form attemptOf expects for 'alipay'.
      return alipayOrderText(orderNo, attempt.id, world.orders.payableOf(orderNo));
    }),
  );
}
