import AxeBuilder from '@axe-core/playwright';
import { expect, test as base } from '@playwright/test';
import type { BrowserContext, ConsoleMessage, Locator, Page, TestInfo } from '@playwright/test';
import { everyRoadStorage } from './everyRoad';
import { screensNotBuilt } from './screensNotBuilt';

// What every browser road shares: the sandbox's address and controls, a stored
// session, the shown screen, and the `test` fixture every road imports.
//
// Each Playwright worker has a world of its own: the launcher starts one
// sandbox backend and serves one build pointed at it per worker
// (E2E_SANDBOX_URLS and E2E_BASE_URLS, in worker order).
//
// Roads are strict: they see what a user sees, and at the end of each road the
// fixture fails it on any of:
//
// - A toast the road did not announce with `app.expectToast`. Every toast
//   counts except the kit's success toasts (the tick mark: "登录成功", "上传成功",
//   "验证码已发送") and the loading overlay. Toasts are read from the page as
//   they appear, so one that is gone again still counts.
// - An uncaught exception or unhandled rejection in the page, a console error
//   or a Vue warning (`app.expectPageError`). A navigation the screen runtime
//   refuses is reported as an exception outside production builds, so every tap
//   that leads nowhere fails its road, except a tap on an entry whose screen is
//   not built yet (`screensNotBuilt` in ./screensNotBuilt.ts).
// - An answer that the sandbox gave during the road with HTTP 4xx/5xx, or with
//   an envelope code other than "00000" whatever its HTTP status, that the road
//   did not announce with `app.allowSandboxError` (by status) or
//   `app.allowRefusal` (by code), read from the sandbox's request log after the
//   mark taken when the road started. The road's own calls of "/__sandbox/"
//   controls are not counted: `control` checks those itself.
// - A serious or critical axe finding: axe checks each screen when it has
//   become the shown one and has settled, each dialog, sheet and pop-up when it
//   opens (the first-run consent prompt too), and every page once more at the
//   end of the road.
//
// Roads run with reduced motion, so a check never meets a fade half-way, and
// without retries. Announcing a failure allows it; it does not demand it (the
// road asserts what it expects to see).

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

const addressList = (name: string): string[] => (process.env[name] ?? '').split(',').filter(Boolean);
/** The worker's place among the launcher's worlds. */
const workerIndex = (): number => Number(process.env.TEST_PARALLEL_INDEX ?? 0);
const ofWorker = (addresses: string[]): string | undefined => addresses[workerIndex() % addresses.length];

let sandboxOverride: string | undefined;

/** Points this worker's roads at another sandbox backend (one they started themselves), or back. */
export function useSandbox(base: string | undefined): void {
  sandboxOverride = base;
}

export function sandboxBase(): string | undefined {
  return sandboxOverride ?? ofWorker(addressList('E2E_SANDBOX_URLS'));
}

/** The served build of this worker's world. */
export function appBaseUrl(): string | undefined {
  return ofWorker(addressList('E2E_BASE_URLS'));
}

export function sandboxUrl(path: string): string {
  const base = sandboxBase();
  if (!base) throw new Error('E2E_SANDBOX_URLS is not set: run the roads through `npm run e2e`');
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

/**
 * An init script that runs only in documents with the app's storage: not in
 * the blank page before the first address, nor in a sandboxed local document.
 */
export const inAppDocument = (script: string): string =>
  `(() => { try { void localStorage; } catch { return; } ${script} })()`;

/** Puts values into the app's storage before its first script runs, as a phone would hold them. */
export async function prefillStorage(page: Page, entries: Readonly<Record<string, unknown>>): Promise<void> {
  await page.addInitScript((values) => {
    let storage: BrowserWindow['localStorage'];
    try {
      storage = (globalThis as unknown as BrowserWindow).localStorage;
    } catch {
      // A document without storage is not the app's (see `inAppDocument`).
      return;
    }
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

/** Scrolls the shown screen to its end as a finger does, which asks for the next page once the end comes near. */
export async function scrollToEnd(page: Page): Promise<void> {
  const body = shownScreen(page).locator('.vm-screen__body');
  await body.evaluate((element) =>
    element.scrollTo({ top: element.scrollHeight - element.clientHeight - 400 }),
  );
  await page.waitForTimeout(50);
  await body.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
}

/** Live frames reach only a subscribed socket: waits until some session of the app listens on the queue. */
export async function listeningOn(destination: string): Promise<void> {
  const subscribed = async (): Promise<number> => {
    const { sessions } = await control<{ sessions?: { subscriptions?: { destination: string }[] }[] }>(
      '/__sandbox/live',
    );
    return (sessions ?? [])
      .flatMap((session) => session.subscriptions ?? [])
      .filter((entry) => entry.destination === destination).length;
  };
  await expect.poll(subscribed).toBeGreaterThan(0);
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

/**
 * The pictures of the shown screen that did not load (their addresses), once
 * every picture was brought into view and finished loading: a user would see
 * a broken image there.
 */
export async function brokenPictures(page: Page): Promise<string[]> {
  const pictures = shownScreen(page).locator('img');
  for (let index = 0; index < (await pictures.count()); index += 1) {
    await pictures.nth(index).evaluate((image) => image.scrollIntoView({ block: 'center' }));
  }
  await expect
    .poll(() =>
      pictures.evaluateAll((images) =>
        images.every((image) => (image as unknown as { complete: boolean }).complete),
      ),
    )
    .toBe(true);
  return pictures.evaluateAll((images) =>
    (images as unknown as { naturalWidth: number; currentSrc: string; src: string }[])
      .filter((image) => image.naturalWidth === 0)
      .map((image) => image.currentSrc || image.src),
  );
}

/** Drags an element of the shown screen horizontally with one finger, through the browser's own touch input. */
export async function dragBy(page: Page, selector: string, dx: number): Promise<void> {
  const box = await shownScreen(page).locator(selector).boundingBox();
  if (!box) throw new Error(`no ${selector}`);
  const client = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step += 1) {
    await client.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * step) / 10, y }],
    });
  }
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The minutes after midnight of a shown "HH:mm". */
export const minutesOf = (text: string): number => 60 * Number(text.slice(0, 2)) + Number(text.slice(3, 5));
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
  /** A failure toast this road provokes on purpose (its whole text, or a pattern of it). */
  expectToast(text: string | RegExp): void;
  /**
   * A 4xx/5xx answer of the sandbox this road provokes: the path without its
   * query, or a pattern tested against the logged path with its (masked) query;
   * any 4xx/5xx status when none is given. Its envelope code, if any, is allowed with it.
   */
  allowSandboxError(path: string | RegExp, status?: number): void;
  /**
   * A business refusal this road provokes (an envelope code other than "00000",
   * with HTTP 200 or not): the path as for `allowSandboxError`; any code when none is given.
   */
  allowRefusal(path: string | RegExp, code?: string): void;
  /** An exception, rejection or console error this road provokes on purpose (a pattern of its text). */
  expectPageError(pattern: RegExp): void;
}

// ---- watching the page -------------------------------------------------------------------------

const REPORT_BINDING = '__vmRoadReport';

/** A toast as the page showed it; `kind` is the kit's toast type (text, success, fail, loading). */
interface SeenToast {
  text: string;
  kind: string;
  route: string;
}

/**
 * Runs in every page before the app: reports each toast when it appears (and
 * again when its text changes) and the route of the shown screen when it
 * changes. A script text, as this project's Node types know no browser globals.
 */
const watchScript = `(() => {
  if (window !== window.top) return;
  const report = (kind, detail) => {
    const send = window[${JSON.stringify(REPORT_BINDING)}];
    if (typeof send === 'function') send(kind, detail).catch(() => {});
  };
  const shownToasts = new WeakMap();
  let shownRoute = null;
  const currentRoute = () =>
    document.querySelector('[data-testid="screen"][data-active="true"]')?.getAttribute('data-route') ?? null;
  const scan = () => {
    const route = currentRoute();
    if (route !== shownRoute) {
      shownRoute = route;
      if (route !== null) report('screen', { route });
    }
    for (const toast of document.querySelectorAll('.van-toast')) {
      const visible = toast.isConnected && getComputedStyle(toast).display !== 'none';
      const text = (toast.querySelector('.van-toast__text')?.textContent ?? '').trim();
      const kind = ['success', 'fail', 'loading', 'text', 'html']
        .find((name) => toast.classList.contains('van-toast--' + name)) ?? 'text';
      const key = kind + '\\u0000' + text;
      if (!visible || text === '') {
        shownToasts.delete(toast);
      } else if (shownToasts.get(toast) !== key) {
        shownToasts.set(toast, key);
        report('toast', { text, kind, route: route ?? '' });
      }
    }
  };
  // A dialog, sheet or pop-up that opens is checked as a screen is.
  const overlaySelector = '.van-popup, .van-dialog, [role="dialog"], [role="alertdialog"]';
  const shownOverlays = new WeakSet();
  const scanOverlays = () => {
    for (const overlay of document.querySelectorAll(overlaySelector)) {
      const box = overlay.getBoundingClientRect();
      const visible = getComputedStyle(overlay).display !== 'none' && box.width > 0 && box.height > 0;
      if (!visible) shownOverlays.delete(overlay);
      else if (!shownOverlays.has(overlay)) {
        shownOverlays.add(overlay);
        report('overlay', { route: currentRoute() ?? '' });
      }
    }
  };
  const scanAll = () => {
    scan();
    scanOverlays();
  };
  window.__vmRoadScan = scanAll;
  // Counts the changes of the page, so that a check the road changed the page under is taken again.
  window.__vmRoadChanges = 0;
  new MutationObserver(() => {
    window.__vmRoadChanges += 1;
    scanAll();
  }).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['class', 'style', 'data-active', 'data-route'],
  });
})();`;

/** True once no finite animation or transition runs: the screen has settled. */
const settledScript = `document.getAnimations().every(
  (animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
)`;

/** The count of changes of the page so far. */
const changesScript = 'window.__vmRoadChanges ?? 0';

const SETTLE_TIMEOUT_MS = 3_000;
/**
 * axe reads the page over a few hundred milliseconds while the road goes on; a
 * check the page changed under (a button enabled half-way) is taken again, this
 * many times at most. A page that never holds still is checked again at the
 * end of the road.
 */
const AXE_ATTEMPTS = 3;
const FAILING_IMPACTS = new Set(['serious', 'critical']);

interface AxeFinding {
  route: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
  /** What axe says of the first element, e.g. the colours and the contrast it measured. */
  summary: string;
  /** The first element's opening markup. */
  html: string;
}

/** What one road saw, for the checks at its end. */
class RoadWatch {
  readonly toasts: SeenToast[] = [];
  readonly findings = new Map<string, AxeFinding>();
  readonly troubles: string[] = [];
  readonly checkedRoutes = new Set<string>();
  private readonly queues = new WeakMap<Page, Promise<void>>();

  /** Checks the page's shown screen with axe once it has settled, one check at a time per page. */
  checkScreen(page: Page, route: string | null): Promise<void> {
    const queued = (this.queues.get(page) ?? Promise.resolve()).then(() => this.runAxe(page, route));
    this.queues.set(page, queued);
    return queued;
  }

  private async runAxe(page: Page, route: string | null): Promise<void> {
    if (page.isClosed()) return;
    try {
      let shown: string | null = null;
      let results: Awaited<ReturnType<AxeBuilder['analyze']>> | undefined;
      for (let attempt = 1; attempt <= AXE_ATTEMPTS && results === undefined; attempt += 1) {
        await page
          .waitForFunction(settledScript, null, { timeout: SETTLE_TIMEOUT_MS })
          .catch(() => undefined);
        shown = await shownRouteOf(page);
        // The screen was left before it settled: the screen shown now has its own check queued.
        if (route !== null && shown !== route) return;
        const before = await page.evaluate(changesScript);
        const found = await new AxeBuilder({ page }).setLegacyMode(true).analyze();
        if ((await page.evaluate(changesScript)) === before) results = found;
      }
      if (results === undefined) return;
      const where = shown ?? 'the first-run prompt';
      this.checkedRoutes.add(where);
      for (const violation of results.violations) {
        if (!FAILING_IMPACTS.has(violation.impact ?? '')) continue;
        const targets = violation.nodes.map((node) => node.target.join(' ')).slice(0, 5);
        const finding = {
          route: where,
          rule: violation.id,
          impact: violation.impact ?? '',
          help: violation.help,
          targets,
          summary: (violation.nodes[0]?.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 240),
          html: (violation.nodes[0]?.html ?? '').slice(0, 300),
        };
        this.findings.set(`${finding.route} ${finding.rule} ${targets.join(',')}`, finding);
      }
    } catch (error) {
      // A page that closes or navigates away while it is checked (axe, injected into the old
      // document, is gone from the new one) is checked again where it lands.
      if (
        page.isClosed() ||
        /context was destroyed|navigat|Target .*closed|reading 'run'/i.test(String(error))
      )
        return;
      this.troubles.push(`axe could not check ${route ?? page.url()}: ${String(error)}`);
    }
  }

  async finish(context: BrowserContext): Promise<void> {
    for (const page of context.pages()) {
      if (page.isClosed()) continue;
      // Toasts reported just now are delivered before this answer.
      await page.evaluate('window.__vmRoadScan?.()').catch(() => undefined);
      await this.checkScreen(page, null);
    }
  }
}

async function shownRouteOf(page: Page): Promise<string | null> {
  return page
    .locator('[data-testid="screen"][data-active="true"]')
    .first()
    .getAttribute('data-route', { timeout: 1_000 })
    .catch(() => null);
}

function matches(pattern: string | RegExp, text: string): boolean {
  return typeof pattern === 'string' ? pattern === text : pattern.test(text);
}

interface LogEntry {
  seq: number;
  method: string;
  path: string;
  status: number;
  code?: string;
}

interface LogPage {
  entries: LogEntry[];
  lastSeq: number;
  truncated: boolean;
}

async function sandboxLogMark(): Promise<number | undefined> {
  if (!sandboxBase()) return undefined;
  return (await control<LogPage>('/__sandbox/log')).lastSeq;
}

async function attachFindings(testInfo: TestInfo, watch: RoadWatch): Promise<void> {
  testInfo.annotations.push({ type: 'axe checked', description: [...watch.checkedRoutes].join(', ') });
  if (watch.findings.size === 0) return;
  await testInfo.attach('axe-findings.json', {
    body: JSON.stringify([...watch.findings.values()], null, 2),
    contentType: 'application/json',
  });
}

/**
 * The object storage that holds the app's remote pictures (default avatars,
 * backgrounds) is not reachable from here; roads get a neutral picture for
 * every address under it, as a phone would get the stored one.
 */
const objectStorage = 'https://oss.velmora.example/**';
const storedPicture =
  '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
  '<rect width="96" height="96" fill="#dbe4f3"/><circle cx="48" cy="38" r="18" fill="#9aaccc"/>' +
  '<path d="M14 92c4-20 18-30 34-30s30 10 34 30z" fill="#9aaccc"/></svg>';

/** A page error or console message, as the road saw it. */
interface PageTrouble {
  kind: 'exception' | 'console error' | 'Vue warning';
  text: string;
  url: string;
}

/** A refused navigation to a route that `screensNotBuilt` lists: the entry is there, its screen is not. */
const notBuiltNavigation = /:fail page "\/([^"]+)" is not built yet/;

function pageTroubleAllowed(
  trouble: PageTrouble,
  patterns: readonly RegExp[],
  notBuilt: readonly string[],
): boolean {
  const route = notBuiltNavigation.exec(trouble.text)?.[1];
  if (route !== undefined && notBuilt.includes(route)) return true;
  return patterns.some((pattern) => pattern.test(trouble.text));
}

/**
 * Console lines judged elsewhere: the browser's own line for an answer of the
 * sandbox with an error status (the sandbox's log knows what the road
 * announced), its request for /favicon.ico, which is not the app's, and the
 * roads' own init scripts refused by a local document's sandboxed frame (the
 * documents hold no script; a test checks it). Other failed loads (a missing
 * picture of the app's) count.
 */
function judgedElsewhere(message: ConsoleMessage): boolean {
  const source = message.location().url;
  if (source !== '' && new URL(source).pathname === '/favicon.ico') return true;
  if (
    /^Blocked script execution in '[^']+\.html' because the document's frame is sandboxed/.test(
      message.text(),
    )
  )
    return true;
  const base = sandboxBase();
  return (
    base !== undefined &&
    message.text().startsWith('Failed to load resource: the server responded with a status of') &&
    source.startsWith(base)
  );
}

/** What the fixture concluded of a road, for the roads' own self-test. */
export interface RoadJudgement {
  title: string;
  problems: string[];
  checked: string[];
}

/** The judgements of the roads run with `judgement: 'record'` in this worker, in order. */
export const recordedJudgements: RoadJudgement[] = [];

interface RoadOptions {
  /** 'fail' (every road): the road fails on what it did not announce; 'record': the roads' self-test reads it. */
  judgement: 'fail' | 'record';
  /** The routes whose refused navigation is not held against the road. */
  notBuiltScreens: readonly string[];
}

export const test = base.extend<
  RoadOptions & { app: AppExpectations; roadWatch: RoadWatch; pageTroubles: PageTrouble[] }
>({
  judgement: ['fail', { option: true }],
  notBuiltScreens: [screensNotBuilt, { option: true }],
  baseURL: async ({}, use) => {
    await use(appBaseUrl());
  },
  roadWatch: async ({}, use) => {
    await use(new RoadWatch());
  },
  pageTroubles: async ({}, use) => {
    await use([]);
  },
  context: async ({ context, roadWatch, pageTroubles }, use) => {
    await context.exposeBinding(REPORT_BINDING, ({ page }, kind: unknown, detail: unknown) => {
      if (kind === 'toast') roadWatch.toasts.push(detail as SeenToast);
      if (kind === 'screen') void roadWatch.checkScreen(page, (detail as { route: string }).route);
      if (kind === 'overlay') void roadWatch.checkScreen(page, null);
    });
    context.on('weberror', (webError) => {
      const error = webError.error();
      pageTroubles.push({
        kind: 'exception',
        text: `${error.name}: ${error.message}`,
        url: webError.page()?.url() ?? '',
      });
    });
    context.on('console', (message) => {
      const text = message.text();
      if (message.type() === 'error' && !judgedElsewhere(message))
        pageTroubles.push({ kind: 'console error', text, url: message.location().url });
      else if (message.type() === 'warning' && text.includes('[Vue warn]'))
        pageTroubles.push({ kind: 'Vue warning', text, url: message.location().url });
    });
    await context.addInitScript(watchScript);
    await context.route(objectStorage, (route) =>
      route.fulfill({ status: 200, contentType: 'image/svg+xml', body: storedPicture }),
    );
    await use(context);
  },
  page: async ({ page }, use) => {
    await prefillStorage(page, everyRoadStorage);
    await use(page);
  },
  app: [
    // Depends on the page, so that its checks run before the page closes.
    async ({ page, context, roadWatch, pageTroubles, judgement, notBuiltScreens }, use, testInfo) => {
      void page;
      const toasts: (string | RegExp)[] = [];
      const errors: { path: string | RegExp; status?: number }[] = [];
      const refusals: { path: string | RegExp; code?: string }[] = [];
      const pageErrors: RegExp[] = [];
      const mark = await sandboxLogMark();
      await use({
        expectToast: (text) => void toasts.push(text),
        allowSandboxError: (path, status) => void errors.push({ path, status }),
        allowRefusal: (path, code) => void refusals.push({ path, code }),
        expectPageError: (pattern) => void pageErrors.push(pattern),
      });

      await roadWatch.finish(context);
      const problems: string[] = [...roadWatch.troubles];
      for (const toast of roadWatch.toasts) {
        if (toast.kind === 'success' || toast.kind === 'loading') continue;
        if (toasts.some((pattern) => matches(pattern, toast.text))) continue;
        problems.push(
          `a ${toast.kind} toast "${toast.text}" on ${toast.route || 'no screen'} was not announced`,
        );
      }
      for (const trouble of pageTroubles) {
        if (pageTroubleAllowed(trouble, pageErrors, notBuiltScreens)) continue;
        problems.push(`${trouble.kind} in the page (${trouble.url}): ${trouble.text.slice(0, 400)}`);
      }
      if (mark !== undefined) {
        const log = await control<LogPage>(`/__sandbox/log?since=${mark}`);
        if (log.truncated) problems.push('the sandbox log lost requests of this road; raise its capacity');
        for (const entry of log.entries) {
          if (entry.path.startsWith('/__sandbox/')) continue;
          const failedStatus = entry.status >= 400;
          const refused = entry.code !== undefined && entry.code !== '00000';
          if (!failedStatus && !refused) continue;
          const bare = entry.path.split('?')[0] ?? entry.path;
          const onPath = (path: string | RegExp): boolean =>
            typeof path === 'string' ? path === bare : path.test(entry.path);
          const allowedStatus = errors.some(
            ({ path, status }) => onPath(path) && (status === undefined || status === entry.status),
          );
          const allowedCode = refusals.some(
            ({ path, code }) => onPath(path) && (code === undefined || code === entry.code),
          );
          // An announced error status covers its envelope's code; a refusal with HTTP 200 needs its own word.
          const allowed = failedStatus ? allowedStatus || allowedCode : allowedCode;
          if (!allowed) {
            problems.push(
              `the sandbox answered ${entry.method} ${entry.path} with ${entry.status}` +
                `${entry.code ? ` (${entry.code})` : ''}, not announced`,
            );
          }
        }
      }
      await attachFindings(testInfo, roadWatch);
      for (const finding of roadWatch.findings.values()) {
        problems.push(
          `axe ${finding.impact} "${finding.rule}" on ${finding.route}: ${finding.help} ` +
            `(${finding.targets.join(' | ')}): ${finding.summary} — ${finding.html}`,
        );
      }
      if (judgement === 'record') {
        recordedJudgements.push({ title: testInfo.title, problems, checked: [...roadWatch.checkedRoutes] });
        return;
      }
      expect(problems, 'what this road did not announce').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** How a user puts text into a field: key by key, or pasted at once. */
export type InputWay = 'typed' | 'pasted';

/**
 * Puts text into a field as a user does: focused by a tap, emptied, then typed
 * key by key (the field's own filters see every key) or pasted at once (one
 * input of the whole text, as a paste from the clipboard gives it).
 */
export async function enterText(field: Locator, text: string, way: InputWay = 'typed'): Promise<void> {
  await field.tap();
  await field.clear();
  if (way === 'typed') await field.pressSequentially(text);
  else await field.page().keyboard.insertText(text);
}

/** Texts users put into fields that a road of a form tries beside the valid ones. */
export const userTexts = {
  /** A phone number pasted from a contact card: blanks and dashes around the digits. */
  pastedPhone: (digits: string): string => ` ${digits.slice(0, 3)} ${digits.slice(3, 7)}-${digits.slice(7)} `,
  decimal: '120.5',
  emoji: '想练习日常口语🙂🙂',
  /** A text one character past a limit, the last character an emoji of two code units. */
  pastLimit: (limit: number): string => `${'学'.repeat(limit)}🙂`,
} as const;
