// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useAccountSandbox } from '../accounts/accountHarness';

/**
 * One sandbox serves the file: `client` signs in and drives the control routes, `data` gives an
 * answer's payload and `envelope` the whole answer with its code and message.
 */
const box = useAccountSandbox();

interface Coupon {
  id: number;
  status: number;
  expireTime: string | null;
  couponTemplate: { type: number; useScope: number; scopeIds: string };
}

/**
 * The number of order 81001: payment calls name the order by this text, the order routes by its
 * id.
 */
const orderNo = 'VM2025030100081001';

/**
 * Signs the student in and accepts the lesson policy of order 81001, the step the payment tests
 * take before they ask to pay; gives back the token for the calls that follow.
 */
async function readyToPay(): Promise<string> {
  const token = (await box.client.signIn('student')).accessToken;
  await box.data('POST', '/api/v1/orders/81001/accept-lesson-policy', {
    token,
    json: { version: '2025-v2' },
  });
  return token;
}

describe('coupons', () => {
  it("lists only the caller's coupons, with Beijing expiry times and scope lists as text", async () => {
    const token = (await box.client.signIn('student')).accessToken;
    const coupons = await box.data<Coupon[]>('GET', '/api/v1/user-coupon/someoneCoupon', { token });
    expect(coupons.map((coupon) => coupon.id)).toEqual([
      95001, 95002, 95003, 95004, 95005, 95006, 95007, 95008,
    ]);
    expect(coupons[0]?.expireTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // A coupon without an expiry is listed with null, not with an empty text.
    expect(coupons.find((coupon) => coupon.id === 95003)?.expireTime).toBeNull();
    expect(coupons.find((coupon) => coupon.id === 95002)?.couponTemplate.scopeIds).toBe('["2"]');
    const other = (await box.client.signIn('student-no-phone')).accessToken;
    expect(await box.data<Coupon[]>('GET', '/api/v1/user-coupon/someoneCoupon', { token: other })).toEqual(
      [],
    );
  });

  // Each row fails a different check of the wallet, yet the student reads one and the same
  // message, so the answer does not tell which check it was.
  it.each([
    ['expired', 95004],
    ['below its threshold', 95005],
    ['for other grades', 95006],
    ['already used', 95007],
    ['unknown', 99999],
  ])('refuses a coupon that is %s', async (_case, couponId) => {
    const token = await readyToPay();
    const answer = await box.envelope('POST', '/api/v1/WxPay/appPay', { token, json: { orderNo, couponId } });
    expect(answer.msg).toBe('所选优惠券已失效或不适用于此订单');
  });

  it('takes the discount off what is paid, keeps it for the attempt and uses the coupon up when paid', async () => {
    const token = await readyToPay();
    const orderInfo = await box.data<string>('POST', '/api/v1/alipay/appPay', {
      token,
      json: { orderNo, couponId: 95002 },
    });
    // The order costs 800 and the coupon takes off 120, so the payment sheet is asked for 680.00.
    expect(orderInfo).toContain('total_amount=680.00');
    const status = () =>
      box.data<Record<string, unknown>>('GET', `/api/v1/payment/order-status?orderNo=${orderNo}`, { token });
    expect(await status()).toMatchObject({ couponId: 95002, payableAmount: 680, reduceAmount: 120 });
    // The attempt already carries coupon 95002, so asking again with another coupon is refused
    // instead of changing the amount under an open payment sheet.
    const swap = await box.envelope('POST', '/api/v1/alipay/appPay', {
      token,
      json: { orderNo, couponId: 95001 },
    });
    expect(swap.code).toBe('B0001');
    // Plays the student paying in the payment sheet; the confirmations below come after it.
    await box.client.control('/__sandbox/payment-sheet', { provider: 'alipay', orderInfo, outcome: 'paid' });
    // Confirms three times in a row, and the payable amount must still be 680 afterwards, not
    // reduced once more.
    for (let i = 0; i < 3; i += 1) {
      await box.data('POST', '/api/v1/payment/confirm', { token, json: { orderNo, paywayId: 2 } });
    }
    expect(await status()).toMatchObject({ paid: true, couponId: 95002, payableAmount: 680 });
    const coupons = await box.data<Coupon[]>('GET', '/api/v1/user-coupon/someoneCoupon', { token });
    // Status 1 is the used state, which the wallet refuses for another order.
    expect(coupons.find((coupon) => coupon.id === 95002)?.status).toBe(1);

    // The order and its lessons say what was paid: the price less the coupon, shared by the lessons.
    const order = await box.data<Record<string, unknown>>('GET', '/api/v1/orders/81001/form', { token });
    expect(order).toMatchObject({ totalPrice: 800, realPrice: 680, reducePrice: 120 });
    const summary = await box.data<{ items: { paidAmount: string }[] }>(
      'GET',
      '/api/v1/lesson-cancellations/orders/81001/summary',
      { token },
    );
    // Adds in whole cents because the amounts arrive as decimal texts: the lessons' shares must
    // come to exactly 68000, the 680 paid, with no cent lost in the split.
    const paidCents = summary.items.reduce((sum, item) => sum + Math.round(Number(item.paidAmount) * 100), 0);
    expect(paidCents).toBe(68000);
  });

  it('leaves the price whole on an order paid without a coupon', async () => {
    const token = await readyToPay();
    const orderInfo = await box.data<string>('POST', '/api/v1/alipay/appPay', { token, json: { orderNo } });
    await box.client.control('/__sandbox/payment-sheet', { provider: 'alipay', orderInfo, outcome: 'paid' });
    for (let i = 0; i < 3; i += 1) {
      await box.data('POST', '/api/v1/payment/confirm', { token, json: { orderNo, paywayId: 2 } });
    }
    const order = await box.data<Record<string, unknown>>('GET', '/api/v1/orders/81001/form', { token });
    // Without a coupon the real price equals the total and the reduction is 0, not missing.
    expect(order).toMatchObject({ status: 'TobeAccepted', totalPrice: 800, realPrice: 800, reducePrice: 0 });
  });
});
