/*
 * Checks what the booking detail shows for an order and its lessons: the controls under a lesson
 * row, the state labels, the banner, the bottom bar, the payment offer and the reasons. Lesson
 * rows come either from the local row helper, which sets fields directly, or from lessonSlotsOf,
 * which derives them from an order as the server shapes it. Those rows, usually with an order or
 * its status, then go into a function whose result is compared whole. Many tables include an
 * unknown status to fix the fallback.
 */
import { describe, expect, it } from 'vitest';
import type { OrderRecord } from '@/api/orderRecords';
import {
  bookingBannerText,
  bookingCourseTexts,
  bookingDisplayClass,
  bookingStatusText,
  bookingTimeText,
  bottomBarActions,
  continuePaymentOffered,
  lessonControls,
  orderReasons,
  type LessonControls,
} from './bookingView';
import {
  lessonSlotsOf,
  lessonStateLabel,
  lessonStatusText,
  lessonRefundStatusText,
  lessonWeekdayText,
  sharedCancellationReason,
  type LessonSlotView,
} from './lessonSlots';

/**
 * A lesson settled on its own (version 2) with no status and no isFinish; the given fields are
 * spread last and win. A case that leaves out the status therefore tests a row whose state is
 * unknown.
 */
const row = (fields: Partial<LessonSlotView>): LessonSlotView => ({
  id: '88',
  teacherId: '30001',
  date: '2025-03-10',
  weekDay: '周一',
  startTime: '19:00',
  endTime: '21:00',
  realStartFull: '19:00:00',
  realEndFull: '21:00:00',
  settlementVersion: 2,
  ...fields,
});

/**
 * Lists the controls that are exactly true, so text members such as settlementLine drop out. The
 * names come in the key order of the returned object, which the expected lists must follow.
 */
const shown = (controls: LessonControls): string[] =>
  Object.entries(controls)
    .filter(([, value]) => value === true)
    .map(([name]) => name);

describe('the controls under a lesson row', () => {
  const pendingArrival = { arrivalStatus: 'REVIEW_PENDING', requestId: 'r1' };
  // After the name come the lesson, the order's status, the mark left by an earlier confirmation
  // and the arrival check. A move already made or proposed removes reschedule but leaves cancel. A
  // mark replaces confirm with markerBlock while extend, appeal and refund remain, and the
  // uncertain mark adds recheck.
  it.each([
    [
      'a pending lesson of a running order',
      row({ status: 'Pending' }),
      'UnUsed',
      undefined,
      undefined,
      ['cancel', 'reschedule'],
    ],
    [
      'a pending lesson before the tutor accepted',
      row({ status: 'Pending' }),
      'TobeAccepted',
      undefined,
      undefined,
      [],
    ],
    [
      'a pending lesson already moved once',
      row({ status: 'Pending', rescheduleCount: 1 }),
      'UnUsed',
      undefined,
      undefined,
      ['cancel'],
    ],
    [
      'a pending lesson with an open proposal',
      row({ status: 'Pending', rescheduleStatus: 'PROPOSED' }),
      'UnUsed',
      undefined,
      undefined,
      ['cancel'],
    ],
    [
      'a pending lesson the tutor asks to check',
      row({ status: 'Pending' }),
      'UnUsed',
      undefined,
      pendingArrival,
      ['cancel', 'reschedule', 'arrivalPanel'],
    ],
    [
      'a pending lesson whose arrival was confirmed',
      row({ status: 'Pending' }),
      'UnUsed',
      undefined,
      { arrivalStatus: 'REVIEW_APPROVED' },
      ['cancel', 'reschedule', 'arrivalApprovedNote'],
    ],
    [
      'a running lesson',
      row({ status: 'InProgress' }),
      'UnUsed',
      undefined,
      undefined,
      ['settlementStrip', 'refund'],
    ],
    [
      'a lesson awaiting confirmation with its deadline',
      row({ status: 'AwaitConfirm', confirmDeadlineAt: '2025-03-12 21:00:00' }),
      'UnUsed',
      undefined,
      undefined,
      ['confirm', 'settlementStrip', 'extend', 'appeal', 'refund'],
    ],
    [
      'a lesson awaiting confirmation after the extension',
      row({ status: 'AwaitConfirm', confirmDeadlineAt: 'x', confirmationExtendedAt: 'y' }),
      'UnUsed',
      undefined,
      undefined,
      ['confirm', 'settlementStrip', 'appeal', 'refund'],
    ],
    [
      'a disputed lesson',
      row({ status: 'AwaitConfirm', confirmDeadlineAt: 'x', confirmationDisputed: true }),
      'UnUsed',
      undefined,
      undefined,
      ['settlementStrip', 'caseProgress'],
    ],
    [
      'a lesson with an accepted confirmation',
      row({ status: 'AwaitConfirm', confirmDeadlineAt: 'x' }),
      'UnUsed',
      'accepted',
      undefined,
      ['markerBlock', 'settlementStrip', 'extend', 'appeal', 'refund'],
    ],
    [
      'a lesson with an uncertain confirmation',
      row({ status: 'AwaitConfirm', confirmDeadlineAt: 'x' }),
      'UnUsed',
      'unknown',
      undefined,
      ['markerBlock', 'recheck', 'settlementStrip', 'extend', 'appeal', 'refund'],
    ],
    [
      'a confirmed lesson',
      row({ status: 'Confirmed', isFinish: 1 }),
      'UnComment',
      undefined,
      undefined,
      ['settlementStrip', 'appeal'],
    ],
    [
      'a confirmed lesson settled as a whole',
      row({ status: 'Confirmed', settlementVersion: 1 }),
      'UnComment',
      undefined,
      undefined,
      [],
    ],
    [
      'a lesson of a whole-order settlement awaiting confirmation',
      row({ status: 'AwaitConfirm', settlementVersion: 1 }),
      'UnUsed',
      undefined,
      undefined,
      ['confirm'],
    ],
    ['a cancelled lesson', row({ status: 'Canceled', isFinish: 2 }), 'UnUsed', undefined, undefined, []],
  ] as const)('%s', (_name, lesson, orderStatus, mark, arrival, expected) => {
    // The whole list is compared, so an extra control fails as well as a missing one; an empty
    // list means that nothing may be offered.
    expect(shown(lessonControls(lesson, orderStatus, mark, arrival))).toEqual(expected);
  });

  // The first text is expected with {value1} still in it, so settlementLine holds a template and
  // not the deadline "x". The disputed row has no deadline either, yet gets the dispute text: a
  // dispute takes precedence over a missing deadline. A confirmed lesson has an empty line.
  it.each([
    [row({ status: 'AwaitConfirm', confirmDeadlineAt: 'x' }), '请于 {value1} 前确认；无争议时将自动确认'],
    [row({ status: 'AwaitConfirm' }), '本课实际打卡时长需核实，不会自动确认；您可手动确认或提交申诉'],
    [row({ status: 'AwaitConfirm', confirmationDisputed: true }), '本课争议核实中，自动确认已暂停'],
    [row({ status: 'Confirmed' }), ''],
  ])('the strip of an awaiting lesson says what happens next (%#)', (lesson, line) => {
    expect(lessonControls(lesson, 'UnUsed', undefined, undefined).settlementLine).toBe(line);
  });
});

describe('the lesson list', () => {
  // An unknown status falls back to isFinish, so "Mystery" with isFinish 1 reads as completed.
  // With neither to go by, the text says that the state is still to be verified.
  it.each([
    [row({ status: 'Pending' }), '待上课'],
    [row({ status: 'InProgress' }), '上课中'],
    [row({ status: 'AwaitConfirm' }), '待确认结课'],
    [row({ status: 'Confirmed' }), '已完成'],
    [row({ status: 'Canceled' }), '已取消'],
    [row({ status: 'Released' }), '已释放'],
    [row({ status: 'Mystery', isFinish: 1 }), '已完成'],
    [row({}), '状态待核实'],
  ])('names the state of a lesson (%#)', (lesson, text) => {
    expect(lessonStatusText(lesson)).toBe(text);
  });

  // The lesson's own outcome comes first: singleRefunded outranks Released, and isFinish alone
  // marks a row done (1) or cancelled (2). A pending lesson takes its label from the order. Once
  // the time to accept has expired, teacherAcceptResolutionRequired decides between waiting for
  // the platform and waiting for the system.
  it.each([
    [
      row({ status: 'Released', singleRefunded: 1 }),
      { status: 'UnUsed' },
      { text: '单课已退款', tone: 'cancelled' },
    ],
    [row({ isFinish: 2 }), { status: 'UnUsed' }, { text: '已取消', tone: 'cancelled' }],
    [row({ isFinish: 1 }), { status: 'UnComment' }, { text: '已完成', tone: 'done' }],
    [
      row({ status: 'Pending' }),
      { status: 'TobeAccepted', teacherAcceptExpired: true, teacherAcceptResolutionRequired: true },
      { text: '待平台核实', tone: 'cancelled' },
    ],
    [
      row({ status: 'Pending' }),
      { status: 'TobeAccepted', teacherAcceptExpired: true },
      { text: '待系统处理', tone: 'cancelled' },
    ],
    [row({ status: 'Pending' }), { status: 'TobeAccepted' }, { text: '待老师接单', tone: 'pending' }],
    [row({ status: 'Pending' }), { status: 'UnPaymented' }, { text: '待付款', tone: 'pending' }],
    [row({ status: 'Pending' }), { status: 'UnUsed' }, { text: '待上课', tone: 'pending' }],
  ] as const)('labels a row that neither awaits confirmation nor runs (%#)', (lesson, order, label) => {
    expect(lessonStateLabel(lesson, order)).toEqual(label);
  });

  // Two adjacent days across a week's end. JavaScript parses a bare date as midnight UTC, so
  // reading its local weekday west of UTC would give the day before.
  it('reads weekdays from the calendar date alone', () => {
    expect(lessonWeekdayText('2025-03-09')).toBe('周日');
    expect(lessonWeekdayText('2025-03-10')).toBe('周一');
  });

  it("makes one row without id from an old order's single lesson, and none without lessons", () => {
    // Without teacherBookingList the row is built from the order's own fields. The weekday is
    // worked out from the date, 09:00:00 is cut to 09:00, and isFinish becomes 0 rather than
    // staying absent.
    const legacy = lessonSlotsOf({
      teacherId: 30001,
      bookingDate: '2025-03-05',
      realStart: '09:00:00',
      realEnd: '10:30:00',
    });
    // objectContaining checks the listed fields only; the others, such as teacherId, may take any
    // value here.
    expect(legacy).toEqual([
      expect.objectContaining({
        id: '',
        date: '2025-03-05',
        weekDay: '周三',
        startTime: '09:00',
        endTime: '10:30',
        isFinish: 0,
      }),
    ]);
    // An empty list on an order that has no date of its own gives no row at all, not a blank one.
    expect(lessonSlotsOf({ teacherBookingList: [] })).toEqual([]);
  });

  it('shows cancellation reasons once only when every lesson shares them', () => {
    // Sets no reject reason, which the shared result must then report as an empty string.
    const cancelled = (reason: string) => row({ status: 'Canceled', cancelReason: reason });
    expect(sharedCancellationReason([cancelled('找到其他老师了'), cancelled('找到其他老师了')])).toEqual({
      cancelReason: '找到其他老师了',
      rejectReason: '',
    });
    // The three refusals: reasons that differ, a single lesson with nothing to share, and a second
    // lesson that carries the same reason but is not cancelled.
    expect(sharedCancellationReason([cancelled('a'), cancelled('b')])).toBeUndefined();
    expect(sharedCancellationReason([cancelled('a')])).toBeUndefined();
    expect(
      sharedCancellationReason([cancelled('a'), row({ status: 'Pending', cancelReason: 'a' })]),
    ).toBeUndefined();
  });

  // The refund status counts only once the cancellation was accepted, so APPLIED without it says
  // nothing. An unknown status reads as still processing instead of leaving the text blank.
  it.each([
    [{ accepted: false, refundStatus: 'APPLIED' }, ''],
    [{ accepted: true, refundStatus: 'APPLIED' }, '本课退款已完成'],
    [{ accepted: true, refundStatus: 'NO_CASH_REFUND' }, '本课无需现金退款'],
    [{ accepted: true, refundStatus: 'RECONCILE_REQUIRED' }, '退款需人工核对'],
    [{ accepted: true, refundStatus: 'NEW_VALUE' }, '退款处理中'],
  ])('says where the refund of a cancelled lesson stands (%#)', (item, text) => {
    expect(lessonRefundStatusText(item)).toBe(text);
  });
});

describe('what the booking detail offers per order state', () => {
  // A review changes the middle action: rate becomes finish on an UnComment order but
  // additionalRating on a Finished one, and that goes too once the additional rating exists. Order
  // matters, since the arrays are compared in sequence.
  it.each([
    [{ status: 'UnComment' }, ['renew', 'rate', 'summary']],
    [{ status: 'UnComment', mainReviewed: true }, ['renew', 'finish', 'summary']],
    [{ status: 'Finished' }, ['renew', 'rate', 'summary']],
    [{ status: 'Finished', mainReviewed: true }, ['renew', 'additionalRating', 'summary']],
    [{ status: 'Finished', mainReviewed: true, additional: true }, ['renew', 'summary']],
    [{ status: 'UnUsed' }, []],
    [{ status: 'Canceled' }, []],
  ] as const)('the bottom bar of %o', (order, actions) => {
    expect(bottomBarActions(order)).toEqual(actions);
  });

  // An unknown status gets the same style as a refunded order. The style names are compared
  // exactly, including the capital in "Canceled".
  it.each([
    ['UnPaymented', 'upcoming'],
    ['TobeConfirmed', 'upcoming'],
    ['UnComment', 'completed'],
    ['Refunded', 'Canceled'],
    ['SomethingNew', 'Canceled'],
  ])('shows %s in the %s style', (status, displayClass) => {
    expect(bookingDisplayClass(status)).toBe(displayClass);
  });

  // Built while the suite is being collected, because the table below needs it before any test
  // runs.
  const awaiting = lessonSlotsOf({ teacherBookingList: [{ id: 1, status: 'AwaitConfirm' }] });
  // With the same UnUsed status, one lesson awaiting confirmation changes both title and text,
  // whatever teachWay says. Otherwise teachWay picks the text, and "1" counts like the number. An
  // unknown status has an empty title but still gets the cancelled banner.
  it.each([
    [
      { status: 'TobeAccepted', teacherAcceptExpired: true, teacherAcceptResolutionRequired: true },
      [],
      '已过接单时间，待平台核实',
      '已过接单时间，待平台核实；退款以实际记录为准',
    ],
    [{ status: 'TobeAccepted' }, [], '等待老师接单', '已付款，等待老师确认接单后安排上课'],
    [{ status: 'UnUsed', teachWay: 1 }, awaiting, '待确认结课', '老师已提交课堂记录，请核对后确认结课'],
    [{ status: 'UnUsed', teachWay: 2 }, [], '待上课', '请与老师核对线上上课安排'],
    [{ status: 'UnUsed', teachWay: '1' }, [], '待上课', '请按时前往上课地点，做好课前准备'],
    [{ status: 'Finished' }, [], '已完成', '课程已圆满完成，感谢您的信任'],
    [{ status: 'Refunded' }, [], '已退款', '如需核对退款记录，可联系客服'],
    [{ status: 'Odd' }, [], '', '本次预约已取消，如有疑问我们来帮您'],
  ] as const)('the banner of %o', (order, slots, title, text) => {
    const record = order as OrderRecord;
    expect(bookingStatusText(record, slots)).toBe(title);
    expect(bookingBannerText(record, slots)).toBe(text);
  });

  // The order is the same in each case, so only the payment summary, the loading flag and the
  // error decide the outcome.
  const unpaid: OrderRecord = { status: 'UnPaymented' };
  // The two attempts differ in status alone: CREATED may go on, PENDING may not. Loading or an
  // error withholds the offer even when canInitiate is true, so it is never based on a summary
  // that is in doubt.
  it.each([
    [{ canInitiate: true }, false, '', true],
    [
      { canInitiate: true, hasAttempt: true, status: 'CREATED', paywayId: 1, payableAmount: 200 },
      false,
      '',
      true,
    ],
    [
      { canInitiate: true, hasAttempt: true, status: 'PENDING', paywayId: 1, payableAmount: 200 },
      false,
      '',
      false,
    ],
    [{ canInitiate: true }, true, '', false],
    [{ canInitiate: true }, false, '支付结果暂未更新', false],
    [{ canInitiate: false }, false, '', false],
  ])('offers "继续付款" for %o only when the attempt may go on', (summary, loading, error, offered) => {
    expect(continuePaymentOffered(unpaid, { summary, loading, error })).toBe(offered);
  });

  it('falls back to the codes of grades and subjects without labels, and names custom requests', () => {
    // The empty grade label falls back to the code 7, while the subject keeps its label and its
    // code 2 is ignored.
    expect(bookingCourseTexts({ gradeId: 7, subjectId: 2 }, { grade: '', subject: '数学' })).toEqual({
      grade: '学段ID: 7',
      subject: '数学',
    });
    // A custom request overrides even a label that is present: 初二 gives way to the fixed name, and
    // the custom title takes the subject's place.
    expect(
      bookingCourseTexts({ demandType: 'CUSTOM', customTitle: '作文' }, { grade: '初二', subject: '' }),
    ).toEqual({
      grade: '自定义需求',
      subject: '作文',
    });
  });

  it('writes the schedule for course rating', () => {
    // A single lesson is written out in full, with the weekday taken from its date and the seconds
    // dropped.
    const one = {
      teacherBookingList: [{ bookingDate: '2025-03-05', realStart: '09:00:00', realEnd: '10:30:00' }],
    };
    expect(bookingTimeText(one)).toBe('周三 2025-03-05 09:00-10:30');
    // Several lessons are only counted, so their fields may be empty. Without lessons the order's
    // weekly slot is used, where day 7 is Sunday, and with nothing at all the time is left
    // undecided.
    expect(bookingTimeText({ teacherBookingList: [{}, {}, {}] })).toBe('共3个时间段');
    expect(bookingTimeText({ dayOfWeek: 7, startTime: '08:00', endTime: '09:00' })).toBe('周日 08:00-09:00');
    expect(bookingTimeText({})).toBe('时间待定');
  });

  it("leaves out the order's reasons that the lesson list already shows once", () => {
    // Both lessons are cancelled for one reason, the condition under which the list shows it once.
    // The order repeats that reason, so its own copy comes back empty and shared tells the caller
    // why.
    const slots = lessonSlotsOf({
      teacherBookingList: [
        { id: 1, status: 'Canceled', cancelReason: '找到其他老师了' },
        { id: 2, status: 'Canceled', cancelReason: '找到其他老师了' },
      ],
    });
    expect(orderReasons({ cancelReason: '找到其他老师了' }, slots)).toEqual({
      cancelReason: '',
      rejectReason: '',
      shared: true,
    });
  });
});
