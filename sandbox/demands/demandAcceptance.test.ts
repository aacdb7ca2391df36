// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useAccountSandbox } from '../accounts/accountHarness';

/**
 * Drives the accept and reject endpoints as a signed-in student. A control call first files a
 * tutor's application on demand 60001, a PUT then decides on it, and the form and order endpoints
 * are read back to check what was stored. Both tests count on 60001 starting open, and the second
 * also on it having no earlier applications.
 */
const box = useAccountSandbox();
type Record_ = Record<string, unknown>;

async function applied(token: string, tutorId: number, fee: number): Promise<Record_> {
  // The answer of the control call is ignored; the application is read back through the student's
  // form, so the ids used later are the ones a student would see.
  await box.client.control('/__sandbox/demand-apply', { demandId: 60001, tutorId, quotedHourlyFee: fee });
  const form = await box.data<Record_>('GET', '/api/v1/demands/60001/form', { token });
  const list = form.demandApplicationsList as Record_[];
  return list.find((entry) => entry.teacherId === tutorId)!;
}

describe('deciding on an application', () => {
  it('accepting creates the unpaid order of the picked lessons, priced from the application to the cent', async () => {
    const token = (await box.client.signIn('student')).accessToken;
    const application = await applied(token, 30001, 150.5);
    const second = await applied(token, 30002, 200);
    const [first] = application.teacherBookingList as Record_[];
    // Seeded demands hold no lesson times, so the tutor proposes two lessons of 14:00 to 16:00.
    // Picking one gives 120 minutes, and 15050 cents × 120 / 60 = 30100, hence 301.
    const body = {
      id: 60001,
      acceptedTeacherId: 30001,
      acceptedApplicationId: application.id,
      selectedBookingIds: [first!.id],
      confirmedDurationMinutes: 120,
      confirmedTotalPrice: 301,
    };
    // One cent short, 30099 against 30100. The refusal must leave nothing stored, or the correct
    // body sent next would fail.
    const wrong = await box.envelope('PUT', '/api/v1/demands/60001/uniappaccept', {
      token,
      json: { ...body, confirmedTotalPrice: 300.99 },
    });
    expect(wrong.code).not.toBe(200);
    const orderNo = await box.data<string>('PUT', '/api/v1/demands/60001/uniappaccept', {
      token,
      json: body,
    });
    expect(orderNo).toMatch(/^VM\d+/);

    const form = await box.data<Record_>('GET', '/api/v1/demands/60001/form', { token });
    const list = form.demandApplicationsList as Record_[];
    const accepted = list.find((entry) => entry.id === application.id)!;
    expect(accepted).toMatchObject({ status: 'Accepted', orderStatus: 'UnPaymented' });
    expect(list.find((entry) => entry.id === second.id)?.status).toBe('Rejected');
    const order = await box.data<Record_>('GET', `/api/v1/orders/${String(accepted.orderId)}/form`, {
      token,
    });
    expect(order).toMatchObject({
      orderNo,
      status: 'UnPaymented',
      demandId: 60001,
      teacherId: 30001,
      totalPrice: 301,
    });
    expect(order.teacherBookingList).toHaveLength(1);

    // The demand now reads as accepted, so the same body can't create a second order.
    const again = await box.envelope('PUT', '/api/v1/demands/60001/uniappaccept', { token, json: body });
    expect(again.code).not.toBe(200);
  });

  it("rejecting declines the tutor's pending application; another student's request is missing", async () => {
    const token = (await box.client.signIn('student')).accessToken;
    await applied(token, 30002, 180);
    const other = (await box.client.signIn('student-no-phone')).accessToken;
    // The body itself is valid here; only the ownership of the demand differs.
    const foreign = await box.envelope('PUT', '/api/v1/demands/60001/uniappreject', {
      token: other,
      json: { acceptedTeacherId: 30002 },
    });
    expect(foreign.code).toBe('A0404');
    await box.data('PUT', '/api/v1/demands/60001/uniappreject', {
      token,
      json: { acceptedTeacherId: 30002 },
    });
    const form = await box.data<Record_>('GET', '/api/v1/demands/60001/form', { token });
    expect((form.demandApplicationsList as Record_[])[0]?.status).toBe('Rejected');
  });
});
