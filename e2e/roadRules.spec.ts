import type { Page } from '@playwright/test';
import { firstRunConsentEntry } from './everyRoad';
import {
  control,
  inAppDocument,
  expect,
  recordedJudgements,
  sandboxUrl,
  shownScreen,
  signInAs,
  tabItem,
  test,
} from './support';

// The roads' own self-test: each road below provokes one failure that the shared
// fixture must hold against a road, and the last road reads what the fixture
// concluded of each. The roads run in order in one worker, with the fixture
// recording its judgement instead of failing them.

test.describe.configure({ mode: 'serial' });
test.use({ judgement: 'record', notBuiltScreens: [] });

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/home/index');
}

test('an exception the page did not catch', async ({ page }) => {
  await openHome(page);
  await page.evaluate(`setTimeout(() => { throw new Error('road self-test: thrown'); }, 0)`);
  await page.evaluate(`(() => { void Promise.reject(new Error('road self-test: rejected')); })()`);
  await page.evaluate(`console.error('road self-test: console')`);
  await expect(page.locator('.van-toast')).toContainText('操作失败，请重试');
});

test('a business refusal answered with HTTP 200', async ({ page }) => {
  await openHome(page);
  const url = sandboxUrl('/api/v1/users/profile');
  const code = await page.evaluate(
    `fetch(${JSON.stringify(url)}).then((response) => response.json()).then((body) => body.code)`,
  );
  expect(code).toBe('A0230');
});

test('a tap that leads nowhere: its screen cannot be loaded', async ({ page }) => {
  await control('/__sandbox/reset', {});
  await signInAs(page);
  await openHome(page);
  await tabItem(page, 4).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/profile/index');
  // Every screen is built: the tap's screen is made unreachable instead, as on a lost connection.
  await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
  await shownScreen(page).getByRole('button', { name: '客服', exact: true }).tap();
  await page.waitForTimeout(500);
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/profile/index');
});

test('an axe finding on a dialog', async ({ page }) => {
  await openHome(page);
  // A dialog whose only button has no name.
  await page.evaluate(`(() => {
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-label', 'road self-test');
    dialog.style.cssText = 'position:fixed;inset:30% 10%;background:#fff';
    dialog.append(document.createElement('button'));
    document.body.append(dialog);
  })()`);
  await page.waitForTimeout(500);
});

test('the first-run prompt is checked as it shows', async ({ page }) => {
  await page.addInitScript(
    inAppDocument(`localStorage.removeItem(${JSON.stringify(firstRunConsentEntry.key)})`),
  );
  await page.goto('/');
  await expect(page.locator('[data-testid="consent-dialog"]:visible')).toBeVisible();
  await page.waitForTimeout(500);
});

test('the fixture held each failure against its road', () => {
  const problemsOf = (title: string): string[] => {
    const judgement = recordedJudgements.find((entry) => entry.title === title);
    if (!judgement) throw new Error(`no judgement of "${title}"`);
    return judgement.problems;
  };
  expect(problemsOf('an exception the page did not catch')).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/^exception in the page .*road self-test: thrown/),
      expect.stringMatching(/^exception in the page .*road self-test: rejected/),
      expect.stringMatching(/^console error in the page .*road self-test: console/),
      expect.stringMatching(/toast "操作失败，请重试" .* was not announced/),
    ]),
  );
  expect(problemsOf('a business refusal answered with HTTP 200')).toEqual([
    expect.stringMatching(/answered GET \/api\/v1\/users\/profile with 200 \(A0230\), not announced/),
  ]);
  // The tap told the user the screen did not come; the road is failed for the toast and the failed load.
  expect(problemsOf('a tap that leads nowhere: its screen cannot be loaded')).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/toast "网络请求失败" on pages\/profile\/index was not announced/),
      expect.stringMatching(/^console error in the page .*customerService-.*\.js\): Failed to load resource/),
    ]),
  );
  expect(problemsOf('an axe finding on a dialog')).toEqual([
    expect.stringMatching(/^axe critical "button-name" on pages\/home\/index/),
  ]);
  const firstRun = recordedJudgements.find(
    (entry) => entry.title === 'the first-run prompt is checked as it shows',
  );
  expect(firstRun?.checked).toContain('the first-run prompt');
  expect(firstRun?.problems).toEqual([]);
});
