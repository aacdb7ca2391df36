/*
 * Mounts one coupon card in its browse and select modes and checks the texts it shows and the
 * events it emits. The cases build on one usable coupon and change only the field or prop under
 * test. Clicks on inner controls are checked against the card's own events, since a click bubbles
 * up to the card unless it is stopped.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { UserCoupon } from '@/api/userCoupons';
import { localePlugin } from '@/core/locale';
import { CouponCard } from './index';

/**
 * The second argument is merged into the template. A couponTemplate inside the first would replace
 * the whole template, because those fields are spread last.
 */
const coupon = (fields: Partial<UserCoupon> = {}, template: Record<string, unknown> = {}): UserCoupon => ({
  id: 1,
  status: 0,
  expireTime: '2099-06-30 23:59:59',
  couponTemplate: { type: 1, name: '新学员满减券', discountAmount: 20, minAmount: 100, ...template },
  ...fields,
});

const card = (props: Record<string, unknown>) =>
  mount(CouponCard, { props: props as never, global: { plugins: [localePlugin] } });

describe('CouponCard', () => {
  it('shows value, condition, name and the Beijing expiry', () => {
    const wrapper = card({ coupon: coupon() });
    expect(wrapper.text()).toContain('¥20');
    expect(wrapper.text()).toContain('满100元可用');
    expect(wrapper.text()).toContain('新学员满减券');
    expect(wrapper.text()).toContain('有效期至 2099-06-30 23:59（北京时间）');
  });

  it('shows a rate coupon without "¥"', () => {
    const wrapper = card({ coupon: coupon({}, { type: 2, discountRate: 0.85, minAmount: 0 }) });
    // The rate is shown in tenths of the price: 0.85 × 10 = 8.5. A minimum amount of 0 gives the
    // text for no threshold.
    expect(wrapper.find('.coupon-card__amount').text()).toBe('8.5折');
    expect(wrapper.text()).toContain('无门槛');
  });

  it('in browse mode: 去选课 emits only use; a tap elsewhere emits detail', async () => {
    const wrapper = card({ coupon: coupon() });
    // The button lies inside the card, so its click must not also open the detail.
    await wrapper.get('.coupon-card__use').trigger('click');
    expect(wrapper.emitted()).toHaveProperty('use');
    expect(wrapper.emitted('detail')).toBeUndefined();
    await wrapper.get('.coupon-card__name').trigger('click');
    expect(wrapper.emitted('detail')).toHaveLength(1);
  });

  it('in browse mode shows the state of a used or expired coupon', () => {
    expect(card({ coupon: coupon({ status: 1 }) }).text()).toContain('已使用');
    // The status is still 0 here; the past expiry time alone makes the coupon count as expired.
    expect(card({ coupon: coupon({ expireTime: '2000-01-01 00:00:00' }) }).text()).toContain('已过期');
  });

  it('in select mode emits select only when usable and without a reason', async () => {
    const usable = card({ coupon: coupon(), mode: 'select', selected: true });
    expect(usable.get('[role="radio"]').attributes('aria-checked')).toBe('true');
    await usable.trigger('click');
    expect(usable.emitted('select')).toHaveLength(1);

    // The same usable coupon as above, so the reason alone mutes the card and blocks the
    // selection.
    const refused = card({ coupon: coupon(), mode: 'select', disabledReason: '不适用当前科目' });
    expect(refused.classes()).toContain('coupon-card--muted');
    expect(refused.text()).toContain('不适用当前科目');
    await refused.trigger('click');
    expect(refused.emitted('select')).toBeUndefined();
  });

  it('opens the rules without counting as a tap on the card', async () => {
    const wrapper = card({ coupon: coupon({}, { description: '' }), mode: 'select' });
    await wrapper.get('.coupon-card__rules').trigger('click');
    expect(wrapper.text()).toContain('每单限用一张，按券面条件使用');
    // The coupon is usable and no reason is given, so a click that reached the card would have
    // emitted select.
    expect(wrapper.emitted('select')).toBeUndefined();
  });
});
