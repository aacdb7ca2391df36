/*
 * Drives the app's tab bar in a browser and checks that the shown screen, the marked tab and the
 * title agree after a tap. One table of tabs feeds both the assertions and a generated test per
 * tab. Each test starts its problem collector before opening the app, so errors during loading
 * count too, and ends by comparing the collected list with an empty one.
 */
import { join } from 'node:path';
import type { Page, TestInfo } from '@playwright/test';
import { expect, shownScreen, tabItem, test } from './support';

interface Tab {
  name: string;
  /**
   * Must equal the entry's position in the array below, because tabAt looks entries up by position
   * while tabItem receives this number.
   */
  index: number;
  text: string;
  route: string;
  // The navigation bar title, or null where the screen draws its own header.
  title: string | null;
}

const tabs: readonly Tab[] = [
  { name: 'home', index: 0, text: '首页', route: 'pages/home/index', title: null },
  { name: 'tutors', index: 1, text: '找老师', route: 'pages/tutors/index', title: '找老师' },
  { name: 'messages', index: 2, text: '消息', route: 'pages/messages/index', title: null },
  { name: 'bookings', index: 3, text: '订单', route: 'pages/bookings/index', title: '订单' },
  { name: 'profile', index: 4, text: '我的', route: 'pages/profile/index', title: '我的' },
];

function tabAt(index: number): Tab {
  const tab = tabs[index];
  if (!tab) throw new Error(`no tab ${index}`);
  return tab;
}

// Collects everything that went wrong on the page: console errors, uncaught
// exceptions, requests that failed and responses with an error status.
function watchProblems(page: Page): string[] {
  // The returned array stays live: the handlers go on pushing into it after the return, so a test
  // reads it only once its steps are done.
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    // The location can be empty, and new URL('') would throw inside the handler, hence the
    // about:blank fallback below.
    const source = message.location().url;
    // The browser asks for /favicon.ico by itself while the page declares no
    // icon; that request is not the app's.
    if (new URL(source || 'about:blank').pathname === '/favicon.ico') return;
    problems.push(`console error: ${message.text()} (${source || 'no source'})`);
  });
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
  page.on('requestfailed', (request) =>
    problems.push(`request failed: ${request.url()} (${request.failure()?.errorText ?? 'unknown'})`),
  );
  // A 404 or 500 is a completed request to the browser and does not raise requestfailed, so error
  // statuses need their own handler.
  page.on('response', (response) => {
    if (response.status() >= 400) problems.push(`HTTP ${response.status()}: ${response.url()}`);
  });
  return problems;
}

async function open(page: Page): Promise<void> {
  await page.goto('/');
  await expect(shownScreen(page)).toHaveAttribute('data-route', tabAt(0).route);
  await expect(page.locator('[data-testid="tabbar"] [data-testid="tab-item"]')).toHaveCount(tabs.length);
}

async function tapTab(page: Page, tab: Tab): Promise<void> {
  await tabItem(page, tab.index).tap();
  await expectOnTab(page, tab);
}

async function expectOnTab(page: Page, tab: Tab): Promise<void> {
  // Waits for a single shown screen first, since the attribute check below fails on a locator that
  // matches several elements.
  await expect(shownScreen(page)).toHaveCount(1);
  await expect(shownScreen(page)).toHaveAttribute('data-route', tab.route);
  for (const other of tabs) {
    if (other.index === tab.index)
      await expect(tabItem(page, other.index)).toHaveAttribute('aria-current', 'page');
    else await expect(tabItem(page, other.index)).not.toHaveAttribute('aria-current');
  }
  await expect(tabItem(page, tab.index)).toContainText(tab.text);
  const title = shownScreen(page).locator('[data-testid="nav-title"]');
  if (tab.title === null) await expect(title).toHaveCount(0);
  else await expect(title).toHaveText(tab.title);
}

async function screenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // The path lies in the project's shared output folder under a fixed name, such as tabs-home.png,
  // so a later run writes over it.
  const path = join(testInfo.project.outputDir, `tabs-${name}.png`);
  await page.screenshot({ path, fullPage: true });
  await testInfo.attach(`tabs-${name}`, { path, contentType: 'image/png' });
}

test.beforeEach(({ baseURL }) => {
  expect(baseURL, 'E2E_BASE_URL must point at the served build (npm run e2e sets it)').toBeTruthy();
});

test('opens on the home tab at phone size', async ({ page }) => {
  const problems = watchProblems(page);
  await open(page);
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  // The window must report the same 390 pixels as the viewport, at three device pixels per CSS
  // pixel.
  expect(await page.evaluate('[window.innerWidth, window.devicePixelRatio]')).toEqual([390, 3]);
  await expectOnTab(page, tabAt(0));
  await expect(shownScreen(page)).toBeVisible();
  await expect(page.locator('[data-testid="tabbar"]')).toBeVisible();
  expect(problems).toEqual([]);
});

for (const tab of tabs) {
  test(`tapping the ${tab.name} tab shows its screen`, async ({ page }, testInfo) => {
    const problems = watchProblems(page);
    await open(page);
    // Home is already shown at start: leave it first so that the tap really switches.
    if (tab.index === 0) await tapTab(page, tabAt(1));
    await tapTab(page, tab);
    await expect(shownScreen(page)).toBeVisible();
    await screenshot(page, testInfo, tab.name);
    expect(problems).toEqual([]);
  });
}

test('going round all tabs and back logs no errors and fails no request', async ({ page }) => {
  const problems = watchProblems(page);
  await open(page);
  // Neighbouring entries differ, and the first differs from the home tab shown at start, so every
  // tap changes the tab.
  for (const index of [1, 2, 3, 4, 0, 4, 3, 2, 1, 0]) await tapTab(page, tabAt(index));
  // Lets outstanding requests finish, so that a late failure still reaches the list before it is
  // compared.
  await page.waitForLoadState('networkidle');
  expect(problems).toEqual([]);
});
