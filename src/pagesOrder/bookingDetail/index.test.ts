/*
 * Mounts the app on a fake platform, opens the booking detail of order 81003 and checks both what
 * the student reads and which requests were sent. Most cases go through `open`, which starts the
 * clock, the app and the canned answers in that order; the loading case repeats those steps by
 * hand because it has to hold the first answer back. A case changes the server's state by
 * registering a new answer for a path already answered, then makes the page read again by tapping,
 * by visiting another screen and coming back, or by changing the session. The marks module keeps
 * its state outside the app, so the clean-up after a case has to reset it too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OrderRecord } from '@/api/orderRecords';
import { beginLoginAttempt, clearSession, storeTokensForAttempt, userInfoKey } from '@/core/session/session';
import type { TestPlatform } from '@/platform/testing';
import { startApp, type AppHarness } from '@/test/harness';
import { answerDictionaries, ok, refusal } from '@/test/signInSupport';
import { signedInStorage, stubScreen } from '@/test/stubs';
import { confirmReviewKeyPrefix, forgetConfirmReviewMarks } from './confirmReviewMarks';

const route = '/pagesOrder/bookingDetail/index';
/**
 * The order number here has to agree with the id in `running` and in the default query of `open`;
 * an answer carrying another id counts as a failed load.
 */
const formPath = '/api/v1/orders/81003/form';

/**
 * `isFinish` follows the status, so an "AwaitConfirm" lesson gets 1 and a "Pending" one 0. The
 * extra fields are spread last and win over both the defaults and that derived value.
 */
const lesson = (id: number, status: string, extra: Record<string, unknown> = {}) => ({
  id,
  teacherId: 30001,
  bookingDate: '2025-03-10',
  realStart: '19:00:00',
  realEnd: '21:00:00',
  status,
  isFinish: status === 'Confirmed' || status === 'AwaitConfirm' ? 1 : 0,
  settlementVersion: 2,
  recordingStatus: 'NONE',
  ...extra,
});

/**
 * A paid order with one lesson waiting for confirmation (91022) and one still to come (91023).
 * Extra fields replace whole top-level values, so a case that passes `teacherBookingList` has to
 * list both lessons again if it needs both.
 */
const running = (extra: Partial<OrderRecord> = {}): OrderRecord => ({
  id: 81003,
  orderNo: 'VM81003',
  studentId: 10001,
  teacherId: 30001,
  teacherName: '王老师',
  subjectId: 2,
  gradeId: 8,
  teachWay: 2,
  status: 'UnUsed',
  settlementVersion: 2,
  totalPrice: 800,
  realPrice: 800,
  reducePrice: 0,
  note: '家里有猫',
  fullAddress: '上海市 浦东新区',
  detailAddress: '博云路 88 弄',
  teacherBookingList: [
    lesson(91022, 'AwaitConfirm', { confirmDeadlineAt: '2025-03-12T21:00:00' }),
    lesson(91023, 'Pending', { bookingDate: '2025-03-17' }),
  ],
  ...extra,
});

let app: AppHarness | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  // The marks and their owner are module variables that outlive the unmounted app. With owner
  // "10001" left in place, the next case, signed in as the same user, would return early from
  // loading and see these marks instead of reading its own storage.
  forgetConfirmReviewMarks();
  vi.useRealTimers();
});

/**
 * Answers for the requests that accompany the order itself. They have to be registered before the
 * page opens; the order's form is left to the caller, which may want to hold it or make it fail.
 */
function answerSide(platform: TestPlatform): void {
  answerDictionaries(platform);
  platform.http.on(
    'GET',
    '/api/v1/payment/order-status',
    ok({ hasAttempt: true, paid: true, terminal: true }),
  );
  // The pattern covers the arrival path of whichever lesson is asked about. A null answer fails
  // the id comparison, so no arrival request is stored or shown.
  platform.http.on('GET', /\/arrival-verification$/, ok(null));
  // The amounts agree with the order: 800 over two lessons gives 400.00 each. Only the pending
  // lesson is eligible for cancelling.
  platform.http.on(
    'GET',
    '/api/v1/lesson-cancellations/orders/81003/summary',
    ok({
      items: [
        { bookingId: 91022, status: 'AwaitConfirm', eligible: false, accepted: false, paidAmount: '400.00' },
        { bookingId: 91023, status: 'Pending', eligible: true, accepted: false, paidAmount: '400.00' },
      ],
    }),
  );
}

async function open(query = 'id=81003', order: OrderRecord = running()): Promise<AppHarness> {
  // The clock is faked before the app starts, so timers set during start-up are under the test's
  // control as well.
  vi.useFakeTimers();
  app = await startApp({
    storage: signedInStorage(),
    screens: {
      'pages/home/index': stubScreen('home'),
      'pagesUser/support/index': stubScreen('support'),
      'pagesOrder/refundDetail/index': stubScreen('refund detail'),
    },
  });
  answerSide(app.platform);
  app.platform.http.on('GET', formPath, ok(order));
  await app.runtime.navigateTo(`${route}?${query}`);
  // Moves the fake clock far enough for the page's timed work to run, so a case begins with the
  // first load finished.
  await app.advance(250);
  return app;
}

/**
 * Counts from the start of the app, so a case that reloads has to compare two readings rather than
 * expect an absolute number.
 */
const formReads = (harness: AppHarness) =>
  harness.platform.http.requests.filter((request) => request.path === formPath).length;

describe('renewing from the booking detail', () => {
  it('再约一期 opens the renewal pop-up with its preview of this order', async () => {
    vi.useFakeTimers();
    // The default order is still running; this one is waiting for its review, the state in which
    // the case expects the renewal button.
    const harness = await open('id=81003', running({ status: 'UnComment', mainReviewed: false }));
    harness.platform.http.on(
      'GET',
      '/api/v1/orders/81003/renew-preview',
      ok({
        confirmationVersion: 1,
        durationMinutes: 480,
        totalPrice: 800,
        skippedCount: 0,
        slots: [{ bookingDate: '2025-03-24', realStart: '19:00:00', realEnd: '21:00:00', conflict: false }],
      }),
    );
    await harness.tap('再约一期');
    // Advancing by zero lets timers that are already due and pending answers run without moving
    // the clock.
    await harness.advance(0);
    expect(document.querySelector('[data-testid="renew-popup"]')).not.toBeNull();
    expect(
      harness.platform.http.requests.some((request) => request.path === '/api/v1/orders/81003/renew-preview'),
    ).toBe(true);
  });
});

describe('the booking detail', () => {
  it('shows the order with its lessons, and the timer load is refused while the first one runs', async () => {
    vi.useFakeTimers();
    app = await startApp({ storage: signedInStorage(), screens: { 'pages/home/index': stubScreen('home') } });
    answerSide(app.platform);
    // Holding the request keeps the first load open, which makes the loading text observable and
    // gives the timer something to collide with.
    const held = app.platform.http.hold('GET', formPath);
    await app.runtime.navigateTo(`${route}?id=81003`);
    await app.flush();
    expect(app.visibleText()).toContain('加载中...');
    // The timer's load falls due while the first request is still unanswered. A count of 1 below
    // shows that it sent no second read.
    await app.advance(200);
    (await held).answer(ok(running()));
    await app.flush();
    expect(formReads(app)).toBe(1);
    const text = app.visibleText();
    expect(text).toContain('待确认结课');
    expect(text).toContain('老师已提交课堂记录，请核对后确认结课');
    expect(text).toContain('周一 2025-03-10');
    // The deadline arrives as 2025-03-12T21:00:00 and is shown without the "T" and the seconds.
    expect(text).toContain('请于 2025-03-12 21:00 前确认；无争议时将自动确认');
    expect(text).toContain('线上授课');
    expect(text).toContain('课前提醒');
    // Lesson 91022 has `isFinish` 1 but still waits for confirmation, and the count of finished
    // lessons stays at 0.
    expect(text).toContain('共 2 次 · 已完成 0 次 · 已取消 0 次');
    expect(text).toContain('本课实付 ¥400.00');
    expect(text).toContain('取消本课');
  });

  it.each([
    ['without an id', 'avatar=x'],
    // Only a positive id is taken from the route, so a crafted one never reaches a path.
    ['with a crafted id', 'id=81003%2F..%2F..%2Fusers'],
  ])('opened %s says the link is not valid and sends nothing', async (_case, query) => {
    const harness = await open(query);
    // Waits past the timed load too, so the zero below covers that load as well as the immediate
    // one.
    await harness.advance(300);
    expect(harness.visibleText()).toContain('订单参数无效，请从订单列表重新进入');
    expect(harness.visibleText()).not.toContain('加载中...');
    expect(formReads(harness)).toBe(0);
    expect(harness.platform.http.requests.some((request) => request.path.includes('users'))).toBe(false);
  });

  it('shows the first-load failure with a reload, and a strip once an order is shown', async () => {
    // The request succeeds but returns order 99 for a page opened on 81003; the page has to treat
    // that as a failure instead of showing a different order.
    const harness = await open('id=81003', { ...running(), id: 99 });
    expect(harness.visibleText()).toContain('暂时无法加载订单，请点击重试');
    harness.platform.http.on('GET', formPath, ok(running()));
    await harness.tap('重新加载订单');
    expect(harness.visibleText()).toContain('待确认结课');
    harness.platform.http.on('GET', formPath, { statusCode: 500, data: null });
    // Going to another screen and back makes the page read the order again, this time against the
    // 500 answer. Since an order is already shown, it stays under a warning strip.
    await harness.runtime.navigateTo('/pagesUser/support/index');
    await harness.runtime.navigateBack();
    await harness.flush();
    expect(harness.visibleText()).toContain('订单详情暂未更新，请刷新查看 · 点击重试');
    expect(harness.visibleText()).toContain('待确认结课');
  });

  it('drops the order when the session is cleared', async () => {
    const harness = await open();
    clearSession();
    await harness.flush();
    expect(harness.visibleText()).toContain('登录状态已更新，请重新加载订单');
    expect(harness.visibleText()).not.toContain('家里有猫');
  });

  it('empties the screen when another user takes over and the reload fails, but keeps it for the same user', async () => {
    const harness = await open();
    harness.platform.http.on('GET', formPath, { statusCode: 500, data: null });
    // New tokens change the session while the stored user is still 10001. The reload fails, yet
    // the order may stay because it belongs to the same person.
    storeTokensForAttempt(beginLoginAttempt(), 'access-2', 'refresh-2');
    await harness.advance(300);
    expect(harness.visibleText()).toContain('订单详情暂未更新，请刷新查看');
    expect(harness.visibleText()).toContain('家里有猫');

    // The user record is changed before the tokens, so that when the session change is noticed the
    // stored id already reads 10002 and the old order is dropped.
    harness.platform.storage.set(userInfoKey, { id: 10002, nickname: '周同学' });
    storeTokensForAttempt(beginLoginAttempt(), 'access-3', 'refresh-3');
    await harness.advance(300);
    expect(harness.visibleText()).toContain('暂时无法加载订单，请点击重试');
    expect(harness.visibleText()).not.toContain('家里有猫');
  });

  it('keeps an uncertain confirmation as a mark that asks for a re-check instead of a second send', async () => {
    const harness = await open();
    // A 502 with an empty body says nothing about whether the server took the confirmation, so it
    // has to end as "unknown" and not as a rejection.
    harness.platform.http.on('POST', '/api/v1/teacher-booking/91022/confirm', { statusCode: 502, data: '' });
    await harness.tap('确认结课');
    harness.platform.ui.openModal()?.confirm();
    await harness.flush();
    expect(harness.platform.ui.toasts.map((toast) => toast.title)).toContain(
      '提交结果暂不确定，正在核对本课状态',
    );
    // The mark is stored under the id of the signed-in user, 10001, with the lesson id as its key.
    expect(harness.platform.storage.get(`${confirmReviewKeyPrefix}10001`)).toEqual({ 91022: 'unknown' });
    const text = harness.visibleText();
    expect(text).toContain('本课确认结果待核对，请刷新详情；核对前请勿重复提交');
    expect(text).toContain('核对后重新确认');

    // The re-check reads the order first; the lesson is confirmed meanwhile, so nothing is sent again.
    const confirmed = running({
      teacherBookingList: [lesson(91022, 'Confirmed'), lesson(91023, 'Pending')],
    });
    harness.platform.http.on('GET', formPath, ok(confirmed));
    await harness.tap('核对后重新确认');
    // The read finds the lesson "Confirmed" and its mark is dropped, so the re-check stops before
    // it would open the dialog again.
    expect(harness.platform.ui.openModal()).toBeUndefined();
    // Dropping the last mark writes an empty record back; the key itself stays in storage.
    expect(harness.platform.storage.get(`${confirmReviewKeyPrefix}10001`)).toEqual({});
    const sends = harness.platform.http.requests.filter((request) => request.path.endsWith('/confirm'));
    // The one request is the original send that ended in 502; the re-check added none.
    expect(sends).toHaveLength(1);
  });

  // A refusal with a business code is a definite answer: the server did not take the confirmation,
  // so the student may try again without a re-check.
  it('a definite rejection of the confirmation leaves no mark', async () => {
    const harness = await open();
    harness.platform.http.on(
      'POST',
      '/api/v1/teacher-booking/91022/confirm',
      refusal('B0001', '本课状态已变更'),
    );
    await harness.tap('确认结课');
    harness.platform.ui.openModal()?.confirm();
    await harness.flush();
    expect(harness.platform.ui.lastToast()?.title).toBe('本课未能确认，请核对当前状态');
    // Undefined, not an empty record: no mark was ever written for this user in this case.
    expect(harness.platform.storage.get(`${confirmReviewKeyPrefix}10001`)).toBeUndefined();
  });

  it('refuses a blank extension reason before any request', async () => {
    const harness = await open();
    await harness.tap('延长48小时');
    // The dialog opens with an empty reason, so confirming straight away exercises the blank check
    // ahead of the request.
    await harness.tap('确定');
    expect(harness.platform.ui.lastToast()?.title).toBe('请填写原因');
    expect(
      harness.platform.http.requests.some((request) => request.path.endsWith('/extend-confirmation')),
    ).toBe(false);
  });

  it('answers an arrival request only for the request id the student saw', async () => {
    const harness = await open();
    const pending = {
      bookingId: 91023,
      orderId: 81003,
      lessonStatus: 'Pending',
      arrivalStatus: 'REVIEW_PENDING',
      requestId: 'arr-1',
      expiresAt: '2025-03-17T19:30:00',
    };
    harness.platform.http.on('GET', '/api/v1/teacher-booking/91023/arrival-verification', ok(pending));
    // The return to the page reloads the order and its arrival requests, which puts request
    // "arr-1" on the screen.
    await harness.runtime.navigateTo('/pagesUser/support/index');
    await harness.runtime.navigateBack();
    await harness.flush();
    expect(harness.visibleText()).toContain('老师请求确认本次到场');
    expect(harness.visibleText()).toContain('本次请求有效至 2025-03-17 19:30');
    // The server now holds "arr-2" while the screen still shows "arr-1". The tap reads afresh,
    // sees the difference and stops before the dialog and the answer.
    harness.platform.http.on(
      'GET',
      '/api/v1/teacher-booking/91023/arrival-verification',
      ok({ ...pending, requestId: 'arr-2' }),
    );
    await harness.tap('确认已到场');
    expect(harness.platform.ui.lastToast()?.title).toBe('到场请求已变化，请重新核对');
    expect(harness.platform.ui.openModal()).toBeUndefined();
    expect(harness.platform.http.requests.some((request) => request.path.endsWith('/arrival-confirm'))).toBe(
      false,
    );
  });

  it('the payment query confirms an open attempt at most 4 times, then reads the state and the order again', async () => {
    const unpaid = running({ status: 'UnPaymented', teacherBookingList: [lesson(91023, 'Pending')] });
    const harness = await open('id=81003', unpaid);
    // The attempt is neither paid nor terminal, and the confirm call returns the same, so the
    // query never gets a final result and has to run into its limit.
    const attempt = {
      hasAttempt: true,
      canInitiate: true,
      paid: false,
      terminal: false,
      status: 'PENDING',
      paywayId: 2,
      payableAmount: 800,
    };
    harness.platform.http.on('GET', '/api/v1/payment/order-status', ok(attempt));
    harness.platform.http.on('POST', '/api/v1/payment/confirm', ok(attempt));
    await harness.runtime.navigateTo('/pagesUser/support/index');
    await harness.runtime.navigateBack();
    await harness.flush();
    // Opening and returning have already caused reads, so the counts are taken here and only the
    // difference is judged.
    const before = {
      forms: formReads(harness),
      states: harness.platform.http.requests.filter(
        (request) => request.path === '/api/v1/payment/order-status',
      ).length,
    };
    await harness.tap('查询支付结果');
    // Long enough on the fake clock for the waits between the confirm calls to pass; a fifth call
    // within that time would break the count.
    await harness.advance(3000);
    const confirms = harness.platform.http.requests.filter(
      (request) => request.path === '/api/v1/payment/confirm',
    );
    expect(confirms).toHaveLength(4);
    expect(confirms[0]?.data).toEqual({ orderNo: 'VM81003', paywayId: 2 });
    const states = harness.platform.http.requests.filter(
      (request) => request.path === '/api/v1/payment/order-status',
    );
    expect(states.length - before.states).toBe(2);
    expect(formReads(harness) - before.forms).toBe(1);
    // Although `canInitiate` is true, an attempt still open after the query must not lead the
    // student to pay a second time.
    expect(harness.visibleText()).not.toContain('继续付款');
  });
});

describe('the tutor card', () => {
  // Compares the whole trimmed label, so a button that merely contains these words is not counted.
  const contactButtons = (harness: AppHarness) =>
    [...harness.screenElement().querySelectorAll('button')].filter(
      (button) => button.textContent?.trim() === '联系老师',
    );
  const tutorPicture = (harness: AppHarness) =>
    harness.screenElement().querySelector<HTMLImageElement>('.booking__tutor img')?.getAttribute('src');

  it.each<[string, Partial<OrderRecord>, string]>([
    [
      'awaiting the tutor, with the photo',
      { status: 'TobeAccepted', avatar: 'https://cdn.test/wang.png' },
      'https://cdn.test/wang.png',
    ],
    [
      'running, without a photo: the neutral figure, nothing downloaded',
      { status: 'UnUsed', avatar: '' },
      'figure',
    ],
  ])('%s offers "联系老师" once', async (_case, extra, picture) => {
    const harness = await open('id=81003', running(extra));
    // The tutor's name may appear later than the order, so the check is repeated until it holds.
    await vi.waitFor(() => expect(harness.visibleText()).toContain('王老师'));
    expect(contactButtons(harness)).toHaveLength(1);
    // "figure" is a marker of this table and not an address: it selects the check that the drawn
    // figure is present and no image element exists.
    if (picture === 'figure') {
      expect(harness.screenElement().querySelector('.booking__tutor .vm-avatar__figure')).not.toBeNull();
      expect(harness.screenElement().querySelector('.booking__tutor .vm-avatar__image')).toBeNull();
    } else {
      expect(tutorPicture(harness)).toBe(picture);
    }
  });
});
