/*
 * Runs the payment screen inside a started app whose HTTP, storage, dialogs and payment sheets are
 * test doubles. A test opens the cashier on a mutable world that plays the server, acts on the
 * page, changes the world to imitate something happening on the server, then moves the fake clock
 * and reads the text, requests, toasts and page stack. A payment sheet stays open until the test
 * closes it with an outcome, which is what starts the confirmation requests. World changes meant
 * for a request must therefore be made before the step that sends it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { paymentMarkerKey } from '@/services/payment/paymentMarker';
import { beginLoginAttempt, storeTokensForAttempt } from '@/core/session/session';
import { createTestPayment, type TestPayment } from '@/platform/testing';
import { startApp, type AppHarness } from '@/test/harness';
import { signedInStorage, stubScreen } from '@/test/stubs';
import {
  cashierWorld,
  ok,
  refusal,
  serveCashier,
  unpaidOrder,
  type CashierWorld,
} from '@/test/fixtures/cashierServer';

/**
 * Kept outside the tests so the cleanup can unmount the app even when an expectation throws
 * halfway.
 */
let app: AppHarness | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  // Fake timers are global to the test file, so leaving them on would freeze the next test's
  // clock.
  vi.useRealTimers();
});

/**
 * Stand in for the screens the cashier leads to, so the tests can check the stack without those
 * screens loading data of their own. The cashier's own route is not in this table.
 */
const screens = {
  'pages/home/index': stubScreen('home'),
  'pages/bookings/index': stubScreen('bookings'),
  'pagesOrder/bookingDetail/index': stubScreen('booking-detail'),
};
const route = 'pagesOrder/payment/index';

interface Opened {
  harness: AppHarness;
  payment: TestPayment;
  world: CashierWorld;
}

/**
 * Opens the cashier signed in and waits for its first loads. The provider list is set before the
 * app starts and the server is in place before navigation, because opening the page already sends
 * requests. The returned world is the same object the server answers from, so later changes to it
 * reach later requests.
 */
async function openCashier(
  world: CashierWorld = cashierWorld(),
  query = 'orderId=81001',
  user?: Record<string, unknown>,
  providers: readonly string[] = ['wxpay', 'alipay'],
): Promise<Opened> {
  vi.useFakeTimers();
  // Months count from 0, so this is 1 March 2025, 02:00 UTC, or 10:00 at +08:00, the offset used
  // by the server times in these tests.
  vi.setSystemTime(Date.UTC(2025, 2, 1, 2, 0, 0));
  const payment = createTestPayment();
  payment.providerList = providers;
  app = await startApp({ screens, storage: signedInStorage(user), payment });
  serveCashier(app.platform.http, world);
  await app.runtime.navigateTo(`/${route}?${query}`);
  // Lets pending answers and timers due now run without using up any of the countdown.
  await app.advance(0);
  return { harness: app, payment, world };
}

const text = (harness: AppHarness): string => harness.visibleText();
/**
 * Looked up afresh on every call, so it reflects the latest render. The cast hides a missing
 * button from the compiler; using one would then throw and fail the test.
 */
const button = (harness: AppHarness): HTMLButtonElement =>
  harness.screenElement().querySelector<HTMLButtonElement>('[data-testid="pay-button"]') as HTMLButtonElement;
/**
 * Keeps the order in which requests were sent. The default covers POST only, so an empty list
 * means no consent, pay or confirm request went out, while the page's GET loads may well have run.
 */
const paths = (harness: AppHarness, method = 'POST'): string[] =>
  harness.platform.http.requests
    .filter((request) => request.method === method)
    .map((request) => request.path);
/**
 * Lists every toast shown so far, not just the visible one, so a message shown twice appears
 * twice.
 */
const toastTitles = (harness: AppHarness): string[] => harness.platform.ui.toasts.map((toast) => toast.title);

/**
 * Clicks the consent box; a missing box is passed over silently and shows up only in the
 * expectations that follow.
 */
async function tick(harness: AppHarness): Promise<void> {
  harness.screenElement().querySelector<HTMLElement>('[data-testid="consent-box"]')?.click();
  await harness.flush();
}

/**
 * Presses the button as a user would: a disabled button ignores click(), so tests aimed at the
 * handler itself remove the attribute first.
 */
async function pay(harness: AppHarness): Promise<void> {
  button(harness).click();
  await harness.advance(0);
}

describe('the cashier shows the order', () => {
  // The preselected coupon takes 15% off ¥200.00, which is ¥30.00, leaving ¥170.00 due.
  it('loads order, rules, state, coupons and channels, preselecting the best coupon', async () => {
    const { harness } = await openCashier();
    const shown = text(harness);
    expect(shown).toContain('Velmora收银台');
    expect(shown).toContain('¥170.00');
    expect(shown).toContain('原价 ¥200.00');
    expect(shown).toContain('已优惠 ¥30.00');
    expect(shown).toContain('课程预约 - 王老师');
    expect(shown).toContain('付款剩余 30:00，到时将核对订单状态');
    expect(shown).toContain('订单号 · VM81001');
    expect(shown).toContain('-¥30.00');
    expect(button(harness).textContent?.trim()).toBe('使用微信支付 ¥170.00');
    // Sorted because the loads may go out in any order. Comparing the whole list also proves that
    // none of them was sent twice.
    expect(paths(harness, 'GET').sort()).toEqual([
      '/api/v1/orders/81001/form',
      '/api/v1/orders/81001/lesson-policy',
      '/api/v1/payment/capabilities',
      '/api/v1/payment/order-status',
      '/api/v1/user-coupon/someoneCoupon',
    ]);
  });

  // The deadline is 10:30:00 and the server says 10:27:59, leaving 121 s, shown as 02:01. The
  // device clock reads 10:00, so a countdown based on it would show 30:00 instead. One second
  // later the strip is at 120 s, which already belongs to the danger tone.
  it('counts the deadline down, turning to the danger tone at 120 s', async () => {
    const { harness } = await openCashier(
      cashierWorld({ order: unpaidOrder({ serverNow: '2025-03-01T10:27:59+08:00' }) }),
    );
    // A function, so that text and class are read again after the clock moves.
    const strip = () => harness.screenElement().querySelector('[data-testid="pay-countdown"]');
    expect(strip()?.textContent).toContain('02:01');
    expect(strip()?.className).toContain('warning');
    await harness.advance(1000);
    expect(strip()?.textContent).toContain('02:00');
    expect(strip()?.className).toContain('danger');
  });

  // Each row gives a name, the page query, the order fields to override and the message expected.
  // The amounts cover an exponent, a third decimal as text and as a number, and a negative value;
  // each must fail the load rather than be rounded or parsed into a price.
  it.each<[string, string, Partial<Parameters<typeof unpaidOrder>[0]>, string]>([
    [
      'an order of another number',
      'orderId=81001&orderNo=VM99',
      {},
      '订单信息加载失败，请重新加载订单后再付款。',
    ],
    [
      'a total of 0 with a real price',
      'orderId=81001',
      { totalPrice: 0, realPrice: 50 },
      '订单信息加载失败，请重新加载订单后再付款。',
    ],
    ...(['1e3', '800.005', 800.005, -200] as const).map(
      (totalPrice): [string, string, Partial<Parameters<typeof unpaidOrder>[0]>, string] => [
        `an amount of ${JSON.stringify(totalPrice)}`,
        'orderId=81001',
        { totalPrice },
        '订单信息加载失败，请重新加载订单后再付款。',
      ],
    ),
    ['no order keys', '', {}, '订单信息缺失，请返回订单页重新进入'],
  ])('refuses %s', async (_name, query, fields, message) => {
    const { harness } = await openCashier(cashierWorld({ order: unpaidOrder(fields) }), query);
    expect(text(harness)).toContain(message);
    // The message alone is not enough: a refused order must also leave nothing to press.
    expect(button(harness).disabled).toBe(true);
  });

  // Starts the app without stored tokens, which is why it does not go through openCashier. No
  // server is set up either, as the request list has to stay empty.
  it('asks to sign in and loads nothing when signed out', async () => {
    vi.useFakeTimers();
    app = await startApp({ screens });
    await app.runtime.navigateTo(`/${route}?orderId=81001`);
    await app.advance(0);
    expect(text(app)).toContain('请先登录后再查看订单');
    expect(button(app).textContent?.trim()).toBe('请先加载订单');
    expect(app.platform.http.requests).toEqual([]);
  });

  // Choosing the second coupon takes ¥20.00 off and shows ¥180.00. Tapping the expired one must
  // leave that choice alone, and choosing none returns to the full ¥200.00. The count of 2 covers
  // just the usable coupons, although four cards are listed.
  it('lets the student choose a coupon or none, refusing one that does not apply', async () => {
    const { harness } = await openCashier();
    await harness.tap('优惠券');
    const popup = document.querySelector('[data-testid="coupon-popup"]') as HTMLElement;
    const cards = [...popup.querySelectorAll('[data-testid="coupon-card"]')];
    expect(cards.map((card) => card.querySelector('.coupon-card__name')?.textContent)).toEqual([
      '数学课程八五折券',
      '新学员满减券',
      '大额满减券',
      '限时满减券',
    ]);
    expect(cards[2]?.textContent).toContain('订单原价未满5000元');
    expect(cards[3]?.textContent).toContain('已过期');
    (cards[1] as HTMLElement).click();
    await harness.flush();
    expect(text(harness)).toContain('¥180.00');
    // The price staying at ¥180.00 shows that the tap neither selected this coupon nor cleared the
    // earlier one.
    (cards[3] as HTMLElement).click();
    await harness.flush();
    expect(text(harness)).toContain('¥180.00');
    await harness.tap('不使用优惠券');
    expect(text(harness)).toContain('¥200.00');
    expect(text(harness)).toContain('2张可用');
  });

  it('drops the consent when the rules screen hands back another document', async () => {
    const { harness, world } = await openCashier();
    await tick(harness);
    // The cashier has already loaded and ticked 2025-v2, so the rules screen now reads a different
    // version from the one agreed to.
    world.policy = { ...world.policy, version: '2025-v3' };
    await harness.tap('课次确认与结算规则');
    await harness.advance(0);
    await harness.runtime.navigateBack();
    await harness.advance(0);
    expect(text(harness)).toContain('本订单规则已更新，请重新加载规则');
    const box = harness.screenElement().querySelector('[data-testid="consent-box"]');
    // Consent belongs to one version of the rules; carrying the tick over would accept a text the
    // student had not agreed to.
    expect(box?.getAttribute('aria-checked')).toBe('false');
  });
});

describe('the pay button gates', () => {
  // Worth ¥300 against an order of ¥200.00, so the amount due comes to 0 and payButtonText asks
  // for another coupon instead of offering a channel.
  const bigCoupon = {
    id: 95003,
    status: 0,
    couponTemplate: { type: 3, name: '无门槛立减券', discountAmount: 300, useScope: 0, scopeIds: '' },
  };
  // Each row opens the cashier in some state, the shared body presses the button once, and the
  // row's check then looks at what the press did and did not send.
  it.each<[string, () => Promise<Opened>, (opened: Opened) => void]>([
    [
      'an unticked box opens the consent sheet and sends nothing',
      () => openCashier(),
      ({ harness }) => {
        // The sheet opening and the empty POST list belong together: without consent the press may
        // only ask for it.
        expect(document.querySelector('[data-testid="payment-policy-confirm"]')).not.toBeNull();
        expect(paths(harness)).toEqual([]);
      },
    ],
    [
      'an amount of 0 shows the coupon notice',
      () => openCashier(cashierWorld({ coupons: [bigCoupon] })),
      ({ harness }) => {
        expect(text(harness)).toContain('此优惠组合暂不能使用当前支付方式，请更换优惠券或不使用优惠券。');
        expect(text(harness)).toContain('-¥300');
        expect(button(harness).textContent?.trim()).toBe('请更换优惠券');
        expect(paths(harness)).toEqual([]);
      },
    ],
    [
      'a countdown at 0 checks the order again',
      () => openCashier(cashierWorld({ order: unpaidOrder({ serverNow: '2025-03-01T10:30:00+08:00' }) })),
      ({ harness }) => {
        // The server time equals the 10:30:00 deadline, so the countdown is at 0 from the start.
        // The three order loads are the total after opening and one press.
        expect(text(harness)).toContain('支付时间已到，请核对订单状态');
        expect(text(harness)).toContain('支付时间已到，正在核对订单状态。付款或退款结果以订单记录为准。');
        expect(button(harness).textContent?.trim()).toBe('查询支付结果');
        expect(paths(harness, 'GET').filter((path) => path === '/api/v1/orders/81001/form')).toHaveLength(3);
      },
    ],
    [
      'a failed status query turns the button into the result query',
      async () => {
        // Opens against a working server first, so the order is loaded and payable before the
        // status query begins to fail.
        const opened = await openCashier();
        opened.harness.platform.http.on('GET', '/api/v1/payment/order-status', {
          statusCode: 500,
          data: null,
        });
        // Hiding and showing the app makes the page ask for the payment state again, this time
        // getting the 500.
        opened.harness.platform.app.hide();
        opened.harness.platform.app.show();
        await opened.harness.advance(0);
        return opened;
      },
      ({ harness }) => {
        expect(text(harness)).toContain('支付状态暂未更新，请查询结果后再继续付款。');
        // The order is still unpaid with time left, so payButtonText gets here through queryOnly.
        // While the state is unknown the button must not offer another payment.
        expect(button(harness).textContent?.trim()).toBe('查询支付结果');
        expect(paths(harness)).toEqual([]);
      },
    ],
  ])('%s', async (_name, open, check) => {
    const opened = await open();
    // A disabled button would swallow the click, and the row would pass without the press handler
    // ever running.
    button(opened.harness).removeAttribute('disabled');
    await pay(opened.harness);
    check(opened);
  });

  // With only Alipay on the device the page selects it by itself. The WeChat row stays clickable
  // so that it can explain itself in a dialog.
  it('refuses a channel the device lacks with the 暂不支持 dialog, preselecting the other', async () => {
    const { harness } = await openCashier(cashierWorld(), 'orderId=81001', undefined, ['alipay']);
    const wechat = harness.screenElement().querySelector<HTMLElement>('[data-testid="channel-wechat"]');
    expect(wechat?.textContent).toContain('当前设备暂不支持此支付方式');
    expect(button(harness).textContent?.trim()).toBe('使用支付宝支付 ¥170.00');
    wechat?.click();
    await harness.flush();
    expect(harness.platform.ui.openModal()?.options).toMatchObject({
      title: '暂不支持',
      content: '当前设备暂不支持此支付方式',
      showCancel: false,
    });
  });

  // payButtonText tests the account before anything else, so this text wins even though the order
  // is loaded and payable.
  it('answers a test account with the test-account text and both channels unavailable', async () => {
    const { harness } = await openCashier(cashierWorld(), 'orderId=81001', {
      id: 10003,
      userId: 10003,
      nickname: '测试',
      isTestAccount: true,
    });
    expect(button(harness).textContent?.trim()).toBe('测试账号不支持真实付款或提现');
    expect(button(harness).disabled).toBe(true);
    expect(text(harness)).toContain('暂不可用');
  });

  it('does nothing on a second tap while paying', async () => {
    const { harness, payment } = await openCashier();
    await tick(harness);
    await pay(harness);
    expect(button(harness).disabled).toBe(true);
    // Puts the second click through to the handler, which has to refuse it itself; relying on the
    // disabled attribute alone would not prove that.
    button(harness).removeAttribute('disabled');
    await pay(harness);
    expect(payment.sheets).toHaveLength(1);
    expect(paths(harness).filter((path) => path === '/api/v1/WxPay/appPay')).toHaveLength(1);
  });
});

describe('the payment run', () => {
  // The server answers the first confirmation as pending and the next, 600 ms later, as paid.
  // Consent has to be posted before the pay request, and the toast has to come before the move to
  // the booking detail.
  it('pays with WeChat Pay: consent, pay answer, marker, sheet, confirmation, booking detail after 1500 ms', async () => {
    const { harness, payment, world } = await openCashier(cashierWorld({ pendingLeft: 1 }));
    await tick(harness);
    await pay(harness);
    expect(paths(harness)).toEqual(['/api/v1/orders/81001/accept-lesson-policy', '/api/v1/WxPay/appPay']);
    // The bodies matter as much as the order: consent names the rules version that was shown, and
    // the pay request names the preselected coupon.
    const posted = harness.platform.http.requests.filter((request) => request.method === 'POST');
    expect(posted[0]?.data).toEqual({ version: '2025-v2' });
    expect(posted[1]?.data).toEqual({ orderNo: 'VM81001', couponId: 95002 });
    expect(payment.sheets).toHaveLength(1);
    expect(payment.sheets[0]?.options.provider).toBe('wxpay');
    // The marker exists while the outcome is open and is gone once the payment is confirmed, as
    // the later check shows.
    expect(harness.platform.storage.get(paymentMarkerKey('VM81001'))).toMatchObject({ paywayId: 1 });
    expect(button(harness).textContent?.trim()).toBe('正在核对支付...');
    world.sheetPaid = true;
    payment.sheets[0]?.close({ outcome: 'paid' });
    await harness.advance(600);
    expect(toastTitles(harness)).toEqual(['付款已核实，请查看订单']);
    expect(harness.platform.storage.get(paymentMarkerKey('VM81001'))).toBeUndefined();
    // One millisecond short of the delay the cashier must still be on top; the next millisecond
    // opens the booking detail.
    await harness.advance(1499);
    expect(harness.stack().at(-1)).toBe(route);
    await harness.advance(1);
    expect(harness.stack().at(-1)).toBe('pagesOrder/bookingDetail/index');
    expect(harness.top()?.query).toMatchObject({ id: '81001' });
  });

  // The sheet shows the summary built by consentSummary, with title, lesson count, prices and
  // channel. Agreeing there both gives the consent and carries on to the payment, so the button is
  // not pressed again.
  it('asks for consent first, then pays on 同意并支付', async () => {
    const { harness, payment } = await openCashier();
    await pay(harness);
    expect(document.querySelector('[data-testid="payment-policy-confirm"]')?.textContent).toContain(
      '课程预约 - 王老师 · 2课次 · 原价 ¥200.00 · 优惠 ¥30.00 · 应付 ¥170.00 · 微信',
    );
    await harness.tap('同意并支付');
    await harness.advance(0);
    expect(payment.sheets).toHaveLength(1);
  });

  // The world counts as paid from the start because no sheet will open for the test to close.
  // Confirmation follows the pay answer directly, with no time passing.
  it('opens no sheet for a WeChat Pay answer with the mock flag and confirms at once', async () => {
    const world = cashierWorld({ wechatMock: true, sheetPaid: true });
    const { harness, payment } = await openCashier(world);
    await tick(harness);
    await pay(harness);
    expect(payment.sheets).toEqual([]);
    expect(paths(harness)).toContain('/api/v1/payment/confirm');
    expect(toastTitles(harness)).toEqual(['付款已核实，请查看订单']);
  });

  // The waits are measured from one try to the next: 600, then 900, then 1300 ms. Added up from
  // the closing of the sheet, the requests fall at 0, 600, 1500 and 2800 ms.
  it('pays with Alipay, confirming after 0, 600, 900 and 1300 ms', async () => {
    const world = cashierWorld({ pendingLeft: 3 });
    const { harness, payment } = await openCashier(world);
    harness.screenElement().querySelector<HTMLElement>('[data-testid="channel-alipay"]')?.click();
    await harness.flush();
    await tick(harness);
    await pay(harness);
    expect(payment.sheets[0]?.options.provider).toBe('alipay');
    world.sheetPaid = true;
    // Read just before the sheet closes; on the fake clock the differences are exact.
    const start = Date.now();
    const times: number[] = [];
    harness.platform.http.on('POST', '/api/v1/payment/confirm', () => {
      times.push(Date.now() - start);
      // The first three calls count pendingLeft down from 3 to 0 and still answer unpaid. The
      // fourth finds 0, moves the order on and answers paid.
      if (world.pendingLeft > 0) world.pendingLeft -= 1;
      else world.order = { ...world.order, status: 'TobeAccepted' };
      return ok(
        world.pendingLeft >= 0 && world.order.status === 'UnPaymented'
          ? { paid: false, hasAttempt: true }
          : { paid: true },
      );
    });
    payment.sheets[0]?.close({ outcome: 'paid' });
    await harness.advance(5000);
    expect(times).toEqual([0, 600, 1500, 2800]);
    expect(toastTitles(harness)).toEqual(['付款已核实，请查看订单']);
  });

  // Leaving the sheet does not prove that nothing was paid, so the page still asks twice. It then
  // reports in the page text instead of a dialog, and the button offers to continue the same
  // attempt.
  it('checks quietly after the sheet is left, then says the order is kept', async () => {
    const { harness, payment } = await openCashier();
    await tick(harness);
    await pay(harness);
    payment.sheets[0]?.close({ outcome: 'cancelled' });
    await harness.advance(1000);
    expect(paths(harness).filter((path) => path === '/api/v1/payment/confirm')).toHaveLength(2);
    expect(harness.platform.ui.modals).toEqual([]);
    expect(text(harness)).toContain('已退出支付界面，订单仍保留。请先核对支付结果。');
    expect(button(harness).disabled).toBe(false);
    expect(button(harness).textContent?.trim()).toBe('继续使用微信支付 ¥170.00');
  });

  // The refused coupon is dropped and the full ¥200.00 is shown. Preselecting again on reload
  // would silently change the amount the student has to agree to. The order and the coupons are
  // each loaded a second time.
  it('drops a coupon the server refuses and reloads order and coupons without preselecting', async () => {
    const { harness, payment } = await openCashier();
    harness.platform.http.on('POST', '/api/v1/WxPay/appPay', refusal('所选优惠券已失效或不适用于此订单'), 1);
    await tick(harness);
    await pay(harness);
    await harness.advance(0);
    expect(payment.sheets).toEqual([]);
    expect(toastTitles(harness)).toEqual(['所选优惠券已失效或不适用于此订单']);
    expect(text(harness)).toContain('所选优惠券已失效或不适用于此订单，已刷新金额，请重新选择并确认付款。');
    expect(text(harness)).toContain('¥200.00');
    const gets = paths(harness, 'GET');
    expect(gets.filter((path) => path === '/api/v1/orders/81001/form')).toHaveLength(2);
    expect(gets.filter((path) => path === '/api/v1/user-coupon/someoneCoupon')).toHaveLength(2);
  });

  // The server time leaves 2 s. The pay answer is held back while they run out and then arrives as
  // a success, which must no longer open a sheet or leave a marker.
  it('opens no sheet when the deadline passes while the pay answer is on its way', async () => {
    const { harness, payment } = await openCashier(
      cashierWorld({ order: unpaidOrder({ serverNow: '2025-03-01T10:29:58+08:00' }) }),
    );
    // Set up before the press, because the request has to be caught when it is sent; awaiting the
    // hold then gives access to its answer.
    const held = harness.platform.http.hold('POST', '/api/v1/WxPay/appPay');
    await tick(harness);
    await pay(harness);
    await harness.advance(2000);
    (await held).answer(ok({ prepayid: 'late' }));
    await harness.advance(0);
    expect(payment.sheets).toEqual([]);
    expect(harness.platform.storage.get(paymentMarkerKey('VM81001'))).toBeUndefined();
    expect(button(harness).textContent?.trim()).toBe('查询支付结果');
    expect(
      harness.screenElement().querySelector('[data-testid="consent-box"]')?.getAttribute('aria-checked'),
    ).toBe('false');
  });

  // The consent request succeeds, but for a session that is no longer current. The run must end
  // before the pay request, without a dialog and with the box unticked.
  it('stops quietly when the session changes during the consent request', async () => {
    const { harness, payment } = await openCashier();
    const held = harness.platform.http.hold('POST', '/api/v1/orders/81001/accept-lesson-policy');
    await tick(harness);
    await pay(harness);
    // Stores new tokens while the answer is still outstanding, which is the moment the run has to
    // notice.
    storeTokensForAttempt(beginLoginAttempt(), 'access-2', 'refresh-2');
    (await held).answer(ok(null));
    await harness.advance(0);
    expect(payment.sheets).toEqual([]);
    expect(paths(harness)).toEqual(['/api/v1/orders/81001/accept-lesson-policy']);
    expect(harness.platform.ui.modals).toEqual([]);
    expect(document.querySelector('[data-testid="payment-policy-confirm"]')).toBeNull();
    expect(
      harness.screenElement().querySelector('[data-testid="consent-box"]')?.getAttribute('aria-checked'),
    ).toBe('false');
  });

  // Returning to the app and closing the sheet both lead to a check, and both can find the order
  // paid. The toast, the order list request and the booking detail must each still happen once.
  it('runs one confirmation when the student comes back while the sheet is still open, and handles paid once', async () => {
    const { harness, payment, world } = await openCashier();
    await tick(harness);
    await pay(harness);
    world.sheetPaid = true;
    harness.platform.app.hide();
    harness.platform.app.show();
    await harness.advance(0);
    payment.sheets[0]?.close({ outcome: 'paid' });
    // Longer than the 1500 ms before the booking detail opens, so a second handling would have had
    // time to show.
    await harness.advance(5000);
    expect(toastTitles(harness)).toEqual(['付款已核实，请查看订单']);
    expect(paths(harness, 'GET').filter((path) => path.endsWith('/studentOrderList'))).toHaveLength(1);
    expect(harness.stack().filter((name) => name === 'pagesOrder/bookingDetail/index')).toHaveLength(1);
  });

  // The reverse timing: the sheet's confirmation finishes first, and the answer to the resume
  // check, held until then, reports the same payment afterwards.
  it('handles paid once when the resume check answers paid after the sheet confirmed it', async () => {
    const { harness, payment, world } = await openCashier();
    await tick(harness);
    await pay(harness);
    // Back from the payment app: the resume check asks for the state while the sheet is still open.
    const status = harness.platform.http.hold('GET', '/api/v1/payment/order-status');
    // Sends the status query that is being held, so this has to come before the sheet is closed.
    harness.platform.app.hide();
    harness.platform.app.show();
    await harness.advance(0);
    world.sheetPaid = true;
    payment.sheets[0]?.close({ outcome: 'paid' });
    await harness.advance(0);
    expect(toastTitles(harness)).toEqual(['付款已核实，请查看订单']);
    // Brings the order in line with the late answer, so a reload would find it paid as well.
    markPaidNow(world);
    (await status).answer(ok({ hasAttempt: true, paid: true, terminal: true, status: 'PAID', paywayId: 1 }));
    await harness.advance(3000);
    expect(toastTitles(harness)).toEqual(['付款已核实，请查看订单']);
    expect(paths(harness, 'GET').filter((path) => path.endsWith('/studentOrderList'))).toHaveLength(1);
    expect(harness.stack().filter((name) => name === 'pagesOrder/bookingDetail/index')).toHaveLength(1);
  });
});

/**
 * Moves the order out of 'UnPaymented' by replacing the object, leaving the world's other fields
 * alone.
 */
function markPaidNow(world: CashierWorld): void {
  world.order = { ...world.order, status: 'TobeAccepted' };
}

describe('an order that can no longer be paid', () => {
  const cancelled = (world: CashierWorld): void => {
    world.order = { ...world.order, status: 'Canceled' };
  };
  // Gives undefined when the page shows no state line, so a missing element fails the comparison
  // rather than throwing.
  const orderState = (harness: AppHarness): string | undefined =>
    harness.screenElement().querySelector('[data-testid="cashier-order-state"]')?.textContent?.trim();

  // The amount becomes a dash because nothing is due any more. The button stays enabled, since it
  // is the way back to the order.
  it('shows its state, no amount and no coupon, and leads back to the order', async () => {
    const world = cashierWorld();
    cancelled(world);
    const { harness } = await openCashier(world);
    expect(orderState(harness)).toBe('已取消');
    expect(harness.screenElement().querySelector('[data-testid="amount-due"]')?.textContent).toBe('—');
    expect(text(harness)).not.toContain('已优惠');
    expect(text(harness)).not.toContain('付款剩余');
    expect(button(harness).disabled).toBe(false);
    expect(button(harness).textContent?.trim()).toBe('返回订单');
    // The same button now navigates, because its text and action follow the order's state.
    await pay(harness);
    expect(harness.top()?.route).toBe('pagesOrder/bookingDetail/index');
  });

  it('shows its state when the order is closed while the sheet is open', async () => {
    const { harness, payment, world } = await openCashier();
    await tick(harness);
    await pay(harness);
    // Cancelled before the sheet reports back, so the check that follows is what discovers it.
    cancelled(world);
    payment.sheets[0]?.close({ outcome: 'cancelled' });
    await harness.advance(2000);
    expect(orderState(harness)).toBe('已取消');
    expect(harness.screenElement().querySelector('[data-testid="amount-due"]')?.textContent).toBe('—');
    expect(text(harness)).not.toContain('付款剩余');
    // A closed order is no fault of the payment channels, so the channel message must not appear
    // alongside its state.
    expect(text(harness)).not.toContain('支付通道暂不可用');
    expect(button(harness).textContent?.trim()).toBe('返回订单');
    expect(payment.sheets).toHaveLength(1);
  });
});

describe('what a closed or paid order leaves on the cashier', () => {
  // Returns which of these four blocks are on the page. An empty list therefore means all of them
  // are gone, not merely one.
  const parts = (harness: AppHarness): string[] =>
    ['cashier-consent', 'pay-countdown', 'coupon-field', 'cashier-channels'].filter(
      (id) => harness.screenElement().querySelector(`[data-testid="${id}"]`) !== null,
    );

  // The second field is what happens after opening; the first row needs nothing there, as its
  // order is cancelled beforehand.
  it.each<[string, (opened: Opened) => Promise<void>]>([
    [
      'cancelled before it opened',
      async () => {
        /* the world is cancelled before opening */
      },
    ],
    [
      'cancelled while the sheet was open',
      async ({ harness, payment, world }) => {
        await tick(harness);
        await pay(harness);
        world.order = { ...world.order, status: 'Canceled' };
        payment.sheets[0]?.close({ outcome: 'cancelled' });
        await harness.advance(2000);
      },
    ],
  ])('an order %s shows its state and the way back only', async (name, act) => {
    const world = cashierWorld();
    // The row's name decides this: only a name ending in 'opened' is cancelled in advance, so
    // renaming a row can change what it tests.
    if (name.endsWith('opened')) world.order = { ...world.order, status: 'Canceled' };
    const opened = await openCashier(world);
    await act(opened);
    const { harness } = opened;
    expect(parts(harness)).toEqual([]);
    expect(text(harness)).not.toContain('张可用');
    expect(
      harness.screenElement().querySelector('[data-testid="cashier-order-state"]')?.textContent,
    ).toContain('已取消');
    expect(button(harness).textContent?.trim()).toBe('返回订单');
  });

  // The cashier stays in the stack under the booking detail, so going back shows the same page
  // again. Its countdown must have ended with the payment.
  it('a paid order counts no deadline down, also when the student comes back to it', async () => {
    const { harness, payment, world } = await openCashier();
    expect(parts(harness)).toContain('pay-countdown');
    await tick(harness);
    await pay(harness);
    world.sheetPaid = true;
    payment.sheets[0]?.close({ outcome: 'paid' });
    await harness.advance(1500);
    expect(harness.stack().at(-1)).toBe('pagesOrder/bookingDetail/index');
    await harness.runtime.navigateBack();
    await harness.advance(0);
    expect(text(harness)).toContain('已支付');
    expect(parts(harness)).not.toContain('pay-countdown');
    expect(text(harness)).not.toContain('付款剩余');
    // Past the old deadline nothing counts down or checks it.
    const checks = harness.platform.http.requests.length;
    // One minute past the 30:00 the countdown started from, so a timer left running would show the
    // expired text or send another request.
    await harness.advance(31 * 60_000);
    expect(text(harness)).not.toContain('支付时间已到');
    expect(harness.platform.http.requests.length).toBe(checks);
  });
});

describe('the confirmation outcomes', () => {
  // The answer tells the page to come back later, so it stops after one try instead of using up
  // its schedule. The attempt is known to be unpaid, hence a dialog about continuing with the same
  // channel and a button that works again.
  it('describes an attempt that stays unpaid in a dialog, after a retry-later answer ended the tries', async () => {
    const { harness, payment } = await openCashier();
    harness.platform.http.on('POST', '/api/v1/payment/confirm', ok({ paid: false, retryAfterSeconds: 5 }));
    await tick(harness);
    await pay(harness);
    payment.sheets[0]?.close({ outcome: 'paid' });
    await harness.advance(0);
    expect(paths(harness).filter((path) => path === '/api/v1/payment/confirm')).toHaveLength(1);
    expect(harness.platform.ui.openModal()?.options).toMatchObject({
      title: '可继续原渠道付款',
      showCancel: false,
    });
    expect(button(harness).disabled).toBe(false);
  });

  // Failed requests say nothing about the payment, so the page must not call it unpaid. It gives
  // up after eight tries, all of them within the 20 s allowed here, and warns against paying
  // twice.
  it('says the result is still being confirmed when every try fails', async () => {
    const { harness, payment } = await openCashier();
    harness.platform.http.on('POST', '/api/v1/payment/confirm', { statusCode: 500, data: null });
    await tick(harness);
    await pay(harness);
    payment.sheets[0]?.close({ outcome: 'paid' });
    await harness.advance(20_000);
    expect(paths(harness).filter((path) => path === '/api/v1/payment/confirm')).toHaveLength(8);
    expect(harness.platform.ui.openModal()?.options).toMatchObject({
      title: '支付结果确认中',
      content: '暂时无法取得最终结果，系统会继续核对。请勿重复付款，可稍后到订单中查看。',
    });
  });

  // Two pending answers keep the confirmation going while the student leaves. A later paid answer
  // must not show a toast or push the booking detail over the bookings page.
  it('drops the confirmation and opens no booking detail once the student left', async () => {
    const { harness, payment, world } = await openCashier(cashierWorld({ pendingLeft: 2 }));
    await tick(harness);
    await pay(harness);
    world.sheetPaid = true;
    payment.sheets[0]?.close({ outcome: 'paid' });
    await harness.advance(0);
    harness.platform.app.pressBack();
    await harness.flush();
    [...document.querySelectorAll<HTMLElement>('[data-testid="leave-popup"] button')]
      .find((element) => element.textContent?.trim() === '返回订单')
      ?.click();
    // Far beyond the remaining tries and the 1500 ms delay, so anything still running would have
    // surfaced.
    await harness.advance(10_000);
    expect(toastTitles(harness)).toEqual([]);
    expect(harness.stack()).toEqual(['pages/bookings/index']);
  });

  // The leave pop-up is there for unpaid orders. After payment the page's own back button goes to
  // the home page at once.
  it('goes straight back after paid, without the leave pop-up', async () => {
    const { harness, payment, world } = await openCashier();
    await tick(harness);
    await pay(harness);
    world.sheetPaid = true;
    payment.sheets[0]?.close({ outcome: 'paid' });
    // The first confirmation answers paid immediately, so 1500 ms is exactly enough for the
    // booking detail to open.
    await harness.advance(1500);
    await harness.runtime.navigateBack();
    await harness.flush();
    expect(harness.stack().at(-1)).toBe(route);
    harness.screenElement().querySelector<HTMLElement>('[aria-label="返回"]')?.click();
    await harness.flush();
    expect(document.querySelector('[data-testid="leave-popup"]')).toBeNull();
    expect(harness.stack()).toEqual(['pages/home/index']);
  });

  // Counterpart of the test with a changed version: just visiting the rules must not cost the
  // student the tick.
  it('keeps the consent when the rules screen hands back the same document', async () => {
    const { harness } = await openCashier();
    await tick(harness);
    await harness.tap('课次确认与结算规则');
    await harness.advance(0);
    await harness.runtime.navigateBack();
    await harness.advance(0);
    expect(
      harness.screenElement().querySelector('[data-testid="consent-box"]')?.getAttribute('aria-checked'),
    ).toBe('true');
  });

  // The attempt on record overrides the usual preselection: payway 2 is Alipay, and 1550 cents off
  // ¥200.00 leaves ¥184.50. The attempt is put in the world before opening, because the page
  // learns of it while loading.
  it('locks coupons and channels to an attempt on record and shows its own amounts', async () => {
    const world = cashierWorld();
    world.attempt = { paywayId: 2, couponId: 95001, reduceCents: 1550 };
    const { harness } = await openCashier(world);
    expect(text(harness)).toContain('¥184.50');
    expect(text(harness)).toContain('原支付优惠 -¥15.50');
    expect(button(harness).textContent?.trim()).toBe('继续使用支付宝支付 ¥184.50');
    await harness.tap('优惠券');
    const popup = document.querySelector('[data-testid="coupon-popup"]');
    // The pop-up may be absent from the DOM or present but hidden; either way it did not open.
    expect(popup === null || popup.closest('[style*="display: none"]') !== null).toBe(true);
    // The WeChat tap must have no effect, since continuing on another channel would no longer
    // match the recorded attempt.
    harness.screenElement().querySelector<HTMLElement>('[data-testid="channel-wechat"]')?.click();
    await harness.flush();
    expect(button(harness).textContent?.trim()).toBe('继续使用支付宝支付 ¥184.50');
  });
});

describe('the coupon load', () => {
  // Two session changes are placed around two held answers. The first late answer causes one
  // repeat of the request; the second is dropped without another, so the loads stop at two.
  it('runs once more when only the session epoch moved, and drops a second late answer', async () => {
    vi.useFakeTimers();
    const payment = createTestPayment();
    payment.providerList = ['wxpay'];
    app = await startApp({ screens, storage: signedInStorage(), payment });
    const world = cashierWorld();
    serveCashier(app.platform.http, world);
    // Has to be in place before navigation, which openCashier would not allow.
    const first = app.platform.http.hold('GET', '/api/v1/user-coupon/someoneCoupon');
    await app.runtime.navigateTo(`/${route}?orderId=81001`);
    await app.advance(0);
    // Registered before the first answer is released, because the repeat goes out as soon as that
    // answer is found to be out of date.
    const second = app.platform.http.hold('GET', '/api/v1/user-coupon/someoneCoupon');
    storeTokensForAttempt(beginLoginAttempt(), 'access-2', 'refresh-2');
    (await first).answer(ok(world.coupons));
    await app.advance(0);
    storeTokensForAttempt(beginLoginAttempt(), 'access-3', 'refresh-3');
    (await second).answer(ok(world.coupons));
    await app.advance(0);
    const loads = app.platform.http.requests.filter(
      (request) => request.path === '/api/v1/user-coupon/someoneCoupon',
    );
    expect(loads).toHaveLength(2);
  });
});

describe('leaving and the session', () => {
  // The device's back key is held up by the pop-up until the student confirms. Leaving then
  // replaces the whole stack with the bookings page.
  it('asks before leaving and then opens the unpaid orders', async () => {
    const { harness } = await openCashier();
    harness.platform.app.pressBack();
    await harness.flush();
    expect(document.querySelector('[data-testid="leave-popup"]')?.textContent).toContain('确认要离开收银台?');
    await harness.tap('返回订单');
    await harness.advance(100);
    expect(harness.stack()).toEqual(['pages/bookings/index']);
    // The tab to show is handed over through storage; as the bookings page is a stub here, the
    // stored value is checked directly.
    expect(harness.platform.storage.get('orderCenterInitTab')).toBe(1);
  });

  // What was loaded belongs to the signed-out student, so the amount and coupons must disappear at
  // once, without waiting for a reload.
  it('empties coupons and payment state when the student signs out', async () => {
    const { harness } = await openCashier();
    const { clearSession } = await import('@/core/session/session');
    clearSession();
    await harness.flush();
    expect(text(harness)).toContain('登录状态已更新，请重新加载订单');
    expect(text(harness)).toContain('暂无可用');
    expect(text(harness)).not.toContain('¥170.00');
  });
});
