/*
 * Starts the app with stub screens and checks that openOrderCenter ends on the orders tab, leaving
 * the wanted sub-tab in storage.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { OrderCenterTab, orderCenterInitTab } from '@/domain/orders/orderRules';
import { startApp, type AppHarness } from '@/test/harness';
import { openOrderCenter } from './orderCenter';

const stub = (name: string) => defineComponent({ render: () => h('div', name) });
let app: AppHarness | undefined;
// The harness is unmounted even after a failed expectation, so no app stays mounted for the next
// case.
afterEach(() => {
  app?.unmount();
  app = undefined;
});

describe('openOrderCenter', () => {
  it.each<[string, OrderCenterTab | undefined, unknown]>([
    ['on the unpaid sub-tab', OrderCenterTab.UNPAID, 1],
    ['on all orders', OrderCenterTab.ALL, 4],
    ['without a sub-tab', undefined, undefined],
  ])('switches to the orders tab %s', async (_name, tab, stored) => {
    app = await startApp({
      screens: { 'pages/home/index': stub('home'), 'pages/bookings/index': stub('orders') },
      onlyGivenScreens: true,
    });
    await openOrderCenter(tab);
    await app.flush();
    expect(app.stack()).toEqual(['pages/bookings/index']);
    // The value can still be read here because the stub orders screen never takes it; without a
    // sub-tab nothing is written.
    expect(app.platform.storage.get(orderCenterInitTab)).toBe(stored);
  });
});
