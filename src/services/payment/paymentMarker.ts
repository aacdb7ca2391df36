/**
 * The payment-started marker: written just before a payment sheet opens and
 * kept until the payment is confirmed paid or terminal (or a status query
 * finds no attempt). It outlives the cashier and the app run, which is how
 * an order card knows to offer "查询支付结果" instead of paying again.
 */
import { readNumber } from '@/core/readNumber';
import { platform } from '@/platform';

export interface PaymentMarker {
  /** 1 WeChat Pay, 2 Alipay. */
  paywayId: number;
  /** Milliseconds since the epoch when it was written. */
  createdAt: number;
}

const markerPrefix = 'vm:payment-confirmation:';

export function paymentMarkerKey(orderNo: string): string {
  return `${markerPrefix}${orderNo}`;
}

const usable = (orderNo: unknown): orderNo is string => typeof orderNo === 'string' && orderNo !== '';

export function writePaymentMarker(orderNo: string, paywayId: number): void {
  if (!usable(orderNo)) return;
  const marker: PaymentMarker = { paywayId, createdAt: Date.now() };
  try {
    platform.storage.set(paymentMarkerKey(orderNo), marker);
  } catch {
    // A full store loses the marker: the order card then offers paying, and the server still refuses a second payment.
  }
}

/** The channel of a stored marker, 1 or 2; nothing without one or for any other value. */
export function readPaymentMarkerPayway(orderNo: string): 1 | 2 | undefined {
  if (!usable(orderNo)) return undefined;
  let stored: unknown;
  try {
    stored = platform.storage.get(paymentMarkerKey(orderNo));
  } catch {
    return undefined;
  }
  if (stored === null || typeof stored !== 'object') return undefined;
  const payway = readNumber((stored as { paywayId?: unknown }).paywayId);
  return payway === 1 || payway === 2 ? payway : undefined;
}

export function clearPaymentMarker(orderNo: string): void {
  if (!usable(orderNo)) return;
  try {
    platform.storage.remove(paymentMarkerKey(orderNo));
  } catch {
    // Nothing more to do; a stale marker only offers a status query.
  }
}

/** The names the payment helpers use for the same operations. */
export const readPaymentMarker = readPaymentMarkerPayway;
export const removePaymentMarker = clearPaymentMarker;
