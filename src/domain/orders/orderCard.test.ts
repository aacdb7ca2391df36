/*
 * Checks what an order card shows for a given order: its status, footer buttons, lesson rows,
 * time, place, price and recording badge. Orders are written as partial records holding just the
 * fields a case needs, so the tests also show what happens when the rest is missing. The footer
 * depends on the current time and therefore gets a fixed moment, against which the update times of
 * the orders are chosen. Lesson rows are first built and sorted from the order, then passed on to
 * the functions for their state, links and hidden count.
 */
import { describe, expect, it } from 'vitest';
import type { BookingLesson, OrderRecord } from '@/api/orderRecords';
import {
  hiddenAwaitingCount,
  lessonRowLink,
  lessonRowState,
  orderFooter,
  orderLessonRows,
  orderPlace,
  orderPrice,
  orderStatusLabel,
  orderTimeSummary,
  recordingBadge,
} from './orderCard';

/**
 * Noon on 10 March 2025 in Beijing. The after-sales cases count their days back from here, so
 * moving it changes which of them fall inside the seven days.
 */
const now = Date.UTC(2025, 2, 10, 4, 0, 0);
/**
 * No id and no status by default, so a bare lesson is judged by `isFinish` alone. Its date is a
 * Saturday, which the weekday expectations rely on.
 */
const lesson = (fields: Partial<BookingLesson>): BookingLesson => ({
  bookingDate: '2025-03-01',
  realStart: '19:00:00',
  realEnd: '21:00:00',
  isFinish: 0,
  ...fields,
});
/**
 * Turns each button into one string: "→" precedes the event it emits, "!" the toast it shows
 * instead. Comparing the list thus checks wording, effect and button order together.
 */
const labels = (order: OrderRecord, marker = false) =>
  orderFooter(order, marker, now).map((button) =>
    'event' in button ? `${button.label}→${button.event}` : `${button.label}!${button.toast}`,
  );

describe('the order card by status', () => {
  // `recent` lies two days before `now`, inside the after-sales window of seven days; `stale` lies
  // nine days before it, outside.
  const recent = '2025-03-08 10:00:00';
  const stale = '2025-03-01 10:00:00';
  // A payment marker replaces both cancelling and paying with a query of the result. A finished
  // order still to be rated offers the rating in place of after-sales and rebooking. Once it is
  // rated, the window decides: 2 March 11:00 is more than eight days back, and an order without an
  // update time counts as past the window too. A cancelled order needs a held lesson (`isFinish`
  // 1) for after-sales; without one the button stays but just explains why. An unknown status is
  // shown as it is, in a neutral tone.
  it.each<[string, OrderRecord, boolean, string, string[]]>([
    ['unpaid', { status: 'UnPaymented' }, false, '待付款/warning', ['取消订单→cancel', '去支付→pay']],
    ['unpaid with a marker', { status: 'UnPaymented' }, true, '待付款/warning', ['查询支付结果→detail']],
    [
      'waiting for the tutor',
      { status: 'TobeAccepted' },
      false,
      '等待老师接单/warning',
      ['已付款，等待老师接单→detail'],
    ],
    [
      'past the acceptance deadline, for the platform',
      { status: 'TobeAccepted', teacherAcceptExpired: true, teacherAcceptResolutionRequired: true },
      false,
      '待平台核实/muted',
      ['已过接单时间，待平台核实→detail'],
    ],
    [
      'past the acceptance deadline',
      { status: 'TobeAccepted', teacherAcceptExpired: true },
      false,
      '待处理/muted',
      ['已过接单时间，查看处理进度→detail'],
    ],
    ['to be taught', { status: 'UnUsed' }, false, '待上课/primary', ['查看课次→detail']],
    ['to be rated', { status: 'UnComment' }, false, '待评价/primary', ['查看详情→detail', '去评价→comment']],
    [
      'finished, still to be rated',
      { status: 'Finished', mainReviewEligible: true, mainReviewed: false, updateTime: recent },
      false,
      '已完成/success',
      ['查看详情→detail', '去评价→comment'],
    ],
    [
      'finished in the window',
      { status: 'Finished', mainReviewed: true, updateTime: recent },
      false,
      '已完成/success',
      ['申请售后→refund', '再约一期→renew', '查看详情→detail'],
    ],
    [
      'finished eight days ago',
      { status: 'Finished', mainReviewed: true, updateTime: '2025-03-02 11:00:00' },
      false,
      '已完成/success',
      ['已超过售后期!已超过售后期（7天）', '再约一期→renew', '查看详情→detail'],
    ],
    [
      'finished without any time',
      { status: 'Finished', mainReviewed: true },
      false,
      '已完成/success',
      ['已超过售后期!已超过售后期（7天）', '再约一期→renew', '查看详情→detail'],
    ],
    [
      'finished with an application',
      { status: 'Finished', mainReviewed: true, isRefundApplication: 1, updateTime: recent },
      false,
      '已完成/success',
      ['已提交售后申请!已提交售后申请', '再约一期→renew', '查看详情→detail'],
    ],
    [
      'cancelled with a held lesson',
      { status: 'Canceled', updateTime: recent, teacherBookingList: [lesson({ isFinish: 1 })] },
      false,
      '已取消/muted',
      ['申请售后→refund', '查看详情→detail'],
    ],
    [
      'cancelled with a held lesson, window closed',
      { status: 'Canceled', updateTime: stale, teacherBookingList: [lesson({ isFinish: 1 })] },
      false,
      '已取消/muted',
      ['已超过售后期!已超过售后期（7天）', '查看详情→detail'],
    ],
    [
      'cancelled without a held lesson',
      { status: 'Canceled', updateTime: recent, teacherBookingList: [lesson({ isFinish: 2 })] },
      false,
      '已取消/muted',
      ['申请售后!该订单无已完成课程，不支持售后', '查看详情→detail'],
    ],
    ['refunded', { status: 'Refunded' }, false, '已退款/success', ['查看详情→detail']],
    ['an unknown state', { status: 'Disputed' }, false, 'Disputed/neutral', ['查看详情→detail']],
  ])('%s', (_name, order, marker, status, buttons) => {
    const label = orderStatusLabel(order);
    expect(`${label.label}/${label.tone}`).toBe(status);
    expect(labels(order, marker)).toEqual(buttons);
  });
});

describe('the lesson rows', () => {
  // The lessons share one date, so their state alone sets the order here. Lesson 2 has `isFinish`
  // 1 yet sorts as awaiting a check, which shows that the status text outranks that number.
  it('lists lessons awaiting a check first, then under way, open, held and cancelled', () => {
    const order: OrderRecord = {
      status: 'UnUsed',
      teacherBookingList: [
        lesson({ id: 1, status: 'Confirmed', isFinish: 1 }),
        lesson({ id: 2, status: 'AwaitConfirm', isFinish: 1 }),
        lesson({ id: 3, status: 'Pending' }),
        lesson({ id: 4, status: 'Canceled', isFinish: 2 }),
        lesson({ id: 5, status: 'InProgress' }),
      ],
    };
    const rows = orderLessonRows(order);
    // The ids go in as numbers and come out as text.
    expect(rows.map((row) => row.id)).toEqual(['2', '5', '3', '1', '4']);
    // States that stand out get a badge with a tone; an open or cancelled lesson gets plain text
    // without one.
    expect(rows.map((row) => lessonRowState(row, order))).toEqual([
      { badge: '待核对', tone: 'warning' },
      { badge: '上课中', tone: 'primary' },
      { text: '待上课' },
      { badge: '已完成', tone: 'success' },
      { text: '已取消' },
    ]);
    expect(rows[0]?.weekday).toBe('周六');
  });

  // Lessons 4 and 5 both await a check, but the disputed one links to the progress of its
  // verification instead of asking for the check again. The held lessons have ids too, yet get an
  // empty link text.
  it('counts the hidden lessons awaiting a check and links each one that has an id', () => {
    const order: OrderRecord = {
      status: 'UnUsed',
      teacherBookingList: [
        lesson({ id: 1, bookingDate: '2025-03-01', status: 'Confirmed', isFinish: 1 }),
        lesson({ id: 2, bookingDate: '2025-03-02', status: 'Confirmed', isFinish: 1 }),
        lesson({ id: 3, bookingDate: '2025-03-03', status: 'Confirmed', isFinish: 1 }),
        lesson({ id: 4, bookingDate: '2025-03-04', status: 'AwaitConfirm', isFinish: 1 }),
        lesson({ id: 5, bookingDate: '2025-03-05', status: 'AwaitConfirm', confirmationDisputed: true }),
      ],
    };
    const rows = orderLessonRows(order);
    // Awaiting lessons sort first, so none is hidden behind the first two rows.
    expect(hiddenAwaitingCount(rows)).toBe(0);
    expect(rows.map(lessonRowLink)).toEqual(['查看本课并核对', '查看核实进度', '', '', '']);
    // Rearranged by hand so that the two awaiting rows stand third and fourth, behind the two
    // visible ones; in sorted order the count could not be seen to rise above 0. The filter
    // narrows the type, since an indexed row may be undefined.
    expect(
      hiddenAwaitingCount([rows[2], rows[3], rows[0], rows[1], rows[4]].filter((row) => row !== undefined)),
    ).toBe(2);
  });

  // The lesson is Pending in each case, so the differing texts come from the order. Past the
  // deadline, the flag for a needed resolution decides between the platform and the system.
  it.each<[string, OrderRecord, string]>([
    ['waiting for the tutor', { status: 'TobeAccepted' }, '待老师确认'],
    ['past the deadline', { status: 'TobeAccepted', teacherAcceptExpired: true }, '待系统处理'],
    [
      'past the deadline, for the platform',
      { status: 'TobeAccepted', teacherAcceptExpired: true, teacherAcceptResolutionRequired: true },
      '待平台核实',
    ],
    ['unpaid', { status: 'UnPaymented' }, '待付款'],
  ])('an open lesson of an order %s reads %s', (_name, order, text) => {
    const [row] = orderLessonRows({ ...order, teacherBookingList: [lesson({ status: 'Pending' })] });
    // If no row were built, the left side would be undefined and the comparison would fail, so a
    // missing row cannot pass unnoticed.
    expect(row && lessonRowState(row, order)).toEqual({ text });
  });

  // An older order carries its single lesson in its own fields. The row has no id, and the seconds
  // are cut from its times. A date without start and end is not enough for a row.
  it('builds one row of an older order, and none without its three fields', () => {
    const legacy = { bookingDate: '2025-03-01', realStart: '09:00:00', realEnd: '10:30:00' };
    expect(orderLessonRows(legacy).map((row) => [row.id, row.start, row.end])).toEqual([
      [undefined, '09:00', '10:30'],
    ]);
    expect(orderLessonRows({ bookingDate: '2025-03-01' })).toEqual([]);
  });
});

describe('the other lines of the card', () => {
  // A single lesson is spelled out with weekday and times, several are just counted, and an order
  // without lessons is still to be arranged.
  it.each<[string, OrderRecord, ReturnType<typeof orderTimeSummary>]>([
    [
      'one lesson',
      { teacherBookingList: [lesson({})] },
      { kind: 'one', date: '2025-03-01', weekday: '周六', start: '19:00', end: '21:00' },
    ],
    ['two lessons', { teacherBookingList: [lesson({}), lesson({})] }, { kind: 'count', count: 2 }],
    ['nothing', {}, { kind: 'toArrange' }],
  ])('the time summary of %s', (_name, order, summary) => {
    expect(orderTimeSummary(order)).toEqual(summary);
  });

  // Teaching way 2 wins even when an address is present. The address parts are joined with a
  // space, and a missing first part leaves no leading space.
  it.each<[OrderRecord, string]>([
    [{ teachWay: 2, fullAddress: '上海' }, '线上授课'],
    [{ teachWay: 1, fullAddress: '上海市', detailAddress: '88号' }, '上海市 88号'],
    [{ teachWay: 1, detailAddress: '88号' }, '88号'],
    [{ teachWay: 1 }, '上课地址待完善'],
  ])('the place of %j', (order, place) => {
    expect(orderPlace(order).text).toBe(place);
  });

  // `toMatchObject` compares just the listed fields, so a row says nothing about the others. Hours
  // are minutes divided by 60 with one decimal: 90 gives "1.5", 120 gives "2.0", and no duration
  // gives an empty text. The original price appears when a reduction was made, here 400 beside the
  // 380 paid, and stays empty for the unpaid order.
  it.each<[OrderRecord, Partial<ReturnType<typeof orderPrice>>]>([
    [
      { status: 'UnPaymented', totalPrice: 400, durationMinutes: 90 },
      { label: '应付', original: '', amount: '400', hours: '1.5' },
    ],
    [
      { status: 'UnUsed', totalPrice: '400', realPrice: '380', reducePrice: 20, durationMinutes: 120 },
      { label: '课时费用', original: '400', amount: '380', hours: '2.0' },
    ],
    [
      { status: 'Finished', totalPrice: 400, refundMoney: 50 },
      { refunded: '50', hours: '' },
    ],
  ])('the price of %j', (order, price) => {
    expect(orderPrice(order)).toMatchObject(price);
  });

  // A failed upload reads the same as one under way. "NONE", an empty text and a missing status
  // give no badge at all.
  it.each<[unknown, string | undefined]>([
    ['RECORDING', '录音中/danger'],
    ['UPLOADING', '上传中/warning'],
    ['FAILED', '上传中/warning'],
    ['ARCHIVED', '已存档/success'],
    ['DENIED', '未录音/info'],
    ['NONE', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('the recording badge of %j', (status, shown) => {
    const badge = recordingBadge(status);
    // An absent badge passes through as undefined, which is what the last three rows expect.
    expect(badge && `${badge.text}/${badge.tone}`).toBe(shown);
  });
});
