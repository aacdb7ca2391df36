// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useAccountSandbox } from '../accounts/accountHarness';

const box = useAccountSandbox();

interface Preview {
  confirmationVersion: number;
  durationMinutes: number;
  totalPrice: number;
  skippedCount: number;
  slots: { bookingDate: string; realStart: string; realEnd: string; conflict: boolean }[];
}

/**
 * Signs in afresh on each call, so no test depends on a token from another.
 */
const token = async (): Promise<string> => (await box.client.signIn('student')).accessToken;
const preview = (accessToken: string, orderId: number, weeks: number) =>
  box.data<Preview>('GET', `/api/v1/orders/${String(orderId)}/renew-preview?weeks=${String(weeks)}`, {
    token: accessToken,
  });

/**
 * Builds the confirmation renewOrder compares with its own preview: conflicting slots left out,
 * the order of the rest kept, and the price as text with two decimals, because 1080 as a number
 * would not match "1080.00".
 */
const expectedOf = (shown: Preview) => ({
  confirmationVersion: 1,
  durationMinutes: shown.durationMinutes,
  totalPrice: shown.totalPrice.toFixed(2),
  slots: shown.slots
    .filter((slot) => !slot.conflict)
    .map(({ bookingDate, realStart, realEnd }) => ({ bookingDate, realStart, realEnd })),
});

describe('renewals', () => {
  it('continues the weekly times after today, with the lesson that meets another booking as a conflict', async () => {
    const accessToken = await token();
    const shown = await preview(accessToken, 81010, 2);
    // Two weeks of two weekly lessons make four slots, listed week by week and by start time
    // within a week.
    expect(shown.slots.map((slot) => [slot.realStart, slot.conflict])).toEqual([
      ['10:00:00', true],
      ['18:00:00', false],
      ['10:00:00', false],
      ['18:00:00', false],
    ]);
    const booked = await box.data<{ teacherBookingList: { bookingDate: string }[] }>(
      'GET',
      '/api/v1/orders/81002/form',
      { token: accessToken },
    );
    // Ties the conflict to its cause: the first slot falls on the day of the lesson booked under
    // order 81002.
    expect(shown.slots[0]?.bookingDate).toBe(booked.teacherBookingList[0]?.bookingDate);
    // Only the three free lessons count. Together they last 360 minutes, and 1080 / 360 gives a
    // rate of 3 per minute.
    expect(shown).toMatchObject({
      confirmationVersion: 1,
      durationMinutes: 360,
      totalPrice: 1080,
      skippedCount: 1,
    });
  });

  it('makes the unpaid renewal only for the preview it would answer now', async () => {
    const accessToken = await token();
    const shown = await preview(accessToken, 81010, 2);
    // Everything but the price is right, so the refusal shows that the amount alone is enough to
    // void a confirmation.
    const stale = { ...expectedOf(shown), totalPrice: '1000.00' };
    const refused = await box.envelope('POST', '/api/v1/orders/81010/renew', {
      token: accessToken,
      json: { weeks: 2, expectedPreview: stale },
    });
    expect(refused.code).toBe('RENEW_PREVIEW_CHANGED');
    // The refused attempt made no order and took no lessons, so the same preview can still be
    // confirmed here.
    const orderNo = await box.data<string>('POST', '/api/v1/orders/81010/renew', {
      token: accessToken,
      json: { weeks: 2, expectedPreview: expectedOf(shown) },
    });
    const made = await box.data<{ status: string; totalPrice: number; teacherBookingList: unknown[] }>(
      'GET',
      `/api/v1/orders/order-no/${orderNo}/form`,
      { token: accessToken },
    );
    expect(made).toMatchObject({ status: 'UnPaymented', totalPrice: 1080 });
    // Four slots less the one in conflict; the skipped lesson is not booked.
    expect(made.teacherBookingList).toHaveLength(3);
    // The renewal now holds those lessons: the next preview meets them.
    expect((await preview(accessToken, 81010, 2)).slots.every((slot) => slot.conflict)).toBe(true);
  });

  // 9 is just above the limit of 8 weeks, and x turns into NaN, which is no integer. Both are
  // refused before the order is looked at.
  it.each<[string, string]>([
    ['weeks=9', 'A0400'],
    ['weeks=x', 'A0400'],
  ])('refuses %s', async (query, code) => {
    const accessToken = await token();
    const answer = await box.envelope('GET', `/api/v1/orders/81010/renew-preview?${query}`, {
      token: accessToken,
    });
    expect(answer.code).toBe(code);
  });

  it("refuses an unpaid order and another student's order", async () => {
    const accessToken = await token();
    expect(
      (await box.envelope('GET', '/api/v1/orders/81001/renew-preview?weeks=1', { token: accessToken })).code,
    ).toBe('B0001');
    // Order 81010 can be renewed by its owner, as the tests above show, so the account is the only
    // cause of this refusal.
    const other = (await box.client.signIn('student-no-phone')).accessToken;
    expect(
      (await box.envelope('GET', '/api/v1/orders/81010/renew-preview?weeks=1', { token: other })).code,
    ).toBe('A0404');
  });

  it('serves the unpaid order of an accepted request by its number', async () => {
    const accessToken = await token();
    const order = await box.data<{ id: number; demandType: string; demandId: number; status: string }>(
      'GET',
      '/api/v1/orders/order-no/VM2025030100081009/form',
      { token: accessToken },
    );
    // The lookup uses the order number alone, so the id shows that it found the intended order.
    expect(order).toMatchObject({ id: 81009, demandType: 'CATALOG', demandId: 60001, status: 'UnPaymented' });
  });
});
