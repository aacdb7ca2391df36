/*
 * Plays both sides of a support conversation: the student's through the browser, the desk's
 * through sandbox control calls. Screen checks show what the student sees, and the desk helper
 * then reads the stored sessions to prove that nothing was lost or stored twice. Each test starts
 * from a reset sandbox, as some rely on the consultations it is seeded with. Faults and held
 * requests are set up before the tap that meets them, and answers that come with a later read get
 * a longer timeout.
 */
import type { Page, TestInfo } from '@playwright/test';
import { control, enterText, expect, shownScreen, signInAs, tabItem, test } from './support';

// Online support: a consultation about an order opened from its booking detail, handed to a person who
// answers through the desk's control, confirmed solved and rated; a photo sent while the assistant is
// still answering; a photo whose answer is lost after the desk stored it; and the progress screen of a
// consultation.

const supportRoute = 'pagesUser/support/index';

// The smallest PNG: one transparent pixel.
const pixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Only the fields these tests read. The order and the evaluation are optional, since a
 * consultation can be about something else and has no rating until the student gives one.
 */
interface DeskSession {
  id: number;
  status: string;
  orderId?: string;
  evaluation?: { rating: number; comment: string };
  messages: { senderType: string; messageType: string; content: string }[];
}

/**
 * Captures just the visible viewport, and outputPath puts the picture in the running test's own
 * folder, so a name needs to be unique only within its test.
 */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage: false });
}

/**
 * Builds the locator at each call from the screen currently shown, so it can be used again after
 * messages arrive or the route changes.
 */
const messages = (page: Page) => shownScreen(page).getByTestId('support-message');
/**
 * Reads the student's sessions as the backend holds them. The result is a snapshot: call it again
 * after any action whose effect is to be checked.
 */
const desk = () => control<DeskSession[]>('/__sandbox/support-sessions?account=student');

test.beforeEach(async () => {
  await control('/__sandbox/reset', {});
});

test('consult about an order, hand over to a person, confirm it solved and rate the service', async ({
  page,
}, testInfo) => {
  // The assistant's and the agent's answers each come with a 5-second read.
  test.setTimeout(60_000);
  await signInAs(page);
  await page.goto('/#/pagesOrder/bookingDetail/index?id=81004');
  await shownScreen(page).getByRole('button', { name: '联系客服' }).first().tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', supportRoute);
  await expect(messages(page).first()).toBeVisible();
  await expect(shownScreen(page).getByTestId('support-order-card').first()).toBeVisible();
  await expect(shownScreen(page).getByTestId('support-status')).toHaveText('AI接待');
  await shot(page, testInfo, 'support-opened');

  const input = shownScreen(page).getByPlaceholder('输入消息...');
  await enterText(input, '老师上课迟到了 😟 想问问怎么处理', 'pasted');
  await shownScreen(page).getByRole('button', { name: '发送' }).tap();
  await expect(shownScreen(page).getByText('正在核实并回复...')).toBeVisible();
  // The field empties while the answer is still pending, so clearing it does not depend on the
  // assistant.
  await expect(input).toHaveValue('');
  // The assistant's answer arrives with the next read.
  await expect(messages(page).filter({ hasText: 'AI客服' }).nth(1)).toBeVisible({ timeout: 12_000 });
  await expect(shownScreen(page).getByText('正在核实并回复...')).toBeHidden();

  await shownScreen(page).getByRole('button', { name: '转人工' }).tap();
  await expect(shownScreen(page).getByTestId('support-status')).toHaveText('等待人工回复');
  await expect(shownScreen(page).getByRole('button', { name: '转人工' })).toBeHidden();

  // Speaks as the human agent from outside the page. The student's screen has to pick the reply up
  // by itself, hence the 12-second allowance on the next check.
  await control('/__sandbox/support-agent-reply', { text: '您好，我是人工客服，已为您核实迟到情况。' });
  await expect(messages(page).filter({ hasText: '已为您核实迟到情况' })).toBeVisible({ timeout: 12_000 });
  await expect(shownScreen(page).getByTestId('support-status')).toHaveText('人工客服处理中');
  await shot(page, testInfo, 'support-human');

  // The button on the message and the one in the confirmation dialog have the same name, so each
  // tap is scoped to its own container.
  await messages(page).last().getByRole('button', { name: '已解决' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: '已解决' }).tap();
  await expect(shownScreen(page).getByTestId('support-resolved')).toBeVisible();
  await expect(shownScreen(page).getByTestId('support-status')).toHaveText('咨询已解决');

  await shownScreen(page).getByRole('button', { name: '服务评价' }).tap();
  const sheet = page.getByRole('dialog', { name: '客服服务评价' });
  // A score is required and the comment is not: the button stays disabled until a score is tapped.
  await expect(sheet.getByRole('button', { name: '提交评价' })).toBeDisabled();
  await sheet.getByRole('button', { name: '4 分' }).tap();
  const comment = sheet.getByPlaceholder('写下服务感受（选填）');
  // The text has 529 characters: 9 before the repeated part (two spaces, four characters, a space,
  // the emoji, a space) and 520 repeats. Cut to 500, it keeps 491 of the repeats. The expected
  // value is built by spreading the string, which splits by code point; a plain slice would count
  // the emoji as two and keep one repeat fewer.
  await enterText(comment, `  回复很快 👍 ${'好'.repeat(520)}`);
  // The limit counts characters, so the emoji is one of the 500.
  await expect(comment).toHaveValue([...`  回复很快 👍 ${'好'.repeat(520)}`].slice(0, 500).join(''));
  await shot(page, testInfo, 'support-rating');
  await sheet.getByRole('button', { name: '提交评价' }).tap();
  await expect(sheet).toBeHidden();
  await expect(shownScreen(page).getByRole('button', { name: '查看服务评价' })).toBeVisible();

  // Takes the first entry as the new consultation, so it relies on the desk listing it ahead of
  // the seeded one; the order id in the match would expose a wrong pick.
  const [session] = await desk();
  expect(session).toMatchObject({ status: 'RESOLVED', orderId: '81004', evaluation: { rating: 4 } });
  // The stored comment starts without the two leading spaces that the field still showed, so they
  // are trimmed on the way to the desk.
  expect(session!.evaluation!.comment.startsWith('回复很快 👍')).toBe(true);
  // One text was sent, so there must be exactly one user message: neither the hand-over nor the
  // rating may add another.
  expect(session!.messages.filter((message) => message.senderType === 'USER')).toHaveLength(1);
});

test('a photo picked while the assistant is still answering is sent once the answer is in', async ({
  page,
}, testInfo) => {
  await signInAs(page);
  await page.goto('/');
  await tabItem(page, 4).tap();
  await shownScreen(page).getByRole('button', { name: '客服' }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/customerService/index');
  await expect(shownScreen(page).getByTestId('contact-faq').first()).toBeVisible();
  await shot(page, testInfo, 'contact-support');
  await shownScreen(page).getByTestId('contact-chat').tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', supportRoute);
  await expect(shownScreen(page).getByTestId('support-order-panel')).toBeVisible();
  await shownScreen(page).getByRole('button', { name: '咨询其他问题' }).tap();
  await expect(shownScreen(page).getByTestId('support-order-panel')).toBeHidden();

  // The first photo stays at the network until a text has been sent while it is on its way.
  let release: () => void = () => undefined;
  // The resolver is taken out of the promise so that the test body decides when the held upload
  // goes on, by calling release.
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Only the first upload is held. The flag is cleared before the wait, so a second request
  // arriving meanwhile goes straight through.
  let first = true;
  // Set before any photo is picked, otherwise the first upload could leave before there is
  // anything to hold it. The star stands for the session id.
  await page.route('**/api/v1/support/sessions/*/attachments', async (route) => {
    if (first) {
      first = false;
      await released;
    }
    await route.continue();
  });
  await shownScreen(page).getByRole('button', { name: '更多' }).tap();
  const chooser = page.waitForEvent('filechooser');
  await shownScreen(page).getByRole('button', { name: '相册' }).tap();
  await (
    await chooser
  ).setFiles([
    { name: 'receipt-1.png', mimeType: 'image/png', buffer: pixelPng },
    { name: 'receipt-2.png', mimeType: 'image/png', buffer: pixelPng },
  ]);
  // Two photos were picked but one upload is listed while the first is held, so the second has not
  // started yet.
  await expect(shownScreen(page).getByTestId('support-upload')).toHaveCount(1);
  // Sending a text now puts the assistant to work while the first photo is still on its way, the
  // overlap this test is about.
  await enterText(shownScreen(page).getByPlaceholder('输入消息...'), '付款截图发你了，麻烦看看');
  await shownScreen(page).getByRole('button', { name: '发送' }).tap();
  await expect(shownScreen(page).getByText('正在核实并回复...')).toBeVisible();
  // Released only after the answering notice shows. Earlier, the second photo could take its turn
  // before any answer was pending, and the waiting text would never appear.
  release();
  // The second photo of the pick waits for the assistant's answer instead of staying queued.
  await expect(shownScreen(page).getByText('等待回复后发送')).toBeVisible();
  await shot(page, testInfo, 'support-photo-waiting');

  // The remaining upload can leave only after the assistant's answer, which comes with a later
  // read, so this needs the longer timeout.
  await expect(shownScreen(page).getByTestId('support-upload')).toHaveCount(0, { timeout: 12_000 });
  await expect(shownScreen(page).getByTestId('support-image')).toHaveCount(2);
  const [session] = await desk();
  // The desk must hold both photos once each; the screen count alone would not show what was
  // stored.
  expect(session!.messages.filter((message) => message.messageType === 'IMAGE')).toHaveLength(2);
});

test('a photo whose upload failed is sent again with its retry', async ({ page, app }) => {
  await signInAs(page);
  await page.goto('/#/pagesUser/support/index');
  await expect(shownScreen(page).getByTestId('support-order-panel')).toBeVisible();
  await shownScreen(page).getByRole('button', { name: '咨询其他问题' }).tap();
  // Armed after the screen is open and before the photo is picked, so the first upload is the one
  // that fails and the retry goes through.
  await control('/__sandbox/upload-fail', { nth: 1 });
  // A pattern is used because the session id is not known here; the refusal has to be allowed
  // before it happens.
  app.allowRefusal(/\/api\/v1\/support\/sessions\/\d+\/attachments$/, 'B0001');
  await shownScreen(page).getByRole('button', { name: '更多' }).tap();
  const chooser = page.waitForEvent('filechooser');
  await shownScreen(page).getByRole('button', { name: '拍摄' }).tap();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: pixelPng });
  const item = shownScreen(page).getByTestId('support-upload');
  await expect(item).toContainText('附件存储暂不可用，请重试');
  await item.getByRole('button', { name: '重试' }).tap();
  // The same item that showed the error must disappear after the retry, and the next check finds
  // one sent picture in its place.
  await expect(item).toHaveCount(0);
  await expect(shownScreen(page).getByTestId('support-image')).toHaveCount(1);
});

test('a photo message stored but answered with a cut is shown once, with nothing left to retry', async ({
  page,
  app,
}) => {
  await signInAs(page);
  // The seeded world holds the student's earlier sessions: the new one is the one added.
  const before = (await desk()).map((entry) => entry.id);
  await page.goto('/#/pagesUser/support/index');
  await expect(shownScreen(page).getByTestId('support-order-panel')).toBeVisible();
  await shownScreen(page).getByRole('button', { name: '咨询其他问题' }).tap();
  // The session is created in the background after the tap, so the desk is polled until it has one
  // more entry than before. Its id is needed for the path of the fault below.
  await expect.poll(async () => (await desk()).length).toBe(before.length + 1);
  // Found by an id that was not there before rather than by position, so the order of the list
  // does not matter.
  const session = (await desk()).find((entry) => !before.includes(entry.id));
  const messagesPath = `/api/v1/support/sessions/${String(session!.id)}/messages`;
  // Aimed at the message request, not at the photo's upload: the upload succeeds, the message is
  // stored, and only its answer is lost. The method and path keep reads and other sessions from
  // using up the fault.
  await control('/__sandbox/fail-next', { kind: 'answerCut', method: 'POST', path: messagesPath });
  app.allowSandboxError(messagesPath, 504);
  // The request function's own toast of an answer without an envelope.
  app.expectToast('业务处理失败');
  await shownScreen(page).getByRole('button', { name: '更多' }).tap();
  const chooser = page.waitForEvent('filechooser');
  await shownScreen(page).getByRole('button', { name: '拍摄' }).tap();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: pixelPng });
  // One picture and no upload left means the app recognised the stored message as its own. A
  // leftover item would invite a retry and with it a second copy.
  await expect(shownScreen(page).getByTestId('support-image')).toHaveCount(1);
  await expect(shownScreen(page).getByTestId('support-upload')).toHaveCount(0);
  // Reads the desk again, because the earlier session object was fetched before the photo was
  // sent.
  const stored = (await desk()).find((entry) => entry.id === session!.id);
  expect(stored!.messages.filter((message) => message.messageType === 'IMAGE')).toHaveLength(1);
});

test('the progress screen follows a consultation and leads back to it', async ({ page }, testInfo) => {
  await signInAs(page);
  // With the order id in the address the order card shows without a choice in the order panel,
  // unlike the visits that open support with no order.
  await page.goto('/#/pagesUser/support/index?orderId=81004');
  await expect(shownScreen(page).getByTestId('support-order-card').first()).toBeVisible();
  await shownScreen(page).getByRole('button', { name: '转人工' }).tap();
  await expect(shownScreen(page).getByTestId('support-status')).toHaveText('等待人工回复');

  await shownScreen(page).getByRole('button', { name: '服务进度' }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/support/progress');
  await expect(shownScreen(page).getByTestId('progress-status')).toHaveText('待人工回复');
  // An array makes this check the whole list: exactly three events, in this order, each matched by
  // part of its text.
  await expect(shownScreen(page).getByTestId('progress-event')).toHaveText([
    /咨询已创建/,
    /课程已关联/,
    /已转交人工/,
  ]);
  await shot(page, testInfo, 'progress-timeline');

  // The desk takes it over meanwhile; the screen reads again by itself.
  await control('/__sandbox/support-takeover', {});
  await expect(shownScreen(page).getByTestId('progress-status')).toHaveText('人工处理中', {
    timeout: 12_000,
  });
  await expect(shownScreen(page).getByTestId('progress-event').last()).toContainText('人工已接手');

  await shownScreen(page).getByRole('button', { name: '全部咨询' }).tap();
  // Hers, newest first, above her earlier consultation about order 81005 (seeded, ended).
  await expect(shownScreen(page).getByTestId('progress-session')).toHaveCount(2);
  await shot(page, testInfo, 'progress-list');
  // Opens the newest entry. The status that follows confirms the choice, since the seeded
  // consultation has ended and could not read as being handled by a person.
  await shownScreen(page).getByTestId('progress-session').getByRole('button').first().tap();
  await expect(shownScreen(page).getByTestId('progress-status')).toHaveText('人工处理中');

  await shownScreen(page).getByRole('button', { name: '返回会话' }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', supportRoute);
  await expect(shownScreen(page).getByTestId('support-status')).toHaveText('人工客服处理中');
  // One step back must still land on the conversation, so returning to it may not leave a progress
  // screen directly behind it in the history.
  await page.goBack();
  await expect(shownScreen(page)).toHaveAttribute('data-route', supportRoute);
});
