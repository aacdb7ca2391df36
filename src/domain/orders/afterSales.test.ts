/*
 * Pins the rules of after-sales applications: how long an order stays open for one, whether money
 * is left to refund, which orders are listed, and what note or refusal each one gets. The last
 * group covers the list of applications, its filter and the merging of a freshly loaded page.
 * Times are judged against the fixed `now` where a call takes it.
 */
import { describe, expect, it } from 'vitest';
import type { OrderRecord } from '@/api/orderRecords';
import {
  afterSalesNote,
  afterSalesRefusal,
  eligibleOrders,
  hasBalance,
  isWindowPassed,
  mergeApplications,
  processingApplications,
  windowStartText,
} from './afterSales';

// Runs under a zone west of UTC and under Beijing's own (npm run test:tz).

/** 2026-05-10 12:00 in Beijing. */
const now = Date.UTC(2026, 4, 10, 4, 0);

describe('the seven-day window, read at +08:00 in either form', () => {
  // Seven days before `now` is 12:00 on 3 May, and that instant itself is still inside the window;
  // 11:59 is past it. 03:59Z is the same 11:59 in Beijing. An order whose time is missing or
  // unreadable is not shut out.
  it.each<[string, Partial<OrderRecord>, boolean]>([
    ['exactly seven days, with a blank', { updateTime: '2026-05-03 12:00:00' }, false],
    ['exactly seven days, with a "T"', { updateTime: '2026-05-03T12:00:00' }, false],
    ['a minute past, with a blank', { updateTime: '2026-05-03 11:59:00' }, true],
    ['a minute past, with a "T"', { updateTime: '2026-05-03T11:59:00' }, true],
    ['a minute past, with a zone', { updateTime: '2026-05-03T03:59:00Z' }, true],
    [
      'the update counts before the creation',
      { updateTime: '2026-05-09 10:00:00', createTime: '2026-01-01 10:00:00' },
      false,
    ],
    ['the creation without an update', { createTime: '2026-04-01 10:00:00' }, true],
    ['no time keeps it open', {}, false],
    ['an unreadable time keeps it open', { updateTime: '昨天' }, false],
  ])('%s', (_name, order, passed) => {
    expect(isWindowPassed(order, now)).toBe(passed);
  });

  it('shows the time the window counts from', () => {
    // The update time is preferred to the creation time and comes back as the server wrote it.
    expect(windowStartText({ createTime: '2026-04-01 10:00:00', updateTime: '2026-05-09 10:00:00' })).toBe(
      '2026-05-09 10:00:00',
    );
  });
});

describe('the balance, in cents', () => {
  // Counted in cents, 0.3 less 0.29 is 30 - 29 = 1 and 1.15 less 1.14 is 115 - 114 = 1, so a
  // balance remains. Subtracting the yuan as floats would give slightly more than 0.01.
  it.each<[string, Partial<OrderRecord>, boolean]>([
    ['a cent left after float refunds', { realPrice: 0.3, refundMoney: 0.29 }, true],
    ['a cent left of 1.15 - 1.14', { realPrice: 1.15, refundMoney: 1.14 }, true],
    ['refunded in full', { realPrice: 800, refundMoney: 800 }, false],
    ['the total when no paid price', { totalPrice: 10, refundMoney: 9.99 }, true],
    ['nothing paid', {}, false],
  ])('%s', (_name, order, balance) => {
    expect(hasBalance(order)).toBe(balance);
  });
});

describe('which orders are listed and what their button says', () => {
  const recent = '2026-05-09 10:00:00';
  // A refunded order is listed as long as one cent is left: 100 less 99.99. For the cancelled rows
  // the lesson decides, `isFinish` 1 against 2, and they carry no price at all.
  it.each<[string, Partial<OrderRecord>, boolean]>([
    ['finished', { status: 'Finished', totalPrice: 100 }, true],
    ['to be rated', { status: 'UnComment', totalPrice: 100 }, true],
    ['refunded in full', { status: 'Refunded', totalPrice: 100, refundMoney: 100 }, false],
    ['refunded with a cent left', { status: 'Refunded', totalPrice: 100, refundMoney: 99.99 }, true],
    ['cancelled without a held lesson', { status: 'Canceled', teacherBookingList: [{ isFinish: 2 }] }, false],
    ['cancelled with a held lesson', { status: 'Canceled', teacherBookingList: [{ isFinish: 1 }] }, true],
    ['still to be taught', { status: 'UnUsed', totalPrice: 100 }, false],
  ])('%s: listed %s', (_name, order, listed) => {
    expect(eligibleOrders([{ updateTime: recent, ...order }])).toHaveLength(listed ? 1 : 0);
  });

  // The rows also fix which reason wins when several hold. An applied order without a balance is
  // noted as applied but refused for its balance. A per-lesson order gets its note and no refusal
  // even at a total of 0. The order past the window still has 10 yuan left, so time alone refuses
  // it.
  it.each<[string, Partial<OrderRecord>, string, string]>([
    ['per lesson', { settlementVersion: 2, totalPrice: 0 }, '请按课次申请退款或申诉', ''],
    ['applied, no balance', { isRefundApplication: 1, totalPrice: 0 }, '已申请售后', '该订单已无可退余额'],
    ['applied', { isRefundApplication: 1, totalPrice: 10 }, '已申请售后', '该订单已申请售后'],
    [
      'past the window',
      { totalPrice: 10, updateTime: '2026-05-01 10:00:00' },
      '已超过7天售后期',
      '该订单已超过7天售后期',
    ],
    ['no balance', { totalPrice: 10, refundMoney: 10 }, '已无可退余额', '该订单已无可退余额'],
    ['may apply', { totalPrice: 10 }, '', ''],
  ])('%s', (_name, order, note, refusal) => {
    // The row is spread last, so its own `updateTime` replaces the recent one.
    const record = { updateTime: recent, ...order } as OrderRecord;
    expect(afterSalesNote(record, now)).toBe(note);
    expect(afterSalesRefusal(record, now)).toBe(refusal);
  });

  it('lists newest first, a missing time last, ties in the server order', () => {
    const orders = [
      { id: 1, status: 'Finished', createTime: '2026-05-01 10:00:00' },
      { id: 2, status: 'Finished' },
      { id: 3, status: 'Finished', updateTime: '2026-05-08T10:00:00' },
      { id: 4, status: 'Finished', createTime: '2026-05-01 10:00:00' },
    ] as OrderRecord[];
    // Order 3 sorts by its update time, as it has no creation time. 1 and 4 share the same time
    // and stay in input order, and 2 has none.
    expect(eligibleOrders(orders).map((order) => order.id)).toEqual([3, 1, 4, 2]);
  });
});

describe('the application lists', () => {
  it('keeps the cases being handled, newest first, narrowed by the filter', () => {
    const held = [
      { id: 1, status: 'Pending', createTime: '2026-05-01 10:00:00' },
      { id: 2, status: 'Appeal', createTime: '2026-05-02T10:00:00' },
      { id: 3, status: 'Refunding', createTime: '2026-05-03 10:00:00' },
    ];
    // Case 3 is the newest but is already `Refunding`, so it is absent even under "all", while an
    // `Appeal` counts as being handled.
    expect(processingApplications(held, 'all').map((entry) => entry.id)).toEqual([2, 1]);
    expect(processingApplications(held, 'Pending').map((entry) => entry.id)).toEqual([1]);
  });

  it('merges a page by id in place', () => {
    // The text id "2" and the number 2 mean the same case: the loaded entry takes the held one's
    // position with its new status, and the unknown id 3 is added at the end.
    const merged = mergeApplications(
      [
        { id: 1, status: 'Pending' },
        { id: '2', status: 'Pending' },
      ],
      [
        { id: 2, status: 'Reject' },
        { id: 3, status: 'Pending' },
      ],
    );
    expect(merged).toEqual([
      { id: 1, status: 'Pending' },
      { id: 2, status: 'Reject' },
      { id: 3, status: 'Pending' },
    ]);
  });
});
