/*
 * Runs the methods of `ordersApi` against the test platform's recorded HTTP traffic. A table of
 * rows pairs a call with the request it must produce, and two parameterised tests walk that table:
 * one answers with success and compares the request, the other answers with a refusal and counts
 * the toasts. The remaining tests cover what a row cannot express: coupon ids that are dropped,
 * the raw encoding in the URL, and ids refused before sending. The assertions on recorded requests
 * and toasts need both lists to be empty when a test starts.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import type { TestPlatform } from '@/platform/testing';
import { ordersApi } from './orders';

/**
 * A function rather than a constant, so `platform` is read at each use and not once while the
 * module loads; the cast opens up the recorder fields `http` and `ui`.
 */
const test = (): TestPlatform => platform as TestPlatform;
/**
 * The server's success envelope: callers must receive only the inner `data`, so `ok('answer')` has
 * to resolve to 'answer'.
 */
const ok = (data: unknown) => ({ data: { code: '00000', data, msg: '' } });
/**
 * Arrives as an ordinary response, so the rejection must come from `code`; its `msg` becomes the
 * error's message.
 */
const refusal = { data: { code: 'B0001', data: null, msg: '订单状态已变更' } };
const lessons = [
  { bookingDate: '2025-03-01', realStart: '09:00:00', realEnd: '10:00:00', teacherId: '30001' },
];
/**
 * `locationId` is null and not undefined on purpose: JSON keeps a null key but drops an undefined
 * one, so the comparison proves that the key is sent.
 */
const creation = {
  studentId: 10001,
  teacherId: '30001',
  subjectId: 3,
  gradeId: 7,
  teacherSubjectId: 501,
  locationId: null,
  teachWay: 2,
  teacherBookingList: lessons,
  durationMinutes: 60,
  totalPrice: 200,
  note: '',
};
/**
 * `as const` keeps the literal type 1 that `ExpectedRenewPreview` demands; a plain 1 would widen
 * to number here and `renewOrder` would not accept the object.
 */
const preview = {
  confirmationVersion: 1 as const,
  slots: [{ bookingDate: '2025-03-08', realStart: '09:00:00', realEnd: '10:00:00' }],
  durationMinutes: 60,
  totalPrice: '200.00',
};

const form = 'application/x-www-form-urlencoded';

interface Row {
  name: string;
  call: () => Promise<unknown>;
  method: string;
  path: string;
  /**
   * Compared after decoding, with values as text. A row without it demands an empty query, not
   * just an unchecked one.
   */
  query?: Record<string, string>;
  /** The JSON body, or a form text; undefined: no body at all. */
  body?: unknown;
  /**
   * When set, the raw body text and the content type are checked and `body` is ignored.
   */
  formBody?: string;
  /**
   * The expected outcome, not an input: `call` decides the silence itself, and only the refusal
   * test reads this field.
   */
  silent?: boolean;
}

const rows: Row[] = [
  {
    name: 'getPopularSubjects',
    // Called without an argument, so the 9 in the query proves the default limit.
    call: () => ordersApi.getPopularSubjects(),
    method: 'GET',
    path: '/api/v1/orders/popular-subjects',
    query: { limit: '9' },
  },
  {
    name: 'createOrder',
    call: () => ordersApi.createOrder(creation),
    method: 'POST',
    path: '/api/v1/orders',
    body: creation,
  },
  {
    name: 'precheckBookings',
    call: () => ordersApi.precheckBookings({ teacherId: '30001', teachWay: 2, teacherBookingList: lessons }),
    method: 'POST',
    path: '/api/v1/teacher-booking/precheck',
    body: { teacherId: '30001', teachWay: 2, teacherBookingList: lessons },
  },
  {
    name: 'getOrderPage',
    call: () => ordersApi.getOrderPage({ pageNum: 2 }),
    method: 'GET',
    path: '/api/v1/orders/page',
    query: { pageNum: '2' },
  },
  {
    name: 'getOrderForm',
    call: () => ordersApi.getOrderForm(81),
    method: 'GET',
    path: '/api/v1/orders/81/form',
  },
  {
    name: 'getOrdersFormData',
    // A text id must give the same path as the number 81 in the row above.
    call: () => ordersApi.getOrdersFormData('81'),
    method: 'GET',
    path: '/api/v1/orders/81/form',
  },
  {
    name: 'getOrdersFormData, silent',
    call: () => ordersApi.getOrdersFormData(81, true),
    method: 'GET',
    path: '/api/v1/orders/81/form',
    silent: true,
  },
  {
    name: 'getOrderByNo, encoded',
    // An order number is not passed through `id()`, so it may hold any characters; encoding keeps
    // "/" from adding a path segment and "#" from cutting the path off.
    call: () => ordersApi.getOrderByNo('VM 2025/01#a'),
    method: 'GET',
    path: '/api/v1/orders/order-no/VM%202025%2F01%23a/form',
  },
  {
    name: 'getStudentOrderList',
    call: () => ordersApi.getStudentOrderList(10001),
    method: 'GET',
    path: '/api/v1/orders/10001/studentOrderList',
  },
  {
    name: 'cancelUnpaidOrder',
    // Also proves that a `reopenDemand` left at false is absent from the query and not sent as
    // "false".
    call: () => ordersApi.cancelUnpaidOrder(81, 'A & B #1 其他'),
    method: 'POST',
    path: '/api/v1/orders/81/cancel-unpaid',
    query: { reason: 'A & B #1 其他' },
  },
  {
    name: 'cancelUnpaidOrder reopening the request',
    call: () => ordersApi.cancelUnpaidOrder(81, '不想学了', true),
    method: 'POST',
    path: '/api/v1/orders/81/cancel-unpaid',
    query: { reason: '不想学了', reopenDemand: 'true' },
  },
  {
    name: 'finishOrderAfterReview',
    call: () => ordersApi.finishOrderAfterReview(81),
    method: 'POST',
    path: '/api/v1/orders/81/finish-after-review',
  },
  {
    name: 'unPay',
    call: () => ordersApi.unPay('VM001'),
    method: 'POST',
    path: '/api/v1/orders/unPay',
    formBody: 'orderNo=VM001',
  },
  {
    name: 'getArrivalVerification',
    call: () => ordersApi.getArrivalVerification(501),
    method: 'GET',
    path: '/api/v1/teacher-booking/501/arrival-verification',
    silent: true,
  },
  {
    name: 'confirmTeacherArrival',
    // A false `approve` has to stay in the body; dropping falsy values would lose the student's
    // refusal.
    call: () => ordersApi.confirmTeacherArrival(501, 'req-1', false),
    method: 'POST',
    path: '/api/v1/teacher-booking/501/arrival-confirm',
    body: { requestId: 'req-1', approve: false },
  },
  {
    name: 'confirmBooking',
    call: () => ordersApi.confirmBooking(501),
    method: 'POST',
    path: '/api/v1/teacher-booking/501/confirm',
  },
  {
    name: 'extendBookingConfirmation',
    call: () => ordersApi.extendBookingConfirmation(501, '需要核对'),
    method: 'POST',
    path: '/api/v1/teacher-booking/501/extend-confirmation',
    body: { reason: '需要核对' },
  },
  {
    name: 'disputeBooking',
    call: () => ordersApi.disputeBooking(501, { reason: '未上课', requestedAmount: '100.00' }),
    method: 'POST',
    path: '/api/v1/teacher-booking/501/dispute',
    body: { reason: '未上课', requestedAmount: '100.00' },
  },
  {
    name: 'refundBooking',
    call: () => ordersApi.refundBooking(501, { reason: '老师迟到', requestedAmount: '50.00' }),
    method: 'POST',
    path: '/api/v1/teacher-booking/501/refund',
    body: { reason: '老师迟到', requestedAmount: '50.00' },
  },
  {
    name: 'getBookingSettlement',
    call: () => ordersApi.getBookingSettlement(501),
    method: 'GET',
    path: '/api/v1/teacher-booking/501/settlement',
  },
  {
    name: 'proposeReschedule',
    call: () =>
      ordersApi.proposeReschedule(501, { newDate: '2025-03-02', newStart: '10:00:00', newEnd: '11:00:00' }),
    method: 'POST',
    path: '/api/v1/teacher-booking/501/reschedule',
    body: { newDate: '2025-03-02', newStart: '10:00:00', newEnd: '11:00:00' },
  },
  {
    name: 'decideReschedule without a token',
    call: () => ordersApi.decideReschedule(501, true),
    method: 'POST',
    path: '/api/v1/teacher-booking/501/reschedule/decide',
    query: { accept: 'true' },
  },
  {
    name: 'decideReschedule with a token',
    // Here false must be sent, as it is the decision itself; only a missing or empty token leaves
    // the query.
    call: () => ordersApi.decideReschedule(501, false, 'a&b=c d'),
    method: 'POST',
    path: '/api/v1/teacher-booking/501/reschedule/decide',
    query: { accept: 'false', proposalToken: 'a&b=c d' },
  },
  {
    name: 'getWxpayOrderInfo with a coupon',
    call: () => ordersApi.getWxpayOrderInfo('VM001', 7),
    method: 'POST',
    path: '/api/v1/WxPay/appPay',
    body: { orderNo: 'VM001', couponId: 7 },
  },
  {
    name: 'getWxpayMiniProgramOrderInfo',
    call: () => ordersApi.getWxpayMiniProgramOrderInfo('VM001', 7),
    method: 'POST',
    path: '/api/v1/WxPay/jsapiPay',
    body: { orderNo: 'VM001', couponId: 7 },
  },
  {
    name: 'getAlipayOrderInfo',
    // The coupon id keeps the type it was given: '7' stays a text, where the number 7 stays a
    // number in the rows above.
    call: () => ordersApi.getAlipayOrderInfo('VM001', '7'),
    method: 'POST',
    path: '/api/v1/alipay/appPay',
    body: { orderNo: 'VM001', couponId: '7' },
  },
  {
    name: 'getAlipayPayForm',
    call: () => ordersApi.getAlipayPayForm('VM001'),
    method: 'POST',
    path: '/api/v1/alipay/payForm',
    body: { orderNo: 'VM001' },
  },
  {
    name: 'confirmPayment',
    call: () => ordersApi.confirmPayment('VM001', 2),
    method: 'POST',
    path: '/api/v1/payment/confirm',
    body: { orderNo: 'VM001', paywayId: 2 },
  },
  {
    name: 'getPaymentOrderStatus',
    call: () => ordersApi.getPaymentOrderStatus('VM 001'),
    method: 'GET',
    path: '/api/v1/payment/order-status',
    query: { orderNo: 'VM 001' },
    silent: true,
  },
  {
    name: 'getPaymentCapabilities',
    call: () => ordersApi.getPaymentCapabilities(),
    method: 'GET',
    path: '/api/v1/payment/capabilities',
  },
  {
    name: 'getLessonPolicy of an order',
    call: () => ordersApi.getLessonPolicy(81),
    method: 'GET',
    path: '/api/v1/orders/81/lesson-policy',
  },
  {
    name: 'getLessonPolicy without an order: the general rules',
    call: () => ordersApi.getLessonPolicy(),
    method: 'GET',
    path: '/api/v1/lesson-policy',
  },
  {
    name: 'acceptLessonPolicy',
    call: () => ordersApi.acceptLessonPolicy(81, 'v2.1'),
    method: 'POST',
    path: '/api/v1/orders/81/accept-lesson-policy',
    body: { version: 'v2.1' },
  },
  {
    name: 'renewPreview',
    call: () => ordersApi.renewPreview(81, 4),
    method: 'GET',
    path: '/api/v1/orders/81/renew-preview',
    query: { weeks: '4' },
  },
  {
    name: 'renewOrder with the confirmed preview',
    call: () => ordersApi.renewOrder(81, 4, preview),
    method: 'POST',
    path: '/api/v1/orders/81/renew',
    body: { weeks: 4, expectedPreview: preview },
    silent: true,
  },
  {
    name: 'renewOrder without a preview',
    // The `expectedPreview` key must be missing altogether, not null.
    call: () => ordersApi.renewOrder(81, 4),
    method: 'POST',
    path: '/api/v1/orders/81/renew',
    body: { weeks: 4 },
    silent: true,
  },
];

describe('ordersApi', () => {
  // Each row is paired with its name because `%s` in the title prints the first element.
  it.each(rows.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    // `method` is a plain string in `Row`, so the cast only satisfies the type of `on`; the row's
    // real method is registered.
    test().http.on(row.method as 'GET', row.path, ok('answer'));
    await expect(row.call()).resolves.toBe('answer');
    // Anything in `more` would be a second request, so this also rules out a retry or an extra
    // lookup.
    const [request, ...more] = test().http.requests;
    expect(more).toEqual([]);
    expect([request?.method, request?.path, request?.query]).toEqual([row.method, row.path, row.query ?? {}]);
    if (row.formBody !== undefined) {
      expect(request?.header['Content-Type']).toBe(form);
      expect(request?.body).toBe(row.formBody);
    } else {
      // An absent body is kept as undefined, since `JSON.parse` would throw on it; a row without
      // `body` therefore passes only if nothing was sent.
      expect(request?.body === undefined ? undefined : JSON.parse(request.body)).toEqual(row.body);
    }
  });

  it.each(rows.map((row) => [row.name, row] as const))(
    '%s: a refusal, with a toast unless silent',
    async (_name, row) => {
      test().http.on(row.method as 'GET', row.path, refusal);
      await expect(row.call()).rejects.toEqual(
        expect.objectContaining({ message: '订单状态已变更', code: 'B0001' }),
      );
      // Exactly one toast for the ordinary calls: a second one for the same failure would fail
      // here too.
      expect(test().ui.toasts).toHaveLength(row.silent ? 0 : 1);
    },
  );

  it.each<[string, unknown]>([
    ['0', 0],
    ['an empty text', ''],
    ['the text 0', '0'],
    ['nothing', undefined],
    ['null', null],
  ])('leaves a coupon id of %s out of all four provider bodies', async (_name, couponId) => {
    // The pattern matches every path, so one handler answers all four provider endpoints.
    test().http.on('POST', /.*/, ok('x'));
    await ordersApi.getWxpayOrderInfo('VM001', couponId);
    await ordersApi.getWxpayMiniProgramOrderInfo('VM001', couponId);
    await ordersApi.getAlipayOrderInfo('VM001', couponId);
    await ordersApi.getAlipayPayForm('VM001', couponId);
    // The list of four equal bodies also fixes the number of requests. A missing body becomes '',
    // on which `JSON.parse` throws, so it cannot pass unnoticed.
    expect(test().http.requests.map((request) => JSON.parse(request.body ?? '') as unknown)).toEqual(
      Array.from({ length: 4 }, () => ({ orderNo: 'VM001' })),
    );
  });

  it('writes the cancel reason and the reschedule token encoded into the url', async () => {
    test().http.on('POST', /.*/, ok(null));
    await ordersApi.cancelUnpaidOrder(81, 'a&b #c');
    await ordersApi.decideReschedule(501, true, 't/1+2');
    // Compares the raw URL with scheme and host cut off, because a decoded query would look the
    // same however it was encoded. A space must be %20, and the "+" of the token %2B, since a bare
    // "+" can be read as a space.
    expect(test().http.requests.map((request) => request.url.replace(/^[a-z]+:\/\/[^/]+/, ''))).toEqual([
      '/api/v1/orders/81/cancel-unpaid?reason=a%26b%20%23c',
      '/api/v1/teacher-booking/501/reschedule/decide?accept=true&proposalToken=t%2F1%2B2',
    ]);
  });

  it('sends a reason cut inside an emoji, the lone half as U+FFFD', async () => {
    test().http.on('POST', /.*/, ok(null));
    // `encodeURIComponent` throws a URIError on a lone surrogate, so without the replacement the
    // cancellation would fail before being sent. This text ends in a high half, the token below in
    // a low half.
    await ordersApi.cancelUnpaidOrder(81, '想换个时间\uD83D');
    await ordersApi.decideReschedule(501, false, 'token\uDE42');
    expect(test().http.requests.map((request) => request.url.replace(/^[a-z]+:\/\/[^/]+/, ''))).toEqual([
      `/api/v1/orders/81/cancel-unpaid?reason=${encodeURIComponent('想换个时间\uFFFD')}`,
      '/api/v1/teacher-booking/501/reschedule/decide?accept=false&proposalToken=token%EF%BF%BD',
    ]);
  });

  // Unresolved, the first id would turn `/api/v1/orders/12/../../auth/form` into
  // `/api/v1/auth/form`. Order 0 must be refused as well and not fall back to the general rules,
  // which are for undefined, null and ''.
  it.each<[string, () => Promise<unknown>]>([
    ['an order form of a crafted id', () => ordersApi.getOrderForm('12/../../auth')],
    ['the rules of order 0', () => ordersApi.getLessonPolicy(0)],
    ['a lesson confirmation of a negative id', () => ordersApi.confirmBooking(-3)],
    ['the order list of a fractional id', () => ordersApi.getStudentOrderList(1.5)],
    ['a cancellation without id', () => ordersApi.cancelUnpaidOrder(undefined, '不想学了')],
    ['a renewal of a text id', () => ordersApi.renewOrder('abc', 2)],
  ])('refuses %s before any request', async (_name, call) => {
    // `id()` fails while the URL is being built, but inside an async method, so the caller sees a
    // rejected promise and not a synchronous throw.
    await expect(call()).rejects.toEqual(expect.objectContaining({ code: 'INVALID_ID' }));
    expect(test().http.requests).toEqual([]);
  });
});
