/*
 * Browser tests of the cashier: one pays an order through to the end, the other backs out of the
 * payment and returns to it. `openCashier` navigates from inside the page and, on its first call,
 * replaces the runtime's `navigateTo` with a version that records each target. `openedRoutes`
 * reads that record, which is how the paying test learns where the app wanted to go. Wrapper and
 * record live in the page's memory, so a full document load drops both.
 */
import type { Page, TestInfo } from '@playwright/test';
import { servePaymentMarks } from './paymentMarks';
import { api, control, expect, prefillStorage, shownScreen, signInAs, test } from './support';

// The order cashier against the sandbox's order world and coupon wallet, paying
// through the simulated payment sheet of the sandbox build. It is opened as the
// orders tab's pay action opens it (the order id, amount and tutor name in the
// query), pushed through the runtime the app was mounted with. The booking
// detail that a paid order opens is the next screen of the road; the road ends
// at its route, noted as the cashier asks for it.

interface RoadRuntime {
  navigateTo(url: string, options?: unknown): Promise<unknown>;
}

/**
 * Vue leaves the app instance on the element it is mounted on, and the root component's props on
 * that instance. These are internals, so each step is optional and a missing one ends in the
 * explicit error in `openCashier`.
 */
interface MountedApp {
  __vue_app__?: { _props?: { runtime?: RoadRuntime } };
}

interface RoadWindow {
  document: { querySelector(selector: string): unknown };
  /**
   * Undefined until `openCashier` has wrapped the runtime, so it doubles as the mark that the
   * wrapping is done in this document.
   */
  openedRoutes?: string[];
}

const perLessonOrder = { id: 81001, orderNo: 'VM2025030100081001' };
const wholeOrder = { id: 81008, orderNo: 'VM2025030100081008' };

/** Once no finite animation runs (pop-ups and toasts have come in), the page as it is. */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Animations with endless iterations, as spinners have, are let through, since waiting for one
  // to stop would only end in a timeout. With no animations at all, `every` is true and the shot
  // is taken at once.
  await page.waitForFunction(
    `document.getAnimations().every((animation) => animation.playState !== 'running' ||
      animation.effect?.getTiming().iterations === Infinity)`,
  );
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** Opens the cashier over the home tab, noting every route the app asks to open from then on. */
async function openCashier(page: Page, query: string): Promise<void> {
  // Only a document without the record goes through the home tab. On a later call the app keeps
  // running, so the cashier is reopened within the same session.
  if (
    (await page.evaluate(() => (globalThis as unknown as RoadWindow).openedRoutes === undefined)) !== false
  ) {
    await page.goto('/');
    // Waiting for the home screen makes sure the app is mounted before the next step reaches into
    // it.
    await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/home/index');
  }
  // This function runs in the browser and can't see the test's variables, so the address is passed
  // in as an argument.
  await page.evaluate(async (url) => {
    const road = globalThis as unknown as RoadWindow;
    const runtime = (road.document.querySelector('#app') as MountedApp).__vue_app__?._props?.runtime;
    if (!runtime) throw new Error('the mounted app carries no screen runtime');
    // Without this guard a second call would wrap the wrapper, and each route would be recorded
    // twice.
    if (road.openedRoutes === undefined) {
      road.openedRoutes = [];
      // Once the method is replaced, the original is reached only through this reference; `bind`
      // keeps its `this`.
      const navigate = runtime.navigateTo.bind(runtime);
      runtime.navigateTo = (target: string, options?: unknown) => {
        road.openedRoutes?.push(target);
        return navigate(target, options);
      };
    }
    // This call already goes through the wrapper, so the cashier's own address is in the record
    // too.
    await runtime.navigateTo(url);
  }, `/pagesOrder/payment/index?${query}`);
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesOrder/payment/index');
  await expect(shownScreen(page).getByTestId('pay-button')).toBeVisible();
}

const openedRoutes = (page: Page): Promise<string[]> =>
  page.evaluate<string[]>(() => (globalThis as unknown as RoadWindow).openedRoutes ?? []);

test.beforeEach(async ({ page }) => {
  // Paying changes both the order and the coupon wallet, so each test starts from the seeded
  // state. Signing in comes later, because the reset forgets sessions.
  await control('/__sandbox/reset', {});
  await servePaymentMarks(page);
});

test('pays a per-lesson order with a chosen coupon and opens its booking detail', async ({
  page,
}, testInfo) => {
  const tokens = await signInAs(page);
  await openCashier(
    page,
    `orderId=${String(perLessonOrder.id)}&amount=800.00&teacherName=${encodeURIComponent('王老师')}`,
  );
  const screen = shownScreen(page);
  // The best applicable coupon comes preselected: 85 % on maths, 120.00 off 800.00.
  await expect(screen.getByTestId('amount-due')).toHaveText('680.00');
  await expect(screen.getByText('原价 ¥800.00')).toBeVisible();
  await expect(screen.getByTestId('pay-countdown')).toContainText('付款剩余');
  await expect(screen.getByTestId('pay-button')).toHaveText('使用微信支付 ¥680.00');
  await shot(page, testInfo, 'cashier-zh-Hans');

  await screen.getByTestId('coupon-field').tap();
  const popup = page.getByTestId('coupon-popup');
  // The six cards include coupons that can't be used on this order; the two texts below give the
  // reasons, a wrong grade and an order under 5000 yuan.
  await expect(popup.getByTestId('coupon-card')).toHaveCount(6);
  await expect(popup.getByText('不适用当前年级')).toBeVisible();
  await expect(popup.getByText('订单原价未满5000元')).toBeVisible();
  await shot(page, testInfo, 'cashier-coupons-zh-Hans');
  // This coupon is worth less than the preselected one: 800.00 less 20 is 780.00 instead of
  // 680.00. The higher total shows that the user's choice replaces the automatic one.
  await popup.getByTestId('coupon-card').filter({ hasText: '新学员满减券' }).tap();
  await popup.getByRole('button', { name: '确定' }).tap();
  await expect(popup).toBeHidden();
  await expect(screen.getByTestId('amount-due')).toHaveText('780.00');
  await expect(screen.getByTestId('coupon-field-value')).toHaveText('-¥20');

  // With consent given beforehand, the pay button leads straight to the payment sheet. The other
  // test leaves the box alone and gets the consent dialog first.
  await screen.getByTestId('consent-box').tap();
  await expect(screen.getByTestId('consent-box')).toHaveAttribute('aria-checked', 'true');
  await screen.getByTestId('pay-button').tap();
  const sheet = page.locator('[data-simulated-payment="wxpay"]');
  await expect(sheet).toContainText('¥780.00');
  await shot(page, testInfo, 'cashier-sheet-zh-Hans');
  await sheet.getByRole('button', { name: '确认支付' }).tap();

  await expect(page.locator('.van-toast').filter({ hasText: '付款已核实，请查看订单' })).toBeVisible();
  await expect(screen.getByTestId('pay-button')).toBeDisabled();
  await shot(page, testInfo, 'cashier-paid-zh-Hans');
  // The app moves on some time after the payment is verified, so the record is polled. It holds
  // the cashier's address as well, hence `toContain` instead of an exact list.
  await expect
    .poll(() => openedRoutes(page), { timeout: 10_000 })
    .toContain(`/pagesOrder/bookingDetail/index?id=${String(perLessonOrder.id)}`);

  // The order and the coupon are read back from the server, so the result does not rest on what
  // the screen claims.
  const order = await api<{ status?: string }>(
    `/api/v1/orders/${String(perLessonOrder.id)}/form`,
    tokens.accessToken,
  );
  expect(order.status).toBe('TobeAccepted');
  const coupons = await api<{ id: number; status: number }[]>(
    '/api/v1/user-coupon/someoneCoupon',
    tokens.accessToken,
  );
  expect(coupons.find((coupon) => coupon.id === 95001)?.status).toBe(1);
});

test('leaves the cashier unpaid and comes back to the same attempt and deadline', async ({
  page,
}, testInfo) => {
  await prefillStorage(page, { vm_ui_locale_v1: 'en' });
  const tokens = await signInAs(page);
  // No amount is in the query this time, so the price shown has to come from the order itself.
  await openCashier(page, `orderId=${String(wholeOrder.id)}`);
  const screen = shownScreen(page);
  await expect(screen.getByTestId('nav-title')).toHaveText('Velmora checkout');
  // 360.00 less the senior-grade coupon's 30.00.
  await expect(screen.getByTestId('amount-due')).toHaveText('330.00');
  await expect(screen.getByTestId('pay-button')).toHaveText('Pay with WeChat ¥330.00');
  await shot(page, testInfo, 'cashier-en');

  await screen.getByTestId('pay-button').tap();
  const consent = page.getByTestId('payment-policy-confirm');
  await expect(consent).toContainText('应付 ¥330.00');
  await shot(page, testInfo, 'cashier-consent-en');
  await consent.getByRole('button', { name: 'Agree and pay' }).tap();
  const sheet = page.locator('[data-simulated-payment="wxpay"]');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: '取消' }).tap();
  await expect(
    screen.getByText('You left the payment screen; the order is kept. Check the payment result first.'),
  ).toBeVisible();
  // Once a payment has been started, the label changes from paying to continuing, and the discount
  // is shown as the original one of that attempt.
  await expect(screen.getByTestId('pay-button')).toHaveText('Continue with WeChat ¥330.00');
  await expect(screen.getByTestId('coupon-field-value')).toHaveText('Original discount -¥30.00');

  // The name matches as a substring and may fit several buttons; `first` avoids the error a tap on
  // more than one match raises.
  await screen.getByRole('button', { name: 'Back' }).first().tap();
  const leave = page.getByTestId('leave-popup');
  await expect(leave).toContainText('Leave the checkout?');
  await shot(page, testInfo, 'cashier-leave-en');
  await leave.getByRole('button', { name: 'Back to the order' }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/bookings/index');

  const form = await api<{ payDeadlineAt: string; serverNow: string }>(
    `/api/v1/orders/${String(wholeOrder.id)}/form`,
    tokens.accessToken,
  );
  // Deadline and current time come from the same answer, so the browser's clock plays no part. A
  // deadline of 10:30:00 at 10:15:30 leaves 870 seconds.
  const leftSeconds = (Date.parse(form.payDeadlineAt) - Date.parse(form.serverNow)) / 1000;
  await openCashier(page, `orderId=${String(wholeOrder.id)}`);
  const again = shownScreen(page);
  const countdown = again.getByTestId('pay-countdown');
  await expect(countdown).toContainText('left to pay');
  const shown = /(\d+):(\d{2})/.exec((await countdown.textContent()) ?? '');
  // A countdown of 14:30 gives 14 * 60 + 30 = 870. If no time is found the result is NaN, which
  // fails the comparison below instead of slipping through.
  const shownSeconds = Number(shown?.[1]) * 60 + Number(shown?.[2]);
  // The countdown runs on while the cashier is reopened, so up to five seconds of difference are
  // allowed; a deadline started afresh would show as a larger gap once more time than that had
  // passed.
  expect(Math.abs(shownSeconds - leftSeconds)).toBeLessThanOrEqual(5);
  await expect(again.getByTestId('payment-status-card')).toContainText(
    'You can continue on the original channel',
  );
  await expect(again.getByTestId('pay-button')).toHaveText('Continue with WeChat ¥330.00');
  await expect(again.getByTestId('coupon-field-value')).toHaveText('Original discount -¥30.00');
  await shot(page, testInfo, 'cashier-resumable-en');
});
