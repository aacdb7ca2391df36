// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useAccountSandbox } from '../accounts/accountHarness';

/**
 * The tests share order 81003: lesson 91022 awaits confirmation and lesson 91023 is still to come.
 */
const box = useAccountSandbox();

/**
 * The optional fields are absent until the desk has written them on the lesson.
 */
interface Lesson {
  id: number;
  status?: string;
  isFinish: number;
  confirmDeadlineAt?: string;
  confirmationExtendedAt?: string;
  confirmationDisputed?: boolean;
  singleRefunded?: number;
}
interface Order {
  status: string;
  refundMoney: number;
  teacherBookingList: Lesson[];
}

const signIn = async (account: 'student' | 'student-no-phone' = 'student') =>
  (await box.client.signIn(account)).accessToken;
/**
 * Reads the order afresh on each call, so a test sees what the server holds now; undefined when
 * the order has no such lesson.
 */
const lessonOf = async (token: string, orderId: number, bookingId: number): Promise<Lesson | undefined> =>
  (await box.data<Order>('GET', `/api/v1/orders/${String(orderId)}/form`, { token })).teacherBookingList.find(
    (lesson) => lesson.id === bookingId,
  );

describe('single lessons after payment', () => {
  it('confirms a lesson awaiting confirmation once, and extends the window only once', async () => {
    const token = await signIn();
    const extend = () =>
      box.envelope('POST', '/api/v1/teacher-booking/91022/extend-confirmation', {
        token,
        json: { reason: '还在核对课时' },
      });
    // A missing deadline turns into an empty text, which parses to NaN and fails the 48-hour
    // comparison below.
    const before = (await lessonOf(token, 81003, 91022))?.confirmDeadlineAt ?? '';
    expect((await extend()).code).toBe('00000');
    const extended = await lessonOf(token, 81003, 91022);
    // The deadlines are Beijing times without an offset, so both get +08:00 before they are
    // subtracted. The window grows from the old deadline, not from the moment of asking: the
    // difference is exactly 172,800,000 ms.
    expect(Date.parse(`${extended?.confirmDeadlineAt ?? ''}+08:00`) - Date.parse(`${before}+08:00`)).toBe(
      48 * 3_600_000,
    );
    expect(extended?.confirmationExtendedAt).toBeTruthy();
    // The second extension is refused because the first left its time on the lesson.
    expect((await extend()).code).toBe('B0001');
    await box.data('POST', '/api/v1/teacher-booking/91022/confirm', { token });
    expect((await lessonOf(token, 81003, 91022))?.status).toBe('Confirmed');
    // A confirmed lesson no longer awaits confirmation, so confirming is not repeatable and
    // answers with a refusal.
    const again = await box.envelope('POST', '/api/v1/teacher-booking/91022/confirm', { token });
    expect(again.code).toBe('B0001');
    expect(again.msg).toContain('本课');
  });

  it('answers the arrival check only for the request the tutor raised', async () => {
    const token = await signIn();
    // Before the tutor asks there is nothing to answer, and the route gives null rather than an
    // error.
    expect(await box.data('GET', '/api/v1/teacher-booking/91023/arrival-verification', { token })).toBeNull();
    const raised = await box.client.control<{ requestId: string }>('/__sandbox/lesson-arrival-request', {
      bookingId: 91023,
    });
    expect(raised.status).toBe(200);
    const shown = await box.data<{ arrivalStatus: string; lessonStatus: string; orderId: number }>(
      'GET',
      '/api/v1/teacher-booking/91023/arrival-verification',
      { token },
    );
    expect(shown).toMatchObject({ arrivalStatus: 'REVIEW_PENDING', lessonStatus: 'Pending', orderId: 81003 });
    // A wrong request id is refused and leaves the request pending, which is why the right id
    // still succeeds next.
    const wrong = await box.envelope('POST', '/api/v1/teacher-booking/91023/arrival-confirm', {
      token,
      json: { requestId: 'arrival-other', approve: true },
    });
    expect(wrong.code).toBe('B0001');
    const answered = await box.data<{ arrivalStatus: string }>(
      'POST',
      '/api/v1/teacher-booking/91023/arrival-confirm',
      { token, json: { requestId: raised.body.requestId, approve: true } },
    );
    expect(answered.arrivalStatus).toBe('REVIEW_APPROVED');
    // Another student is told the lesson does not exist, not that it belongs to someone else.
    const other = await signIn('student-no-phone');
    expect(
      (await box.envelope('GET', '/api/v1/teacher-booking/91023/arrival-verification', { token: other }))
        .code,
    ).toBe('A0404');
  });

  it('cancels a lesson against its preview, once per request id, and refunds it', async () => {
    const token = await signIn();
    const preview = await box.data<{
      totalRefundAmount: string;
      items: { eligible: boolean; paidAmount: string }[];
    }>('GET', '/api/v1/lesson-cancellations/orders/81003/preview?bookingIds=91023', { token });
    // Paid and refunded amounts are both 400.00, which holds only while the lesson starts at least
    // 24 hours from now; with less notice the refund would be half.
    expect(preview.items[0]).toMatchObject({ eligible: true, paidAmount: '400.00' });
    expect(preview.totalRefundAmount).toBe('400.00');
    const body = {
      orderId: 81003,
      bookingIds: [91023],
      reasonCode: 'OTHER',
      reasonDetail: '临时出差',
      expectedRefundAmount: preview.totalRefundAmount,
      requestId: 'cancel-1-abcdefghij',
    };
    // Uses its own request id, so the refusal comes from the amount that differs from the preview
    // and not from a repeated id. Nothing is cancelled by it.
    const changed = await box.envelope('POST', '/api/v1/lesson-cancellations', {
      token,
      json: { ...body, expectedRefundAmount: '1.00', requestId: 'cancel-2-abcdefghij' },
    });
    expect(changed.code).toBe('B0001');
    await box.data('POST', '/api/v1/lesson-cancellations', { token, json: body });
    // The same body again is answered as done. The refund of 400 checked below, instead of 800,
    // shows that it was not made twice.
    await box.data('POST', '/api/v1/lesson-cancellations', { token, json: body });
    const summary = await box.data<{
      items: { bookingId: number; accepted: boolean; refundStatus: string; refundedAmount: string }[];
    }>('GET', '/api/v1/lesson-cancellations/orders/81003/summary', { token });
    expect(summary.items.find((item) => item.bookingId === 91023)).toMatchObject({
      accepted: true,
      refundStatus: 'APPLIED',
      refundedAmount: '400.00',
    });
    const order = await box.data<Order>('GET', '/api/v1/orders/81003/form', { token });
    expect(order.refundMoney).toBe(400);
    expect(order.teacherBookingList.find((lesson) => lesson.id === 91023)).toMatchObject({
      status: 'Canceled',
      isFinish: 2,
      singleRefunded: 1,
    });
  });

  // These are the states a cash refund can be moved to; a cancelled lesson without cash to return
  // has a state of its own and cannot be moved.
  it.each(['PROCESSING', 'FINAL_FAILED', 'RECONCILE_REQUIRED', 'MANUALLY_CLOSED', 'APPLIED'])(
    "a cancelled lesson's refund can stand %s at the channel",
    async (refundStatus) => {
      const token = await signIn();
      // With no cancellation yet there is no refund to move, hence 404. It also shows that a case
      // does not inherit the cancellation made by the one before.
      const before = await box.client.control('/__sandbox/lesson-cancel-refund', {
        bookingId: 91023,
        refundStatus,
      });
      expect(before.status).toBe(404);
      const preview = await box.data<{ totalRefundAmount: string }>(
        'GET',
        '/api/v1/lesson-cancellations/orders/81003/preview?bookingIds=91023',
        { token },
      );
      await box.data('POST', '/api/v1/lesson-cancellations', {
        token,
        json: {
          orderId: 81003,
          bookingIds: [91023],
          reasonCode: 'ILLNESS',
          reasonDetail: '发烧',
          expectedRefundAmount: preview.totalRefundAmount,
          requestId: `cancel-${refundStatus}-abcdefghij`,
        },
      });
      // The cancellation put the refund at APPLIED, so four of the rows move it away from there
      // and the last one sets the same state again.
      const moved = await box.client.control('/__sandbox/lesson-cancel-refund', {
        bookingId: 91023,
        refundStatus,
      });
      expect(moved.status).toBe(200);
      const summary = await box.data<{ items: { bookingId: number; refundStatus: string }[] }>(
        'GET',
        '/api/v1/lesson-cancellations/orders/81003/summary',
        { token },
      );
      expect(summary.items.find((item) => item.bookingId === 91023)?.refundStatus).toBe(refundStatus);
    },
  );

  it('opens one dispute per lesson within what remains refundable, and the platform decides it', async () => {
    const token = await signIn();
    // Asked again after each step, since the remaining amount is worked out from the cases decided
    // so far.
    const settlement = () =>
      box.data<{ pendingCaseId: number | null; remainingRefundableAmount: string }>(
        'GET',
        '/api/v1/teacher-booking/91022/settlement',
        { token },
      );
    expect(await settlement()).toMatchObject({ pendingCaseId: null, remainingRefundableAmount: '400.00' });
    // One cent above the 400.00 that remains is enough for a refusal, and no case is opened by it.
    const tooMuch = await box.envelope('POST', '/api/v1/teacher-booking/91022/dispute', {
      token,
      json: { reason: '老师迟到', requestedAmount: '400.01' },
    });
    expect(tooMuch.code).toBe('B0001');
    const caseId = await box.data<number>('POST', '/api/v1/teacher-booking/91022/dispute', {
      token,
      json: { reason: '老师迟到', requestedAmount: '100.00' },
    });
    expect((await settlement()).pendingCaseId).toBe(caseId);
    // An open dispute marks the lesson, which blocks confirming and extending until the platform
    // decides.
    expect((await lessonOf(token, 81003, 91022))?.confirmationDisputed).toBe(true);
    const decided = await box.client.control('/__sandbox/lesson-case-decide', { caseId, approve: true });
    expect(decided.status).toBe(200);
    // The approved 100.00 comes off the 400.00, leaving 300.00, and the lesson is free for a new
    // case.
    expect(await settlement()).toMatchObject({ pendingCaseId: null, remainingRefundableAmount: '300.00' });
    expect((await lessonOf(token, 81003, 91022))?.confirmationDisputed).toBe(false);
  });
});
