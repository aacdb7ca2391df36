// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useAccountSandbox } from '../accounts/accountHarness';

/**
 * The tests share this one handle, and each signs in for a token of its own before it makes a
 * request.
 */
const box = useAccountSandbox();

interface Review {
  orderId: number;
  rating: number | null;
  isAdditional: number;
  comment: string;
  photo: string;
  moderationStatus: string;
}

/**
 * Builds a complete, valid main review that differs between calls only in its request id, so a
 * refusal case can override one field and pin the refusal to it. The photo field is JSON text
 * inside a string, not an array.
 */
const mainReview = (clientRequestId: string) => ({
  orderId: '81004',
  userId: '10001',
  teacherId: '30002',
  rating: 4,
  ratingQuality: 4,
  ratingAttitude: 5,
  ratingEffect: 4,
  tags: '1,2',
  isUnnamed: 0,
  comment: '讲得很清楚',
  isAdditional: 0,
  photo: JSON.stringify(['http://127.0.0.1/sandbox-files/1/a.png']),
  clientRequestId,
});

describe('reviews of an order', () => {
  it('takes the main review once per client request id and shows it to its author on the tutor page', async () => {
    const token = (await box.client.signIn('student')).accessToken;
    const save = (json: unknown) => box.envelope('POST', '/api/v1/reviews', { token, json });
    expect((await save(mainReview('review-1'))).code).toBe('00000');
    // The same id sent again counts as a retry: it succeeds, and the length check below shows that
    // it adds no second review.
    expect((await save(mainReview('review-1'))).code).toBe('00000');
    // A new id makes this a second review, which reviewableBy refuses because the order is already
    // marked as reviewed.
    expect(await save(mainReview('review-2'))).toMatchObject({ code: 'B0001', msg: '该订单已评价' });
    const tree = await box.data<Review[]>('GET', '/api/v1/reviews/tree/30002', { token });
    // Ids go out as strings but come back as numbers, so this strict comparison needs the number
    // 81004.
    const mine = tree.filter((review) => review.orderId === 81004);
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ rating: 4, comment: '讲得很清楚', moderationStatus: 'PENDING' });
    const order = await box.data<{ mainReviewed: boolean }>('GET', '/api/v1/orders/81004/form', { token });
    expect(order.mainReviewed).toBe(true);
  });

  it('takes one follow-up without a score after the main review', async () => {
    const token = (await box.client.signIn('student')).accessToken;
    // reviewableBy takes a follow-up only when the main review exists. None is written here, so
    // order 81005 has to start out with one.
    const followUp = { orderId: '81005', isAdditional: 1, comment: '又进步了', clientRequestId: 'f-1' };
    expect((await box.envelope('POST', '/api/v1/reviews', { token, json: followUp })).code).toBe('00000');
    expect(
      await box.envelope('POST', '/api/v1/reviews', { token, json: { ...followUp, clientRequestId: 'f-2' } }),
    ).toMatchObject({ code: 'B0001', msg: '该订单已追评' });
    const order = await box.data<{ additional: boolean }>('GET', '/api/v1/orders/81005/form', { token });
    expect(order.additional).toBe(true);
  });

  // Each main review case has its own request id, so none can pass for a retry of another. Bad
  // input expects A0400, while a well-formed review that the order's state forbids expects B0001.
  it.each([
    { name: 'no score on a main review', json: { ...mainReview('x-1'), rating: undefined }, code: 'A0400' },
    { name: 'a score of 6', json: { ...mainReview('x-2'), rating: 6 }, code: 'A0400' },
    {
      name: 'photos that are no web addresses',
      json: { ...mainReview('x-3'), photo: '["/etc/passwd"]' },
      code: 'A0400',
    },
    { name: 'an order not yet held', json: { ...mainReview('x-4'), orderId: '81003' }, code: 'B0001' },
    { name: 'an empty follow-up', json: { orderId: '81005', isAdditional: 1, comment: ' ' }, code: 'A0400' },
  ])('refuses $name', async ({ json, code }) => {
    const token = (await box.client.signIn('student')).accessToken;
    expect((await box.envelope('POST', '/api/v1/reviews', { token, json })).code).toBe(code);
  });
});

describe('lesson records and summaries', () => {
  it('gives the class photos of a held lesson, and nothing for one not yet held', async () => {
    const token = (await box.client.signIn('student')).accessToken;
    const record = await box.data<{ photo: string }>('GET', '/api/v1/audio/91091', { token });
    // The photos arrive as JSON text, and seededPhotoCounts gives lesson 91091 12 of them. A held
    // lesson without photos has an empty string here, which JSON.parse would throw on.
    expect(JSON.parse(record.photo)).toHaveLength(12);
    // A lesson not yet held is a successful answer with null data, not an error.
    expect(await box.data('GET', '/api/v1/audio/91023', { token })).toBeNull();
    expect((await box.envelope('GET', '/api/v1/audio/0', { token })).code).toBe('A0400');
  });

  it('has no summary until the tutor writes it, first a draft, then the whole of it', async () => {
    const token = (await box.client.signIn('student')).accessToken;
    // A function rather than a stored value, so each check fetches the summary again after the
    // write before it.
    const read = () =>
      box.data<Record<string, unknown> | null>('GET', '/api/v1/course-summary/booking/91022', { token });
    expect(await read()).toBeNull();
    await box.client.control('/__sandbox/lesson-summary-write', { bookingId: 91022, stage: 'draft' });
    // A draft fills in the key points, while homework and mastery level stay empty strings rather
    // than being left out.
    expect(await read()).toMatchObject({ orderId: 81003, bookingId: 91022, homework: '', masteryLevel: '' });
    // Without a stage the control writes the complete summary, which replaces the draft under the
    // same summary id.
    await box.client.control('/__sandbox/lesson-summary-write', { bookingId: 91022 });
    expect(await read()).toMatchObject({ masteryLevel: 'good', homework: expect.stringMatching(/练习册/) });
  });
});
