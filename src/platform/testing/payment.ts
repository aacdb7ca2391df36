/**
 * A scripted payment service: the provider query and every payment sheet are
 * held until the test answers them, as the phone's providers answer later.
 */
import type { PaymentService, PaymentSheetOptions, PaymentSheetOutcome } from '../types';

export interface HeldProviderQuery {
  answer(providers: readonly string[]): void;
  fail(error?: unknown): void;
}

export interface HeldPaymentSheet {
  readonly options: PaymentSheetOptions;
  close(outcome: PaymentSheetOutcome): void;
}

export interface TestPayment extends PaymentService {
  readonly providerQueries: HeldProviderQuery[];
  readonly sheets: HeldPaymentSheet[];
  /** Answered at once instead of held, when set. */
  providerList?: readonly string[];
  /** Thrown by the next provider queries, as a platform whose query cannot start. */
  providersThrow?: Error;
}

export function createTestPayment(): TestPayment {
  const payment: TestPayment = {
    providerQueries: [],
    sheets: [],
    providers() {
      if (payment.providersThrow) throw payment.providersThrow;
      if (payment.providerList) return Promise.resolve(payment.providerList);
      return new Promise((resolve, reject) => {
        payment.providerQueries.push({
          answer: resolve,
          // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- as the platform rejects
          fail: (error = { errMsg: 'getProvider:fail' }) => reject(error),
        });
      });
    },
    requestPayment(options) {
      return new Promise((resolve) => payment.sheets.push({ options, close: resolve }));
    },
  };
  return payment;
}
