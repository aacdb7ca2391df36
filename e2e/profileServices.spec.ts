import type { Page, TestInfo } from '@playwright/test';
import { control, expect, prefillStorage, shownScreen, signInAs, tabItem, test } from './support';

// The profile tab's services against the sandbox: the coupons in their three
// tabs with one coupon's details, the favourite tutors, the study archive,
// the bills of two months and the yearly statistics, and the preferred lesson
// times.

const profileTab = 4;

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

async function openProfileTab(page: Page): Promise<void> {
  await page.goto('/');
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/home/index');
  await tabItem(page, profileTab).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/profile/index');
}

async function openService(page: Page, entry: string, route: string): Promise<void> {
  await openProfileTab(page);
  await shownScreen(page).getByRole('button', { name: entry, exact: true }).first().tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', route);
}

test.beforeEach(async () => {
  await control('/__sandbox/reset', {});
});

test('coupons: every tab, the details of a used coupon, and a usable one leads to the tutors', async ({
  page,
}, testInfo) => {
  await signInAs(page);
  await openService(page, '红包卡券', 'pagesUser/coupons/index');
  const cards = shownScreen(page).getByTestId('coupon-card');
  await expect(cards.first()).toBeVisible();
  await expect(cards.filter({ hasText: '新学员满减券' })).toHaveCount(1);
  await expect(cards.filter({ hasText: '限时满减券' })).toHaveCount(0);
  await shot(page, testInfo, 'coupons-usable-zh-Hans');

  await shownScreen(page).getByRole('tab', { name: '已过期' }).tap();
  // Stored as usable, but its expiry has passed; and one the server marked expired.
  await expect(cards.filter({ hasText: '限时满减券' })).toHaveCount(1);
  await expect(cards.filter({ hasText: '寒假九折券' })).toHaveCount(1);

  await shownScreen(page).getByRole('tab', { name: '已使用' }).tap();
  await expect(cards).toHaveCount(1);
  await cards.first().getByText('体验课立减券').tap();
  const sheet = page.getByTestId('coupon-detail');
  await expect(sheet).toContainText('使用时间');
  await expect(sheet.getByRole('button', { name: '已使用' })).toBeDisabled();
  await shot(page, testInfo, 'coupon-detail-zh-Hans');
  await sheet.getByRole('button', { name: '关闭' }).tap();
  await expect(sheet).toBeHidden();

  await shownScreen(page).getByRole('tab', { name: '可使用' }).tap();
  await cards.filter({ hasText: '高中年级专享券' }).getByText('高中年级专享券').tap();
  await expect(sheet).toContainText('适用年级：高一、高二、高三');
  await sheet.getByRole('button', { name: '去选课' }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/tutors/index');
});

test('coupons in English', async ({ page }, testInfo) => {
  await prefillStorage(page, { vm_ui_locale_v1: 'en' });
  await signInAs(page);
  await openProfileTab(page);
  await shownScreen(page).getByRole('button', { name: 'Coupons', exact: true }).first().tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/coupons/index');
  await expect(shownScreen(page).getByTestId('coupon-card').first()).toBeVisible();
  await shot(page, testInfo, 'coupons-usable-en');
  await shownScreen(page)
    .getByTestId('coupon-card')
    .filter({ hasText: '数学课程八五折券' })
    .getByText('数学课程八五折券')
    .tap();
  await expect(page.getByTestId('coupon-detail')).toContainText('Subjects:');
  await shot(page, testInfo, 'coupon-detail-en');
});

const screenBody = (page: Page) => shownScreen(page).locator('.vm-screen__body');

/** Scrolls the screen to its end as a finger does, which asks for the next page once the end comes near. */
async function scrollToEnd(page: Page): Promise<void> {
  await screenBody(page).evaluate((element) =>
    element.scrollTo({ top: element.scrollHeight - element.clientHeight - 400 }),
  );
  await page.waitForTimeout(50);
  await screenBody(page).evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
}

test('favourites: 23 tutors by scrolling, one removed, and a tutor opened', async ({ page }, testInfo) => {
  await signInAs(page);
  await openService(page, '我的收藏', 'pagesUser/favorites/index');
  const cards = shownScreen(page).getByTestId('favorite-card');
  await expect(cards).toHaveCount(10);
  await shot(page, testInfo, 'favorites-zh-Hans');

  const first = cards.first();
  const removedName = (await first.locator('.favorites__name').textContent()) ?? '';
  await first.getByTestId('favorite-remove').tap();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
  await expect(page.getByText('已取消收藏')).toBeVisible();
  await expect(cards).toHaveCount(9);

  await scrollToEnd(page);
  await expect(cards).toHaveCount(10);
  await scrollToEnd(page);
  await expect(cards).toHaveCount(20);
  await scrollToEnd(page);
  await expect(cards).toHaveCount(22);
  await expect(shownScreen(page).getByText('没有更多了')).toBeVisible();
  await expect(cards.filter({ hasText: removedName })).toHaveCount(0);
  await shot(page, testInfo, 'favorites-end-zh-Hans');

  await cards.last().locator('.favorites__main').tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesTutor/tutorDetail/index');
});

test('favourites in English', async ({ page }, testInfo) => {
  await prefillStorage(page, { vm_ui_locale_v1: 'en' });
  await signInAs(page);
  await openProfileTab(page);
  await shownScreen(page).getByRole('button', { name: 'Favorites', exact: true }).first().tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/favorites/index');
  await expect(shownScreen(page).getByTestId('favorite-card')).toHaveCount(10);
  await shot(page, testInfo, 'favorites-en');
});
