/*
 * Checks the after-sales rules from the form to the finished refund: how much can be refunded,
 * which reason and order id may be sent, and how the review and the channel's execution are shown.
 * Review state and channel state are separate inputs with separate views; a record may carry both,
 * and the platform's own booking time outranks the channel state. Expected titles are the Chinese
 * source texts.
 */
import { describe, expect, it } from 'vitest';
import type { DictItem } from '@/api/dict';
import type { OrderRecord } from '@/api/orderRecords';
import type { RefundApplication } from '@/api/refundApplications';
import {
  canAppeal,
  evidencePhotos,
  isApplicableOrderId,
  refundableText,
  refundCourseText,
  refundExecutionView,
  refundReasonOf,
  refundStatusView,
  refundTimeText,
  showsExecutionCard,
} from './refundRules';

/**
 * Takes the place of the translator: returns the source text with its placeholder filled, so the
 * course text can be checked without a catalog.
 */
const echo = (source: string, values?: Record<string, string | number>): string =>
  source.replace('{value1}', String(values?.value1 ?? ''));

describe('the refundable amount, in cents', () => {
  // Each amount is turned into whole cents before subtracting. 1.15 and 1.14 become 115 and 114,
  // leaving exactly one cent, and 0.3 less 0.29 is 30 − 29. A paid price of zero gives way to the
  // total, 1600 − 100, and refunds beyond the payment stop at 0.00 instead of going negative.
  it.each<[string, unknown, unknown, unknown, string]>([
    ['paid less refunded', '1600', '1600', '0', '1600.00'],
    ['the paid price wins over the total', '1440.5', '1600', '0.5', '1440.00'],
    ['a zero paid price falls back to the total', '0', '1600', '100', '1500.00'],
    ['refunded in full is nothing', '800', '800', '800', '0.00'],
    ['refunded beyond is still nothing', '800', '800', '900.01', '0.00'],
    ['one cent left of float arithmetic', 0.3, 0.3, 0.29, '0.01'],
    ['a cent that a float subtraction loses', 1.15, 1.15, 1.14, '0.01'],
    ['unreadable refunds count as none', '99.99', '', 'abc', '99.99'],
    ['nothing readable at all', undefined, undefined, undefined, '0.00'],
  ])('%s', (_name, realPrice, totalPrice, refundMoney, expected) => {
    expect(refundableText(realPrice, totalPrice, refundMoney)).toBe(expected);
  });
});

describe('what the form sends', () => {
  // There are six reasons, so 5 is the last index; anything past it, negative or fractional gives
  // undefined and not a neighbouring reason.
  it.each<[number, string | undefined]>([
    [0, '教师教学质量不满意'],
    [5, '其他原因'],
    [6, undefined],
    [-1, undefined],
    [1.5, undefined],
  ])('reason %d is %s', (index, reason) => {
    expect(refundReasonOf(index)).toBe(reason);
  });

  // The id is judged as text: digits only, with at least one that is not 0. Leading zeros are
  // fine, so 0081 passes while 000 does not.
  it.each<[string, boolean]>([
    ['81010', true],
    ['000', false],
    ['0081', true],
    ['', false],
    ['81a', false],
    ['-1', false],
  ])('order id %s may be applied for: %s', (orderId, allowed) => {
    expect(isApplicableOrderId(orderId)).toBe(allowed);
  });
});

describe('the course text', () => {
  // One value is a number and the other is text on purpose: ids and dictionary values are compared
  // as text, so either type finds its label.
  const grades: DictItem[] = [{ id: 1, value: 8, label: '初二' }];
  const subjects: DictItem[] = [{ id: 2, value: '2', label: '数学' }];
  it.each<[string, OrderRecord | undefined, string]>([
    ['labels from both lists', { gradeId: 8, subjectId: 2 }, '初二 数学'],
    ['ids without a label', { gradeId: 12, subjectId: 9 }, '学段12 科目9'],
    ['no ids', {}, '-'],
    ['no order', undefined, '-'],
  ])('%s', (_name, order, expected) => {
    expect(refundCourseText(order, grades, subjects, echo)).toBe(expected);
  });
});

describe('the review state and the refund at the channel', () => {
  // Refunding is not in the title table, so it is shown as it came, with the neutral look.
  it.each<[string | undefined, string, string]>([
    ['Pending', '待审核', 'waiting'],
    ['Reject', '审核拒绝', 'rejected'],
    ['Appeal', '申诉中', 'appealed'],
    ['Refunding', 'Refunding', 'neutral'],
  ])('status %s reads %s', (status, title, tone) => {
    expect(refundStatusView(status)).toMatchObject({ title, tone });
  });

  // The booking time is checked first, so even FINAL_FAILED reads as completed once it is set.
  // Without it, a channel success is only a warning, since the platform's accounts are still open.
  // An unlisted state gets an empty title, whereas a missing one gets the title for no record yet.
  it.each<[string, RefundApplication, string, string]>([
    ['created', { paymentRefundStatus: 'CREATED' }, '等待提交渠道', 'progress'],
    ['processing', { paymentRefundStatus: 'PROCESSING' }, '渠道处理中', 'progress'],
    ['succeeded, not booked', { paymentRefundStatus: 'SUCCEEDED' }, '渠道退款成功', 'warning'],
    ['to be retried', { paymentRefundStatus: 'RETRYABLE_FAILED' }, '等待自动重试', 'warning'],
    ['failed for good', { paymentRefundStatus: 'FINAL_FAILED' }, '渠道退款失败', 'danger'],
    ['unknown at the channel', { paymentRefundStatus: 'UNKNOWN' }, '渠道结果待确认', 'warning'],
    ['to be reconciled', { paymentRefundStatus: 'RECONCILE_REQUIRED' }, '需要人工核对', 'danger'],
    ['only a request number', { paymentRefundRequestNo: 'RF1' }, '尚无退款执行记录', 'progress'],
    ['an unknown state', { paymentRefundStatus: 'LOST' }, '', 'progress'],
    [
      'booked overrides any channel state',
      { paymentRefundStatus: 'FINAL_FAILED', paymentRefundLocalAppliedAt: '2026-05-01 10:00:00' },
      '退款已完成',
      'success',
    ],
  ])('%s', (_name, record, title, tone) => {
    expect(refundExecutionView(record)).toMatchObject({ title, tone });
  });

  // Any one execution field is enough to show the card, even while the review is pending. An
  // appeal needs a rejection with no appeal reason stored, so a second one is refused even if the
  // status is Reject again.
  it('shows the execution card for an acceptance or any execution field, and offers an appeal once', () => {
    expect(showsExecutionCard({ status: 'Accept' })).toBe(true);
    expect(showsExecutionCard({ status: 'Pending', paymentRefundRequestNo: 'RF1' })).toBe(true);
    expect(showsExecutionCard({ status: 'Reject' })).toBe(false);
    expect(canAppeal({ status: 'Reject' })).toBe(true);
    expect(canAppeal({ status: 'Reject', appealReason: '有录像' })).toBe(false);
    expect(canAppeal({ status: 'Appeal', appealReason: '有录像' })).toBe(false);
  });
});

describe('photos and times as shown', () => {
  it('keeps only the real addresses of a photo list', () => {
    expect(evidencePhotos('https://a/1.png,, ,/tmp/x.png,wxfile://y,https://a/2.png')).toEqual([
      'https://a/1.png',
      'https://a/2.png',
    ]);
    expect(evidencePhotos(undefined)).toEqual([]);
  });

  // The text is only cut to its first 19 characters after the T is replaced; the offset is dropped
  // without converting, so the hour stays as the server wrote it.
  it.each([
    ['2026-05-01T10:20:30.000+08:00', '2026-05-01 10:20:30'],
    ['2026-05-01 10:20:30', '2026-05-01 10:20:30'],
    ['', '-'],
  ])('%s reads %s', (value, text) => {
    expect(refundTimeText(value)).toBe(text);
  });
});
