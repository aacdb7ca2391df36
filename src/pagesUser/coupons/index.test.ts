/*
 * Drives the coupons screen through the whole app, with HTTP answers faked by the harness and a
 * signed-in user in storage. The shared opener starts the app, registers the answers, goes to the
 * screen and flushes, so a test begins with the list already settled. Tests then tap by visible
 * text and read back the rendered cards, the detail sheet, the route stack and the request log.
 * One test takes the opening steps apart, because it has to hold the list request while the
 * session changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserCoupon } from '@/api/userCoupons';
import { beginLoginAttempt, clearSession, storeTokensForAttempt } from '@/core/session/session';
import { startApp, type AppHarness } from '@/test/harness';
import { ok, refusal } from '@/test/signInSupport';
import { signedInStorage, stubScreen } from '@/test/stubs';

/**
 * Serves both as the key of the faked answer and as the text that the request count looks for in
 * logged URLs.
 */
const listPath = '/api/v1/user-coupon/someoneCoupon';
/**
 * Matches the item page of whichever dictionary is asked for, so the tests do not depend on the
 * code the screen uses for subjects.
 */
const dictPath = /\/api\/v1\/dicts\/\w+\/items\/page/;
const screens = {
  'pages/home/index': stubScreen('HomeStub'),
  'pages/tutors/index': stubScreen('TutorsStub'),
  'pages/login/index': stubScreen('LoginStub'),
};

/**
 * The scope id 3 pairs with the dictionary item of value 3 that the opener serves, which is how
 * the sheet comes to say 数学.
 */
const usable: UserCoupon = {
  id: 1,
  status: 0,
  receiveTime: '2025-02-20 09:00:00',
  expireTime: '2099-01-01 00:00:00',
  couponTemplate: {
    type: 1,
    name: '新学员满减券',
    minAmount: 100,
    discountAmount: 20,
    useScope: 1,
    scopeIds: '[3]',
  },
};
const used: UserCoupon = {
  id: 2,
  status: 1,
  receiveTime: '2025-02-20 09:00:00',
  useTime: '2025-02-21 18:30:00',
  expireTime: '2099-01-01 00:00:00',
  couponTemplate: { type: 3, name: '体验课立减券', discountAmount: 15, description: '体验课专用' },
};
// Stored as usable, but its Beijing expiry has passed.
const lapsed: UserCoupon = {
  id: 3,
  status: 0,
  expireTime: '2020-01-01 00:00:00',
  couponTemplate: { type: 2, name: '八五折券', minAmount: 100, discountRate: 0.85 },
};

/**
 * Kept outside the tests so that the cleanup can unmount the app even after a failed assertion.
 */
let app: AppHarness | undefined;
beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, while the fake clock is still installed, so teardown meets the same
// timers the screen was started with.
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

/**
 * The answers need the harness's platform, so they follow the start; they precede the navigation
 * because opening the screen sends the requests.
 */
async function open(answer = ok([usable, used, lapsed])): Promise<AppHarness> {
  app = await startApp({ screens, storage: signedInStorage() });
  app.platform.http.on('GET', dictPath, ok({ list: [{ value: 3, label: '数学' }], total: 1 }));
  app.platform.http.on('GET', listPath, answer);
  await app.runtime.navigateTo('/pagesUser/coupons/index');
  await app.flush();
  return app;
}

const cardNames = (harness: AppHarness) =>
  [...harness.screenElement().querySelectorAll('[data-testid="coupon-card"] .coupon-card__name')].map(
    (element) => element.textContent?.trim(),
  );
/**
 * Compares by substring, so a query string on the address does not change the count.
 */
const couponRequests = (harness: AppHarness) =>
  harness.platform.http.requests.filter((request) => request.url.includes(listPath)).length;

describe('the coupons screen', () => {
  it('lists each coupon on the tab of its effective status, without loading again on a tab change', async () => {
    const harness = await open();
    expect(harness.title()).toBe('红包卡券');
    expect(harness.visibleText()).toContain('每单限用一张，下单时按券面条件选择');
    expect(cardNames(harness)).toEqual(['新学员满减券']);
    await harness.tap('已使用');
    expect(cardNames(harness)).toEqual(['体验课立减券']);
    expect(harness.visibleText()).not.toContain('每单限用一张');
    await harness.tap('已过期');
    expect(cardNames(harness)).toEqual(['八五折券']);
    // Still one request after visiting three tabs: they are all filled from the same answer.
    expect(couponRequests(harness)).toBe(1);
  });

  it('shows a used coupon in the sheet with its use time and a disabled button', async () => {
    const harness = await open();
    await harness.tap('已使用');
    await harness.tap('体验课立减券');
    // Looked up from the document body, not from the screen element that the card helper searches.
    const sheet = document.body.querySelector('[data-testid="coupon-detail"]');
    expect(sheet?.textContent).toContain('使用时间');
    expect(sheet?.textContent).toContain('2025-02-21 18:30:00 北京时间');
    expect(sheet?.textContent).toContain('立减15元');
    expect(sheet?.textContent).toContain('体验课专用');
    // The tab carries the text 已使用 as well, so the search for the button stays inside the sheet.
    const button = [...(sheet?.querySelectorAll('button') ?? [])].find((b) =>
      b.textContent?.includes('已使用'),
    );
    expect(button?.disabled).toBe(true);
  });

  it('names the scope from the subject dictionary and sends a usable coupon to the tutors tab', async () => {
    const harness = await open();
    await harness.tap('新学员满减券');
    const sheet = document.body.querySelector('[data-testid="coupon-detail"]');
    expect(sheet?.textContent).toContain('适用科目：数学');
    expect(sheet?.textContent).not.toContain('使用时间');
    await harness.tap('去选课');
    expect(harness.stack().at(-1)).toBe('pages/tutors/index');
  });

  it('shows the failure with a retry that loads again', async () => {
    const harness = await open(refusal('B0001', '服务繁忙'));
    expect(harness.visibleText()).toContain('优惠券加载失败');
    // Replaces the refusal before the tap, since the retry sends its request straight away.
    harness.platform.http.on('GET', listPath, ok([usable]));
    await harness.tap('重新加载');
    expect(cardNames(harness)).toEqual(['新学员满减券']);
  });

  it('loads once more when only the session was renewed under the same user', async () => {
    app = await startApp({ screens, storage: signedInStorage() });
    app.platform.http.on('GET', dictPath, ok({ list: [], total: 0 }));
    app.platform.http.on('GET', listPath, ok([usable]));
    // Keeps the first list request unanswered, so that the tokens can change while it is under
    // way.
    const held = app.platform.http.hold('GET', listPath);
    await app.runtime.navigateTo('/pagesUser/coupons/index');
    await app.flush();
    storeTokensForAttempt(beginLoginAttempt(), 'access-2', 'refresh-2');
    // The late answer holds the used coupon and the registered one the usable coupon. Seeing the
    // usable one after two requests proves that the late answer was dropped and the list fetched
    // again.
    (await held).answer(ok([used]));
    await app.flush();
    expect(couponRequests(app)).toBe(2);
    expect(cardNames(app)).toEqual(['新学员满减券']);
  });

  it('empties at a sign-out and offers the sign-in', async () => {
    const harness = await open();
    // The session ends while the screen stays open, so the list has to empty without a navigation.
    clearSession();
    await harness.flush();
    expect(cardNames(harness)).toEqual([]);
    expect(harness.visibleText()).toContain('登录后查看本人优惠券');
    await harness.tap('去登录');
    expect(harness.stack().at(-1)).toBe('pages/login/index');
  });
});
