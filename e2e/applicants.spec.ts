/*
 * Follows a tutor's application from the parent's request to an order or a refusal, and a
 * family-match invitation to its own unpaid order. Before each test the sandbox is reset and then
 * given two applications for the same request, which the applicant tests open by the tutor's name.
 * Decisions go through a shared dialog helper that returns only when the dialog is gone. Results
 * are read from the screen and, for an accepted application, from the server's order list as well.
 */
import type { Page, TestInfo } from '@playwright/test';
import { api, control, expect, prefillStorage, shownScreen, signInAs, test } from './support';

// The parent decides on tutors' applications: from the request detail the
// application of 王老师 opens with the tutor's profile, posts and reviews; it
// is accepted into an unpaid order, and 陈老师's application is declined.

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // The full page is captured, as these screens can run longer than the visible part.
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage: true });
}

/**
 * Goes straight to the request by its address, so the session must exist already. It returns once
 * the applicant screen shows the tutor's name, which proves that the right row was opened.
 */
async function openApplication(page: Page, tutor: string): Promise<void> {
  await page.goto('/#/pagesDemand/demandDetail/index?id=60001');
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesDemand/demandDetail/index');
  const row = shownScreen(page).getByTestId('detail-application').filter({ hasText: tutor });
  await row.getByRole('button').first().tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesTutor/applicantTeacherDetail/index');
  await expect(shownScreen(page).getByTestId('applicant-name')).toHaveText(tutor);
}

/**
 * Takes a text that matches part of a button's name, or a pattern for an exact one. Only one
 * dialog may be open, since the locator must find a single element.
 */
async function confirmDialog(page: Page, button: string | RegExp): Promise<void> {
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: button }).tap();
  // Let the dialog fade out fully, so no half-transparent frame is read.
  await expect(dialog).toBeHidden();
}

// The reset comes first, because it would wipe the applications added after it. The two fees
// differ, so an offer on screen can be traced to its tutor: 150.5 belongs to 王老师.
test.beforeEach(async () => {
  await control('/__sandbox/reset', {});
  await control('/__sandbox/demand-apply', { demandId: 60001, tutorId: 30001, quotedHourlyFee: 150.5 });
  await control('/__sandbox/demand-apply', { demandId: 60001, tutorId: 30002, quotedHourlyFee: 180 });
});

// The fixture orders end at 81012; 81009 already came from request 60001.
const lastFixtureOrderId = 81012;

test('an application read, accepted into an unpaid order; another declined', async ({ page }, testInfo) => {
  const tokens = await signInAs(page);
  await openApplication(page, '王老师');
  const screen = shownScreen(page);
  const offer = screen.getByTestId('applicant-offer');
  await expect(offer).toContainText('已选 2 课次 · 240 分钟');
  await expect(offer).toContainText('教师报价 ¥150.50/小时');
  // The total follows from the two lines above: 240 minutes are 4 hours, and 4 × 150.50 gives
  // 602.00.
  await expect(offer).toContainText('合计 ¥602.00');
  await expect(screen.getByTestId('applicant-resume')).toContainText('【自我特长】');
  await expect(screen.getByTestId('applicant-posts')).toBeVisible();
  await expect(screen.getByTestId('applicant-reviews')).toBeVisible();
  await shot(page, testInfo, 'applicant-zh');

  await screen.getByRole('button', { name: '选这位老师' }).tap();
  await confirmDialog(page, '确认并去付款');
  // Asks the server again on each call, so it can be polled. The filter keeps orders of this
  // request that are newer than the fixtures, which leaves out 81009.
  const orders = async () =>
    (
      await api<{ id: number; status: string; teacherId: number; demandId?: number }[]>(
        '/api/v1/orders/10001/studentOrderList',
        tokens.accessToken,
      )
    ).filter((order) => order.demandId === 60001 && order.id > lastFixtureOrderId);
  // Comparing the whole list checks two things at once: the order waits for payment, and accepting
  // made exactly one.
  await expect.poll(async () => (await orders()).map((order) => order.status)).toEqual(['UnPaymented']);
  // The new order opens at the request cashier.
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesDemand/demandConfirmPay/index');
  await shot(page, testInfo, 'applicant-accepted-zh');

  // The request now names the accepted tutor, and its order waits for payment.
  await page.goto('/#/pagesDemand/demandDetail/index?id=60001');
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesDemand/demandDetail/index');
  const acceptedCard = shownScreen(page).getByTestId('detail-accepted');
  await expect(acceptedCard).toContainText('已接受 王老师 的申请');
  await expect(acceptedCard.getByRole('button', { name: '继续付款' })).toBeVisible();
  await shot(page, testInfo, 'request-accepted-zh');
  // Resuming the payment from the request leads to the general payment screen, not to the cashier
  // that opened right after accepting.
  await acceptedCard.getByRole('button', { name: '继续付款' }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesOrder/payment/index');
});

test('an application declined leads to my requests', async ({ page }, testInfo) => {
  // The platform puts the request before the parent: it waits for a decision ("待确认").
  await control('/__sandbox/demand-to-confirm', { demandId: 60001 });
  await signInAs(page);
  await openApplication(page, '陈老师');
  await shownScreen(page).getByRole('button', { name: '拒绝' }).tap();
  // The pattern accepts either wording of the confirm button but nothing longer, so a button that
  // merely contains one of them is not tapped.
  await confirmDialog(page, /^(确认|确定)$/);
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesDemand/myDemands/index', {
    timeout: 5000,
  });
  // 王老师's application still waits for the parent, so the request is listed under "待确认".
  await expect(shownScreen(page).getByTestId('demand-card').filter({ hasText: '待确认' })).toHaveCount(1);
  await shot(page, testInfo, 'after-decline-zh');
});

test('the applicant screen in English', async ({ page }, testInfo) => {
  // The language is stored before the first load. Only the labels change with it; the tutor's name
  // and the amount stay the same.
  await prefillStorage(page, { vm_ui_locale_v1: 'en' });
  await signInAs(page);
  await openApplication(page, '王老师');
  await expect(shownScreen(page).getByTestId('applicant-offer')).toContainText('Total ¥602.00');
  await shot(page, testInfo, 'applicant-en');
});

test('the family match: an invitation confirmed into an unpaid order', async ({ page }, testInfo) => {
  await signInAs(page);
  await page.goto('/#/pagesDemand/family-match/index');
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesDemand/family-match/index');
  const screen = shownScreen(page);
  // The three invitations and the one waiting entry come from the sandbox's own fixtures, not from
  // the applications added before each test.
  await expect(screen.getByTestId('match-invitation-row')).toHaveCount(3);
  await expect(screen.getByTestId('match-wait-row')).toHaveCount(1);
  await shot(page, testInfo, 'family-match-zh');
  // Only an invitation still to be confirmed offers the step that follows, so the row is chosen by
  // its state.
  await screen.getByTestId('match-invitation-row').filter({ hasText: '待确认' }).tap();
  await expect(screen.getByTestId('match-invitation')).toContainText('给您的课程安排');
  await shot(page, testInfo, 'family-match-invitation-zh');
  await screen.getByRole('button', { name: '确认安排并生成待付款订单' }).tap();
  await confirmDialog(page, /^(确认|确定)$/);
  // The order is made without leaving the screen: the same invitation now shows an order number
  // and a button to go on paying.
  await expect(screen.getByTestId('match-invitation')).toContainText('订单编号');
  await expect(screen.getByRole('button', { name: '继续原订单付款' })).toBeVisible();
  await expect(page.getByRole('dialog')).toBeHidden();
  await shot(page, testInfo, 'family-match-ordered-zh');
  await screen.getByRole('button', { name: '返回我的安排' }).tap();
  // Back in the list, the row must have changed its state too, which shows that the list does not
  // keep the data it first loaded.
  await expect(screen.getByTestId('match-invitation-row').filter({ hasText: '已成单' })).toHaveCount(1);
  await screen.getByRole('tab', { name: '登记一次提醒' }).tap();
  await expect(screen.getByTestId('match-wait-form')).toBeVisible();
  await shot(page, testInfo, 'family-match-wait-zh');
});

test('the family match in English', async ({ page }, testInfo) => {
  await prefillStorage(page, { vm_ui_locale_v1: 'en' });
  await signInAs(page);
  await page.goto('/#/pagesDemand/family-match/index');
  await expect(shownScreen(page).getByTestId('match-invitation-row')).toHaveCount(3);
  await shot(page, testInfo, 'family-match-en');
  // The tab is found by its English label, so the tap itself checks that the translation is in
  // place.
  await shownScreen(page).getByRole('tab', { name: 'Next 7 days' }).tap();
  await expect(shownScreen(page).getByTestId('match-supply')).toBeVisible();
  await shot(page, testInfo, 'family-match-supply-en');
});
