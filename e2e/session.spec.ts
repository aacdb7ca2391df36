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
  // The app asks for the counts at its show and again once it listens; the last answer wins, so a
  // push that came before that answer would be overwritten by it. Both answers are in first.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => entry.name.includes('/notifications/type-unread-count')).length,
      ),
    )
    .toBe(2);
  await control('/__sandbox/notify', { type: 'STUDENT_LIKE', title: '王老师赞了你的学习动态' });
  await expect(messagesBadge(page)).toHaveText(text(unread + 1));
  await expect(page.getByText('王老师赞了你的学习动态')).toBeVisible();
});
