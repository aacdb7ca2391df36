import { expect, test } from './support';
import type { Page } from '@playwright/test';

// Roads of a stored session against the sandbox backend: restore at launch,
// expiry, and the unread badge of the messages tab.

/** The part of the page's window these roads read; the callbacks below run in the page. */
interface BrowserWindow {
  localStorage: { getItem(key: string): string | null; setItem(key: string, value: string): void };
}

interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

function sandboxUrl(path: string): string {
  const base = process.env.E2E_SANDBOX_URL;
  if (!base) throw new Error('E2E_SANDBOX_URL is not set: run the roads through `npm run e2e`');
  return new URL(path, base).href;
}

async function control<T>(path: string, body?: unknown): Promise<T> {
  const response = await fetch(sandboxUrl(path), {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.status, path).toBe(200);
  return (await response.json()) as T;
}

async function api<T>(path: string, accessToken: string): Promise<T> {
  const response = await fetch(sandboxUrl(path), { headers: { Authorization: `Bearer ${accessToken}` } });
  const envelope = (await response.json()) as { code: string; data: T };
  expect(envelope.code, path).toBe('00000');
  return envelope.data;
}

/** Puts a session into the app's storage before its first script runs, as a phone would hold it. */
async function storeSession(page: Page, tokens: TokenPair, user: unknown): Promise<void> {
  await page.addInitScript(
    ([access, refresh, stored]) => {
      (globalThis as unknown as BrowserWindow).localStorage.setItem(
        'vm_access_token',
        JSON.stringify(access),
      );
      (globalThis as unknown as BrowserWindow).localStorage.setItem(
        'vm_refresh_token',
        JSON.stringify(refresh),
      );
      (globalThis as unknown as BrowserWindow).localStorage.setItem('user-info', JSON.stringify(stored));
    },
    [tokens.accessToken, tokens.refreshToken, user] as const,
  );
}

const studentUser = { id: 10001, userId: 10001, nickname: '林同学', role: 'STUDENT', mobile: '13800000001' };
const shownScreen = (page: Page) => page.locator('[data-testid="screen"][data-active="true"]');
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
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          JSON.parse(
            (globalThis as unknown as BrowserWindow).localStorage.getItem('vm_access_token') ?? '""',
          ) as string,
      ),
    )
    .not.toBe(tokens.accessToken);
  const stored = await page.evaluate(
    () =>
      JSON.parse(
        (globalThis as unknown as BrowserWindow).localStorage.getItem('vm_access_token') ?? '""',
      ) as string,
  );
  expect(stored).not.toBe('');
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/home/index');
  await expect(page.getByText('登录已过期，请重新登录')).toHaveCount(0);
});

test('a revoked refresh token ends the session on the profile tab with the notice', async ({ page }) => {
  const tokens = await control<TokenPair>('/__sandbox/sign-in', { account: 'student', accessTtlSeconds: -1 });
  await control('/__sandbox/revoke-refresh', { refreshToken: tokens.refreshToken });
  await storeSession(page, tokens, studentUser);
  await page.goto('/');
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/profile/index');
  await expect(page.getByText('登录已过期，请重新登录')).toBeVisible();
  expect(
    await page.evaluate(() =>
      (globalThis as unknown as BrowserWindow).localStorage.getItem('vm_access_token'),
    ),
  ).toBeNull();
});

test('the messages tab shows the unread count and a pushed notification raises it live', async ({ page }) => {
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
