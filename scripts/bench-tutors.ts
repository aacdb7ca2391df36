// Appends pages to the tutors tab until 1,000 tutors are shown, in Chromium:
//
//   npm run bench
//
// Starts the sandbox in this process with 1,200 more seeded tutors, builds
// the app in the "sandbox" mode pointed at it (into dist-bench/), serves it,
// signs the fixture student in and scrolls the tab's list to its end again and
// again. For each append it takes the app's work on the page: from the moment
// the answer's body is handed to the app until the new cards are in the page
// and laid out (parsing, the card rules, rendering, style and layout), and any
// long task (over 50 ms) the page reported; it prints the worst append, the
// median and the total, and, for comparison, the main thread's whole busy time
// per append (Chromium's TaskDuration, drawing the scrolled-to screen and its
// pictures included). A figure, not a test: nothing fails on a slow machine.

import type { CDPSession, Page } from '@playwright/test';
import { median, openStudentContext, withBenchApp } from './benchSupport';

const target = 1000;
const budgetMs = 50;

async function taskSeconds(client: CDPSession): Promise<number> {
  const { metrics } = await client.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
}

const cardCount = (page: Page): Promise<number> =>
  page.locator('[data-testid="screen"][data-active="true"] [data-testid="tutor-card"]').count();

async function main(): Promise<void> {
  await withBenchApp(
    async ({ sandboxUrl, baseUrl, browser }) => {
      const context = await openStudentContext(browser, sandboxUrl, { 'tutor-layout': 'list' });
      // Marks when the body of a search answer is handed to the app: its work on the page starts there.
      await context.addInitScript(`(() => {
      const originalText = Response.prototype.text;
      Response.prototype.text = function () {
        const reading = originalText.call(this);
        if (!this.url.includes('/teacher-inform/page')) return reading;
        return reading.then((text) => {
          globalThis.__answerHandedOver = performance.now();
          return text;
        });
      };
    })()`);
      const page = await context.newPage();
      await page.goto(baseUrl);
      await page.locator('[data-testid="tabbar"] [data-testid="tab-item"][data-tab-index="1"]').tap();
      const screenBody = page.locator('[data-testid="screen"][data-active="true"] .vm-screen__body');
      await page.locator('[data-testid="tutor-card"]').first().waitFor();
      const client = await context.newCDPSession(page);
      await client.send('Performance.enable');

      const appends: number[] = [];
      const busy: number[] = [];
      let shown = await cardCount(page);
      let longTasks = 0;
      let longest = 0;
      let unmeasured = 0;
      while (shown < target) {
        await page.evaluate(() => ((globalThis as unknown as { __longTasks: number[] }).__longTasks = []));
        // As a finger does: through the list first, then to its end, where the next page is asked for.
        await screenBody.evaluate((element) =>
          element.scrollTo({ top: element.scrollHeight - element.clientHeight - 1200 }),
        );
        await page.waitForTimeout(50);
        const before = await taskSeconds(client);
        // One call that scrolls to the end and settles once the new cards are in the page and laid
        // out, so that nothing polls the page while the append runs. The append's work runs from the
        // end of the page's answer to that point. A text, not a function: the script runner would
        // wrap a named helper in a function the page lacks.
        const result = await page.evaluate<{ count: number; work: number }>(`new Promise((done, fail) => {
        const screen = document.querySelector('[data-testid="screen"][data-active="true"]');
        const count = () => screen.querySelectorAll('[data-testid="tutor-card"]').length;
        const start = ${shown};
        // The scroll through the list already reached the end: that append is not measured.
        if (count() !== start) return done({ count: count(), work: NaN });
        const asked = performance.now();
        const timer = setTimeout(() => fail(new Error('no page was appended after ' + start + ' tutors')), 10000);
        const isCard = (node) => node.nodeType === 1 && (node.matches('[data-testid="tutor-card"]') || node.querySelector('[data-testid="tutor-card"]'));
        const observer = new MutationObserver((records) => {
          if (!records.some((record) => [...record.addedNodes].some(isCard))) return;
          observer.disconnect();
          clearTimeout(timer);
          void body.scrollHeight;
          const laidOut = performance.now();
          const handedOver = globalThis.__answerHandedOver;
          const work = handedOver >= asked ? laidOut - handedOver : NaN;
          requestAnimationFrame(() => requestAnimationFrame(() => done({ count: count(), work })));
        });
        observer.observe(screen, { childList: true, subtree: true });
        const body = screen.querySelector('.vm-screen__body');
        body.scrollTo({ top: body.scrollHeight });
      })`);
        const after = await taskSeconds(client);
        const tasks = await page.evaluate(
          () => (globalThis as unknown as { __longTasks: number[] }).__longTasks,
        );
        longTasks += tasks.length;
        longest = Math.max(longest, ...tasks);
        if (Number.isNaN(result.work)) {
          unmeasured += 1;
        } else {
          appends.push(result.work);
          busy.push((after - before) * 1000);
        }
        shown = result.count;
      }

      if (process.env.BENCH_SERIES) console.log(appends.map((value) => value.toFixed(0)).join(' '));
      const worst = Math.max(...appends);
      const total = appends.reduce((sum, value) => sum + value, 0);
      console.log(
        `tutors tab: ${appends.length + unmeasured} appends until ${shown} tutors are shown` +
          (unmeasured > 0
            ? ` (${unmeasured} not measured: the page came while scrolling through the list)`
            : ''),
      );
      console.log(
        `  work per append (answer handed to the app → cards in the page and laid out): worst ${worst.toFixed(1)} ms, ` +
          `median ${median(appends).toFixed(1)} ms, total ${total.toFixed(0)} ms (budget ${budgetMs} ms)`,
      );
      console.log(
        `  long tasks during appends: ${longTasks}${longTasks > 0 ? `, the longest ${longest.toFixed(0)} ms` : ''}`,
      );
      console.log(
        `  main-thread busy time per append, scrolling and drawing the new screen included: ` +
          `worst ${Math.max(...busy).toFixed(0)} ms, median ${median(busy).toFixed(0)} ms`,
      );
    },
    (sandbox) => sandbox.world.tutors.addSeeded(1200),
  );
}

await main();
