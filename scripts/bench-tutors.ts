// Appends pages to the tutors tab until 1,000, 3,000 and 10,000 tutors are
// shown, in Chromium:
//
//   npm run bench
//
// Starts the sandbox in this process with enough more seeded tutors, builds
// the app in the "sandbox" mode pointed at it (into dist-bench/), serves it,
// signs the fixture student in and scrolls the tab's list to its end again and
// again. For each append it takes the app's work on the page: from the moment
// the answer's body is handed to the app until the new cards are in the page
// and laid out (parsing, the card rules, rendering, style and layout), and any
// long task (over 50 ms) the page reported; it prints the worst append, the
// median and the total, and, for comparison, the main thread's whole busy time
// per append (Chromium's TaskDuration, drawing the scrolled-to screen and its
// pictures included). At each size it also prints the page's DOM nodes and
// the script heap, which should stay flat however many tutors are loaded.
// BENCH_TUTOR_SIZES (for example "1000,3000") picks the sizes. A figure, not a
// test: nothing fails on a slow machine.

import type { CDPSession, Page } from '@playwright/test';
import { median, openStudentContext, withBenchApp } from './benchSupport';

const sizes = (process.env.BENCH_TUTOR_SIZES ?? '1000,3000,10000')
  .split(',')
  .map(Number)
  .filter((size) => size > 0)
  .sort((a, b) => a - b);
const target = sizes.at(-1) ?? 1000;
const budgetMs = 50;
const nodeBudget = 3000;

interface Segment {
  appends: number[];
  busy: number[];
  longTasks: number;
  longest: number;
  unmeasured: number;
}
const newSegment = (): Segment => ({ appends: [], busy: [], longTasks: 0, longest: 0, unmeasured: 0 });

async function metric(client: CDPSession, name: string): Promise<number> {
  const { metrics } = await client.send('Performance.getMetrics');
  return metrics.find((entry) => entry.name === name)?.value ?? 0;
}
const taskSeconds = (client: CDPSession): Promise<number> => metric(client, 'TaskDuration');

function report(size: number, shown: number, segment: Segment, nodes: number, heapBytes: number): void {
  const { appends, busy, longTasks, longest, unmeasured } = segment;
  const worst = appends.length > 0 ? Math.max(...appends) : NaN;
  const total = appends.reduce((sum, value) => sum + value, 0);
  console.log(
    `tutors tab, up to ${size} tutors: ${appends.length + unmeasured} appends until ${shown} tutors are shown` +
      (unmeasured > 0 ? ` (${unmeasured} not measured: the page came while scrolling through the list)` : ''),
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
  console.log(
    `  DOM nodes ${nodes} (budget ${nodeBudget}), script heap ${(heapBytes / 1024 / 1024).toFixed(1)} MB`,
  );
}

/** How many tutors the tab holds: only the cards near the view are in the page. */
const loadedCount = async (page: Page): Promise<number> =>
  Number(
    (await page
      .locator('[data-testid="screen"][data-active="true"] [data-testid="tutor-list"] [role="listitem"]')
      .first()
      .getAttribute('aria-setsize')) ?? 0,
  );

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

      let segment = newSegment();
      let shown = await loadedCount(page);
      const pending = [...sizes];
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
        const count = () => Number(screen.querySelector('[data-testid="tutor-list"] [role="listitem"]')?.getAttribute('aria-setsize') ?? 0);
        const start = ${shown};
        // The scroll through the list already reached the end: that append is not measured.
        if (count() !== start) return done({ count: count(), work: NaN });
        const asked = performance.now();
        const timer = setTimeout(() => fail(new Error('no page was appended after ' + start + ' tutors')), 10000);
        const isCard = (node) => node.nodeType === 1 && (node.matches('[data-testid="tutor-card"]') || node.querySelector('[data-testid="tutor-card"]'));
        const observer = new MutationObserver((records) => {
          if (count() === start || !records.some((record) => [...record.addedNodes].some(isCard) || record.type === 'attributes')) return;
          observer.disconnect();
          clearTimeout(timer);
          void body.scrollHeight;
          const laidOut = performance.now();
          const handedOver = globalThis.__answerHandedOver;
          const work = handedOver >= asked ? laidOut - handedOver : NaN;
          requestAnimationFrame(() => requestAnimationFrame(() => done({ count: count(), work })));
        });
        observer.observe(screen, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-setsize'] });
        const body = screen.querySelector('.vm-screen__body');
        body.scrollTo({ top: body.scrollHeight });
      })`);
        const after = await taskSeconds(client);
        const tasks = await page.evaluate(
          () => (globalThis as unknown as { __longTasks: number[] }).__longTasks,
        );
        segment.longTasks += tasks.length;
        segment.longest = Math.max(segment.longest, ...tasks);
        if (Number.isNaN(result.work)) {
          segment.unmeasured += 1;
        } else {
          segment.appends.push(result.work);
          segment.busy.push((after - before) * 1000);
        }
        shown = result.count;
        while (pending.length > 0 && shown >= pending[0]!) {
          const size = pending.shift()!;
          const nodes = await page.evaluate<number>(`document.getElementsByTagName('*').length`);
          report(size, shown, segment, nodes, await metric(client, 'JSHeapUsedSize'));
          segment = newSegment();
        }
      }
    },
    // Some seeded tutors cannot be booked and are not listed: a fifth more than the largest size.
    (sandbox) => sandbox.world.tutors.addSeeded(Math.ceil(target * 1.2) + 200),
  );
}

await main();
