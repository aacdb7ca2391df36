/**
 * Confirming a payment with the server after the payment sheet closed, with
 * growing waits between tries. The caller's `stillCurrent` says whether it
 * still wants the answer; once it says no, the run fails and the caller drops
 * everything.
 */
import { ordersApi } from '@/api/orders';
import type { PaymentStatusSummary } from '@/api/orderRecords';
import { paymentConfirmDelays } from '@/domain/orders/orderRules';
import { readNumber } from '@/core/readNumber';
import { clearPaymentMarker } from './paymentMarker';

export const paymentQueryStaleMessage = '支付查询已失效';
export const paymentConfirmFailedMessage = '支付结果确认失败';
/** The same waits, under the name the payment helpers use. */
export const confirmationDelays = paymentConfirmDelays;

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function staleQuery(): Error {
  return new Error(paymentQueryStaleMessage);
}

/**
 * At most min(tries, 8) and at least one `confirmPayment` call, try k after
 * `paymentConfirmDelays[k]`. A paid or terminal answer ends the run and removes
 * the payment marker; an answer asking to retry later ends it and keeps the
 * marker. After the last try: the last answer, else the last failure.
 */
export async function confirmPaymentWithRetry(
  orderNo: string,
  paywayId: number,
  tries = paymentConfirmDelays.length,
  stillCurrent: () => boolean = () => true,
): Promise<PaymentStatusSummary> {
  const count = Math.min(
    paymentConfirmDelays.length,
    Math.max(1, Number.isFinite(tries) ? Math.floor(tries) : paymentConfirmDelays.length),
  );
  let latestAnswer: PaymentStatusSummary | undefined;
  let latestError: unknown;
  for (let index = 0; index < count; index += 1) {
    if (!stillCurrent()) throw staleQuery();
    const delay = paymentConfirmDelays[index] ?? 0;
    if (delay > 0) {
      await wait(delay);
      if (!stillCurrent()) throw staleQuery();
    }
    let answer: PaymentStatusSummary;
    try {
      answer = await ordersApi.confirmPayment(orderNo, paywayId);
    } catch (error) {
      if (!stillCurrent()) throw staleQuery();
      latestError = error;
      continue;
    }
    if (!stillCurrent()) throw staleQuery();
    const summary: PaymentStatusSummary = answer ?? {};
    if (summary.paid === true || summary.terminal === true) {
      clearPaymentMarker(orderNo);
      return summary;
    }
    if (readNumber(summary.retryAfterSeconds) > 0) return summary;
    latestAnswer = summary;
    latestError = undefined;
  }
  if (latestAnswer !== undefined) return latestAnswer;
  // eslint-disable-next-line @typescript-eslint/only-throw-error -- the request's own failure, passed on unchanged
  if (latestError !== undefined) throw latestError;
  throw new Error(paymentConfirmFailedMessage);
}
