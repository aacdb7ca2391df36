/*
 * Opens the profile tab's services in Chinese and again in English, and checks lists, counts and
 * routes against the sandbox's fixture data. A test signs in first, then reaches its service
 * through the profile tab or, for the preferred times, by address. The expected counts start from
 * a freshly reset sandbox and follow each change on the screen and, for the times, in the stored
 * total as well. The request form and the time list work as one path: the form opens the list, and
 * the chosen or newly saved time goes back into the form.
 */
import type { Page, TestInfo } from '@playwright/test';
import {
  api,
  control,
  dragBy,
  enterText,
  expect,
  minutesOf,
  prefillStorage,
  scrollToEnd,
  shownScreen,
  signInAs,
  tabItem,
  test,
  userTexts,
} from './support';

// The profile tab's services against the sandbox: the coupons in their three
// tabs with one coupon's details, the favourite tutors, the study archive,
// the bills of two months and the yearly statistics, and the preferred lesson
// times.

const profileTab = 4;

/**
 * Takes the picture at once, so whatever it should show has to be awaited before the call.
 */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/**
 * Needs a signed-in page. The home screen is awaited before the tap, so the tab bar is there and
 * the second route check cannot pass on an old screen.
 */
async function openProfileTab(page: Page): Promise<void> {
  await page.goto('/');
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/home/index');
  await tabItem(page, profileTab).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/profile/index');
}

/**
 * `entry` is the button's full visible name in the app's language, `route` the screen it has to
 * lead to. When several buttons carry the name, the first is taken.
 */
async function openService(page: Page, entry: string, route: string): Promise<void> {
  await openProfileTab(page);
  await shownScreen(page).getByRole('button', { name: entry, exact: true }).first().tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', route);
}

/** The request form's times, chosen from the preferred-time list it opens, with the added times shown. */
async function openTimeChooser(page: Page) {
  // A changed address alone does not load the page again; the reload opens the app at it.
  await page.goto('/#/pagesDemand/demand-post/index');
  await page.reload();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesDemand/demand-post/index');
  await shownScreen(page)
    .getByRole('button', { name: /时间安排/ })
    .tap();
  await page.locator('.van-action-sheet').getByText('按我选定的时间上课', { exact: true }).tap();
  await shownScreen(page).getByRole('button', { name: '+ 添加时间' }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/expect-time-list/index');
  // Taken after the route has changed, so the caller gets the list and not the form. Tapping a
  // card in it, or saving a new time from it, leads back to the form.
  const chooser = shownScreen(page);
  await chooser.getByRole('button', { name: /查看已添加时间/ }).tap();
  return chooser;
}

/** How many preferred times the fixture student has stored. */
async function storedTimeCount(accessToken: string): Promise<number> {
  // One row is asked for because the count comes from `total`, which covers available and past
  // times and counts both copies of a duplicate.
  const page = await api<{ total: number }>(
    '/api/v1/student-time/page?pageNum=1&pageSize=1&studentId=10001',
    accessToken,
  );
  return page.total;
}

// Deleted and added times stay on the server, so totals such as 448 or 467 come out right from a
// fresh start alone.
test.beforeEach(async () => {
  await control('/__sandbox/reset', {});
});

test('coupons: every tab, the details of a used coupon, and a usable one leads to the tutors', async ({
  page,
}, testInfo) => {
  await signInAs(page);
  await openService(page, '红包卡券', 'pagesUser/coupons/index');
  // Playwright looks a locator up at each use, so `cards` means the cards of whichever tab is open
  // at that moment.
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
  // A used coupon's button states its condition and cannot be tapped; for a usable coupon the
  // sheet offers the way to the tutors instead.
  await expect(sheet.getByRole('button', { name: '已使用' })).toBeDisabled();
  await shot(page, testInfo, 'coupon-detail-zh-Hans');
  await sheet.getByRole('button', { name: '关闭' }).tap();
  // The sheet has to be gone before the next tab is tapped, or it could still cover the tabs.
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
  // The coupon's name is stored data and stays Chinese in the English app, so it still finds the
  // card; the labels around it are what changes.
  await shownScreen(page)
    .getByTestId('coupon-card')
    .filter({ hasText: '数学课程八五折券' })
    .getByText('数学课程八五折券')
    .tap();
  await expect(page.getByTestId('coupon-detail')).toContainText('Subjects:');
  await shot(page, testInfo, 'coupon-detail-en');
});

test('favourites: 23 tutors by scrolling, one removed, and a tutor opened', async ({ page }, testInfo) => {
  await signInAs(page);
  await openService(page, '我的收藏', 'pagesUser/favorites/index');
  const cards = shownScreen(page).getByTestId('favorite-card');
  await expect(cards).toHaveCount(10);
  await shot(page, testInfo, 'favorites-zh-Hans');

  const first = cards.first();
  // Read before the removal, because `cards.first()` means the next tutor afterwards.
  const removedName = (await first.locator('.favorites__name').textContent()) ?? '';
  await first.getByTestId('favorite-remove').tap();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
  await expect(page.getByText('已取消收藏')).toBeVisible();
  await expect(cards).toHaveCount(9);

  await scrollToEnd(page);
  // Nine of the 22 remaining tutors are shown. The removal moved the others up by one, so the
  // first scroll brings the tutor now in tenth place, the second ten more and the third the last
  // two: 9 + 1 + 10 + 2 = 22. Going straight on to the second page would skip the tenth.
  await expect(cards).toHaveCount(10);
  await scrollToEnd(page);
  await expect(cards).toHaveCount(20);
  await scrollToEnd(page);
  await expect(cards).toHaveCount(22);
  await expect(shownScreen(page).getByText('没有更多了')).toBeVisible();
  // Checked once the end of the list is reached, so the removed tutor did not come back with a
  // later page either.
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

/** This month and the one before it in Beijing. */
function beijingMonths(): { year: number; month: number }[] {
  // Eight hours are added and the UTC fields are read, which gives Beijing's calendar whatever
  // time zone the machine has. 31 January 17:00 UTC becomes 1 February 01:00, so the month is
  // February.
  const wall = new Date(Date.now() + 8 * 3_600_000);
  // Months are counted in one row, so that one less also crosses a year. January 2025 is 2025 × 12
  // + 0 = 24300; 24299 gives the year 2024 and the remainder 11, which is December.
  const index = wall.getUTCFullYear() * 12 + wall.getUTCMonth();
  return [index, index - 1].map((value) => ({ year: Math.floor(value / 12), month: (value % 12) + 1 }));
}

test('bills of this month and the last, then the yearly statistics', async ({ page }, testInfo) => {
  // Both months are worked out once, before the app is opened, and the checks below refer to them.
  // The cast tells TypeScript that the two entries exist.
  const [thisMonth, lastMonth] = beijingMonths() as [
    { year: number; month: number },
    { year: number; month: number },
  ];
  await signInAs(page);
  await openService(page, '账单', 'pagesUser/bill/index');
  const screen = shownScreen(page);
  await expect(screen.getByTestId('bill-month')).toContainText(`${thisMonth.year}年${thisMonth.month}月`);
  await expect(screen.getByTestId('bill-entries')).toBeVisible();
  await expect(screen.getByTestId('bill-entries')).toContainText('退款到账');
  await shot(page, testInfo, 'bill-this-month-zh-Hans');
  await screen.getByRole('tab', { name: '收入' }).tap();
  await expect(screen.getByTestId('bill-entries').locator('li')).toHaveCount(1);
  // The filter is set back before the month changes, so that last month's count below is not
  // limited to income.
  await screen.getByRole('tab', { name: '全部' }).tap();

  await screen.getByTestId('bill-month').tap();
  const picker = page.getByTestId('month-picker');
  await expect(picker).toBeVisible();
  // Needed when this month is January: last month is then December of the year before, and the
  // picker has to go back one year first.
  if (lastMonth.year !== thisMonth.year) await picker.getByRole('button', { name: '上一年' }).tap();
  // `exact` matters because `1月` is also a part of `11月`.
  await picker.getByRole('radio', { name: `${lastMonth.month}月`, exact: true }).tap();
  await shot(page, testInfo, 'bill-month-picker-zh-Hans');
  await picker.getByRole('button', { name: '确定' }).tap();
  await expect(screen.getByTestId('bill-month')).toContainText(`${lastMonth.year}年${lastMonth.month}月`);
  await expect(screen.getByTestId('bill-entries').locator('li')).toHaveCount(2);
  await expect(screen.getByTestId('bill-entries')).toContainText('课程支付');
  await shot(page, testInfo, 'bill-last-month-zh-Hans');

  await screen.getByRole('button', { name: /收支统计/ }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/financeStats/index');
  await expect(shownScreen(page).getByTestId('stats-months')).toBeVisible();
  // The statistics start at the current year although the bills were showing last month, which in
  // January belongs to the year before.
  await expect(shownScreen(page).getByTestId('stats-summary')).toContainText(`${thisMonth.year}年度总支出`);
  await shot(page, testInfo, 'finance-stats-zh-Hans');
  await shownScreen(page).getByRole('tab', { name: '收入' }).tap();
  // The caption names expenses or income, so its change shows that the tab took effect.
  await expect(shownScreen(page).getByTestId('stats-summary')).toContainText(`${thisMonth.year}年度总收入`);
  await shownScreen(page).getByRole('button', { name: '上一年' }).tap();
  await expect(shownScreen(page).getByTestId('stats-year')).toHaveText(`${thisMonth.year - 1}年`);
  await expect(shownScreen(page).getByTestId('stats-months')).toBeVisible();
});

test('bills and statistics in English', async ({ page }, testInfo) => {
  await prefillStorage(page, { vm_ui_locale_v1: 'en' });
  await signInAs(page);
  await openProfileTab(page);
  await shownScreen(page).getByRole('button', { name: 'Bills', exact: true }).first().tap();
  // Waiting for the entries, and later for the months, keeps the pictures from showing a screen
  // that is still loading. What the entries say is checked in the Chinese test.
  await expect(shownScreen(page).getByTestId('bill-entries')).toBeVisible();
  await shot(page, testInfo, 'bill-en');
  await shownScreen(page)
    .getByRole('button', { name: /Income and expenses/ })
    .tap();
  await expect(shownScreen(page).getByTestId('stats-months')).toBeVisible();
  await shot(page, testInfo, 'finance-stats-en');
});

test('the study archive and its 30-day report', async ({ page }, testInfo) => {
  await signInAs(page);
  await openService(page, '学习档案', 'pagesUser/studyArchive/index');
  const screen = shownScreen(page);
  await expect(screen.getByTestId('archive-totals')).toContainText('8');
  await expect(screen.getByTestId('study-summary')).toHaveCount(6);
  // Six of the eight lessons lie within the last 30 days.
  await expect(screen.getByTestId('archive-recent')).toContainText('共完成 6 节课');
  await shot(page, testInfo, 'study-archive-zh-Hans');
  await screen.getByTestId('archive-report').tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/studyReport/index');
  // The report covers 30 days, so its total is the six recent lessons and not the eight of the
  // archive.
  await expect(shownScreen(page).getByTestId('report-totals')).toContainText('6');
  await expect(shownScreen(page).getByTestId('study-summary')).toHaveCount(6);
  await shot(page, testInfo, 'study-report-zh-Hans');
});

test('the study archive in English', async ({ page }, testInfo) => {
  await prefillStorage(page, { vm_ui_locale_v1: 'en' });
  await signInAs(page);
  await openProfileTab(page);
  await shownScreen(page).getByRole('button', { name: 'Learning profile', exact: true }).first().tap();
  // The six summaries have to be there before the picture is taken, here and again on the report.
  await expect(shownScreen(page).getByTestId('study-summary')).toHaveCount(6);
  await shot(page, testInfo, 'study-archive-en');
  await shownScreen(page).getByTestId('archive-report').tap();
  await expect(shownScreen(page).getByTestId('study-summary')).toHaveCount(6);
  await shot(page, testInfo, 'study-report-en');
});

test('preferred times: 450 stored, a duplicated one deleted once for all its copies, and one picked into the request form', async ({
  page,
}, testInfo) => {
  // The token is kept to count the stored rows later; the screen cannot show that number, because
  // copies of one time share a card.
  const tokens = await signInAs(page);
  await page.goto('/#/pagesUser/expect-time-list/index');
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/expect-time-list/index');
  const screen = shownScreen(page);
  // 440 past days and today are past; seven future times and one saved twice are available.
  await expect(screen.getByRole('tab', { name: /可选择时间/ })).toHaveText('可选择时间(8)');
  // 441 past and 8 available cards stand for 450 stored rows, since the time saved twice has one
  // card: 441 + 7 + 2 = 450.
  await expect(screen.getByRole('tab', { name: /曾上课时间/ })).toHaveText('曾上课时间(441)');
  await shot(page, testInfo, 'preferred-times-zh-Hans');

  // The oldest available 14:00 time is the one saved twice.
  const duplicated = screen.getByTestId('time-card').filter({ hasText: '14:00-16:00' }).last();
  await duplicated.getByRole('button', { name: '删除' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(screen.getByRole('tab', { name: /可选择时间/ })).toHaveText('可选择时间(7)');
  // One card went, from 8 to 7, but two rows: 450 − 2 = 448. Deleting a single copy would leave
  // 449 rows and the card still in the list.
  expect(await storedTimeCount(tokens.accessToken)).toBe(448);
  await screen.getByRole('tab', { name: /曾上课时间/ }).tap();
  await expect(screen.getByTestId('time-card').first()).toContainText('已过期');
  await shot(page, testInfo, 'preferred-times-past-zh-Hans');

  // The request form's "+ 添加时间" opens the list in select mode.
  const chooser = await openTimeChooser(page);
  await shot(page, testInfo, 'preferred-times-select-zh-Hans');
  const first = chooser.getByTestId('time-card').first();
  // Read before the tap, because the tap closes the list and the card is gone with it.
  const range = (await first.locator('.times__range').textContent()) ?? '';
  await first.tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesDemand/demand-post/index');
  // The list writes a range as `14:00-16:00` and the form as `14:00 - 16:00`, so the hyphen gets
  // its spaces before the comparison.
  await expect(shownScreen(page)).toContainText(range.replace('-', ' - '));
});

test('preferred times in English', async ({ page }, testInfo) => {
  await prefillStorage(page, { vm_ui_locale_v1: 'en' });
  await signInAs(page);
  await page.goto('/#/pagesUser/expect-time-list/index');
  await expect(shownScreen(page).getByTestId('time-card').first()).toBeVisible();
  await shot(page, testInfo, 'preferred-times-en');
});

/** The shown time of a slider thumb, read from its accessible value. */
const thumbTime = (thumb: 'start' | 'end') => (page: Page) =>
  shownScreen(page).getByRole('slider', { name: thumb === 'start' ? '开始时间' : '结束时间' });

test('preferred times: a weekly plan of two ranges saved in one batch, one deleted, one picked into the request form', async ({
  page,
}, testInfo) => {
  const tokens = await signInAs(page);
  await page.goto('/#/pagesUser/expect-time-list/index');
  const list = shownScreen(page);
  // Waiting for the count makes sure that the list has loaded before the editor is opened. The
  // locator is looked up again at each use, so `list` serves after the return from the editor too.
  await expect(list.getByRole('tab', { name: /可选择时间/ })).toHaveText('可选择时间(8)');
  await list.getByRole('button', { name: '+ 新增期望时间' }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/expect-time-edit/index');
  const editor = shownScreen(page);
  await expect(editor.getByRole('button', { name: '确认保存1次课' })).toBeEnabled();
  await shot(page, testInfo, 'preferred-time-editor-zh-Hans');

  // Three weekdays: tomorrow's, and the two after it.
  const chips = editor.getByRole('group', { name: '每周几上课' }).getByRole('button');
  // `evaluateAll` reads the buttons as they are and does not wait, so it relies on the check above
  // that the editor is ready. The result is the position of the first pressed weekday.
  const pressed = await chips.evaluateAll((buttons) =>
    buttons.findIndex((button) => button.getAttribute('aria-pressed') === 'true'),
  );
  // The remainder wraps round the week: from position 6 the next two are 0 and 1. With the weekday
  // already pressed, three are chosen.
  await chips.nth((pressed + 1) % 7).tap();
  await chips.nth((pressed + 2) % 7).tap();

  // Weeks as people type them: a decimal, an emoji pasted, too many digits, then three.
  const weeks = editor.getByPlaceholder('填写周数');
  await enterText(weeks, userTexts.decimal);
  // The field takes whole numbers and keeps 12 of the decimal.
  await expect(weeks).toHaveValue('12');
  await enterText(weeks, '🙂', 'pasted');
  await expect(editor.getByRole('alert')).toHaveText('请输入1—52之间的整数');
  // Without a valid number of weeks the plan holds no lessons, so the button counts 0 and is
  // locked.
  await expect(editor.getByRole('button', { name: '确认保存0次课' })).toBeDisabled();
  await enterText(weeks, '3');
  await expect(editor.getByRole('alert')).toHaveCount(0);

  // The morning range: the end thumb dragged a little, then five minutes more by the keys.
  await dragBy(page, '[data-testid="thumb-end"]', 14);
  const dragged = minutesOf((await thumbTime('end')(page).getAttribute('aria-valuetext')) ?? '');
  // Where a drag ends depends on the slider's width, so a span of times is accepted. Its upper
  // bound matters below: five minutes after 08:50 is 08:55, so the expected text can begin with a
  // fixed 08.
  expect(dragged).toBeGreaterThan(minutesOf('08:30'));
  expect(dragged).toBeLessThanOrEqual(minutesOf('08:50'));
  await thumbTime('end')(page).press('ArrowRight');
  // 480 is 08:00 in minutes. A drag to 08:35 gives 515, the key makes it 520, and 520 − 480 = 40,
  // so `08:40` is expected.
  await expect(editor.getByTestId('end-text')).toHaveText(`08:${String(dragged + 5 - 480).padStart(2, '0')}`);
  // This tap puts the morning range into the plan. The sliders then serve the afternoon range,
  // which runs from 12:00 to 12:30 unless it is moved.
  await editor.getByRole('button', { name: '先加入这个时段' }).tap();
  await editor.getByRole('tab', { name: /下午至晚上/ }).tap();
  await expect(editor.getByTestId('start-text')).toHaveText('12:00');
  await editor.getByRole('button', { name: '再添加一个时段' }).tap();
  await expect(editor.getByTestId('chosen-range')).toHaveCount(2);
  // Three weekdays over three weeks are nine dates, and two ranges on each date make 18 lessons.
  await expect(editor.getByTestId('plan-summary')).toHaveText('共18次 · 连续3周');
  // Eight dates are shown at first; the ninth appears once the list is opened out, and the button
  // then offers to fold it again.
  await expect(editor.getByTestId('date-tag')).toHaveCount(8);
  await editor.getByRole('button', { name: '查看全部9个日期' }).tap();
  await expect(editor.getByTestId('date-tag')).toHaveCount(9);
  await expect(editor.getByRole('button', { name: '收起日期' })).toBeVisible();
  await shot(page, testInfo, 'preferred-time-plan-zh-Hans');

  await editor.getByRole('button', { name: '确认保存18次课' }).tap();
  await expect(page.getByText('已添加18条')).toBeVisible();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/expect-time-list/index');
  // The 8 cards from the start and 18 new ones make 26, so each saved lesson has a card of its
  // own.
  await expect(list.getByRole('tab', { name: /可选择时间/ })).toHaveText('可选择时间(26)');

  // The newest time goes again.
  await list.getByTestId('time-card').first().getByRole('button', { name: '删除' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(list.getByRole('tab', { name: /可选择时间/ })).toHaveText('可选择时间(25)');
  // 450 stored, 18 added and one deleted make 467. The deleted time had no copy, so one card and
  // one row went.
  expect(await storedTimeCount(tokens.accessToken)).toBe(467);

  // One of them into the request form.
  const chooser = await openTimeChooser(page);
  // The second range was saved for nine dates and the deletion took one row, so at least eight
  // cards match. `first` picks one, as Playwright refuses to tap when several match.
  const picked = chooser.getByTestId('time-card').filter({ hasText: '12:00-12:30' }).first();
  await picked.tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesDemand/demand-post/index');
  await expect(shownScreen(page).getByTestId('post-times')).toContainText('12:00 - 12:30');
});

test('preferred times: a new time for a one-lesson request goes straight back into the form', async ({
  page,
}) => {
  await signInAs(page);
  await page.goto('/#/pagesUser/expect-time-list/index');
  await expect(shownScreen(page).getByTestId('time-card').first()).toBeVisible();
  const chooser = await openTimeChooser(page);
  await chooser.getByRole('button', { name: '新增期望时间', exact: true }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/expect-time-edit/index');
  const editor = shownScreen(page);
  // The form asks for one lesson: one date, no weekly plan and no second range.
  await expect(editor.getByRole('heading', { name: /上课日期/ })).toBeVisible();
  await expect(editor.getByTestId('plan-section')).toHaveCount(0);
  await expect(editor.getByRole('button', { name: '先加入这个时段' })).toHaveCount(0);
  await editor.getByRole('tab', { name: /下午至晚上/ }).tap();
  // The range ends at 12:30 unless it is moved, and one key press adds five minutes, which gives
  // the 12:35 looked for in the form.
  await editor.getByRole('slider', { name: '结束时间' }).press('ArrowRight');
  // A single date has no run of weeks, so the summary holds the number of lessons alone.
  await expect(editor.getByTestId('plan-summary')).toHaveText('共1次');
  await editor.getByRole('button', { name: '确认保存1次课' }).tap();
  await expect(page.getByText('已添加1条')).toBeVisible();
  // Reached from the form, the editor goes back to the form and takes the new time along; it does
  // not stop at the list, where the time would have to be chosen first.
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesDemand/demand-post/index');
  await expect(shownScreen(page).getByTestId('post-times')).toContainText('12:00 - 12:35');
});

test('preferred times: a batch whose answer is lost is found stored, not saved twice', async ({
  page,
  app,
}) => {
  const tokens = await signInAs(page);
  await page.goto('/#/pagesUser/expect-time-list/index');
  await shownScreen(page).getByRole('button', { name: '+ 新增期望时间' }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/expect-time-edit/index');
  const editor = shownScreen(page);
  await expect(editor.getByRole('button', { name: '确认保存1次课' })).toBeEnabled();
  // The sandbox stores the batch but the app gets a 504. This is armed once the editor is ready
  // and right before the save, together with the error and the message that belong to it.
  await control('/__sandbox/fail-next', { kind: 'studentTimeBatchTimeout' });
  app.allowSandboxError('/api/v1/student-time/batch', 504);
  app.expectToast('业务处理失败');
  await editor.getByRole('button', { name: '确认保存1次课' }).tap();
  // Success is announced in spite of the lost answer, since the new time is found among the stored
  // ones.
  await expect(page.getByText('已添加1条')).toBeVisible();
  // The button stays locked after the save, so another tap cannot send the batch again before the
  // list is shown.
  await expect(editor.getByRole('button', { name: '确认保存1次课' })).toBeDisabled();
  // 450 + 1 = 451; a second copy of the time would make it 452.
  expect(await storedTimeCount(tokens.accessToken)).toBe(451);
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/expect-time-list/index');
  await expect(shownScreen(page).getByRole('tab', { name: /可选择时间/ })).toHaveText('可选择时间(9)');
});

test('the preferred time editor in English', async ({ page }, testInfo) => {
  await prefillStorage(page, { vm_ui_locale_v1: 'en' });
  await signInAs(page);
  await page.goto('/#/pagesUser/expect-time-list/index');
  await shownScreen(page).getByRole('button', { name: '+ Add preferred time' }).tap();
  // The preview is awaited so that the picture shows the plan and not an editor that is still
  // loading.
  await expect(shownScreen(page).getByTestId('plan-preview')).toBeVisible();
  await shot(page, testInfo, 'preferred-time-editor-en');
});
