import type { Page } from '@playwright/test';
import { servePaymentMarks } from './paymentMarks';
import {
  api,
  control,
  enterText,
  expect,
  prefillStorage,
  sandboxUrl,
  shownScreen,
  signInAs,
  tabItem,
  test,
} from './support';

// Paying and what follows it, against the sandbox's order world and the
// simulated payment sheet: a return to the app while the sheet is still open,
// the request cashier reached by accepting an application, an order that can
// no longer be paid, a renewal from the booking detail that is cancelled and
// made again, and a typed price on the request form.

const paidToast = '付款已核实，请查看订单';
const sheet = (page: Page) => page.locator('[data-simulated-payment="wxpay"]');

/** Counts the confirmation tries the app sends from now on. */
function countConfirmations(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/v1/payment/confirm') count += 1;
  });
  return () => count;
}

/** The app comes to the foreground again: headless pages stay visible, so the road sends the event. */
async function showAgain(page: Page): Promise<void> {
  await page.evaluate(() => {
    const window = globalThis as unknown as { document: { dispatchEvent(event: unknown): void } } & {
      Event: new (type: string) => unknown;
    };
    window.document.dispatchEvent(new window.Event('visibilitychange'));
  });
}

interface OrderView {
  id: number;
  orderNo: string;
  status: string;
}

test.beforeEach(async ({ page }) => {
  await control('/__sandbox/reset', {});
  await servePaymentMarks(page);
});

test('a return to the app while the sheet is open: paid once, and the booking detail opens', async ({
  page,
}) => {
  const tokens = await signInAs(page);
  await page.goto('/#/pagesOrder/payment/index?orderId=81001');
  const screen = shownScreen(page);
  await expect(screen).toHaveAttribute('data-route', 'pagesOrder/payment/index');
  await expect(screen.getByTestId('pay-button')).toHaveText('使用微信支付 ¥680.00');
  const confirmations = countConfirmations(page);
  await screen.getByTestId('consent-box').tap();
  await screen.getByTestId('pay-button').tap();
  await expect(sheet(page)).toBeVisible();

  // Back from the payment app before its result arrived: the show's own check starts confirming.
  await showAgain(page);
  await expect.poll(confirmations).toBe(3);
  await expect(screen.getByTestId('pay-button')).toBeDisabled();
  await sheet(page).getByRole('button', { name: '确认支付' }).tap();

  await expect(page.locator('.van-toast').filter({ hasText: paidToast })).toBeVisible({ timeout: 15_000 });
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesOrder/bookingDetail/index', {
    timeout: 5_000,
  });
  await expect(sheet(page)).toHaveCount(0);
  const order = await api<OrderView>('/api/v1/orders/81001/form', tokens.accessToken);
  expect(order.status).toBe('TobeAccepted');

  // Back on the cashier the paid order counts no deadline down.
  await page.goBack();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesOrder/payment/index');
  await expect(shownScreen(page).getByTestId('payment-status-card')).toContainText('已支付');
  await expect(shownScreen(page).getByTestId('pay-countdown')).toHaveCount(0);
  await expect(shownScreen(page).getByText('付款剩余')).toHaveCount(0);
});

test('an application accepted from the request detail is paid at the request cashier', async ({ page }) => {
  const tokens = await signInAs(page);
  await control('/__sandbox/demand-apply', { demandId: 60001, tutorId: 30001, quotedHourlyFee: 150.5 });
  await page.goto('/');
  await tabItem(page, 4).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/profile/index');
  await shownScreen(page).getByText('我的需求', { exact: true }).first().tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesDemand/myDemands/index');
  await shownScreen(page)
    .getByRole('button', { name: /^查看申请/ })
    .first()
    .tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesDemand/demandDetail/index');
  const row = shownScreen(page).getByTestId('detail-application').filter({ hasText: '王老师' });
  await row.getByRole('button').first().tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesTutor/applicantTeacherDetail/index');
  await shownScreen(page).getByRole('button', { name: '选这位老师' }).tap();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: '确认并去付款' }).tap();
  await expect(dialog).toBeHidden();

  const cashier = shownScreen(page);
  await expect(cashier).toHaveAttribute('data-route', 'pagesDemand/demandConfirmPay/index');
  const pay = cashier.getByTestId('cashier-pay');
  await expect(pay).toHaveText(/^使用微信支付 ¥\d+\.\d{2}$/);
  await pay.tap();
  const rules = page.getByTestId('payment-policy-confirm');
  await rules.getByRole('button', { name: '同意并支付' }).tap();
  await sheet(page).getByRole('button', { name: '确认支付' }).tap();
  await expect(page.locator('.van-toast').filter({ hasText: paidToast })).toBeVisible({ timeout: 15_000 });
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesOrder/bookingDetail/index', {
    timeout: 5_000,
  });

  const orders = await api<(OrderView & { demandId?: number })[]>(
    '/api/v1/orders/10001/studentOrderList',
    tokens.accessToken,
  );
  const accepted = orders.filter((order) => order.demandId === 60001 && order.id > 81012);
  expect(accepted.map((order) => order.status)).toEqual(['TobeAccepted']);
});

/** What a cashier offers only for an order that can still be paid. */
const payingParts = ['cashier-consent', 'pay-countdown', 'coupon-field', 'cashier-channels'];

test('a cancelled order shows its state on the cashier and leads back to itself', async ({
  page,
}, testInfo) => {
  await signInAs(page);
  await page.goto('/#/pagesOrder/payment/index?orderId=81006');
  const screen = shownScreen(page);
  await expect(screen.getByTestId('cashier-order-state')).toHaveText('已取消');
  await expect(screen.getByTestId('amount-due')).toHaveText('—');
  await expect(screen.getByText('已优惠')).toHaveCount(0);
  // Its state and the way back only: no coupons, consent, countdown or channels.
  for (const part of payingParts) await expect(screen.getByTestId(part), part).toHaveCount(0);
  await expect(screen.getByText('张可用')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('cashier-cancelled-zh.png') });
  const back = screen.getByTestId('pay-button');
  await expect(back).toHaveText('返回订单');
  await back.tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesOrder/bookingDetail/index');
});

test('a cancelled order on the cashier in English', async ({ page }, testInfo) => {
  await prefillStorage(page, { vm_ui_locale_v1: 'en' });
  await signInAs(page);
  await page.goto('/#/pagesOrder/payment/index?orderId=81006');
  const screen = shownScreen(page);
  await expect(screen.getByTestId('cashier-order-state')).toBeVisible();
  for (const part of payingParts) await expect(screen.getByTestId(part), part).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('cashier-cancelled-en.png') });
});

test('a renewal from the booking detail, cancelled, and made again', async ({ page }) => {
  const tokens = await signInAs(page);
  const renewals = async (): Promise<OrderView[]> =>
    // Renewals are numbered from 82001, after every order of the fixtures.
    (await api<OrderView[]>('/api/v1/orders/10001/studentOrderList', tokens.accessToken)).filter(
      (order) => order.id > 82000,
    );
  const renewFromDetail = async (): Promise<void> => {
    await shownScreen(page).getByRole('button', { name: '再约一期' }).tap();
    const popup = page.getByTestId('renew-popup');
    await expect(popup.getByTestId('renew-summary')).toContainText('次课');
    await popup.getByRole('button', { name: '确认续订并去支付' }).tap();
    await expect(popup).toBeHidden();
    await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesOrder/payment/index');
  };

  await page.goto('/#/pagesOrder/bookingDetail/index?id=81010');
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesOrder/bookingDetail/index');
  await renewFromDetail();
  const [first] = await renewals();
  expect(first?.status).toBe('UnPaymented');

  // Leave the cashier for the unpaid orders, where the renewal is listed; the student cancels it
  // (the cancel sheet itself has its road on the orders tab).
  await shownScreen(page).getByRole('button', { name: '返回' }).first().tap();
  await page.getByTestId('leave-popup').getByRole('button', { name: '返回订单' }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/bookings/index');
  const renewalCard = shownScreen(page).locator(`[data-testid="order-card"][data-order-id="${first?.id}"]`);
  await expect(renewalCard).toBeVisible();
  const cancelled = await fetch(
    sandboxUrl(
      `/api/v1/orders/${String(first?.id)}/cancel-unpaid?reason=${encodeURIComponent('想换个时间续订')}`,
    ),
    { method: 'POST', headers: { Authorization: `Bearer ${tokens.accessToken}` } },
  );
  expect(((await cancelled.json()) as { code: string }).code).toBe('00000');

  // The finished order can be renewed again from its booking detail.
  await shownScreen(page).getByRole('tab', { name: '全部' }).tap();
  await shownScreen(page).locator('[data-testid="order-card"][data-order-id="81010"]').tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesOrder/bookingDetail/index');
  await renewFromDetail();
  expect((await renewals()).map((order) => order.status).sort()).toEqual(['Canceled', 'UnPaymented']);
});

test('a price typed on the request form is checked by the form and sent', async ({ page, app }) => {
  const tokens = await signInAs(page);
  await page.goto('/#/pagesDemand/demand-post/index');
  const form = shownScreen(page);
  await expect(form).toHaveAttribute('data-route', 'pagesDemand/demand-post/index');
  await form.getByRole('radio', { name: /自定义补习/ }).tap();
  await form.getByPlaceholder('例如：某科作业辅导、住家教师等').fill('  英语口语陪练 🎤 ');
  await form.getByRole('button', { name: /上课方式/ }).tap();
  await page.locator('.van-action-sheet').getByText('线上授课', { exact: true }).tap();
  await expect(page.locator('.van-action-sheet')).toBeHidden();
  await form.getByPlaceholder('如：周六上午方便，每次1小时').fill('周六上午方便');
  await form.locator('#demand-detail').fill('想练习日常口语，每次一小时');

  // A budget with decimals, an exponent or in hexadecimal is no whole number of yuan: the form's
  // own check speaks, nothing is posted, and what was typed stays.
  const price = form.locator('#demand-price');
  app.expectToast('请填写有效的正整数单价（元/小时）');
  for (const [text, way] of [
    ['150.5', 'typed'],
    ['1e2', 'typed'],
    ['0x64', 'pasted'],
  ] as const) {
    await enterText(price, text, way);
    await form.getByRole('button', { name: '立即发布' }).tap();
    await expect(page.locator('.van-toast').filter({ hasText: '请填写有效的正整数单价' })).toBeVisible();
    await expect(price).toHaveValue(text);
    await expect(form.locator('[data-field="price"]')).toHaveClass(/--invalid/);
    await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5_000 });
  }
  await expect(page.getByRole('dialog', { name: '发布成功' })).toHaveCount(0);

  // Pasted with blanks around it, the whole number is sent as the budget.
  await price.fill(' 150 ');
  await form.getByRole('button', { name: '立即发布' }).tap();
  const posted = page.getByRole('dialog', { name: '发布成功' });
  await posted.getByRole('button', { name: '查看我的需求' }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesDemand/myDemands/index');
  const [created] = await api<{ pricePerHour: number; customTitle: string }[]>(
    '/api/v1/demands/someoneDemands',
    tokens.accessToken,
  );
  expect(created).toMatchObject({ pricePerHour: 150, customTitle: '英语口语陪练 🎤' });
});
