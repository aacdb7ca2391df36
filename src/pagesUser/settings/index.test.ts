/*
 * Drives the settings screen inside a started app on a test platform and checks the screen stack,
 * the toasts, the storage and the requests that result. Each test calls open, which starts at the
 * home tab, puts settings on top and keeps the harness in a shared variable so that afterEach can
 * unmount it. Guest or signed-in is decided only by the storage passed in. Timers are fake, so the
 * delays before leaving the screen pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uiLocaleStorageKey } from '@/core/locale/apply';
import { accessTokenKey, refreshTokenKey, userInfoKey } from '@/core/session/session';
import { createTestPlatform } from '@/platform/testing';
import { startApp, type AppHarness } from '@/test/harness';
import { stubScreen } from '@/test/stubs';
import { ok, refusal, toastsOf } from '@/test/signInSupport';
import { openSettingsRoute } from './settings';

const screens = {
  'pages/login/index': stubScreen('SignInStub'),
  'pagesUser/accountSecurity/index': stubScreen('AccountSecurityStub'),
  'pagesUser/blockedUsers/index': stubScreen('BlockedUsersStub'),
};
/**
 * Seeds the storage of a signed-in user. The access token is compared later: it must be gone after
 * a sign-out and still be 'access-old' after a refused deletion.
 */
const signedIn = {
  [accessTokenKey]: 'access-old',
  [refreshTokenKey]: 'refresh-old',
  [userInfoKey]: { id: 10001, userId: 10001, nickname: '林同学' },
};

let app: AppHarness | undefined;
beforeEach(() => {
  vi.useFakeTimers();
});
// The app is unmounted while the timers are still fake; real timers come back last.
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

/**
 * The sign-out answer is registered before the app starts, so a test need not add it. With the
 * default empty storage the user is a guest; withAppSettings decides whether the platform offers a
 * system settings screen. Home lies underneath, which gives the stack something below settings.
 */
async function open(storage: Record<string, unknown> = {}, withAppSettings = false): Promise<AppHarness> {
  const platform = createTestPlatform({ storage, withAppSettings });
  platform.http.on('POST', '/api/v1/auth/logout', ok(true));
  app = await startApp({ screens, platform, url: '/pages/home/index' });
  await app.runtime.navigateTo('/pagesUser/settings/index');
  await app.flush();
  return app;
}

/** The language row sits in the lower half of the phone, as on a real screen. */
function placeLanguageRow(): void {
  // Other elements measure as the whole 390 by 844 phone. Only the language row gets its own box,
  // from 520 to 570, below the middle at 422.
  const phone = { left: 0, right: 390, top: 0, bottom: 844, width: 390, height: 844, x: 0, y: 0 };
  // A plain function, not an arrow: the spy sits on the prototype, and `this` is the element being
  // measured, which decides the rectangle.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this.id !== 'language-setting-anchor') return { ...phone, toJSON: () => ({}) };
    return {
      left: 16,
      right: 374,
      top: 520,
      bottom: 570,
      width: 358,
      height: 50,
      x: 16,
      y: 520,
      toJSON: () => ({}),
    };
  });
}

const menuRows = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('[role="menuitemradio"]')];

describe('settings rows', () => {
  it('lead a guest to the sign-in screen from the account rows and offer sign-in at the bottom', async () => {
    const harness = await open();
    expect(harness.title()).toBe('设置');
    expect(harness.visibleText()).not.toContain('退出登录');
    await harness.tap('账户与安全');
    expect(harness.stack().at(-1)).toBe('pages/login/index');
    // Going back between the taps puts settings on top again, so the next assertion cannot pass on
    // the sign-in screen left by the previous row.
    await harness.runtime.navigateBack();
    await harness.tap('已屏蔽用户');
    expect(harness.stack().at(-1)).toBe('pages/login/index');
    await harness.runtime.navigateBack();
    await harness.tap('登录');
    expect(harness.stack().at(-1)).toBe('pages/login/index');
  });

  it('open account security and the blocked users for a signed-in user; an unknown key opens nothing', async () => {
    const harness = await open(signedIn);
    await harness.tap('账户与安全');
    expect(harness.stack().at(-1)).toBe('pagesUser/accountSecurity/index');
    await harness.runtime.navigateBack();
    await harness.tap('已屏蔽用户');
    expect(harness.stack().at(-1)).toBe('pagesUser/blockedUsers/index');
    await harness.runtime.navigateBack();
    // Called directly with a key that settingsRoutes lacks. It must end in the toast before any
    // navigation is tried.
    openSettingsRoute('nowhere');
    expect(toastsOf(harness.platform)).toEqual(['none: 暂时无法打开该页面']);
  });

  it('explains the notification settings where the system screen is missing or refuses', async () => {
    const harness = await open();
    await harness.tap('新消息通知');
    expect(harness.platform.ui.openModal()?.options).toMatchObject({
      title: '通知设置',
      content: '请在手机系统设置中找到Velmora，进入通知管理。',
      showCancel: false,
    });
    harness.platform.ui.openModal()?.confirm();
    // The second open overwrites the shared variable, so the first app is unmounted here;
    // afterEach would no longer reach it.
    harness.unmount();

    const phone = await open({}, true);
    await phone.tap('新消息通知');
    expect(phone.platform.appSettings?.opens).toBe(1);
    expect(phone.platform.ui.openModal()).toBeUndefined();
    // From here the system screen refuses to open. The same tap that showed no dialog a moment ago
    // must now fall through to the explanation.
    if (phone.platform.appSettings) phone.platform.appSettings.refuse = true;
    await phone.tap('新消息通知');
    expect(phone.platform.ui.openModal()?.options.title).toBe('通知设置');
    app = phone;
  });
});

describe('interface language', () => {
  beforeEach(placeLanguageRow);
  // The rectangle spy sits on HTMLElement.prototype and would otherwise still answer in the tests
  // that follow.
  afterEach(() => vi.restoreAllMocks());

  it('lists the languages by their own names, marks the current one and switches to the chosen one', async () => {
    const harness = await open();
    await harness.tap('界面语言');
    // Advancing by zero runs timers that are due at once, before the menu is looked up.
    await harness.advance(0);
    expect(document.querySelector('[role="menu"]')?.getAttribute('aria-label')).toBe('界面语言');
    // The check mark is part of the selected row's text, so it is removed to compare bare names.
    // The order is asserted too.
    expect(menuRows().map((row) => row.textContent?.replace('✓', '').trim())).toEqual([
      '简体中文',
      'English',
      '日本語',
      '한국어',
      '繁體中文',
      'Español',
    ]);
    expect(menuRows().map((row) => row.getAttribute('aria-checked'))).toEqual([
      'true',
      'false',
      'false',
      'false',
      'false',
      'false',
    ]);

    // Index 1 is English in the list above. The choice must show in three places: the menu closes,
    // 'en' is stored, and the open screen changes its texts without being opened again.
    menuRows()[1]?.click();
    await harness.flush();
    expect(document.querySelector('[role="menu"]')).toBeNull();
    expect(harness.platform.storage.get(uiLocaleStorageKey)).toBe('en');
    expect(harness.title()).toBe('Settings');
    expect(harness.visibleText()).toContain('Interface language');
    expect(harness.visibleText()).toContain('English');
  });

  it('closes the menu when the page scrolls or the window is resized', async () => {
    const harness = await open();
    await harness.tap('界面语言');
    await harness.advance(0);
    // The scroll is dispatched on the screen's body element, and the menu must be gone after a
    // flush, with no timer advanced.
    harness.screenElement().querySelector('.vm-screen__body')?.dispatchEvent(new Event('scroll'));
    await harness.flush();
    expect(document.querySelector('[role="menu"]')).toBeNull();

    await harness.tap('界面语言');
    await harness.advance(0);
    expect(document.querySelector('[role="menu"]')).not.toBeNull();
    // Swaps width and height, as when the phone is turned. The menu was reopened and checked
    // first, so its absence afterwards is due to the resize.
    harness.platform.system.resize(844, 390);
    await harness.flush();
    expect(document.querySelector('[role="menu"]')).toBeNull();
  });
});

describe('signing out and deleting the account', () => {
  it('signs out after the confirmation and lands on the profile tab a second later', async () => {
    const harness = await open(signedIn);
    await harness.tap('退出登录');
    const dialog = harness.platform.ui.openModal();
    expect(dialog?.options).toMatchObject({ title: '提示', content: '确定要退出登录吗？' });
    dialog?.confirm();
    await harness.flush();
    // The sign-out has finished by now, so loadings is a record of the indicators shown, not the
    // one on display.
    expect(harness.platform.ui.loadings).toEqual([{ title: '退出中...', mask: true }]);
    expect(harness.platform.storage.get(accessTokenKey)).toBeUndefined();
    expect(toastsOf(harness.platform)).toEqual(['success: 已退出登录']);
    // Tests both sides of signOutReturnDelayMs: after 999 ms settings is still on top, and one
    // more millisecond reaches 1000.
    await harness.advance(999);
    expect(harness.stack().at(-1)).toBe('pagesUser/settings/index');
    await harness.advance(1);
    // The stack is polled because the tab switch ends asynchronously. It must hold the profile tab
    // alone, with settings gone.
    await vi.waitFor(() => expect(harness.stack()).toEqual(['pages/profile/index']), { timeout: 10_000 });
  });

  // Two ways to back out: cancelling the first dialog, then confirming it and cancelling the
  // second. Neither may send the DELETE request.
  it('keeps the session when either dialog is cancelled', async () => {
    const harness = await open(signedIn);
    await harness.tap('注销账号');
    harness.platform.ui.openModal()?.cancel();
    await harness.flush();
    await harness.tap('注销账号');
    harness.platform.ui.openModal()?.confirm();
    await harness.flush();
    expect(harness.platform.ui.openModal()?.options.title).toBe('再次确认');
    harness.platform.ui.openModal()?.cancel();
    await harness.flush();
    expect(harness.platform.http.requests.filter((request) => request.method === 'DELETE')).toEqual([]);
  });

  it('deletes the account after two confirmations and starts again on the home tab', async () => {
    const harness = await open(signedIn);
    harness.platform.http.on('DELETE', '/api/v1/users/account', ok(true));
    await harness.tap('注销账号');
    const first = harness.platform.ui.openModal();
    expect(first?.options).toMatchObject({
      title: '注销账号',
      confirmText: '确认注销',
      confirmColor: '#d60a22',
    });
    first?.confirm();
    await harness.flush();
    // The first dialog is answered, so openModal now returns the second one.
    harness.platform.ui.openModal()?.confirm();
    await harness.flush();
    expect(harness.platform.storage.get(accessTokenKey)).toBeUndefined();
    expect(toastsOf(harness.platform)).toEqual(['success: 账号已注销']);
    // The deleted account's token is not offered to the server again.
    expect(
      harness.platform.http.requests.filter((request) => request.path === '/api/v1/auth/logout'),
    ).toEqual([]);
    // Matches deletionReturnDelayMs. The relaunch must leave home as the only screen.
    await harness.advance(1500);
    await vi.waitFor(() => expect(harness.stack()).toEqual(['pages/home/index']), { timeout: 10_000 });
  });

  it('stays signed in when the deletion is refused, with its notice after the request toast', async () => {
    const harness = await open(signedIn);
    harness.platform.http.on('DELETE', '/api/v1/users/account', refusal('A0400', '存在未完成订单'));
    await harness.tap('注销账号');
    harness.platform.ui.openModal()?.confirm();
    await harness.flush();
    harness.platform.ui.openModal()?.confirm();
    await harness.flush();
    // Two toasts in this order: the server's own reason comes first, from the request, then the
    // general notice from the catch in confirmAccountDeletion. That catch returns before the local
    // sign-out, so the token stays.
    expect(toastsOf(harness.platform)).toEqual(['none: 存在未完成订单', 'none: 注销失败，请稍后重试']);
    expect(harness.platform.storage.get(accessTokenKey)).toBe('access-old');
    expect(harness.platform.ui.loading).toBeUndefined();
  });
});
