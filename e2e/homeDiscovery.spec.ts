/*
 * These tests walk through choosing a city, filtering tutors and reusing a saved filter, in
 * Chinese and English, signed in and as a guest. The sandbox is reset before each test, and the
 * browser then moves between screens by taps, with onRoute confirming each arrival where the next
 * step depends on it. A choice made on one screen is checked where it should take effect: on
 * another tab, in browser storage or in the query of the search request. Waits for such requests
 * are set up before the tap that sends them.
 */
import type { Page, TestInfo } from '@playwright/test';
import { control, expect, prefillStorage, shownScreen, signInAs, storedJson, tabItem, test } from './support';

// The home tab, the browsing-city picker and the tutor filter with its saved
// history, against the sandbox's world.

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/**
 * Waits for the home route as well as the page load, because the app shows its screen after its
 * scripts have run.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/home/index');
}

/**
 * Returns the assertion's promise, so callers must await it. It retries until the route matches,
 * which covers the time a screen change takes.
 */
const onRoute = (page: Page, route: string) => expect(shownScreen(page)).toHaveAttribute('data-route', route);

// Starts each test from the same sandbox world. The exact counts below, such as five search
// results, rely on it.
test.beforeEach(async () => {
  await control('/__sandbox/reset', {});
});

// Follows one city through the app: chosen in the picker, shown on the home tab, stored in the
// browser and shown again on the tutors tab.
test('a city picked by keyword search is the city of the home and tutors tabs', async ({
  page,
}, testInfo) => {
  await signInAs(page);
  await openHome(page);
  // A locator is looked up anew at each use, so this follows whichever screen is shown at that
  // moment rather than holding on to the home tab.
  const home = shownScreen(page);
  await expect(home.getByTestId('home-tutor').first()).toBeVisible();
  // Each recommended tutor's card is whole inside its row, not cut at the bottom.
  const row = await home.locator('.home__tutors').boundingBox();
  const card = await home.getByTestId('home-tutor').first().locator('.home__tutor').boundingBox();
  // The half pixel absorbs rounding: with the row ending at 480, a card ending at 480.4 passes and
  // one ending at 481 fails. A missing box makes the expression null, which is not true and fails
  // too.
  expect(row && card && card.y + card.height <= row.y + row.height + 0.5).toBe(true);
  await expect(home.getByTestId('home-subjects').locator('li').first()).toBeVisible();
  await expect(home.getByTestId('home-feedback')).toContainText('查看课后反馈');
  await expect(home.getByTestId('home-requests')).toBeVisible();
  await expect(home.getByTestId('home-city')).toContainText('不限地区 · 选城市');
  await shot(page, testInfo, 'home-zh');

  await home.getByTestId('home-city').tap();
  await onRoute(page, 'pagesUser/address-select/map');
  await expect(shownScreen(page).getByTestId('hot-cities')).toContainText('长沙');
  await shot(page, testInfo, 'city-picker-zh');
  await shownScreen(page).getByPlaceholder('搜索城市/区县/地点').fill('图书馆');
  const results = shownScreen(page).getByTestId('search-results');
  // Waits for the full result list before reading the highlighted match and tapping an entry, so
  // the tap does not land on a list still changing.
  await expect(results.locator('li')).toHaveCount(5);
  await expect(results.locator('mark').first()).toHaveText('图书馆');
  await shot(page, testInfo, 'city-picker-search-zh');
  // The entry is a library, not a city. Choosing it makes the city it lies in the browsing city,
  // which the next checks expect.
  await results.getByRole('button', { name: /上海图书馆/ }).tap();

  await onRoute(page, 'pages/home/index');
  await expect(shownScreen(page).getByTestId('home-city')).toContainText('上海市');
  await expect(shownScreen(page).getByTestId('home-subjects')).toContainText('本地线下 · 全国网课');
  await expect(shownScreen(page).getByTestId('home-tutor').first()).toBeVisible();
  // The library's own name is absent from the stored value: name and cityName both hold the city,
  // and fullAddress stays empty. The picker's history, checked at the end, is where the place name
  // shows up.
  expect(await storedJson(page, 'vm:student:location:10001:current')).toEqual({
    name: '上海市',
    fullAddress: '',
    cityCode: '3101',
    cityName: '上海市',
  });

  await tabItem(page, 1).tap();
  await onRoute(page, 'pages/tutors/index');
  await expect(shownScreen(page).getByTestId('city-row')).toContainText('上海市');
  await expect(shownScreen(page).locator('[data-testid="tutor-card"]').first()).toBeVisible();

  // The picker remembers the place.
  await shownScreen(page).getByTestId('city-row').tap();
  await expect(shownScreen(page).getByTestId('history')).toContainText('上海图书馆');
});

// Confirms a filter, resets it and brings it back from the history. The search request is checked
// after both confirmations, since a pressed button alone would not prove that the server is asked
// for the right thing.
test('filters by price and teaching mode, saves the filter and takes it back from the history', async ({
  page,
}, testInfo) => {
  await signInAs(page);
  await page.goto('/');
  await tabItem(page, 1).tap();
  await onRoute(page, 'pages/tutors/index');
  await expect(shownScreen(page).locator('[data-testid="tutor-card"]').first()).toBeVisible();

  await shownScreen(page).getByRole('button', { name: '筛选' }).tap();
  await onRoute(page, 'pages/tutors/filter');
  const filter = shownScreen(page);
  await expect(filter.getByText('学生/升学')).toBeVisible();
  await filter.getByRole('button', { name: '100-150' }).tap();
  // Names match by substring by default; exact keeps a button whose longer label contains this
  // word from matching too.
  await filter.getByRole('button', { name: '线上', exact: true }).tap();
  await expect(filter.getByRole('button', { name: '100-150' })).toHaveAttribute('aria-pressed', 'true');
  await shot(page, testInfo, 'filter-zh');
  // Not awaited here, because the request is sent by the tap that follows. Awaiting at this point
  // would block the test before that tap.
  const search = page.waitForRequest((request) => request.url().includes('/teacher-inform/page'));
  await filter.getByRole('button', { name: '确定' }).tap();
  await onRoute(page, 'pages/tutors/index');
  const query = new URL((await search).url()).searchParams;
  // The price range travels as a repeated parameter, so getAll is needed: get would return just
  // the first value, 100. The chosen teaching mode is sent as 2.
  expect(query.getAll('hourlyFee')).toEqual(['100', '150']);
  expect(query.get('teachWay')).toBe('2');
  await expect(shownScreen(page).locator('[data-testid="tutor-card"]').first()).toBeVisible();

  // Reset, then take the saved conditions back from the history.
  await shownScreen(page).getByRole('button', { name: '筛选' }).tap();
  await onRoute(page, 'pages/tutors/filter');
  await shownScreen(page).getByRole('button', { name: '重置' }).tap();
  await onRoute(page, 'pages/tutors/index');
  await shownScreen(page).getByRole('button', { name: '筛选' }).tap();
  await onRoute(page, 'pages/tutors/filter');
  // Shows that the reset really cleared the choice. Without this check, the pressed state expected
  // later could be left over from the first round instead of coming from the history.
  await expect(shownScreen(page).getByRole('button', { name: '100-150' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await shownScreen(page).getByRole('button', { name: '历史条件' }).tap();
  await onRoute(page, 'pages/tutors/filter-history');
  const entry = shownScreen(page).getByTestId('history-entry');
  // One entry after one confirmed filter and one reset: the reset must not add an empty entry to
  // the history.
  await expect(entry).toHaveCount(1);
  await expect(entry).toContainText('100-150元 / 线上');
  await shot(page, testInfo, 'filter-history-zh');
  // Using an entry leads back to the filter screen with its buttons pressed; the search checked
  // below follows from confirming there.
  await entry.getByRole('button', { name: '使用' }).tap();
  await onRoute(page, 'pages/tutors/filter');
  await expect(shownScreen(page).getByRole('button', { name: '100-150' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(shownScreen(page).getByRole('button', { name: '线上', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // A new wait for the second search. The earlier promise is already settled with the first
  // request and would give back the old query.
  const again = page.waitForRequest((request) => request.url().includes('/teacher-inform/page'));
  await shownScreen(page).getByRole('button', { name: '确定' }).tap();
  await onRoute(page, 'pages/tutors/index');
  expect(new URL((await again).url()).searchParams.get('teachWay')).toBe('2');
});

test('a refused location explains itself and leaves the search', async ({ page, context }) => {
  // Drops the permissions granted to this browser context, so that the request for the current
  // position is refused.
  await context.clearPermissions();
  await signInAs(page);
  await openHome(page);
  await shownScreen(page).getByTestId('home-city').tap();
  await onRoute(page, 'pagesUser/address-select/map');
  await shownScreen(page)
    .getByRole('button', { name: /重新定位/ })
    .tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('需要位置权限');
  await expect(dialog).toContainText('请在系统设置中允许“Velmora”使用位置。');
  await dialog.getByRole('button', { name: '手动搜索' }).tap();
  await expect(dialog).toBeHidden();
  // After the refusal the row still offers to locate, and the search field remains as the way to
  // choose a city by hand.
  await expect(shownScreen(page).getByTestId('current-row')).toContainText('点击定位');
  await expect(shownScreen(page).getByPlaceholder('搜索城市/区县/地点')).toBeVisible();
});

test('the screens in English', async ({ page }, testInfo) => {
  await prefillStorage(page, { vm_ui_locale_v1: 'en' });
  await signInAs(page);
  await openHome(page);
  await expect(shownScreen(page).getByTestId('home-tutor').first()).toBeVisible();
  await expect(shownScreen(page).getByTestId('home-channels')).toBeVisible();
  await shot(page, testInfo, 'home-en');
  // The screen scrolls inside its own body element, so scrolling the window would leave the second
  // screenshot equal to the first.
  await shownScreen(page)
    .locator('.vm-screen__body')
    .evaluate((element) => element.scrollTo({ top: 600 }));
  await shot(page, testInfo, 'home-en-lower');

  await shownScreen(page).getByTestId('home-city').tap();
  await onRoute(page, 'pagesUser/address-select/map');
  await expect(shownScreen(page).getByTestId('hot-cities')).toContainText('Beijing');
  await shot(page, testInfo, 'city-picker-en');
  await shownScreen(page).getByPlaceholder('Search cities, districts, places').fill('西湖');
  await expect(shownScreen(page).getByTestId('search-results').locator('li')).toHaveCount(1);
  await shot(page, testInfo, 'city-picker-search-en');
  // Leaves the picker without choosing a result, so no new city is set on the way back to the home
  // tab.
  await page.goBack();
  await onRoute(page, 'pages/home/index');

  await tabItem(page, 1).tap();
  await shownScreen(page).getByRole('button', { name: 'Filter' }).tap();
  await onRoute(page, 'pages/tutors/filter');
  await expect(shownScreen(page).getByText('Students / graduates')).toBeVisible();
  await shot(page, testInfo, 'filter-en');
  await shownScreen(page).getByRole('button', { name: 'Saved filters' }).tap();
  await onRoute(page, 'pages/tutors/filter-history');
  // The filter was opened but not confirmed in this test, so there is nothing in its history.
  await expect(shownScreen(page).getByTestId('history-empty')).toBeVisible();
  await shot(page, testInfo, 'filter-history-en');
});

// Runs without signInAs. The guest chooses from the city buttons and not through the keyword
// search, and the home tab must still take over the city.
test('a guest sees the home tab with the sign-in hint and may browse only a hot city', async ({
  page,
}, testInfo) => {
  await openHome(page);
  await expect(shownScreen(page).getByTestId('home-subjects')).toContainText('登录后查看可约课程');
  await shot(page, testInfo, 'home-guest-zh');
  await shownScreen(page).getByTestId('home-city').tap();
  await onRoute(page, 'pagesUser/address-select/map');
  await shownScreen(page).getByRole('button', { name: '深圳', exact: true }).tap();
  await onRoute(page, 'pages/home/index');
  await expect(shownScreen(page).getByTestId('home-city')).toContainText('深圳');
});
