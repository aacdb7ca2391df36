/*
 * Runs the request cashier inside a started app with a scripted server, a fake clock and a fake
 * payment sheet, and checks what the user sees and what is sent. openCashier starts the app,
 * registers the answers and opens the screen; tests that need another order or user do these steps
 * themselves. The app and the payment fake are shared variables, renewed for each test. The cases
 * follow a payment from loading to confirmation, then failed and closed orders, sign-out and test
 * accounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderRecord } from '@/api/orderRecords';
import { paymentMarkerKey } from '@/services/payment/paymentMarker';
import { clearSession } from '@/core/session/session';
import { createTestPayment, type RecordedRequest, type TestPayment } from '@/platform/testing';
import { startApp, type AppHarness } from '@/test/harness';
import { ok } from '@/test/signInSupport';
import { signedInStorage, stubScreen } from '@/test/stubs';

const screens = {
  'pagesOrder/bookingDetail/index': stubScreen('BookingDetailStub'),
  'pages/bookings/index': stubScreen('OrdersStub'),
};
const orderNo = 'VM2025030100081009';
/**
 * The deadline is 25 minutes after serverNow, which is where the 25:00 in the first test comes
 * from. The price of 200 is the base for the amounts expected below.
 */
const order: OrderRecord = {
  id: 81009,
  orderNo,
  status: 'UnPaymented',
  teacherName: '王老师',
  subjectId: 2,
  gradeId: 8,
  demandType: 'CATALOG',
  teachWay: 1,
  totalPrice: 200,
  realPrice: 200,
  durationMinutes: 120,
  settlementVersion: 2,
  settlementPolicyVersion: '2025-v2',
  payDeadlineAt: '2025-03-01T12:25:00+08:00',
  serverNow: '2025-03-01T12:00:00+08:00',
  teacherBookingList: [{ id: 91081, bookingDate: '2025-03-06', realStart: '14:00:00', realEnd: '16:00:00' }],
};
const policy = {
  applicable: true,
  version: '2025-v2',
  cancellationRules: '取消规则',
  confirmationRules: '确认规则',
  afterSalesRules: '售后规则',
};
/**
 * For 200 yuan the first coupon takes off 20 and the second, at a rate of 0.8, takes off 40. The
 * better one is second in the answer, so picking simply the first entry would fail the tests.
 */
const coupons = [
  {
    id: 95001,
    status: 0,
    expireTime: '2025-04-01 00:00:00',
    couponTemplate: {
      type: 1,
      name: '满减券',
      discountAmount: 20,
      minAmount: 100,
      useScope: 0,
      scopeIds: '',
    },
  },
  {
    id: 95002,
    status: 0,
    expireTime: '2025-04-01 00:00:00',
    couponTemplate: { type: 2, name: '数学八折券', discountRate: 0.8, useScope: 1, scopeIds: '[2]' },
  },
];
const available = { available: true, unavailableMessage: '' };

let app: AppHarness | undefined;
let payment: TestPayment;
beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0 here, so this is 1 March, 04:00 UTC, the same moment as the order's
  // serverNow of 12:00 at +08:00.
  vi.setSystemTime(Date.UTC(2025, 2, 1, 4, 0, 0));
  payment = createTestPayment();
  // Both providers are on the device, so both channels can be chosen unless the account rules them
  // out.
  payment.providerList = ['wxpay', 'alipay'];
});
afterEach(() => {
  // Unmounted while the clock is still fake, so the timers the screen clears belong to the clock
  // that made them.
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

/**
 * Functions, so that the answer is worked out for each request and a test replaces only the one it
 * cares about.
 */
interface Script {
  status?: () => Record<string, unknown>;
  confirm?: () => Record<string, unknown>;
}

/**
 * Registers a normal unpaid order with two channels and two coupons. Tests register the order's
 * path again after this call to replace its answer, so they must do so before the screen is
 * opened.
 */
function serve(harness: AppHarness, script: Script = {}): void {
  const http = harness.platform.http;
  // Each request gets a fresh copy, so nothing the screen does to its order can reach the shared
  // fixture.
  http.on('GET', `/api/v1/orders/order-no/${orderNo}/form`, () => ok({ ...order }));
  http.on('GET', '/api/v1/orders/81009/lesson-policy', ok(policy));
  http.on('GET', '/api/v1/payment/order-status', () =>
    ok(
      script.status?.() ?? { hasAttempt: false, canInitiate: true, paid: false, terminal: false, status: '' },
    ),
  );
  http.on('GET', '/api/v1/payment/capabilities', ok({ wechatApp: available, alipayApp: available }));
  http.on('GET', '/api/v1/user-coupon/someoneCoupon', ok(coupons));
  http.on('POST', '/api/v1/orders/81009/accept-lesson-policy', ok(null));
  http.on('POST', '/api/v1/WxPay/appPay', ok({ prepayid: 'p1', sign: 's' }));
  http.on('POST', '/api/v1/alipay/appPay', ok('app_id=sandbox&total_amount=160.00'));
  http.on('POST', '/api/v1/payment/confirm', () =>
    ok(script.confirm?.() ?? { paid: true, terminal: true, status: 'PAID' }),
  );
  http.on('GET', /^\/api\/v1\/orders\/10001\/studentOrderList/, ok([]));
}

/**
 * The answers must be registered before navigating, because the screen sends its requests as soon
 * as it loads. The flush lets those loads finish before the test looks at the screen.
 */
async function openCashier(query = `orderNo=${orderNo}`, script?: Script): Promise<AppHarness> {
  app = await startApp({ screens, storage: signedInStorage(), payment });
  serve(app, script);
  await app.runtime.navigateTo(`/pagesDemand/demandConfirmPay/index?${query}`);
  await app.flush();
  return app;
}

const text = (harness: AppHarness) => harness.screenElement().textContent ?? '';
const payButton = (harness: AppHarness) =>
  harness.screenElement().querySelector<HTMLButtonElement>('[data-testid="cashier-pay"]');
/**
 * Matches the exact path and keeps the order of sending, so index 0 is the first such request.
 */
const sent = (harness: AppHarness, path: string): RecordedRequest[] =>
  harness.platform.http.requests.filter((request) => request.path === path);

describe('the request cashier', () => {
  // 20% off 200 is 40, which leaves 160 to pay. Five seconds later the clock must have gone from
  // 25:00 to 24:55.
  it('loads the order, preselects the best coupon and counts down to the deadline', async () => {
    const harness = await openCashier();
    expect(text(harness)).toContain('Velmora收银台');
    expect(text(harness)).toContain('¥160.00');
    expect(text(harness)).toContain('原价 ¥200.00');
    expect(text(harness)).toContain('已优惠 ¥40.00');
    expect(text(harness)).toContain('付款剩余 25:00，到时将核对订单状态');
    expect(payButton(harness)?.textContent?.trim()).toBe('使用微信支付 ¥160.00');
    await harness.advance(5000);
    expect(text(harness)).toContain('付款剩余 24:55');
  });

  it('pays with WeChat Pay: consent sent, marker written, sheet paid, confirmed, booking detail after 1500 ms', async () => {
    const harness = await openCashier();
    await harness.tap('使用微信支付 ¥160.00');
    expect(document.body.querySelector('[data-testid="payment-policy-confirm"]')).not.toBeNull();
    await harness.tap('同意并支付');
    // Exactly one consent is expected, and it names the version of the rules that were shown.
    expect(sent(harness, '/api/v1/orders/81009/accept-lesson-policy').map((request) => request.body)).toEqual(
      [JSON.stringify({ version: '2025-v2' })],
    );
    // The coupon was never tapped: 95002 is the one preselected on loading.
    expect(JSON.parse(sent(harness, '/api/v1/WxPay/appPay')[0]?.body ?? '')).toEqual({
      orderNo,
      couponId: 95002,
    });
    // Checked while the sheet is still open: the marker has to be there before the outcome is
    // known, and it goes only after the confirmation below.
    expect(harness.platform.storage.get(paymentMarkerKey(orderNo))).toMatchObject({ paywayId: 1 });
    expect(payment.sheets[0]?.options).toEqual({
      provider: 'wxpay',
      orderInfo: { prepayid: 'p1', sign: 's' },
    });
    payment.sheets[0]?.close({ outcome: 'paid' });
    await harness.flush();
    expect(harness.platform.ui.toasts.map((toast) => toast.title)).toContain('付款已核实，请查看订单');
    expect(harness.platform.storage.get(paymentMarkerKey(orderNo))).toBeUndefined();
    // The success toast stays for 1500 ms before the booking detail opens on top of the cashier.
    await harness.advance(1500);
    expect(harness.top()?.route).toBe('pagesOrder/bookingDetail/index');
    expect(harness.top()?.query).toEqual({ id: '81009' });
    // Back on the cashier the paid order counts no deadline down.
    await harness.runtime.navigateBack();
    await harness.advance(0);
    expect(harness.screenElement().querySelector('[data-testid="cashier-deadline"]')).toBeNull();
    expect(text(harness)).not.toContain('付款剩余');
  });

  // The scripted confirmation reports an open attempt by Alipay that is not paid. The screen has
  // to ask the server twice within the two seconds, then say so in its own text and open no modal.
  it('after a cancelled Alipay sheet confirms the marker quietly, then says the user left the sheet', async () => {
    const harness = await openCashier(undefined, {
      confirm: () => ({ paid: false, terminal: false, status: 'CREATED', hasAttempt: true, paywayId: 2 }),
    });
    await harness.tap('支付宝支付');
    await harness.tap('使用支付宝支付 ¥160.00');
    await harness.tap('同意并支付');
    payment.sheets[0]?.close({ outcome: 'cancelled' });
    await harness.advance(2000);
    expect(sent(harness, '/api/v1/payment/confirm')).toHaveLength(2);
    expect(text(harness)).toContain('已退出支付界面，订单仍保留。请先核对支付结果。');
    expect(harness.platform.ui.modals).toHaveLength(0);
  });

  // The first case is a valid order, but not the one asked for. The other two have prices a loose
  // reading would accept: 1e3 would pass as 1000, and 800.005 would have to be rounded, as it is
  // no whole number of cents.
  it.each<[string, Partial<OrderRecord>]>([
    ['another order number', { orderNo: 'VM-OTHER' }],
    ['an amount with an exponent', { totalPrice: '1e3' }],
    ['an amount with a third decimal', { totalPrice: '800.005' }],
  ])('treats an answer with %s as a failed load', async (_name, fields) => {
    app = await startApp({ screens, storage: signedInStorage(), payment });
    serve(app);
    // Replaces the order answer that serve has just registered.
    app.platform.http.on('GET', `/api/v1/orders/order-no/${orderNo}/form`, ok({ ...order, ...fields }));
    await app.runtime.navigateTo(`/pagesDemand/demandConfirmPay/index?orderNo=${orderNo}`);
    await app.flush();
    expect(text(app)).toContain(
      '订单信息加载失败，请重新加载订单后再付款。。订单号已保留，请勿重复确认教师。',
    );
    expect(payButton(app)?.disabled).toBe(true);
  });

  // canInitiate is false here, which would turn an unpaid order's button into a status query. The
  // order's own status has to win, so the button reads 返回订单 and stays enabled although nothing can
  // be paid.
  it('shows a cancelled order by its state, with no amount to pay, and leads back to it', async () => {
    app = await startApp({ screens, storage: signedInStorage(), payment });
    serve(app, {
      status: () => ({
        hasAttempt: false,
        canInitiate: false,
        paid: false,
        terminal: true,
        status: 'ORDER_CLOSED',
      }),
    });
    app.platform.http.on(
      'GET',
      `/api/v1/orders/order-no/${orderNo}/form`,
      ok({ ...order, status: 'Canceled' }),
    );
    await app.runtime.navigateTo(`/pagesDemand/demandConfirmPay/index?orderNo=${orderNo}`);
    await app.flush();
    const screen = app.screenElement();
    expect(screen.querySelector('[data-testid="cashier-order-state"]')?.textContent?.trim()).toBe('已取消');
    expect(screen.querySelector('[data-testid="cashier-amount"]')?.textContent?.trim()).toBe('—');
    expect(text(app)).not.toContain('已优惠');
    expect(payButton(app)?.textContent?.trim()).toBe('返回订单');
    expect(payButton(app)?.disabled).toBe(false);
    // Its state and the way back only: nothing to consent to, count down, discount or pay with.
    for (const id of ['cashier-consent', 'cashier-deadline', 'cashier-coupon-row', 'cashier-channel-wechat'])
      expect(screen.querySelector(`[data-testid="${id}"]`), id).toBeNull();
    payButton(app)?.click();
    await app.flush();
    expect(app.top()?.route).toBe('pagesOrder/bookingDetail/index');
  });

  it('without an order number says so and goes back after 1500 ms', async () => {
    app = await startApp({ screens, storage: signedInStorage(), payment });
    serve(app);
    // Puts a page beneath the cashier, so that there is somewhere to go back to.
    await app.runtime.navigateTo('/pages/bookings/index').catch(() => undefined);
    await app.runtime.navigateTo('/pagesDemand/demandConfirmPay/index');
    await app.flush();
    expect(app.platform.ui.toasts.map((toast) => toast.title)).toEqual(['订单信息缺失']);
    await app.advance(1500);
    // Only leaving the cashier is checked, not which page comes up.
    expect(app.top()?.route).not.toBe('pagesDemand/demandConfirmPay/index');
  });
});

describe('the request cashier across sessions and accounts', () => {
  // No request follows the sign-out: the text and the label come from the reset alone. The
  // discount must be gone as well, since it belonged to the earlier user.
  it('forgets the payment state when the user signs out', async () => {
    const harness = await openCashier();
    clearSession();
    await harness.flush();
    expect(text(harness)).toContain('登录状态已更新，请重新加载订单');
    expect(payButton(harness)?.textContent?.trim()).toBe('请先加载订单');
    expect(text(harness)).not.toContain('-¥40.00');
  });

  // The server and the device offer both channels here, so the refusal can come only from the
  // account. The same notice is expected for each channel and on the disabled button.
  it('offers a test account neither channel', async () => {
    app = await startApp({
      screens,
      storage: signedInStorage({ id: 10003, userId: 10003, nickname: '测试学生', isTestAccount: true }),
      payment,
    });
    serve(app);
    await app.runtime.navigateTo(`/pagesDemand/demandConfirmPay/index?orderNo=${orderNo}`);
    await app.flush();
    const reasons = [...app.screenElement().querySelectorAll('.cashier__channel-reason')].map((node) =>
      node.textContent?.trim(),
    );
    expect(reasons).toEqual(['测试账号不支持真实付款或提现', '测试账号不支持真实付款或提现']);
    expect(payButton(app)?.textContent?.trim()).toBe('测试账号不支持真实付款或提现');
    expect(payButton(app)?.disabled).toBe(true);
  });
});
