// Opens a conversation of 5,000 and then of 20,000 messages and scrolls through
// each, in Chromium:
//
//   npm run bench
//
// Starts the sandbox in this process, fills the fixture student's conversation
// with 王老师 to each size (a fresh world for each), builds the app in the "sandbox" mode pointed at
// it, serves it, starts the app on its home tab and, once it has settled,
// opens the chat from there (the app's own start-up is the home bench's
// figure; its long tasks are printed apart). It then scrolls the list up as a
// finger does, page after page of history, until the first message is shown,
// and back down to the newest. For each size it prints the long tasks (over
// 50 ms) the page reported while opening and while scrolling and the worst of
// them, the rows and DOM nodes in the page at the end (the list draws only
// those near the view) and the JS heap in use. A figure, not a test: nothing
// fails on a slow machine.

import type { Page } from '@playwright/test';
import { openStudentContext, withBenchApp } from './benchSupport';

const sizes = [5000, 20000];
const budgetMs = 50;
const chatPath = '#/pagesUser/chat/index?otherUserId=30001&otherUserName=%E7%8E%8B%E8%80%81%E5%B8%88';

const takeLongTasks = (page: Page): Promise<number[]> =>
  page.evaluate(() => {
    const scope = globalThis as unknown as { __longTasks: number[] };
    const tasks = scope.__longTasks;
    scope.__longTasks = [];
    return tasks;
  });

async function control<T>(sandboxUrl: string, path: string, body: unknown): Promise<T> {
  const answer = await fetch(`${sandboxUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`the sandbox refused ${path}: ${answer.status}`);
  return (await answer.json()) as T;
}

async function main(): Promise<void> {
  await withBenchApp(async ({ sandboxUrl, baseUrl, browser }) => {
    for (const messageCount of sizes) {
      // Each size in a fresh world: one fill, so message ids follow the send times.
      await control(sandboxUrl, '/__sandbox/reset', {});
      const { first } = await control<{ first: number }>(sandboxUrl, '/__sandbox/chat-fill', {
        count: messageCount,
      });
      const context = await openStudentContext(browser, sandboxUrl);
      try {
        await measure(context, baseUrl, messageCount, first);
      } finally {
        await context.close();
      }
    }
  });
}

async function measure(
  context: Awaited<ReturnType<typeof openStudentContext>>,
  baseUrl: string,
  messageCount: number,
  first: number,
): Promise<void> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const screen = page.locator('[data-testid="screen"][data-active="true"]');
  const list = screen.getByTestId('chat-list');
  const started = Date.now();
  // The app starts on its home tab first: its own start-up is measured by the home bench.
  await page.goto(baseUrl);
  await screen.waitFor();
  await page.waitForTimeout(1500);
  const startUp = await takeLongTasks(page);
  await page.evaluate((path) => {
    (globalThis as unknown as { location: { hash: string } }).location.hash = path.slice(1);
  }, chatPath);
  await screen.locator('[data-testid^="chat-row"]').first().waitFor();
  await page.waitForTimeout(500);
  const opening = await takeLongTasks(page);

  // Up through the history: each scroll near the top asks for the next older page.
  const scrolling: number[] = [];
  let steps = 0;
  const firstRow = screen.locator(`[data-message-id="${first}"]`);
  while ((await firstRow.count()) === 0) {
    if (steps > messageCount) throw new Error('the first message never came into the page');
    await list.evaluate((element) => element.scrollBy({ top: -element.clientHeight * 2 }));
    await page.waitForTimeout(30);
    steps += 1;
    if (steps % 50 === 0) scrolling.push(...(await takeLongTasks(page)));
  }
  scrolling.push(...(await takeLongTasks(page)));
  // And down again to the newest message.
  for (let step = 0; step < 400; step += 1) {
    const atEnd = await list.evaluate((element) => {
      element.scrollBy({ top: element.clientHeight * 3 });
      return element.scrollTop + element.clientHeight >= element.scrollHeight - 2;
    });
    await page.waitForTimeout(16);
    if (atEnd) break;
  }
  await page.waitForTimeout(300);
  scrolling.push(...(await takeLongTasks(page)));
  const rowsInPage = await screen.locator('[data-testid^="chat-row"]').count();
  const listed = await list.evaluate((element) => element.scrollHeight);
  const inDocument = await page.evaluate(
    () =>
      (
        globalThis as unknown as { document: { querySelectorAll(s: string): { length: number } } }
      ).document.querySelectorAll('*').length,
  );
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string): number => metrics.find((entry) => entry.name === name)?.value ?? 0;

  const worst = Math.max(0, ...opening, ...scrolling);
  console.log(
    `chat: ${messageCount} messages opened and scrolled through to the first one in ${steps} scrolls ` +
      `(${((Date.now() - started) / 1000).toFixed(1)} s); ${rowsInPage} rows in the page at the end, ` +
      `list ${listed} px high`,
  );
  console.log(
    `  long tasks: ${opening.length} while opening, ${scrolling.length} while scrolling; ` +
      `worst ${worst.toFixed(0)} ms (budget ${budgetMs} ms); ${inDocument} elements in the document ` +
      `(${metric('Nodes')} DOM nodes alive, detached ones not yet collected among them), ` +
      `JS heap ${(metric('JSHeapUsedSize') / 1048576).toFixed(1)} MB; ` +
      `the app's start-up before it: ${startUp.length}, worst ${Math.max(0, ...startUp).toFixed(0)} ms`,
  );
  await page.close();
}

await main();
