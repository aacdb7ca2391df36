/*
 * Runs the applicant review inside the app harness against a scripted HTTP layer and checks
 * visible text, sent bodies, toasts and the screen stack. The fixtures describe one tutor, one
 * request and one application whose ids match the route query. A test prepares the common answers,
 * adds its own for the request and order, then opens the screen and taps through it. Clocks are
 * faked, so the first load and the delayed leave happen when a test advances time. Answers given
 * with a count are used up first, after which the lasting answer for that path takes over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { startApp, type AppHarness } from '@/test/harness';
import { signedInStorage, stubScreen } from '@/test/stubs';
import { ok, refusal } from '@/test/signInSupport';

/**
 * Stubs for the screens that the review can open or that lie beneath it, so navigation can be
 * checked by route and query alone.
 */
const screens = {
  'pagesDemand/demandConfirmPay/index': stubScreen('CashierStub'),
  'pagesOrder/bookingDetail/index': stubScreen('BookingStub'),
  'pagesDemand/myDemands/index': stubScreen('MyDemandsStub'),
  'pagesDemand/demandDetail/index': stubScreen('DemandDetailStub'),
  'pagesTutor/teacherReviews/index': stubScreen('ReviewsStub'),
};

const route = '/pagesTutor/applicantTeacherDetail/index';
/**
 * These ids must agree with the fixtures below: an application is found by both its own id and its
 * teacher id.
 */
const query = '?teacherId=30001&demandId=60001&applicationId=65001&status=Pending';
const acceptPath = '/api/v1/demands/60001/uniappaccept';

/**
 * Runs 90 minutes by default, so the two lessons of the usual application make 180. Extra fields
 * override the defaults.
 */
const lesson = (id: number, bookingDate: string, extra: Record<string, unknown> = {}) => ({
  id,
  teacherId: 30001,
  bookingDate,
  realStart: '14:00',
  realEnd: '15:30',
  available: true,
  ...extra,
});

/**
 * Its figures agree: 150.5 an hour for three hours is 451.5. No selection is required, so both
 * lessons count without a tap.
 */
const application = (extra: Record<string, unknown> = {}) => ({
  id: 65001,
  teacherId: 30001,
  teacherName: '王老师',
  status: 'Pending',
  selectable: true,
  selectionRequired: false,
  quotedHourlyFee: 150.5,
  quotedTotalPrice: 451.5,
  quotedDurationMinutes: 180,
  actualTeachWay: 1,
  teacherBookingList: [lesson(66001, '2027-01-02'), lesson(66002, '2027-01-09')],
  ...extra,
});

const request = (applicationRecord: unknown) => ({
  id: 60001,
  status: 'Published',
  demandType: 'CATALOG',
  demandApplicationsList: [applicationRecord],
});

/**
 * The record id and the teacher id differ on purpose of the paths: the course form is answered
 * under 70001, the reviews under 30001.
 */
const profile = {
  id: 70001,
  teacherId: 30001,
  nickname: '王老师',
  teachWay: 3,
  introduction: '【自我特长】几何',
  resume: 'https://files.example.com/resume.pdf',
  address: '上海市徐汇区',
};

let app: AppHarness | undefined;
// Must come before the app starts, so that the screen's timers run on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

/**
 * Sets the answers that the profile part needs. The catalog fails here, so the tests that load the
 * profile also pass through its fallback. The request form is left to each test.
 */
function prepare(): TestPlatform {
  const platform = createTestPlatform({ storage: signedInStorage() });
  platform.http.on('GET', /^\/api\/v1\/dicts\//, ok([]));
  platform.http.on('GET', '/api/v1/teacher-onboarding/catalog', { statusCode: 500, data: null });
  platform.http.on('GET', '/api/v1/teacher-inform/page', ok({ list: [profile], total: 1 }));
  platform.http.on('GET', '/api/v1/teacher-inform/70001/form', ok({ ...profile, teacherSubjects: [] }));
  platform.http.on('GET', '/api/v1/reviews/tree/30001', ok([]));
  platform.http.on('GET', '/api/v1/teacher-experience/page', ok({ list: [], total: 0 }));
  return platform;
}

/**
 * Opens the request detail first, which puts a screen beneath the review for going back to.
 */
async function open(platform: TestPlatform, path = `${route}${query}`): Promise<AppHarness> {
  app = await startApp({ platform, screens });
  await app.runtime.navigateTo('/pagesDemand/demandDetail/index?id=60001');
  await app.runtime.navigateTo(path);
  await app.flush();
  // Matches the delay before the first load; without it no profile or application would be
  // requested.
  await app.advance(200);
  await app.flush();
  return app;
}

/**
 * Bodies may be recorded as JSON text or as objects; both come out as objects for comparison.
 */
const sent = (platform: TestPlatform, path: string) =>
  platform.http.requests
    .filter((entry) => entry.path === path)
    .map((entry) => ({
      body: typeof entry.body === 'string' ? (JSON.parse(entry.body) as unknown) : entry.body,
    }));

/**
 * Waits for the dialog, because accepting reads the request again before it asks.
 */
async function confirmModal(harness: AppHarness): Promise<void> {
  await vi.waitFor(() => expect(harness.platform.ui.openModal()).toBeDefined());
  harness.platform.ui.openModal()!.confirm();
  await harness.flush();
}

describe('the offer', () => {
  it('shows the lessons, the fee and the total to the cent, and accepts into the cashier', async () => {
    const platform = prepare();
    const accepted = application({ status: 'Accepted', orderId: 81009, orderStatus: 'UnPaymented' });
    platform.http.on('GET', '/api/v1/demands/60001/form', ok(request(accepted)));
    // The pending application answers two reads, the opening one and the check before the dialog.
    // The reload after accepting is the third and gets the accepted one with its order.
    platform.http.on('GET', '/api/v1/demands/60001/form', ok(request(application())), 2);
    platform.http.on(
      'GET',
      '/api/v1/orders/81009/form',
      ok({
        id: 81009,
        orderNo: 'VM2027010200081009',
        demandId: 60001,
        teacherId: 30001,
        status: 'UnPaymented',
      }),
    );
    platform.http.on('PUT', acceptPath, ok('VM2027010200081009'));
    const harness = await open(platform);
    const text = harness.visibleText();
    expect(text).toContain('王老师');
    expect(text).toContain('2027-01-02 14:00–15:30');
    expect(text).toContain('已选 2 课次 · 180 分钟');
    expect(text).toContain('教师报价 ¥150.50/小时');
    expect(text).toContain('合计 ¥451.50');

    await harness.tap('选这位老师');
    await confirmModal(harness);
    await vi.waitFor(() => expect(harness.top()?.route).toBe('pagesDemand/demandConfirmPay/index'));
    // The body carries ids as numbers, although the route gave them as text, and the price as
    // 451.5 rather than in cents.
    expect(sent(platform, acceptPath)[0]?.body).toEqual({
      id: 60001,
      acceptedTeacherId: 30001,
      acceptedApplicationId: 65001,
      selectedBookingIds: [66001, 66002],
      confirmedTotalPrice: 451.5,
      confirmedDurationMinutes: 180,
    });
    expect(harness.top()?.query.orderNo).toBe('VM2027010200081009');
    expect(platform.events.emitted.map((event) => event.name)).toContain('order-updated');
  });

  // A fee with a fraction of a cent: one hour at 1.005 must show 1.00 and send 1, so the shown and
  // the confirmed amounts agree.
  it('a fee of 1.005 an hour confirms 100 cents for an hour', async () => {
    const platform = prepare();
    const cheap = application({
      quotedHourlyFee: 1.005,
      quotedTotalPrice: 1,
      quotedDurationMinutes: 60,
      teacherBookingList: [lesson(66001, '2027-01-02', { realEnd: '15:00' })],
    });
    platform.http.on('GET', '/api/v1/demands/60001/form', ok(request(cheap)));
    // The refusal ends the acceptance after the request is recorded, so no order has to be
    // prepared to check the body.
    platform.http.on('PUT', acceptPath, refusal('B0001', '订单金额已变化，请重新确认'));
    const harness = await open(platform);
    expect(harness.visibleText()).toContain('合计 ¥1.00');
    await harness.tap('选这位老师');
    await confirmModal(harness);
    await vi.waitFor(() => expect(sent(platform, acceptPath)).toHaveLength(1));
    expect(sent(platform, acceptPath)[0]?.body).toMatchObject({
      confirmedTotalPrice: 1,
      confirmedDurationMinutes: 60,
    });
  });

  it('a changed application before accepting shows the new lessons and sends nothing', async () => {
    const platform = prepare();
    platform.http.on(
      'GET',
      '/api/v1/demands/60001/form',
      ok(request(application({ availableBookingIds: [66002] }))),
    );
    // Covers the opening read alone, so the check before accepting already meets the offer with
    // just 66002 available.
    platform.http.on('GET', '/api/v1/demands/60001/form', ok(request(application())), 1);
    const harness = await open(platform);
    await harness.tap('选这位老师');
    await harness.flush();
    expect(platform.ui.toasts.map((toast) => toast.title)).toContain(
      '可用课次或报价已变化，请重新核对并选择课次',
    );
    // The changed offer stops the acceptance before the dialog, and the earlier selection does not
    // carry over to it.
    expect(sent(platform, acceptPath)).toEqual([]);
    expect(harness.visibleText()).toContain('已选 0 课次 · 0 分钟');
    expect(harness.visibleText()).toContain('不可用');
  });

  // A fee of 0 gives a total of 0 cents, which keeps the accept button disabled even though
  // lessons are selected.
  it('without a fee shows no total and cannot accept', async () => {
    const platform = prepare();
    platform.http.on('GET', '/api/v1/demands/60001/form', ok(request(application({ quotedHourlyFee: 0 }))));
    const harness = await open(platform);
    expect(harness.visibleText()).toContain('暂无有效报价');
    expect(harness.visibleText()).toContain('金额待核对');
    const button = [...harness.screenElement().querySelectorAll('button')].find((entry) =>
      entry.textContent?.includes('选这位老师'),
    );
    expect(button?.disabled).toBe(true);
  });
});

describe('after accepting', () => {
  it('an order that cannot be read shows the order section with its own reload', async () => {
    const platform = prepare();
    const accepted = application({ status: 'Accepted', orderId: 81009 });
    platform.http.on('GET', '/api/v1/demands/60001/form', ok(request(accepted)));
    platform.http.on('GET', '/api/v1/demands/60001/form', ok(request(application())), 2);
    platform.http.on(
      'GET',
      '/api/v1/orders/81009/form',
      ok({ id: 81009, orderNo: 'VM1', demandId: 60001, teacherId: 30001, status: 'UnPaymented' }),
    );
    // The order fails once and is readable afterwards, so the acceptance itself succeeds while the
    // reload behind it does not.
    platform.http.on('GET', '/api/v1/orders/81009/form', { statusCode: 500, data: null }, 1);
    platform.http.on('PUT', acceptPath, ok('VM1'));
    const harness = await open(platform);
    await harness.tap('选这位老师');
    await confirmModal(harness);
    await vi.waitFor(() => expect(harness.visibleText()).toContain('订单状态加载失败，请重试后再操作'));
    // The parent stays on the review, since the cashier opens only with a loaded order.
    expect(harness.top()?.route).toBe('pagesTutor/applicantTeacherDetail/index');
    expect(harness.visibleText()).not.toContain('申请课次与报价');

    // The reload reads the request and the order again; paying then leads to the cashier without a
    // second acceptance.
    await harness.tap('重新加载');
    await vi.waitFor(() => expect(harness.visibleText()).toContain('待付款，可继续付款或取消本次选择'));
    await harness.tap('继续付款');
    await vi.waitFor(() => expect(harness.top()?.route).toBe('pagesDemand/demandConfirmPay/index'));
  });

  // The application and its first lesson name 81009, the second lesson 81010. Two distinct ids
  // cannot be settled, so the order is not even requested.
  it('lessons of two different orders make the order section fail', async () => {
    const platform = prepare();
    const accepted = application({
      status: 'Accepted',
      orderId: 81009,
      teacherBookingList: [
        lesson(66001, '2027-01-02', { orderId: 81009 }),
        lesson(66002, '2027-01-09', { orderId: 81010 }),
      ],
    });
    platform.http.on('GET', '/api/v1/demands/60001/form', ok(request(accepted)));
    // Enters with the accepted status in the route, as the application here is already decided.
    const harness = await open(platform, `${route}${query.replace('Pending', 'Accepted')}`);
    expect(harness.visibleText()).toContain('订单状态加载失败，请重试后再操作');
    expect(sent(platform, '/api/v1/orders/81009/form')).toEqual([]);
  });
});

describe('rejecting', () => {
  it('asks, sends the tutor and ends on my requests at its confirming tab', async () => {
    const platform = prepare();
    platform.http.on('GET', '/api/v1/demands/60001/form', ok(request(application())));
    platform.http.on('PUT', '/api/v1/demands/60001/uniappreject', ok(null));
    const harness = await open(platform);
    await harness.tap('拒绝');
    await confirmModal(harness);
    expect(sent(platform, '/api/v1/demands/60001/uniappreject')[0]?.body).toEqual({
      acceptedTeacherId: 30001,
    });
    expect(platform.ui.toasts.map((toast) => toast.title)).toContain('已拒绝申请');
    // The first step passes the time the toast is shown, the second the short pause between going
    // back to the home screen and opening the list.
    await harness.advance(1500);
    await harness.advance(100);
    await vi.waitFor(() =>
      expect(harness.stack()).toEqual(['pages/home/index', 'pagesDemand/myDemands/index']),
    );
    expect(harness.top()?.query.tab).toBe('TobeConfirmed');
  });
});

describe('the entry', () => {
  // No answer for the request form is set, because neither load starts without a teacher id.
  it('without a teacher id shows the toast and goes back', async () => {
    const platform = prepare();
    const harness = await open(platform, `${route}?demandId=60001`);
    expect(platform.ui.toasts.map((toast) => toast.title)).toContain('缺少教师ID');
    await harness.advance(1500);
    await vi.waitFor(() =>
      expect(harness.stack()).toEqual(['pages/home/index', 'pagesDemand/demandDetail/index']),
    );
  });
});

describe("the applicant's posts", () => {
  it('shows three of four posts with the way to all, and sends one like per post at a time', async () => {
    const platform = prepare();
    platform.http.on('GET', '/api/v1/demands/60001/form', ok(request(application())));
    const post = (id: number, extra: Record<string, unknown> = {}) => ({
      id,
      teacherId: 30001,
      content: `动态${id}`,
      photo: '',
      likeNum: 5,
      commentNum: 0,
      isLiked: false,
      createTime: '2026-03-01 10:00:00',
      ...extra,
    });
    // Replaces the empty page set in prepare; four posts against three shown cards is the smallest
    // list that has more to offer.
    platform.http.on(
      'GET',
      '/api/v1/teacher-experience/page',
      ok({ list: [post(1), post(2), post(3), post(4)], total: 4 }),
    );
    const harness = await open(platform);
    const cards = () => harness.screenElement().querySelectorAll('[data-testid="applicant-post"]');
    expect(cards()).toHaveLength(3);
    expect(harness.visibleText()).toContain('查看更多动态');

    // Holds back the answer so that the second click falls while the first like is still on its
    // way.
    const held = platform.http.hold('POST', '/api/v1/user-like');
    // Looks the button up anew at each use, so the check after the answer reads the element then
    // on screen.
    const like = () => cards()[0]!.querySelector<HTMLButtonElement>('[data-testid="applicant-post-like"]')!;
    like().click();
    like().click();
    await harness.flush();
    (await held).answer(ok(true));
    await harness.flush();
    // The count goes from 5 to 6, not 7, and a single request was sent for the two clicks.
    await vi.waitFor(() => expect(like().textContent).toContain('6'));
    expect(platform.http.requests.filter((entry) => entry.path === '/api/v1/user-like')).toHaveLength(1);
  });
});
