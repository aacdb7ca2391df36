/*
 * Mounts the payment status card with chosen props and checks its text, buttons and events, then
 * checks the deadline reader directly. Several cases pick props that lead to one particular branch
 * of the status card functions, so a change of wording or branch order there shows up here.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { localePlugin } from '@/core/locale';
import type { PaymentStatusSummary } from '@/api/orderRecords';
import { acceptanceDeadlineText, PaymentStatusCard } from './index';

type Props = InstanceType<typeof PaymentStatusCard>['$props'];

function card(props: Props) {
  return mount(PaymentStatusCard, { props, global: { plugins: [localePlugin] } });
}
/**
 * Labels come in document order, so comparing them with a list also fixes the order of the
 * buttons.
 */
const buttons = (wrapper: ReturnType<typeof card>) =>
  wrapper.findAll('button').map((button) => button.text());

describe('PaymentStatusCard', () => {
  // None of the five conditions of `statusCardShown` holds: no loading, error, attempt or payment,
  // and the order is not awaiting acceptance.
  it('shows nothing for an unpaid order without attempt, load or error', () => {
    expect(card({ orderStatus: 'UnPaymented' }).find('[data-testid="payment-status-card"]').exists()).toBe(
      false,
    );
  });

  // Neither expiry nor automatic cancelling is set, so the next step is the last text of
  // `acceptanceNextStep`. The deadline is already at +08:00 and keeps its 18:30.
  it('shows the awaited acceptance with its deadline, next step and the refresh button', () => {
    const wrapper = card({
      orderStatus: 'TobeAccepted',
      summary: { paid: true, hasAttempt: true, payableAmount: 180, paywayId: 1 },
      teacherAcceptDeadlineAt: '2025-03-01T18:30:00+08:00',
      allowTeacherContact: true,
    });
    const text = wrapper.text();
    expect(text).toContain('已支付，等待老师接单');
    expect(text).toContain('¥180.00 · 微信');
    expect(text).toContain('老师接单截止：2025-03-01 18:30');
    expect(text).toContain('超过接单时限仍未接单，请联系平台协助核对处理');
    expect(buttons(wrapper)).toEqual(['刷新接单状态', '联系老师', '联系客服']);
    expect(wrapper.find('[role="status"]').attributes('data-tone')).toBe('success');
  });

  // A bare date does not match the deadline pattern, so the deadline text is empty and the
  // fallback line shows. Both expiry flags together select the first branch of
  // `acceptanceNextStep`.
  it('says an expired acceptance waits for the platform, without a deadline it cannot read', () => {
    const text = card({
      orderStatus: 'TobeAccepted',
      teacherAcceptDeadlineAt: '2025-03-01',
      teacherAcceptExpired: true,
      teacherAcceptResolutionRequired: true,
    }).text();
    expect(text).toContain('已过接单时间');
    expect(text).toContain('请刷新订单核对处理状态，退款进度以实际记录为准。');
    expect(text).toContain('接单时限暂未获取，可刷新订单或联系平台');
    expect(text).toContain('已过接单时间，待平台核实。');
  });

  it('offers only support (and the way back) for a paid order', () => {
    const summary: PaymentStatusSummary = { paid: true, hasAttempt: true };
    expect(buttons(card({ orderStatus: 'UnUsed', summary }))).toEqual(['联系客服']);
    expect(buttons(card({ orderStatus: 'UnUsed', summary, allowDetails: true }))).toEqual([
      '返回订单',
      '联系客服',
    ]);
  });

  it('puts an error in place of the message and brings the query back', async () => {
    const wrapper = card({ orderStatus: 'UnUsed', summary: { paid: true }, error: '网络请求失败' });
    expect(wrapper.text()).toContain('已支付');
    expect(wrapper.text()).toContain('网络请求失败');
    expect(wrapper.text()).not.toContain('老师已确认课次');
    // Relies on the query button being the first one on the card.
    await wrapper.findAll('button')[0]?.trigger('click');
    expect(wrapper.emitted('query')).toHaveLength(1);
  });

  // Zero is a real amount: `statusCardAmount` leaves the text empty for undefined, null or a
  // non-finite number, so a plain truthiness test there would lose ¥0.00.
  it('shows ¥0.00 for an amount of 0 and no amount line without one', () => {
    expect(card({ summary: { hasAttempt: true, payableAmount: 0, paywayId: 2 } }).text()).toContain(
      '¥0.00 · 支付宝',
    );
    expect(card({ summary: { hasAttempt: true } }).text()).not.toContain('¥');
  });

  it('disables the query while checking and sends each event', async () => {
    const loading = card({ loading: true, orderStatus: 'UnPaymented' });
    const query = loading.findAll('button')[0];
    expect(query?.text()).toBe('正在核对...');
    // A disabled attribute is present with an empty value, so the check is for presence, not
    // truth.
    expect(query?.attributes('disabled')).toBeDefined();
    const wrapper = card({ summary: { hasAttempt: true }, allowDetails: true });
    for (const button of wrapper.findAll('button')) await button.trigger('click');
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['query', 'details', 'support']));
  });

  // Zoned values are turned into Beijing time: 10:30Z plus eight hours is 18:30, while 18:30 at
  // -05:00 is 23:30Z and so 07:30 the next day. A value without a zone keeps its clock time, and
  // one lacking the date or the time gives an empty text.
  it.each<[unknown, string]>([
    ['2025-03-01T18:30:00+08:00', '2025-03-01 18:30'],
    ['2025-03-01 18:30', '2025-03-01 18:30'],
    ['2025-03-01T18:30:05.123Z', '2025-03-02 02:30'],
    ['2025-03-01T10:30:00Z', '2025-03-01 18:30'],
    ['2025-03-01T18:30:00-05:00', '2025-03-02 07:30'],
    ['2025-03-01T18:30:00+0800', '2025-03-01 18:30'],
    ['2025-03-01', ''],
    ['18:30', ''],
    [undefined, ''],
  ])('reads the deadline %j as %j', (value, text) => {
    expect(acceptanceDeadlineText(value)).toBe(text);
  });
});
