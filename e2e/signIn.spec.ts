import type { Page } from '@playwright/test';
import { control, expect, shownScreen, stackRoutes, storedJson, tabItem, test } from './support';

// The sign-in roads against the sandbox backend: SMS code, password, a wrong
// password, a password reset followed by a sign-in with the new password, and
// the agreement link.

/** The part of the page's window these roads read; the callbacks below run in the page. */
interface PageWithDocument {
  document: { querySelector(selector: string): unknown };
}

/** What the roads use of the app's screen runtime, reached through the mounted Vue app. */
interface MountedApp {
  __vue_app__?: { _props?: { runtime?: { navigateTo(url: string): Promise<unknown> } } };
}

interface SmsCodeEntry {
  mobile: string;
  purpose: string;
  code: string;
}

const student = { mobile: '13800000001', password: 'Lin@2025pass', nickname: '林同学' };

/** The code the sandbox's SMS gateway last sent to the number for the purpose. */
async function smsCode(mobile: string, purpose: 'LOGIN' | 'RESET_PASSWORD'): Promise<string> {
  const query = new URLSearchParams({ mobile, purpose });
  const entry = await control<SmsCodeEntry>(`/__sandbox/sms-codes?${query.toString()}`);
  expect(entry.code).toMatch(/^\d{6}$/);
  return entry.code;
}

/**
 * Opens the sign-in screen with a push over the tutors tab, as a feature that
 * needs an account opens it. No built screen offers that entry yet, so the
 * road pushes it through the runtime the app was mounted with.
 */
async function openSignInFromTutorsTab(page: Page): Promise<void> {
  await page.goto('/');
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/home/index');
  await tabItem(page, 1).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/tutors/index');
  await page.evaluate(async () => {
    const root = (globalThis as unknown as PageWithDocument).document.querySelector('#app') as MountedApp;
    const runtime = root.__vue_app__?._props?.runtime;
    if (!runtime) throw new Error('the mounted app carries no screen runtime');
    await runtime.navigateTo('/pages/login/index');
  });
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/login/index');
}

async function openPhoneSignIn(page: Page): Promise<void> {
  await openSignInFromTutorsTab(page);
  await shownScreen(page).getByText('手机号登录', { exact: true }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/phoneLogin/index');
}

async function signInByPassword(page: Page, mobile: string, password: string): Promise<void> {
  const screen = shownScreen(page);
  await screen.getByRole('tab', { name: '密码登录' }).tap();
  await screen.getByPlaceholder('手机号或测试登录编号').fill(mobile);
  await screen.getByPlaceholder('密码').fill(password);
  await screen.getByText('登录即表示同意').tap();
  await screen.getByRole('button', { name: '登录', exact: true }).tap();
}

/** Back on the tutors tab with both sign-in screens gone, and the student's session in storage. */
async function expectSignedInOnTutorsTab(page: Page): Promise<void> {
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/tutors/index');
  await expect.poll(() => stackRoutes(page)).not.toContain('pages/login/index');
  expect(await stackRoutes(page)).not.toContain('pagesUser/phoneLogin/index');
  const access = await storedJson(page, 'vm_access_token');
  expect(typeof access === 'string' && access !== '').toBe(true);
  expect(await storedJson(page, 'user-info')).toMatchObject({ nickname: student.nickname });
}

test.beforeEach(async ({ baseURL }) => {
  expect(baseURL, 'E2E_BASE_URL must point at the served build (npm run e2e sets it)').toBeTruthy();
  await control('/__sandbox/reset', {});
});

test('signs in with an SMS code and lands back on the tab the sign-in was opened from', async ({ page }) => {
  await openPhoneSignIn(page);
  const screen = shownScreen(page);
  await screen.getByPlaceholder('手机号', { exact: true }).fill(student.mobile);
  await screen.getByRole('button', { name: '获取验证码' }).tap();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  await expect(screen.getByRole('button', { name: /^\d+s 后重发$/ })).toBeDisabled();
  const code = await smsCode(student.mobile, 'LOGIN');
  await screen.getByPlaceholder('验证码', { exact: true }).fill(code);
  await screen.getByText('登录即表示同意').tap();
  await screen.getByRole('button', { name: '登录', exact: true }).tap();
  await expect(page.getByText('登录成功', { exact: true })).toBeVisible();
  await expectSignedInOnTutorsTab(page);
});

test('signs in with the fixture password', async ({ page }) => {
  await openPhoneSignIn(page);
  await signInByPassword(page, student.mobile, student.password);
  await expectSignedInOnTutorsTab(page);
});

test('a wrong password shows the server message and keeps the user on the phone sign-in', async ({
  page,
  app,
}) => {
  app.expectToast('手机号或密码错误');
  app.allowRefusal('/api/v1/auth/login/mobile-password', 'A0210');
  await openPhoneSignIn(page);
  await signInByPassword(page, student.mobile, 'not-the-password');
  await expect(page.getByText('手机号或密码错误').first()).toBeVisible();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/phoneLogin/index');
  expect(await storedJson(page, 'vm_access_token')).toBeNull();
});

test('resets the password by SMS and signs in with the new one', async ({ page, app }) => {
  // The old password is tried once more after the reset.
  app.expectToast('手机号或密码错误');
  app.allowRefusal('/api/v1/auth/login/mobile-password', 'A0210');
  const newPassword = 'Lin@2026new';
  await openPhoneSignIn(page);
  await shownScreen(page).getByRole('tab', { name: '密码登录' }).tap();
  await shownScreen(page).getByText('忘记密码？').tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/forgotPassword/index');

  const reset = shownScreen(page);
  await reset.getByPlaceholder('请输入手机号').fill(student.mobile);
  await reset.getByRole('button', { name: '获取验证码' }).tap();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  await reset.getByPlaceholder('请输入验证码').fill(await smsCode(student.mobile, 'RESET_PASSWORD'));
  await reset.getByPlaceholder('请输入新密码（6-20位）').fill(newPassword);
  await reset.getByPlaceholder('请再次输入新密码').fill(newPassword);
  await reset.getByRole('button', { name: '确认重置登录密码' }).tap();
  await expect(page.getByText('登录密码已重置，请使用新密码登录')).toBeVisible();

  // The app starts again on the sign-in screen alone.
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/login/index');
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/login/index']);

  await shownScreen(page).getByText('手机号登录', { exact: true }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/phoneLogin/index');
  await signInByPassword(page, student.mobile, student.password);
  await expect(page.getByText('手机号或密码错误').first()).toBeVisible();
  await shownScreen(page).getByPlaceholder('密码').fill(newPassword);
  await shownScreen(page).getByRole('button', { name: '登录', exact: true }).tap();
  // Nothing below the sign-in screens: leaving them opens the home tab.
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/home/index');
  const access = await storedJson(page, 'vm_access_token');
  expect(typeof access === 'string' && access !== '').toBe(true);
});

test('the agreement link of the sign-in screen opens the user agreement', async ({ page }) => {
  await openSignInFromTutorsTab(page);
  await shownScreen(page).getByText('《用户协议》').tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/docViewer/index');
  await expect(shownScreen(page).locator('[data-testid="nav-title"]')).toHaveText('用户协议');
  const document = shownScreen(page).frameLocator('iframe');
  await expect(document.getByRole('heading', { level: 1 })).toHaveText('Velmora用户服务协议');
});
