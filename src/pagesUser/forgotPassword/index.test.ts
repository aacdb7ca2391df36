/*
 * Drives the password reset screen from typing to the change of screen, with scripted answers in
 * place of the server. It covers the normal reset, the input checks, a refused reset, test
 * accounts, the entry from account security and leaving while a request runs. The open helper
 * starts the app, puts the reset screen over the home tab and can seed a stored session. Where
 * timing matters a test holds the request open, changes something, and then answers it. The fake
 * timers let the 60 second countdown pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  accessTokenKey,
  refreshTokenKey,
  writeStoredUser,
  userInfoKey,
  type StoredUser,
} from '@/core/session/session';
import { startApp, type AppHarness } from '@/test/harness';
import { stubScreen } from '@/test/stubs';
import {
  askedPaths,
  ok,
  paths,
  refusal,
  sentForm,
  settle,
  storedSession,
  student,
  toastsOf,
} from '@/test/signInSupport';

const screens = {
  'pages/login/index': stubScreen('SignInStub'),
  'pagesUser/bindPhone/index': stubScreen('BindPhoneStub'),
  'pagesUser/accountSecurity/index': stubScreen('AccountSecurityStub'),
};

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
 * The old token values are recognisable, so a test can tell a cleared session from one left in
 * place.
 */
const signedIn = (user: StoredUser): Record<string, unknown> => ({
  [accessTokenKey]: 'access-old',
  [refreshTokenKey]: 'refresh-old',
  [userInfoKey]: user,
});

/** The reset screen pushed over the home tab. */
async function open(query = '', storage: Record<string, unknown> = {}): Promise<AppHarness> {
  app = await startApp({ screens, storage });
  await app.runtime.navigateTo(`/pagesUser/forgotPassword/index${query}`);
  await app.flush();
  return app;
}

/**
 * Throwing on a missing button names the test id in the failure; a null would fail later with less
 * to go on.
 */
const button = (harness: AppHarness, testId: string): HTMLButtonElement => {
  const found = harness.screenElement().querySelector<HTMLButtonElement>(`[data-testid="${testId}"]`);
  if (!found) throw new Error(`no ${testId}`);
  return found;
};

async function fill(
  harness: AppHarness,
  fields: { mobile?: string; code?: string; newPassword?: string; confirm?: string },
): Promise<void> {
  // An omitted field is not touched, while an empty string is typed like any other value.
  if (fields.mobile !== undefined) await harness.type('请输入手机号', fields.mobile);
  if (fields.code !== undefined) await harness.type('请输入验证码', fields.code);
  if (fields.newPassword !== undefined) await harness.type('请输入新密码（6-20位）', fields.newPassword);
  if (fields.confirm !== undefined) await harness.type('请再次输入新密码', fields.confirm);
}

describe('resetting a password', () => {
  it('sends a code, sets the new password and starts again on the sign-in screen', async () => {
    const harness = await open();
    const { platform } = harness;
    platform.http.on('POST', paths.resetCode, ok(true));
    platform.http.on('PUT', paths.reset, ok(true));
    expect(harness.title()).toBe('重置登录密码');

    await fill(harness, { mobile: '13800000001' });
    await harness.tap('获取验证码');
    expect(sentForm(platform, paths.resetCode)).toEqual({ mobile: '13800000001', roleCode: 'STUDENT' });
    expect(toastsOf(platform)).toEqual(['success: 验证码已发送']);
    expect(button(harness, 'sms-code-button').textContent?.trim()).toBe('60s');
    // The button counts down from 60s. After 60,000 ms on the fake clock it offers the code again.
    await harness.advance(60_000);
    expect(button(harness, 'sms-code-button').textContent?.trim()).toBe('获取验证码');

    await fill(harness, { code: '123456', newPassword: 'New@2026pass', confirm: 'New@2026pass' });
    // Holding the reset keeps it unanswered, so the loading box and the button text can be checked
    // while it runs.
    const reset = platform.http.hold('PUT', paths.reset);
    await harness.tap('确认重置登录密码');
    expect(platform.ui.loading).toEqual({ title: '重置中...' });
    expect(harness.visibleText()).toContain('重置中…');
    (await reset).answer(ok(true));
    await settle(harness, 'pages/login/index');

    expect(sentForm(platform, paths.reset)).toEqual({
      mobile: '13800000001',
      roleCode: 'STUDENT',
      code: '123456',
      newPassword: 'New@2026pass',
    });
    expect(platform.ui.loading).toBeUndefined();
    expect(platform.ui.lastToast()).toMatchObject({
      title: '登录密码已重置，请使用新密码登录',
      icon: 'success',
    });
    // The stack holds the sign-in screen alone: home and the reset screen are gone, so there is no
    // way back to the form.
    expect(harness.stack()).toEqual(['pages/login/index']);
    expect(askedPaths(platform)).toEqual([paths.resetCode, paths.reset]);
  });

  it('signs a signed-in user out locally, without the server sign-out, before starting again', async () => {
    const harness = await open('', signedIn(student));
    harness.platform.http.on('PUT', paths.reset, ok(true));
    await fill(harness, {
      mobile: '13800000001',
      code: '123456',
      newPassword: 'abcdef',
      confirm: 'abcdef',
    });
    await harness.tap('确认重置登录密码');
    await settle(harness, 'pages/login/index');
    expect(storedSession(harness.platform)).toEqual({
      access: undefined,
      refresh: undefined,
      user: undefined,
    });
    expect(askedPaths(harness.platform)).not.toContain(paths.logout);
  });

  // Several rows sit just outside the limits: a number of 10 digits, a code of 5, passwords of 5
  // and 21. Where new password and confirmation are both empty, the toast about the new password
  // is the one shown.
  it.each<[string, string, string, string, string, string]>([
    // case, number, code, new password, confirmation, toast
    ['no number', '', '123456', 'abcdef', 'abcdef', '请输入手机号'],
    ['a malformed number', '1380000000', '123456', 'abcdef', 'abcdef', '请输入正确的11位手机号'],
    ['a five-digit code', '13800000001', '12345', 'abcdef', 'abcdef', '请输入6位短信验证码'],
    ['a code with a letter', '13800000001', '12345a', 'abcdef', 'abcdef', '请输入6位短信验证码'],
    ['no new password', '13800000001', '123456', '', '', '请输入新密码'],
    ['a password of 5', '13800000001', '123456', 'abcde', 'abcde', '密码长度需要6-20位'],
    ['a password of 21', '13800000001', '123456', 'a'.repeat(21), 'a'.repeat(21), '密码长度需要6-20位'],
    ['no confirmation', '13800000001', '123456', 'abcdef', '', '请再次输入新密码'],
    ['a different confirmation', '13800000001', '123456', 'abcdef', 'abcdeg', '两次输入的密码不一致'],
  ])('refuses %s without a request', async (_case, mobile, code, newPassword, confirm, toast) => {
    const harness = await open();
    await fill(harness, { mobile, code, newPassword, confirm });
    await harness.tap('确认重置登录密码');
    expect(harness.platform.ui.toasts).toEqual([{ title: toast, icon: 'none', duration: 1500 }]);
    expect(harness.platform.http.requests).toEqual([]);
  });

  it.each([6, 20])('accepts a new password of %i characters', async (length) => {
    const harness = await open();
    harness.platform.http.on('PUT', paths.reset, ok(true));
    const password = 'p'.repeat(length);
    await fill(harness, { mobile: '13800000001', code: '654321', newPassword: password, confirm: password });
    await harness.tap('确认重置登录密码');
    expect(sentForm(harness.platform, paths.reset)).toMatchObject({ newPassword: password });
  });

  it('shows the server message of a refused reset and stays usable', async () => {
    const harness = await open();
    harness.platform.http.on('PUT', paths.reset, refusal('A0240', '验证码错误'));
    await fill(harness, { mobile: '13800000001', code: '000000', newPassword: 'abcdef', confirm: 'abcdef' });
    await harness.tap('确认重置登录密码');
    // The one refused reset leaves two toasts with the server's text, and the list fixes that
    // number.
    expect(toastsOf(harness.platform)).toEqual(['none: 验证码错误', 'none: 验证码错误']);
    expect(harness.platform.ui.loading).toBeUndefined();
    // After a refusal the button works again and the screen stays open, so the code can be
    // corrected and sent anew.
    expect(button(harness, 'reset-button').disabled).toBe(false);
    expect(harness.stack()).toEqual(['pages/home/index', 'pagesUser/forgotPassword/index']);
  });

  it('keeps every action disabled once done, and signs out no session that changed meanwhile', async () => {
    const harness = await open('', signedIn(student));
    // The reset stays open until the stored user has been replaced; its answer then arrives under
    // a different user.
    const reset = harness.platform.http.hold('PUT', paths.reset);
    await fill(harness, { mobile: '13800000001', code: '123456', newPassword: 'abcdef', confirm: 'abcdef' });
    await harness.tap('确认重置登录密码');
    // Another student's record while the reset runs: the session is no longer the one that asked.
    writeStoredUser({ id: 10002, nickname: '周同学' });
    (await reset).answer(ok(true));
    await harness.flush();
    expect(harness.stack()).toEqual(['pages/home/index', 'pagesUser/forgotPassword/index']);
    // The server has accepted the new password by then, so the form counts as done: both buttons
    // stay disabled and the code is emptied, yet no screen change follows.
    expect(button(harness, 'reset-button').disabled).toBe(true);
    expect(button(harness, 'sms-code-button').disabled).toBe(true);
    const code = harness.screenElement().querySelector<HTMLInputElement>('input[placeholder="请输入验证码"]');
    expect(code?.value).toBe('');
    // The old access token is still stored. Clearing it here would sign out the user who took over
    // the session.
    expect(storedSession(harness.platform).access).toBe('access-old');
  });
});

describe('test numbers and test accounts', () => {
  // Two things lead to the same refusal: the number typed, or the isTestAccount flag of the stored
  // user. The second row uses an ordinary number to show that the flag alone is enough.
  it.each<[string, string, Record<string, unknown>]>([
    ['a test login number', '10060000001', {}],
    ['a signed-in test account', '13800000001', signedIn({ id: 10003, isTestAccount: true })],
  ])('never get a code or a reset for %s', async (_case, mobile, storage) => {
    const harness = await open('', storage);
    await fill(harness, { mobile, code: '123456', newPassword: 'abcdef', confirm: 'abcdef' });
    await harness.tap('获取验证码');
    await harness.tap('确认重置登录密码');
    // One toast belongs to the code button and one to the reset button; both stop before a
    // request.
    expect(toastsOf(harness.platform)).toEqual([
      'none: 测试编号仅支持预置密码登录，不发送验证码。',
      'none: 测试编号仅支持预置密码登录，不发送验证码。',
    ]);
    expect(harness.platform.http.requests).toEqual([]);
  });
});

describe('opened from account security', () => {
  it('uses the bound number, shown masked', async () => {
    const harness = await open('?source=account', signedIn(student));
    harness.platform.http.on('POST', paths.resetCode, ok(true));
    // The mask keeps the first three and last four digits, so 13800000001 reads 138****0001. The
    // request below still carries the full number.
    expect(harness.screenElement().querySelector('[data-testid="bound-mobile"]')?.textContent).toBe(
      '当前绑定手机号138****0001',
    );
    expect(harness.screenElement().querySelector('input[placeholder="请输入手机号"]')).toBeNull();
    await harness.tap('获取验证码');
    expect(sentForm(harness.platform, paths.resetCode)).toEqual({
      mobile: '13800000001',
      roleCode: 'STUDENT',
    });
    await harness.tap('‹ 返回账户与安全');
    await settle(harness, 'pagesUser/accountSecurity/index');
    // The reset screen does not stay below account security: the stack has two entries, not three.
    expect(harness.stack()).toEqual(['pages/home/index', 'pagesUser/accountSecurity/index']);
  });

  it('without a bound number disables both buttons and offers the phone binding', async () => {
    const harness = await open('?source=account', signedIn({ id: 10002, nickname: '周同学', mobile: null }));
    expect(harness.visibleText()).toContain('尚未绑定手机号');
    expect(button(harness, 'sms-code-button').disabled).toBe(true);
    expect(button(harness, 'reset-button').disabled).toBe(true);
    // The tap on the disabled button must have no effect, which the empty request log shows.
    await harness.tap('获取验证码');
    expect(harness.platform.http.requests).toEqual([]);
    await harness.tap('先绑定手机号 ›');
    await settle(harness, 'pagesUser/bindPhone/index');
  });
});

describe('leaving', () => {
  it('goes back to the screen below, or starts again on the sign-in screen when there is none', async () => {
    const harness = await open();
    await harness.tap('‹ 返回登录');
    await settle(harness, 'pages/home/index');
    // Unmounted by hand, as app is about to point to the second harness and the cleanup unmounts
    // just the one it holds.
    harness.unmount();
    // Started directly on the reset screen, the app has nothing below it, so going back leads to
    // the sign-in screen.
    app = await startApp({ screens, url: '/pagesUser/forgotPassword/index' });
    await app.tap('‹ 返回登录');
    await settle(app, 'pages/login/index');
  });

  it('still signs out and starts again when left while the reset runs', async () => {
    const harness = await open('', signedIn(student));
    const reset = harness.platform.http.hold('PUT', paths.reset);
    await fill(harness, { mobile: '13800000001', code: '123456', newPassword: 'abcdef', confirm: 'abcdef' });
    await harness.tap('确认重置登录密码');
    // The screen is left before the answer comes. The server still accepts the reset, so the old
    // session has to end even with the screen gone.
    await harness.runtime.navigateBack();
    await harness.flush();
    (await reset).answer(ok(true));
    await settle(harness, 'pages/login/index');
    expect(storedSession(harness.platform)).toEqual({
      access: undefined,
      refresh: undefined,
      user: undefined,
    });
    // The screen's own texts went with it.
    expect(toastsOf(harness.platform)).toEqual([]);
  });

  it('drops the late answers of a screen that is gone', async () => {
    const harness = await open();
    const codeRequest = harness.platform.http.hold('POST', paths.resetCode);
    await fill(harness, { mobile: '13800000001' });
    await harness.tap('获取验证码');
    await harness.runtime.navigateBack();
    await harness.flush();
    (await codeRequest).answer(ok(true));
    // A full countdown is let pass, so that a timer left running would also have had its chance to
    // act.
    await harness.advance(60_000);
    expect(harness.platform.ui.toasts).toEqual([]);
    expect(harness.stack()).toEqual(['pages/home/index']);
  });
});
