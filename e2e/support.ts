import { expect, test as base } from '@playwright/test';
import type { Page } from '@playwright/test';
import { everyRoadStorage } from './everyRoad';

// What every browser road shares: the sandbox's address and controls, a stored
// session, the shown screen, and the `test` fixture every road imports.
//
// Roads are strict: a road fails on a failure toast it did not announce with
// `app.expectToast`, and on a 4xx/5xx answer of the sandbox it did not announce
// with `app.allowSandboxError`.

/** The part of the page's window these roads read; the callbacks below run in the page. */
export interface BrowserWindow {
  localStorage: {
    getItem(key: string): string | null;
    setItem(key: string, value: string): void;
    removeItem(key: string): void;
  };
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export function sandboxUrl(path: string): string {
  const base = process.env.E2E_SANDBOX_URL;
  if (!base) throw new Error('E2E_SANDBOX_URL is not set: run the roads through `npm run e2e`');
  return new URL(path, base).href;
}

/** Calls a sandbox control (JSON in, JSON out) and expects it to succeed. */
export async function control<T>(path: string, body?: unknown): Promise<T> {
  const response = await fetch(sandboxUrl(path), {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.status, path).toBe(200);
  return (await response.json()) as T;
}

/** Calls the sandbox's app interface as the holder of the token and returns the envelope's data. */
export async function api<T>(path: string, accessToken: string): Promise<T> {
  const response = await fetch(sandboxUrl(path), { headers: { Authorization: `Bearer ${accessToken}` } });
  const envelope = (await response.json()) as { code: string; data: T };
  expect(envelope.code, path).toBe('00000');
  return envelope.data;
}

/** Puts values into the app's storage before its first script runs, as a phone would hold them. */
export async function prefillStorage(page: Page, entries: Readonly<Record<string, unknown>>): Promise<void> {
  await page.addInitScript((values) => {
    const storage = (globalThis as unknown as BrowserWindow).localStorage;
    for (const [key, value] of Object.entries(values)) storage.setItem(key, JSON.stringify(value));
  }, entries);
}

/** Puts a session into the app's storage before its first script runs. */
export async function storeSession(page: Page, tokens: TokenPair, user: unknown): Promise<void> {
  await prefillStorage(page, {
    vm_access_token: tokens.accessToken,
    vm_refresh_token: tokens.refreshToken,
    'user-info': user,
  });
}

/** Signs a fixture account in through the sandbox control and stores the session in the page. */
export async function signInAs(page: Page, account = 'student'): Promise<TokenPair> {
  const tokens = await control<TokenPair>('/__sandbox/sign-in', { account });
  const user = await api<unknown>('/api/v1/users/profile', tokens.accessToken);
  await storeSession(page, tokens, user);
  return tokens;
}

export const studentUser = {
  id: 10001,
  userId: 10001,
  nickname: '林同学',
  role: 'STUDENT',
  mobile: '13800000001',
} as const;

export const shownScreen = (page: Page) => page.locator('[data-testid="screen"][data-active="true"]');
export const tabItem = (page: Page, index: number) =>
  page.locator(`[data-testid="tabbar"] [data-testid="tab-item"][data-tab-index="${index}"]`);

/** The routes of the screen stack, bottom first. */
export async function stackRoutes(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid="screen"]')
    .evaluateAll((screens) => screens.map((screen) => screen.getAttribute('data-route') ?? ''));
}

export async function storedJson(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => {
    const text = (globalThis as unknown as BrowserWindow).localStorage.getItem(name);
    return text === null ? null : (JSON.parse(text) as unknown);
  }, key);
}

/** What a road announces of the failures it provokes. */
export interface AppExpectations {
  /** A failure toast this road provokes on purpose (its text, or a pattern of it). */
  expectToast(text: string | RegExp): void;
  /** A 4xx/5xx answer of the sandbox this road provokes (a pattern of the path, and the status). */
  allowSandboxError(path: string | RegExp, status?: number): void;
}

export const test = base.extend<{ app: AppExpectations }>({
  page: async ({ page }, use) => {
    await prefillStorage(page, everyRoadStorage);
    await use(page);
  },
  app: [
    async ({}, use) => {
      const toasts: (string | RegExp)[] = [];
      const errors: { path: string | RegExp; status?: number }[] = [];
      await use({
        expectToast: (text) => void toasts.push(text),
        allowSandboxError: (path, status) => void errors.push({ path, status }),
      });
    },
    { auto: true },
  ],
});

export { expect };
