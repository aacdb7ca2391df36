/** The payment providers the device offers, asked with a time limit. */
import { platform } from '@/platform';
import type { PaymentProviderName } from '@/platform';

export const providerProbeTimeoutMs = 5000;

const knownProviders: readonly string[] = ['alipay', 'wxpay'];

/**
 * Settles once, by whichever comes first: the platform's list kept to
 * "alipay" and "wxpay" in its order; an empty list when the query fails,
 * throws or is missing; an empty list after 5000 ms. Later answers are ignored.
 */
export function probePaymentProviders(): Promise<PaymentProviderName[]> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (list: PaymentProviderName[]): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(list);
    };
    const timer = setTimeout(() => settle([]), providerProbeTimeoutMs);
    try {
      const service = platform.payment;
      if (!service) {
        settle([]);
        return;
      }
      service.providers().then(
        (list) =>
          settle(
            Array.isArray(list)
              ? list.filter((name): name is PaymentProviderName => knownProviders.includes(name))
              : [],
          ),
        () => settle([]),
      );
    } catch {
      settle([]);
    }
  });
}
