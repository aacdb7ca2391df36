/*
 * Checks when a browser gets the simulated payment sheet and how that sheet reaches its outcome.
 * The first tests settle the choice from the production mark and the flag; the later ones build
 * the simulation over a scripted HTTP client, click the real DOM buttons and await the promise
 * that requestPayment returned. A click first sends the choice to the sandbox, and its answer
 * decides whether a payment counts as paid. The document is shared by the tests, so each sheet has
 * to be finished before the next lookup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestHttp } from '../testing/http';
import { absentPayment, createSimulatedPayment, createWebPayment, simulatedPaymentAllowed } from './payment';

const webOptions = { requestTimeout: 1000, allowUrl: () => true };

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('app payment in a browser', () => {
  // The number 1 must be refused because the check is a strict comparison with the string '1'.
  it.each<[boolean, unknown, boolean]>([
    [false, '1', true],
    [true, '1', false],
    [false, undefined, false],
    [false, 'true', false],
    [false, 1, false],
  ])('production %s with VITE_SIMULATED_PAYMENT %j simulates: %s', (production, flag, expected) => {
    expect(simulatedPaymentAllowed({ production, flag })).toBe(expected);
  });

  it('lists no provider and fails every sheet without the setting', async () => {
    // The next call passes no environment, so the flag is read from the build settings; the stub
    // keeps the machine's own value out.
    vi.stubEnv('VITE_SIMULATED_PAYMENT', '');
    const payment = createWebPayment(webOptions);
    expect(payment).toBe(absentPayment);
    expect(createWebPayment(webOptions, { production: true, flag: '1' })).toBe(absentPayment);
    await expect(payment.providers()).resolves.toEqual([]);
    await expect(payment.requestPayment({ provider: 'wxpay', orderInfo: {} })).resolves.toMatchObject({
      outcome: 'failed',
    });
  });

  it('simulates both providers with the setting, telling the sandbox what the user chose', async () => {
    const http = createTestHttp();
    http.on('POST', '/__sandbox/payment-sheet', { statusCode: 200, data: { ok: true } });
    const payment = createSimulatedPayment({ http, apiBase: () => 'http://127.0.0.1:8787' });
    await expect(payment.providers()).resolves.toEqual(['wxpay', 'alipay']);

    // Not awaited yet: the sheet is attached during the call, but the promise settles after a
    // button is clicked and the report answered.
    const paid = payment.requestPayment({
      provider: 'alipay',
      orderInfo: 'out_trade_no=VM81&total_amount=180.00',
    });
    const sheet = document.querySelector<HTMLElement>('[data-simulated-payment="alipay"]');
    expect(sheet?.textContent).toContain('¥180.00');
    [...(sheet?.querySelectorAll('button') ?? [])]
      .find((button) => button.textContent === '确认支付')
      ?.click();
    await expect(paid).resolves.toEqual({ outcome: 'paid' });
    expect(document.querySelector('[data-simulated-payment]')).toBeNull();

    // WeChat's total is an integer in cents: 18000 / 100 with two decimals gives ¥180.00.
    const cancelled = payment.requestPayment({ provider: 'wxpay', orderInfo: { totalFee: 18000 } });
    expect(document.querySelector('[data-simulated-payment="wxpay"]')?.textContent).toContain('¥180.00');
    [...document.querySelectorAll('button')].find((button) => button.textContent === '取消')?.click();
    await expect(cancelled).resolves.toEqual({ outcome: 'cancelled' });
    // A cancel is reported too, and each report carries the order data unchanged.
    expect(http.requests.map((request) => JSON.parse(request.body ?? '') as unknown)).toEqual([
      { provider: 'alipay', orderInfo: 'out_trade_no=VM81&total_amount=180.00', outcome: 'paid' },
      { provider: 'wxpay', orderInfo: { totalFee: 18000 }, outcome: 'cancelled' },
    ]);
  });

  it('reports a failed sheet when the sandbox refuses the payment', async () => {
    const http = createTestHttp();
    // Any status other than 200 makes the report false, so a click on pay ends as failed instead
    // of paid.
    http.on('POST', '/__sandbox/payment-sheet', { statusCode: 409, data: { error: 'no attempt' } });
    const payment = createSimulatedPayment({ http, apiBase: () => 'http://127.0.0.1:8787' });
    const outcome = payment.requestPayment({ provider: 'wxpay', orderInfo: {} });
    [...document.querySelectorAll('button')].find((button) => button.textContent === '确认支付')?.click();
    await expect(outcome).resolves.toMatchObject({ outcome: 'failed' });
  });
});
