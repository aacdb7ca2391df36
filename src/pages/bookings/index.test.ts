/*
 * Runs the orders tab inside the started app with scripted HTTP replies, and checks what is shown,
 * which requests went out and which page opened with which query. openTab starts the app,
 * registers the usual replies, lets a test add its own and only then switches to the tab, because
 * that switch sets off the loading. The started app is kept in a shared variable so that the
 * teardown can unmount it. The first group covers sub-tabs, navigation and cancelling, the second
 * the renewal pop-up from preview to order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderRecord } from '@/api/orderRecords';
import { forgetRenewalAttempts } from '@/components/RenewPopup';
import { orderCenterInitTab } from '@/domain/orders/orderRules';
import type { RecordedRequest } from '@/platform/testing';
import { startApp, type AppHarness } from '@/test/harness';
import { ok, refusal } from '@/test/signInSupport';
import { signedInStorage, stubScreen } from '@/test/stubs';

/**
 * Stubs stand in for the pages the tab leads to, so a navigation is judged by route and query
 * alone. The profile stub is also where showAgain goes to leave the tab.
 */
const screens = {
  'pages/profile/index': stubScreen('ProfileStub'),
  'pagesOrder/payment/index': stubScreen('CashierStub'),
  'pagesOrder/bookingDetail/index': stubScreen('BookingDetailStub'),
};
const listPath = '/api/v1/orders/10001/studentOrderList';

/**
 * The only order awaiting payment in the default list, hence the count in 待付款 1. Its lesson on 4
 * March lies after the faked present of 1 March.
 */
const unpaid: OrderRecord = {
  id: 81001,
  orderNo: 'VM81001',
  status: 'UnPaymented',
  teacherName: '王老师',
  subjectId: 2,
  gradeId: 8,
  teachWay: 2,
  totalPrice: 400,
  durationMinutes: 240,
  createTime: '2025-03-01 10:00:00',
  teacherBookingList: [
    { id: 91001, bookingDate: '2025-03-04', realStart: '19:00:00', realEnd: '21:00:00', isFinish: 0 },
  ],
};
/**
 * Not listed under 待付款, where the tab opens, so tests switch to 全部 before they tap this order or
 * its 再约一期.
 */
const finished: OrderRecord = {
  id: 81010,
  orderNo: 'VM81010',
  status: 'Finished',
  teacherName: '陈老师',
  avatar: 'https://oss.example/chen.png',
  subjectId: 3,
  gradeId: 11,
  teachWay: 2,
  totalPrice: 1440,
  durationMinutes: 480,
  mainReviewed: true,
  createTime: '2025-02-01 10:00:00',
  updateTime: '2025-02-27 10:00:00',
  teacherBookingList: [
    { id: 91093, bookingDate: '2025-02-24', realStart: '10:00:00', realEnd: '12:00:00', isFinish: 1 },
  ],
};

/**
 * One week offers two slots, of which one is free; two weeks offer four, of which two have
 * conflict set to false. The totals are fixed and do not follow from those free slots: 360 minutes
 * for two weeks is three lessons of 120. A test can thus tell whether the totals are passed on as
 * received or worked out again from the slots.
 */
const preview = (weeks: number) => ({
  confirmationVersion: 1,
  durationMinutes: weeks === 2 ? 360 : 120,
  totalPrice: weeks === 2 ? 1080 : 360,
  skippedCount: 1,
  slots: [
    { bookingDate: '2025-03-03', realStart: '10:00:00', realEnd: '12:00:00', conflict: true },
    { bookingDate: '2025-03-05', realStart: '18:00:00', realEnd: '20:00:00', conflict: false },
    ...(weeks === 2
      ? [
          // The server left this one's conflict out: it is neither counted nor sent back.
          { bookingDate: '2025-03-10', realStart: '10:00:00', realEnd: '12:00:00' },
          { bookingDate: '2025-03-12', realStart: '18:00:00', realEnd: '20:00:00', conflict: false },
        ]
      : []),
  ],
});

let app: AppHarness | undefined;
// Months count from 0 in Date.UTC, so this is 1 March 2025, 04:00 UTC. It must be set before the
// app starts, as the fixtures' lesson dates are meant relative to it.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2025, 2, 1, 4, 0, 0));
});
// The app is unmounted while the fake clock is still in place, so timers it clears on the way out
// belong to the same clock that made them. Resetting the variable keeps a later test that fails to
// start from unmounting this app a second time.
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

function serve(harness: AppHarness, orders: OrderRecord[] = [unpaid, finished]): void {
  harness.platform.http.on('GET', /^\/api\/v1\/dicts\/grade_data/, ok([{ id: 8, value: 8, label: '初二' }]));
  harness.platform.http.on(
    'GET',
    /^\/api\/v1\/dicts\/subject_data/,
    ok([{ id: 2, value: '2', label: '数学' }]),
  );
  harness.platform.http.on('GET', /^\/api\/v1\/dicts/, ok([]));
  harness.platform.http.on('GET', '/api/v1/demands/someoneDemands', ok([]));
  // The reply is a function, so each request reads the array anew and an order pushed during a
  // test appears at the next load. The records are copied one level deep to keep top-level changes
  // away from the shared fixtures.
  harness.platform.http.on('GET', listPath, () => ok(orders.map((order) => ({ ...order }))));
}

/**
 * prepare runs after serve, so a reply it registers for the same path replaces the usual one
 * before the first request. The storage default is built per call and not shared between tests.
 */
async function openTab(
  prepare?: (harness: AppHarness) => void,
  storage = signedInStorage(),
): Promise<AppHarness> {
  app = await startApp({ screens, storage });
  serve(app);
  prepare?.(app);
  await app.runtime.switchTab('/pages/bookings/index');
  await app.flush();
  return app;
}

/** Shows another tab and this one again: the tab reloads its lists and rebuilds its pop-ups. */
async function showAgain(harness: AppHarness): Promise<void> {
  await harness.runtime.switchTab('/pages/profile/index');
  await harness.runtime.switchTab('/pages/bookings/index');
  await harness.flush();
}

const cards = (harness: AppHarness) => [
  ...harness.screenElement().querySelectorAll('[data-testid="order-card"]'),
];
/**
 * The text includes the count shown on the sub-tab, so 待付款 with one order reads as 待付款 1.
 */
const selectedTab = (harness: AppHarness) =>
  harness.screenElement().querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim();
/**
 * Holds the requests since the app started, in the order sent. A test interested in a later step
 * has to compare with an earlier length.
 */
const sent = (harness: AppHarness, path: string): RecordedRequest[] =>
  harness.platform.http.requests.filter((request) => request.path === path);
const toastTitles = (harness: AppHarness) => harness.platform.ui.toasts.map((toast) => toast.title);
/** A sheet of the kit stays in the page once opened; shown means not hidden. */
const sheetShown = (testId: string): boolean => {
  // Visibility is read from the surrounding .van-popup, since that wrapper and not the sheet is
  // what gets display none.
  const sheet = document.body.querySelector(`[data-testid="${testId}"]`);
  return sheet !== null && sheet.closest<HTMLElement>('.van-popup')?.style.display !== 'none';
};
/**
 * An absent pop-up gives an empty text, which satisfies a not.toContain by itself; the tests below
 * pair such a check with a toContain on the same pop-up.
 */
const popupText = () => document.body.querySelector('[data-testid="renew-popup"]')?.textContent ?? '';

describe('the orders tab', () => {
  // The stored value opens a sub-tab once: the key is gone afterwards in all three rows, whether
  // the value was usable or not. The last two rows end where a start without a stored value ends.
  it.each<[string, unknown, string, boolean]>([
    ['a stored 4 opens 全部 and is removed', 4, '全部', false],
    ['a stored "7" is removed and the unpaid order moves the tab to 待付款', '7', '待付款 1', false],
    ['a stored "x" is removed and ignored', 'x', '待付款 1', false],
  ])('%s', async (_name, stored, shown, kept) => {
    const harness = await openTab(undefined, { ...signedInStorage(), [orderCenterInitTab]: stored });
    expect(selectedTab(harness)).toBe(shown);
    expect(harness.platform.storage.keys().includes(orderCenterInitTab)).toBe(kept);
  });

  it('keeps the sub-tab the user picked across shows, and the reminder strip stands in for a next action', async () => {
    const harness = await openTab();
    expect(selectedTab(harness)).toBe('待付款 1');
    await harness.tap('待上课');
    // The reload finds the same unpaid order that chose 待付款 at the start. It must not move the tab
    // again now that the user has picked one.
    await showAgain(harness);
    expect(selectedTab(harness)).toBe('待上课');
    expect(harness.visibleText()).toContain('有 1 笔订单待付款');
    expect(harness.visibleText()).toContain('暂无待上课订单');
    // The reminder strip already offers a way on, so the empty sub-tab must not add its own link
    // to all orders.
    expect(harness.visibleText()).not.toContain('查看全部订单');
    await harness.tap('查看待付款 ›');
    expect(selectedTab(harness)).toBe('待付款 1');
  });

  it('offers 去找老师 on every empty sub-tab when there are neither orders nor requests', async () => {
    // The requests are already empty from serve; replacing the order list as well leaves the tab
    // with nothing at all.
    const harness = await openTab((h) => h.platform.http.on('GET', listPath, ok([])));
    for (const tab of ['需求待确认', '待上课', '全部']) {
      await harness.tap(tab);
      expect(harness.visibleText()).toContain('去找老师');
    }
  });

  it('opens the cashier and booking detail with the keys they read', async () => {
    const harness = await openTab();
    await harness.tap('去支付');
    expect(harness.top()?.route).toBe('pagesOrder/payment/index');
    // Ids arrive as text and the teacher's name is still percent-encoded in the query, which is
    // the form the cashier has to read.
    expect(harness.top()?.query).toEqual({
      orderId: '81001',
      teacherName: encodeURIComponent('王老师'),
      subjectId: '2',
      gradeId: '8',
    });
    await harness.runtime.navigateBack();
    await harness.flush();
    await harness.tap('全部');
    await harness.tap('陈老师');
    expect(harness.top()?.route).toBe('pagesOrder/bookingDetail/index');
    expect(harness.top()?.query).toEqual({
      id: '81010',
      avatar: encodeURIComponent('https://oss.example/chen.png'),
    });
  });

  it('finds the held order again after a reload while the cancel sheet is open, keeping the typed reason', async () => {
    const harness = await openTab();
    harness.platform.http.on('POST', '/api/v1/orders/81001/cancel-unpaid', ok(null));
    await harness.tap('取消订单');
    await harness.tap('其他原因');
    await harness.type('请输入取消原因，如：临时有事、时间冲突等', '  孩子临时要参加竞赛  ');
    // The reload brings new order objects while the sheet is open. The sheet must find its order
    // among them again, or the submit below would have nothing to cancel.
    await showAgain(harness);
    expect(document.body.querySelector<HTMLTextAreaElement>('#cancel-reason-text')?.value).toBe(
      '  孩子临时要参加竞赛  ',
    );
    await harness.tap('提交');
    // The field keeps the typed blanks, but the reason is sent trimmed, and as a query parameter
    // instead of a body.
    const [request] = sent(harness, '/api/v1/orders/81001/cancel-unpaid');
    expect(request?.query).toEqual({ reason: '孩子临时要参加竞赛' });
    expect(toastTitles(harness)).toEqual(['订单已取消']);
    expect(sheetShown('cancel-sheet')).toBe(false);
  });

  it('cuts an own reason past 500 characters whole, an emoji counting once, and sends it', async () => {
    const harness = await openTab();
    harness.platform.http.on('POST', '/api/v1/orders/81001/cancel-unpaid', ok(null));
    await harness.tap('取消订单');
    await harness.tap('其他原因');
    // 499 characters and one emoji are 500 code points but 501 UTF-16 units. A cut at string
    // length 500 would split the emoji and leave half a surrogate pair, so the limit has to count
    // code points. The text typed below has one emoji more, and exactly that one must go.
    const reason = `${'学'.repeat(499)}🙂`;
    await harness.type('请输入取消原因，如：临时有事、时间冲突等', `${reason}🙂`);
    expect(document.body.querySelector<HTMLTextAreaElement>('#cancel-reason-text')?.value).toBe(reason);
    expect(document.body.querySelector('.cancel__counter')?.textContent?.trim()).toBe('500/500');
    await harness.tap('提交');
    expect(sent(harness, '/api/v1/orders/81001/cancel-unpaid')[0]?.query).toEqual({ reason });
    expect(toastTitles(harness)).toEqual(['订单已取消']);
  });

  it('keeps a chosen reason for the same order and clears it for another', async () => {
    const second: OrderRecord = { ...unpaid, id: 81008, orderNo: 'VM81008', teacherName: '陈老师' };
    const harness = await openTab((h) => serve(h, [unpaid, second, finished]));
    // Both unpaid orders show a button with the same text, so the button is looked up within the
    // card at the given position.
    const cancelOf = async (index: number) => {
      const button = [...(cards(harness)[index]?.querySelectorAll('button') ?? [])].find(
        (candidate) => candidate.textContent?.trim() === '取消订单',
      );
      button?.click();
      await harness.flush();
    };
    const checked = () =>
      document.body.querySelector('[role="radio"][aria-checked="true"]')?.textContent?.trim();
    await cancelOf(0);
    await harness.tap('不想学了');
    // Closing the sheet is not what clears the choice: it survives here for the same order and is
    // dropped only when the sheet opens for the other one.
    await harness.tap('×');
    await cancelOf(0);
    expect(checked()).toBe('不想学了');
    await harness.tap('×');
    await cancelOf(1);
    expect(checked()).toBeUndefined();
  });

  it.each<[string, string]>([
    ['该订单付款结果待核对', '支付结果尚需核对，请进入订单查询后再处理取消。'],
    ['系统繁忙', '取消结果暂未确认，正在刷新订单，请核对最新状态。'],
  ])('a refused cancel (%s) keeps the sheet and reloads the orders', async (message, notice) => {
    const harness = await openTab();
    harness.platform.http.on('POST', '/api/v1/orders/81001/cancel-unpaid', refusal('B0001', message));
    await harness.tap('取消订单');
    await harness.tap('时间冲突，无法上课');
    // Counted after the sheet is open and before the submit, so the one extra request can only
    // come from the refusal.
    const before = sent(harness, listPath).length;
    await harness.tap('提交');
    // The server's own message comes first, then a notice chosen by it: a payment result still to
    // be checked has its own wording, 系统繁忙 gets the general one. Since the outcome may be unclear,
    // the orders are reloaded in both cases.
    expect(toastTitles(harness)).toEqual([message, notice]);
    expect(sent(harness, listPath).length).toBe(before + 1);
    expect(sheetShown('cancel-sheet')).toBe(true);
  });
});

describe('renewing from the orders tab', () => {
  // The reply depends on the weeks asked for, so a test sees the one-week or two-week preview
  // according to what the pop-up requested. The signature fits the prepare argument of openTab.
  function servePreview(harness: AppHarness): void {
    harness.platform.http.on('GET', '/api/v1/orders/81010/renew-preview', (request) =>
      ok(preview(Number(request.query.weeks))),
    );
  }

  it('counts and sends back the same lessons: those whose conflict is exactly false', async () => {
    const harness = await openTab(servePreview);
    harness.platform.http.on('POST', '/api/v1/orders/81010/renew', ok('VM82001'));
    await harness.tap('全部');
    await harness.tap('再约一期');
    expect(popupText()).toContain('共 1 次课');
    expect(popupText()).toContain('不可约，本次不计入');
    await harness.tap('1周');
    // One week was already chosen when the pop-up opened, so tapping it again must not ask the
    // server a second time.
    expect(sent(harness, '/api/v1/orders/81010/renew-preview')).toHaveLength(1);
    await harness.tap('2周');
    expect(popupText()).toContain('共 2 次课');
    expect(popupText()).toContain('合计 ¥1080');
    await harness.tap('确认续订并去支付');
    const [renew] = sent(harness, '/api/v1/orders/81010/renew');
    // The order is confirmed by sending back what the user saw: version, minutes and total as the
    // server gave them, the price as text with two decimals, and the free slots without their
    // conflict flag. The slot of 10 March is missing because an absent flag is not false. Had no
    // request been sent, JSON.parse would throw on the empty text.
    expect(JSON.parse(renew?.body ?? '')).toEqual({
      weeks: 2,
      expectedPreview: {
        confirmationVersion: 1,
        durationMinutes: 360,
        totalPrice: '1080.00',
        slots: [
          { bookingDate: '2025-03-05', realStart: '18:00:00', realEnd: '20:00:00' },
          { bookingDate: '2025-03-12', realStart: '18:00:00', realEnd: '20:00:00' },
        ],
      },
    });
    expect(harness.top()?.route).toBe('pagesOrder/payment/index');
    // The renewal answers with an order number alone, so the cashier is opened by orderNo here and
    // not by orderId as for a listed order.
    expect(harness.top()?.query).toEqual({
      orderNo: 'VM82001',
      teacherName: encodeURIComponent('陈老师'),
      subjectId: '3',
      gradeId: '11',
    });
  });

  it('shows the changed preview again after RENEW_PREVIEW_CHANGED', async () => {
    const harness = await openTab(servePreview);
    harness.platform.http.on(
      'POST',
      '/api/v1/orders/81010/renew',
      refusal('RENEW_PREVIEW_CHANGED', '排期已变化'),
    );
    await harness.tap('全部');
    await harness.tap('再约一期');
    await harness.tap('确认续订并去支付');
    expect(popupText()).toContain('排期或报价已变化，请核对最新预览后再次确认');
    // The second request follows from the refusal without another tap, and for the same number of
    // weeks. The user is told inside the pop-up, so no toast may appear.
    expect(sent(harness, '/api/v1/orders/81010/renew-preview').map((request) => request.query.weeks)).toEqual(
      ['1', '1'],
    );
    expect(harness.platform.ui.toasts).toEqual([]);
  });

  it('remembers an attempt whose answer is open after the tab rebuilt the pop-up', async () => {
    const harness = await openTab(servePreview);
    // The answer is held back for the rest of the test, so the app cannot know whether an order
    // was created.
    void harness.platform.http.hold('POST', '/api/v1/orders/81010/renew');
    await harness.tap('全部');
    await harness.tap('再约一期');
    await harness.tap('确认续订并去支付');
    await harness.tap('×');
    await showAgain(harness);
    // The pop-up was closed and rebuilt, so the attempt has to be remembered outside of it.
    // Without that the confirm button would return and a second tap could create a second order.
    await harness.tap('再约一期');
    expect(popupText()).toContain('续订结果待核对，请先查看订单，避免重复下单');
    expect(popupText()).not.toContain('确认续订并去支付');
    expect(sent(harness, '/api/v1/orders/81010/renew')).toHaveLength(1);
  });

  it('lets the order be renewed again once the list shows the renewal', async () => {
    // Starts without remembered attempts, since the test before leaves one unanswered for this
    // same order.
    forgetRenewalAttempts();
    const orders = [unpaid, finished];
    app = await startApp({ screens, storage: signedInStorage() });
    const harness = app;
    serve(harness, orders);
    servePreview(harness);
    harness.platform.http.on('POST', '/api/v1/orders/81010/renew', () => {
      // Pushes the renewal into the array the list reply reads, so it shows up at the next reload.
      // It is listed as cancelled: appearing in the list is enough to release the order, it need
      // not be paid.
      orders.push({ ...unpaid, id: 82001, orderNo: 'VM82001', status: 'Canceled' });
      return ok('VM82001');
    });
    await harness.runtime.switchTab('/pages/bookings/index');
    await harness.flush();
    await harness.tap('全部');
    await harness.tap('再约一期');
    await harness.tap('确认续订并去支付');
    expect(harness.top()?.route).toBe('pagesOrder/payment/index');
    await harness.runtime.navigateBack();
    await showAgain(harness);
    await harness.tap('全部');
    await harness.tap('再约一期');
    expect(popupText()).not.toContain('续订订单已创建，请到订单列表查看');
    expect(popupText()).toContain('确认续订并去支付');
    // Opening the pop-up again loads a fresh preview instead of reusing the one from before the
    // renewal.
    expect(sent(harness, '/api/v1/orders/81010/renew-preview')).toHaveLength(2);
  });

  it.each<[string, string]>([
    ['9', '请输入1至8之间的整数周数'],
    ['0', '请输入1至8之间的整数周数'],
  ])('a custom %s drops the preview and asks for 1 to 8', async (typed, hint) => {
    const harness = await openTab(servePreview);
    await harness.tap('全部');
    await harness.tap('再约一期');
    await harness.tap('自定义');
    await harness.type('#renew-weeks', typed);
    expect(popupText()).toContain(hint);
    // The slots of the one-week preview must disappear, or the user could confirm lessons that do
    // not match the number typed.
    expect(document.body.querySelector('[data-testid="renew-slots"]')).toBeNull();
    await harness.type('#renew-weeks', '2');
    // 1 comes from opening the pop-up and 2 from the valid entry; the value outside the range in
    // between causes no request.
    expect(sent(harness, '/api/v1/orders/81010/renew-preview').map((request) => request.query.weeks)).toEqual(
      ['1', '2'],
    );
  });
});
