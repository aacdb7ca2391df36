import type { BrowserContext, Page } from '@playwright/test';
import { everyRoadStorage } from './everyRoad';
import {
  api,
  control,
  expect,
  prefillStorage,
  shownScreen,
  stackRoutes,
  storedJson,
  studentUser,
  test,
  type BrowserWindow,
  type TokenPair,
} from './support';

// Two tabs of one browser are one app run's users: two pages of one context
// share local storage, so they share the session. Both refresh without
// signing each other out; a sign-out in one signs the other out; a sign-in as
// another student in one is followed in the other.

interface LiveSession {
  userId: number;
}

/** What the roads use of the app's screen runtime, reached through the mounted Vue app. */
interface MountedApp {
  __vue_app__?: { _props?: { runtime?: { navigateTo(url: string): Promise<unknown> } } };
}

interface PageDocument {
  document: { querySelector(selector: string): unknown; dispatchEvent(event: unknown): boolean };
  Event: new (type: string) => unknown;
}

const testAccount = { loginCode: '10060000001', password: 'Test@10060000001', userId: 10003 };

/**
 * Stores the session for the whole browser before the first page loads, once:
 * a page loaded later (or again) finds what the app stored since, as a tab does.
 */
async function storeSessionOnce(context: BrowserContext, tokens: TokenPair, user: unknown): Promise<void> {
  const entries = {
    vm_access_token: tokens.accessToken,
    vm_refresh_token: tokens.refreshToken,
    'user-info': user,
  };
  await context.addInitScript((values) => {
    let storage: BrowserWindow['localStorage'];
    try {
      storage = (globalThis as unknown as BrowserWindow).localStorage;
    } catch {
      // A document without storage is not the app's (see `inAppDocument`).
      return;
    }
    if (storage.getItem('e2e:session-seeded') !== null) return;
    for (const [key, value] of Object.entries(values)) storage.setItem(key, JSON.stringify(value));
    storage.setItem('e2e:session-seeded', '1');
  }, entries);
}

/** A second tab of the same browser, holding what every road starts with. */
async function secondTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await prefillStorage(page, everyRoadStorage);
  return page;
}

async function refreshCalls(): Promise<number> {
  return (await control<{ refreshCalls: number }>('/__sandbox/stats')).refreshCalls;
}

/** The user ids of the live connections the sandbox holds, sorted. */
async function liveUsers(): Promise<number[]> {
  const { sessions } = await control<{ sessions: LiveSession[] }>('/__sandbox/live');
  return sessions.map((session) => session.userId).sort((a, b) => a - b);
}

async function openRoute(page: Page, url: string): Promise<void> {
  await page.evaluate(async (target) => {
    const root = (globalThis as unknown as PageDocument).document.querySelector('#app') as MountedApp;
    const runtime = root.__vue_app__?._props?.runtime;
    if (!runtime) throw new Error('the mounted app carries no screen runtime');
    await runtime.navigateTo(target);
  }, url);
}

/**
 * The tab comes to the foreground again. Headless pages of one context are
 * all visible, so the road sends the page the event a browser sends then.
 */
async function showAgain(page: Page): Promise<void> {
  await page.evaluate(() => {
    const window = globalThis as unknown as PageDocument;
    window.document.dispatchEvent(new window.Event('visibilitychange'));
  });
}

/**
 * Neither tab signed out: both stay on the home tab without the expiry notice,
 * and the stored pair is a newer one that the server takes. (A tab may still
 * send a second refresh with the used token when local storage reaches it a
 * moment after the lock: it is refused, and the tab adopts the stored pair.)
 */
async function expectStillSignedIn(pages: Page[], first: TokenPair): Promise<void> {
  await expect.poll(() => storedJson(pages[0]!, 'vm_refresh_token')).not.toBe(first.refreshToken);
  for (const page of pages) {
    await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/home/index');
    await expect(page.getByText('登录已过期，请重新登录')).toHaveCount(0);
  }
  // Settled: no late refusal ends the session after all.
  await pages[0]!.waitForTimeout(1000);
  expect(await storedJson(pages[0]!, 'vm_session_expired')).toBeNull();
  const access = await storedJson(pages[0]!, 'vm_access_token');
  expect(typeof access === 'string' && access !== '' && access !== first.accessToken).toBe(true);
  await expect(api('/api/v1/users/profile', access as string)).resolves.toMatchObject({ id: studentUser.id });
  expect(await storedJson(pages[0]!, 'user-info')).toMatchObject({ id: studentUser.id });
}

test.beforeEach(async () => {
  await control('/__sandbox/reset', {});
});

test('two tabs opened at once on an expired session both refresh without a sign-out', async ({
  page,
  context,
  app,
}) => {
  // The second refresh with the used token (see expectStillSignedIn) is refused, and the tab adopts the pair.
  app.allowRefusal('/api/v1/auth/refresh-token', 'A0231');
  const tokens = await control<TokenPair>('/__sandbox/sign-in', { account: 'student', accessTtlSeconds: -1 });
  await storeSessionOnce(context, tokens, studentUser);
  const other = await secondTab(context);
  // A browser restoring its tabs loads both at once.
  await Promise.all([page.goto('/'), other.goto('/')]);
  // Each tab connects the live channel with a refreshed token: the sandbox accepted both.
  await expect.poll(liveUsers).toEqual([studentUser.id, studentUser.id]);
  await expectStillSignedIn([page, other], tokens);
});

test('both tabs repair an access token the server stopped taking, without a sign-out', async ({
  page,
  context,
  app,
}) => {
  // Every call with the token the server stopped taking is refused once, then repeated with a fresh one.
  app.allowRefusal(/^\/api\/v1\//, 'A0230');
  const tokens = await control<TokenPair>('/__sandbox/sign-in', { account: 'student' });
  await storeSessionOnce(context, tokens, studentUser);
  const other = await secondTab(context);
  await page.goto('/');
  await other.goto('/');
  await expect.poll(liveUsers).toEqual([studentUser.id, studentUser.id]);
  await control('/__sandbox/expire-access', { accessToken: tokens.accessToken });
  // Both come to the foreground at once: each sends its show requests with the withdrawn token.
  await Promise.all([showAgain(page), showAgain(other)]);
  await expect.poll(refreshCalls).toBeGreaterThan(0);
  await expectStillSignedIn([page, other], tokens);
});

test('a sign-out in one tab signs the other out', async ({ page, context }) => {
  const tokens = await control<TokenPair>('/__sandbox/sign-in', { account: 'student' });
  await storeSessionOnce(context, tokens, studentUser);
  const other = await secondTab(context);
  await page.goto('/');
  await other.goto('/');
  await expect.poll(liveUsers).toEqual([studentUser.id, studentUser.id]);

  // No screen offers a sign-out button yet; a password reset signs the signed-in user out, on the screen's own road.
  await openRoute(other, '/pagesUser/forgotPassword/index');
  const reset = shownScreen(other);
  await reset.getByPlaceholder('请输入手机号').fill(studentUser.mobile);
  await reset.getByRole('button', { name: '获取验证码' }).tap();
  await expect(other.getByText('验证码已发送')).toBeVisible();
  const query = new URLSearchParams({ mobile: studentUser.mobile, purpose: 'RESET_PASSWORD' });
  const { code } = await control<{ code: string }>(`/__sandbox/sms-codes?${query.toString()}`);
  await reset.getByPlaceholder('请输入验证码').fill(code);
  await reset.getByPlaceholder('请输入新密码（6-20位）').fill('Lin@2026new');
  await reset.getByPlaceholder('请再次输入新密码').fill('Lin@2026new');
  await reset.getByRole('button', { name: '确认重置登录密码' }).tap();
  await expect.poll(() => stackRoutes(other)).toEqual(['pages/login/index']);

  // The first tab followed: it dropped its live connection and holds no session; nothing was stored back.
  await expect.poll(liveUsers).toEqual([]);
  await showAgain(page);
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/home/index');
  await page.waitForTimeout(500);
  expect(await liveUsers()).toEqual([]);
  expect(await storedJson(page, 'vm_access_token')).toBeNull();
  expect(await storedJson(page, 'vm_refresh_token')).toBeNull();
});

test('a sign-in as another student in one tab is followed in the other', async ({ page, context }) => {
  const tokens = await control<TokenPair>('/__sandbox/sign-in', { account: 'student' });
  await storeSessionOnce(context, tokens, studentUser);
  const other = await secondTab(context);
  await page.goto('/');
  await other.goto('/');
  await expect.poll(liveUsers).toEqual([studentUser.id, studentUser.id]);

  await openRoute(other, '/pagesUser/phoneLogin/index');
  const signIn = shownScreen(other);
  await signIn.getByRole('tab', { name: '密码登录' }).tap();
  await signIn.getByPlaceholder('手机号或测试登录编号').fill(testAccount.loginCode);
  await signIn.getByPlaceholder('密码').fill(testAccount.password);
  await signIn.getByText('登录即表示同意').tap();
  await signIn.getByRole('button', { name: '登录', exact: true }).tap();
  await expect(other.getByText('登录成功', { exact: true })).toBeVisible();
  await expect
    .poll(() => storedJson(other, 'user-info'))
    .toMatchObject({
      id: testAccount.userId,
    });

  // The first tab let go of the first student's channel at once, and the signing-in tab connects
  // as the new student: no tab keeps a channel of the student who is no longer signed in.
  await expect.poll(liveUsers).toEqual([testAccount.userId]);
  // On its next show the first tab connects as the new student too.
  await showAgain(page);
  await expect.poll(liveUsers).toEqual([testAccount.userId, testAccount.userId]);
  await expect(page.getByText('登录已过期，请重新登录')).toHaveCount(0);
});
