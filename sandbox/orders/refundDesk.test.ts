// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useAccountSandbox } from '../accounts/accountHarness';

const box = useAccountSandbox();

interface Application {
  id: number;
  status: string;
  originalAmount: number;
  paymentRefundStatus?: string;
  paymentRefundLocalAppliedAt?: string;
}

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
    expect((await create('form-1')).code).toBe('00000');
    expect((await create('form-1')).code).toBe('00000');
    const second = await create('form-2');
    expect(second).toMatchObject({ code: 'B0001', msg: '该订单已申请售后' });
    const page = await box.data<{ list: Application[]; total: number }>(
      'GET',
      '/api/v1/refund-application/my-page?pageNum=1&pageSize=20',
      { token },
    );
    expect(page.list.filter((entry) => entry.status === 'Pending')).toHaveLength(1);
  });

  it('steps an accepted refund through the channel to the books, and the order counts as refunded', async () => {
    const token = (await box.client.signIn('student')).accessToken;
    await box.envelope('POST', '/api/v1/refund-application', { token, json: body('form-3') });
    const [created] = (await box.client.control<Application[]>('/__sandbox/refund-applications')).body;
    const id = created?.id ?? 0;
    await box.client.control('/__sandbox/refund-decide', { applicationId: id, approve: true });
    const states: string[] = [];
    for (let step = 0; step < 3; step += 1) {
      const { body: moved } = await box.client.control<Application>('/__sandbox/refund-execute', {
        applicationId: id,
      });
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
    expect(order).toMatchObject({ status: 'Refunded', refundMoney: created?.originalAmount });
  });
});
