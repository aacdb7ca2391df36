/*
 * Follows tutoring requests across the list, form and detail screens, confirming after a
 * navigation that the expected route is shown. The page does what the student does, while sandbox
 * calls supply the tutor's application. The sign-in tokens are also used for one direct API read,
 * which finds the id of the request just posted. The main test is a single chain in which later
 * steps use what earlier ones created, so its order matters; the reset before each test restores
 * the seeded requests that the counts start from.
 */
import type { Page, TestInfo } from '@playwright/test';
import {
  api,
  control,
  expect,
  prefillStorage,
  shownScreen,
  signInAs,
  stackRoutes,
  tabItem,
  test,
} from './support';

// A tutoring request from start to end: posted for a course of the catalogue
// and taught online (the address list is another screen's), listed under my
// requests, applied to by 王老师 through the sandbox, shown with the
// application on its detail, edited, and withdrawn; then the three screens
// in English.

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage: true });
}

/**
 * The label is the menu entry in the language the app runs in, so callers pass the text that fits.
 * It also waits for a first card, so it suits a student who has at least one request.
 */
async function openMyRequests(page: Page, label: string): Promise<void> {
  await page.goto('/');
  await tabItem(page, 4).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/profile/index');
  await shownScreen(page).getByText(label, { exact: true }).first().tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesDemand/myDemands/index');
  await expect(shownScreen(page).getByTestId('demand-card').first()).toBeVisible();
}

/** Picks a course through the course picker's three lists. */
async function pickCourse(page: Page, group: string, course: string, range: string): Promise<void> {
  const screen = shownScreen(page);
  // The pairs are worked through in this order: group, then course, then range.
  for (const [field, option] of [
    ['picker-group', group],
    ['picker-course', course],
    ['picker-range', range],
  ] as const) {
    await screen.getByTestId(field).tap();
    await page.getByRole('option', { name: option, exact: true }).tap();
    // The list must be gone before the next field is tapped, or it could cover that field or offer
    // its own options to the next lookup.
    await expect(page.getByRole('listbox')).toHaveCount(0);
  }
}

/**
 * The class belongs to the Vant action sheet. Searching inside it avoids the same words on the
 * form behind, and waiting for it to hide frees the form for the next tap.
 */
async function chooseInSheet(page: Page, item: string): Promise<void> {
  await page.locator('.van-action-sheet').getByText(item, { exact: true }).tap();
  await expect(page.locator('.van-action-sheet')).toBeHidden();
}

// The card counts below (two, then three, then one cancelled) hold only from the seeded state.
test.beforeEach(async () => {
  await control('/__sandbox/reset', {});
});

test('a request posted, applied to, edited and withdrawn', async ({ page }, testInfo) => {
  const tokens = await signInAs(page);
  await openMyRequests(page, '我的需求');
  // The starting point for the later count: two seeded requests here, three after posting.
  await expect(shownScreen(page).getByTestId('demand-card')).toHaveCount(2);
  await shot(page, testInfo, 'my-requests-zh');

  await shownScreen(page).getByRole('button', { name: '立即发布' }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesDemand/demand-post/index');
  const form = shownScreen(page);
  await expect(form.getByText('基本信息')).toBeVisible();
  await shot(page, testInfo, 'request-form-top-zh');
  await pickCourse(page, '初中', '数学', '初二');
  await expect(form.getByTestId('picker-chosen')).toBeVisible();
  await form.getByRole('button', { name: /上课方式/ }).tap();
  await chooseInSheet(page, '线上授课');
  // Choosing online teaching removes the need for an address, so the form can be sent without
  // visiting the address list.
  await expect(form.getByText('线上授课无需填写家庭地址；老师可通过平台消息与您联系。')).toBeVisible();
  await form.getByRole('button', { name: '120元/时' }).tap();
  await form.getByRole('button', { name: '上多次', exact: true }).tap();
  await form.getByPlaceholder('如：周六上午方便，每次1小时').fill('周六上午方便，每次2小时');
  await form.getByRole('button', { name: '提分', exact: true }).tap();
  await form.getByRole('button', { name: '中考', exact: true }).tap();
  await form.getByRole('button', { name: '讲课逻辑清晰', exact: true }).tap();
  await form.locator('#demand-detail').fill('函数部分跟不上，希望系统复习并做中考真题。');
  await shot(page, testInfo, 'request-form-zh');
  await form.getByRole('button', { name: '立即发布' }).tap();
  const posted = page.getByRole('dialog', { name: '发布成功' });
  await expect(posted).toBeVisible();
  await posted.getByRole('button', { name: '查看我的需求' }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesDemand/myDemands/index');
  await expect(shownScreen(page).getByTestId('demand-card')).toHaveCount(3);
  // The new request is expected at the top. The locator means whichever card is first at the time
  // of use, not this card for good.
  const newest = shownScreen(page).getByTestId('demand-card').first();
  await expect(newest).toContainText('初二 | 数学');
  await expect(newest).toContainText('¥120/小时');
  await expect(newest).toContainText('暂时还没有老师申请');

  // The page does not hand out the new id, so it is read from the API with the student's own
  // token. The first entry is taken as the newest, in line with the order of the cards.
  const [created] = await api<{ id: number }[]>('/api/v1/demands/someoneDemands', tokens.accessToken);
  // The quote of 130 differs from the budget of 120, so the two fees cannot be mistaken for each
  // other.
  await control('/__sandbox/demand-apply', { demandId: created?.id, tutorId: 30001, quotedHourlyFee: 130 });
  // The detail loads after the tutor has applied, so it shows the application although the list
  // behind it was loaded earlier.
  await newest.getByText('课时预算').tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesDemand/demandDetail/index');
  const detail = shownScreen(page);
  const application = detail.getByTestId('detail-application');
  await expect(application).toHaveCount(1);
  await expect(application).toContainText('王老师');
  await expect(application).toContainText('申请中');
  await expect(application).toContainText('申请的上课时间');
  await expect(detail.getByText('周六上午方便，每次2小时', { exact: false })).toBeVisible();
  await shot(page, testInfo, 'request-detail-zh');
  await detail.getByRole('button', { name: '取消发布' }).scrollIntoViewIfNeeded();
  await shot(page, testInfo, 'request-detail-applications-zh');

  await detail.getByRole('button', { name: '修改需求' }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesDemand/demand-post/index');
  const editing = shownScreen(page);
  // The edit form must come up filled with what was posted. The test then changes just the fee and
  // saves, so the other answers have to be carried over.
  await expect(editing.locator('#demand-detail')).toHaveValue('函数部分跟不上，希望系统复习并做中考真题。');
  await expect(editing.getByPlaceholder('如：周六上午方便，每次1小时')).toHaveValue(
    '周六上午方便，每次2小时',
  );
  await editing.getByRole('button', { name: '150元/时' }).tap();
  await editing.getByRole('button', { name: '保存修改' }).tap();
  // No dialog is confirmed after saving: the form goes back by itself, and the longer timeout
  // leaves room for that.
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesDemand/myDemands/index', {
    timeout: 5000,
  });
  await expect(shownScreen(page).getByTestId('demand-card').first()).toContainText('¥150/小时');
  // The count of one shows that editing the request did not drop the tutor's application.
  await expect(shownScreen(page).getByRole('button', { name: '查看申请 (1)' })).toBeVisible();

  await shownScreen(page).getByRole('button', { name: '查看申请 (1)' }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesDemand/demandDetail/index');
  await shownScreen(page).getByRole('button', { name: '取消发布' }).tap();
  const confirm = page.getByRole('dialog', { name: '确认取消' });
  await confirm.getByRole('button', { name: '确定' }).tap();
  // Must be checked before the route, because the detail leaves for the list on its own shortly
  // after the withdrawal.
  await expect(shownScreen(page).getByRole('button', { name: '已取消发布' })).toBeVisible();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesDemand/myDemands/index', {
    timeout: 5000,
  });
  await shownScreen(page).getByRole('tab', { name: '已取消' }).tap();
  // One card, because the two seeded requests are not cancelled.
  await expect(shownScreen(page).getByTestId('demand-card')).toHaveCount(1);
  await expect(shownScreen(page).getByTestId('demand-card').first()).toContainText('初二 | 数学');
  await shot(page, testInfo, 'my-requests-cancelled-zh');
});

test('the request screens in English', async ({ page }, testInfo) => {
  // Language and application are both set up before the app is used, so the first list that loads
  // is in English and already counts one application.
  await prefillStorage(page, { vm_ui_locale_v1: 'en' });
  await control('/__sandbox/demand-apply', { demandId: 60002, tutorId: 30002, quotedHourlyFee: 220 });
  await signInAs(page);
  await openMyRequests(page, 'My requests');
  await shot(page, testInfo, 'my-requests-en');
  await shownScreen(page).getByRole('button', { name: 'View applications (1)' }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesDemand/demandDetail/index');
  await expect(shownScreen(page).getByTestId('detail-application')).toContainText('陈老师');
  await expect(shownScreen(page).getByTestId('detail-application')).toContainText("Tutor's quote: ¥220/hour");
  await shot(page, testInfo, 'request-detail-en');
  await shownScreen(page).getByRole('button', { name: 'Withdraw' }).scrollIntoViewIfNeeded();
  await shot(page, testInfo, 'request-detail-applications-en');
  await shownScreen(page).getByRole('button', { name: 'Edit request' }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesDemand/demand-post/index');
  // The interface is in English, but the title is the student's own text and stays as it was
  // written.
  await expect(shownScreen(page).locator('#demand-title')).toHaveValue('英语口语陪练');
  await shot(page, testInfo, 'request-form-en');
});

test('the old applications address opens the request detail in its place', async ({ page }) => {
  await signInAs(page);
  await page.goto('/#/pagesDemand/demandApplications/index?demandId=60001');
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesDemand/demandDetail/index');
  // The old address must be replaced, not covered: if it stayed in the stack, going back would
  // land on it and forward the student again.
  expect(await stackRoutes(page)).not.toContain('pagesDemand/demandApplications/index');
  await expect(shownScreen(page).getByText('初二').first()).toBeVisible();

  // An id that is not a number cannot be forwarded, so the old screen stays and explains itself.
  await page.goto('/#/pagesDemand/demandApplications/index?demandId=abc');
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesDemand/demandApplications/index');
  await expect(shownScreen(page).getByText('需求参数无效，请从“我的需求”重新进入')).toBeVisible();
});
