/*
 * Drives the student app in a browser against a sandbox backend that is reset before each test.
 * The tests share openRating, which walks from the home tab to the rating screen of order 81004,
 * and then go separate ways: one submits a full review and looks it up on the tutor's page, one
 * only checks the English wording, and one submits and then finishes the order. Sign-in has to
 * come before openRating, because the helper starts from the student's own orders.
 */
import type { Page, TestInfo } from '@playwright/test';
import {
  control,
  enterText,
  expect,
  prefillStorage,
  shownScreen,
  signInAs,
  tabItem,
  test,
  userTexts,
} from './support';

// 林同学's order 81004 with 陈老师 has had all its lessons: from the orders
// tab's "待评价" list the student rates the course as a user does (stars, a
// dimension set by hand, a tag, a comment pasted past its limit and then
// typed with an emoji, one photo) and finds the review on the tutor's page.

const onePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAAABJRU5ErkJggg==',
  'base64',
);
const ratingRoute = 'pagesOrder/courseRating/index';
/**
 * Typed into the form and later used as the filter that finds the review on the tutor's page, so
 * both places must keep using this one string.
 */
const comment = `陈老师讲解很耐心 ${userTexts.emoji}`;

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage: true });
}

/**
 * The two labels are parameters because they change with the interface language; the card is found
 * by its order id, which does not.
 */
async function openRating(page: Page, toRate: string, rate: string): Promise<void> {
  await page.goto('/');
  // Waits for the home screen to be the one shown before touching the tab bar, since page.goto can
  // return before the app has drawn its route.
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/home/index');
  await tabItem(page, 3).click();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/bookings/index');
  await shownScreen(page).getByRole('tab', { name: toRate }).click();
  const card = shownScreen(page).locator('[data-testid="order-card"][data-order-id="81004"]');
  await card.getByRole('button', { name: rate }).click();
  await expect(shownScreen(page)).toHaveAttribute('data-route', ratingRoute);
}

test.beforeEach(async () => {
  // Two of the tests submit a rating of the same order from the to-rate list, so each has to begin
  // with that order unrated.
  await control('/__sandbox/reset', {});
});

test('rates a held course with a photo and finds the review on the tutor page', async ({
  page,
  app,
}, testInfo) => {
  await signInAs(page);
  await openRating(page, '待评价', '去评价');
  const screen = shownScreen(page);
  await expect(screen.getByText('陈老师')).toBeVisible();
  await expect(screen.getByText('轻点星星，为本次课程评分')).toBeVisible();
  await shot(page, testInfo, 'course-rating-empty-zh-Hans');

  // Declared before the tap that raises it. Submitting with no stars must answer with this toast
  // and stay on the form, which the following taps rely on.
  app.expectToast('请选择评分');
  await screen.getByRole('button', { name: '提交评价' }).tap();

  // The tag heading follows the overall score: 3 stars asks what could improve, 5 stars asks what
  // went well. The dimension is set to 4 in between, by its own group, as the star buttons carry
  // the same names in every group used here.
  await screen.getByRole('group', { name: '综合评分' }).getByRole('button', { name: '3星' }).tap();
  await expect(screen.getByText('哪些方面可以改进')).toBeVisible();
  await screen.getByRole('group', { name: '教学态度' }).getByRole('button', { name: '4星' }).tap();
  await screen.getByRole('group', { name: '综合评分' }).getByRole('button', { name: '5星' }).tap();
  await expect(screen.getByText('这些方面做得好')).toBeVisible();
  const tag = screen.locator('.rating__tag').first();
  await tag.tap();
  await expect(tag).toHaveAttribute('aria-pressed', 'true');

  const field = screen.getByPlaceholder('说说您对这次课程的感受吧，老师的教学方法、授课态度、课程效果等~');
  await enterText(field, userTexts.pastLimit(500), 'pasted');
  await expect(screen.getByText('500/500')).toBeVisible();
  await enterText(field, comment, 'typed');

  await screen.getByRole('button', { name: '添加评价照片' }).tap();
  // Starts listening before the tap and is awaited after it; awaiting here would hang, and
  // listening later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: '从相册选择' }).tap();
  await (await chooser).setFiles({ name: 'lesson.png', mimeType: 'image/png', buffer: onePixelPng });
  await expect(screen.getByTestId('evidence-photo')).toHaveCount(1);
  // No button named with a percentage or as processing means the upload is over. The count of 1
  // above comes first, because a count of zero would also pass before the photo appeared.
  await expect(screen.getByTestId('evidence-photo').getByRole('button', { name: /%|处理中/ })).toHaveCount(0);
  await shot(page, testInfo, 'course-rating-filled-zh-Hans');

  await screen.getByRole('button', { name: '提交评价' }).tap();
  // This state lasts only while the request is on its way, so it is checked straight after the
  // tap.
  await expect(screen.getByRole('button', { name: '提交中...' })).toBeDisabled();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/bookings/index');

  await tabItem(page, 1).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/tutors/index');
  const search = shownScreen(page).getByPlaceholder('搜索老师或科目');
  await search.fill('陈老师');
  await search.press('Enter');
  const cards = shownScreen(page).locator('[data-testid="tutor-card"]');
  await expect(cards.first()).toContainText('陈老师');
  await cards.first().tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesTutor/tutorDetail/index');
  const review = shownScreen(page).getByTestId('detail-review').filter({ hasText: comment });
  await expect(review).toBeVisible();
  await expect(review.locator('img')).not.toHaveCount(0);
  await review.scrollIntoViewIfNeeded();
  await shot(page, testInfo, 'course-rating-on-tutor-page');
});

test('the rating screen in English', async ({ page }, testInfo) => {
  await prefillStorage(page, { vm_ui_locale_v1: 'en' });
  await signInAs(page);
  await openRating(page, 'To rate', 'Write a review');
  const screen = shownScreen(page);
  // Four stars already gets the positive heading, while the Chinese test gets the improvement one
  // at 3, so together they pin the change between 3 and 4.
  await screen.getByRole('group', { name: 'Rating' }).getByRole('button', { name: '4 stars' }).tap();
  await expect(screen.getByText('What went well')).toBeVisible();
  await shot(page, testInfo, 'course-rating-en');
});

test('once rated, the course is finished from its booking detail', async ({ page }, testInfo) => {
  await signInAs(page);
  await openRating(page, '待评价', '去评价');
  const screen = shownScreen(page);
  await screen.getByRole('group', { name: '综合评分' }).getByRole('button', { name: '5星' }).tap();
  await enterText(
    screen.getByPlaceholder('说说您对这次课程的感受吧，老师的教学方法、授课态度、课程效果等~'),
    comment,
    'typed',
  );
  await screen.getByRole('button', { name: '提交评价' }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/bookings/index');

  await page.goto('/#/pagesOrder/bookingDetail/index?id=81004');
  const bar = shownScreen(page).getByTestId('booking-bar');
  await bar.getByRole('button', { name: '完成订单' }).tap();
  await expect(page.getByText('订单已完成')).toBeVisible();
  // The locators are resolved again at each check, so the same bar is seen after the order
  // changes: the follow-up review button has come and the finish button is gone, leaving no second
  // finish.
  await expect(bar.getByRole('button', { name: '追评课程' })).toBeVisible();
  await expect(bar.getByRole('button', { name: '完成订单' })).toHaveCount(0);
  await shot(page, testInfo, 'course-finished-after-review');
});
