/*
 * Follows a signed-in user from the tutors tab to one tutor, then on to the reviews, the replies
 * or a booking. The tests share one helper that finds the tutor by search, and they run against a
 * sandbox that is reset before each of them. Sign-in and any stored locale are set up before that
 * helper loads the app. The last test ends the session from a second page and checks that the
 * booking survives the sign-in detour.
 */
import type { Page, TestInfo } from '@playwright/test';
import {
  brokenPictures,
  control,
  expect,
  prefillStorage,
  shownScreen,
  signInAs,
  tabItem,
  test,
} from './support';

// From the tutors tab to one tutor: favourite and unfavourite, the reviews,
// one review's replies and a like of a reply, in Chinese and English.

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage: false });
}

/**
 * The search argument is the field's placeholder, which depends on the locale, so a wrong language
 * fails here at the lookup.
 */
async function openWang(page: Page, search: string): Promise<void> {
  await page.goto('/');
  await tabItem(page, 1).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/tutors/index');
  const cards = shownScreen(page).locator('[data-testid="tutor-card"]');
  await expect(cards.first()).toBeVisible();
  await shownScreen(page).getByPlaceholder(search).fill('王老师');
  await shownScreen(page).getByPlaceholder(search).press('Enter');
  // The unfiltered list is already on screen, so the tap has to wait until the first card is the
  // wanted tutor; otherwise it could open another one.
  await expect(cards.first()).toContainText('王老师');
  await cards.first().tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesTutor/tutorDetail/index');
  await expect(shownScreen(page).getByTestId('detail-name')).toHaveText('王老师');
}

test.beforeEach(async () => {
  // The favourite and like checks expect an unpressed start, and the fixed counts of reviews,
  // comments and replies need the same data every time.
  await control('/__sandbox/reset', {});
});

test('a tutor from the tutors tab: favourite, reviews, replies and a liked reply', async ({
  page,
}, testInfo) => {
  await signInAs(page);
  await openWang(page, '搜索老师或科目');
  const screen = shownScreen(page);
  // Waits for a review before the images are counted, because count() reads the page once and does
  // not retry.
  await expect(screen.getByTestId('detail-review').first()).toBeVisible();
  // The avatar, the posts' and the reviews' photos all load.
  expect(await screen.locator('img').count()).toBeGreaterThan(3);
  expect(await brokenPictures(page)).toEqual([]);
  // The content scrolls inside this element rather than the window, and the screenshot takes in
  // only the viewport, so the scroll position decides what it shows.
  await screen.evaluate((element) => element.querySelector('.vm-screen__body')?.scrollTo({ top: 0 }));
  await shot(page, testInfo, 'tutor-detail-zh');

  const favourite = screen.getByTestId('detail-favorite');
  // The label names what the next tap will do, so it turns from adding to removing once the tutor
  // is a favourite.
  await expect(favourite).toHaveAttribute('aria-label', '收藏老师');
  await favourite.tap();
  await expect(favourite).toHaveAttribute('aria-pressed', 'true');
  await expect(favourite).toHaveAttribute('aria-label', '取消收藏');
  // The pressed state alone does not show that the change has finished; the second tap waits until
  // the button is no longer busy.
  await expect(favourite).toHaveAttribute('aria-busy', 'false');
  await favourite.tap();
  await expect(favourite).toHaveAttribute('aria-pressed', 'false');
  await expect(favourite).toHaveAttribute('aria-busy', 'false');

  await screen.getByText('全部 4 条').tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesTutor/teacherReviews/index');
  await expect(shownScreen(page).getByText('评论 10')).toBeVisible();
  await shot(page, testInfo, 'teacher-reviews-zh');
  await shownScreen(page).getByText('查看全部 6 条回复').tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesTutor/commentReplies/index');
  // The locator is resolved again at each use, so the checks before and after the tap both read
  // whichever reply is first at that moment.
  const like = shownScreen(page).getByTestId('reply-like').first();
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  await like.tap();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await shot(page, testInfo, 'comment-replies-zh');
});

test('the tutor pages in English', async ({ page }, testInfo) => {
  await prefillStorage(page, { vm_ui_locale_v1: 'en' });
  await signInAs(page);
  await openWang(page, 'Search tutors or subjects');
  await expect(shownScreen(page).getByTestId('detail-review').first()).toBeVisible();
  await shot(page, testInfo, 'tutor-detail-en');
  // Text is matched by substring here, so the label may go on after the number.
  await shownScreen(page).getByText('All 4').tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesTutor/teacherReviews/index');
  await expect(shownScreen(page).getByText('Comments 10')).toBeVisible();
  await shot(page, testInfo, 'teacher-reviews-en');
});

test('signed out on the tutor, booking asks to sign in and resumes after it', async ({ page, context }) => {
  await signInAs(page);
  await openWang(page, '搜索老师或科目');
  // Signing out in another tab of the same browser ends this tab's session too.
  const other = await context.newPage();
  await other.goto('/');
  await expect(shownScreen(other)).toHaveAttribute('data-route', 'pages/home/index');
  // Removing the keys raises a storage event in the other pages of the same origin, not in the
  // page that removes them, so the tutor page can notice without a reload.
  await other.evaluate(
    "for (const key of ['vm_access_token', 'vm_refresh_token', 'user-info']) localStorage.removeItem(key)",
  );
  await other.waitForLoadState('networkidle');
  await other.close();
  await shownScreen(page).getByRole('button', { name: '立即预约' }).tap();
  const dialog = page.getByRole('dialog', { name: '提示' });
  await expect(dialog).toContainText('请先登录后再预约');
  await dialog.getByRole('button', { name: '去登录' }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/login/index');
  const screen = shownScreen(page);
  await screen.getByText('手机号登录', { exact: true }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/phoneLogin/index');
  await shownScreen(page).getByRole('tab', { name: '密码登录' }).tap();
  await shownScreen(page).getByPlaceholder('手机号或测试登录编号').fill('13800000001');
  await shownScreen(page).getByPlaceholder('密码').fill('Lin@2025pass');
  await shownScreen(page).getByText('登录即表示同意').tap();
  // Without exact, the name would also match any button whose longer label contains these two
  // characters.
  await shownScreen(page).getByRole('button', { name: '登录', exact: true }).tap();
  // Back on the tutor, the booking resumes without a new sign-in prompt: booking confirmation opens.
  // Signing in loads the profile and the dictionaries before it goes back.
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesOrder/bookingConfirm/index', {
    timeout: 15_000,
  });
  // The tutor's name shows that the booking kept its subject across the two sign-in screens.
  await expect(shownScreen(page).getByTestId('booking-tutor')).toContainText('王老师');
  // Checked only after booking confirmation has opened, since a count of zero would also hold
  // before a prompt had time to appear.
  await expect(page.getByRole('dialog', { name: '提示' })).toHaveCount(0);
});
