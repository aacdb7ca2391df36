import type { Page, TestInfo } from '@playwright/test';
import { servePaymentMarks } from './paymentMarks';
import {
  api,
  control,
  dragBy,
  enterText,
  expect,
  minutesOf,
  prefillStorage,
  shownScreen,
  signInAs,
  tabItem,
  test,
  userTexts,
} from './support';

// The app's main road: 林同学 signs in, finds 王老师 on the tutors tab, books a
// course on the tutor's projected free time (a range dragged with real touch
// events), picks the lesson address from the address list, adds a remark with
// a quick tag and typed text with emoji (a pasted text past the limit is cut at
// 140 characters, an emoji counting once) and confirms; the sandbox creates the unpaid order, the cashier
// opens with its number, a coupon is chosen, the rules agreed to and the order
// paid through the simulated payment sheet; the paid order's booking detail
// shows its lesson. A second road meets a time that another family took
// meanwhile: the precheck says so, and creating the order is refused as a
// time conflict.

/** Once no finite animation runs (pop-ups and toasts have come in), the page as it is. */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.waitForFunction(
    `document.getAnimations().every((animation) => animation.playState !== 'running' ||
      animation.effect?.getTiming().iterations === Infinity)`,
  );
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** No animation runs, and none starts for a while: checks queued meanwhile read still colours. */
async function stillMoment(page: Page): Promise<void> {
  await page.waitForFunction(
    `document.getAnimations().every((animation) => animation.playState !== 'running' ||
      animation.effect?.getTiming().iterations === Infinity)`,
  );
  await page.waitForTimeout(1_500);
}

/** 林同学's two lesson addresses (sandbox/fixtures/addresses.ts): the default one and the other. */
const homeAddress = { region: '上海市徐汇区', detail: '漕溪北路 88 号 6 栋 1201 室' };
const officeAddress = { region: '上海市静安区', detail: '南京西路 1266 号' };
const shownAddress = (address: { region: string; detail: string }): string => address.region + address.detail;

const yuan = (cents: number): string =>
  `${String(Math.floor(cents / 100))}.${String(cents % 100).padStart(2, '0')}`;

/** Orders 81001-81012 are the fixture's; a booking makes the next ones. */
const lastFixtureOrderId = 81012;

interface UnpaidOrder {
  id: number;
  orderNo: string;
  status: string;
  teacherId: number;
  note: string;
  teachWay: number;
  fullAddress: string;
  detailAddress: string;
  totalPrice: number;
  payDeadlineAt?: string;
  serverNow: string;
  teacherBookingList: { bookingDate: string; realStart: string; realEnd: string }[];
}

/** The tutors tab, the search for 王老师, his detail and its booking button. */
async function bookWang(page: Page, locale: 'zh-Hans' | 'en'): Promise<void> {
  await page.goto('/');
  await tabItem(page, 1).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/tutors/index');
  const cards = shownScreen(page).locator('[data-testid="tutor-card"]');
  await expect(cards.first()).toBeVisible();
  const search = shownScreen(page).getByPlaceholder(
    locale === 'en' ? 'Search tutors or subjects' : '搜索老师或科目',
  );
  await search.fill('王老师');
  await search.press('Enter');
  await expect(cards.first()).toContainText('王老师');
  await cards.first().tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesTutor/tutorDetail/index');
  await expect(shownScreen(page).getByTestId('detail-name')).toHaveText('王老师');
  await shownScreen(page)
    .getByRole('button', { name: locale === 'en' ? 'Book now' : '立即预约' })
    .tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesOrder/bookingConfirm/index');
  await expect(shownScreen(page).getByTestId('booking-course')).toBeVisible();
}

/** The course picker's group field, then the primary-school group: one course is left, chosen by itself. */
async function choosePrimaryCourse(page: Page): Promise<void> {
  await shownScreen(page).getByTestId('picker-group').tap();
  const options = page.getByTestId('picker-option');
  await expect(options.nth(1)).toBeVisible();
  await options.nth(1).tap();
  await expect(shownScreen(page).getByTestId('booking-tutor')).toContainText(/430/);
}

/** On lesson-time selection: the first free piece of the first free day, its end dragged on, confirmed. */
async function chooseOneLesson(page: Page): Promise<{ start: number; end: number }> {
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesDemand/timeSelect/index');
  const screen = shownScreen(page);
  // A day after today: today's pieces start at the present time and can be shorter than a lesson,
  // leaving the end no room to be dragged on.
  await screen.locator('.week-overview__cell.is-free:not(.is-selected)').first().tap();
  const piece = screen.locator('.time-select__piece').first();
  await expect(piece).toBeVisible();
  await piece.tap();
  const end = screen.locator('[data-testid="range-end"]');
  await expect(end).toBeVisible();
  const endBefore = minutesOf(await end.innerText());
  const track = await screen.locator('[data-testid="range-track"]').boundingBox();
  if (!track) throw new Error('no track');
  await dragBy(page, '[data-testid="range-thumb-end"]', track.width / 5);
  await expect.poll(async () => minutesOf(await end.innerText())).toBeGreaterThan(endBefore);
  const start = minutesOf(await screen.locator('[data-testid="range-start"]').innerText());
  const finish = minutesOf(await end.innerText());
  await screen.locator('.range-sheet__confirm').tap();
  await expect(screen.locator('.time-select__lesson')).toHaveCount(1);
  await screen.locator('.time-select__bar .time-select__primary').tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesOrder/bookingConfirm/index');
  return { start, end: finish };
}

const clock = (minutes: number): string =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

test.beforeEach(async () => {
  await control('/__sandbox/reset', {});
});
// The orders made here hold 王老师's time: roads that follow find his week as the fixtures have it.
// The reset also ends the session under the still open page: its live channel, connecting again,
// is refused and its token refresh too.
test.afterEach(async ({ app }) => {
  app.allowRefusal('/api/v1/auth/refresh-token', 'A0231');
  await control('/__sandbox/reset', {});
});

for (const locale of ['zh-Hans', 'en'] as const) {
  test(`from the tutors tab to a paid order's booking detail (${locale})`, async ({
    page,
    app,
  }, testInfo) => {
    // The app's longest road: booking, the address list, the remark, the cashier and the payment.
    test.setTimeout(120_000);
    // A remark pasted past its limit is cut, and the editor says so.
    app.expectToast(
      locale === 'en'
        ? 'Notes can be at most 140 characters. Please shorten them.'
        : '备注最多140字，请缩短后再试',
    );
    const tokens = await signInAs(page);
    if (locale === 'en') await prefillStorage(page, { vm_ui_locale_v1: 'en' });
    await servePaymentMarks(page);
    await bookWang(page, locale);
    const screen = shownScreen(page);
    const submit = screen.getByTestId('booking-submit');
    await expect(submit).toHaveText(locale === 'en' ? 'Choose a course' : '去选择预约课程');
    await shot(page, testInfo, `booking-confirm-start-${locale}`);

    await choosePrimaryCourse(page);
    await expect(screen.getByTestId('booking-mode')).toBeVisible();
    await screen.getByRole('button', { name: locale === 'en' ? 'In person' : '线下上门' }).tap();
    // The default address of 林同学 comes in by itself; the student picks the other one from the list.
    const place = screen.getByTestId('booking-place');
    await expect(place).toContainText(shownAddress(homeAddress));
    await expect(place).toContainText('138****0001');
    await expect(submit).toHaveText(locale === 'en' ? 'Choose times' : '去选择上课时间');
    await shot(page, testInfo, `booking-confirm-address-${locale}`);
    await place.tap();
    await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/address-list/index');
    const list = shownScreen(page);
    await expect(list.getByTestId('nav-title')).toHaveText(
      locale === 'en' ? 'Choose a lesson address' : '选择上课地址',
    );
    await expect(list.getByTestId('address-card')).toHaveCount(2);
    await shot(page, testInfo, `booking-address-list-${locale}`);
    await list.getByTestId('address-main').filter({ hasText: officeAddress.detail }).tap();
    await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesOrder/bookingConfirm/index');
    await expect(place).toContainText(shownAddress(officeAddress));
    await expect(place).toContainText('138****0011');
    await shot(page, testInfo, `booking-confirm-office-${locale}`);

    await submit.tap();
    const lesson = await chooseOneLesson(page);
    await expect(screen.getByTestId('booking-lesson')).toHaveCount(1);
    await expect(screen.getByTestId('booking-lesson')).toContainText(
      `${clock(lesson.start)}–${clock(lesson.end)}`,
    );
    const cents = Math.round((43000 * (lesson.end - lesson.start)) / 60);
    await expect(screen.getByTestId('booking-total')).toHaveText(`¥${yuan(cents)}`);
    // Coming back from the times keeps the picked address.
    await expect(place).toContainText(shownAddress(officeAddress));

    await screen.getByTestId('booking-remark').tap();
    await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesMoment/addNote/index');
    const editor = shownScreen(page);
    // A quick tag is the app's own text: it is shown, and added, in the interface language.
    const tag = locale === 'en' ? 'More practice exercises, please' : '希望多做练习题';
    await editor.getByRole('button', { name: tag }).tap();
    await expect(editor.getByRole('button', { name: tag })).toHaveAttribute('aria-pressed', 'true');
    const remarkField = editor.locator('textarea');
    const counter = editor.getByTestId('remark-counter');
    await expect(remarkField).toHaveValue(tag);
    // Past the limit, pasted: cut at 140 characters, the emoji beyond them dropped whole.
    await enterText(remarkField, `${'学'.repeat(139)}🙂🙂`, 'pasted');
    await expect(remarkField).toHaveValue(`${'学'.repeat(139)}🙂`);
    await expect(counter).toHaveText('140/140');
    // The tag, then typed text with emoji: each emoji counts once, and the tag stays chosen.
    const remark = `${tag}，${userTexts.emoji}`;
    await enterText(remarkField, remark, 'typed');
    await expect(remarkField).toHaveValue(remark);
    await expect(counter).toHaveText(`${[...remark].length}/140`);
    await expect(editor.getByRole('button', { name: tag })).toHaveAttribute('aria-pressed', 'true');
    await shot(page, testInfo, `booking-remark-${locale}`);
    await editor.getByTestId('remark-done').tap();
    await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesOrder/bookingConfirm/index');
    // The row shows the remark's start.
    await expect(screen.getByTestId('booking-remark')).toContainText([...tag].slice(0, 10).join(''));
    await expect(place).toContainText(shownAddress(officeAddress));
    await expect(submit).toHaveText(locale === 'en' ? 'Book now' : '立即预约');
    await shot(page, testInfo, `booking-confirm-ready-${locale}`);
    await screen.locator('.booking__costs').scrollIntoViewIfNeeded();
    await shot(page, testInfo, `booking-confirm-costs-${locale}`);

    await submit.tap();
    const orders = async () =>
      (await api<UnpaidOrder[]>('/api/v1/orders/10001/studentOrderList', tokens.accessToken)).filter(
        (order) => order.id > lastFixtureOrderId,
      );
    await expect.poll(async () => (await orders()).length).toBe(1);
    const [order] = await orders();
    expect(order).toMatchObject({
      note: remark,
      teachWay: 1,
      fullAddress: officeAddress.region,
      detailAddress: officeAddress.detail,
    });
    expect(order!.totalPrice * 100).toBeCloseTo(cents, 6);
    expect(order!.teacherBookingList.map((entry) => [entry.realStart, entry.realEnd])).toEqual([
      [`${clock(lesson.start)}:00`, `${clock(lesson.end)}:00`],
    ]);
    expect(Date.parse(order!.payDeadlineAt ?? '') - Date.parse(order!.serverNow)).toBeGreaterThan(
      25 * 60_000,
    );

    // The cashier opens with the new order's number.
    await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesOrder/payment/index');
    expect(page.url()).toContain(`orderNo=${order!.orderNo}`);
    const cashier = shownScreen(page);
    await expect(cashier.getByTestId('amount-due')).toBeVisible();
    await expect(cashier.getByText(order!.orderNo, { exact: false })).toBeVisible();
    await expect(cashier.getByTestId('pay-countdown')).toBeVisible();
    await shot(page, testInfo, `booking-cashier-${locale}`);

    await cashier.getByTestId('coupon-field').tap();
    const popup = page.getByTestId('coupon-popup');
    await expect(popup.getByTestId('coupon-card').first()).toBeVisible();
    await shot(page, testInfo, `booking-cashier-coupons-${locale}`);
    await popup.getByTestId('coupon-card').filter({ hasText: '无门槛立减券' }).tap();
    await popup.getByRole('button', { name: locale === 'en' ? 'OK' : '确定' }).tap();
    await expect(popup).toBeHidden();
    const due = yuan(cents - 1000);
    await expect(cashier.getByTestId('amount-due')).toHaveText(due);
    await expect(cashier.getByTestId('pay-button')).toHaveText(
      `${locale === 'en' ? 'Pay with WeChat' : '使用微信支付'} ¥${due}`,
    );

    await cashier.getByTestId('consent-box').tap();
    await expect(cashier.getByTestId('consent-box')).toHaveAttribute('aria-checked', 'true');
    await shot(page, testInfo, `booking-cashier-agreed-${locale}`);
    await cashier.getByTestId('pay-button').tap();
    const sheet = page.locator('[data-simulated-payment="wxpay"]');
    await expect(sheet).toContainText(`¥${due}`);
    await shot(page, testInfo, `booking-cashier-sheet-${locale}`);
    await sheet.getByRole('button', { name: '确认支付' }).tap();

    // The paid order's booking detail opens, showing its lesson.
    await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesOrder/bookingDetail/index', {
      timeout: 10_000,
    });
    expect(page.url()).toContain(`id=${String(order!.id)}`);
    const detail = shownScreen(page);
    await expect(detail.getByTestId('booking-banner')).toBeVisible();
    const rows = detail.getByTestId('lesson-row');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText(`${clock(lesson.start)}-${clock(lesson.end)}`);
    // What the lesson cost is what was paid for it: the price less the coupon.
    await expect(rows.first()).toContainText(`¥${due}`);
    await expect(detail.getByText(officeAddress.detail)).toBeVisible();
    await shot(page, testInfo, `booking-detail-${locale}`);
    await detail.locator('.vm-screen__body').evaluate((body) => body.scrollTo({ top: 10_000 }));
    await shot(page, testInfo, `booking-detail-lessons-${locale}`);

    const paid = await api<{ status?: string }>(
      `/api/v1/orders/${String(order!.id)}/form`,
      tokens.accessToken,
    );
    expect(paid.status).toBe('TobeAccepted');
  });
}

test('a time another family took meanwhile: the precheck warns and the order is refused', async ({
  page,
}, testInfo) => {
  const tokens = await signInAs(page);
  await bookWang(page, 'zh-Hans');
  const screen = shownScreen(page);
  await choosePrimaryCourse(page);
  await screen.getByRole('button', { name: '线上授课' }).tap();
  await expect(screen.getByTestId('booking-place')).toContainText('无需填写家庭地址');
  await screen.getByTestId('booking-time').tap();
  const lesson = await chooseOneLesson(page);
  const row = screen.getByTestId('booking-lesson');
  await expect(row).toHaveCount(1);
  const bookingDate = await row.getAttribute('data-date');

  // Another family books that time; the student opens the lesson times again and goes back unchanged.
  await control('/__sandbox/tutor-time-taken', {
    bookingDate,
    realStart: `${clock(lesson.start)}:00`,
    realEnd: `${clock(lesson.end)}:00`,
  });
  await screen.getByTestId('booking-time').tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesDemand/timeSelect/index');
  await expect(shownScreen(page).locator('.time-select__lesson')).toHaveCount(1);
  await page.goBack();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesOrder/bookingConfirm/index');
  const warning = page.getByRole('dialog', { name: '时段不可约' });
  await expect(warning).toContainText('所选时段与老师的其他课程冲突');
  await shot(page, testInfo, 'time-conflict-precheck-zh-Hans');
  await warning.getByRole('button').first().tap();
  // The screen's accessibility check reads a fading dialog's colours blended with the mask: the
  // dialog goes, and the check of the screen below gets a still moment, before the next dialog comes.
  await expect(warning).toBeHidden();
  await stillMoment(page);
  await expect(row).toHaveCount(1);

  // The precheck only warns; creating the order is refused by the server as a conflict.
  await screen.getByTestId('booking-submit').tap();
  const refused = page.getByRole('dialog', { name: '订单创建失败' });
  await expect(refused).toContainText('订单创建失败（可能是时间冲突，请刷新页面）');
  await shot(page, testInfo, 'time-conflict-refused-zh-Hans');
  await refused.getByRole('button').first().tap();
  await expect(refused).toBeHidden();
  await expect(screen.getByTestId('booking-submit')).toHaveText('立即预约');
  const mine = await api<{ id: number }[]>('/api/v1/orders/10001/studentOrderList', tokens.accessToken);
  expect(mine.filter((order) => order.id > lastFixtureOrderId)).toEqual([]);
});
