/*
 * Sends photos and texts from the student's chat, some of them interrupted, and compares three
 * places: the rows on the screen, what the browser keeps (an outbox in storage and file copies in
 * IndexedDB), and the records and files in the sandbox. An interrupted send stays in the browser's
 * part until it is known to be stored, so the tests that break a send wait for that part to become
 * empty. The hanging upload and the lost answer are set up before the send, which makes the
 * failure certain.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { drawSamplePhoto } from '../sandbox/files/samplePhoto';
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
} from './support';

// Attachments in the chat with 王老师 that outlive the page: a photo picked while its upload hangs,
// the page reloaded, and the photo sent from its private copy under its own name; a quoted photo
// followed by a text that quotes nothing; and a text whose answer was lost, found on the server's
// second page after 25 newer messages instead of being offered again.

const chatRoute = 'pagesUser/chat/index';
const chatPath = '/#/pagesUser/chat/index?otherUserId=30001&otherUserName=%E7%8E%8B%E8%80%81%E5%B8%88';
/**
 * The key names both sides with their roles, and its ids are the ones used in `chatPath` and in
 * the tutor's query. An empty array under it means that no send is waiting.
 */
const outboxKey = 'chat-outbox-v1:10001:STUDENT:30001:TEACHER';
const uploads = '**/api/v1/ugc/chat-media';

interface StoredRecord {
  id: number;
  type?: string;
  content?: string;
  fileName?: string;
  replyToId?: number;
  clientMessageId?: string;
}

interface StoredFile {
  name: string;
  contentType: string;
}

const rows = (page: Page) => shownScreen(page).locator('[data-testid^="chat-row"]');
const mine = (page: Page) => shownScreen(page).getByTestId('chat-row-mine');
const menu = (page: Page) => page.getByTestId('chat-message-menu');

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage: false });
}

/**
 * The locale is put into storage before the page opens, so the app starts in it; without one the
 * tests expect the Chinese texts.
 */
async function openChat(page: Page, locale?: string): Promise<void> {
  await signInAs(page);
  if (locale) await prefillStorage(page, { vm_ui_locale_v1: locale });
  await page.goto(chatPath);
  await expect(shownScreen(page)).toHaveAttribute('data-route', chatRoute);
}

async function pickPhoto(page: Page, name: string): Promise<void> {
  // Waiting starts before the tap, because the event could otherwise fire unheard.
  const chooser = page.waitForEvent('filechooser');
  await shownScreen(page).getByTestId('chat-photo-button').tap();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: drawSamplePhoto(400, 300) });
}

async function longPress(row: Locator): Promise<void> {
  await row.getByTestId('chat-bubble').click({ button: 'right' });
}

/** 王老师's side of the conversation, newest first. */
async function tutorSide(pageSize = 20): Promise<StoredRecord[]> {
  const tutor = await control<{ accessToken: string }>('/__sandbox/sign-in', { account: 'tutor-wang' });
  const answer = await api<{ records: StoredRecord[] }>(
    `/api/v1/chat/messages?otherUserId=10001&currentRoleCode=TEACHER&otherUserRoleCode=STUDENT&pageNum=1&pageSize=${pageSize}`,
    tutor.accessToken,
  );
  return answer.records;
}

/** The private copies the page keeps, by their addresses (a script: Node's types know no browser). */
const keptCopies = (page: Page): Promise<string[]> =>
  page.evaluate(`new Promise((resolve) => {
    const opening = indexedDB.open('vm-private-files');
    opening.onsuccess = () => {
      const database = opening.result;
      if (!database.objectStoreNames.contains('files')) return resolve([]);
      const keys = database.transaction('files').objectStore('files').getAllKeys();
      keys.onsuccess = () => resolve(keys.result.map(String));
    };
    opening.onerror = () => resolve(['unreadable']);
  })`);

test.beforeEach(async () => {
  await control('/__sandbox/reset', {});
});

test('a photo picked, the page reloaded before its upload, is sent after the reload under its own name', async ({
  page,
}, testInfo) => {
  await openChat(page);
  // `count()` does not wait, so a first row must be visible before the student's rows are counted.
  await expect(rows(page).first()).toBeVisible();
  const before = await mine(page).count();
  // Positions start at 0: with 3 rows there already, `nth(3)` is the row the photo will add. The
  // same locator finds the restored photo after the reload.
  const photo = mine(page).nth(before);
  // The upload hangs at the network until the page goes.
  let held = 0;
  // The handler counts the request and neither continues nor answers it, which leaves it pending.
  await page.route(uploads, () => void (held += 1));
  await pickPhoto(page, 'homework-page.png');
  await expect(photo).toHaveAttribute('data-status', 'sending');
  await expect.poll(() => held).toBe(1);
  // The reload has to wait for the copy to be in IndexedDB: no file is chosen again later, so the
  // retry depends on it.
  await expect.poll(() => keptCopies(page)).toHaveLength(1);

  await page.reload();
  // Lifted after the reload, so the first upload cannot slip through, and before the retry, which
  // has to reach the server.
  await page.unroute(uploads);
  await expect(shownScreen(page)).toHaveAttribute('data-route', chatRoute);
  await expect(mine(page)).toHaveCount(before + 1);
  await expect(photo).toHaveAttribute('data-status', 'failed');
  await expect(photo).toContainText('上次发送未确认，点击重试');
  await shot(page, testInfo, 'chat-photo-restored-zh');

  await photo.getByTestId('chat-retry').tap();
  await expect(photo).toHaveAttribute('data-status', 'success');
  await expect(photo.getByTestId('chat-photo')).toBeVisible();
  await shot(page, testInfo, 'chat-photo-sent-after-reload-zh');
  const { files } = await control<{ files: StoredFile[] }>('/__sandbox/files');
  // One element in the array also rules out a second upload of the same picture.
  expect(files).toEqual([expect.objectContaining({ name: 'homework-page.png', contentType: 'image/png' })]);
  const photos = (await tutorSide()).filter((message) => message.type === 'image');
  expect(photos).toHaveLength(1);
  expect(photos[0]?.fileName).toBe('homework-page.png');
  expect(await storedJson(page, outboxKey)).toEqual([]);
  // Polled, as the copy may be deleted a moment after the row turns to `success`.
  await expect.poll(() => keptCopies(page)).toEqual([]);
});

test('a quoted photo carries the quote, and the text after it quotes nothing', async ({ page }) => {
  await openChat(page);
  const asked = await control<{ id: number }>('/__sandbox/tutor-send', { text: '把错题拍给我看看' });
  const question = shownScreen(page).getByTestId('chat-row-peer').filter({ hasText: '把错题拍给我看看' });
  await expect(question).toHaveCount(1);
  await longPress(question);
  await menu(page).getByRole('menuitem', { name: '引用' }).tap();
  const quoteBar = shownScreen(page).getByTestId('chat-quote-bar');
  await expect(quoteBar).toContainText('引用 王老师');

  await pickPhoto(page, '错题 第3题.png');
  // The bar closes once the photo has taken the quote. The photo's success is awaited before the
  // text is sent, so their order on the server is fixed.
  await expect(quoteBar).toHaveCount(0);
  await expect(mine(page).last()).toHaveAttribute('data-status', 'success');
  await enterText(shownScreen(page).getByTestId('chat-input'), '第 3 题不会 🙏');
  await shownScreen(page).getByTestId('chat-send').tap();
  await expect(mine(page).last()).toHaveAttribute('data-status', 'success');
  await expect(mine(page).last().getByTestId('chat-quote-snippet')).toHaveCount(0);

  const [text, photo] = await tutorSide();
  expect(photo).toMatchObject({ type: 'image', fileName: '错题 第3题.png', replyToId: asked.id });
  expect(text).toMatchObject({ type: 'text', content: '第 3 题不会 🙏' });
  // A missing `replyToId` and a null one both count as no quote.
  expect(text?.replyToId ?? null).toBeNull();
});

test('a text whose answer was lost is found by the restore after 25 newer messages, not offered again; English', async ({
  page,
  app,
}, testInfo) => {
  // The gateway lost the answer of a message the server kept.
  app.allowSandboxError('/api/v1/chat/messages', 502);
  await openChat(page, 'en');
  // The live copy of the kept message is cut off too, so only the restore can learn it was kept.
  await control('/__sandbox/live-cut', { on: true });
  await control('/__sandbox/chat-answer-fault', { mode: 'drop', count: 1 });
  await enterText(shownScreen(page).getByTestId('chat-input'), '周三的课能改到四点吗');
  await shownScreen(page).getByTestId('chat-send').tap();
  const lost = rows(page).filter({ hasText: '周三的课能改到四点吗' });
  await expect(lost).toHaveAttribute('data-status', 'failed');
  await shot(page, testInfo, 'chat-answer-lost-en');
  // Sent one after another with the live connection still cut. The lost text becomes the 26th
  // newest, past a first page of 20, which holds reminders 25 down to 6.
  for (let index = 1; index <= 25; index += 1)
    await control('/__sandbox/tutor-send', { text: `第 ${index} 条提醒` });
  await control('/__sandbox/live-cut', { on: false });

  await page.reload();
  await expect(shownScreen(page)).toHaveAttribute('data-route', chatRoute);
  await expect(rows(page).filter({ hasText: '第 25 条提醒' })).toHaveCount(1);
  // This wait comes first: the checks for absent rows below could also pass before the restore had
  // run.
  await expect.poll(() => storedJson(page, outboxKey)).toEqual([]);
  await expect(shownScreen(page).locator('[data-status="failed"]')).toHaveCount(0);
  await expect(lost).toHaveCount(0);

  // Further up it is there once, as sent.
  const list = shownScreen(page).getByTestId('chat-list');
  // Scrolling to the top brings an older page, which may take more than one try. The short inner
  // timeout ends a try after a second, so that the list is scrolled again.
  await expect(async () => {
    await list.evaluate((element) => element.scrollTo({ top: 0 }));
    await expect(lost).toHaveCount(1, { timeout: 1000 });
  }).toPass();
  await expect(lost).toHaveAttribute('data-status', 'success');
  await shot(page, testInfo, 'chat-restored-further-up-en');
  // The default 20 records would stop short of the text, now 26th from the newest.
  const stored = (await tutorSide(50)).filter((message) => message.content === '周三的课能改到四点吗');
  expect(stored).toHaveLength(1);
});
