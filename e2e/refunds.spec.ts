/*
 * Drives a student's refund flow through the browser and plays the other side, the tutor, the
 * platform and the payment channel, by posting to sandbox paths between page actions. The helpers
 * stack: opening the form from the orders tab, filling it and adding photos combine into one full
 * application, which the later tests decide on and then view on the detail screen. The tests share
 * the sandbox world, so a reset runs before each of them and the fixed order numbers can be
 * reused. Failures are armed, and the refusals or errors they cause allowed, before the tap that
 * triggers them. A decision made through the sandbox shows on a detail screen that is already open
 * after a reload.
 */
import { control, enterText, expect, shownScreen, signInAs, tabItem, test, userTexts } from './support';
import type { BrowserWindow } from './support';
import type { Page, TestInfo } from '@playwright/test';

// After-sales of 林同学's order 81010 (settled as a whole, finished): the
// refund application opened from the orders tab, filled in as a user does
// (an emoji, a description pasted past its limit, two evidence photos, the
// first of which fails to upload once and is tried again), the tutor's
// rejection, the appeal, the platform's decision and the refund's execution
// at the channel, moved through the sandbox controls. A submission whose
// answer times out is looked up before anything is sent again.

const onePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Compared whole with the shown screen's data-route, so it has no leading slash and no query. Both
 * ways into the form, the orders tab and the after-sales centre, are checked against it.
 */
const applyRoute = 'pagesOrder/refundApply/index';

/**
 * The part of a sandbox application that these tests read. The type is erased at run time, so a
 * renamed field shows up as undefined in an assertion, not as a type error.
 */
interface ApplicationView {
  id: number;
  orderId: number;
  status: string;
  reason: string;
  problem: string;
  /**
   * Photos share one comma-separated string: two photos give one comma and split into two parts.
   * An empty string would still split into one part, so a length of 1 would not prove that a photo
   * was stored.
   */
  photo: string;
}

/**
 * Writes into the running test's own output folder, so the same name in two tests does not
 * collide. The picture is not compared with anything; it is there for people to look at.
 */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage: true });
}

/** From the orders tab's "全部" list, the after-sales entry of order 81010. */
async function openApplicationFromOrders(page: Page): Promise<void> {
  await page.goto('/');
  // The navigation can finish before the app has drawn its first screen, so the home route is
  // awaited before the tab bar is touched.
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/home/index');
  await tabItem(page, 3).click();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/bookings/index');
  await shownScreen(page).getByRole('tab', { name: '全部' }).click();
  // Picks the card by order id, because a button label alone does not say which order it belongs
  // to.
  const card = shownScreen(page).locator('[data-testid="order-card"][data-order-id="81010"]');
  await card.scrollIntoViewIfNeeded();
  await card.getByRole('button', { name: '申请售后' }).click();
  await expect(shownScreen(page)).toHaveAttribute('data-route', applyRoute);
  // Waits for the amount to arrive and requires it to be above zero with two decimals: ¥480.00
  // passes, while ¥0.00 and ¥1,200.00 do not, since the first digit must be 1 to 9 and no
  // separator is accepted.
  await expect(shownScreen(page).getByTestId('refund-amount')).toHaveText(/^¥[1-9]\d*\.\d{2}$/);
}

/**
 * Hands over the photos in one selection, named evidence-1.png, evidence-2.png and so on, with the
 * same one-pixel image as content. It returns once the files are chosen, not once they are
 * uploaded, so callers check the tiles and retry buttons themselves.
 */
async function addPhotos(page: Page, count: number): Promise<void> {
  await shownScreen(page).getByRole('button', { name: '上传退款凭证照片' }).tap();
  // The wait starts before the tap that opens the chooser and is awaited after it. Awaiting it
  // here would block before the tap, and starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: '从相册选择' }).tap();
  await (
    await chooser
  ).setFiles(
    Array.from({ length: count }, (_, index) => ({
      name: `evidence-${String(index + 1)}.png`,
      mimeType: 'image/png',
      buffer: onePixelPng,
    })),
  );
}

/**
 * Leaves the form with a reason and a short description, but no photos. It works on whichever
 * screen is shown, so the form must already be open.
 */
async function fillForm(page: Page): Promise<void> {
  const screen = shownScreen(page);
  await screen.getByRole('radio', { name: '课程内容与描述不符' }).tap();
  const problem = screen.getByPlaceholder('请详细描述您遇到的问题，以便我们更好地为您处理...');
  // The long text goes in first to exercise the limit. The counter on the next line must then stop
  // at 500/500, which shows that the field cut the paste instead of refusing it.
  await enterText(problem, userTexts.pastLimit(500), 'pasted');
  await expect(screen.getByText('500/500')).toBeVisible();
  // Has to replace the pasted text, not add to it: the field is full at this point, and the tests
  // later expect exactly this sentence with its emoji, both in the field and in the stored
  // application.
  await enterText(problem, `第二次课没有讲几何 ${userTexts.emoji}`, 'typed');
}

// Hers, newest first; 96001 and 96002 on orders 81011 and 81012 are seeded.
const applications = async () =>
  (await control<ApplicationView[]>('/__sandbox/refund-applications?account=student')).filter(
    (application) => application.orderId === 81010,
  );

// The tests file applications on the same order and count them, so an application left over from
// an earlier test would break the counts and the single-element reads.
test.beforeEach(async () => {
  await control('/__sandbox/reset', {});
});

test('applies for a refund with two photos, the first tried again after a failed upload', async ({
  page,
  app,
}, testInfo) => {
  await signInAs(page);
  await openApplicationFromOrders(page);
  // A locator is looked up again each time it is used, so this constant keeps working while the
  // form redraws.
  const screen = shownScreen(page);
  await expect(screen.getByText('陈老师')).toBeVisible();
  await shot(page, testInfo, 'refund-apply-empty-zh-Hans');

  // The toast is announced before the tap that raises it. The form is still empty here, so the tap
  // must end in this message, and the same screen is then filled in below.
  app.expectToast('请填写完整信息');
  await screen.getByRole('button', { name: '提交申请' }).tap();

  await fillForm(page);
  // Armed after the form is filled and before the photos are chosen, so that it hits an upload. It
  // fails one request: the first photo is refused while the second goes through, and the retry
  // below succeeds.
  await control('/__sandbox/fail-next', { kind: 'upload' });
  app.allowRefusal('/api/v1/files');
  await addPhotos(page, 2);
  const tiles = screen.getByTestId('evidence-photo');
  // A photo whose upload failed keeps its tile, so the count is already two while the error text
  // is showing. The tile is where the retry button lives.
  await expect(tiles).toHaveCount(2);
  await expect(screen.getByText('文件存储暂不可用，请重试')).toBeVisible();
  await shot(page, testInfo, 'refund-apply-failed-photo');
  await tiles.first().getByRole('button', { name: '重试' }).tap();
  // With the retry button and the error text both gone, no tile is left in the failed state and
  // the form can be submitted.
  await expect(screen.getByRole('button', { name: '重试' })).toHaveCount(0);
  await expect(screen.getByText('文件存储暂不可用，请重试')).toHaveCount(0);
  await shot(page, testInfo, 'refund-apply-filled-zh-Hans');

  await screen.getByRole('button', { name: '提交申请' }).tap();
  const dialog = page.getByRole('dialog', { name: '提交成功' });
  await expect(dialog).toBeVisible();
  // The app leaves the form after this dialog is confirmed, so the route check has to follow the
  // tap.
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/bookings/index');

  // Reads what the server stored, not what the page shows. If nothing was stored, the first
  // element is undefined and the match below fails.
  const [stored] = await applications();
  expect(stored).toMatchObject({
    orderId: 81010,
    status: 'Pending',
    reason: '课程内容与描述不符',
    problem: `第二次课没有讲几何 ${userTexts.emoji}`,
  });
  expect(stored?.photo.split(',')).toHaveLength(2);
});

test('a submission whose answer times out is looked up, not sent twice', async ({ page, app }) => {
  await signInAs(page);
  await openApplicationFromOrders(page);
  await fillForm(page);
  // This failure stores the application and then loses the answer: the count further down is
  // already one before the second tap. The 504 is allowed for the same path so that the expected
  // error does not fail the test.
  await control('/__sandbox/fail-next', { kind: 'refundCreateTimeout' });
  app.allowSandboxError('/api/v1/refund-application', 504);
  app.expectToast('业务处理失败');
  const submit = shownScreen(page).getByRole('button', { name: '提交申请' });
  await submit.tap();
  // An enabled button means the first submission has run its course. The checks after it make sure
  // the text and the chosen reason survived, so the student can submit again without retyping.
  await expect(submit).toBeEnabled();
  await expect(
    shownScreen(page).getByPlaceholder('请详细描述您遇到的问题，以便我们更好地为您处理...'),
  ).toHaveValue(`第二次课没有讲几何 ${userTexts.emoji}`);
  await expect(shownScreen(page).getByRole('radio', { name: '课程内容与描述不符' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  // Counted before the second tap, to show that the first submission did reach the server. The
  // same count after the success dialog then proves that the second tap added nothing.
  expect(await applications()).toHaveLength(1);

  await submit.tap();
  await page.getByRole('dialog', { name: '提交成功' }).getByRole('button', { name: '确定' }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/bookings/index');
  expect(await applications()).toHaveLength(1);
});

/**
 * Expects a signed-in student and ends back on the orders tab with a pending application. Tests
 * that need its id read it from the sandbox afterwards.
 */
async function applyWithTwoPhotos(page: Page): Promise<void> {
  await openApplicationFromOrders(page);
  await fillForm(page);
  await addPhotos(page, 2);
  await expect(shownScreen(page).getByTestId('evidence-photo')).toHaveCount(2);
  // The photos upload after they are chosen, so a failed one would show here as a retry button
  // before the form is sent.
  await expect(shownScreen(page).getByRole('button', { name: '重试' })).toHaveCount(0);
  await shownScreen(page).getByRole('button', { name: '提交申请' }).tap();
  await page.getByRole('dialog', { name: '提交成功' }).getByRole('button', { name: '确定' }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/bookings/index');
}

/** 林同学 applies for 81010 and the tutor rejects it: the application's id. */
async function rejectedApplication(page: Page): Promise<number> {
  await signInAs(page);
  await applyWithTwoPhotos(page);
  const [application] = await applications();
  const id = application?.id ?? 0;
  // The decision is made on the server while the page sits on the orders tab. Opening the detail
  // afterwards loads it fresh, and the note given here is the text that the detail shows as the
  // tutor's reason.
  await control('/__sandbox/refund-decide', { applicationId: id, approve: false, note: '课程已按约完成' });
  return id;
}

const detailRoute = 'pagesOrder/refundDetail/index';

/**
 * Moves by the address fragment, which by itself does not reload the document, and waits for the
 * status block so that callers can read it at once. It needs a real id: with 0 the screen shows an
 * error instead and this wait fails.
 */
async function openDetail(page: Page, id: number): Promise<void> {
  await page.goto(`/#/${detailRoute}?id=${String(id)}`);
  await expect(shownScreen(page)).toHaveAttribute('data-route', detailRoute);
  await expect(shownScreen(page).getByTestId('refund-status')).toBeVisible();
}

test('the tutor rejects, the student appeals, the platform accepts and the refund is executed', async ({
  page,
}, testInfo) => {
  const id = await rejectedApplication(page);

  await openDetail(page, id);
  const screen = shownScreen(page);
  await expect(screen.getByTestId('refund-status').getByRole('heading')).toHaveText('审核拒绝');
  await expect(screen.getByText('课程已按约完成')).toBeVisible();
  await expect(screen.getByText('课程内容与描述不符')).toBeVisible();
  await expect(screen.locator('.detail__photo')).toHaveCount(2);
  await shot(page, testInfo, 'refund-detail-rejected-zh-Hans');

  await screen.getByRole('button', { name: '申诉到平台' }).tap();
  // Looked up from the page and not from the screen, so it does not depend on where the pop-up is
  // attached.
  const popup = page.getByTestId('appeal-popup');
  await expect(popup).toBeVisible();
  await enterText(
    popup.getByPlaceholder('请详细描述您的申诉原因'),
    `第二次课只上了一半 ${userTexts.emoji}`,
    'typed',
  );
  await popup.getByRole('button', { name: '上传申诉凭证照片' }).tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: '从相册选择' }).tap();
  await (await chooser).setFiles({ name: 'appeal.png', mimeType: 'image/png', buffer: onePixelPng });
  await expect(popup.getByTestId('evidence-photo')).toHaveCount(1);
  await expect(popup.getByRole('button', { name: '重试' })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('refund-appeal-popup.png') });
  await popup.getByRole('button', { name: '提交申诉' }).tap();
  // The pop-up closes by itself once the appeal is taken. The new status, the appeal text and the
  // missing appeal button are then checked without a reload, so the screen must refresh itself.
  await expect(popup).toBeHidden();
  await expect(screen.getByTestId('refund-status').getByRole('heading')).toHaveText('申诉中');
  await expect(
    screen.getByTestId('refund-appeal').getByText(`第二次课只上了一半 ${userTexts.emoji}`),
  ).toBeVisible();
  await expect(screen.getByRole('button', { name: '申诉到平台' })).toHaveCount(0);

  // Decided behind the page's back, hence the reload. Approval alone sends no money: the execution
  // block still says the refund is waiting to be handed to the channel.
  await control('/__sandbox/refund-appeal-decide', { applicationId: id, approve: true });
  await page.reload();
  await expect(screen.getByTestId('refund-status').getByRole('heading')).toHaveText('审核通过');
  const execution = screen.getByTestId('refund-execution');
  await expect(execution.getByText('等待提交渠道')).toBeVisible();
  await expect(execution.getByText('原路退回微信付款账户')).toBeVisible();

  // Each call without an outcome moves the refund one step: first in progress, then paid by the
  // channel but not yet booked locally, then complete. The order of the rows is therefore the
  // order of the states, and skipping one would shift the rest.
  for (const [title, extra] of [
    ['渠道处理中', undefined],
    ['渠道退款成功', '本地账务尚未落账'],
    ['退款已完成', undefined],
  ] as const) {
    await control('/__sandbox/refund-execute', { applicationId: id });
    await page.reload();
    // The exact match keeps longer sentences that contain the title from counting, and taking the
    // first allows the title to appear more than once in the block.
    await expect(execution.getByText(title, { exact: true }).first()).toBeVisible();
    if (extra) await expect(execution.getByText(extra)).toBeVisible();
  }
  await execution.getByRole('button', { name: '查看处理详情' }).tap();
  await expect(execution.getByText('账务完成时间')).toBeVisible();
  await shot(page, testInfo, 'refund-detail-completed-zh-Hans');
});

test('shows a refund at the channel in English, and a link without a valid id asks nothing', async ({
  page,
}, testInfo) => {
  await signInAs(page);
  await applyWithTwoPhotos(page);
  const [application] = await applications();
  const id = application?.id ?? 0;
  await control('/__sandbox/refund-decide', { applicationId: id, approve: true });
  // An explicit outcome replaces the normal step forward. This one leaves the refund approved but
  // waiting for another try, which is what the English texts below describe.
  await control('/__sandbox/refund-execute', { applicationId: id, outcome: 'RETRYABLE_FAILED' });
  // The value is stored as JSON, so it carries its quotation marks: "en" and not en. Writing it
  // changes nothing on the screen that is already running.
  await page.evaluate(() =>
    (globalThis as unknown as BrowserWindow).localStorage.setItem('vm_ui_locale_v1', JSON.stringify('en')),
  );
  // Going from one fragment to another keeps the running app and its language. The reload starts
  // the app again, so that it comes up in English on the link with id 0.
  await page.goto(`/#/${detailRoute}?id=0`);
  await page.reload();
  await expect(shownScreen(page).getByTestId('refund-detail-error')).toContainText(
    'The refund link is incomplete. Go back and open it again',
  );
  await openDetail(page, id);
  const screen = shownScreen(page);
  await expect(screen.getByTestId('refund-status').getByRole('heading')).toHaveText('Approved');
  await expect(screen.getByText('Waiting for an automatic retry')).toBeVisible();
  await screen.getByRole('button', { name: 'Show processing details' }).tap();
  await expect(screen.getByText('Next retry')).toBeVisible();
  await shot(page, testInfo, 'refund-detail-retry-en');
});

test('a refund the channel could not pay back ends Failed, its last channel state kept', async ({
  page,
}, testInfo) => {
  await signInAs(page);
  await applyWithTwoPhotos(page);
  const [application] = await applications();
  const id = application?.id ?? 0;
  await control('/__sandbox/refund-decide', { applicationId: id, approve: true });
  // The retryable failure comes first so that a retry is planned. The final failure then has to
  // clear it, which the check on the retry time at the end relies on.
  await control('/__sandbox/refund-execute', { applicationId: id, outcome: 'RETRYABLE_FAILED' });
  await control('/__sandbox/refund-execute', { applicationId: id, outcome: 'FINAL_FAILED' });
  // Ends the application itself, separately from the channel's result. That is why the heading and
  // the execution block are checked for two different failure texts.
  await control('/__sandbox/refund-fail', { applicationId: id });
  await openDetail(page, id);
  const screen = shownScreen(page);
  await expect(screen.getByTestId('refund-status').getByRole('heading')).toHaveText('退款失败');
  await expect(screen.getByText('退款处理失败，请联系客服')).toBeVisible();
  const execution = screen.getByTestId('refund-execution');
  await expect(execution.getByText('渠道退款失败', { exact: true }).first()).toBeVisible();
  await execution.getByRole('button', { name: '查看处理详情' }).tap();
  // The retry it once waited for is no longer planned.
  await expect(execution.getByText('预计重试时间')).toHaveCount(0);
  await shot(page, testInfo, 'refund-detail-failed-zh-Hans');
});

test('the after-sales centre opens the application and then lists it, leading to its detail', async ({
  page,
}, testInfo) => {
  await signInAs(page);
  await page.goto('/');
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/home/index');
  await tabItem(page, 4).click();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/profile/index');
  await shownScreen(page).getByText('售后服务', { exact: true }).click();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesOrder/afterSale/index');
  // Names the shown screen, not this particular page, so it resolves to the form while that is
  // open and to the centre again after the return.
  const centre = shownScreen(page);
  const order = centre.locator('[data-testid="after-sale-order"][data-order-id="81010"]');
  await expect(order).toBeVisible();
  await expect(centre.locator('[data-testid="after-sale-order"][data-order-id="81004"]')).toBeVisible();
  await shot(page, testInfo, 'after-sale-orders-zh-Hans');

  await order.getByRole('button', { name: '退款/售后' }).click();
  await expect(shownScreen(page)).toHaveAttribute('data-route', applyRoute);
  // No photos are added here, and the submission still succeeds: evidence is optional.
  await fillForm(page);
  await shownScreen(page).getByRole('button', { name: '提交申请' }).tap();
  await page.getByRole('dialog', { name: '提交成功' }).getByRole('button', { name: '确定' }).tap();
  // The form returns to the screen it was opened from: here the centre, and the orders tab in the
  // tests that start there.
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesOrder/afterSale/index');
  await expect(order.getByText('已申请售后')).toBeVisible();

  await centre.getByRole('tab', { name: '处理中' }).click();
  // One locator serves the tabs and filters below, because it is looked up again at each check and
  // counts the cases listed at that moment.
  const cases = centre.getByTestId('after-sale-case');
  await expect(cases).toHaveCount(1);
  await expect(cases.first().getByText('待审核')).toBeVisible();
  // A plain string matches part of a text, so the row may show more around these digits.
  await expect(cases.first().getByText('081010')).toBeVisible();
  // Narrows the tab to appealed cases. The new application is only pending, so the list must empty
  // and show its placeholder.
  await centre.getByRole('button', { name: '申诉中' }).click();
  await expect(cases).toHaveCount(0);
  await expect(centre.getByText('暂无处理中的售后申请')).toBeVisible();

  await centre.getByRole('tab', { name: '申请记录' }).click();
  // The new one first, above her two seeded applications (96001 and 96002), both closed.
  await expect(cases).toHaveCount(3);
  await expect(cases.first().getByText('081010')).toBeVisible();
  await shot(page, testInfo, 'after-sale-records-zh-Hans');
  await cases.first().click();
  await expect(shownScreen(page)).toHaveAttribute('data-route', detailRoute);
  await expect(shownScreen(page).getByTestId('refund-status').getByRole('heading')).toHaveText('待审核');
});

test('the after-sales centre lists an order the platform closed part-way, as partly refunded', async ({
  page,
}, testInfo) => {
  await signInAs(page);
  // 81003 had two of its four lessons; the platform refunds 100 yuan of the rest.
  await control('/__sandbox/order-platform-close', { orderId: 81003, refundYuan: 100 });
  await page.goto('/');
  await tabItem(page, 4).click();
  await shownScreen(page).getByText('售后服务', { exact: true }).click();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesOrder/afterSale/index');
  const closed = shownScreen(page).locator('[data-testid="after-sale-order"][data-order-id="81003"]');
  await expect(closed).toBeVisible();
  await expect(closed.getByText('部分已退')).toBeVisible();
  await closed.scrollIntoViewIfNeeded();
  await shot(page, testInfo, 'after-sale-partly-refunded-zh-Hans');
  // Its course row leads to the booking detail, where the closed lessons show.
  await closed.getByRole('button', { name: /初二 数学/ }).click();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesOrder/bookingDetail/index');
  // The two screens word it differently: the centre says partly refunded, while the banner of the
  // booking detail says refunded.
  await expect(shownScreen(page).getByTestId('booking-banner').getByRole('heading')).toHaveText('已退款');
});

test('an appeal stored but answered with a cut keeps its mark and text across closing the pop-up', async ({
  page,
  app,
}, testInfo) => {
  const id = await rejectedApplication(page);
  await openDetail(page, id);
  const screen = shownScreen(page);
  await screen.getByRole('button', { name: '申诉到平台' }).tap();
  const popup = page.getByTestId('appeal-popup');
  const reason = popup.getByPlaceholder('请详细描述您的申诉原因');
  await enterText(reason, `第一次申诉 ${userTexts.emoji}`, 'pasted');

  // Used three times: to aim the failure, to allow its error and to count the requests. It must
  // equal the path the app posts to, or the final count would come out as zero.
  const appealPath = `/api/v1/refund-application/${String(id)}/appeal`;
  // The log outlives a reset of the world: only what this road sent from here counts.
  const mark = (await control<{ lastSeq: number }>('/__sandbox/log')).lastSeq;
  // Aimed at one method and path, so other requests of the page cannot use it up. The appeal is
  // stored and its answer is lost, which leaves the page unsure of the outcome.
  await control('/__sandbox/fail-next', { kind: 'answerCut', method: 'POST', path: appealPath });
  app.allowSandboxError(appealPath, 504);
  await popup.getByRole('button', { name: '提交申诉' }).tap();
  const notice = popup.getByTestId('appeal-notice');
  await expect(notice).toHaveText('申诉结果待核对，请勿重复提交；再次提交会先核对结果');

  await popup.getByRole('button', { name: '关闭' }).tap();
  await expect(popup).toBeHidden();
  await screen.getByRole('button', { name: '申诉到平台' }).tap();
  // The text and the notice must outlive the closed pop-up. Without them the student would see an
  // empty form and could take the appeal for unsent.
  await expect(reason).toHaveValue(`第一次申诉 ${userTexts.emoji}`);
  await expect(notice).toBeVisible();
  await shot(page, testInfo, 'refund-appeal-unconfirmed');

  // A changed text cannot replace the stored appeal: the popup says which one the platform has, and keeps it.
  await enterText(reason, '第二次写的理由', 'typed');
  await popup.getByRole('button', { name: '提交申诉' }).tap();
  await expect(notice).toHaveText(`平台已收到您之前提交的申诉：第一次申诉 ${userTexts.emoji}`);
  await expect(reason).toHaveValue('第二次写的理由');
  // With the stored appeal known, there is nothing left to send. The new text stays readable in
  // the field, but the button is shut.
  await expect(popup.getByRole('button', { name: '提交申诉' })).toBeDisabled();
  await shot(page, testInfo, 'refund-appeal-held');
  await popup.getByRole('button', { name: '关闭' }).tap();
  await expect(screen.getByTestId('refund-status').getByRole('heading')).toHaveText('申诉中');
  await expect(screen.getByTestId('refund-appeal').getByText(`第一次申诉 ${userTexts.emoji}`)).toBeVisible();
  await expect(screen.getByRole('button', { name: '申诉到平台' })).toHaveCount(0);
  const posts = (
    await control<{ entries: { method: string; path: string }[] }>(`/__sandbox/log?since=${String(mark)}`)
  ).entries;
  // The submit button was tapped twice, yet one POST reached this path, so the second tap must
  // have checked the outcome some other way.
  expect(posts.filter((entry) => entry.method === 'POST' && entry.path === appealPath)).toHaveLength(1);
});
