import type { Page } from '@playwright/test';
import { api, control, expect, shownScreen, storedJson, storeSession, studentUser, test } from './support';
import type { TokenPair } from './support';

// Roads of a stored session against the sandbox backend: restore at launch,
// expiry, and the unread badge of the messages tab.

const messagesBadge = (page: Page) => page.locator('[data-tab-index="2"] [data-testid="tab-badge"]');

test.beforeEach(async () => {
  await control('/__sandbox/reset', {});
});

test('a stored session whose access token expired is refreshed once at launch and stays signed in', async ({
  page,
}) => {
  const tokens = await control<TokenPair>('/__sandbox/sign-in', { account: 'student', accessTtlSeconds: -1 });
  await storeSession(page, tokens, studentUser);
  await page.goto('/');
  await expect
    .poll(async () => (await control<{ refreshCalls: number }>('/__sandbox/stats')).refreshCalls)
    .toBe(1);
  await expect.poll(() => storedJson(page, 'vm_access_token')).not.toBe(tokens.accessToken);
  const stored = await storedJson(page, 'vm_access_token');
  expect(typeof stored === 'string' && stored !== '').toBe(true);
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/home/index');
  await expect(page.getByText('登录已过期，请重新登录')).toHaveCount(0);
});

test('a revoked refresh token ends the session on the profile tab with the notice', async ({ page, app }) => {
  app.expectToast('登录已过期，请重新登录');
  app.allowRefusal('/api/v1/auth/refresh-token', 'A0231');
  const tokens = await control<TokenPair>('/__sandbox/sign-in', { account: 'student', accessTtlSeconds: -1 });
  await control('/__sandbox/revoke-refresh', { refreshToken: tokens.refreshToken });
  await storeSession(page, tokens, studentUser);
  await page.goto('/');
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/profile/index');
  await expect(page.getByText('登录已过期，请重新登录')).toBeVisible();
  expect(await storedJson(page, 'vm_access_token')).toBeNull();
});

test('the messages tab shows the unread count and a pushed notification raises it live', async ({
  page,
  app,
}) => {
  // A notification that arrives while the app is open is shown as a toast too.
  app.expectToast('王老师赞了你的学习动态');
  const tokens = await control<TokenPair>('/__sandbox/sign-in', { account: 'student' });
  const chat = await api<{ chatCount?: number }>('/api/v1/notifications/unread-count', tokens.accessToken);
  const types = await api<{ likeCount: number; commentCount: number; orderCount: number }>(
    '/api/v1/notifications/type-unread-count',
    tokens.accessToken,
  );
  const unread = (chat.chatCount ?? 0) + types.likeCount + types.commentCount + types.orderCount;
  const text = (count: number) => (count > 99 ? '99+' : String(count));
  await storeSession(page, tokens, studentUser);
  await page.goto('/');
  await expect(messagesBadge(page)).toHaveText(text(unread));
  // A notification pushed before the app listens for them reaches no one live: wait for the subscription.
  const listening = async (): Promise<boolean> => {
    const { sessions } = await control<{ sessions?: { subscriptions?: { destination: string }[] }[] }>(
      '/__sandbox/live',
    );
    return (sessions ?? []).some((session) =>
      (session.subscriptions ?? []).some((entry) => entry.destination === '/user/queue/notifications'),
    );
  };
  await expect.poll(listening).toBe(true);
  // At launch the app asks for the counts once its first content is in, and again once it listens
  // when that fetch went out before; a push that came before the last answer would be overwritten
  // by it. The answers are in first: the count of fetches settles.
  const answeredFetches = (): Promise<number> =>
    page.evaluate(() => {
      const entries = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/notifications/type-unread-count'));
      return entries.every((entry) => (entry as unknown as { responseEnd: number }).responseEnd > 0)
        ? entries.length
        : -1;
    });
  let seen = -1;
  await expect
    .poll(
      async () => {
        const now = await answeredFetches();
        const settled = now > 0 && now === seen;
        seen = now;
        return settled;
      },
      { intervals: [500] },
    )
    .toBe(true);
  await control('/__sandbox/notify', { type: 'STUDENT_LIKE', title: '王老师赞了你的学习动态' });
  await expect(messagesBadge(page)).toHaveText(text(unread + 1));
  await expect(page.getByText('王老师赞了你的学习动态')).toBeVisible();
});

test('a revoked access token with the live channel on is refreshed and the session survives', async ({
  page,
  app,
}) => {
  // Whatever the app asks while the channel goes down is sent with the revoked token and repaired.
  app.allowRefusal(/^\/api\/v1\//, 'A0230');
  const tokens = await control<TokenPair>('/__sandbox/sign-in', { account: 'student' });
  await storeSession(page, tokens, studentUser);
  await page.goto('/');
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/home/index');
  const liveUsers = async (): Promise<number[]> =>
    (await control<{ sessions: { userId: number }[] }>('/__sandbox/live')).sessions.map(
      (session) => session.userId,
    );
  await expect.poll(liveUsers).toEqual([studentUser.id]);
  // The token is withdrawn and the server refuses the live connection's credentials: the channel
  // joins the token refresh and connects again with the new token.
  await control('/__sandbox/expire-access', { accessToken: tokens.accessToken });
  expect(await control<{ closed: number }>('/__sandbox/live-refuse', {})).toEqual({ closed: 1 });
  await expect
    .poll(async () => (await control<{ refreshCalls: number }>('/__sandbox/stats')).refreshCalls)
    .toBe(1);
  await expect.poll(liveUsers).toEqual([studentUser.id]);
  const access = await storedJson(page, 'vm_access_token');
  expect(typeof access === 'string' && access !== '' && access !== tokens.accessToken).toBe(true);
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/home/index');
  await expect(page.getByText('登录已过期，请重新登录')).toHaveCount(0);
  expect(await storedJson(page, 'vm_session_expired')).toBeNull();
});
