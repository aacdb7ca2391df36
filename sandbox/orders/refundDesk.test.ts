// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useAccountSandbox } from '../accounts/accountHarness';

/**
 * Every test that applies does so for order 81010 and expects a first application to succeed, so
 * the tests hold only if the harness gives each of them a fresh world.
 */
const box = useAccountSandbox();

interface Application {
  id: number;
  status: string;
  originalAmount: number;
  /**
   * The three payment fields below are absent, not empty, until the refund reaches the step that
   * sets them, which is why the tests check for undefined.
   */
  paymentRefundStatus?: string;
  paymentRefundLocalAppliedAt?: string;
  paymentRefundNextRetryAt?: string;
  orderId?: number;
  appealReason?: string;
  adminResultNote?: string;
}

/**
 * The desk reads orderId as text or number, compares studentId with the signed-in student, and
 * takes only a reason from its fixed list, so changing any of these makes create refuse. It never
 * reads status: a new application starts as Pending whatever is sent.
 */
const body = (clientRequestId: string) => ({
  orderId: '81010',
  studentId: '10001',
  reason: '时间安排有冲突',
  problem: '第二次课改了三次时间',
  status: 'Pending',
  clientRequestId,
});

describe('whole-order refund applications', () => {
  it('answers a repeated client request id with the same application, and refuses a second one', async () => {
    const token = (await box.client.signIn('student')).accessToken;
    const create = (id: string) =>
      box.envelope('POST', '/api/v1/refund-application', { token, json: body(id) });
    // The repeat is answered from the stored application before the check that the order already
    // has one. With a new id, form-2 finds no earlier application and runs into that check.
    expect((await create('form-1')).code).toBe('00000');
    expect((await create('form-1')).code).toBe('00000');
    const second = await create('form-2');
    expect(second).toMatchObject({ code: 'B0001', msg: '该订单已申请售后' });
    const page = await box.data<{ list: Application[]; total: number }>(
      'GET',
      '/api/v1/refund-application/my-page?pageNum=1&pageSize=20',
      { token },
    );
    // The success code alone would not show that the repeat made no second record; the count does.
    expect(page.list.filter((entry) => entry.status === 'Pending')).toHaveLength(1);
  });

  it('steps an accepted refund through the channel to the books, and the order counts as refunded', async () => {
    const token = (await box.client.signIn('student')).accessToken;
    await box.envelope('POST', '/api/v1/refund-application', { token, json: body('form-3') });
    // The first entry has to be the application just made. RefundDesk.all sorts by descending id,
    // which puts it ahead of the seeded 96001 and 96002.
    const [created] = (await box.client.control<Application[]>('/__sandbox/refund-applications')).body;
    // Ids start at 96001, so the fallback 0 matches no application and the later steps fail
    // instead of acting on a wrong one.
    const id = created?.id ?? 0;
    await box.client.control('/__sandbox/refund-decide', { applicationId: id, approve: true });
    const states: string[] = [];
    for (let step = 0; step < 3; step += 1) {
      const { body: moved } = await box.client.control<Application>('/__sandbox/refund-execute', {
        applicationId: id,
      });
      // Booking leaves paymentRefundStatus at SUCCEEDED, so only the applied time tells the third
      // step from the second.
      states.push(moved.paymentRefundLocalAppliedAt ? 'BOOKED' : (moved.paymentRefundStatus ?? ''));
    }
    expect(states).toEqual(['PROCESSING', 'SUCCEEDED', 'BOOKED']);
    const order = await box.data<{ status: string; refundMoney: number }>(
      'GET',
      '/api/v1/orders/81010/form',
      {
        token,
      },
    );
    // Accepting copies originalAmount to refundMoney in full, and booking hands that sum to the
    // order.
    expect(order).toMatchObject({ status: 'Refunded', refundMoney: created?.originalAmount });
  });

  // Leaves a refund accepted by the tutor and still at CREATED, so the first execute call of a
  // test is the first move at the channel.
  async function acceptedApplication(requestId: string): Promise<{ token: string; id: number }> {
    const token = (await box.client.signIn('student')).accessToken;
    await box.envelope('POST', '/api/v1/refund-application', { token, json: body(requestId) });
    const [created] = (await box.client.control<Application[]>('/__sandbox/refund-applications')).body;
    const id = created?.id ?? 0;
    await box.client.control('/__sandbox/refund-decide', { applicationId: id, approve: true });
    return { token, id };
  }

  // Each move drops the planned time first, and only RETRYABLE_FAILED sets a new one, so the last
  // entry of a path decides. In the last row the time is set, dropped by the move to PROCESSING,
  // then set again. In the row with two closing steps UNKNOWN goes to SUCCEEDED and then into the
  // books.
  it.each([
    { path: ['RETRYABLE_FAILED'], retryPlanned: true },
    { path: ['RETRYABLE_FAILED', 'next'], retryPlanned: false },
    { path: ['RETRYABLE_FAILED', 'UNKNOWN'], retryPlanned: false },
    { path: ['RETRYABLE_FAILED', 'FINAL_FAILED'], retryPlanned: false },
    { path: ['RETRYABLE_FAILED', 'UNKNOWN', 'next', 'next'], retryPlanned: false },
    { path: ['RETRYABLE_FAILED', 'next', 'RETRYABLE_FAILED'], retryPlanned: true },
  ])(
    'keeps a planned retry time only while the refund waits for it: $path',
    async ({ path, retryPlanned }) => {
      const { token, id } = await acceptedApplication(`retry-${path.join('-')}`);
      for (const outcome of path) {
        const moved = await box.client.control('/__sandbox/refund-execute', { applicationId: id, outcome });
        // A refused move would leave the earlier state in place and could make the final check
        // pass for the wrong reason, so each step must succeed.
        expect(moved.status).toBe(200);
      }
      const record = await box.data<Application>('GET', `/api/v1/refund-application/${String(id)}/form`, {
        token,
      });
      expect(record.paymentRefundNextRetryAt !== undefined).toBe(retryPlanned);
    },
  );

  it('ends an accepted refund the channel could not pay back as Failed, and nothing else', async () => {
    const { token, id } = await acceptedApplication('failed-1');
    await box.client.control('/__sandbox/refund-execute', { applicationId: id, outcome: 'RETRYABLE_FAILED' });
    await box.client.control('/__sandbox/refund-execute', { applicationId: id, outcome: 'FINAL_FAILED' });
    const failed = await box.client.control<Application>('/__sandbox/refund-fail', { applicationId: id });
    expect(failed.status).toBe(200);
    const record = await box.data<Application>('GET', `/api/v1/refund-application/${String(id)}/form`, {
      token,
    });
    // Giving up changes the application's status only; the channel's last word, FINAL_FAILED,
    // stays readable.
    expect(record).toMatchObject({ status: 'Failed', paymentRefundStatus: 'FINAL_FAILED' });
    expect(record.paymentRefundNextRetryAt).toBeUndefined();
    // Neither twice, nor a refund already booked (the seeded 96001), nor one never accepted (96002).
    for (const applicationId of [id, 96001, 96002]) {
      // Three different guards are met here: the first id is no longer Accept, 96001 is still
      // Accept but carries a booked time, and 96002 ended as Reject.
      expect((await box.client.control('/__sandbox/refund-fail', { applicationId })).status).toBe(409);
    }
  });

  it('seeds her two earlier applications as their steps leave them', async () => {
    const token = (await box.client.signIn('student')).accessToken;
    const read = (id: number) =>
      box.data<Application>('GET', `/api/v1/refund-application/${String(id)}/form`, { token });
    // An admin note is written only when the platform decides an appeal, so this one was rejected
    // by the tutor first and accepted afterwards. Its status stays Accept even once the money is
    // booked.
    expect(await read(96001)).toMatchObject({
      orderId: 81011,
      status: 'Accept',
      paymentRefundStatus: 'SUCCEEDED',
      adminResultNote: '经核实，同意退款',
    });
    expect((await read(96001)).paymentRefundLocalAppliedAt).toBeDefined();
    expect(await read(96002)).toMatchObject({ orderId: 81012, status: 'Reject' });
    // Reject together with an appeal reason is the final refusal: the desk takes no second appeal
    // for such an application.
    expect((await read(96002)).appealReason).toBeTruthy();
    const order = await box.data<{ status: string }>('GET', '/api/v1/orders/81011/form', { token });
    // Seeding runs the real booking step, so the order changes along with the application.
    expect(order.status).toBe('Refunded');
  });
});
