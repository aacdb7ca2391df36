/*
 * Checks the shared booking rules by example: each table row gives an input and the exact result
 * wanted from one pure function. The retry cases instead pass closures over local variables, so a
 * request can change the session epoch or the caller's currency while it is in flight. One of them
 * runs on fake timers to measure the default pause; the others inject an immediate one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AutomaticRefund, BookingLesson } from '@/api/orderRecords';
import { RequestError } from '@/core/http/requestError';
import {
  automaticRefundAmountText,
  automaticRefundRouteText,
  automaticRefundSourceText,
  automaticRefundStatusText,
  lessonSettlementFlags,
  pickLatestConfirmedLesson,
  retryOnStaleSession,
  sessionRecoveringMessage,
  type LessonSettlementFlags,
} from './bookingRules';

/**
 * The base with every flag off. Table rows name just the flags that should be on, and its type
 * makes a flag added to the interface fail type checking until it is listed here.
 */
const none: LessonSettlementFlags = {
  perLesson: false,
  canConfirm: false,
  needsReview: false,
  showExtend: false,
  showAppeal: false,
  showRefund: false,
  showCaseProgress: false,
};

describe('lessonSettlementFlags', () => {
  // Version 1 can raise only canConfirm, since the other flags require per-lesson settlement. The
  // disputed row has no deadline either, yet needsReview stays off, because a dispute closes the
  // lesson before the deadline is looked at.
  it.each<[string, BookingLesson, Partial<LessonSettlementFlags>]>([
    [
      'whole-order lesson awaiting confirmation',
      { settlementVersion: 1, status: 'AwaitConfirm' },
      { canConfirm: true },
    ],
    [
      'per lesson, awaiting, with a deadline',
      { settlementVersion: 2, status: 'AwaitConfirm', confirmDeadlineAt: '2025-03-03 10:00:00' },
      { perLesson: true, canConfirm: true, showExtend: true, showAppeal: true, showRefund: true },
    ],
    [
      'per lesson, awaiting, extended once',
      {
        settlementVersion: 2,
        status: 'AwaitConfirm',
        confirmDeadlineAt: '2025-03-03 10:00:00',
        confirmationExtendedAt: '2025-03-02 10:00:00',
      },
      { perLesson: true, canConfirm: true, showAppeal: true, showRefund: true },
    ],
    [
      'per lesson, awaiting, no deadline: needs review',
      { settlementVersion: 2, status: 'AwaitConfirm', confirmDeadlineAt: '' },
      { perLesson: true, canConfirm: true, needsReview: true, showAppeal: true, showRefund: true },
    ],
    [
      'per lesson, disputed',
      { settlementVersion: 2, status: 'AwaitConfirm', confirmationDisputed: true },
      { perLesson: true, showCaseProgress: true },
    ],
    [
      'per lesson, confirmed',
      { settlementVersion: 2, status: 'Confirmed' },
      { perLesson: true, showAppeal: true },
    ],
    [
      'per lesson, pending',
      { settlementVersion: 2, status: 'Pending' },
      { perLesson: true, showRefund: true },
    ],
    ['per lesson, cancelled', { settlementVersion: 2, status: 'Canceled' }, { perLesson: true }],
  ])('%s', (_name, lesson, flags) => {
    // The row's flags are spread last and so override the base; toEqual then also fails on a flag
    // that is on but not named in the row.
    expect(lessonSettlementFlags(lesson)).toEqual({ ...none, ...flags });
  });
});

describe('pickLatestConfirmedLesson', () => {
  // Rows are named by position because two of them can hold equal fields. For ids 10 and 9 the
  // lengths 2 and 1 decide, where plain text order would put 9 last. Ids 007 and 7 both strip to
  // 7, then compare as written, so 007 is the smaller and 7 stays the latest.
  it.each<
    [
      string,
      { id?: string; date?: string; realStartFull?: string; status?: string; isFinish?: number }[],
      string | undefined,
    ]
  >([
    [
      'the first of equal rows',
      [
        { id: 'a', date: '2025-03-01', realStartFull: '09:00:00', status: 'Confirmed' },
        { id: 'a', date: '2025-03-01', realStartFull: '09:00:00', status: 'Confirmed' },
      ],
      'first',
    ],
    [
      'the later date',
      [
        { id: '1', date: '2025-03-02', realStartFull: '09:00:00', status: 'Confirmed' },
        { id: '2', date: '2025-03-01', realStartFull: '18:00:00', status: 'Confirmed' },
      ],
      'first',
    ],
    [
      'ids 9 and 10 by value',
      [
        { id: '10', date: '2025-03-01', realStartFull: '09:00:00', status: 'Confirmed' },
        { id: '9', date: '2025-03-01', realStartFull: '09:00:00', status: 'Confirmed' },
      ],
      'first',
    ],
    [
      'ids 007 and 7: 007 first',
      [
        { id: '7', date: '2025-03-01', realStartFull: '09:00:00', status: 'Confirmed' },
        { id: '007', date: '2025-03-01', realStartFull: '09:00:00', status: 'Confirmed' },
      ],
      'first',
    ],
    [
      'a row without status counts when held',
      [
        { id: '1', date: '2025-03-01', status: 'Confirmed' },
        { id: '2', date: '2025-03-05', isFinish: 1 },
      ],
      'second',
    ],
    [
      'open, cancelled and id-less rows do not count',
      [
        { id: '1', date: '2025-03-09', status: 'AwaitConfirm' },
        { id: '2', date: '2025-03-09', isFinish: 2 },
        { date: '2025-03-09', status: 'Confirmed' },
      ],
      undefined,
    ],
  ])('%s', (_name, rows, which) => {
    const picked = pickLatestConfirmedLesson(rows);
    // toBe compares references, which is what tells the first of two equal rows from the second: a
    // later row must compare strictly greater to replace the one held.
    expect(picked).toBe(which === 'first' ? rows[0] : which === 'second' ? rows[1] : undefined);
  });
});

describe('retryOnStaleSession', () => {
  // Stands in for the default pause so that a retry needs no timer.
  const noPause = () => Promise.resolve();

  it('retries once after 120 ms when the epoch changed during the first call', async () => {
    // Fake timers must be installed before the call, because the default pause takes setTimeout
    // when it runs.
    vi.useFakeTimers();
    let epoch = 1;
    const request = vi
      .fn<() => Promise<string>>()
      .mockImplementationOnce(() => {
        // The epoch was read as 1 before the request and is 2 when it resolves, so "old" is
        // dropped although the call succeeded.
        epoch = 2;
        return Promise.resolve('old');
      })
      .mockResolvedValueOnce('new');
    // The pause argument is left out on purpose: this case covers the default of 120 ms.
    const result = retryOnStaleSession(
      request,
      () => epoch,
      () => true,
    );
    // The async form also lets pending promises settle, so the first request finishes and its
    // pause starts. At 119 ms the second request must not have been made yet.
    await vi.advanceTimersByTimeAsync(119);
    expect(request).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe('new');
    vi.useRealTimers();
  });

  it('fails when the epoch changes during the second call too', async () => {
    let epoch = 1;
    const request = () => {
      // Each call moves the epoch: the first attempt sees 1 become 2, the second 2 become 3. With
      // both attempts used up, the result is refused with the recovery message.
      epoch += 1;
      return Promise.resolve('x');
    };
    await expect(
      retryOnStaleSession(
        request,
        () => epoch,
        () => true,
        noPause,
      ),
    ).rejects.toThrow(sessionRecoveringMessage);
  });

  it('retries a stale failure, passes any other failure on at once', async () => {
    // The epoch stays at 1 here, so the error's code alone causes the retry.
    const stale = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new RequestError('请求所属登录会话已变更', 'SESSION_STALE'))
      .mockResolvedValueOnce('fresh');
    await expect(
      retryOnStaleSession(
        stale,
        () => 1,
        () => true,
        noPause,
      ),
    ).resolves.toBe('fresh');
    const refusal = new RequestError('订单不存在', 'B0001');
    // Rejects on every call, so a wrongful retry would end in the same error; only the call count
    // below would reveal it.
    const other = vi.fn<() => Promise<string>>().mockRejectedValue(refusal);
    await expect(
      retryOnStaleSession(
        other,
        () => 1,
        () => true,
        noPause,
      ),
    ).rejects.toBe(refusal);
    expect(other).toHaveBeenCalledTimes(1);
  });

  it('gives nothing once the caller is no longer current', async () => {
    let current = true;
    const request = () => {
      // The caller goes out of date before the failure arrives. Currency is checked ahead of
      // staleness in the catch, so "boom" is swallowed instead of rethrown.
      current = false;
      return Promise.reject(new Error('boom'));
    };
    await expect(
      retryOnStaleSession(
        request,
        () => 1,
        () => current,
        noPause,
      ),
    ).resolves.toBeUndefined();
    // Here the caller is out of date from the start, so the loop returns before making the
    // request.
    await expect(
      retryOnStaleSession(
        () => Promise.resolve('x'),
        () => 1,
        () => false,
        noPause,
      ),
    ).resolves.toBeUndefined();
  });
});

describe('automatic refund texts', () => {
  // The order of the checks shows in the rows with QUERY: SUCCEEDED and FINAL_FAILED keep their
  // own texts, while RETRYABLE_FAILED turns from "will retry" into "to be checked".
  it.each<[AutomaticRefund, string]>([
    [{ status: 'SUCCEEDED', nextAction: 'QUERY' }, '支付渠道退款成功，订单核对中'],
    [{ status: 'SUCCEEDED', localAppliedAt: '2025-03-01 10:00:00' }, '原路退款已完成'],
    [{ status: 'FINAL_FAILED', nextAction: 'QUERY' }, '退款未完成，请联系客服'],
    [{ status: 'MANUALLY_CLOSED' }, '退款处理已结束，请联系客服核对'],
    [{ status: 'RETRYABLE_FAILED', nextAction: 'QUERY' }, '退款结果待核对'],
    [{ status: 'RECONCILE_REQUIRED' }, '退款结果待核对'],
    [{ status: 'RETRYABLE_FAILED' }, '退款暂未完成，平台将重试'],
    [{ status: 'CREATED' }, '等待发起原路退款'],
    [{ status: 'PROCESSING' }, '原路退款处理中'],
  ])('status of %j: %s', (refund, text) => {
    expect(automaticRefundStatusText(refund)).toBe(text);
  });

  // A null amount reads as 0.00 but an absent one as a dash. The payway may be a number or its
  // text, and an unknown or missing one gets the general route.
  it.each<[AutomaticRefund, string, string, string]>([
    [
      { source: 'TEACHER_REJECT', refundAmount: 0, paywayId: 1 },
      '老师未接单退款',
      '0.00',
      '原路退回微信付款账户',
    ],
    [
      { source: 'ACCEPT_TIMEOUT', refundAmount: '12.5', paywayId: '2' },
      '接单超时退款',
      '12.50',
      '原路退回支付宝付款账户',
    ],
    [{ source: 'OTHER', refundAmount: null }, '异常到账原路退款', '0.00', '原路退回原付款账户'],
    [{ refundAmount: 'abc', paywayId: 9 }, '异常到账原路退款', '—', '原路退回原付款账户'],
    [{ refundAmount: -1 }, '异常到账原路退款', '—', '原路退回原付款账户'],
    [{}, '异常到账原路退款', '—', '原路退回原付款账户'],
    // No amount is read loosely: an exponent or a third decimal is "—", not another figure.
    [{ refundAmount: '1e3' }, '异常到账原路退款', '—', '原路退回原付款账户'],
    [{ refundAmount: '800.005' }, '异常到账原路退款', '—', '原路退回原付款账户'],
  ])('%j', (refund, source, amount, route) => {
    expect([
      automaticRefundSourceText(refund),
      automaticRefundAmountText(refund),
      automaticRefundRouteText(refund),
    ]).toEqual([source, amount, route]);
  });
});
