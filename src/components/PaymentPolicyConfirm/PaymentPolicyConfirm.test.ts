/*
 * Mounts the confirmation sheet into the document body, sets its state through props, and checks
 * what it shows and which events it emits. The helpers search the whole document, finding the
 * layer by test id and a button by its exact trimmed text, so the labels are part of what the
 * cases assert. A single wrapper is remembered for teardown, since a sheet left in the body would
 * be found by the next case.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { localePlugin } from '@/core/locale';
import { PaymentPolicyConfirm } from './index';

type Props = InstanceType<typeof PaymentPolicyConfirm>['$props'];
let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

function sheet(props: Props): VueWrapper {
  wrapper = mount(PaymentPolicyConfirm, {
    props,
    attachTo: document.body,
    global: { plugins: [localePlugin] },
  });
  return wrapper;
}
const layer = () => document.querySelector<HTMLElement>('[data-testid="payment-policy-confirm"]');
/**
 * Gives undefined when no label matches; `?.click()` then does nothing, and a missing button shows
 * up in the checks on emitted events.
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find(
    (element) => element.textContent?.trim() === text,
  );

describe('PaymentPolicyConfirm', () => {
  it('renders nothing while not visible', () => {
    sheet({ visible: false });
    expect(layer()).toBeNull();
  });

  it('shows the summary as passed, the rules link and enables agree for a ready document', () => {
    const mounted = sheet({ visible: true, documentReady: true, summary: '王老师 · 数学 · 4 次课' });
    const text = layer()?.textContent ?? '';
    expect(text).toContain('付款前确认规则');
    expect(text).toContain('王老师 · 数学 · 4 次课');
    expect(text).toContain('请阅读《课次确认与结算规则》，同意后继续付款。');
    expect(button('同意并支付')?.disabled).toBe(false);
    button('同意并支付')?.click();
    button('课次确认与结算规则 ›')?.click();
    expect(Object.keys(mounted.emitted())).toEqual(expect.arrayContaining(['agree', 'open-policy']));
    expect(layer()?.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('付款前确认规则');
  });

  it('offers a reload and refuses agreement while the document is not ready', () => {
    const mounted = sheet({ visible: true, documentReady: false });
    expect(layer()?.textContent).toContain('课次规则加载失败，请重新加载订单后再支付');
    expect(button('同意并支付')?.disabled).toBe(true);
    button('重新加载规则')?.click();
    expect(mounted.emitted('retry')).toHaveLength(1);
  });

  it('shows the loading line instead of an error while loading', () => {
    // The error is passed together with `loading` to show that loading wins: its line appears and
    // the reload button does not.
    sheet({ visible: true, loading: true, error: '课次规则加载失败' });
    expect(layer()?.textContent).toContain('正在加载本订单规则…');
    expect(button('重新加载规则')).toBeUndefined();
  });

  it('closes from the layer, × and 暂不支付, but not while busy', () => {
    const mounted = sheet({ visible: true, documentReady: true });
    layer()?.click();
    button('×')?.click();
    button('暂不支付')?.click();
    // One close from each of the three controls clicked above.
    expect(mounted.emitted('close')).toHaveLength(3);
    // The first sheet has to leave the body before the second is mounted, or the document lookups
    // would find the old one first.
    mounted.unmount();
    const busy = sheet({ visible: true, documentReady: true, busy: true });
    layer()?.click();
    button('×')?.click();
    button('暂不支付')?.click();
    expect(busy.emitted('close')).toBeUndefined();
    expect(button('处理中...')?.disabled).toBe(true);
    layer()?.querySelector<HTMLElement>('[role="dialog"]')?.click();
    expect(busy.emitted('close')).toBeUndefined();
  });
});
