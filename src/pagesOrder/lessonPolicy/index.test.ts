import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { LessonPolicyDocument } from '@/api/orderRecords';
import { uiLocaleStorageKey } from '@/core/locale';
import { decodeQueryValue } from '@/platform/screens';
import { startApp, type AppHarness } from '@/test/harness';

const home = defineComponent({ render: () => h('div', 'home') });
let app: AppHarness | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

const rules: LessonPolicyDocument = {
  applicable: true,
  version: '2025-v2',
  cancellationRules:
    '开课前24小时以上取消课次，全额退回该课次费用；开课前24小时内取消，退回该课次费用的50%。',
  confirmationRules: '每节课结束后请在48小时内确认课次；逾期未确认且无异议的课次自动确认，并结算给老师。',
  afterSalesRules: '课次确认后如有异议，可在7天内申请退款或发起申诉，由平台人工审核处理。',
};
const order = {
  id: 81001,
  orderNo: 'VM2025030100081001',
  settlementVersion: 2,
  settlementPolicyVersion: '2025-v2',
};
const ok = (data: unknown) => ({ data: { code: '00000', data, msg: '' } });

async function started(locale?: string): Promise<AppHarness> {
  app = await startApp({
    screens: { 'pages/home/index': home },
    storage: locale ? { [uiLocaleStorageKey]: locale } : {},
  });
  return app;
}

function serve(harness: AppHarness, policy: LessonPolicyDocument = rules, form: unknown = order): void {
  harness.platform.http.on('GET', '/api/v1/orders/81001/form', ok(form));
  harness.platform.http.on('GET', '/api/v1/orders/81001/lesson-policy', ok(policy));
}

/** Opens the screen as a cashier does, listening for the hand-back. */
async function openFromCashier(harness: AppHarness, query: string): Promise<ReturnType<typeof vi.fn>> {
  const loaded = vi.fn();
  await harness.runtime.navigateTo(`/pagesOrder/lessonPolicy/index?${query}`, {
    events: { lessonPolicyLoaded: loaded },
  });
  await harness.flush();
  return loaded;
}

describe('the lesson rules screen', () => {
  it("shows the order's rules and hands the document back to the cashier that opened it", async () => {
    const harness = await started();
    serve(harness);
    const loaded = await openFromCashier(harness, 'orderId=81001&version=2025-v2');
    expect(loaded).toHaveBeenCalledWith(rules);
    expect(harness.title()).toBe('课次确认与结算规则');
    const text = harness.visibleText();
    expect(text).toContain('订单编号：VM2025030100081001');
    for (const section of ['课次取消与退款', '课次确认与结算', '确认后退款与人工售后'])
      expect(text).toContain(section);
    expect(text).toContain(rules.confirmationRules);
    expect(text).toContain('本订单规则版本：2025-v2');
    expect(text.indexOf('课次取消与退款')).toBeLessThan(text.indexOf('确认后退款与人工售后'));
    expect(harness.platform.http.requests.map((request) => request.path).sort()).toEqual([
      '/api/v1/orders/81001/form',
      '/api/v1/orders/81001/lesson-policy',
    ]);
  });

  it('hands a replaced document back, then refuses it here', async () => {
    const harness = await started();
    const replaced = { ...rules, version: '2025-v3' };
    serve(harness, replaced, { ...order, settlementPolicyVersion: '' });
    const loaded = await openFromCashier(harness, 'orderId=81001&version=2025-v2');
    expect(loaded).toHaveBeenCalledWith(replaced);
    expect(harness.visibleText()).toContain('本订单规则已更新，请返回收银台重新加载规则');
    expect(harness.visibleText()).not.toContain('课次取消与退款');
  });

  it.each<[string, LessonPolicyDocument, unknown]>([
    ['a blank after-sales text', { ...rules, afterSalesRules: ' ' }, order],
    ['rules of another order', rules, { ...order, id: 81002 }],
    ['a whole-order document for a per-lesson order', { ...rules, applicable: false }, order],
  ])('refuses %s', async (_name, policy, form) => {
    const harness = await started();
    serve(harness, policy, form);
    await openFromCashier(harness, 'orderId=81001');
    expect(harness.visibleText()).toContain('本订单规则已更新，请返回收银台重新加载规则');
  });

  it('compares no version when opened without one, and works without an opener', async () => {
    const harness = await started();
    serve(harness);
    await harness.runtime.navigateTo('/pagesOrder/lessonPolicy/index?orderId=81001');
    await harness.flush();
    expect(harness.visibleText()).toContain('本订单规则版本：2025-v2');
  });

  it('reads an encoded version', async () => {
    const harness = await started();
    serve(harness, { ...rules, version: '2025 v2/β' }, { ...order, settlementPolicyVersion: '' });
    await openFromCashier(harness, `orderId=81001&version=${encodeURIComponent('2025 v2/β')}`);
    expect(harness.visibleText()).toContain('本订单规则版本：2025 v2/β');
  });

  it.each(['', 'orderId=0', 'orderId=abc', 'orderId=-5'])(
    'asks to go back for the order when opened with %j, and reloading fails the same way',
    async (query) => {
      const harness = await started();
      await openFromCashier(harness, query);
      expect(harness.visibleText()).toContain('订单信息缺失，请返回订单页重试');
      await harness.tap('重新加载规则');
      expect(harness.visibleText()).toContain('订单信息缺失，请返回订单页重试');
      expect(harness.platform.http.requests).toEqual([]);
    },
  );

  it('shows a failed load with its toast and loads again on 重新加载规则', async () => {
    const harness = await started();
    harness.platform.http.on('GET', '/api/v1/orders/81001/form', ok(order));
    harness.platform.http.on(
      'GET',
      '/api/v1/orders/81001/lesson-policy',
      { data: { code: 'B0001', data: null, msg: '订单状态异常' } },
      1,
    );
    const loaded = await openFromCashier(harness, 'orderId=81001');
    expect(harness.visibleText()).toContain('订单状态异常');
    expect(harness.platform.ui.toasts.map((toast) => toast.title)).toEqual(['订单状态异常']);
    expect(loaded).not.toHaveBeenCalled();
    harness.platform.http.on('GET', '/api/v1/orders/81001/lesson-policy', ok(rules));
    await harness.tap('重新加载规则');
    expect(harness.visibleText()).toContain('课次取消与退款');
    expect(loaded).toHaveBeenCalledTimes(1);
  });

  it('shows the loading line while the rules load', async () => {
    const harness = await started();
    harness.platform.http.on('GET', '/api/v1/orders/81001/form', ok(order));
    const held = harness.platform.http.hold('GET', '/api/v1/orders/81001/lesson-policy');
    await openFromCashier(harness, 'orderId=81001');
    expect(harness.visibleText()).toContain('正在加载本订单规则…');
    (await held).answer(ok(rules));
    await harness.flush();
    expect(harness.visibleText()).toContain('课次取消与退款');
  });

  it('drops a load that ends after the screen closed', async () => {
    const harness = await started();
    harness.platform.http.on('GET', '/api/v1/orders/81001/form', ok(order));
    const held = harness.platform.http.hold('GET', '/api/v1/orders/81001/lesson-policy');
    const loaded = await openFromCashier(harness, 'orderId=81001');
    await harness.runtime.navigateBack();
    (await held).answer(ok(rules));
    await harness.flush();
    expect(loaded).not.toHaveBeenCalled();
    expect(harness.stack()).toEqual(['pages/home/index']);
  });

  it('speaks English, with the server texts as they come', async () => {
    const harness = await started('en');
    serve(harness, { ...rules, cancellationRules: '未收录的服务器文本' });
    await openFromCashier(harness, 'orderId=81001');
    expect(harness.title()).toBe('Lesson confirmation and settlement rules');
    const text = harness.visibleText();
    expect(text).toContain('Order number: VM2025030100081001');
    expect(text).toContain('Cancelling lessons and refunds');
    expect(text).toContain('未收录的服务器文本');
    expect(text).toContain('Please confirm each lesson within 48 hours');
  });
});

describe('decodeQueryValue', () => {
  it.each<[string | undefined, string]>([
    ['2025%20v2', '2025 v2'],
    ['%', '%'],
    ['v2%E0%A4%A', 'v2%E0%A4%A'],
    ['100%25', '100%'],
    [undefined, ''],
  ])('%j reads as %j', (value, text) => {
    expect(decodeQueryValue(value)).toBe(text);
  });
});
