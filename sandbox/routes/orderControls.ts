/*
 * Lets a sandbox operator play the tutor, the platform and the payment sheet by posting to
 * "/__sandbox/" paths. The handlers read no user token; they take ids from the body and change
 * world.orders directly. Calls into the orders go through asControl, which turns the ApiFailure of
 * the app's API into a ControlError with an HTTP status.
 */
import { bodyField, textField } from '../http/body';
import { ApiFailure, ResultCode } from '../http/envelope';
import { positiveId } from '../http/query';
import { ControlError, controlHandler } from '../http/reply';
import type { Router } from '../http/router';
import type { SandboxServices } from './index';

function idField(body: unknown, name: string): number {
  const id = positiveId(bodyField(body, name));
  if (id === undefined) throw new ControlError(400, `${name} must be a positive id`);
  return id;
}

/** Runs an order operation, turning its refusal into a control error. */
function asControl<T>(run: () => T): T {
  // The operation must be synchronous: a promise returned by run would leave this try block before
  // it could reject.
  try {
    return run();
  } catch (error) {
    // Errors other than an ApiFailure, such as a programming error, pass on unchanged.
    if (!(error instanceof ApiFailure)) throw error;
    // A missing order becomes 404; other refusals become 409 with their message kept.
    throw new ControlError(error.code === ResultCode.NOT_FOUND ? 404 : 409, error.message);
  }
}

/** The attempt a simulated payment sheet was opened with, from the order data the sandbox made. */
function attemptOf(provider: unknown, orderInfo: unknown): number {
  // The provider decides the shape: WeChat order data is an object, Alipay's is query text. A
  // mismatched pair falls through to the 400 below. The null test is needed because typeof null is
  // also 'object'.
  if (provider === 'wxpay' && typeof orderInfo === 'object' && orderInfo !== null) {
    const id = positiveId((orderInfo as Record<string, unknown>).sandboxAttemptId);
    if (id !== undefined) return id;
  }
  // Text ending in "sandbox_attempt=7" yields attempt 7. The key must match the one
  // alipayOrderText writes in orders.ts.
  if (provider === 'alipay' && typeof orderInfo === 'string') {
    const id = positiveId(new URLSearchParams(orderInfo).get('sandbox_attempt'));
    if (id !== undefined) return id;
  }
  throw new ControlError(400, 'orderInfo is not order data of this sandbox');
}

/** What the tutor and the platform do to orders (listed at the top of controls.ts). */
export function orderControlRoutes(router: Router, { world }: SandboxServices): void {
  router.post(
    '/__sandbox/order-accept',
    controlHandler(({ body }) => asControl(() => world.orders.accept(idField(body, 'orderId')))),
  );

  router.post(
    '/__sandbox/order-reject',
    controlHandler(({ body }) =>
      asControl(() =>
        world.orders.reject(idField(body, 'orderId'), textField(body, 'reason') ?? '老师时间冲突'),
      ),
    ),
  );

  router.post(
    '/__sandbox/order-accept-timeout',
    controlHandler(({ body }) => asControl(() => world.orders.expireAcceptance(idField(body, 'orderId')))),
  );

  // Lesson controls name a booking, not an order.
  router.post(
    '/__sandbox/lesson-start',
    controlHandler(({ body }) => asControl(() => world.orders.startLesson(idField(body, 'bookingId')))),
  );

  router.post(
    '/__sandbox/lesson-finish',
    controlHandler(({ body }) => asControl(() => world.orders.finishLesson(idField(body, 'bookingId')))),
  );

  router.post(
    '/__sandbox/order-platform-close',
    controlHandler(({ body }) => {
      // An absent or null refund counts as 0; text such as "5" is refused.
      const refund = bodyField(body, 'refundYuan') ?? 0;
      if (typeof refund !== 'number') throw new ControlError(400, 'refundYuan must be a number');
      return asControl(() => world.orders.platformClose(idField(body, 'orderId'), refund));
    }),
  );

  router.post(
    '/__sandbox/payment-sheet',
    controlHandler(({ body }) => {
      const outcome = bodyField(body, 'outcome');
      // Checked before the order data is read, and it narrows the value to the two outcomes passed
      // to sheetOutcome.
      if (outcome !== 'paid' && outcome !== 'cancelled') {
        throw new ControlError(400, 'outcome must be "paid" or "cancelled"');
      }
      const attemptId = attemptOf(bodyField(body, 'provider'), bodyField(body, 'orderInfo'));
      return asControl(() => world.orders.sheetOutcome(attemptId, outcome));
    }),
  );
}
