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
  await expect
    .poll(async () => (await control<{ sessions?: unknown[] }>('/__sandbox/live')).sessions?.length ?? 0)
    .toBeGreaterThan(0);
  await control('/__sandbox/notify', { type: 'STUDENT_LIKE', title: '王老师赞了你的学习动态' });
  await expect(messagesBadge(page)).toHaveText(text(unread + 1));
  await expect(page.getByText('王老师赞了你的学习动态')).toBeVisible();
});
