// What the browser benchmarks share: the sandbox in this process, the app built
// in the "sandbox" mode pointed at it (into dist-bench/, apart from the roads'
// build) and served, Chromium from the system, and the fixture student's session.

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { build, preview } from 'vite';
import { startSandbox, type SandboxOptions } from '../sandbox/server';
import { findChromium } from './system-packages.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface BenchApp {
  sandbox: Awaited<ReturnType<typeof startSandbox>>;
  /** The sandbox's address, without a trailing slash. */
  sandboxUrl: string;
  /** The served app's address. */
  baseUrl: string;
  browser: Browser;
}

/**
 * Runs `measure` against a freshly built and served app and shuts everything
 * down again, whatever the outcome. `prepare` may extend the sandbox's world
 * before the app is built.
 */
export async function withBenchApp(
  measure: (app: BenchApp) => Promise<void>,
  prepare?: (sandbox: BenchApp['sandbox']) => void,
  sandboxOptions: SandboxOptions = {},
): Promise<void> {
  const sandbox = await startSandbox({ ...sandboxOptions, port: 0, quiet: true });
  const cleanups: (() => Promise<unknown>)[] = [() => sandbox.close()];
  try {
    prepare?.(sandbox);
    const sandboxUrl = sandbox.url.replace(/\/$/, '');
    process.env.VITE_API_BASE = sandboxUrl;
    await build({
      root,
      mode: 'sandbox',
      logLevel: 'warn',
      build: { outDir: 'dist-bench', emptyOutDir: true },
    });
    const server = await preview({
      root,
      logLevel: 'warn',
      build: { outDir: 'dist-bench' },
      preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false },
    });
    cleanups.push(() => server.close());
    const baseUrl = server.resolvedUrls?.local[0];
    if (!baseUrl) throw new Error('the preview server reported no address');
    const executablePath = findChromium();
    if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH or put chromium on PATH');
    const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
    cleanups.push(() => browser.close());
    await measure({ sandbox, sandboxUrl, baseUrl, browser });
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  }
}

/** A new session of the fixture student and the profile the app keeps beside it. */
export async function signInFixtureStudent(
  sandboxUrl: string,
): Promise<{ accessToken: string; refreshToken: string; profile: unknown }> {
  const tokens = (await (
    await fetch(`${sandboxUrl}/__sandbox/sign-in`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ account: 'student' }),
    })
  ).json()) as { accessToken: string; refreshToken: string };
  const profile = (await (
    await fetch(`${sandboxUrl}/api/v1/users/profile`, {
      headers: { Authorization: `Bearer ${tokens.accessToken}` },
    })
  ).json()) as { data: unknown };
  return { ...tokens, profile: profile.data };
}

export const median = (values: number[]): number =>
  values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * A phone-sized context signed in as the fixture student (Chinese, consent
 * given, and the extra stored entries), which gathers the page's long tasks
 * (over 50 ms) in `__longTasks` from the start.
 */
export async function openStudentContext(
  browser: Browser,
  sandboxUrl: string,
  extraStorage: Readonly<Record<string, unknown>> = {},
): Promise<BrowserContext> {
  const session = await signInFixtureStudent(sandboxUrl);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(
    ({ access, refresh, user, extra }) => {
      const storage = (globalThis as unknown as { localStorage: { setItem(k: string, v: string): void } })
        .localStorage;
      storage.setItem('vm_access_token', JSON.stringify(access));
      storage.setItem('vm_refresh_token', JSON.stringify(refresh));
      storage.setItem('user-info', JSON.stringify(user));
      storage.setItem('vm_ui_locale_v1', JSON.stringify('zh-Hans'));
      storage.setItem('vm:student:first-run-consent:v1', JSON.stringify('agreed'));
      for (const [key, value] of Object.entries(extra)) storage.setItem(key, JSON.stringify(value));
    },
    {
      access: session.accessToken,
      refresh: session.refreshToken,
      user: session.profile,
      extra: extraStorage,
    },
  );
  await context.addInitScript(() => {
    const scope = globalThis as unknown as { __longTasks: number[] };
    scope.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) scope.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask' as 'mark', buffered: true });
  });
  return context;
}
