import type { Page, TestInfo } from '@playwright/test';
import {
  control,
  expect,
  prefillStorage,
  shownScreen,
  signInAs,
  stackRoutes,
  tabItem,
  test,
} from './support';

// The browser's address tells where the user is: a reload or a shared link
// reopens the screen, a typed address opens only what a tapped notification
// may open, and the back button stays the back press.

const hashOf = (page: Page): string => new URL(page.url()).hash;

/**
 * The shown screen is the last route, and every route is mounted (tab screens stay
 * mounted once shown, so what lies below is proven by going back).
 */
async function expectStack(page: Page, routes: readonly string[]): Promise<void> {
  await expect(shownScreen(page)).toHaveAttribute('data-route', routes[routes.length - 1] ?? '');
  const mounted = await stackRoutes(page);
  expect(routes.filter((route) => !mounted.includes(route))).toEqual([]);
}

/** Opens an address as a new page load (a pasted or shared link), not as a move within the page. */
async function openFresh(page: Page, hash: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`/${hash}`);
}

async function screenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

test('the address follows the top screen; a reload reopens it above its tab', async ({
  page,
  app,
}, testInfo) => {
  app.expectToast('再按一次退出应用');
  await page.goto('/');
  await expectStack(page, ['pages/home/index']);
  expect(hashOf(page)).toBe('#/pages/home/index');

  await tabItem(page, 4).tap();
  await expectStack(page, ['pages/profile/index']);
  await expect.poll(() => hashOf(page)).toBe('#/pages/profile/index');

  // An address typed into the running page opens its screen above the tab shown.
  await page.goto('/#/pagesUser/help/index');
  await expectStack(page, ['pages/profile/index', 'pagesUser/help/index']);
  await expect(shownScreen(page).getByTestId('nav-title')).toHaveText('帮助中心');
  expect(hashOf(page)).toBe('#/pagesUser/help/index');

  await page.reload();
  await expectStack(page, ['pages/profile/index', 'pagesUser/help/index']);
  expect(hashOf(page)).toBe('#/pagesUser/help/index');
  // Only the tab it was above was started again.
  expect(await stackRoutes(page)).toEqual(['pages/profile/index', 'pagesUser/help/index']);
  await screenshot(page, testInfo, 'help-after-reload-zh-Hans');

  // The browser's back button is the back press, also after the reload.
  await page.goBack();
  await expectStack(page, ['pages/profile/index']);
  await expect.poll(() => hashOf(page)).toBe('#/pages/profile/index');
  await page.goBack();
  await expect(page.getByText('再按一次退出应用')).toBeVisible();
  await expectStack(page, ['pages/profile/index']);
  expect(hashOf(page)).toBe('#/pages/profile/index');
});

test('a shared link opens its screen above the entry tab, in the stored language', async ({
  page,
}, testInfo) => {
  await prefillStorage(page, { vm_ui_locale_v1: 'en' });
  await openFresh(page, '#/pagesUser/about/index');
  await expectStack(page, ['pages/home/index', 'pagesUser/about/index']);
  await expect(shownScreen(page).getByTestId('nav-title')).toHaveText('About us');
  await screenshot(page, testInfo, 'about-from-link-en');
  await page.goBack();
  await expectStack(page, ['pages/home/index']);
  expect(hashOf(page)).toBe('#/pages/home/index');
});

for (const hash of [
  '#/pagesUser/nowhere/index',
  '#/pagesUser/help/index?redirect=https%3A%2F%2Fevil.example',
  '#/pages/home/index/../../pagesUser/help/index',
  '#pagesUser/help/index',
]) {
  test(`a pasted address ${hash} opens the entry tab`, async ({ page }) => {
    await openFresh(page, hash);
    await expectStack(page, ['pages/home/index']);
    await expect.poll(() => hashOf(page)).toBe('#/pages/home/index');
  });
}

test('a typed address with a key its screen does not read opens the entry tab', async ({ page }) => {
  await page.goto('/#/pages/profile/index');
  await expectStack(page, ['pages/profile/index']);
  await page.goto('/#/pagesUser/help/index?token=abc');
  await expectStack(page, ['pages/home/index']);
  await expect.poll(() => hashOf(page)).toBe('#/pages/home/index');
});

test("a reload of a tutor's reviews reopens them for that tutor", async ({ page }) => {
  await control('/__sandbox/reset', {});
  await signInAs(page);
  await openFresh(page, '#/pagesTutor/teacherReviews/index?teacherId=30001');
  await expectStack(page, ['pages/home/index', 'pagesTutor/teacherReviews/index']);
  const reviews = shownScreen(page).getByTestId('review');
  await expect(reviews.first()).toBeVisible();
  const before = await reviews.count();
  await page.reload();
  await expectStack(page, ['pages/home/index', 'pagesTutor/teacherReviews/index']);
  expect(hashOf(page)).toBe('#/pagesTutor/teacherReviews/index?teacherId=30001');
  await expect(reviews).toHaveCount(before);
});
