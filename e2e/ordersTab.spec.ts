/*
 * Pays, cancels, opens and renews orders as a signed-in student, then visits the same sheets in
 * English. Where an order changes, the screen is checked first and the server is then asked
 * through its API with the token from signInAs, so the change must have reached the server as
 * well. Navigations are recorded by a wrapper that noteNavigations puts around the app's own
 * navigateTo. It lives in the loaded document, so it must be installed after a full page load and
 * before the click whose navigation is expected.
 */
import {
  api,
  control,
  enterText,
  expect,
  prefillStorage,
  shownScreen,
  signInAs,
  tabItem,
  test,
  userTexts,
} from './support';
import type { Page, TestInfo } from '@playwright/test';

// The orders tab and the request cashier against the sandbox's order world:
// the unpaid order of an accepted request (81009) is paid through the request
// cashier with the simulated payment sheet; on the orders tab an unpaid order
// (81008) is cancelled with a reason of its own (typed with emoji, then pasted
// past its 500 characters: cut whole, an emoji counting once), a finished order (81005) opens its
// booking detail and a finished order of two lessons a week (81010) is renewed
// by two weeks. The screens these open (booking detail, the order cashier) may
// come with other work, so the road notes every navigation the app asks for.

interface MountedApp {
  /**
   * Vue keeps the app instance on the element it is mounted to, and the props given to the root
   * component under _props. These are internals, so each step is optional and a missing one ends
   * in the error thrown by noteNavigations.
   */
  __vue_app__?: {
    _props?: { runtime?: { navigateTo(url: string, options?: unknown): Promise<unknown> } };
  };
}
interface RoadWindow {
  document: { querySelector(selector: string): unknown };
  /**
   * Unset until noteNavigations has run, and lost again when the document is reloaded.
   */
  navigations?: string[];
}

interface OrderView {
  id: number;
  orderNo: string;
  status: string;
  cancelReason: string;
  totalPrice: number;
  teacherBookingList: { bookingDate: string; realStart: string }[];
}

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** Notes every screen the app opens on top of the stack, whether or not that screen is built yet. */
async function noteNavigations(page: Page): Promise<void> {
  // The callback runs inside the browser, so it cannot use variables of this file; only the types
  // are shared, and they are gone at run time.
  await page.evaluate(() => {
    const road = globalThis as unknown as RoadWindow;
    const runtime = (road.document.querySelector('#app') as MountedApp).__vue_app__?._props?.runtime;
    if (!runtime) throw new Error('the mounted app carries no screen runtime');
    road.navigations = [];
    // The original is taken and bound before it is replaced. Without this the wrapper would call
    // itself without end, and the method would lose its this.
    const open = runtime.navigateTo.bind(runtime);
    runtime.navigateTo = (url, options) => {
      // Noted before the call, so a navigation that fails is recorded as well.
      road.navigations?.push(url);
      return open(url, options);
    };
  });
}
const navigations = (page: Page) =>
  page.evaluate<string[]>(() => (globalThis as unknown as RoadWindow).navigations ?? []);

async function openOrdersTab(page: Page): Promise<void> {
  await page.goto('/');
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/home/index');
  // Needs the mounted app, hence the wait for the home screen above. The tab click that follows
  // loads no new document, so the wrapper survives it.
  await noteNavigations(page);
  await tabItem(page, 3).click();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/bookings/index');
  await expect(shownScreen(page).getByTestId('order-card').first()).toBeVisible();
}

/**
 * Found by order id and not by position, so a card can be followed while others come and go, and a
 * count of 0 means that this very order has left the list.
 */
const card = (page: Page, orderId: number) =>
  shownScreen(page).locator(`[data-testid="order-card"][data-order-id="${orderId}"]`);

test.beforeEach(async () => {
  // The tests pay, cancel and renew the seeded orders, so each one needs them back in their first
  // state.
  await control('/__sandbox/reset', {});
});

test('pays the unpaid order of an accepted request through the request cashier', async ({
  page,
}, testInfo) => {
  const tokens = await signInAs(page);
  await page.goto('/#/pagesDemand/demandConfirmPay/index?orderNo=VM2025030100081009');
  const screen = shownScreen(page);
  await expect(screen).toHaveAttribute('data-route', 'pagesDemand/demandConfirmPay/index');
  const pay = screen.getByTestId('cashier-pay');
  // The amounts fit the 15 percent coupon listed further down: 180.00 × 0.85 = 153.00, which saves
  // 27.00. It is already applied when the cashier opens.
  await expect(pay).toHaveText('使用微信支付 ¥153.00');
  await expect(screen.getByTestId('cashier-amount')).toHaveText('¥153.00');
  await expect(screen.getByText('已优惠 ¥27.00')).toBeVisible();
  await expect(screen.getByTestId('cashier-deadline')).toContainText('付款剩余');
  await shot(page, testInfo, 'request-cashier-zh-Hans');

  await screen.getByTestId('cashier-coupon-row').click();
  const coupons = page.getByTestId('cashier-coupons');
  await expect(coupons.getByText('数学课程八五折券')).toBeVisible();
  // A coupon that cannot be used is still listed, together with the reason.
  await expect(coupons.getByText('不适用当前年级')).toBeVisible();
  await shot(page, testInfo, 'request-cashier-coupons-zh-Hans');
  // Confirmed without changing the choice, so the payment sheet must still ask for ¥153.00.
  await coupons.getByRole('button', { name: '确定' }).click();

  // This test does not pass through openOrdersTab, so it installs the wrapper itself, before the
  // payment can lead anywhere.
  await noteNavigations(page);
  await pay.click();
  const rules = page.getByTestId('payment-policy-confirm');
  await expect(rules).toBeVisible();
  await rules.getByRole('button', { name: '同意并支付' }).click();
  const sheet = page.locator('[data-simulated-payment="wxpay"]');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('¥153.00')).toBeVisible();
  await sheet.getByRole('button', { name: '确认支付' }).click();
  // The paid state can follow the sheet's answer with some delay, so this check may wait up to 15
  // seconds.
  await expect(screen.getByTestId('payment-status-card')).toContainText('已支付', { timeout: 15_000 });
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await shot(page, testInfo, 'request-cashier-paid-zh-Hans');

  const paid = await api<OrderView>('/api/v1/orders/81009/form', tokens.accessToken);
  expect(paid.status).toBe('TobeAccepted');
  // Polled, because the navigation may come later than the paid card.
  await expect.poll(() => navigations(page)).toContain('/pagesOrder/bookingDetail/index?id=81009');
});

test('cancels an unpaid order with a reason of its own', async ({ page }, testInfo) => {
  const tokens = await signInAs(page);
  await openOrdersTab(page);
  const screen = shownScreen(page);
  await expect(screen.getByRole('tab', { selected: true })).toContainText('待付款');
  await shot(page, testInfo, 'orders-unpaid-zh-Hans');

  await card(page, 81008).getByRole('button', { name: '取消订单' }).click();
  const sheet = page.getByTestId('cancel-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('radio', { name: '其他原因' }).click();
  const reasonField = sheet.getByPlaceholder('请输入取消原因，如：临时有事、时间冲突等');
  const counter = sheet.locator('.cancel__counter');
  await enterText(reasonField, userTexts.emoji, 'typed');
  await expect(reasonField).toHaveValue(userTexts.emoji);
  await expect(counter).toHaveText('9/500');
  await shot(page, testInfo, 'orders-cancel-sheet-zh-Hans');
  // Past the limit the last emoji is dropped whole: half of one could not be sent.
  const reason = `${'学'.repeat(499)}🙂`;
  await enterText(reasonField, `${reason}🙂`, 'pasted');
  await expect(reasonField).toHaveValue(reason);
  await expect(counter).toHaveText('500/500');
  await sheet.getByRole('button', { name: '提交' }).click();
  await expect(sheet).toBeHidden();
  await expect(card(page, 81008)).toHaveCount(0);
  // The kit's success toast fades out over the list; the road looks at the list once it has gone.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);

  const cancelled = await api<OrderView>('/api/v1/orders/81008/form', tokens.accessToken);
  expect(cancelled).toMatchObject({ status: 'Canceled', cancelReason: reason });
});

test('opens the booking detail of a finished order', async ({ page }, testInfo) => {
  await signInAs(page);
  await openOrdersTab(page);
  // The tab opens on the unpaid orders, where a finished one is not listed.
  await shownScreen(page).getByRole('tab', { name: '全部' }).click();
  const finished = card(page, 81005);
  await expect(finished.getByTestId('order-status')).toHaveText('已完成');
  await finished.scrollIntoViewIfNeeded();
  await shot(page, testInfo, 'orders-all-zh-Hans');
  await finished.getByRole('button', { name: '查看详情' }).click();
  // Equality with a list of one also shows that the tab bar click in openOrdersTab, made after the
  // wrapper was installed, did not go through navigateTo. The avatar address must arrive
  // percent-encoded to stay a single query value; its port is left open.
  await expect
    .poll(() => navigations(page))
    .toEqual([
      expect.stringMatching(
        /^\/pagesOrder\/bookingDetail\/index\?id=81005&avatar=http%3A%2F%2F127\.0\.0\.1%3A\d+%2Foss%2Favatars%2F30001\.svg$/,
      ),
    ]);
});

test('renews a finished order by two weeks', async ({ page }, testInfo) => {
  const tokens = await signInAs(page);
  await openOrdersTab(page);
  await shownScreen(page).getByRole('tab', { name: '全部' }).click();
  await card(page, 81010).getByRole('button', { name: '再约一期' }).click();
  const popup = page.getByTestId('renew-popup');
  // Two lessons a week with one slot that cannot be booked: 2 - 1 = 1 lesson for one week, and 4 -
  // 1 = 3 for two. The total of ¥1080 is then 3 × 360.
  await expect(popup.getByTestId('renew-summary')).toContainText('共 1 次课');
  await expect(popup.getByText('不可约，本次不计入')).toBeVisible();
  await popup.getByRole('button', { name: '2周' }).click();
  await expect(popup.getByTestId('renew-summary')).toContainText('共 3 次课');
  await expect(popup.getByText('合计 ¥1080')).toBeVisible();
  await shot(page, testInfo, 'orders-renew-zh-Hans');
  await popup.getByRole('button', { name: '确认续订并去支付' }).click();
  await expect(popup).toBeHidden();

  const orders = await api<OrderView[]>('/api/v1/orders/10001/studentOrderList', tokens.accessToken);
  // The seeded orders used here have ids from 81005 to 81010, so an id above 82000 marks the order
  // just created. If none is found, the next check fails on undefined.
  const renewal = orders.find((order) => order.id > 82000);
  expect(renewal).toMatchObject({ status: 'UnPaymented', totalPrice: 1080 });
  expect(renewal?.teacherBookingList).toHaveLength(3);
  await expect
    .poll(() => navigations(page))
    .toContain(
      `/pagesOrder/payment/index?orderNo=${renewal?.orderNo ?? ''}&teacherName=${encodeURIComponent('陈老师')}&subjectId=3&gradeId=11`,
    );
});

test('speaks English on the orders tab and in the request cashier', async ({ page }, testInfo) => {
  await prefillStorage(page, { vm_ui_locale_v1: 'en' });
  await signInAs(page);
  await openOrdersTab(page);
  const screen = shownScreen(page);
  await expect(screen.getByRole('tab', { selected: true })).toContainText('To pay');
  await shot(page, testInfo, 'orders-unpaid-en');
  await card(page, 81008).getByRole('button', { name: 'Cancel order' }).click();
  await expect(page.getByTestId('cancel-sheet').getByText('Choose a reason (required):')).toBeVisible();
  await shot(page, testInfo, 'orders-cancel-sheet-en');
  // The sheets are closed without submitting, so the orders stay as they were. Each must be hidden
  // before the next click, which it could otherwise cover.
  await page.getByTestId('cancel-sheet').getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('cancel-sheet')).toBeHidden();
  await screen.getByRole('tab', { name: 'All' }).click();
  await card(page, 81010).getByRole('button', { name: 'Book another term' }).click();
  await expect(page.getByTestId('renew-popup').getByTestId('renew-summary')).toContainText('1 lesson');
  await shot(page, testInfo, 'orders-renew-en');
  await page.getByTestId('renew-popup').getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('renew-popup')).toBeHidden();

  // Only the hash differs from the page already open, so the running app changes screens without
  // being loaded again.
  await page.goto('/#/pagesDemand/demandConfirmPay/index?orderNo=VM2025030100081009');
  const cashier = shownScreen(page);
  await expect(cashier.getByText('Velmora checkout')).toBeVisible();
  await expect(cashier.getByTestId('cashier-amount')).toHaveText('¥153.00');
  await shot(page, testInfo, 'request-cashier-en');
});
