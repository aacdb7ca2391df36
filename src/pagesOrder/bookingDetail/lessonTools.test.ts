/*
 * Checks both lesson tools, mostly by running them in a started app against scripted HTTP answers.
 * The submission rules for cancellations are tested directly on plain state objects, without an
 * app. The other cases drive a tool through its own methods, then compare its state, its events
 * and the requests that were recorded. Counting POST requests is the central proof: after an
 * uncertain outcome there must still be exactly one, even when the sheet is closed and reopened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { CancellationPreview } from '@/api/lessonCancellations';
import { startApp, type AppHarness } from '@/test/harness';
import { ok } from '@/test/signInSupport';
import { signedInStorage, stubScreen } from '@/test/stubs';
import { useLessonCaseSheet, type LessonCaseSheetProps } from './lessonCaseSheet';
import {
  canSubmitCancellation,
  makeCancellationRequestId,
  useLessonOrderTools,
  type LessonOrderToolsState,
} from './lessonOrderTools';

let app: AppHarness | undefined;
// Unmounts the app a test started; the direct rule tests start none, hence the optional call.
afterEach(() => {
  app?.unmount();
  app = undefined;
});

/**
 * Starts signed in, with a stub for the case detail page so that navigation after a claim has
 * somewhere to land.
 */
async function started(): Promise<AppHarness> {
  app = await startApp({
    storage: signedInStorage(),
    screens: { 'pages/home/index': stubScreen('home'), 'pagesOrder/refundDetail/index': stubScreen('case') },
  });
  return app;
}

/**
 * A lesson that can be cancelled with a full refund; extra overrides single fields to break one
 * condition at a time.
 */
const previewItem = (bookingId: number, extra: Record<string, unknown> = {}) => ({
  bookingId,
  bookingDate: '2025-03-17',
  realStart: '19:00:00',
  realEnd: '21:00:00',
  paidAmount: '400.00',
  refundAmount: '400.00',
  feeAmount: '0.00',
  eligible: true,
  accepted: false,
  ...extra,
});

describe('the cancellation sheet can be sent', () => {
  // Holds just the fields canSubmitCancellation() reads, which is why the cast is needed. The
  // defaults pass, so each refused row fails through its own change.
  const ready = (preview: CancellationPreview, fields: Partial<LessonOrderToolsState> = {}) =>
    ({
      preview,
      selection: [91023, 91024],
      reasonIndex: 4,
      detail: '临时出差',
      ...fields,
    }) as LessonOrderToolsState;
  const both = { items: [previewItem(91023), previewItem(91024)] };

  // The rows cover the preview, the selection, the reason and the detail. The emoji rows tell code
  // points from UTF-16 units: 500 emoji have a string length of 1000 and must still pass.
  it.each([
    ['with a preview of exactly the selection', ready(both), true],
    ['not when the preview omits a lesson', ready({ items: [previewItem(91023)] }), false],
    [
      'not when the preview adds another one',
      ready({ items: [previewItem(91023), previewItem(91099)] }),
      false,
    ],
    [
      'not when a lesson is not eligible',
      ready({ items: [previewItem(91023), previewItem(91024, { eligible: false })] }),
      false,
    ],
    [
      'not when a lesson is already cancelled',
      ready({ items: [previewItem(91023), previewItem(91024, { accepted: true })] }),
      false,
    ],
    ['not when the selection repeats a lesson', ready(both, { selection: [91023, '91023'] }), false],
    ['not without a reason', ready(both, { reasonIndex: -1 }), false],
    ['not with a detail of blanks', ready(both, { detail: '   ' }), false],
    ['with a detail of exactly 500 characters', ready(both, { detail: 'a'.repeat(500) }), true],
    ['not with 501 characters', ready(both, { detail: 'a'.repeat(501) }), false],
    ['with 500 emoji, each counted once', ready(both, { detail: '🙂'.repeat(500) }), true],
    ['not with 501 emoji', ready(both, { detail: '🙂'.repeat(501) }), false],
  ])('%s', (_name, state, expected) => {
    expect(canSubmitCancellation(state)).toBe(expected);
  });

  it('makes request ids of the time and ten base-36 characters', () => {
    // A fixed random value of 0.5 picks digit 18 ten times, which is "i" in base 36.
    expect(makeCancellationRequestId(1_700_000_000_000, () => 0.5)).toBe('cancel-1700000000000-iiiiiiiiii');
    expect(makeCancellationRequestId()).toMatch(/^cancel-\d+-[0-9a-z]{10}$/);
  });
});

describe('the lesson cancellation tool', () => {
  // Builds the tool for a student, so the reason starts as OTHER and the tests fill in just the
  // detail.
  function tools(harness: AppHarness) {
    const events = { summary: vi.fn(), completed: vi.fn() };
    const props = reactive({ orderId: '81003', role: 'STUDENT' as const });
    // Returns one item for each requested id, so the preview matches whatever selection a test
    // opens. The total is a fixed 800.00, whatever the number of lessons.
    harness.platform.http.on('GET', '/api/v1/lesson-cancellations/orders/81003/preview', (request) =>
      ok({
        items: String(request.query.bookingIds)
          .split(',')
          .map((id) => previewItem(Number(id))),
        totalRefundAmount: '800.00',
      }),
    );
    return { ...useLessonOrderTools(props, events), events };
  }

  it('after an uncertain send checks the outcome instead of sending again, for the same lessons in any order', async () => {
    const harness = await started();
    const tool = tools(harness);
    // A 504 leaves open whether the cancellation was carried out.
    harness.platform.http.on('POST', '/api/v1/lesson-cancellations', { statusCode: 504, data: '' });
    await tool.open([91023, 91024]);
    tool.state.detail = '临时出差';
    await tool.submit();
    expect(tool.state.resultCheck).toBe(true);
    // The failed request carries a message of its own, so the fallback cancelUncertainText is not
    // used.
    expect(tool.state.error).toBe('业务处理失败');
    const sent = harness.platform.http.requests.find((request) => request.method === 'POST');
    // The amount comes from the preview and the id from the state, which ties the request to what
    // the sheet displayed.
    expect(sent?.data).toEqual({
      orderId: '81003',
      bookingIds: [91023, 91024],
      reasonCode: 'OTHER',
      reasonDetail: '临时出差',
      expectedRefundAmount: '800.00',
      requestId: tool.state.requestId,
    });
    const requestId = tool.state.requestId;

    tool.close();
    // Reversed order gives the same selection key, so id, detail and result check must all
    // survive.
    await tool.open([91024, 91023]);
    expect(tool.state).toMatchObject({ requestId, resultCheck: true, detail: '临时出差' });
    // This second submit() must return at the resultCheck guard; the count below proves that
    // nothing more went out.
    await tool.submit();
    expect(harness.platform.http.requests.filter((request) => request.method === 'POST')).toHaveLength(1);

    // Only one of the two is accepted so far: the check stays.
    const summary = (accepted: boolean) =>
      ok({
        items: [
          { bookingId: 91023, accepted: true, refundStatus: 'APPLIED' },
          { bookingId: 91024, accepted },
        ],
      });
    harness.platform.http.on('GET', '/api/v1/lesson-cancellations/orders/81003/summary', summary(false));
    await tool.checkOutcome();
    expect(tool.state.error).toBe('尚未确认全部课次取消成功，请稍后查看订单或联系客服。其他课次不受影响。');
    expect(tool.state.resultCheck).toBe(true);

    // Now both lessons are accepted, so the next check completes the sheet.
    harness.platform.http.on('GET', '/api/v1/lesson-cancellations/orders/81003/summary', summary(true));
    await tool.checkOutcome();
    expect(tool.state).toMatchObject({ open: false, resultCheck: false });
    expect(tool.events.completed).toHaveBeenCalledTimes(1);
    expect(harness.platform.ui.lastToast()?.title).toBe('取消已受理，请查看退款进度');

    // Completion emptied requestKey and the selection differs too, so a new id is issued and the
    // check is over.
    await tool.open([91023]);
    expect(tool.state.requestId).not.toBe(requestId);
    expect(tool.state.resultCheck).toBe(false);
  });

  it('a server rejection of the cancellation also leads to the check, with the server message', async () => {
    const harness = await started();
    const tool = tools(harness);
    harness.platform.http.on('POST', '/api/v1/lesson-cancellations', ok(null));
    // Takes the place of the accepting answer above: the request gets through, but its code
    // reports a rejection.
    harness.platform.http.on('POST', '/api/v1/lesson-cancellations', {
      data: { code: 'B0001', data: null, msg: '退款金额已变化，请重新核对后提交' },
    });
    await tool.open([91023]);
    tool.state.detail = '生病';
    await tool.submit();
    expect(tool.state).toMatchObject({ resultCheck: true, error: '退款金额已变化，请重新核对后提交' });
    // The success toast belongs to complete(), which must not run here.
    expect(harness.platform.ui.toasts).toEqual([]);
  });
});

describe('the lesson case sheet', () => {
  // A lesson awaiting confirmation and settled per lesson, for which the sheet may offer an
  // appeal. Its id is a number while the props carry text, so the id comparison is exercised as
  // well.
  const lesson = {
    id: 91022,
    status: 'AwaitConfirm',
    settlementVersion: 2,
    bookingDate: '2025-03-10',
    realStart: '19:00:00',
    realEnd: '21:00:00',
    confirmDeadlineAt: 'x',
  };
  const order = { id: 81003, settlementVersion: 2, teacherBookingList: [lesson] };

  // Scripts the order and the settlement, then builds an appeal sheet that is already open. The
  // defaults leave 400.00 to claim and no open case.
  function sheet(harness: AppHarness, remaining: unknown = '400.00', pendingCaseId: unknown = null) {
    harness.platform.http.on('GET', '/api/v1/orders/81003/form', ok(order));
    harness.platform.http.on(
      'GET',
      '/api/v1/teacher-booking/91022/settlement',
      ok({ bookingId: 91022, pendingCaseId, remainingRefundableAmount: remaining }),
    );
    const props = reactive<LessonCaseSheetProps>({
      modelValue: true,
      orderId: '81003',
      bookingId: '91022',
      kind: 'APPEAL',
    });
    // The close handler turns modelValue false as a parent would. This makes the running
    // operation's check fail, so flags must have been cleared before the event.
    const events = { close: vi.fn(() => (props.modelValue = false)), completed: vi.fn() };
    return { props, events, ...useLessonCaseSheet(props, events) };
  }

  it('offers nothing new when nothing is left to claim', async () => {
    const harness = await started();
    // Zero remaining stops load() before ready is set, although the lesson itself is the same one
    // the other tests can claim for.
    const claim = sheet(harness, '0.00');
    await claim.load();
    expect(claim.state.notice).toBe('本课当前不可新增申请，请返回课程详情查看');
    expect(claim.state.ready).toBe(false);
  });

  it('prefills what remains and sends only a valid amount, with two decimals', async () => {
    const harness = await started();
    const claim = sheet(harness);
    await claim.load();
    expect(claim.state).toMatchObject({ ready: true, amount: '400.00', remaining: '400.00' });
    claim.state.reason = '老师迟到';
    // Three decimals, exponent notation, zero, one cent above the remaining 400.00, a negative
    // value and an empty field are each refused. The reason is already valid, so the amount alone
    // decides.
    for (const amount of ['12.555', '1e2', '0', '400.01', '-5', '']) {
      claim.state.amount = amount;
      expect(claim.canSubmit(), amount).toBe(false);
    }
    // One decimal is accepted and goes out as "12.50".
    claim.state.amount = '12.5';
    expect(claim.canSubmit()).toBe(true);
    harness.platform.http.on('POST', '/api/v1/teacher-booking/91022/dispute', ok(95001));
    await claim.submit();
    const sent = harness.platform.http.requests.find((request) => request.method === 'POST');
    expect(sent?.data).toEqual({ reason: '老师迟到', requestedAmount: '12.50' });
    expect(claim.events.completed).toHaveBeenCalled();
    // submit() does not wait for the navigation it starts, so the page is checked after pending
    // work has run.
    await harness.flush();
    expect(harness.top()?.route).toBe('pagesOrder/refundDetail/index');
    expect(harness.top()?.query).toEqual({ id: '95001' });
  });

  // The prefilled amount is valid, so the reason's length alone decides. 501 emoji must fail and
  // 500 pass, which shows that each counts once.
  it.each([
    ['500 emoji, each counted once', '🙂'.repeat(500), true],
    ['501 emoji', '🙂'.repeat(501), false],
    ['500 characters', '迟'.repeat(500), true],
  ])('takes a reason of %s only within the limit', async (_name, reason, sendable) => {
    const harness = await started();
    const claim = sheet(harness);
    await claim.load();
    claim.state.reason = reason;
    expect(claim.canSubmit()).toBe(sendable);
  });

  it('leads to a case another device opened meanwhile, without sending', async () => {
    const harness = await started();
    const claim = sheet(harness);
    await claim.load();
    claim.state.reason = '老师迟到';
    // Changes the settlement after loading, so the case first appears in the read that submit()
    // makes before sending. No amount is given, because the case id is looked at first.
    harness.platform.http.on(
      'GET',
      '/api/v1/teacher-booking/91022/settlement',
      ok({ bookingId: 91022, pendingCaseId: '95007' }),
    );
    await claim.submit();
    expect(harness.platform.http.requests.some((request) => request.method === 'POST')).toBe(false);
    expect(claim.events.completed).toHaveBeenCalled();
  });

  it('after a lost answer only checks for the case, also after closing and reopening', async () => {
    const harness = await started();
    const claim = sheet(harness);
    await claim.load();
    claim.state.reason = '老师迟到';
    // A 502 after the claim went out leaves its outcome unknown. submit() then reads the
    // settlement by itself, still finds no case, and ends with the notice checked below.
    harness.platform.http.on('POST', '/api/v1/teacher-booking/91022/dispute', { statusCode: 502, data: '' });
    await claim.submit();
    expect(claim.state.resultCheck).toBe(true);
    expect(claim.state.notice).toBe('暂未查到已受理记录，原请求仍可能处理中，请稍后再核对');
    expect(claim.canSubmit()).toBe(false);

    claim.close();
    // No watcher is attached in this test, so load() is called by hand after reopening.
    claim.props.modelValue = true;
    await claim.load();
    // The key is unchanged, so the reason is kept and the remembered claim turns the check on
    // again.
    expect(claim.state).toMatchObject({ resultCheck: true, reason: '老师迟到' });
    expect(claim.state.notice).toBe('申请结果待核对，请继续查询，避免重复提交');

    // The case is now on record. checkOutcome() must find it, end the check and report completion
    // without a second POST.
    harness.platform.http.on(
      'GET',
      '/api/v1/teacher-booking/91022/settlement',
      ok({ bookingId: 91022, pendingCaseId: 95001 }),
    );
    await claim.checkOutcome();
    expect(claim.state.resultCheck).toBe(false);
    expect(claim.events.completed).toHaveBeenCalled();
    expect(harness.platform.http.requests.filter((request) => request.method === 'POST')).toHaveLength(1);
  });

  it('a lesson of an order settled as a whole cannot be checked', async () => {
    const harness = await started();
    const claim = sheet(harness);
    // Version 1 on the order fails the test in load() even though the lesson itself still says 2,
    // since both have to be 2.
    harness.platform.http.on('GET', '/api/v1/orders/81003/form', ok({ ...order, settlementVersion: 1 }));
    await claim.load();
    expect(claim.state.notice).toBe('无法核对本课信息，请重试');
  });
});
