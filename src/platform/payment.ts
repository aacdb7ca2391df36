/**
 * App payment: the payment providers present on the device, and paying with
 * order data made by the server (WeChat Pay parameters or the Alipay order
 * text), handed to the provider unchanged.
 */

/** The platform's names of the two providers the app pays with. */
export type PaymentProviderName = 'wxpay' | 'alipay';

export interface PaymentSheetOptions {
  provider: PaymentProviderName;
  /** Exactly what the server answered; never read or changed on the way. */
  orderInfo: unknown;
}

/**
 * How the payment sheet closed. "paid" only says the provider reported
 * success; the server alone confirms a payment.
 */
export type PaymentSheetOutcome =
  { outcome: 'paid' } | { outcome: 'cancelled' } | { outcome: 'failed'; message: string };

export interface PaymentService {
  /** The providers the platform reports, in its order; rejects when the query fails. */
  providers(): Promise<readonly string[]>;
  /** Opens the provider's payment sheet; resolves when it closes. */
  requestPayment(options: PaymentSheetOptions): Promise<PaymentSheetOutcome>;
}
