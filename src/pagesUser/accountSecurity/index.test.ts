/*
 * Drives the account security screen inside a started app whose storage and HTTP answers are
 * scripted per case. open prepares the platform, starts the app on the home screen and navigates
 * on; the cases then read rows by test id, tap them by label and look at the screen stack. The
 * target screens are stubs, so a tap is judged by where it led. Fake timers and the mounted app
 * are undone after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { accessTokenKey, refreshTokenKey, userInfoKey, type StoredUser } from '@/core/session/session';
import { createTestPlatform, type HeldRequest, type TestPlatform } from '@/platform/testing';
import { startApp, type AppHarness } from '@/test/harness';
import { answerDictionaries, ok, refusal } from '@/test/signInSupport';
import { maskFirstMobile } from './accountSecurity';

/**
 * Renders nothing but its route name, so arriving on a target screen sends no requests of its own.
 */
const stub = (name: string) => defineComponent({ name, render: () => h('div', name) });
const screens = Object.fromEntries(
  [
    'pages/login/index',
    'pagesUser/forgotPassword/index',
    'pagesUser/changePasswordByOld/index',
    'pagesUser/changePhone/index',
    'pagesUser/bindPhone/index',
    'pagesUser/appleBinding/index',
  ].map((route) => [route, stub(route)]),
);
const student: StoredUser = { id: 10001, userId: 10001, nickname: '林同学', mobile: '13800000001' };
/**
 * A null user gives an empty storage, which is how the cases start as a guest.
 */
const signedIn = (user: StoredUser | null) =>
  user ? { [accessTokenKey]: 'access-old', [refreshTokenKey]: 'refresh-old', [userInfoKey]: user } : {};
const applePath = '/api/v1/users/me/apple';
const appleState = { appleBound: false, canBind: true, canUnbind: false, mobileMasked: '138****0001' };

let app: AppHarness | undefined;
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

/**
 * script runs before the app starts, so its answer or hold is in place when the screen sends its
 * first Apple ID request. By default that request is answered with an unlinked account.
 */
async function open(
  user: StoredUser | null = student,
  script: (platform: TestPlatform) => void = (platform) => platform.http.on('GET', applePath, ok(appleState)),
): Promise<AppHarness> {
  const platform = createTestPlatform({ storage: signedIn(user) });
  answerDictionaries(platform);
  // Echoes the stored user, so a profile read leaves the number and the test account fields as the
  // case set them.
  platform.http.on('GET', '/api/v1/users/profile', ok(user ?? {}));
  script(platform);
  app = await startApp({ screens, platform, url: '/pages/home/index' });
  await app.runtime.navigateTo('/pagesUser/accountSecurity/index');
  await app.flush();
  return app;
}

/**
 * Joins the trimmed texts of the row's direct children with blanks and drops empty ones, so label,
 * value and arrow read as "手机号换绑 138****0001 ›". A missing row gives an empty string.
 */
const rowText = (harness: AppHarness, id: string): string =>
  [...(harness.screenElement().querySelector(`[data-testid="${id}"]`)?.children ?? [])]
    .map((part) => part.textContent?.trim())
    .filter(Boolean)
    .join(' ');

describe('account security', () => {
  it('shows the bound number masked and opens the change-phone screen', async () => {
    const harness = await open();
    expect(harness.title()).toBe('账户与安全');
    expect(rowText(harness, 'phone-row')).toBe('手机号换绑 138****0001 ›');
    // The default answer is unlinked and Apple sign-in is not available on the test platform, so
    // the label falls through to its last branch.
    expect(rowText(harness, 'apple-row')).toBe('Apple ID 仅 iOS 支持 ›');
    await harness.tap('手机号换绑');
    expect(harness.stack().at(-1)).toBe('pagesUser/changePhone/index');
  });

  it('offers binding when no number is bound', async () => {
    const harness = await open({ ...student, mobile: '' });
    expect(rowText(harness, 'phone-row')).toBe('绑定手机号 未绑定 ›');
    await harness.tap('绑定手机号');
    expect(harness.stack().at(-1)).toBe('pagesUser/bindPhone/index');
  });

  it('opens the reset, the change and the Apple ID screens', async () => {
    const harness = await open();
    await harness.tap('重置登录密码');
    // Compares the full path, because the source=account query has to arrive along with the route.
    expect(harness.top()?.fullPath).toBe('/pagesUser/forgotPassword/index?source=account');
    await harness.runtime.navigateBack();
    await harness.flush();
    await harness.tap('修改登录密码');
    expect(harness.stack().at(-1)).toBe('pagesUser/changePasswordByOld/index');
    await harness.runtime.navigateBack();
    await harness.flush();
    await harness.tap('Apple ID');
    expect(harness.stack().at(-1)).toBe('pagesUser/appleBinding/index');
  });

  // The linked case also shows that a link outranks the missing platform support. An undefined
  // state stands for a refused request.
  it.each([
    ['a link', { ...appleState, appleBound: true }, '已绑定'],
    ['a failed read', undefined, '暂不可用'],
  ])('reads the Apple ID status: %s', async (_name, state, label) => {
    const harness = await open(student, (platform) =>
      platform.http.on('GET', applePath, state ? ok(state) : refusal('B0001', '系统繁忙')),
    );
    expect(rowText(harness, 'apple-row')).toBe(`Apple ID ${label} ›`);
  });

  it('ignores the Apple ID row while reading and drops a read the screen left behind', async () => {
    let held: Promise<HeldRequest> | undefined;
    const harness = await open(student, (platform) => {
      // The request stays open until the case answers it, which keeps the row in its reading
      // state.
      held = platform.http.hold('GET', applePath);
    });
    expect(rowText(harness, 'apple-row')).toBe('Apple ID 读取中… ›');
    await harness.tap('Apple ID');
    // The tap was ignored while loading, so the security screen is still on top.
    expect(harness.stack().at(-1)).toBe('pagesUser/accountSecurity/index');

    // Leaving hides the screen and makes the held read stale. The next read is scripted to say
    // linked before the held one is answered with unlinked, so the final label tells which of the
    // two was written.
    await harness.tap('修改登录密码');
    harness.platform.http.on('GET', applePath, ok({ ...appleState, appleBound: true }));
    (await held!).answer(ok(appleState));
    await harness.runtime.navigateBack();
    await harness.flush();
    expect(rowText(harness, 'apple-row')).toBe('Apple ID 已绑定 ›');
  });

  it('shows a test account only the notice and the password change', async () => {
    const harness = await open({ ...student, isTestAccount: true, testLoginCode: '10060001234' });
    const text = harness.visibleText();
    expect(text).toContain('测试账号');
    expect(text).toContain('修改登录密码');
    expect(text).not.toContain('重置登录密码');
    expect(text).not.toContain('Apple ID');
    // Hiding the row is not enough: the load has to stop before it asks for the link of a test
    // account.
    expect(harness.platform.http.requests.some((request) => request.path === applePath)).toBe(false);
  });

  it('sends a guest to the sign-in screen from every row', async () => {
    const harness = await open(null);
    expect(rowText(harness, 'apple-row')).toBe('Apple ID 请先登录 ›');
    // A guest has no number, so the phone row carries its binding label. Going back after each tap
    // puts the security screen on top again for the next row.
    for (const row of ['重置登录密码', '修改登录密码', '绑定手机号', 'Apple ID']) {
      await harness.tap(row);
      expect(harness.stack().at(-1)).toBe('pages/login/index');
      await harness.runtime.navigateBack();
      await harness.flush();
    }
  });

  it('masks the first run of eleven digits only', () => {
    expect(maskFirstMobile('13800000001')).toBe('138****0001');
    expect(maskFirstMobile('+86 13800000001')).toBe('+86 138****0001');
    expect(maskFirstMobile('12345')).toBe('12345');
    expect(maskFirstMobile(null)).toBe('');
  });
});
