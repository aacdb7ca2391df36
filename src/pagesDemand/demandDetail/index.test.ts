/*
 * Drives the request detail screen in a started app on a test platform and checks the visible
 * text, the routes it opens and the requests it sends. Two factories build the payloads, prepare
 * registers them as answers, and open goes to the request list and then to the detail, so a test
 * begins with the screen settled and a page below it to return to. Timers are faked, so a delayed
 * return waits until the clock is advanced. The last group enters through the older applications
 * route and starts the app itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { startApp, type AppHarness } from '@/test/harness';
import { signedInStorage, stubScreen } from '@/test/stubs';
import { ok, refusal } from '@/test/signInSupport';

const screens = {
  'pagesDemand/demand-post/index': stubScreen('PostStub'),
  'pagesTutor/applicantTeacherDetail/index': stubScreen('ApplicantStub'),
  'pagesOrder/payment/index': stubScreen('CashierStub'),
  'pagesOrder/bookingDetail/index': stubScreen('BookingStub'),
  'pagesDemand/myDemands/index': stubScreen('MyDemandsStub'),
};

/**
 * The extra fields are spread last, so they replace any default, including status and
 * teacherBookingList. Tutor 30001 is named 王老师 and any other id 陈老师; the tests find and tap the
 * first by that name.
 */
const application = (id: number, teacherId: number, extra: Record<string, unknown> = {}) => ({
  id,
  teacherId,
  teacherName: teacherId === 30001 ? '王老师' : '陈老师',
  avatar: '',
  status: 'Pending',
  applicationMessage: '',
  actualTeachWay: 1,
  createTime: '2026-03-02 09:30:00',
  teacherBookingList: [],
  ...extra,
});

/**
 * The defaults describe a published catalog request with no applications and an in-person lesson.
 * As in the application factory, extra wins over them, so a test states only the fields its case
 * depends on.
 */
const request = (extra: Record<string, unknown> = {}) => ({
  id: 60001,
  status: 'Published',
  demandType: 'CATALOG',
  gradeId: 8,
  subjectId: 2,
  location: 50001,
  pricePerHour: 150,
  viewCount: 12,
  teachWay: 1,
  address: { fullAddress: '上海市徐汇区漕溪北路' },
  applyNum: 0,
  demandApplicationsList: [],
  ...extra,
});

/**
 * The app under test is kept here so that afterEach can unmount it even when a test fails halfway.
 */
let app: AppHarness | undefined;
beforeEach(() => {
  vi.useFakeTimers();
});
// The app is unmounted while the timers are still fake, so its teardown runs on the same clock
// that started its timers. Clearing the variable keeps a test that starts no app from unmounting
// the previous one a second time.
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

/**
 * The general dictionary answer is an empty list and the three specific ones follow it. The tests
 * expect 初二, 数学 and 女, so the specific answers have to win over the general one. The form answer
 * is fixed to id 60001, the default id of both the request factory and open.
 */
function prepare(record: unknown): TestPlatform {
  const platform = createTestPlatform({ storage: signedInStorage() });
  platform.http.on('GET', /^\/api\/v1\/dicts\//, ok([]));
  platform.http.on('GET', /^\/api\/v1\/dicts\/grade_data\//, ok([{ value: 8, label: '初二' }]));
  platform.http.on('GET', /^\/api\/v1\/dicts\/subject_data\//, ok([{ value: '2', label: '数学' }]));
  platform.http.on('GET', /^\/api\/v1\/dicts\/gender\//, ok([{ value: '2', label: '女' }]));
  platform.http.on('GET', '/api/v1/demands/60001/form', ok(record));
  return platform;
}

/**
 * The list is opened first because a withdrawal and a failed load both go back, and the tests
 * expect to land on it. The flush and the 200 ms let the first reads and short delays finish
 * before the caller looks at the screen.
 */
async function open(platform: TestPlatform, query = '?id=60001'): Promise<AppHarness> {
  app = await startApp({ platform, screens });
  await app.runtime.navigateTo('/pagesDemand/myDemands/index');
  await app.runtime.navigateTo(`/pagesDemand/demandDetail/index${query}`);
  await app.flush();
  await app.advance(200);
  return app;
}

/**
 * The requests for the form so far. Their number shows whether the detail has read its request
 * again, or has never asked at all.
 */
const forms = (platform: TestPlatform) =>
  platform.http.requests.filter((request) => /\/form$/.test(request.path));
/**
 * The application rows in display order, read anew from the page at each call, so an array taken
 * before a reload does not follow it.
 */
const rows = (harness: AppHarness) => [
  ...harness.screenElement().querySelectorAll<HTMLElement>('[data-testid="detail-application"]'),
];

describe('the route id', () => {
  // The ids cover text, a negative number, a fraction, hexadecimal notation, a missing id and an
  // empty one. 0x10 matters because Number would turn it into 16.
  it.each(['?id=NaN', '?id=-3', '?id=1.5', '?id=0x10', '', '?id='])(
    '%s shows an error and asks nothing',
    async (query) => {
      // A valid request is ready to be served, so the error text can come only from the check of
      // the id and not from a failed answer.
      const platform = prepare(request());
      const harness = await open(platform, query);
      expect(harness.visibleText()).toContain('需求参数无效，请从“我的需求”重新进入');
      expect(forms(platform)).toEqual([]);
    },
  );
});

describe('a recruiting request', () => {
  it('shows its terms, its applications and the edit and withdraw buttons', async () => {
    const platform = prepare(
      request({
        applyNum: 2,
        learningGoalTags: '查漏补缺,提分',
        teacherRequirementTags: '耐心负责',
        gender: 2,
        identityId: '0',
        preferredTimeDesc: '上多次\n周末下午',
        timeNegotiable: 1,
        demandApplicationsList: [
          application(1, 30001, {
            changeTime: 1,
            teacherBookingList: [
              { teacherId: 30001, bookingDate: '2026-03-07', realStart: '14:00:00', realEnd: '16:00:00' },
              { teacherId: 30002, bookingDate: '2026-03-08', realStart: '14:00:00', realEnd: '16:00:00' },
              {
                teacherId: 30001,
                bookingDate: '2026-03-14',
                realStart: '14:00:00',
                realEnd: '16:00:00',
                available: false,
              },
            ],
          }),
          application(2, 30002, { status: 'Rejected', applicationMessage: '时间可以商量' }),
        ],
      }),
    );
    // The first application proposes three lessons, and the second of them names tutor 30002.
    // applicationSlots drops it, so the lesson of 14 March is numbered 2 and not 3, and 3月8日 must
    // not appear in the row.
    const harness = await open(platform);
    const text = harness.visibleText();
    expect(harness.title()).toBe('需求详情');
    for (const part of [
      '招募中',
      '¥150/小时',
      '浏览量 12 次',
      '初二 数学',
      '可协调',
      '补充说明：上多次',
      '2人',
    ]) {
      expect(text).toContain(part);
    }
    // The spaces only make the expected text readable; replace removes them, so the screen must
    // show 女不限耐心负责 with nothing between the parts.
    expect(text).toContain('女 不限 耐心负责'.replace(/ /g, ''));
    expect(text).toContain('耐心负责');
    expect(text).toContain('上海市徐汇区漕溪北路');
    const [first, second] = rows(harness);
    expect(first?.textContent).toContain('申请中');
    expect(first?.textContent).toContain('已申请协调时间');
    expect(first?.textContent).toContain('暂无留言');
    expect(first?.textContent).toContain('1. 3月7日 周六 14:00-16:00');
    expect(first?.textContent).not.toContain('3月8日');
    expect(first?.textContent).toContain('2. 3月14日 周六 14:00-16:00 该时段已被预约');
    // isDimmed is true here because the application's own status is Rejected; the request itself
    // is still published.
    expect(second?.className).toContain('application--dim');
    expect(second?.textContent).toContain('已拒绝');
    expect(second?.textContent).toContain('时间可以商量');
    // This application proposes no lessons, so the heading above the lesson times must be missing
    // too.
    expect(second?.textContent).not.toContain('申请的上课时间');

    await harness.tap('王老师');
    expect(harness.top()?.route).toBe('pagesTutor/applicantTeacherDetail/index');
    // Numbers arrive as strings because they travel through the route's query. The empty avatar is
    // still passed on as an empty value.
    expect(harness.top()?.query).toEqual({
      teacherId: '30001',
      avatar: '',
      demandId: '60001',
      applicationId: '1',
      status: 'Pending',
    });
    await harness.runtime.navigateBack();
    await harness.flush();
    // Shown again, it reads the request again.
    expect(forms(platform).length).toBeGreaterThanOrEqual(3);
    await harness.tap('修改需求');
    expect([harness.top()?.route, harness.top()?.query]).toEqual([
      'pagesDemand/demand-post/index',
      { id: '60001' },
    ]);
  });

  // Three sources of the expected time: none gives 待协商, the route's week and encoded times give
  // one line, and the request's own list gives numbered lines. In the second case week=6 becomes
  // 周六, and 09%3A00%3A00 is decoded to 09:00:00 and shortened to 09:00.
  it.each([
    ['no times and no query', request(), '', '待协商'],
    [
      'the times of the route',
      request(),
      '&week=6&startTime=09%3A00%3A00&endTime=11%3A00%3A00',
      '周六 09:00-11:00',
    ],
    [
      'its own list',
      request({
        demandTimeRelationList: [
          { daytime: '2026-03-07', week: 6, startTime: '09:00:00', endTime: '10:30:00' },
        ],
      }),
      '',
      '1. 3月7日 周六 09:00-10:30',
    ],
  ])('expected time from %s', async (_name, record, query, line) => {
    const harness = await open(prepare(record), `?id=60001${query}`);
    expect(harness.visibleText()).toContain(line);
  });

  it('a custom request online shows its title, the quote and no address', async () => {
    const platform = prepare(
      request({
        demandType: 'CUSTOM',
        customTitle: '英语口语陪练',
        pricePerHour: null,
        teachWay: 2,
        demandApplicationsList: [application(3, 30002, { quotedHourlyFee: 220, actualTeachWay: 2 })],
      }),
    );
    // The null price must read as 预算待商议 and not as a zero amount. The fixture still carries an
    // address, so the online text depends on teachWay 2 and not on a missing address.
    const harness = await open(platform);
    const text = harness.visibleText();
    expect(text).toContain('自定义补习 英语口语陪练');
    expect(text).toContain('预算待商议');
    expect(text).toContain('线上授课，无需家庭地址');
    expect(rows(harness)[0]?.textContent).toContain('教师报价：¥220/小时');
    expect(rows(harness)[0]?.textContent).toContain('线上授课');
  });

  it('an unavailable time replaces the status label whatever the status', async () => {
    // detailStatusLabel tests the availability before it looks up the status, so Finished never
    // gets as far as its own label 已完成.
    const harness = await open(
      prepare(request({ status: 'Finished', applicationAvailabilityStatus: 'UNAVAILABLE' })),
    );
    expect(harness.screenElement().querySelector('[data-testid="detail-status"]')?.textContent?.trim()).toBe(
      '该时段已被预约',
    );
    expect(harness.visibleText()).not.toContain('修改需求');
  });
});

describe('the accepted application', () => {
  const accepted = (extra: Record<string, unknown> = {}) =>
    application(1, 30001, { status: 'Accepted', ...extra });

  // The rows follow acceptedOrderAction: UnPaymented leads to the cashier, Finished falls through
  // to the general order text, and an application without order fields leads to the tutor's page.
  // The two order screens name the same id differently, orderId for the cashier and id for booking
  // detail.
  it.each([
    [
      'unpaid',
      { orderId: 81001, orderStatus: 'UnPaymented' },
      '继续付款',
      'pagesOrder/payment/index',
      { orderId: '81001' },
    ],
    [
      'finished',
      { orderId: 81005, orderStatus: 'Finished' },
      '查看订单',
      'pagesOrder/bookingDetail/index',
      { id: '81005' },
    ],
    ['without an order', {}, '核对订单', 'pagesTutor/applicantTeacherDetail/index', undefined],
  ])('%s: its button opens the right screen', async (_name, order, button, route, query) => {
    // acceptedTeacherId is a string here while the application holds the number 30001.
    // acceptedApplication compares both as strings, so the card still appears.
    const platform = prepare(
      request({ status: 'Confirmed', acceptedTeacherId: '30001', demandApplicationsList: [accepted(order)] }),
    );
    const harness = await open(platform);
    expect(harness.visibleText()).toContain('已接受 王老师 的申请');
    await harness.tap(button);
    expect(harness.top()?.route).toBe(route);
    // The row without an order leaves its query undefined, and then only the route is checked.
    if (query) expect(harness.top()?.query).toEqual(query);
  });

  it('a cancelled request shows the accepted row as cancelled and dimmed, with the card', async () => {
    const platform = prepare(
      request({
        status: 'Canceled',
        acceptedTeacherId: 30001,
        demandApplicationsList: [
          accepted({ orderId: 81006, orderStatus: 'Canceled' }),
          application(2, 30002, { status: 'Canceled', orderId: 81007, orderStatus: 'Canceled' }),
        ],
      }),
    );
    const harness = await open(platform);
    const [first, second] = rows(harness);
    // The row's own status is still Accepted. effectiveState turns it into Canceled because the
    // request is cancelled, and the dimming follows that state.
    expect(first?.textContent).toContain('已取消');
    expect(first?.className).toContain('application--dim');
    expect(harness.screenElement().querySelector('[data-testid="detail-accepted"]')?.textContent).toContain(
      '查看取消结果',
    );
    // The other application's cancelled order opens booking detail, not the applicant review.
    second?.querySelector<HTMLButtonElement>('.application__link')?.click();
    await harness.flush();
    expect([harness.top()?.route, harness.top()?.query]).toEqual([
      'pagesOrder/bookingDetail/index',
      { id: '81007' },
    ]);
  });

  it('two accepted applications of the accepted tutor show no card', async () => {
    // Both entries have the accepted tutor's id and the status Accepted. acceptedApplication
    // returns an entry only when exactly one matches, so nothing decides between them and the card
    // is left out.
    const platform = prepare(
      request({
        status: 'Accepted',
        acceptedTeacherId: 30001,
        demandApplicationsList: [accepted(), accepted({ id: 5 })],
      }),
    );
    const harness = await open(platform);
    expect(harness.screenElement().querySelector('[data-testid="detail-accepted"]')).toBeNull();
  });
});

describe('withdrawing a request', () => {
  it('asks, sends the withdrawal once and goes back 1500 ms later', async () => {
    const platform = prepare(request());
    platform.http.on('PUT', '/api/v1/demands/60001', ok(null));
    const harness = await open(platform);
    await harness.tap('取消发布');
    const modal = platform.ui.openModal();
    expect(modal?.options).toMatchObject({
      title: '确认取消',
      content: '确定要取消发布该需求吗？取消后将无法恢复。',
      confirmColor: '#d60a22',
    });
    modal?.confirm();
    await harness.flush();
    const puts = platform.http.requests.filter((entry) => entry.method === 'PUT');
    // Comparing the whole list also proves that only one PUT was sent. The body repeats the
    // identifying fields of the request with the new status, and toEqual would fail if display
    // data such as address were sent along.
    expect(puts.map((entry) => entry.data)).toEqual([
      { studentId: 10001, gradeId: 8, subjectId: 2, location: 50001, pricePerHour: 150, status: 'Canceled' },
    ]);
    expect(platform.ui.lastToast()).toMatchObject({ title: '已取消发布', icon: 'success' });
    expect(platform.ui.loading).toBeUndefined();
    expect(harness.visibleText()).toContain('已取消发布');
    // The button now carries the success text, and tapping it must not open a second confirmation
    // during the wait before the return.
    await harness.tap('已取消发布');
    expect(platform.ui.openModal()).toBeUndefined();
    // 1499 ms and then 1 ms pin the delay from both sides: the detail is still on top just before
    // 1500 ms and gone exactly at it.
    await harness.advance(1499);
    expect(harness.top()?.route).toBe('pagesDemand/demandDetail/index');
    await harness.advance(1);
    expect(harness.top()?.route).toBe('pagesDemand/myDemands/index');
  });

  it('a failed withdrawal tells why and can be tried again', async () => {
    const platform = prepare(request());
    platform.http.on('PUT', '/api/v1/demands/60001', refusal('B0001', '需求当前状态不可修改'), 1);
    const harness = await open(platform);
    await harness.tap('取消发布');
    platform.ui.openModal()?.confirm();
    await harness.flush();
    expect(platform.ui.lastToast()?.title).toBe('需求当前状态不可修改');
    expect(platform.ui.loading).toBeUndefined();
    // The confirmation opening again shows that the failure released the button.
    await harness.tap('取消发布');
    expect(platform.ui.openModal()).toBeDefined();
  });

  it('hidden before the answer: no toast, no return, and the next show reads the request again', async () => {
    const platform = prepare(request());
    const harness = await open(platform);
    // The PUT is held open so that the screen can be hidden while the withdrawal is still under
    // way.
    const held = platform.http.hold('PUT', '/api/v1/demands/60001');
    await harness.tap('取消发布');
    platform.ui.openModal()?.confirm();
    await harness.flush();
    await harness.runtime.navigateTo('/pagesDemand/demand-post/index');
    await harness.flush();
    // The loading indicator must go when the screen is hidden, although the PUT has no answer yet;
    // otherwise it would cover the next screen.
    expect(platform.ui.loading).toBeUndefined();
    const toasts = platform.ui.toasts.length;
    (await held).answer(ok(null));
    // 2000 ms is longer than the 1500 ms return delay, so a return that was scheduled by mistake
    // would show up in the route check.
    await harness.advance(2000);
    expect(platform.ui.toasts).toHaveLength(toasts);
    expect(harness.top()?.route).toBe('pagesDemand/demand-post/index');
    const loads = forms(platform).length;
    await harness.runtime.navigateBack();
    await harness.flush();
    // Exactly one more read than before the return: the answer that came while hidden was not
    // shown, so the screen has to fetch the current state.
    expect(forms(platform)).toHaveLength(loads + 1);
  });
});

describe('a failed load', () => {
  it('tells the message and goes back 1500 ms later', async () => {
    const platform = prepare(request());
    // Registered after prepare's answer for the same path; the test relies on this refusal being
    // the one served.
    platform.http.on('GET', '/api/v1/demands/60001/form', refusal('A0404', '需求不存在'));
    const harness = await open(platform);
    expect(platform.ui.toasts.map((toast) => toast.title)).toContain('需求不存在');
    await harness.advance(1500);
    expect(harness.top()?.route).toBe('pagesDemand/myDemands/index');
  });
});

describe('the old applications route', () => {
  // The older route accepts either name for the id. With both present id wins, so id=7 and
  // demandId=42 open request 7.
  it.each([
    ['?demandId=42', '42'],
    ['?id=7&demandId=42', '7'],
  ])('%s opens the request detail', async (query, id) => {
    const platform = createTestPlatform({ storage: signedInStorage() });
    platform.http.on('GET', /^\/api\/v1\//, ok(null));
    app = await startApp({
      platform,
      screens: { 'pagesDemand/demandDetail/index': stubScreen('DetailStub') },
    });
    await app.runtime.navigateTo(`/pagesDemand/demandApplications/index${query}`);
    // The redirect is asynchronous, so the route is polled until the detail is on top.
    await vi.waitFor(() => expect(app?.top()?.route).toBe('pagesDemand/demandDetail/index'));
    expect(app.top()?.query).toEqual({ id });
    // The older route is no longer on the stack, so going back from the detail leads home and not
    // into the redirect again.
    expect(app.stack()).toEqual(['pages/home/index', 'pagesDemand/demandDetail/index']);
  });

  // None of these ids is a positive whole number. Trying again could not change that, so the card
  // offers only the way home.
  it.each(['?id=abc', '?id=0', ''])('%s shows the failure card without retry', async (query) => {
    app = await startApp({ storage: signedInStorage() });
    await app.runtime.navigateTo(`/pagesDemand/demandApplications/index${query}`);
    await app.flush();
    expect(app.visibleText()).toContain('无法打开教师申请');
    expect(app.visibleText()).toContain('需求参数无效，请从“我的需求”重新进入');
    expect(app.visibleText()).not.toContain('重新打开');
    await app.tap('返回首页');
    await vi.waitFor(() => expect(app?.stack()).toEqual(['pages/home/index']));
  });
});
