/*
 * Drives the student's chat page in a browser and checks the results from two ends: the rows,
 * menus and bars on the shown screen, and the records the API returns to the tutor's account. The
 * tests share a sandbox that keeps its state outside the page, so they begin from a reset. A send
 * must show the status `success` on its row before the tutor's records are read, since the tap
 * returns before the server has answered.
 */
import type { Locator, Page } from '@playwright/test';
import { api, control, enterText, expect, prefillStorage, shownScreen, signInAs, test } from './support';

// What the student does to chat messages: quoting the tutor's message in a reply, recalling her own
// message within two minutes (and no longer offered once they passed), and the selection mode's
// merged copy.

const chatRoute = 'pagesUser/chat/index';
const chatPath = '/#/pagesUser/chat/index?otherUserId=30001&otherUserName=%E7%8E%8B%E8%80%81%E5%B8%88';

interface StoredRecord {
  id: number;
  content?: string;
  isRecalled?: number;
  replyToId?: number;
}

/**
 * The prefix match takes in the rows of both sides, so callers narrow it by text. The locator is
 * evaluated anew at every use and therefore still works after a reload.
 */
const rows = (page: Page) => shownScreen(page).locator('[data-testid^="chat-row"]');
const menu = (page: Page) => page.getByTestId('chat-message-menu');

/** The long press of a finger, as the browser reports it to the page. */
async function longPress(row: Locator): Promise<void> {
  await row.getByTestId('chat-bubble').click({ button: 'right' });
}

async function send(page: Page, text: string, way: 'typed' | 'pasted' = 'typed'): Promise<void> {
  await enterText(shownScreen(page).getByTestId('chat-input'), text, way);
  await shownScreen(page).getByTestId('chat-send').tap();
}

/**
 * Signs in as the tutor and asks for the same conversation with the roles swapped: the student
 * 10001 is now the other user. It returns the newest 20 records, newest first.
 */
async function tutorSide(): Promise<StoredRecord[]> {
  const tutor = await control<{ accessToken: string }>('/__sandbox/sign-in', { account: 'tutor-wang' });
  const page = await api<{ records: StoredRecord[] }>(
    '/api/v1/chat/messages?otherUserId=10001&currentRoleCode=TEACHER&otherUserRoleCode=STUDENT&pageNum=1&pageSize=20',
    tutor.accessToken,
  );
  return page.records;
}

test.beforeEach(async () => {
  await control('/__sandbox/reset', {});
});

test('a reply quotes the tutor’s message, and my message is recalled within two minutes', async ({
  page,
}) => {
  await signInAs(page);
  await page.goto(chatPath);
  await expect(shownScreen(page)).toHaveAttribute('data-route', chatRoute);
  const asked = await control<{ id: number }>('/__sandbox/tutor-send', {
    text: '这周的作业在练习册第 12 页，  周五前发我\n照片就行',
  });
  const question = shownScreen(page).getByTestId('chat-row-peer').filter({ hasText: '练习册第 12 页' });
  await expect(question).toHaveCount(1);

  await longPress(question);
  await expect(menu(page).getByRole('menuitem')).toHaveText(['复制', '引用', '举报', '删除', '多选']);
  await menu(page).getByRole('menuitem', { name: '引用' }).tap();
  await expect(menu(page)).toHaveCount(0);
  const quoteBar = shownScreen(page).getByTestId('chat-quote-bar');
  await expect(quoteBar).toContainText('引用 王老师');
  // The matcher folds runs of whitespace into one space, so the double space and the line break
  // sent above are written here as single spaces.
  await expect(quoteBar).toContainText('这周的作业在练习册第 12 页， 周五前发我 照片就行');
  await page.screenshot({ path: '/tmp/chatA-quote-zh.png' });

  await send(page, '好的👌 周四晚上发您', 'pasted');
  const reply = rows(page).filter({ hasText: '周四晚上发您' });
  await expect(reply).toHaveAttribute('data-status', 'success');
  await expect(reply.getByTestId('chat-quote-snippet')).toContainText('王老师');
  await expect(reply.getByTestId('chat-quote-snippet')).toContainText('练习册第 12 页');
  await expect(quoteBar).toHaveCount(0);
  const stored = (await tutorSide()).find((message) => message.content === '好的👌 周四晚上发您');
  expect(stored?.replyToId).toBe(asked.id);

  // The snippet leads back to the quoted message.
  await reply.getByTestId('chat-quote-snippet').tap();
  await expect(question).toBeInViewport();
  await expect(question).toHaveClass(/chat-row--highlight/);

  await send(page, '发错了，撤回');
  const wrong = rows(page).filter({ hasText: '发错了，撤回' });
  await expect(wrong).toHaveAttribute('data-status', 'success');
  await longPress(wrong);
  // An array must match the items in full and in order: her own message offers 撤回 first and has no
  // 举报, the reverse of the tutor's message above.
  await expect(menu(page).getByRole('menuitem')).toHaveText(['撤回', '复制', '引用', '删除', '多选']);
  await page.screenshot({ path: '/tmp/chatA-menu-zh.png' });
  await menu(page).getByRole('menuitem', { name: '撤回' }).tap();
  await expect(shownScreen(page).getByTestId('chat-recalled')).toHaveText('你撤回了一条消息');
  await expect(wrong).toHaveCount(0);
  // A recall leaves the record in place with a flag, so it is looked up by the flag and not by its
  // text.
  const recalled = (await tutorSide()).find((message) => message.isRecalled === 1);
  expect(recalled).toBeDefined();
});

test('two minutes after the send the recall is no longer offered; a merged copy in English', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signInAs(page);
  await prefillStorage(page, { vm_ui_locale_v1: 'en' });
  await page.goto(chatPath);
  await expect(shownScreen(page)).toHaveAttribute('data-route', chatRoute);
  await send(page, '明天见 🙂');
  const mine = rows(page).filter({ hasText: '明天见 🙂' });
  await expect(mine).toHaveAttribute('data-status', 'success');
  const [stored] = await tutorSide();
  // 121 seconds is one past the limit of 120. The reload that follows makes the page load the
  // message again with its new age.
  await control('/__sandbox/chat-age', { messageId: stored!.id, seconds: 121 });
  await page.reload();
  await expect(mine).toHaveAttribute('data-status', 'success');
  await longPress(mine);
  await expect(menu(page).getByRole('menuitem')).toHaveText(['Copy', 'Quote', 'Delete', 'Select']);
  await page.screenshot({ path: '/tmp/chatA-menu-en.png' });

  await menu(page).getByRole('menuitem', { name: 'Select' }).tap();
  const bar = shownScreen(page).getByTestId('chat-selection-bar');
  await expect(bar).toContainText('1 selected');
  await page.screenshot({ path: '/tmp/chatA-select-en.png' });
  await bar.getByRole('button', { name: 'Copy together' }).tap();
  await expect(bar).toHaveCount(0);
  // The expression runs in the page and needs the clipboard permissions granted at the start. The
  // copy reads speaker, full-width colon, text, and the speaker stays 我 under the English
  // interface.
  expect(await page.evaluate<string>('navigator.clipboard.readText()')).toBe('我：明天见 🙂');
});
