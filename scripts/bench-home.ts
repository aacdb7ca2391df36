// Opens the home tab, the app's entry screen, in Chromium as a slow phone would:
//
//   npm run bench
//
// Starts the sandbox in this process, builds the app in the "sandbox" mode
// pointed at it (into dist-bench/), serves it, and loads it cold several
// times, for a first-time visitor (no consent stored yet), a guest and the
// signed-in fixture student, with a 4× CPU
// slowdown and the slow mobile network that Lighthouse's mobile runs apply
// through the DevTools protocol (150 ms round trips, 1.6 Mbit/s down,
// 750 kbit/s up, scaled as DevTools throttling does). For each run it takes
// the paint of what the visitor waits for (element timing: the consent
// prompt, the home tab's banner for a guest, its first tutor card or request
// row for the student), the largest contentful paint and the total blocking time (the part over
// 50 ms of every long task between the first contentful paint and the page
// going quiet) and prints the medians against the targets (LCP 1.5 s,
// TBT 100 ms), beside when the document itself had arrived (the floor no
// start-up can go under) and how many preflights the load paid. DevTools
// throttling delays requests but not their preflights, so the sandbox answers
// each preflight after the same latency, as a real network would. A returning
// student is measured twice: cold (a new HTTP cache) and warm (the cache of
// yesterday's launch, as a phone that used the app has).
// Figures, not a test: nothing fails on a slow machine.
// BENCH_RUNS sets the number of loads, BENCH_VISITORS picks visitors; BENCH_TASKS=1 also prints each load's
// long tasks and the files it fetched, with their times. The preview server
// speaks HTTP/1.1, so the browser fetches at most six files at a time, each
// paying the full throttled latency.

import type { Browser, BrowserContext } from '@playwright/test';
import { median, signInFixtureStudent, withBenchApp, type BenchApp } from './benchSupport';

const runs = Number(process.env.BENCH_RUNS ?? 9);
/** BENCH_VISITORS picks visitors by a word of their names ("first-time", "guest", "signed-in"). */
const visitorFilter = process.env.BENCH_VISITORS?.split(',') ?? [];
const targets = { lcpMs: 1500, tbtMs: 100 };
// Lighthouse's "mobileSlow4G", applied as DevTools throttling applies it.
const network = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};
const cpuSlowdown = 4;
/** The page counts as quiet after this long without a long task or a request (as a "time to interactive" would). */
const quietMs = 3000;

interface RunFigures {
  lcp: number;
  fcp: number;
  tbt: number;
  lcpElement: string;
  /** When the visitor's own content was first painted (element timing), undefined when it never was. */
  content: number | undefined;
  /** When the document had arrived (its response's end). */
  documentArrived: number;
  preflights: number;
}

/** The three visitors: what each one waits for, and how the bench knows the load has got there. */
const visitors = [
  { name: 'first-time visitor', mark: 'consent-prompt', ready: '[data-testid="consent-dialog"]' },
  { name: 'guest', mark: 'home-banner', ready: '[data-testid="demand-banner"]' },
  { name: 'signed-in student', mark: 'home-content', ready: '[data-testid="home-tutor"]' },
  { name: 'returning student', mark: 'home-content', ready: '[data-testid="home-tutor"]' },
  { name: 'returning student, warm cache', mark: 'home-content', ready: '[data-testid="home-tutor"]' },
] as const;
/** Where the home tab keeps what it last showed (src/pages/home/homeSnapshot.ts). */
const homeSnapshotKey = 'vm:student:home-snapshot:v1';

/** A phone-sized browser context whose pages find `storage` in their local storage. */
async function phoneWithStorage(browser: Browser, storage: Record<string, unknown>): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript((entries) => {
    const local = (globalThis as unknown as { localStorage: { setItem(k: string, v: string): void } })
      .localStorage;
    for (const [key, value] of Object.entries(entries)) local.setItem(key, JSON.stringify(value));
  }, storage);
  return context;
}

/**
 * One unthrottled load that leaves the home tab's snapshot of what it showed, as a previous launch
 * would; in `context` when given (its HTTP cache then holds what that launch fetched), else in a
 * context of its own.
 */
async function previousLaunch(
  browser: Browser,
  baseUrl: string,
  storage: Record<string, unknown>,
  kept?: BrowserContext,
): Promise<unknown> {
  const context = kept ?? (await phoneWithStorage(browser, storage));
  try {
    const page = await context.newPage();
    await page.goto(baseUrl, { waitUntil: 'load' });
    await page.locator('[data-testid="home-tutor"]').first().waitFor();
    await page.waitForTimeout(quietMs);
    const text = await page.evaluate(
      (key) =>
        (
          globalThis as unknown as { localStorage: { getItem(k: string): string | null } }
        ).localStorage.getItem(key),
      homeSnapshotKey,
    );
    await page.close();
    return text === null ? undefined : (JSON.parse(text) as unknown);
  } finally {
    if (!kept) await context.close();
  }
}
type Visitor = (typeof visitors)[number];

const observe = `(() => {
  const scope = globalThis;
  scope.__bench = { lcp: 0, lcpElement: '', fcp: 0, tasks: [], lastActivity: 0, marks: {} };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const name = entry.identifier;
      const at = entry.renderTime || entry.loadTime;
      if (name && !(name in scope.__bench.marks)) scope.__bench.marks[name] = at;
    }
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      scope.__bench.lcp = entry.startTime;
      const element = entry.element;
      scope.__bench.lcpElement = element ? element.tagName.toLowerCase() + (element.className ? '.' + String(element.className).split(' ')[0] : '') : '';
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') scope.__bench.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      scope.__bench.tasks.push([entry.startTime, entry.duration]);
      scope.__bench.lastActivity = Math.max(scope.__bench.lastActivity, entry.startTime + entry.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) scope.__bench.lastActivity = Math.max(scope.__bench.lastActivity, entry.responseEnd);
  }).observe({ type: 'resource', buffered: true });
})()`;

async function measure(
  app: BenchApp,
  storage: Record<string, unknown>,
  visitor: Visitor,
  /** A context whose HTTP cache is warm: the load uses it instead of a new, cold one. */
  warm?: BrowserContext,
): Promise<RunFigures> {
  const { browser, baseUrl, sandbox } = app;
  const context = warm ?? (await phoneWithStorage(browser, storage));
  try {
    await context.addInitScript(observe);
    const page = await context.newPage();
    const client = await context.newCDPSession(page);
    await client.send('Network.enable');
    await client.send('Network.setCacheDisabled', { cacheDisabled: warm === undefined });
    const preflightsBefore = sandbox.preflights();
    await client.send('Network.emulateNetworkConditions', network);
    await client.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(baseUrl, { waitUntil: 'load' });
    await page.locator(visitor.ready).first().waitFor();
    // Wait for the page to go quiet: no long task and no request for a while.
    for (;;) {
      const { now, last } = await page.evaluate(() => ({
        now: performance.now(),
        last: (globalThis as unknown as { __bench: { lastActivity: number } }).__bench.lastActivity,
      }));
      if (now - last >= quietMs) break;
      await page.waitForTimeout(500);
    }
    // A user input ends the largest-contentful-paint reporting; the figures are read before one.
    const figures = await page.evaluate(() => (globalThis as unknown as { __bench: RunFiguresRaw }).__bench);
    const documentArrived = await page.evaluate<number>(
      `performance.getEntriesByType('navigation')[0]?.responseEnd ?? 0`,
    );
    const tbt = figures.tasks
      .filter(([start]) => start >= figures.fcp)
      .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
    if (process.env.BENCH_TASKS) {
      const loaded = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map(
            (entry) =>
              `${entry.startTime.toFixed(0)}-${(entry as unknown as { responseEnd: number }).responseEnd.toFixed(0)} ${entry.name.replace(/^.*\//, '')}`,
          ),
      );
      console.log(`    resources: ${loaded.join('\n      ')}`);
      console.log(
        `    long tasks: ${figures.tasks.map(([start, duration]) => `${start.toFixed(0)}+${duration.toFixed(0)}`).join(' ')}`,
      );
    }
    return {
      lcp: figures.lcp,
      fcp: figures.fcp,
      tbt,
      lcpElement: figures.lcpElement,
      content: figures.marks[visitor.mark],
      documentArrived,
      preflights: sandbox.preflights() - preflightsBefore,
    };
  } finally {
    await context.close();
  }
}

interface RunFiguresRaw {
  lcp: number;
  fcp: number;
  lcpElement: string;
  tasks: [number, number][];
  marks: Record<string, number>;
}

async function main(): Promise<void> {
  await withBenchApp(
    async (app) => {
      const { sandboxUrl, baseUrl, browser } = app;
      const consent = { 'vm:student:first-run-consent:v1': 'agreed', vm_ui_locale_v1: 'zh-Hans' };
      const contentTargets: Record<Visitor['name'], number> = {
        'first-time visitor': 800,
        guest: 1500,
        'signed-in student': 2000,
        'returning student': 1800,
        'returning student, warm cache': 1000,
      };

      console.log(
        `home tab, ${runs} cold loads each, CPU ${cpuSlowdown}× slower, network ${network.latency} ms latency, ` +
          `${((network.downloadThroughput * 8) / 1024 / 1024).toFixed(2)} Mbit/s down:`,
      );
      const chosen = visitors.filter(
        (visitor) => visitorFilter.length === 0 || visitorFilter.some((word) => visitor.name.includes(word)),
      );
      for (const visitor of chosen) {
        const figures: RunFigures[] = [];
        for (let run = 0; run < runs; run += 1) {
          let storage: Record<string, unknown> =
            visitor.name === 'first-time visitor' ? { vm_ui_locale_v1: 'zh-Hans' } : consent;
          if (visitor.name !== 'first-time visitor' && visitor.name !== 'guest') {
            const session = await signInFixtureStudent(sandboxUrl);
            storage = {
              ...consent,
              vm_access_token: session.accessToken,
              vm_refresh_token: session.refreshToken,
              vm_session_stamp: `bench-${run}`,
              'user-info': session.profile,
            };
          }
          if (visitor.name === 'returning student, warm cache') {
            // Yesterday's launch in the same browser: its storage and its HTTP cache are there.
            const context = await phoneWithStorage(browser, storage);
            if ((await previousLaunch(browser, baseUrl, storage, context)) === undefined)
              throw new Error('the previous launch kept no home snapshot');
            figures.push(await measure(app, storage, visitor, context));
            continue;
          }
          if (visitor.name === 'returning student') {
            const kept = await previousLaunch(browser, baseUrl, storage);
            if (kept === undefined) throw new Error('the previous launch kept no home snapshot');
            storage = { ...storage, [homeSnapshotKey]: kept };
          }
          figures.push(await measure(app, storage, visitor));
        }
        const lcp = median(figures.map((figure) => figure.lcp));
        const tbt = median(figures.map((figure) => figure.tbt));
        const fcp = median(figures.map((figure) => figure.fcp));
        const element = figures.map((figure) => figure.lcpElement).find(Boolean) ?? '?';
        const documentArrived = median(figures.map((figure) => figure.documentArrived));
        const preflights = median(figures.map((figure) => figure.preflights));
        const painted = figures.flatMap((figure) => (figure.content === undefined ? [] : [figure.content]));
        const content =
          painted.length === figures.length
            ? `${median(painted).toFixed(0)} ms`
            : `not painted in ${figures.length - painted.length} of ${figures.length} loads`;
        console.log(
          `  ${visitor.name}: ${visitor.mark === 'consent-prompt' ? 'consent prompt' : 'home content'} painted ${content} ` +
            `(target ≤ ${contentTargets[visitor.name]} ms); largest contentful paint ${lcp.toFixed(0)} ms (target ≤ ${targets.lcpMs} ms; ` +
            `first contentful paint ${fcp.toFixed(0)} ms; largest element ${element}), ` +
            `total blocking time ${tbt.toFixed(0)} ms (target ≤ ${targets.tbtMs} ms); ` +
            `document arrived ${documentArrived.toFixed(0)} ms; ${preflights} preflights`,
        );
        if (process.env.BENCH_SERIES) {
          console.log(
            `    LCP ${figures.map((f) => f.lcp.toFixed(0)).join(' ')}; TBT ${figures.map((f) => f.tbt.toFixed(0)).join(' ')}`,
          );
        }
      }
    },
    undefined,
    { preflightDelayMs: network.latency },
  );
}

await main();
