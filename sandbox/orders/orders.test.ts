// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useAccountSandbox } from '../accounts/accountHarness';

/**
 * Runs the order API of the account sandbox through its states: listing, paying, tutor acceptance,
 * lessons, review, refund and cancellation. Student actions go through the public endpoints with a
 * token from `student`, while `box.client.control` plays the tutor, the platform and the payment
 * sheet. After a step, `order` usually reads the order back, so the checks look at stored state
 * and not only at the reply. The tests share this one `box` and reuse the same order ids from
 * their starting state, so they rely on no changes carrying over from one test to the next.
 */
const box = useAccountSandbox();

/**
 * The optional deadlines depend on the order's state: `payDeadlineAt` is gone once the order is
 * paid, and `teacherAcceptDeadlineAt` is then present. The type covers part of the reply only;
 * some tests also read `cancelReason` or `realPrice`.
 */
interface Order {
  id: number;
  orderNo: string;
  status: string;
  studentId: number;
  teacherName: string;
  payDeadlineAt?: string;
  serverNow: string;
  settlementVersion: number;
  settlementPolicyVersion: string;
  teacherAcceptDeadlineAt?: string;
  teacherAcceptExpired: boolean;
  automaticRefunds: { source: string; status: string }[];
  refundMoney: number;
  teacherBookingList: { id: number; status?: string; isFinish: number; confirmDeadlineAt?: string }[];
}

/**
 * Signs in afresh on each call and keeps only the access token. The default account owns the
 * orders used here; the other one serves to show that they are closed to everybody else.
 */
async function student(account: 'student' | 'student-no-phone' = 'student'): Promise<string> {
  return (await box.client.signIn(account)).accessToken;
}

/**
 * The token must belong to the order's owner, since another student gets `A0404` from this same
 * endpoint.
 */
const order = (token: string, id: number) =>
  box.data<Order>('GET', `/api/v1/orders/${String(id)}/form`, { token });

describe('the order world', () => {
  it("lists the fixture student's orders in every state, newest first", async () => {
    const token = await student();
    const list = await box.data<Order[]>('GET', '/api/v1/orders/10001/studentOrderList', { token });
    // Comparing sets ignores position and repeats, yet still fails if a state is missing or an
    // unexpected one turns up.
    expect(new Set(list.map((entry) => entry.status))).toEqual(
      new Set(['UnPaymented', 'TobeAccepted', 'UnUsed', 'UnComment', 'Finished', 'Canceled', 'Refunded']),
    );
    expect(list.every((entry) => entry.studentId === 10001)).toBe(true);
    expect(list[0]?.id).toBe(81001);
    expect(list.find((entry) => entry.id === 81002)?.teacherName).toBe('陈老师');
    const unpaid = list.find((entry) => entry.id === 81001);
    expect(unpaid?.payDeadlineAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+08:00$/);
    // Measured against the server's own time, because the sandbox clock can be moved apart from
    // the machine's. The last test cancels this same order by advancing 31 minutes, so its
    // deadline must lie more than 25 and at most about 31 minutes ahead.
    expect(Date.parse(unpaid?.payDeadlineAt ?? '') - Date.parse(unpaid?.serverNow ?? '')).toBeGreaterThan(
      25 * 60_000,
    );
  });

  it("answers only about the caller's own orders", async () => {
    const other = await student('student-no-phone');
    // Asking for another student's list gives `B0001`, while asking for a single order of theirs
    // gives `A0404`, whether by id, by order number or for its policy.
    expect((await box.envelope('GET', '/api/v1/orders/10001/studentOrderList', { token: other })).code).toBe(
      'B0001',
    );
    expect((await box.envelope('GET', '/api/v1/orders/81001/form', { token: other })).code).toBe('A0404');
    expect(
      (await box.envelope('GET', '/api/v1/orders/order-no/VM2025030100081001/form', { token: other })).code,
    ).toBe('A0404');
    expect((await box.envelope('GET', '/api/v1/orders/81001/lesson-policy', { token: other })).code).toBe(
      'A0404',
    );
    // With no token the code is `A0230`, so a caller who is not signed in is told apart from one
    // who asks for someone else's order.
    expect((await box.envelope('GET', '/api/v1/orders/81001/form')).code).toBe('A0230');
  });

  it('gives each order the rules of its settlement version', async () => {
    const token = await student();
    const perLesson = await box.data<Record<string, unknown>>('GET', '/api/v1/orders/81001/lesson-policy', {
      token,
    });
    expect(perLesson).toMatchObject({
      applicable: true,
      version: (await order(token, 81001)).settlementPolicyVersion,
    });
    const wholeOrder = await box.data<Record<string, unknown>>('GET', '/api/v1/orders/81008/lesson-policy', {
      token,
    });
    expect(wholeOrder).toMatchObject({ applicable: false });
    // The policy asked for without an order equals the one for 81001, not the inapplicable one for
    // 81008.
    expect(await box.data('GET', '/api/v1/lesson-policy', { token })).toEqual(perLesson);
  });

  it('pays an order end to end: consent, order data, the sheet, pending tries, then paid', async () => {
    const token = await student();
    const orderNo = 'VM2025030100081001';
    // Must run before the consent below, as the same request succeeds once the policy has been
    // accepted.
    const refused = await box.envelope('POST', '/api/v1/WxPay/appPay', { token, json: { orderNo } });
    expect(refused).toMatchObject({ code: 'B0001', msg: '请先阅读并同意本订单的课次确认与结算规则' });
    await box.data('POST', '/api/v1/orders/81001/accept-lesson-policy', {
      token,
      json: { version: '2025-v2' },
    });
    // Sent after consent so that the coupon is the only thing left to refuse. The refusal does not
    // block the order: the next request, without a coupon, goes through.
    const coupon = await box.envelope('POST', '/api/v1/WxPay/appPay', {
      token,
      json: { orderNo, couponId: 5 },
    });
    expect(coupon.msg).toBe('所选优惠券已失效或不适用于此订单');
    const params = await box.data<Record<string, unknown>>('POST', '/api/v1/WxPay/appPay', {
      token,
      json: { orderNo },
    });
    expect(params).toMatchObject({ package: 'Sign=WXPay', totalFee: 80000 });
    expect(params.mock).toBeUndefined();
    // The order already has a WeChat Pay attempt by now, and opening a second one with Alipay is
    // refused.
    const other = await box.envelope('POST', '/api/v1/alipay/appPay', { token, json: { orderNo } });
    expect(other.code).toBe('B0001');
    const status = () =>
      box.data<Record<string, unknown>>('GET', `/api/v1/payment/order-status?orderNo=${orderNo}`, { token });
    expect(await status()).toMatchObject({
      hasAttempt: true,
      canInitiate: true,
      paid: false,
      status: 'CREATED',
    });

    // Kept as a function because the answer changes from call to call, and the sequence of answers
    // is what is being tested.
    const confirm = () =>
      box.data<Record<string, unknown>>('POST', '/api/v1/payment/confirm', {
        token,
        json: { orderNo, paywayId: 1 },
      });
    // Asking before the sheet has been answered leaves the attempt at `CREATED`.
    expect(await confirm()).toMatchObject({ paid: false, status: 'CREATED' });
    // Takes the parameters exactly as `appPay` returned them. The `paid` outcome alone does not
    // settle the order: the confirmations that follow say `PENDING` twice and report it paid on
    // the third call, so adding or dropping a call shifts the expected answers.
    const sheet = await box.client.control('/__sandbox/payment-sheet', {
      provider: 'wxpay',
      orderInfo: params,
      outcome: 'paid',
    });
    expect(sheet.status).toBe(200);
    expect(await confirm()).toMatchObject({ paid: false, status: 'PENDING' });
    expect(await confirm()).toMatchObject({ paid: false, status: 'PENDING' });
    expect(await confirm()).toMatchObject({ paid: true, terminal: true });
    const paid = await order(token, 81001);
    expect(paid.status).toBe('TobeAccepted');
    expect(paid.payDeadlineAt).toBeUndefined();
    expect(paid.teacherAcceptDeadlineAt).toMatch(/\+08:00$/);
  });

  it('moves orders and lessons on the tutor side', async () => {
    const token = await student();
    expect((await box.client.control('/__sandbox/order-accept', { orderId: 81002 })).status).toBe(200);
    expect((await order(token, 81002)).status).toBe('UnUsed');
    // Accepting is not repeatable: the order has already moved on to `UnUsed`, so the second try
    // conflicts.
    expect((await box.client.control('/__sandbox/order-accept', { orderId: 81002 })).status).toBe(409);

    expect((await box.client.control('/__sandbox/lesson-start', { bookingId: 91011 })).status).toBe(200);
    expect((await order(token, 81002)).teacherBookingList[0]?.status).toBe('InProgress');
    await box.client.control('/__sandbox/lesson-finish', { bookingId: 91011 });
    const finished = await order(token, 81002);
    expect(finished.teacherBookingList[0]).toMatchObject({ status: 'AwaitConfirm', isFinish: 1 });
    // This deadline has a space and no offset, unlike the order's own deadlines, which end in
    // `+08:00`.
    expect(finished.teacherBookingList[0]?.confirmDeadlineAt).toMatch(
      /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
    );
    // Held but not confirmed: the order is still being taught ("待确认结课").
    expect(finished.status).toBe('UnUsed');
    // Confirming is the student's step, so it uses the public endpoint and a token instead of a
    // control call. This is the order's only lesson, so confirming it moves the whole order to
    // `UnComment`.
    await box.data('POST', '/api/v1/teacher-booking/91011/confirm', { token });
    expect(await order(token, 81002)).toMatchObject({
      status: 'UnComment',
      teacherBookingList: [expect.objectContaining({ status: 'Confirmed' })],
    });
  });

  // Order 81003 starts with two lessons held, one of them (91022) awaiting confirmation, and two
  // still to come (91023 and 91024). In the first case 91024 is never held, so the order stays
  // `UnUsed`; in the second all are held but three lack confirmation, with the same result. Only
  // the third case clears both conditions.
  it.each([
    { name: 'a lesson still to be held', finish: [91023], confirm: [91022], status: 'UnUsed' },
    { name: 'a held lesson not yet confirmed', finish: [91023, 91024], confirm: [], status: 'UnUsed' },
    {
      name: 'every lesson held and confirmed',
      finish: [91023, 91024],
      confirm: [91022, 91023, 91024],
      status: 'UnComment',
    },
  ])('keeps order 81003 in step with its lessons: $name', async ({ finish, confirm, status }) => {
    const token = await student();
    // All lessons are finished before any is confirmed, one request at a time. 91022 needs no
    // finishing because it starts out held.
    for (const bookingId of finish) {
      expect((await box.client.control('/__sandbox/lesson-finish', { bookingId })).status).toBe(200);
    }
    for (const bookingId of confirm) {
      expect(
        (await box.envelope('POST', `/api/v1/teacher-booking/${String(bookingId)}/confirm`, { token })).code,
      ).toBe('00000');
    }
    expect((await order(token, 81003)).status).toBe(status);
  });

  // The amount decides the final state: 100 gives `Refunded`, while 0 closes the order as
  // `Canceled` with nothing paid back.
  it.each([
    { refundYuan: 100, status: 'Refunded', refundMoney: 100 },
    { refundYuan: 0, status: 'Canceled', refundMoney: 0 },
  ])(
    'the platform closes order 81003 part-way, refunding $refundYuan',
    async ({ refundYuan, status, refundMoney }) => {
      const token = await student();
      const closed = await box.client.control('/__sandbox/order-platform-close', {
        orderId: 81003,
        refundYuan,
      });
      expect(closed.status).toBe(200);
      const after = await order(token, 81003);
      expect(after).toMatchObject({ status, refundMoney });
      // Held lessons stay as they were; the two not yet held are cancelled.
      expect(after.teacherBookingList.map((lesson) => lesson.status)).toEqual([
        'Confirmed',
        'AwaitConfirm',
        'Canceled',
        'Canceled',
      ]);
      expect((await box.client.control('/__sandbox/order-platform-close', { orderId: 81003 })).status).toBe(
        409,
      );
    },
  );

  it('the platform refunds no more than is left of an order', async () => {
    // `realPrice` is not declared on `Order`, hence the cast. Going over it by just 0.01 is enough
    // to be refused.
    const paid = (await order(await student(), 81003)) as unknown as { realPrice: number };
    const over = await box.client.control('/__sandbox/order-platform-close', {
      orderId: 81003,
      refundYuan: paid.realPrice + 0.01,
    });
    expect(over.status).toBe(409);
    // Order 81001 is still unpaid, and closing it conflicts as well.
    expect((await box.client.control('/__sandbox/order-platform-close', { orderId: 81001 })).status).toBe(
      409,
    );
  });

  it('finishes an order to be rated once its main review is written, and a repeat finds it finished', async () => {
    const token = await student();
    const finish = () => box.envelope('POST', '/api/v1/orders/81004/finish-after-review', { token });
    expect(await finish()).toMatchObject({ code: 'B0001', msg: '请先完成课程评价' });
    const review = {
      orderId: '81004',
      userId: '10001',
      teacherId: '30002',
      rating: 5,
      ratingQuality: 5,
      ratingAttitude: 5,
      ratingEffect: 5,
      tags: '1',
      isUnnamed: 0,
      comment: '很好',
      isAdditional: 0,
      photo: '[]',
      clientRequestId: 'finish-review-1',
    };
    expect((await box.envelope('POST', '/api/v1/reviews', { token, json: review })).code).toBe('00000');
    expect((await finish()).code).toBe('00000');
    // Repeating the call succeeds and leaves the order `Finished`, so a client may safely retry
    // it.
    expect((await finish()).code).toBe('00000');
    expect((await order(token, 81004)).status).toBe('Finished');
    // Only an order to be rated; and only one's own.
    expect((await box.envelope('POST', '/api/v1/orders/81003/finish-after-review', { token })).code).toBe(
      'B0001',
    );
    // The order is finished by now and its owner would get `00000`, so `A0404` here comes from
    // ownership and not from the order's state.
    const other = await student('student-no-phone');
    expect(
      (await box.envelope('POST', '/api/v1/orders/81004/finish-after-review', { token: other })).code,
    ).toBe('A0404');
  });

  it('refunds an order the tutor declines or lets time out', async () => {
    const token = await student();
    await box.client.control('/__sandbox/order-accept-timeout', { orderId: 81002 });
    const expired = await order(token, 81002);
    expect(expired).toMatchObject({ status: 'Refunded', teacherAcceptExpired: true });
    // Comparing the whole list also proves that the timeout led to exactly one automatic refund.
    expect(expired.automaticRefunds.map((refund) => refund.source)).toEqual(['ACCEPT_TIMEOUT']);
    expect((await box.client.control('/__sandbox/order-reject', { orderId: 81001 })).status).toBe(409);
    expect((await box.client.control('/__sandbox/order-reject', { orderId: 'x' })).status).toBe(400);
  });

  it('cancels an unpaid order with its reason, and by itself once the deadline passed', async () => {
    // A token that outlives the clock step below.
    const token = (await box.client.signIn('student', 7200)).accessToken;
    // The reason holds an `&`, which would end the query parameter early if it were not encoded.
    const reason = encodeURIComponent('找到其他老师了 & 其他');
    await box.data('POST', `/api/v1/orders/81008/cancel-unpaid?reason=${reason}`, { token });
    expect(await order(token, 81008)).toMatchObject({
      status: 'Canceled',
      cancelReason: '找到其他老师了 & 其他',
    });
    expect((await box.envelope('POST', '/api/v1/orders/81008/cancel-unpaid?reason=x', { token })).code).toBe(
      'B0001',
    );
    // `%20` decodes to a single space, and a blank reason is refused. Order 81001 therefore stays
    // unpaid, which the clock step below depends on.
    expect(
      (await box.envelope('POST', '/api/v1/orders/81001/cancel-unpaid?reason=%20', { token })).code,
    ).toBe('A0400');

    // Moves the sandbox clock 1,860,000 ms ahead, past the payment deadline. No cancel request
    // follows; the next read already finds the order `Canceled`, and its payment status is closed
    // too.
    box.sandbox.world.clock.advance(31 * 60_000);
    expect((await order(token, 81001)).status).toBe('Canceled');
    const status = await box.data('GET', '/api/v1/payment/order-status?orderNo=VM2025030100081001', {
      token,
    });
    expect(status).toMatchObject({ terminal: true, status: 'ORDER_CLOSED' });
  });
});
