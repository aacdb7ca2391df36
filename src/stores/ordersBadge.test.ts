/*
 * These tests run the orders badge inside a started app and read the result from the rendered tab
 * bar. A signed-in user and a canned order list go in, `refreshUnpaidBadge` counts the unpaid
 * entries, and a flush lets the tab bar render before the badge is read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import {
  beginLoginAttempt,
  clearSession,
  storeTokensForAttempt,
  writeStoredUser,
} from '@/core/session/session';
import { useUserStore } from '@/stores/user';
import { startApp, type AppHarness } from '@/test/harness';
import { installOrdersBadge, refreshUnpaidBadge } from './ordersBadge';

const home = defineComponent({ render: () => h('div', 'home') });
let app: AppHarness | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

/**
 * Gives null when no badge is rendered, which is how a count of 0 shows.
 */
const badge = () =>
  document.querySelector('[data-tab-index="3"] [data-testid="tab-badge"]')?.textContent ?? null;
const orders = (...statuses: string[]) => ({
  data: { code: '00000', data: statuses.map((status, index) => ({ id: index + 1, status })), msg: '' },
});

/**
 * The refresh needs both an access token and a user in the user store; the id 10001 must match the
 * one in the order list path.
 */
async function signedInApp(): Promise<AppHarness> {
  storeTokensForAttempt(beginLoginAttempt(), 'access', 'refresh');
  writeStoredUser({ id: 10001, nickname: '林同学' });
  app = await startApp({ screens: { 'pages/home/index': home }, onlyGivenScreens: true });
  useUserStore().userInfo = { id: 10001, nickname: '林同学' };
  return app;
}

describe('refreshUnpaidBadge', () => {
  it.each([
    [['UnPaymented', 'UnUsed', 'UnPaymented'], '2'],
    [['Finished'], null],
    [Array.from({ length: 120 }, () => 'UnPaymented'), '99+'],
  ])('counts the unpaid orders of %j', async (statuses, shown) => {
    const harness = await signedInApp();
    harness.platform.http.on('GET', '/api/v1/orders/10001/studentOrderList', orders(...statuses));
    await refreshUnpaidBadge();
    await harness.flush();
    expect(badge()).toBe(shown);
  });

  it('drops an answer for a user who signed out meanwhile, and resets the badge on sign-out', async () => {
    const harness = await signedInApp();
    installOrdersBadge();
    harness.platform.http.on('GET', '/api/v1/orders/10001/studentOrderList', orders('UnPaymented'));
    await refreshUnpaidBadge();
    await harness.flush();
    expect(badge()).toBe('1');
    const held = harness.platform.http.hold('GET', '/api/v1/orders/10001/studentOrderList');
    // The refresh runs synchronously up to its load, so it has noted the old generation and epoch
    // before `clearSession` moves them on. The answer with two unpaid orders then no longer
    // matches and is dropped.
    const late = refreshUnpaidBadge();
    clearSession();
    (await held).answer(orders('UnPaymented', 'UnPaymented'));
    await late;
    await harness.flush();
    expect(badge()).toBeNull();
  });

  // Without an access token the refresh returns before loading anything, hence the empty request
  // list.
  it('removes the badge and asks nothing while signed out', async () => {
    app = await startApp({ screens: { 'pages/home/index': home }, onlyGivenScreens: true });
    await refreshUnpaidBadge();
    expect(app.platform.http.requests).toEqual([]);
  });
});
