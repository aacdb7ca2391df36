/*
 * These tests read lesson records, photos and summaries, and follow an outdated time-change
 * address to where it now leads. Some start at the booking detail and tap a lesson's row, others
 * open a screen directly through the hash part of the address. For the summary still being
 * written, the test plays the tutor: a control call changes the sandbox, then a tap on refresh
 * brings the change to the open screen. The sandbox is reset before each test, so those writes do
 * not carry over.
 */
import type { Page, TestInfo } from '@playwright/test';
import { control, expect, prefillStorage, shownScreen, signInAs, test } from './support';
import { bookingDetailRoute as detailRoute, lessonRow, openBookingDetail } from './bookingRoads';

// What the tutors write after a lesson, opened from the booking detail: the
// lesson record of 陈老师's lesson 91091 with its 12 class photos and the
// photo screen, a record without photos, the summary of 王老师's lesson
// 91022 while the tutor is still writing it (through the sandbox control),
// and the old time-change screen reached by its path.

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Captures the full scrollable page rather than just the visible part.
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage: true });
}

test.beforeEach(async () => {
  await control('/__sandbox/reset', {});
});

test('opens a lesson record with its 12 photos, then every photo', async ({ page }, testInfo) => {
  await signInAs(page);
  await openBookingDetail(page, 81010);
  await lessonRow(page, 91091).getByText('查看记录 ›').click();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesOrder/lessonDetail/index');
  const screen = shownScreen(page);
  await expect(screen.getByTestId('nav-title')).toHaveText('课程记录');
  await expect(screen.getByText('12张照片')).toBeVisible();
  await expect(screen.getByText('120分钟')).toBeVisible();
  // The record shows nine of its twelve photos; the other three are reached through the button for
  // more photos, tested below.
  await expect(screen.getByTestId('lesson-photo')).toHaveCount(9);
  await expect(screen.getByText(/^记录时间：/)).toBeVisible();
  await shot(page, testInfo, 'lesson-record-zh-Hans');

  await screen.getByRole('button', { name: '查看第5张照片' }).tap();
  const preview = page.locator('.van-image-preview');
  await expect(preview).toBeVisible();
  // The total is 12, not 9: the preview runs over the whole set, including photos the record
  // itself does not show.
  await expect(preview.locator('.van-image-preview__index')).toHaveText('5 / 12');
  await expect(preview.getByRole('img', { name: '第5张照片' })).toBeVisible();
  const size = page.viewportSize();
  // Taps the middle of the viewport to close the preview. If no viewport size is set, 390 by 844
  // is assumed, giving the point 195, 422.
  await page.touchscreen.tap((size?.width ?? 390) / 2, (size?.height ?? 844) / 2);
  await expect(preview).toBeHidden();

  await screen.getByRole('button', { name: '更多照片（共12张）' }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesOrder/lessonPhotos/index');
  await expect(shownScreen(page).getByText('照片 12 张')).toBeVisible();
  await expect(shownScreen(page).getByTestId('lesson-photo')).toHaveCount(12);
  // The photo screen already lists the full set, so the button leading to it must not appear
  // again.
  await expect(shownScreen(page).getByRole('button', { name: /更多照片/ })).toHaveCount(0);
  await shot(page, testInfo, 'lesson-photos-zh-Hans');

  // Two steps back: from the photo screen to the record, then from the record to the booking
  // detail, where the next lesson is chosen.
  await page.goBack();
  await page.goBack();
  await expect(shownScreen(page)).toHaveAttribute('data-route', detailRoute);
  await lessonRow(page, 91092).getByText('查看记录 ›').click();
  await expect(shownScreen(page).getByText('暂无上课照片')).toBeVisible();
  await expect(shownScreen(page).getByText('0张照片')).toBeVisible();
});

test('opens a summary while the tutor writes it and sees it complete', async ({ page }, testInfo) => {
  await signInAs(page);
  await openBookingDetail(page, 81003);
  await lessonRow(page, 91022).getByRole('button', { name: '查看本课小结' }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesMoment/summaryDetail/index');
  const screen = shownScreen(page);
  await expect(screen.getByText('暂无课后小结')).toBeVisible();
  await shot(page, testInfo, 'lesson-summary-none-zh-Hans');

  // Writes an unfinished summary on the server while the screen stays open. The topic is then
  // filled in, while homework and a further field still show their placeholders.
  await control('/__sandbox/lesson-summary-write', { bookingId: 91022, stage: 'draft' });
  await screen.getByRole('button', { name: '刷新本课小结' }).tap();
  await expect(screen.getByText('一次函数的图像与性质，斜率与截距的含义')).toBeVisible();
  await expect(screen.getByText('老师未记录作业')).toBeVisible();
  // Exact is required: this text is also the beginning of the homework placeholder checked above,
  // and a substring match would find both and fail as ambiguous.
  await expect(screen.getByText('老师未记录', { exact: true })).toBeVisible();

  await control('/__sandbox/lesson-summary-write', { bookingId: 91022, stage: 'complete' });
  await screen.getByRole('button', { name: '刷新本课小结' }).tap();
  await expect(screen.getByText('练习册第 24 页第 1–8 题，错题订正')).toBeVisible();
  await expect(screen.getByText('掌握程度（老师记录）：良好')).toBeVisible();
  // Checks that the homework replaced its placeholder instead of appearing next to it.
  await expect(screen.getByText('老师未记录作业')).toHaveCount(0);
  await shot(page, testInfo, 'lesson-summary-complete-zh-Hans');

  await screen.getByRole('button', { name: /查看本单课程/ }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', detailRoute);
});

test('a finished summary with its photos, in English', async ({ page }, testInfo) => {
  await prefillStorage(page, { vm_ui_locale_v1: 'en' });
  await signInAs(page);
  // Opens the summary by its address, without passing through the booking detail, so the screen
  // has to work from the booking id alone.
  await page.goto('/#/pagesMoment/summaryDetail/index?bookingId=91021');
  const screen = shownScreen(page);
  await expect(screen.getByText("Mastery (tutor's note): Good")).toBeVisible();
  await expect(screen.getByTestId('lesson-photo')).toHaveCount(9);
  await shot(page, testInfo, 'lesson-summary-en');
  // Colons in the times are percent-encoded: 19%3A00%3A00 stands for 19:00:00. Since the new
  // address differs only after the hash, the browser does not load the document again.
  await page.goto(
    '/#/pagesOrder/lessonDetail/index?id=91021&bookingDate=2026-01-01&realStart=19%3A00%3A00&realEnd=21%3A00%3A00',
  );
  await expect(shownScreen(page).getByText('9 photos')).toBeVisible();
  await shot(page, testInfo, 'lesson-record-en');
});

// Covers three order ids, each with its own way out: the unpaid order returns to the home tab, the
// paid one leads to its booking detail, and "abc" ends on the orders tab.
test('the old time-change screen explains and leads to the booking detail', async ({ page }, testInfo) => {
  await signInAs(page);
  // Opened by its path above the home tab: an unpaid order goes back there.
  await page.goto('/#/pagesOrder/orderTimeEdit/index?orderId=81001');
  // Finding the dialog by its name also checks which explanation is shown; the paid order further
  // down gets a different title.
  const unpaid = page.getByRole('dialog', { name: '修改入口已停用' });
  await expect(unpaid).toBeVisible();
  await unpaid.getByRole('button', { name: '返回订单' }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/home/index');

  await page.goto('/#/pagesOrder/orderTimeEdit/index?orderId=81003');
  const paid = page.getByRole('dialog', { name: '请按课次申请改期' });
  await expect(paid).toBeVisible();
  await shot(page, testInfo, 'order-time-edit-zh-Hans');
  await paid.getByRole('button', { name: '查看订单' }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', detailRoute);
  await expect(shownScreen(page).getByTestId('booking-banner')).toBeVisible();

  // An id that is no order id opens no order: the orders tab instead.
  await page.goto('/#/pagesOrder/orderTimeEdit/index?orderId=abc');
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesOrder/orderTimeEdit/index');
  // Unlike the two cases above, the dialog is brought up here by tapping the confirm button on the
  // screen.
  await shownScreen(page).getByRole('button', { name: '确认修改' }).tap();
  await page
    .getByRole('dialog', { name: '请按课次申请改期' })
    .getByRole('button', { name: '查看订单' })
    .tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/bookings/index');
});
