// Appends pages to the tutors tab until 1,000 tutors are shown, in Chromium:
//
//   npm run bench
//
// Starts the sandbox in this process with 1,200 more seeded tutors, builds
// the app in the "sandbox" mode pointed at it (into dist-sandbox/), serves it,
// signs the fixture student in and scrolls the tab's list to its end again and
// again. For each append it takes the main thread's busy time (Chromium's
// TaskDuration metric, from the scroll that asks for the page until the new
// cards are drawn) and any long task the page reported, and prints the worst
// append and the total. A figure, not a test: nothing fails on a slow machine.

import { accessSync, constants } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import { startSandbox } from '../sandbox/server';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const target = 1000;
const budgetMs = 50;

function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('No Chromium found: set CHROMIUM_PATH or put chromium on PATH');
}

async function taskSeconds(client: CDPSession): Promise<number> {
  const { metrics } = await client.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
}

const cardCount = (page: Page): Promise<number> =>
  page.locator('[data-testid="screen"][data-active="true"] [data-testid="tutor-card"]').count();

async function main(): Promise<void> {
  const sandbox = await startSandbox({ port: 0, quiet: true });
  const cleanups: (() => Promise<unknown>)[] = [() => sandbox.close()];
  try {
    sandbox.world.tutors.addSeeded(1200);
    const sandboxUrl = sandbox.url.replace(/\/$/, '');
    process.env.VITE_API_BASE = sandboxUrl;
    await build({
      root,
      mode: 'sandbox',
      logLevel: 'warn',
      build: { outDir: 'dist-sandbox', emptyOutDir: true },
    });
    const server = await preview({
      root,
      logLevel: 'warn',
      build: { outDir: 'dist-sandbox' },
      preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false },
    });
    cleanups.push(() => server.close());
    const baseUrl = server.resolvedUrls?.local[0];
    if (!baseUrl) throw new Error('the preview server reported no address');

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

    const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
    cleanups.push(() => browser.close());
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript(
      ({ access, refresh, user }) => {
        const storage = (globalThis as unknown as { localStorage: { setItem(k: string, v: string): void } })
          .localStorage;
        storage.setItem('vm_access_token', JSON.stringify(access));
        storage.setItem('vm_refresh_token', JSON.stringify(refresh));
        storage.setItem('user-info', JSON.stringify(user));
        storage.setItem('vm_ui_locale_v1', JSON.stringify('zh-Hans'));
        storage.setItem('tutor-layout', JSON.stringify('list'));
      },
      { access: tokens.accessToken, refresh: tokens.refreshToken, user: profile.data },
    );
    await context.addInitScript(() => {
      const scope = globalThis as unknown as { __longTasks: number[] };
      scope.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) scope.__longTasks.push(entry.duration);
      }).observe({ type: 'longtask' as 'mark', buffered: true });
    });
    const page = await context.newPage();
    await page.goto(baseUrl);
    await page.locator('[data-testid="tabbar"] [data-testid="tab-item"][data-tab-index="1"]').tap();
    const screenBody = page.locator('[data-testid="screen"][data-active="true"] .vm-screen__body');
    await page.locator('[data-testid="tutor-card"]').first().waitFor();
    const client = await context.newCDPSession(page);
    await client.send('Performance.enable');

    const appends: number[] = [];
    let shown = await cardCount(page);
    let longTasks = 0;
    while (shown < target) {
      await page.evaluate(() => ((globalThis as unknown as { __longTasks: number[] }).__longTasks = []));
      const before = await taskSeconds(client);
      await screenBody.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      const deadline = Date.now() + 10_000;
      let now = shown;
      while (now === shown && Date.now() < deadline) {
        await page.waitForTimeout(5);
        now = await cardCount(page);
      }
      if (now === shown) throw new Error(`no page was appended after ${shown} tutors`);
      // Let the appended cards be laid out and painted before reading the busy time.
      await page.evaluate(() => {
        const scope = globalThis as unknown as { requestAnimationFrame(run: () => void): void };
        const frame = (run: () => void): void => scope.requestAnimationFrame(run);
        return new Promise<void>((resolve) => frame(() => frame(() => resolve())));
      });
      const after = await taskSeconds(client);
      const tasks = await page.evaluate(
        () => (globalThis as unknown as { __longTasks: number[] }).__longTasks,
      );
      longTasks += tasks.length;
      appends.push((after - before) * 1000);
      shown = now;
    }

    const worst = Math.max(...appends);
    const total = appends.reduce((sum, value) => sum + value, 0);
    console.log(`tutors tab: ${appends.length} appends until ${shown} tutors are shown`);
    console.log(
      `  main-thread work per append: worst ${worst.toFixed(1)} ms, median ${appends
        .slice()
        .sort((a, b) => a - b)
        [Math.floor(appends.length / 2)]!.toFixed(1)} ms (budget ${budgetMs} ms)`,
    );
    console.log(`  total ${total.toFixed(0)} ms; long tasks (over 50 ms) during appends: ${longTasks}`);
    console.log(`  (each figure includes the page's bookkeeping of the measurement itself)`);
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  }
}

await main();
