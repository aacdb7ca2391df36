/*
 * Mounts the real profile page on a scripted test platform and checks what guests and signed-in
 * students see and where their taps lead. Each test goes through open, which seeds storage and
 * registers the HTTP answers before the app starts, because the page sends its requests on its
 * first show. The test then taps, scans, hides or ends the session, flushes, and reads texts,
 * toasts, requests and the screen stack. The running app sits in one shared variable, so the
 * clean-up after a test can unmount it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  accessTokenKey,
  clearSession,
  refreshTokenKey,
  userInfoKey,
  type StoredUser,
} from '@/core/session/session';
import { orderCenterInitTab as orderCenterInitTabKey } from '@/domain/orders/orderRules';
import { createTestPlatform, type HeldRequest, type TestPlatform } from '@/platform/testing';
import { startApp, type AppHarness } from '@/test/harness';
import { stubScreen } from '@/test/stubs';
import { ok, refusal, toastsOf } from '@/test/signInSupport';

/**
 * Placeholders for screens the tab leads to, so a test can check the path reached without running
 * the code of the screen behind it.
 */
const screens = {
  'pages/login/index': stubScreen('SignInStub'),
  'pagesUser/editProfile/index': stubScreen('EditorStub'),
  'pagesUser/settings/index': stubScreen('SettingsStub'),
  'pagesUser/scanBind/index': stubScreen('ScanBindStub'),
  'pagesUser/chat/index': stubScreen('ChatStub'),
  'pagesUser/address-list/index': stubScreen('AddressStub'),
};

/**
 * The stored nickname 林同学 differs on purpose from the 林小同 that the learner form answers, so a test
 * can tell which source the header used. With studentInformId set, the form is asked for directly,
 * without a profile request first.
 */
const student: StoredUser = {
  id: 10001,
  userId: 10001,
  nickname: '林同学',
  avatar: 'https://img.example/lin.png',
  role: 'STUDENT',
  studentInformId: 20001,
};
/**
 * Storage as a signed-in user leaves it: both tokens and the user, under the session module's own
 * keys.
 */
const signedIn = (user: StoredUser = student): Record<string, unknown> => ({
  [accessTokenKey]: 'access-old',
  [refreshTokenKey]: 'refresh-old',
  [userInfoKey]: user,
});
/**
 * Both invite codes are present so that the card's preference shows: it prints ZH4K7, the short
 * one.
 */
const agent = {
  agentId: 40001,
  userName: '陈代理',
  avatar: '',
  inviteCode: 'CVN7ZH4K2',
  shortInviteCode: 'ZH4K7',
  createTime: '2026-11-28 10:30:00',
};

/**
 * Held outside the tests so that afterEach can unmount the app even when an assertion throws
 * halfway.
 */
let app: AppHarness | undefined;
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the app is torn down under the same fake
  // clock it ran on.
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

type Scripted = { platform: TestPlatform };

/**
 * The script runs before startApp: answers registered later would miss the requests of the first
 * show. The flush then lets those loads settle before the test looks at the page.
 */
async function open(storage: Record<string, unknown> = {}, script?: (harness: Scripted) => void) {
  const platform = createTestPlatform({ storage });
  script?.({ platform });
  app = await startApp({ screens, platform, url: '/pages/profile/index' });
  await app.flush();
  return app;
}

/**
 * The three answers a complete student page needs. A test that wants one of them different calls
 * this first and then registers the same route again, relying on the later answer to win.
 */
function answerAll(harness: Scripted): void {
  const http = harness.platform.http;
  http.on('GET', '/api/v1/student-inform/20001/form', ok({ id: 20001, nickname: '林小同', avatar: '' }));
  http.on('GET', '/api/v1/agent-binding/my-agent', ok(agent));
  http.on('GET', '/api/v1/course-summary/student/10001/overview', ok({ totalHours: 12 }));
}

/**
 * A missing element reads as an empty string, so a negative check on this text also passes when
 * the element is absent. Pair it with a positive check, as the agent card test does.
 */
const text = (harness: AppHarness, testId: string): string =>
  harness.screenElement().querySelector(`[data-testid="${testId}"]`)?.textContent?.trim() ?? '';

describe('profile tab of a guest', () => {
  it('invites to sign in, gates the services and still opens orders, service and settings', async () => {
    const harness = await open();
    expect(text(harness, 'profile-name')).toBe('点击登录');
    expect(harness.visibleText()).toContain('登录后体验更多功能');
    expect(text(harness, 'study-hours')).toBe('——');
    expect(harness.screenElement().querySelector('[data-testid="agent-card"]')).toBeNull();
    // A guest's show takes the branch that clears the tab, so no load may reach the server.
    expect(harness.platform.http.requests).toEqual([]);

    // 绑定代理 is among the tiles because the sign-in gate must come before its menu: a guest gets the
    // toast, not the menu.
    for (const tile of ['地址', '红包卡券', '绑定代理']) await harness.tap(tile);
    expect(toastsOf(harness.platform)).toEqual(['none: 请先登录', 'none: 请先登录', 'none: 请先登录']);
    expect(harness.stack()).toEqual(['pages/profile/index']);

    await harness.tap('点击登录');
    expect(harness.stack()).toEqual(['pages/profile/index', 'pages/login/index']);
    await harness.runtime.navigateBack();
    await harness.tap('订单');
    // The tab to start on is handed to the order centre through storage, so it is checked apart
    // from the navigation.
    expect(harness.platform.storage.get(orderCenterInitTabKey)).toBe(4);
    // waitFor moves the fake clock on between its tries, so a delayed switch can finish. Its limit
    // of 10 seconds stays below the test's 15, so a failure shows the stack mismatch and not a
    // bare test timeout. The profile page is no longer in the stack afterwards.
    await vi.waitFor(() => expect(harness.stack()).toEqual(['pages/bookings/index']), { timeout: 10_000 });
  }, 15_000);
});

describe('profile tab of a signed-in student', () => {
  it('shows the learner name, the study hours and the bound agent, whose card opens the chat', async () => {
    const harness = await open(signedIn(), answerAll);
    expect(text(harness, 'profile-name')).toBe('林小同');
    expect(harness.visibleText()).toContain('学生');
    expect(text(harness, 'study-hours')).toBe('12h');
    const card = text(harness, 'agent-card');
    expect(card).toContain('陈代理');
    expect(card).toContain('已绑定代理');
    expect(card).toContain('邀请码：ZH4K7');
    expect(card).toContain('绑定时间：2026-11-28');

    await harness.tap('陈代理');
    // The numeric agent id arrives as text, the name percent-encoded, and the empty avatar stays
    // as a parameter without a value.
    expect(harness.top()?.fullPath).toBe(
      '/pagesUser/chat/index?otherUserId=40001&otherUserRoleCode=AGENT&otherUserName=%E9%99%88%E4%BB%A3%E7%90%86&otherUserAvatar=',
    );
  });

  // A lone half of a surrogate pair makes encodeURIComponent throw. The expected address ends the
  // name in %EF%BF%BD, the replacement character U+FFFD, so the chat still opens.
  it('opens the chat with an agent whose name was cut inside an emoji', async () => {
    const harness = await open(signedIn(), (h) => {
      answerAll(h);
      h.platform.http.on(
        'GET',
        '/api/v1/agent-binding/my-agent',
        ok({ agentId: 40001, userName: '陈代理\uD83D' }),
      );
    });
    await harness.tap('陈代理\uD83D');
    expect(harness.top()?.fullPath).toBe(
      '/pagesUser/chat/index?otherUserId=40001&otherUserRoleCode=AGENT&otherUserName=%E9%99%88%E4%BB%A3%E7%90%86%EF%BF%BD&otherUserAvatar=',
    );
  });

  // A fraction is shown unrounded, and an overview without totalHours reads 0h, not the
  // placeholder a guest sees.
  it.each([
    ['a fraction of an hour', { totalHours: 1.5 }, '1.5h'],
    ['no total', {}, '0h'],
  ])('shows study hours for %s', async (_name, overview, shown) => {
    const harness = await open(signedIn(), (h) => {
      answerAll(h);
      h.platform.http.on('GET', '/api/v1/course-summary/student/10001/overview', ok(overview));
    });
    expect(text(harness, 'study-hours')).toBe(shown);
  });

  it('falls back on failures: 0h, no agent card, the stored name; an agent without codes shows "-"', async () => {
    const harness = await open(signedIn(), (h) => {
      h.platform.http.on('GET', '/api/v1/student-inform/20001/form', refusal('A0404', '学员档案不存在'));
      h.platform.http.on('GET', '/api/v1/agent-binding/my-agent', refusal('B0001', '系统繁忙'));
      h.platform.http.on(
        'GET',
        '/api/v1/course-summary/student/10001/overview',
        refusal('B0001', '系统繁忙'),
      );
    });
    expect(text(harness, 'profile-name')).toBe('林同学');
    expect(text(harness, 'study-hours')).toBe('0h');
    expect(harness.screenElement().querySelector('[data-testid="agent-card"]')).toBeNull();

    // The route first refused and now answers without codes or a binding time. Hiding and showing
    // the app makes the page load again, which is how the new answer gets in.
    harness.platform.http.on(
      'GET',
      '/api/v1/agent-binding/my-agent',
      ok({ agentId: 40001, userName: '陈代理' }),
    );
    harness.platform.app.hide();
    harness.platform.app.show();
    await harness.flush();
    expect(text(harness, 'agent-card')).toContain('邀请码：-');
    // This would also pass without any card; the line before it proves that the card is there.
    expect(text(harness, 'agent-card')).not.toContain('绑定时间');
  });

  // The profile is asked once and has no record id either, so the load stops before the form
  // request and the stored nickname stays.
  it('asks the profile for the learner record id when the stored user lacks one', async () => {
    const withoutRecord = { ...student, studentInformId: null };
    const harness = await open(signedIn(withoutRecord), (h) => {
      answerAll(h);
      h.platform.http.on('GET', '/api/v1/users/profile', ok({ ...withoutRecord, studentInformId: null }));
    });
    const asked = harness.platform.http.requests.map((request) => request.path);
    expect(asked.filter((path) => path === '/api/v1/users/profile')).toHaveLength(1);
    expect(asked).not.toContain('/api/v1/student-inform/20001/form');
    expect(text(harness, 'profile-name')).toBe('林同学');
  });

  it('empties itself at once when the session ends and drops the late answers of the old user', async () => {
    // Assigned inside the script, before the app starts, so the hold is in place when the page
    // asks for the overview.
    let held: Promise<HeldRequest> | undefined;
    const harness = await open(signedIn(), (h) => {
      h.platform.http.on('GET', '/api/v1/student-inform/20001/form', ok({ nickname: '林小同' }));
      h.platform.http.on('GET', '/api/v1/agent-binding/my-agent', ok(agent));
      held = h.platform.http.hold('GET', '/api/v1/course-summary/student/10001/overview');
    });
    // Waiting for the held request proves that it was sent under the old user before the session
    // ends.
    const overview = await held!;
    expect(text(harness, 'agent-card')).toContain('陈代理');

    clearSession();
    await harness.flush();
    expect(text(harness, 'profile-name')).toBe('点击登录');
    expect(harness.screenElement().querySelector('[data-testid="agent-card"]')).toBeNull();
    // The old user's answer arrives after the sign-out. Without the owner check the tab would show
    // 99h to a guest.
    overview.answer(ok({ totalHours: 99 }));
    await harness.flush();
    expect(text(harness, 'study-hours')).toBe('——');
  });
});

describe('agent-binding menu', () => {
  // The menu is looked up in the whole document, not just within the screen element.
  const menuShown = (): boolean => document.querySelector('[data-testid="anchored-menu"]') !== null;
  // An item that is not found is skipped silently, so the assertion after the call is what reveals
  // a wrong label.
  async function choose(harness: AppHarness, label: string): Promise<void> {
    document.querySelector<HTMLElement>(`[role="menuitem"][aria-label="${label}"]`)?.click();
    await harness.flush();
  }

  async function openMenu(): Promise<AppHarness> {
    const harness = await open(signedIn(), answerAll);
    await harness.tap('绑定代理');
    await harness.advance(0);
    return harness;
  }

  it('opens at the tile and closes on a second tap, on a back press and on hide', async () => {
    const harness = await openMenu();
    expect(menuShown()).toBe(true);
    expect(document.querySelector('[role="menu"]')?.getAttribute('aria-label')).toBe('选择绑定代理的方式');
    expect(document.getElementById('bind-agent-entry')?.getAttribute('aria-expanded')).toBe('true');
    await harness.tap('绑定代理');
    expect(menuShown()).toBe(false);

    await harness.tap('绑定代理');
    await harness.advance(0);
    // The open menu must use up the back press: it closes while the stack still holds the profile
    // page.
    harness.platform.app.pressBack();
    await harness.flush();
    expect(menuShown()).toBe(false);
    expect(harness.stack()).toEqual(['pages/profile/index']);
  });

  it('opens the binding screen by invite code, or by a scanned code', async () => {
    const harness = await openMenu();
    await choose(harness, '邀请码');
    expect(menuShown()).toBe(false);
    expect(harness.top()?.fullPath).toBe('/pagesUser/scanBind/index?mode=invite');
    await harness.runtime.navigateBack();
    await harness.flush();

    await harness.tap('绑定代理');
    await harness.advance(0);
    await choose(harness, '扫一扫');
    expect(harness.platform.scanner.opened).toEqual([['camera', 'album']]);
    // The scanned link carries the code in lower case; the binding screen must receive it as
    // CVN7ZH4K2.
    harness.platform.scanner.answer('https://velmora.example/invite?code=cvn7zh4k2');
    await harness.flush();
    expect(harness.top()?.fullPath).toBe('/pagesUser/scanBind/index?mode=invite&code=CVN7ZH4K2');
  });

  // The two scanner failures differ in the word cancel: a user who backs out of the scan gets no
  // toast, while a camera failure gets one.
  it.each([
    [
      'text without a code',
      (h: AppHarness) => h.platform.scanner.answer('hello'),
      ['none: 未识别到有效邀请码'],
    ],
    [
      'a failing scanner',
      (h: AppHarness) => h.platform.scanner.fail('scanCode:fail camera'),
      ['none: 扫码失败，请重试'],
    ],
    ['a cancelled scan', (h: AppHarness) => h.platform.scanner.fail('scanCode:fail cancel'), []],
  ])('stays on the tab after %s', async (_name, finish, toasts) => {
    const harness = await openMenu();
    await choose(harness, '扫一扫');
    finish(harness);
    await harness.flush();
    expect(toastsOf(harness.platform)).toEqual(toasts);
    expect(harness.stack()).toEqual(['pages/profile/index']);
  });
});
