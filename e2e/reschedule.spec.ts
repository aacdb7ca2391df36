/*
 * Moves lessons of one order through the booking detail, with sandbox calls playing the tutor.
 * Dates are computed from today in Beijing time, because the seeded lessons and the date picker
 * both move with the calendar. The later tests cut the answer to a stored proposal and then submit
 * again, using the sandbox's request log to prove that a single proposal was sent. For that they
 * note the log's position first, arm the failure just before submitting and count the matching
 * requests at the end. Picking a time is shared by those tests through one helper with a set of
 * labels per language.
 */
import type { Locator, Page } from '@playwright/test';
import { control, expect, prefillStorage, signInAs, test } from './support';
import { lessonRow, openBookingDetail } from './bookingRoads';

// Moving a lesson of 林同学's order 81003 once: the student proposes a new time
// in the reschedule sheet and the tutor accepts it (a sandbox control), and the
// student answers a time the tutor proposes.

const dayMs = 86_400_000;

/** A Beijing calendar date some days from now. */
const beijingDate = (days: number): string =>
  new Date(Date.now() + 8 * 3_600_000 + days * dayMs).toISOString().slice(0, 10);

// The tests move the same few lessons, and a moved lesson no longer offers the reschedule button,
// so each test needs the seeded order back.
test.beforeEach(async () => {
  await control('/__sandbox/reset', {});
});

test('the student moves a lesson to another day and the tutor accepts', async ({ page }, testInfo) => {
  await signInAs(page);
  await openBookingDetail(page, 81003);
  const lesson = lessonRow(page, 91023);
  await lesson.getByRole('button', { name: '改期' }).tap();
  const sheet = page.getByTestId('reschedule-sheet');
  await expect(sheet.getByRole('heading', { name: '申请改期' })).toBeVisible();
  await expect(sheet.getByText('按原时长自动计算')).toBeVisible();
  // Nothing has been chosen yet, so there must be nothing to send.
  await expect(sheet.getByRole('button', { name: '提交申请' })).toBeDisabled();
  await page.screenshot({ path: testInfo.outputPath('reschedule-sheet-empty.png') });

  // Adding eight hours before cutting off the time gives Beijing's date: at 17:00 UTC it is
  // already 01:00 of the next day there, and the three days are counted from that day.
  const target = beijingDate(3);
  await sheet.getByRole('button', { name: '请选择日期' }).tap();
  const datePanel = page.getByRole('dialog', { name: '选择日期' });
  // Late in a month the target lies in the next one, so the panel is turned forward until the day
  // shows, at most twice. The visibility check answers at once without waiting. If the day is
  // still not there, the tap below times out and fails the test.
  for (
    let step = 0;
    step < 2 && !(await datePanel.getByRole('button', { name: target }).isVisible());
    step++
  ) {
    await datePanel.getByRole('button', { name: '下个月' }).tap();
  }
  await datePanel.getByRole('button', { name: target }).tap();
  await datePanel.getByRole('button', { name: '完成' }).tap();
  await expect(sheet.getByRole('button', { name: target })).toBeVisible();

  await sheet.getByRole('button', { name: '请选择时间' }).tap();
  const timePanel = page.getByRole('dialog', { name: '请选择时间' });
  // The number 10 can be both an hour and a minute. The hour column comes first, so the first
  // match is the hour; 30 can only be a minute and needs no such choice.
  await timePanel.getByRole('button', { name: '10', exact: true }).first().tap();
  await timePanel.getByRole('button', { name: '30', exact: true }).tap();
  await timePanel.getByRole('button', { name: '完成' }).tap();
  // The student picks just the start. The end follows from the lesson's own length of two hours:
  // 10:30 becomes 12:30.
  await expect(sheet.getByTestId('reschedule-end')).toHaveText('12:30');
  await page.screenshot({ path: testInfo.outputPath('reschedule-sheet-filled.png') });

  await sheet.getByRole('button', { name: '提交申请' }).tap();
  await expect(sheet).toBeHidden();
  const panel = lesson.getByTestId('proposal-panel');
  await expect(panel.getByText(`您申请改期至：${target} 10:30-12:30`)).toBeVisible();
  await expect(panel.getByText('等待老师确认')).toBeVisible();
  // While a proposal waits for its answer, no second one can be started from this lesson.
  await expect(lesson.getByRole('button', { name: '改期' })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('reschedule-proposed.png') });

  // The tutor's answer arrives outside the page, so the reload brings it in. The row then carries
  // the new time itself and the panel is gone.
  await control('/__sandbox/lesson-reschedule-decide', { bookingId: 91023, accept: true });
  await page.reload();
  await expect(lesson.getByText(target)).toBeVisible();
  await expect(lesson.getByText('10:30-12:30')).toBeVisible();
  await expect(lesson.getByTestId('proposal-panel')).toHaveCount(0);
  // The button stays away after the acceptance too, since a lesson can be moved once.
  await expect(lesson.getByRole('button', { name: '改期' })).toHaveCount(0);
});

test('a time the tutor already teaches is refused, and the sheet keeps what was chosen', async ({
  page,
  app,
}, testInfo) => {
  await signInAs(page);
  await openBookingDetail(page, 81003);
  const lesson = lessonRow(page, 91023);
  await lesson.getByRole('button', { name: '改期' }).tap();
  const sheet = page.getByTestId('reschedule-sheet');
  // Three days on, 19:00-21:00 is lesson 91001 of her unpaid order 81001 with the same tutor.
  const target = beijingDate(3);
  await sheet.getByRole('button', { name: '请选择日期' }).tap();
  const datePanel = page.getByRole('dialog', { name: '选择日期' });
  for (
    let step = 0;
    step < 2 && !(await datePanel.getByRole('button', { name: target }).isVisible());
    step++
  ) {
    await datePanel.getByRole('button', { name: '下个月' }).tap();
  }
  await datePanel.getByRole('button', { name: target }).tap();
  await datePanel.getByRole('button', { name: '完成' }).tap();
  await sheet.getByRole('button', { name: '请选择时间' }).tap();
  const timePanel = page.getByRole('dialog', { name: '请选择时间' });
  // The chosen slot runs from 20:00 to 22:00 and so overlaps the other lesson, 19:00 to 21:00, by
  // one hour. A partial overlap is enough for the refusal.
  await timePanel.getByRole('button', { name: '20', exact: true }).first().tap();
  // "00" is an hour and a minute: the minute column comes second.
  await timePanel.getByRole('button', { name: '00', exact: true }).last().tap();
  await timePanel.getByRole('button', { name: '完成' }).tap();
  await expect(sheet.getByTestId('reschedule-end')).toHaveText('22:00');

  // The refusal and its toast are both announced before the submission, since they arrive as its
  // answer. The refusal is tied to this lesson's path and to one error code.
  app.allowRefusal('/api/v1/teacher-booking/91023/reschedule', 'B0001');
  app.expectToast('该时段老师已有其他课程，请选择其他时间');
  await sheet.getByRole('button', { name: '提交申请' }).tap();
  await expect(page.getByText('该时段老师已有其他课程，请选择其他时间')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('reschedule-refused-taken.png') });
  // The refusal must leave the sheet open with the date and time in place and the button enabled,
  // so the student can change one of them and try again. No proposal may appear on the lesson.
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('button', { name: target })).toBeVisible();
  await expect(sheet.getByTestId('reschedule-end')).toHaveText('22:00');
  await expect(sheet.getByRole('button', { name: '提交申请' })).toBeEnabled();
  await expect(lesson.getByTestId('proposal-panel')).toHaveCount(0);
});

test("the student accepts the tutor's new time, in English", async ({ page }, testInfo) => {
  await prefillStorage(page, { vm_ui_locale_v1: 'en' });
  await signInAs(page);
  // Computed once and used for the proposal and for the texts expected on the page, so both name
  // the same day even if midnight passes during the test.
  const proposed = beijingDate(16);
  // Sent before the booking detail is opened, so the panel is there on the first load. The times
  // carry seconds here, while the page shows them without: 18:00:00 reads 18:00.
  await control('/__sandbox/lesson-reschedule-propose', {
    bookingId: 91024,
    newDate: proposed,
    newStart: '18:00:00',
    newEnd: '20:00:00',
  });
  await openBookingDetail(page, 81003);
  const lesson = lessonRow(page, 91024);
  const panel = lesson.getByTestId('proposal-panel');
  await expect(panel.getByText(`The tutor asks to move it to: ${proposed} 18:00-20:00`)).toBeVisible();
  // The deadline depends on when the test runs, so just its shape is checked: a date, a space,
  // then hours and minutes.
  await expect(panel.getByText(/^Reply by \(Beijing time\) · \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)).toBeVisible();
  await panel.scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('reschedule-tutor-proposal-en.png') });
  await panel.getByRole('button', { name: 'Accept' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Accept the new time' });
  await expect(dialog.getByText(`Move the lesson to ${proposed} 18:00-20:00?`)).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).tap();
  // Here the student's own answer changes the lesson, so the row must update without a reload.
  await expect(lesson.getByText('18:00-20:00')).toBeVisible();
  await expect(lesson.getByTestId('proposal-panel')).toHaveCount(0);
});

test('a lapsed proposal of the tutor is refused, and the lesson keeps its time', async ({ page, app }) => {
  // No date or time is given, as this test does not care which slot is proposed. The proposal has
  // to exist before the clock is moved, or it would not have lapsed.
  await control('/__sandbox/lesson-reschedule-propose', { bookingId: 91024 });
  // A day later, signed in afresh: the tokens of before the jump would have run out as well.
  await control('/__sandbox/clock-advance', { minutes: 25 * 60 });
  await signInAs(page);
  await openBookingDetail(page, 81003);
  const lesson = lessonRow(page, 91024);
  // Read before the refusal and compared after it, so the test needs no knowledge of the seeded
  // time.
  const before = await lesson.locator('.lesson__time').textContent();
  await lesson.getByTestId('proposal-panel').getByRole('button', { name: '拒绝' }).tap();
  const dialog = page.getByRole('dialog', { name: '拒绝改期' });
  await expect(dialog.getByText('拒绝后课程时间保持不变，确定拒绝？')).toBeVisible();
  // The panel still offers its buttons for a lapsed proposal, and the server is the one that turns
  // the answer down. The refusal and the toast are announced before the confirming tap.
  app.allowRefusal('/api/v1/teacher-booking/91024/reschedule/decide');
  app.expectToast('改期申请已失效，请刷新后查看');
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(lesson.locator('.lesson__time')).toHaveText(before ?? '');
});

/**
 * The button on the sheet and the title of the panel it opens are separate entries. For the time
 * they read the same in Chinese, but for the date they differ.
 */
const chineseLabels = {
  date: '请选择日期',
  datePanel: '选择日期',
  nextMonth: '下个月',
  done: '完成',
  time: '请选择时间',
  timePanel: '请选择时间',
};
/**
 * Has the same keys as the Chinese set, which gives the helper below its parameter type, so a
 * missing label is a compile error.
 */
const englishLabels = {
  date: 'Choose a date',
  datePanel: 'Choose date',
  nextMonth: 'Next month',
  done: 'Done',
  time: 'Choose a time',
  timePanel: 'Choose a time',
};

/**
 * Picks 10:30 on the given date. It finds the buttons by their placeholder texts, so the sheet
 * must be empty: once a date is chosen, its button is named after that date and this helper would
 * not find it.
 */
async function pickNewTime(page: Page, sheet: Locator, date: string, labels = chineseLabels): Promise<void> {
  await sheet.getByRole('button', { name: labels.date, exact: true }).tap();
  const datePanel = page.getByRole('dialog', { name: labels.datePanel });
  // Turns at most two months ahead, which is enough for the few days that the callers ask for.
  for (let step = 0; step < 2 && !(await datePanel.getByRole('button', { name: date }).isVisible()); step++) {
    await datePanel.getByRole('button', { name: labels.nextMonth }).tap();
  }
  await datePanel.getByRole('button', { name: date }).tap();
  await datePanel.getByRole('button', { name: labels.done }).tap();
  await sheet.getByRole('button', { name: labels.time }).tap();
  const timePanel = page.getByRole('dialog', { name: labels.timePanel });
  await timePanel.getByRole('button', { name: '10', exact: true }).first().tap();
  await timePanel.getByRole('button', { name: '30', exact: true }).tap();
  await timePanel.getByRole('button', { name: labels.done }).tap();
}

/**
 * A page of the request log with the number of its last entry. That number serves as the mark from
 * which later requests are read.
 */
interface LogPage {
  entries: { method: string; path: string }[];
  lastSeq: number;
}
/**
 * Taken at the start of a test, before the sheet is used, so that proposals logged by earlier
 * tests are left out of the count.
 */
const logMark = async (): Promise<number> => (await control<LogPage>('/__sandbox/log')).lastSeq;
/** The proposals of lesson 91023 sent since the mark: the log outlives a reset of the world. */
const proposalPosts = async (since: number): Promise<number> =>
  (await control<LogPage>(`/__sandbox/log?since=${String(since)}`)).entries.filter(
    (entry) => entry.method === 'POST' && entry.path === '/api/v1/teacher-booking/91023/reschedule',
  ).length;

test('a proposal stored but answered with a cut is checked, not sent twice', async ({
  page,
  app,
}, testInfo) => {
  const mark = await logMark();
  await signInAs(page);
  await openBookingDetail(page, 81003);
  const lesson = lessonRow(page, 91023);
  await lesson.getByRole('button', { name: '改期' }).tap();
  const sheet = page.getByTestId('reschedule-sheet');
  const target = beijingDate(3);
  await pickNewTime(page, sheet, target);

  // The cut is aimed at this one request: the proposal is stored, but the page gets a 504 and
  // cannot tell whether it went through.
  await control('/__sandbox/fail-next', {
    kind: 'answerCut',
    method: 'POST',
    path: '/api/v1/teacher-booking/91023/reschedule',
  });
  app.allowSandboxError('/api/v1/teacher-booking/91023/reschedule', 504);
  await sheet.getByRole('button', { name: '提交申请' }).tap();
  await expect(sheet.getByTestId('reschedule-notice')).toHaveText(
    '改期申请结果待核对，请勿重复提交；再次提交会先核对结果',
  );
  // An unclear outcome must not clear the sheet: the date and the computed end stay visible beside
  // the notice.
  await expect(sheet.getByRole('button', { name: target })).toBeVisible();
  await expect(sheet.getByTestId('reschedule-end')).toHaveText('12:30');
  await page.screenshot({ path: testInfo.outputPath('reschedule-unconfirmed.png') });

  // Closed and opened again, the sheet still knows the last submission is unconfirmed.
  await sheet.getByRole('button', { name: '取消' }).tap();
  await expect(sheet).toBeHidden();
  await lesson.getByRole('button', { name: '改期' }).tap();
  await expect(sheet.getByTestId('reschedule-notice')).toBeVisible();
  // Reopened, the sheet has kept its notice but shows the empty placeholders again, so the same
  // slot has to be picked once more.
  await pickNewTime(page, sheet, target);
  await sheet.getByRole('button', { name: '提交申请' }).tap();
  // The new pick equals the stored proposal, so the check settles it: the sheet closes as it does
  // after a normal success and the panel shows the proposal.
  await expect(sheet).toBeHidden();
  const panel = lesson.getByTestId('proposal-panel');
  await expect(panel.getByText(`您申请改期至：${target} 10:30-12:30`)).toBeVisible();
  await expect(lesson.getByRole('button', { name: '改期' })).toHaveCount(0);
  // The submit button was tapped twice but the log holds one POST, so the second tap checked and
  // did not send.
  expect(await proposalPosts(mark)).toBe(1);
});

test('a new pick after a cut answer is not sent over the stored proposal, which the sheet names', async ({
  page,
  app,
}, testInfo) => {
  const mark = await logMark();
  await signInAs(page);
  await openBookingDetail(page, 81003);
  const lesson = lessonRow(page, 91023);
  await lesson.getByRole('button', { name: '改期' }).tap();
  const sheet = page.getByTestId('reschedule-sheet');
  const first = beijingDate(3);
  await pickNewTime(page, sheet, first);
  await control('/__sandbox/fail-next', {
    kind: 'answerCut',
    method: 'POST',
    path: '/api/v1/teacher-booking/91023/reschedule',
  });
  app.allowSandboxError('/api/v1/teacher-booking/91023/reschedule', 504);
  await sheet.getByRole('button', { name: '提交申请' }).tap();
  await expect(sheet.getByTestId('reschedule-notice')).toBeVisible();

  // A different day from the stored one, with the time left at 10:30. This is the case where
  // treating the second tap as a success would mislead the student.
  const second = beijingDate(5);
  // The date button now carries the chosen date as its name, so it is found by that date and not
  // by its placeholder.
  await sheet.getByRole('button', { name: first }).tap();
  const datePanel = page.getByRole('dialog', { name: '选择日期' });
  for (
    let step = 0;
    step < 2 && !(await datePanel.getByRole('button', { name: second }).isVisible());
    step++
  ) {
    await datePanel.getByRole('button', { name: '下个月' }).tap();
  }
  await datePanel.getByRole('button', { name: second }).tap();
  await datePanel.getByRole('button', { name: '完成' }).tap();
  await sheet.getByRole('button', { name: '提交申请' }).tap();
  // The notice names the first date, which the server holds, while the sheet keeps showing the
  // second. Submitting is shut, because the stored proposal has to be answered first.
  await expect(sheet.getByTestId('reschedule-notice')).toHaveText(
    `已提交的改期申请为 ${first} 10:30-12:30，需等待对方答复`,
  );
  await expect(sheet.getByRole('button', { name: second })).toBeVisible();
  await expect(sheet.getByRole('button', { name: '提交申请' })).toBeDisabled();
  await page.screenshot({ path: testInfo.outputPath('reschedule-held.png') });
  await sheet.getByRole('button', { name: '取消' }).tap();
  // Behind the closed sheet the lesson shows the first proposal as well, so the page and the
  // server agree.
  await expect(
    lesson.getByTestId('proposal-panel').getByText(`您申请改期至：${first} 10:30-12:30`),
  ).toBeVisible();
  expect(await proposalPosts(mark)).toBe(1);
});

test('in English, a cut answer is checked on the next submission', async ({ page, app }, testInfo) => {
  await prefillStorage(page, { vm_ui_locale_v1: 'en' });
  const mark = await logMark();
  await signInAs(page);
  await openBookingDetail(page, 81003);
  const lesson = lessonRow(page, 91023);
  await lesson.getByRole('button', { name: 'Reschedule' }).tap();
  const sheet = page.getByTestId('reschedule-sheet');
  // The helper needs the English labels here, since it finds the buttons and panels by their
  // visible names.
  await pickNewTime(page, sheet, beijingDate(4), englishLabels);
  await control('/__sandbox/fail-next', {
    kind: 'answerCut',
    method: 'POST',
    path: '/api/v1/teacher-booking/91023/reschedule',
  });
  app.allowSandboxError('/api/v1/teacher-booking/91023/reschedule', 504);
  await sheet.getByRole('button', { name: 'Submit request' }).tap();
  await expect(sheet.getByTestId('reschedule-notice')).toHaveText(
    "The reschedule request's outcome needs checking; don't submit it again. Submitting again checks the outcome first",
  );
  await page.screenshot({ path: testInfo.outputPath('reschedule-unconfirmed-en.png') });
  // Submitted again straight away, without closing the sheet or picking anew: the slot is
  // unchanged, so the check finds the stored proposal and the sheet closes.
  await sheet.getByRole('button', { name: 'Submit request' }).tap();
  await expect(sheet).toBeHidden();
  await expect(lesson.getByTestId('proposal-panel')).toBeVisible();
  expect(await proposalPosts(mark)).toBe(1);
});
