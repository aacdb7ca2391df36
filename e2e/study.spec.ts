/*
 * Drives three study-record roads in a real browser: sending a lesson's feedback to the tutor as a
 * card, answering an assigned homework up to its review, and reading a withdrawn homework in
 * English. Sandbox controls play the tutor's part, while taps and typing play the student's. What
 * the screen shows is then checked against the sandbox's own records and the page's stored JSON.
 * Signing in comes before the first page load, because the session is written by an init script
 * that runs when a document loads.
 */
import type { Page, TestInfo } from '@playwright/test';
import {
  api,
  control,
  enterText,
  expect,
  prefillStorage,
  shownScreen,
  signInAs,
  storedJson,
  test,
  userTexts,
} from './support';

// Study records against the sandbox's world: the home tab's latest lesson
// feedback opens its record, which goes to the tutor as a chat card; a
// homework a tutor assigned is answered with a photo and a typed text, kept
// as a draft on the way, and its review shows when the student comes back.

const studyRoute = 'pagesUser/chatStudy/index';
// A 1×1 PNG, as a phone's album would hand it over.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The fields these roads read of a homework the sandbox returns. `control` only casts the JSON to
 * this type, so a missing field surfaces in an assertion, not here.
 */
interface HomeworkRecord {
  referenceId: string;
  submissions: { content: string; clientRequestId: string; attachments: { kind: string; name: string }[] }[];
}

/**
 * The picture lands in the running test's own output folder, so a name has to be unique only
 * within one test.
 */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage: true });
}

/**
 * Returns the retrying assertion's promise: without `await` the road would run on before the
 * screen has changed.
 */
const onRoute = (page: Page, route: string) => expect(shownScreen(page)).toHaveAttribute('data-route', route);
const assign = () =>
  control<HomeworkRecord>('/__sandbox/homework-assign', {
    title: '第三章函数练习',
    instructions: '完成课本第 45 页 1-6 题，写出关键步骤并拍照上传。',
    dueInDays: 2,
  });

/**
 * Waiting for the title proves that the record has loaded, and ties this helper to homework made
 * by `assign`.
 */
async function openHomework(page: Page, id: string): Promise<void> {
  await page.goto(`/#/${studyRoute}?kind=homework&id=${id}`);
  await onRoute(page, studyRoute);
  await expect(shownScreen(page).getByTestId('study-record')).toContainText('第三章函数练习');
}

// The roads rely on fixed ids such as 96001 and 97002 and on exact counts, so each starts from a
// reset world.
test.beforeEach(async () => {
  await control('/__sandbox/reset', {});
});

test('the home tab’s latest feedback opens its study record, which goes to the tutor as a card', async ({
  page,
}, testInfo) => {
  const tokens = await signInAs(page);
  await page.goto('/');
  await onRoute(page, 'pages/home/index');
  const feedback = shownScreen(page).getByTestId('home-feedback');
  await feedback.getByRole('button', { name: '查看课后反馈' }).tap();

  await onRoute(page, studyRoute);
  const screen = shownScreen(page);
  await expect(screen.getByTestId('study-record')).toContainText('高二 英语');
  await expect(screen.getByTestId('study-record')).toContainText('课后反馈');
  const cards = screen.getByTestId('study-feedback');
  // The count retries until all five cards are there, which gives the positions 0, 1 and 4 below a
  // settled list.
  await expect(cards).toHaveCount(5);
  await expect(cards.nth(0)).toContainText('完形填空的上下文线索把握更稳');
  await expect(cards.nth(1)).toContainText('良好');
  await expect(cards.nth(4)).toContainText('定语从句专项');
  await shot(page, testInfo, 'study-feedback-zh');

  await screen.getByRole('button', { name: '发送卡片到师生聊天' }).tap();
  // The history and the outbox below are each read once without retrying, so this notice has to be
  // seen first.
  await expect(page.getByText('卡片已发送')).toBeVisible();
  // The card reached the conversation with 陈老师, and nothing waits in the outbox.
  const history = await api<{ records: { type: string; referenceId: string }[] }>(
    '/api/v1/chat/messages?otherUserId=30002&currentRoleCode=STUDENT&otherUserRoleCode=TEACHER&pageNum=1&pageSize=5',
    tokens.accessToken,
  );
  expect(history.records[0]).toMatchObject({ type: 'feedback', referenceId: '96001' });
  // `storedJson` gives null for an absent key, so the empty array demands an outbox that was
  // written and then emptied.
  expect(await storedJson(page, 'chat-outbox-v1:10001:STUDENT:30002:TEACHER')).toEqual([]);
});

test('a homework the tutor assigned is answered with a photo, kept as a draft, and its review shows on return', async ({
  page,
}, testInfo) => {
  await signInAs(page);
  const assigned = await assign();
  await openHomework(page, assigned.referenceId);
  const screen = shownScreen(page);
  await expect(screen.getByTestId('study-submissions')).toContainText('学生尚未提交');
  await screen.getByRole('button', { name: '提交作业' }).tap();

  const answer = screen.getByPlaceholder('填写作答内容或说明，可添加图片与文件');
  // Pasted past its limit, the text keeps its first 10000 characters.
  await enterText(answer, userTexts.pastLimit(10000), 'pasted');
  // The pasted text is 10000 characters plus an emoji of two code units, 10002 units in all;
  // neither half of the emoji may remain.
  await expect(answer).toHaveValue('学'.repeat(10000));
  const typed = `第 1 题 x = 2.5，第 2 题见照片${userTexts.emoji}`;
  await enterText(answer, typed, 'typed');
  await expect(answer).toHaveValue(typed);

  // Left un-awaited on purpose: the listener must exist before the tap that opens the chooser, and
  // awaiting it here would block that tap.
  const chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: '添加图片' }).tap();
  await (await chooser).setFiles({ name: '第2题.png', mimeType: 'image/png', buffer: png });
  const row = screen.getByTestId('study-answer-row');
  await expect(row).toContainText('第2题.png');
  await expect(row).toContainText('已上传');
  await shot(page, testInfo, 'study-answer-zh');

  // Stowed and opened again, the answer is as it was; the draft holds it on this device.
  await screen.getByRole('button', { name: '暂存并收起' }).tap();
  await expect(screen.getByTestId('study-answer')).toHaveCount(0);
  // The key carries role, user id and homework id. `toMatchObject` ignores extra fields but
  // compares array lengths, so exactly one attachment must be in the draft.
  expect(await storedJson(page, `chat-study-draft:STUDENT:10001:${assigned.referenceId}`)).toMatchObject({
    submissionText: typed,
    attachments: [{ name: '第2题.png', kind: 'image' }],
  });
  await screen.getByRole('button', { name: '提交作业' }).tap();
  // Locators are looked up afresh on each use, so `answer` and `row` find the reopened form's
  // elements.
  await expect(answer).toHaveValue(typed);
  await expect(row).toContainText('已上传');

  await screen.getByRole('button', { name: '提交并通知老师' }).tap();
  const submission = screen.getByTestId('study-submission');
  await expect(submission).toContainText('第 1 次提交');
  await expect(submission).toContainText(typed);
  await expect(submission).toContainText('待教师批阅');
  await expect(screen.getByRole('button', { name: '重新提交作业' })).toBeVisible();
  expect(await storedJson(page, `chat-study-draft:STUDENT:10001:${assigned.referenceId}`)).toBeNull();
  // The account may hold other homework, so the list is narrowed to this one. With no match
  // `stored` is undefined and the assertion below fails.
  const [stored] = await control<HomeworkRecord[]>('/__sandbox/homeworks?account=student').then((list) =>
    list.filter((item) => item.referenceId === assigned.referenceId),
  );
  expect(stored?.submissions).toMatchObject([
    { content: typed, attachments: [{ kind: 'image', name: '第2题.png' }] },
  ]);

  // The record carries its id as a string, while this control is sent a number.
  await control('/__sandbox/homework-review', {
    homeworkId: Number(assigned.referenceId),
    text: '步骤完整，第 2 题注意单位。',
  });
  // The student looks at the lesson and comes back: the record is read again.
  await screen.getByRole('button', { name: /查看对应课次与上课地点/ }).tap();
  await onRoute(page, 'pagesOrder/bookingDetail/index');
  await page.goBack();
  await onRoute(page, studyRoute);
  await expect(shownScreen(page).getByTestId('study-review')).toContainText('步骤完整，第 2 题注意单位。');
  await expect(shownScreen(page).getByTestId('study-submission')).not.toContainText('待教师批阅');
  await shot(page, testInfo, 'study-reviewed-zh');
});

test('a withdrawn homework reads in English with its answers kept and no answer offered', async ({
  page,
}, testInfo) => {
  await signInAs(page);
  // Adds a second init script beside the session's; their keys differ, so neither overwrites the
  // other. The value is stored as JSON, quotes included.
  await prefillStorage(page, { vm_ui_locale_v1: 'en' });
  await page.goto(`/#/${studyRoute}?kind=homework&id=97002`);
  await onRoute(page, studyRoute);
  const screen = shownScreen(page);
  await expect(screen.getByTestId('study-record')).toContainText('Withdrawn');
  await expect(screen).toContainText('This homework was withdrawn; its submissions and reviews are kept');
  await expect(screen.getByTestId('study-review')).toContainText('平移规律下次课一起讲');
  // A count of zero would also pass on a screen still loading; the withdrawn texts awaited above
  // rule that out.
  await expect(screen.getByRole('button', { name: 'Submit homework' })).toHaveCount(0);
  await shot(page, testInfo, 'study-withdrawn-en');
});
