/*
 * Pins down the payment decisions that the cashiers share, as tables of inputs and exact results.
 * The first part fixes which title, message and tone win when a summary fits several cases; the
 * next parts cover the lesson rules document, the consent state built on it and the key that ties
 * a consent to its circumstances. The last part covers the checks on a running payment: whether a
 * step is still current, which attempt it resumes, and the countdown. The small fixtures for rules
 * and order are shared and never changed; cases spread them into altered copies.
 */
import { describe, expect, it } from 'vitest';
import type { LessonPolicyDocument, OrderRecord, PaymentStatusSummary } from '@/api/orderRecords';
import {
  attemptResumeKey,
  channelCapability,
  countdownClock,
  describePaymentStatus,
  isLessonPolicyDocumentValid,
  isRunContextCurrent,
  paymentContextKey,
  policySignature,
  policyState,
  sameRunContext,
  secondsLeft,
  type PaymentRunNow,
} from './paymentRules';

describe('describePaymentStatus', () => {
  // Unpaid, with an attempt that can go on: whether it reads as resumable or as still being
  // checked depends on the resume argument alone, as rows 8 and 9 show.
  const pending: PaymentStatusSummary = {
    hasAttempt: true,
    canInitiate: true,
    paid: false,
    status: 'PENDING',
    paywayId: 2,
    payableAmount: 88,
  };
  // The row numbers follow the order of the branches, and that order is part of the rule. A
  // duplicate payment or a refund must be reported before the paid flag is looked at, otherwise a
  // paid summary with DUPLICATE_PAID would read as an ordinary success and hide that the money is
  // going back.
  it.each<[string, PaymentStatusSummary | undefined, string, boolean, string, string, string]>([
    [
      '1a',
      { status: 'DUPLICATE_REFUNDED', paywayId: 1 },
      'UnUsed',
      false,
      '这笔付款已完成原路退款',
      '这笔付款已按原路退款，请在微信付款账户核对入账记录。课程状态以原订单记录为准。',
      'warning',
    ],
    [
      '1b even when paid',
      { status: 'DUPLICATE_PAID', paid: true, paywayId: 2 },
      'UnUsed',
      false,
      '这笔付款正在原路退回',
      '这笔付款正在原路退回支付宝付款账户，请勿再次付款。课程状态以原订单记录为准。',
      'warning',
    ],
    [
      '2 even when paid',
      { status: 'REFUNDED', paid: true },
      'Refunded',
      false,
      '本订单已退款',
      '退款处理记录已更新，请在原付款账户核对入账记录；详细进度见订单退款信息。',
      'neutral',
    ],
    [
      '3',
      { status: 'ORDER_CLOSED' },
      'Canceled',
      false,
      '订单已关闭',
      '订单当前不能继续付款。如有支付或退款疑问，请查看退款进度或联系客服。',
      'neutral',
    ],
    [
      '4',
      { canInitiate: false, message: '原支付优惠券已被使用或记录异常', status: 'CREATED' },
      'UnPaymented',
      false,
      '原支付优惠需核对',
      '原支付优惠券已被使用或记录异常，请先查询支付结果并联系平台。金额和优惠保持原支付记录。',
      'warning',
    ],
    [
      '5, awaiting the tutor',
      { paid: true, status: 'PAID' },
      'TobeAccepted',
      false,
      '已支付，等待老师接单',
      '老师确认接单后安排上课，请留意订单状态。',
      'success',
    ],
    [
      '5, to be used',
      { paid: true },
      'UnUsed',
      false,
      '已支付',
      '老师已确认课次，请按订单安排上课。',
      'success',
    ],
    [
      '5, otherwise',
      { paid: true },
      'Finished',
      false,
      '已支付',
      '付款已核实，课程安排与退款进度以订单记录为准。',
      'success',
    ],
    [
      '6',
      { status: 'RECONCILE_REQUIRED' },
      'UnPaymented',
      false,
      '支付结果需核对',
      '这笔支付需要平台进一步核对，请勿再次付款，可查询结果或联系客服。',
      'warning',
    ],
    [
      '7',
      { status: 'CLOSED' },
      'UnPaymented',
      false,
      '本次支付已关闭',
      '支付单已关闭，请返回订单查看最新状态；如有扣款疑问，请联系客服。',
      'neutral',
    ],
    [
      '8, pending when resuming is allowed',
      pending,
      'UnPaymented',
      true,
      '可继续原渠道付款',
      '请核对原金额与优惠后，继续使用支付宝付款。当前支付尝试不能更换渠道或优惠券。',
      'neutral',
    ],
    [
      '9, the same pending attempt by default',
      pending,
      'UnPaymented',
      false,
      '正在核对支付结果',
      '正在核对支付宝付款，请勿再次付款。离开页面后仍可在原订单查询。',
      'warning',
    ],
    [
      '9, no summary',
      undefined,
      'UnPaymented',
      false,
      '正在核对支付结果',
      '正在核对支付渠道付款，请勿再次付款。离开页面后仍可在原订单查询。',
      'warning',
    ],
  ])('row %s', (_row, summary, orderStatus, resume, title, message, tone) => {
    // Compares the whole object, so a changed tone or a single changed character fails; the texts
    // are also catalog keys.
    expect(describePaymentStatus(summary, orderStatus, resume)).toEqual({ title, message, tone });
  });

  // The coupon text needs both the message and an own canInitiate field that is false. With the
  // field absent the summary falls through to the last, cautious description; the omitted third
  // argument means resuming is not allowed.
  it('never takes the coupon row without a canInitiate field', () => {
    const summary = { message: '原支付优惠券已被使用或记录异常' };
    expect(describePaymentStatus(summary, 'UnPaymented').title).toBe('正在核对支付结果');
  });
});

const rules: LessonPolicyDocument = {
  applicable: true,
  version: 'v2.1',
  cancellationRules: '取消规则',
  confirmationRules: '确认规则',
  afterSalesRules: '售后规则',
};
/**
 * Settlement version 2 is what makes an order per-lesson, and its policy version equals that of
 * the rules above, so the pair is valid until a case changes one side.
 */
const perLesson: OrderRecord = {
  id: 81,
  orderNo: 'VM81',
  settlementVersion: 2,
  settlementPolicyVersion: 'v2.1',
};

describe('lesson rules documents', () => {
  // A document must have four non-blank texts, and its applicable flag must be exactly true for a
  // per-lesson order and exactly false for any other; a missing flag fits neither. Versions are
  // compared only for per-lesson orders that name one, so an empty version accepts v2.1 while v2.0
  // refuses it.
  it.each<[string, OrderRecord | undefined, LessonPolicyDocument | undefined, boolean]>([
    ['a matching per-lesson document', perLesson, rules, true],
    ['another version', { ...perLesson, settlementPolicyVersion: 'v2.0' }, rules, false],
    ['an order without version takes any', { ...perLesson, settlementPolicyVersion: '' }, rules, true],
    ['a blank after-sales text', perLesson, { ...rules, afterSalesRules: '  ' }, false],
    ['a rule that is no text', perLesson, { ...rules, confirmationRules: 5 as unknown as string }, false],
    ['a whole-order order with an applicable document', { settlementVersion: 1 }, rules, false],
    [
      'a whole-order order with its own document',
      { settlementVersion: 1 },
      { ...rules, applicable: false },
      true,
    ],
    ['applicable missing', perLesson, { ...rules, applicable: undefined }, false],
    ['no order', undefined, rules, false],
    ['no document', perLesson, undefined, false],
  ])('%s → %s', (_name, order, policy, valid) => {
    expect(isLessonPolicyDocumentValid(order, policy)).toBe(valid);
  });

  it('signs documents by their five fields', () => {
    expect(policySignature({ ...rules })).toBe(policySignature(rules));
    // Changes one field at a time. The flag is true in the fixture, so it is switched to false;
    // the texts take a new value. A field added to the fixture but not to the signature would fail
    // here.
    for (const field of Object.keys(rules) as (keyof LessonPolicyDocument)[]) {
      expect(policySignature({ ...rules, [field]: field === 'applicable' ? false : 'changed' })).not.toBe(
        policySignature(rules),
      );
    }
    expect(policySignature(undefined)).toBe('');
  });

  // The order is per-lesson throughout, so required stays true. A load error or a load in progress
  // makes even a valid document not ready, and agreement cannot make up for that.
  it.each<[string, boolean, string, boolean, { required: boolean; documentReady: boolean; ready: boolean }]>([
    ['agreed to a ready document', true, '', false, { required: true, documentReady: true, ready: true }],
    ['not agreed', false, '', false, { required: true, documentReady: true, ready: false }],
    ['a load error', true, '课次规则加载失败', false, { required: true, documentReady: false, ready: false }],
    ['still loading', true, '', true, { required: true, documentReady: false, ready: false }],
  ])('policy state: %s', (_name, agreed, error, loading, expected) => {
    expect(policyState(perLesson, rules, agreed, error, loading)).toEqual(expected);
  });
});

describe('paymentContextKey', () => {
  // Builds a key from defaults with only the named parts replaced. The coupon is tested with "in"
  // because undefined is a meaningful value there; with ?? it would silently turn back into 7.
  const key = (
    changes: Partial<{
      order: OrderRecord;
      policy: LessonPolicyDocument;
      amount: number;
      coupon: unknown;
      channel: 'wechat' | 'alipay';
      epoch: number;
    }> = {},
  ) =>
    paymentContextKey(
      changes.order ?? { ...perLesson, status: 'UnPaymented', totalPrice: '200', realPrice: 180 },
      changes.policy ?? rules,
      changes.amount ?? 180,
      'coupon' in changes ? changes.coupon : 7,
      changes.channel ?? 'wechat',
      changes.epoch ?? 3,
    );

  it('is equal for equal inputs and changes with every one of them', () => {
    const base = key();
    expect(key()).toBe(base);
    const order = { ...perLesson, status: 'UnPaymented', totalPrice: '200', realPrice: 180 };
    // Each variant differs from the base in one input, down to a single cent in the amount, since
    // a consent must not outlive a change in any of them.
    const variants = [
      key({ order: { ...order, id: 82 } }),
      key({ order: { ...order, orderNo: 'VM82' } }),
      key({ order: { ...order, status: 'Canceled' } }),
      key({ order: { ...order, settlementVersion: 1 } }),
      key({ order: { ...order, settlementPolicyVersion: 'v3' } }),
      key({ order: { ...order, totalPrice: 201 } }),
      key({ order: { ...order, realPrice: 179 } }),
      key({ policy: { ...rules, confirmationRules: '新规则' } }),
      key({ amount: 179.99 }),
      key({ coupon: 8 }),
      key({ channel: 'alipay' }),
      key({ epoch: 4 }),
    ];
    // Twelve variants and the base must give 13 distinct keys, which also catches two different
    // changes that end in the same key.
    expect(new Set([base, ...variants]).size).toBe(variants.length + 1);
  });

  // The server may send the same id or price as text or as a number; 81 and "81", or 200 and
  // "200", must not withdraw a consent by their type alone.
  it('reads the order id as text, prices as numbers and no coupon as "0"', () => {
    expect(key({ order: { ...perLesson, id: '81', totalPrice: '200' } })).toBe(
      key({ order: { ...perLesson, id: 81, totalPrice: 200 } }),
    );
    expect(key({ coupon: undefined })).toBe(key({ coupon: '' }));
    // The parsed array is searched by strict equality, so the coupon has to be the text "0" and
    // not the number.
    expect(JSON.parse(key({ coupon: undefined }))).toContain('0');
  });
});

describe('what both cashiers share of a payment run', () => {
  const context = { generation: 3, epoch: 7, orderNo: 'A1' };
  const now: PaymentRunNow = { ...context, alive: true, leaving: false, signedIn: true };

  // Every row but the first changes a single field of the current run, so each condition is shown
  // to be enough to stop a step.
  it.each<[string, Partial<PaymentRunNow>, boolean]>([
    ['the same run', {}, true],
    ['a closed screen', { alive: false }, false],
    ['a screen being left', { leaving: true }, false],
    ['a newer run', { generation: 4 }, false],
    ['another session', { epoch: 8 }, false],
    ['a signed-out user', { signedIn: false }, false],
    ['another order', { orderNo: 'A2' }, false],
  ])('a step of %s applies: %s', (_name, change, current) => {
    expect(isRunContextCurrent(context, { ...now, ...change })).toBe(current);
    // sameRunContext compares only generation, epoch and order number. For a closed screen, one
    // being left or a signed-out user it therefore still holds, while isRunContextCurrent does
    // not.
    const { generation, epoch, orderNo } = { ...now, ...change };
    expect(sameRunContext(context, { generation, epoch, orderNo })).toBe(
      generation === 3 && epoch === 7 && orderNo === 'A1',
    );
  });

  it('keys an attempt by what it was started with; no coupon, null and blank all count as 0', () => {
    const summary: PaymentStatusSummary = {
      paywayId: 1,
      couponId: 9,
      payableAmount: '184.50',
      reduceAmount: 15.5,
    };
    // Amounts go through readNumber, so the text "184.50" and the number 184.5 give the same key.
    expect(attemptResumeKey('A1', summary)).toBe(JSON.stringify(['A1', 1, 9, 184.5, 15.5]));
    expect(attemptResumeKey('A1', undefined)).toBe('');
    // A server may send null, whatever the record says.
    const keys = [undefined, null, ''].map((couponId) =>
      attemptResumeKey('A1', { ...summary, couponId } as unknown as PaymentStatusSummary),
    );
    expect(new Set(keys).size).toBe(1);
    // Absent coupons equal a numeric 0, so an attempt started without a coupon is recognised
    // however the server writes that.
    expect(keys[0]).toBe(attemptResumeKey('A1', { ...summary, couponId: 0 }));
    expect(attemptResumeKey('A2', summary)).not.toBe(attemptResumeKey('A1', summary));
  });

  it('reads a channel from its app flavour first, then the plain one', () => {
    const plain = { available: true };
    const app = { available: false, unavailableMessage: 'x' };
    // The app entry wins by being present, not by being available: falling back to the plain
    // channel here would hide that the app one is unavailable.
    expect(channelCapability({ wechat: plain, wechatApp: app }, 'wechat')).toBe(app);
    expect(channelCapability({ alipay: plain }, 'alipay')).toBe(plain);
    expect(channelCapability(undefined, 'alipay')).toBeUndefined();
  });

  // Seconds are rounded up, so the clock shows a second until it has fully passed: 900000 − 400
  // leaves 899.6 s, shown as 15:00. Minutes run past an hour, as 3725 s is 62 × 60 + 5. A deadline
  // already passed, 1000 − 5000, stops at 0.
  it.each<[number, number, number, string]>([
    [900_000, 0, 900, '15:00'],
    [900_000, 400, 900, '15:00'],
    [900_000, 1000, 899, '14:59'],
    [3_725_000, 0, 3725, '62:05'],
    [1000, 5000, 0, '00:00'],
  ])('a deadline %i ms away, counted %i ms ago, leaves %i s: %s', (remaining, elapsed, seconds, clock) => {
    expect(secondsLeft(remaining, elapsed)).toBe(seconds);
    expect(countdownClock(seconds)).toBe(clock);
  });

  // The clock rounds down, unlike secondsLeft, so 59.9 stays at 00:59 and never reads as 60
  // seconds.
  it('never shows a negative or fractional clock', () => {
    expect(countdownClock(-5)).toBe('00:00');
    expect(countdownClock(59.9)).toBe('00:59');
  });
});
