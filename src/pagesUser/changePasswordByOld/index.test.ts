/*
 * Checks the password rules as a plain function, then drives the mounted screen through the app
 * harness with a test platform and fake timers. `open` starts the app signed in and navigates to
 * the screen, `fill` finds the fields by placeholder, and a test that reaches the server scripts
 * or holds the PUT before submitting. Results are read from the recorded requests, toasts, screen
 * stack and storage. `app` is shared at module level so that the cleanup can unmount it even when
 * a test fails midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accessTokenKey, refreshTokenKey, writeStoredUser, userInfoKey } from '@/core/session/session';
import { createTestPlatform } from '@/platform/testing';
import { startApp, type AppHarness } from '@/test/harness';
import { stubScreen } from '@/test/stubs';
import { ok, refusal, toastsOf } from '@/test/signInSupport';
import { passwordChangeProblem } from './changePassword';

const screens = {
  'pages/login/index': stubScreen('SignInStub'),
  'pagesUser/forgotPassword/index': stubScreen('ResetStub'),
};
/**
 * The tokens and the user are stored before the app starts, so it comes up signed in. Later tests
 * look for `access-old` to tell whether a sign-out happened.
 */
const signedIn = {
  [accessTokenKey]: 'access-old',
  [refreshTokenKey]: 'refresh-old',
  [userInfoKey]: { id: 10001, nickname: '林同学' },
};
const passwordPath = '/api/v1/users/password';

let app: AppHarness | undefined;
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes before the return to real timers, so whatever the app cancels on its way out
  // is cancelled on the clock that created it.
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

async function open(): Promise<AppHarness> {
  const platform = createTestPlatform({ storage: signedIn });
  app = await startApp({ screens, platform, url: '/pages/home/index' });
  await app.runtime.navigateTo('/pagesUser/changePasswordByOld/index');
  await app.flush();
  return app;
}

/**
 * The confirmation defaults to the new password, so a test passes a fourth value only when it
 * wants a mismatch.
 */
async function fill(harness: AppHarness, oldPassword: string, newPassword: string, confirm = newPassword) {
  await harness.type('请输入原密码', oldPassword);
  await harness.type('请输入新密码（6-20位）', newPassword);
  await harness.type('请再次输入新密码', confirm);
}

/**
 * Found by type rather than by label, because the label changes while a request runs.
 */
const submitButton = (harness: AppHarness): HTMLButtonElement => {
  const button = harness.screenElement().querySelector<HTMLButtonElement>('button[type="submit"]');
  if (!button) throw new Error('no submit button');
  return button;
};
/**
 * Filters on the exact path, since other requests of the app are recorded in the same list.
 */
const sent = (harness: AppHarness) => harness.platform.http.requests.filter((r) => r.path === passwordPath);

describe('the inputs of a password change', () => {
  // The rows follow the order of the checks. The last one shows that nothing is trimmed: a single
  // space counts as an old password and six spaces as a valid new one.
  it.each([
    ['', 'abcdef', 'abcdef', '请输入原密码'],
    ['old', '', '', '请输入新密码'],
    ['old', 'abcde', 'abcde', '密码长度需要6-20位'],
    ['old', 'a'.repeat(21), 'a'.repeat(21), '密码长度需要6-20位'],
    ['old', 'abcdef', '', '请再次输入新密码'],
    ['old', 'abcdef', 'abcdeg', '两次输入的密码不一致'],
    ['abcdef', 'abcdef', 'abcdef', '新密码不能与原密码相同'],
    ['old', 'abcdef', 'abcdef', undefined],
    ['old', 'a'.repeat(20), 'a'.repeat(20), undefined],
    [' ', '      ', '      ', undefined],
  ])('old %j, new %j, again %j → %s', (oldPassword, newPassword, confirmPassword, problem) => {
    expect(passwordChangeProblem({ oldPassword, newPassword, confirmPassword })).toBe(problem);
  });

  it('refuses without a request and says why', async () => {
    const harness = await open();
    await fill(harness, 'old-pass', 'short');
    await harness.tap('确认修改登录密码');
    // 'short' has five characters, one below the minimum. The confirmation matches it, so length
    // is the only reason to refuse.
    expect(toastsOf(harness.platform)).toEqual(['none: 密码长度需要6-20位']);
    expect(sent(harness)).toEqual([]);
  });
});

describe('changing the password', () => {
  it('sends once, signs out and starts again on the sign-in screen; the button stays off', async () => {
    const harness = await open();
    harness.platform.http.on('PUT', passwordPath, ok(true));
    await fill(harness, 'old-pass', 'new-pass-1');
    // Both clicks happen before anything is awaited. The first runs `submit` up to its request and
    // sets `submitting`, so the second must not produce another PUT.
    submitButton(harness).click();
    submitButton(harness).click();
    await harness.flush();
    expect(sent(harness)).toHaveLength(1);
    // `submit` hands over only the old and the new password, yet the body carries the confirmation
    // too; it is filled in below the screen's code.
    expect(sent(harness)[0]?.data).toEqual({
      oldPassword: 'old-pass',
      newPassword: 'new-pass-1',
      confirmPassword: 'new-pass-1',
    });
    expect(harness.platform.ui.loadings[0]?.title).toBe('修改中...');
    expect(toastsOf(harness.platform)).toEqual(['success: 登录密码已修改，请重新登录']);
    // With fake timers on, `vi.waitFor` moves the fake clock forward at each poll, so delays on
    // the way to the sign-in screen can pass.
    await vi.waitFor(() => expect(harness.stack()).toEqual(['pages/login/index']), { timeout: 10_000 });
    expect(harness.platform.storage.get(accessTokenKey)).toBeUndefined();
    // No server sign-out: the change already ended the session there.
    expect(harness.platform.http.requests.some((r) => r.path === '/api/v1/auth/logout')).toBe(false);
  });

  it('signs nothing out when the session changed while the change ran', async () => {
    const harness = await open();
    // Holding the request keeps the change in flight, which gives the test time to swap the stored
    // user before the answer arrives.
    const held = harness.platform.http.hold('PUT', passwordPath);
    await fill(harness, 'old-pass', 'new-pass-1');
    await harness.tap('确认修改登录密码');
    // The button uses the single character …, while the loading title in the test above ends in
    // three dots; the two texts are not interchangeable.
    expect(submitButton(harness).textContent?.trim()).toBe('修改中…');
    // Only the stored user changes, from 10001 to 10002; the tokens stay. That alone must make the
    // session count as a different one.
    writeStoredUser({ id: 10002, nickname: '周同学' });
    (await held).answer(ok(true));
    await harness.flush();
    expect(harness.stack().at(-1)).toBe('pagesUser/changePasswordByOld/index');
    expect(harness.platform.storage.get(accessTokenKey)).toBe('access-old');
    // `done` keeps the button off although no sign-out followed, while `submitting` is false
    // again, so the label is back to its resting text.
    expect(submitButton(harness).disabled).toBe(true);
    expect(submitButton(harness).textContent?.trim()).toBe('确认修改登录密码');
  });

  it('shows the server refusal and keeps the inputs for another try', async () => {
    const harness = await open();
    harness.platform.http.on('PUT', passwordPath, refusal('A0210', '原密码不正确'));
    await fill(harness, 'wrong-pass', 'new-pass-1');
    await harness.tap('确认修改登录密码');
    expect(toastsOf(harness.platform).at(-1)).toBe('none: 原密码不正确');
    // The first input is the old password. The fields are emptied only after a success, so the
    // refused value is still there.
    expect(harness.screenElement().querySelector<HTMLInputElement>('input')?.value).toBe('wrong-pass');
    expect(submitButton(harness).disabled).toBe(false);
  });

  it('leads to the reset by SMS when the account has no password', async () => {
    const harness = await open();
    // The message contains 密码未设置, the second of the two wordings that `passwordNotSet` looks for.
    harness.platform.http.on('PUT', passwordPath, refusal('A0213', '该账号密码未设置'));
    await fill(harness, 'any-pass', 'new-pass-1');
    await harness.tap('确认修改登录密码');
    const dialog = harness.platform.ui.openModal();
    expect(dialog?.options).toMatchObject({
      title: '提示',
      content: '尚未设置登录密码，请用绑定手机号接收验证码后设置。',
      confirmText: '去设置',
      showCancel: false,
    });
    dialog?.confirm();
    await harness.flush();
    expect(harness.top()?.fullPath).toBe('/pagesUser/forgotPassword/index?source=account');
  });

  it('masks each field until its eye is tapped', async () => {
    const harness = await open();
    const inputs = () => [...harness.screenElement().querySelectorAll<HTMLInputElement>('input')];
    expect(inputs().map((input) => input.type)).toEqual(['password', 'password', 'password']);
    // Index 1 is the eye of the new password, so only the middle field may turn into plain text.
    harness.screenElement().querySelectorAll<HTMLButtonElement>('.change-password__eye')[1]?.click();
    await harness.flush();
    expect(inputs().map((input) => input.type)).toEqual(['password', 'text', 'password']);
  });
});
