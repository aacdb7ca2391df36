/**
 * App payment in a browser. A browser has no WeChat Pay or Alipay, so the
 * stand-in lists no provider and every payment sheet fails, as on a phone
 * without either app.
 *
 * A development or sandbox build run with VITE_SIMULATED_PAYMENT=1 gets a
 * simulated sheet of both providers instead, backed by the sandbox backend:
 * the sheet shows the order data the sandbox's pay answer made and tells the
 * sandbox what the user chose ("POST /__sandbox/payment-sheet"), so that
 * its payment confirmation then follows. A production build never has it.
 */
import { isProductionBuild, settings } from '@/core/config/settings';
import type {
  HttpClient,
  PaymentProviderName,
  PaymentService,
  PaymentSheetOptions,
  PaymentSheetOutcome,
} from '../types';
import { createWebHttp } from './http';

export interface SimulatedPaymentEnvironment {
  production: boolean;
  /** VITE_SIMULATED_PAYMENT */
  flag: unknown;
}

export function simulatedPaymentAllowed(environment: SimulatedPaymentEnvironment): boolean {
  return environment.production === false && environment.flag === '1';
}

const buildEnvironment = (): SimulatedPaymentEnvironment => {
  // Written out in full so that the build puts in the value.
  const flag: unknown = import.meta.env.VITE_SIMULATED_PAYMENT;
  return { production: isProductionBuild, flag };
};

export const noPaymentProviderMessage = 'requestPayment:fail no payment provider on this device';

/** What a browser has: no provider, and a sheet that cannot open. */
export const absentPayment: PaymentService = {
  providers: () => Promise.resolve([]),
  requestPayment: () => Promise.resolve({ outcome: 'failed', message: noPaymentProviderMessage }),
};

export interface WebPaymentOptions {
  requestTimeout: number;
  allowUrl: (url: string) => boolean;
}

export function createWebPayment(
  options: WebPaymentOptions,
  environment: SimulatedPaymentEnvironment = buildEnvironment(),
): PaymentService {
  // First on its own, so that a production build leaves the simulation out altogether.
  if (isProductionBuild) return absentPayment;
  if (!simulatedPaymentAllowed(environment)) return absentPayment;
  return createSimulatedPayment({
    http: createWebHttp(options.requestTimeout, options.allowUrl),
    apiBase: () => settings.apiBase,
  });
}

export interface SimulatedPaymentOptions {
  http: HttpClient;
  /** The sandbox's origin, read at each call. */
  apiBase: () => string;
}

const providerTitles: Readonly<Record<PaymentProviderName, string>> = { wxpay: '微信支付', alipay: '支付宝' };

/** The amount the provider would show: WeChat's total in cents, Alipay's total_amount in yuan. */
function sheetAmount({ provider, orderInfo }: PaymentSheetOptions): string {
  if (provider === 'wxpay' && orderInfo !== null && typeof orderInfo === 'object') {
    const fee = (orderInfo as Record<string, unknown>).totalFee;
    return typeof fee === 'number' && Number.isInteger(fee) ? `¥${(fee / 100).toFixed(2)}` : '';
  }
  if (provider === 'alipay' && typeof orderInfo === 'string') {
    const amount = new URLSearchParams(orderInfo).get('total_amount');
    return amount ? `¥${amount}` : '';
  }
  return '';
}

export function createSimulatedPayment({ http, apiBase }: SimulatedPaymentOptions): PaymentService {
  let open: HTMLElement | undefined;

  async function report(options: PaymentSheetOptions, outcome: 'paid' | 'cancelled'): Promise<boolean> {
    try {
      const response = await http.request({
        method: 'POST',
        url: `${apiBase()}/__sandbox/payment-sheet`,
        data: { provider: options.provider, orderInfo: options.orderInfo, outcome },
        header: { 'Content-Type': 'application/json' },
      });
      return response.statusCode === 200;
    } catch {
      return false;
    }
  }

  function requestPayment(options: PaymentSheetOptions): Promise<PaymentSheetOutcome> {
    open?.remove();
    return new Promise((resolve) => {
      const overlay = document.createElement('div');
      open = overlay;
      overlay.dataset.simulatedPayment = options.provider;
      overlay.style.cssText =
        'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.45);display:flex;align-items:flex-end';
      const sheet = document.createElement('div');
      sheet.setAttribute('role', 'dialog');
      sheet.setAttribute('aria-label', providerTitles[options.provider]);
      sheet.style.cssText =
        'width:100%;box-sizing:border-box;background:#fff;border-radius:16px 16px 0 0;padding:24px 20px 32px;' +
        'display:flex;flex-direction:column;gap:14px;font-family:inherit;text-align:center';
      const title = document.createElement('div');
      title.textContent = providerTitles[options.provider];
      title.style.cssText = 'font-size:17px;font-weight:600;color:#1f2937';
      const amount = document.createElement('div');
      amount.textContent = sheetAmount(options);
      amount.style.cssText = 'font-size:32px;font-weight:600;color:#1f2937';
      const pay = document.createElement('button');
      pay.type = 'button';
      pay.textContent = '确认支付';
      pay.style.cssText =
        'height:48px;border:0;border-radius:12px;background:' +
        (options.provider === 'wxpay' ? '#06803f' : '#0958d9') +
        ';color:#fff;font-size:16px';
      const cancel = document.createElement('button');
      cancel.type = 'button';
      cancel.textContent = '取消';
      cancel.style.cssText =
        'height:44px;border:1px solid #e5e7eb;border-radius:12px;background:#fff;font-size:15px';
      const finish = (outcome: PaymentSheetOutcome): void => {
        overlay.remove();
        if (open === overlay) open = undefined;
        resolve(outcome);
      };
      pay.addEventListener('click', () => {
        pay.disabled = true;
        cancel.disabled = true;
        void report(options, 'paid').then((reported) =>
          finish(
            reported
              ? { outcome: 'paid' }
              : { outcome: 'failed', message: 'requestPayment:fail the sandbox refused' },
          ),
        );
      });
      cancel.addEventListener('click', () => {
        pay.disabled = true;
        cancel.disabled = true;
        void report(options, 'cancelled').then(() => finish({ outcome: 'cancelled' }));
      });
      sheet.append(title, amount, pay, cancel);
      overlay.append(sheet);
      document.body.append(overlay);
    });
  }

  return {
    providers: () => Promise.resolve(['wxpay', 'alipay']),
    requestPayment,
  };
}
