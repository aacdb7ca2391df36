/*
 * Browser tests that drive the booking detail end to end: each signs in, opens an order by its
 * address, checks the texts, buttons and dialogs shown, and keeps screenshots along the way.
 * Locators are resolved anew at each use, so a `screen` or `lesson` taken early still works after
 * taps, reloads and navigation. Moves made through `control` happen behind the page's back, so a
 * reload follows before their effect is looked for. Where typed text has to survive the whole way,
 * the test ends by reading the server's record back.
 */
import {
  api,
  control,
  enterText,
  expect,
  prefillStorage,
  shownScreen,
  signInAs,
  test,
  userTexts,
} from './support';
import { lessonRow, openBookingDetail } from './bookingRoads';

// The booking detail against the sandbox's order world: 林同学's paid orders
// with their lessons, the tutor's side moved through the sandbox controls. The
// cancellation detail and the case sheet's amount and reason take what users
// type: decimals, letters, emoji, a text past its limit.

const detailRoute = 'pagesOrder/bookingDetail/index';

// Several tests cancel, extend or dispute lessons of the same order 81003, so each test needs the
// seeded state back. The reset also forgets sessions, which is why it has to run before
// `signInAs`.
test.beforeEach(async () => {
  await control('/__sandbox/reset', {});
});

// Order 81003 has its lessons in different states: 91021 is done, 91022 waits for the student's
// confirmation and 91023 can still be cancelled. The summary counts 1 of 4 as done, so a lesson
// awaiting confirmation does not count yet.
test("shows a paid order's lessons, each in its state", async ({ page }, testInfo) => {
  await signInAs(page);
  await openBookingDetail(page, 81003);
  const screen = shownScreen(page);
  await expect(screen.getByTestId('nav-title')).toHaveText('预约详情');
  await expect(screen.getByRole('heading', { name: '待确认结课' })).toBeVisible();
  await expect(screen.getByText('老师已提交课堂记录，请核对后确认结课')).toBeVisible();
  await expect(screen.getByText('共 4 次 · 已完成 1 次 · 已取消 0 次')).toBeVisible();
  await expect(lessonRow(page, 91021).getByText('已完成')).toBeVisible();
  await expect(lessonRow(page, 91022).getByRole('button', { name: '确认结课' })).toBeVisible();
  // The pattern leaves only the deadline open; the anchors hold the element to this one sentence,
  // with nothing before or after it.
  await expect(lessonRow(page, 91022).getByText(/^请于 .* 前确认；无争议时将自动确认$/)).toBeVisible();
  await expect(lessonRow(page, 91023).getByRole('button', { name: '取消本课' })).toBeVisible();
  await expect(screen.getByText('线上授课')).toBeVisible();
  await expect(screen.getByText('初二')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('booking-detail-zh-Hans.png'), fullPage: true });
  // The content scrolls inside the screen's body element, not in the document, so a full-page
  // screenshot does not reach its lower part. The browser clamps 10,000 to the furthest offset
  // there is.
  await screen.locator('.vm-screen__body').evaluate((body) => body.scrollTo({ top: 10_000 }));
  await page.screenshot({ path: testInfo.outputPath('booking-detail-zh-Hans-lower.png') });
});

test('opened for one lesson, frames it and scrolls to it', async ({ page }, testInfo) => {
  await signInAs(page);
  // The helper's address has no `bookingId`, so the page is opened directly and the first
  // expectation below does the waiting.
  await page.goto(`/#/${detailRoute}?id=81003&bookingId=91024`);
  const lesson = lessonRow(page, 91024);
  await expect(lesson.getByText('提醒对应课次 · 待上课')).toBeVisible();
  // Nothing in the test scrolls before this, so the row can only be in view because the app
  // brought it there or it already fitted.
  await expect(lesson).toBeInViewport();
  await page.screenshot({ path: testInfo.outputPath('booking-detail-focused.png') });
});

test('shows where the refund of a declined order stands, and why a cancelled one ended', async ({
  page,
}, testInfo) => {
  await signInAs(page);
  await openBookingDetail(page, 81007);
  const screen = shownScreen(page);
  await expect(screen.getByTestId('booking-banner').getByRole('heading')).toHaveText('已退款');
  const refunds = screen.getByTestId('automatic-refunds');
  await expect(refunds.getByText('老师未接单退款')).toBeVisible();
  await expect(refunds.getByText('原路退款已完成')).toBeVisible();
  await expect(refunds.getByText('原路退回微信付款账户')).toBeVisible();
  await expect(screen.getByTestId('refund-card').getByText('该时段已有安排')).toBeVisible();
  await screen.getByTestId('refund-card').scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('booking-detail-refunded.png') });

  // Only the query in the hash differs from the address before, so the document is not loaded
  // again. The route and banner the helper waits for may still be those of 81007; the heading 已取消
  // is what shows that 81006 has arrived.
  await openBookingDetail(page, 81006);
  await expect(screen.getByTestId('booking-banner').getByRole('heading')).toHaveText('已取消');
  await expect(screen.getByTestId('refund-card').getByText('找到其他老师了')).toBeVisible();
  // An absence check passes at once on a screen that is still loading, so it comes after the texts
  // that prove the order is there.
  await expect(screen.getByRole('button', { name: '联系老师' })).toHaveCount(0);
});

test('speaks English', async ({ page }, testInfo) => {
  // The language has to be in storage before the app starts, so this precedes signing in and
  // opening the order.
  await prefillStorage(page, { vm_ui_locale_v1: 'en' });
  await signInAs(page);
  await openBookingDetail(page, 81003);
  const screen = shownScreen(page);
  await expect(screen.getByRole('heading', { name: 'Awaiting confirmation' })).toBeVisible();
  await expect(screen.getByText('4 lessons · 1 done · 0 cancelled')).toBeVisible();
  await expect(lessonRow(page, 91022).getByRole('button', { name: 'Confirm lesson' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('booking-detail-en.png') });
  await screen.locator('.vm-screen__body').evaluate((body) => body.scrollTo({ top: 10_000 }));
  await page.screenshot({ path: testInfo.outputPath('booking-detail-en-lower.png') });
});

test('the tutor accepts and teaches a lesson, and the student confirms it', async ({
  page,
  app,
}, testInfo) => {
  await signInAs(page);
  await openBookingDetail(page, 81002);
  const screen = shownScreen(page);
  await expect(screen.getByTestId('booking-banner').getByRole('heading')).toHaveText('等待老师接单');
  await expect(lessonRow(page, 91011).getByText('待老师接单')).toBeVisible();

  // The order is accepted before its lesson starts, and both moves are made before one reload, so
  // the state between them is not looked at.
  await control('/__sandbox/order-accept', { orderId: 81002 });
  await control('/__sandbox/lesson-start', { bookingId: 91011 });
  await page.reload();
  await expect(lessonRow(page, 91011).getByText('上课中')).toBeVisible();

  await control('/__sandbox/lesson-finish', { bookingId: 91011 });
  await page.reload();
  const lesson = lessonRow(page, 91011);
  // Without `exact`, `getByText` matches substrings, and 待确认 is also the beginning of longer texts
  // such as 待确认结课.
  await expect(lesson.getByText('待确认', { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('lesson-awaiting-confirmation.png') });
  await lesson.getByRole('button', { name: '确认结课' }).tap();
  // The row's button and the dialog's button have the same name. Searching inside the dialog makes
  // the second tap confirm instead of hitting the row again.
  const dialog = page.getByRole('dialog', { name: '确认结课' });
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('lesson-confirm-dialog.png') });
  app.expectToast('已提交，正在核对本课状态');
  await dialog.getByRole('button', { name: '确认结课' }).tap();
  await expect(lesson.getByText('已完成')).toBeVisible();
  await expect(screen.getByTestId('booking-bar').getByRole('button', { name: '评价课程' })).toBeVisible();
});

test('takes 48 more hours to confirm a lesson, once', async ({ page, app }, testInfo) => {
  await signInAs(page);
  await openBookingDetail(page, 81003);
  const lesson = lessonRow(page, 91022);
  const deadline = lesson.getByText(/^请于 .* 前确认；无争议时将自动确认$/);
  // `before` is a fixed copy of the text, while `deadline` is read afresh at each use; comparing
  // the two at the end shows that the deadline moved.
  const before = await deadline.textContent();
  await lesson.getByRole('button', { name: '延长48小时' }).tap();
  const dialog = page.getByRole('dialog', { name: '延长确认48小时' });
  // The first attempt leaves the reason empty: a toast asks for it and the dialog stays open, so
  // the reason can be filled in without starting over.
  app.expectToast('请填写原因');
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(dialog).toBeVisible();
  await dialog.getByPlaceholder('请填写具体原因').fill('还要和孩子核对上课内容');
  await page.screenshot({ path: testInfo.outputPath('extension-dialog.png') });
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(dialog).toBeHidden();
  // The extension can be had once: after it is granted the row no longer offers the button.
  await expect(lesson.getByRole('button', { name: '延长48小时' })).toHaveCount(0);
  await expect(deadline).not.toHaveText(before ?? '');
});

test('answers the arrival check the tutor raises', async ({ page, app }, testInfo) => {
  await signInAs(page);
  await openBookingDetail(page, 81003);
  await control('/__sandbox/lesson-arrival-request', { bookingId: 91023 });
  await page.reload();
  const lesson = lessonRow(page, 91023);
  await expect(lesson.getByTestId('arrival-panel')).toBeVisible();
  // This screenshot covers the viewport only, so the row is scrolled into it first.
  await lesson.scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('arrival-check.png') });
  await lesson.getByRole('button', { name: '确认已到场' }).tap();
  app.expectToast('已确认到场，等待老师重新打卡');
  await page
    .getByRole('dialog', { name: '确认老师已到场' })
    .getByRole('button', { name: '确认已到场' })
    .tap();
  await expect(lesson.getByText('已确认老师到场，等待老师重新打卡开课')).toBeVisible();
});

test('cancels a pending lesson and sees its refund', async ({ page, app }, testInfo) => {
  const tokens = await signInAs(page);
  await openBookingDetail(page, 81003);
  const lesson = lessonRow(page, 91024);
  await lesson.getByRole('button', { name: '取消本课' }).tap();
  const sheet = page.getByTestId('cancel-sheet');
  await expect(sheet.getByText('本课实付 ¥400.00 · 预计退款 ¥400.00')).toBeVisible();
  await expect(sheet.getByText('本次预计退款 ¥400.00')).toBeVisible();
  await expect(sheet.getByRole('radio', { name: '✓ 其他原因' })).toHaveAttribute('aria-checked', 'true');
  const submit = sheet.getByRole('button', { name: '确认取消所选课次' });
  // A reason is already checked at this point, yet the button stays disabled: a reason without its
  // written detail is not enough.
  await expect(submit).toBeDisabled();
  await sheet.getByRole('radio', { name: /时间冲突/ }).tap();
  const detailField = sheet.getByPlaceholder('请说明本次无法上课的具体情况');
  const counter = sheet.locator('.cancel-sheet__counter');
  // Past 500 characters, pasted: cut there, the emoji beyond dropped whole.
  await enterText(detailField, `${'学'.repeat(499)}🙂🙂`, 'pasted');
  // The limit counts whole characters, not UTF-16 units. 499 characters and two emoji make 501, so
  // one emoji goes and 500 stay, although the kept text is 501 units long because an emoji takes
  // two.
  await expect(detailField).toHaveValue(`${'学'.repeat(499)}🙂`);
  await expect(counter).toHaveText('500/500');
  await expect(submit).toBeEnabled();
  const detail = `那周要参加学校的竞赛集训，${userTexts.emoji}`;
  await enterText(detailField, detail, 'typed');
  await expect(detailField).toHaveValue(detail);
  // The sentence with its comma is 13 characters, so `userTexts.emoji` accounts for the other 9.
  // The count also shows that typing replaced the pasted text instead of adding to it.
  await expect(counter).toHaveText('22/500');
  await page.screenshot({ path: testInfo.outputPath('cancel-sheet-zh-Hans.png') });
  app.expectToast('取消已受理，请查看退款进度');
  await submit.tap();
  await expect(sheet).toBeHidden();
  await expect(lesson.getByText('本课实付 ¥400.00 · 已退款 ¥400.00')).toBeVisible();
  await expect(lesson.getByText('本课退款已完成')).toBeVisible();
  await expect(lesson.getByText('单课已退款')).toBeVisible();
  const order = await api<{ teacherBookingList: { id: number; cancelReason?: string }[] }>(
    '/api/v1/orders/81003/form',
    tokens.accessToken,
  );
  // If the lesson were absent from the answer, `?.` would yield undefined and the comparison would
  // fail with a readable message instead of a thrown error.
  expect(order.teacherBookingList.find((entry) => entry.id === 91024)?.cancelReason).toBe(detail);
  // Cancelling moves a lesson between counts without shrinking the order: still 4 in all and 1
  // done, with cancelled going from 0 to 1.
  await expect(shownScreen(page).getByText('共 4 次 · 已完成 1 次 · 已取消 1 次')).toBeVisible();
  await lesson.scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('lesson-cancelled.png') });
});

test('disputes a lesson awaiting confirmation', async ({ page }, testInfo) => {
  await signInAs(page);
  await openBookingDetail(page, 81003);
  const lesson = lessonRow(page, 91022);
  await lesson.getByRole('button', { name: '本课有争议' }).tap();
  const sheet = page.getByTestId('case-sheet');
  await expect(sheet.getByRole('heading', { name: '本课退款申诉' })).toBeVisible();
  await expect(sheet.getByText('本课剩余可申请金额 ¥400.00')).toBeVisible();
  const amount = sheet.getByLabel('申请金额（元）');
  // The field starts at the full amount still claimable, which is also its upper bound: 400.01 is
  // refused below.
  await expect(amount).toHaveValue('400.00');
  const submit = sheet.getByRole('button', { name: '确认金额并提交申请' });
  const reasonField = sheet.getByPlaceholder('请说明本课的问题和申请退款的原因');
  const reason = `老师迟到了半小时，课时不足${userTexts.emoji}`;
  await enterText(reasonField, userTexts.pastLimit(500), 'pasted');
  await expect(reasonField).toHaveValue('学'.repeat(500));
  await enterText(reasonField, reason, 'typed');
  await expect(reasonField).toHaveValue(reason);
  // What the amount field takes as typed or pasted, and whether the claim may go with it.
  const amounts: [string, 'typed' | 'pasted', boolean][] = [
    ['12.345', 'typed', false],
    ['abc', 'typed', false],
    ['400.01', 'pasted', false],
    ['120.555', 'pasted', false],
    ['12.5', 'typed', true],
    [userTexts.decimal, 'pasted', true],
  ];
  // The reason is already valid, so the amount alone decides whether the button is enabled. The
  // last row stays in the field and is what gets submitted, so a sendable amount has to stay last;
  // it must match the 120.50 expected from the server.
  for (const [text, way, sendable] of amounts) {
    await enterText(amount, text, way);
    // The field keeps a bad amount as entered instead of correcting it; only the disabled button
    // holds the claim back.
    await expect(amount).toHaveValue(text);
    if (sendable) await expect(submit, `${way} ${text}`).toBeEnabled();
    else await expect(submit, `${way} ${text}`).toBeDisabled();
  }
  await page.screenshot({ path: testInfo.outputPath('case-sheet-zh-Hans.png') });
  await submit.tap();
  await expect(sheet).toBeHidden();
  // The new case opens at once, as a per-lesson dispute of its lesson.
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesOrder/refundDetail/index');
  await expect(shownScreen(page).getByText('#91022 · 课次申诉')).toBeVisible();
  await expect(shownScreen(page).getByTestId('refund-status').getByRole('heading')).toHaveText('待审核');
  await page.screenshot({ path: testInfo.outputPath('lesson-case-detail.png') });
  await page.goBack();
  await expect(shownScreen(page)).toHaveAttribute('data-route', detailRoute);
  await expect(lesson.getByText('本课争议核实中，自动确认已暂停')).toBeVisible();
  // While the dispute is open the lesson can't be confirmed by hand either, which would settle
  // what is being contested.
  await expect(lesson.getByRole('button', { name: '确认结课' })).toHaveCount(0);
  // The open case is followed from the lesson again through the sheet's link.
  await lesson.getByRole('button', { name: '查看处理进度' }).tap();
  // The row and the sheet both have a button of this name, so the second tap is looked up inside
  // the sheet.
  await sheet.getByRole('button', { name: '查看处理进度' }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesOrder/refundDetail/index');
  await expect(shownScreen(page).getByText('#91022 · 课次申诉')).toBeVisible();
  const cases = await control<{ kind: string; requestedAmount: string; bookingId: number; reason: string }[]>(
    '/__sandbox/lesson-cases?account=student',
  );
  // `toEqual` on the array demands exactly one case, so a claim filed twice would fail here, while
  // `objectContaining` lets the record carry further fields.
  expect(cases).toEqual([
    expect.objectContaining({ kind: 'APPEAL', requestedAmount: '120.50', bookingId: 91022, reason }),
  ]);
});
