// Runs under two TZ values (npm run test:tz): the deadline and window rules must not depend on the phone's zone.
import { describe, expect, it } from 'vitest';
import type { OrderRecord, PaymentStatusSummary } from '@/api/orderRecords';
import {
  cancelReasonText,
  isAfterSalesClosed,
  isAwaitingReview,
  isCouponInvalidError,
  isDuplicatePayment,
  isFreeTextCancelReason,
  isMockPaymentOrder,
  isResumableAttempt,
  isUpcomingOrder,
  orderCenterTabOf,
  payDeadlineRemaining,
  paywayName,
} from './orderRules';

describe('cancel reasons', () => {
  // Text is ignored for the fixed reasons and trimmed for index 6, so three spaces shrink to
  // length 0 and give undefined. The limit counts code points: 500 emoji take 1000 UTF-16 units,
  // yet they pass, and one more fails. A check on `length` would already refuse 251 emoji.
  it.each<[number, string, string | undefined]>([
    [-1, '', undefined],
    [7, '', undefined],
    [2.5, '', undefined],
    [0, 'ignored', '时间冲突，无法上课'],
    [5, '', '预约信息需要调整'],
    [6, '   ', undefined],
    [6, '  家里有事  ', '家里有事'],
    [6, 'a'.repeat(500), 'a'.repeat(500)],
    [6, 'a'.repeat(501), undefined],
    [6, '😀'.repeat(250), '😀'.repeat(250)],
    [6, '😀'.repeat(500), '😀'.repeat(500)],
    [6, '😀'.repeat(501), undefined],
  ])('index %d with %j → %j', (index, text, expected) => {
    expect(cancelReasonText(index, text)).toBe(expected);
  });

  // Seven reasons put the free text at index 6. Index 7 lies past the table and must not count as
  // free text.
  it('has the free text as its last reason only', () => {
    expect([0, 5, 6, 7].map(isFreeTextCancelReason)).toEqual([false, false, true, false]);
  });
});

// The clock is fixed and handed in as the second argument, because the default of Date.now() would
// make the results drift with the day of the run.
describe('isAfterSalesClosed', () => {
  // 2025-03-08 12:00 in Beijing.
  const now = Date.UTC(2025, 2, 8, 4, 0, 0);
  // The window closes only when more than 604,800,000 ms have passed, so exactly seven days is
  // still open and one second more is closed. The zone row shows why "Z" matters: 04:00:01Z is
  // 12:00:01 in Beijing, one second inside the window, whereas reading it as Beijing time would
  // put it about eight hours outside. A missing time closes the window, but an unreadable one
  // leaves it open.
  it.each<[string, OrderRecord, boolean]>([
    ['no time at all', {}, true],
    ['updated 6 days ago, blank form', { updateTime: '2025-03-02 12:00:00' }, false],
    ['updated 7 days and 1 second ago, blank form', { updateTime: '2025-03-01 11:59:59' }, true],
    ['exactly 7 days ago', { updateTime: '2025-03-01 12:00:00' }, false],
    ['7 days and 1 second ago, "T" form', { updateTime: '2025-03-01T11:59:59' }, true],
    ['"T" form without seconds', { updateTime: '2025-03-01T11:59' }, true],
    ['"T" form, 6 days ago', { updateTime: '2025-03-02T12:00:00' }, false],
    ['a zone is honoured', { updateTime: '2025-03-01T04:00:01Z' }, false],
    ['createTime when updateTime is missing', { createTime: '2025-02-01 10:00:00' }, true],
    [
      'updateTime comes first',
      { updateTime: '2025-03-07 10:00:00', createTime: '2025-01-01 10:00:00' },
      false,
    ],
    ['an unreadable time counts as inside', { updateTime: 'gestern' }, false],
  ])('%s → %s', (_name, order, closed) => {
    expect(isAfterSalesClosed(order, now)).toBe(closed);
  });
});

describe('payDeadlineRemaining', () => {
  // Both values become instants before they are subtracted: 02:15Z is 10:15 in Beijing, 15 minutes
  // after 10:00+08:00, hence 900,000. A passed deadline stays negative instead of stopping at 0,
  // so callers can tell it from NaN, which means that either side could not be read.
  it.each<[string, string | undefined, string | undefined, number]>([
    ['both at +08:00, a minute apart', '2025-03-01T10:01:00+08:00', '2025-03-01T10:00:00+08:00', 60_000],
    ['Z against +08:00', '2025-03-01T02:15:00Z', '2025-03-01T10:00:00+08:00', 900_000],
    ['lower-case letters', '2025-03-01t02:01:00z', '2025-03-01T02:00:00Z', 60_000],
    ['a zone without colon', '2025-03-01T10:01:00+0800', '2025-03-01T02:00:00Z', 60_000],
    ['deadline without zone is Beijing time', '2025-03-01 10:30:00', '2025-03-01T02:00:00Z', 1_800_000],
    ['both without zone', '2025-03-01T10:30:00', '2025-03-01 10:00:00', 1_800_000],
    ['a passed deadline', '2025-03-01T09:59:00+08:00', '2025-03-01T10:00:00+08:00', -60_000],
    ['no deadline', undefined, '2025-03-01T10:00:00+08:00', Number.NaN],
    ['no server clock', '2025-03-01T10:00:00+08:00', undefined, Number.NaN],
    ['not a time', 'soon', '2025-03-01T10:00:00+08:00', Number.NaN],
  ])('%s', (_name, payDeadlineAt, serverNow, expected) => {
    // `toBe` compares with Object.is, so the NaN rows match; a comparison with === would fail
    // them.
    expect(payDeadlineRemaining({ payDeadlineAt, serverNow })).toBe(expected);
  });
});

describe('order lists', () => {
  it.each<[OrderRecord, boolean]>([
    [{ status: 'UnUsed' }, true],
    [{ status: 'TobeAccepted' }, true],
    [{ status: 'TobeAccepted', teacherAcceptExpired: true }, false],
    [{ status: 'UnPaymented' }, false],
  ])('upcoming: %j → %s', (order, expected) => {
    expect(isUpcomingOrder(order)).toBe(expected);
  });

  // The checks have a fixed precedence. A set mainReviewed ends the matter, then a boolean
  // mainReviewEligible overrides the status in both directions, and only without one does
  // 'UnComment' decide.
  it.each<[OrderRecord, boolean]>([
    [{ status: 'UnComment' }, true],
    [{ status: 'UnComment', mainReviewed: true }, false],
    [{ status: 'UnComment', mainReviewEligible: false }, false],
    [{ status: 'Finished', mainReviewEligible: true }, true],
    [{ status: 'Finished' }, false],
  ])('awaiting review: %j → %s', (order, expected) => {
    expect(isAwaitingReview(order)).toBe(expected);
  });

  // Tab 0 is a valid result, so callers must compare with undefined and not test for truthiness.
  // Empty text is turned into NaN up front, so it cannot be taken for tab 0.
  it.each<[unknown, number | undefined]>([
    [3, 3],
    ['3', 3],
    [0, 0],
    [7, undefined],
    ['x', undefined],
    [1.5, undefined],
    ['', undefined],
  ])('sub-tab of %j → %j', (value, expected) => {
    expect(orderCenterTabOf(value)).toBe(expected);
  });
});

describe('payment markers of the summary', () => {
  // This summary meets every condition for resuming. Apart from the missing summary, each refused
  // row changes a single field of it, so a failure points at one condition.
  const resumable: PaymentStatusSummary = {
    hasAttempt: true,
    canInitiate: true,
    paid: false,
    status: 'CREATED',
    paywayId: 2,
    payableAmount: 120,
  };
  // The two booleans are allowPending and the expected result. The flag only adds PENDING and
  // UNKNOWN to the accepted statuses; it does not rescue a missing summary. Amounts such as '1e3'
  // and '120.005' must not turn into a positive number of cents.
  it.each<[string, PaymentStatusSummary | undefined, boolean, boolean]>([
    ['a created attempt', resumable, false, true],
    [
      'a failed attempt with text amounts',
      { ...resumable, status: 'FAILED', paywayId: '1', payableAmount: '0.01' },
      false,
      true,
    ],
    ['pending, by default', { ...resumable, status: 'PENDING' }, false, false],
    ['pending, when allowed', { ...resumable, status: 'PENDING' }, true, true],
    ['unknown, when allowed', { ...resumable, status: 'UNKNOWN' }, true, true],
    ['an amount of 0', { ...resumable, payableAmount: 0 }, false, false],
    ['an amount with an exponent', { ...resumable, payableAmount: '1e3' }, false, false],
    ['an amount with a third decimal', { ...resumable, payableAmount: '120.005' }, false, false],
    ['another channel', { ...resumable, paywayId: 3 }, false, false],
    ['paid', { ...resumable, paid: true }, false, false],
    ['no new start', { ...resumable, canInitiate: false }, false, false],
    ['no attempt', { ...resumable, hasAttempt: false }, false, false],
    ['no summary', undefined, true, false],
  ])('%s → %s', (_name, summary, allowPending, expected) => {
    expect(isResumableAttempt(summary, allowPending)).toBe(expected);
  });

  it('names channels and duplicate states', () => {
    expect([1, '2', 3, undefined].map(paywayName)).toEqual(['微信', '支付宝', '支付渠道', '支付渠道']);
    // A plain REFUNDED belongs to an ordinary payment and must stay outside the duplicate states.
    expect(
      ['DUPLICATE_PAID', 'DUPLICATE_REFUNDING', 'DUPLICATE_REFUNDED', 'REFUNDED', undefined].map(
        isDuplicatePayment,
      ),
    ).toEqual([true, true, true, false, false]);
  });

  // data.msg is consulted only when message is empty, so the closed-order message hides a matching
  // msg. The match looks for the whole sentence anywhere in the text: a prefix is fine, a
  // shortened wording is not.
  it.each<[unknown, boolean]>([
    [new Error('所选优惠券已失效或不适用于此订单'), true],
    [{ message: '', data: { msg: '下单失败：所选优惠券已失效或不适用于此订单' } }, true],
    [{ message: '订单已关闭', data: { msg: '所选优惠券已失效或不适用于此订单' } }, false],
    [{ message: '优惠券已失效' }, false],
    [null, false],
  ])('coupon refusal: %j → %s', (failure, expected) => {
    expect(isCouponInvalidError(failure)).toBe(expected);
  });
});

describe('isMockPaymentOrder', () => {
  // The mark is read for truthiness, so 1 counts like true. null needs its own check because
  // typeof null is 'object', and a text that merely contains "mock=true" is no object at all.
  it.each<[unknown, boolean]>([
    [{ mock: true }, true],
    [{ mock: 1 }, true],
    [{ mock: false, prepayid: 'x' }, false],
    [{ prepayid: 'x' }, false],
    ['mock=true', false],
    [null, false],
  ])('%j → %s', (orderInfo, expected) => {
    expect(isMockPaymentOrder(orderInfo)).toBe(expected);
  });
});
