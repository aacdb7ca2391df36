/*
 * Sends cards and searches messages through the sheet that the chat's extras panel opens, then
 * checks the result on both sides. A test typically opens the chat, opens one extra by its key,
 * acts in the sheet and waits for it to close. Sent cards are checked first as the student's last
 * row with status success, then as the newest record in tutorSide. That order matters, because
 * tutorSide reads the server once and does not retry. Quick replies differ: choosing one fills the
 * composer and leaves the sending to the student.
 */
import type { Page, TestInfo } from '@playwright/test';
import { tutorSide } from './chatPeers';
import {
  control,
  enterText,
  expect,
  prefillStorage,
  shownScreen,
  signInAs,
  test,
  userTexts,
} from './support';

// The chat's extras with 王老师: a place found by keyword search, completed and sent as a location
// card; a lesson chosen from the study records and sent as a card; and the conversation searched
// for an earlier message.

const chatRoute = 'pagesUser/chat/index';
const chatPath = '/#/pagesUser/chat/index?otherUserId=30001&otherUserName=%E7%8E%8B%E8%80%81%E5%B8%88';

/**
 * The path comes from testInfo, so pictures land in the output folder of the running test and
 * equal names in different tests do not overwrite one another.
 */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage: false });
}

/**
 * Looked up afresh on each use, so after a send the same expression points at the new row.
 */
const lastMine = (page: Page) => shownScreen(page).locator('[data-testid="chat-row-mine"]').last();
/**
 * Searched from the page and not from the shown screen, unlike the extras button and panel.
 */
const sheet = (page: Page) => page.getByTestId('chat-workspace');

async function openChat(page: Page): Promise<void> {
  await signInAs(page);
  await page.goto(chatPath);
  await expect(shownScreen(page)).toHaveAttribute('data-route', chatRoute);
  // A visible row from the tutor shows that the history has loaded, so later checks on rows do not
  // start from an empty list.
  await expect(shownScreen(page).locator('[data-testid="chat-row-peer"]').first()).toBeVisible();
}

/**
 * Opens the extras panel, taps the entry with the given key and waits for the sheet. The optional
 * callback runs while the panel is open and the sheet is not, which is the one moment a picture of
 * the panel can be taken. The sheet of an earlier extra has to be closed first.
 */
async function openExtra(page: Page, key: string, opened?: () => Promise<void>): Promise<void> {
  const plus = shownScreen(page).getByTestId('chat-extras-button');
  await plus.tap();
  await expect(plus).toHaveAttribute('aria-expanded', 'true');
  await opened?.();
  await shownScreen(page).locator(`[data-testid="chat-extras-panel"] [data-key="${key}"]`).tap();
  await expect(sheet(page)).toBeVisible();
}

test.beforeEach(async () => {
  // Tests add messages and change quick replies on the server, and their counts and fixed ids hold
  // for the fixture state.
  await control('/__sandbox/reset', {});
});

test('a place found by keyword, completed with its entrance, is sent as a location card', async ({
  page,
}, testInfo) => {
  await openChat(page);
  await openExtra(page, 'location', () => shot(page, testInfo, 'chat-extras-zh'));
  await expect(sheet(page)).toContainText('搜索地点或使用当前位置');

  // Pasted with spaces around the keyword; the place must still be found.
  await enterText(sheet(page).getByTestId('workspace-query'), '  图书馆 ', 'pasted');
  await sheet(page).getByTestId('workspace-search').tap();
  const candidates = sheet(page).getByTestId('workspace-candidate');
  await expect(candidates.filter({ hasText: '上海图书馆' })).toHaveCount(1);
  await candidates.filter({ hasText: '上海图书馆' }).tap();

  const place = sheet(page).getByTestId('workspace-place');
  // The sheet shows five decimals, while the stored payload below holds the plain numbers 31.2081
  // and 121.4452.
  await expect(place).toContainText('31.20810, 121.44520');
  const name = place.getByTestId('workspace-place-name').locator('input');
  await expect(name).toHaveValue('上海图书馆');
  const address = place.getByTestId('workspace-place-address').locator('textarea');
  await expect(address).toHaveValue('上海市上海市徐汇区淮海中路1555号');
  // A name of spaces counts as empty and blocks sending, even though the address is filled in.
  await enterText(name, '   ');
  await expect(sheet(page).getByTestId('workspace-send-place')).toBeDisabled();
  await enterText(name, '上海图书馆🙂');
  await enterText(address, '淮海中路1555号 东门进，二楼自习室', 'pasted');
  await shot(page, testInfo, 'chat-location-zh');
  await sheet(page).getByTestId('workspace-send-place').tap();
  await expect(sheet(page)).toBeHidden();

  const card = lastMine(page).getByTestId('chat-rich-bubble');
  await expect(card).toHaveAttribute('data-kind', 'location');
  await expect(card).toContainText('上海图书馆🙂');
  await expect(card).toContainText('东门进，二楼自习室');
  await expect(lastMine(page)).toHaveAttribute('data-status', 'success');
  // The records come newest first, so the first one is the card just sent. Waiting for success
  // above makes sure the server already has it.
  const [stored] = await tutorSide();
  expect(stored).toMatchObject({
    type: 'location',
    payload: { name: '上海图书馆🙂', latitude: 31.2081, longitude: 121.4452 },
  });
});

test('a lesson chosen from the study records is sent as a card; English texts', async ({
  page,
}, testInfo) => {
  await prefillStorage(page, { vm_ui_locale_v1: 'en' });
  await openChat(page);
  await openExtra(page, 'lesson', () => shot(page, testInfo, 'chat-extras-en'));
  // Every lesson of the student's orders with 王老师 is a record; of her two refunded orders, the one the
  // tutor declined (81007) has one lesson, two days on.
  const records = sheet(page).getByTestId('chat-rich-bubble');
  await expect(records.first()).toBeVisible();
  // The date two days ahead at UTC+8, whatever zone the test machine is in. At 17:00 UTC on the
  // 1st, eight hours more give 01:00 on the 2nd and two days more the 4th; without the shift the
  // result would be the 3rd.
  const inTwoDays = new Date(Date.now() + 8 * 3_600_000 + 2 * 86_400_000).toISOString().slice(0, 10);
  // Both filters are needed: the status leaves the lessons of two refunded orders, and the day
  // picks the one from order 81007.
  await records.filter({ hasText: 'Refunded' }).filter({ hasText: inTwoDays }).tap();
  const confirm = page.getByTestId('workspace-confirm');
  await expect(confirm).toContainText('Send this card?');
  await expect(confirm).toContainText('When sent · Refunded');
  await shot(page, testInfo, 'chat-lesson-en');
  await confirm.getByTestId('workspace-send-card').tap();
  await expect(confirm).toBeHidden();
  await expect(sheet(page)).toBeHidden();

  const card = lastMine(page).getByTestId('chat-rich-bubble');
  await expect(card).toHaveAttribute('data-kind', 'lesson');
  // The lesson title is data, not interface text, so it stays Chinese under the English locale.
  await expect(card).toContainText('第 1 次课');
  await expect(lastMine(page)).toHaveAttribute('data-status', 'success');
  // The tutor reads the server's summary of the lesson.
  const [stored] = await tutorSide();
  expect(stored).toMatchObject({
    type: 'lesson',
    referenceId: '91061',
    payload: { title: '初二 数学 第 1 次课', orderId: 81007, status: 'Canceled', orderStatus: 'Refunded' },
  });
  await shot(page, testInfo, 'chat-lesson-card-en');
});

test('a homework card opened from the chat and sent again from its record shows in the chat on return', async ({
  page,
}) => {
  await openChat(page);
  await openExtra(page, 'homework');
  await sheet(page).getByTestId('chat-rich-bubble').filter({ hasText: '一次函数综合练习' }).tap();
  await page.getByTestId('workspace-confirm').getByTestId('workspace-send-card').tap();
  await expect(sheet(page)).toBeHidden();
  // The locator is evaluated on use, so it serves both before leaving the chat and after coming
  // back.
  const cards = shownScreen(page).locator('[data-testid="chat-row-mine"] [data-kind="homework"]');
  await expect(cards).toHaveCount(1);
  await expect(lastMine(page)).toHaveAttribute('data-status', 'success');

  await cards.first().tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/chatStudy/index');
  await expect(shownScreen(page).getByTestId('study-record')).toContainText('一次函数综合练习');
  await shownScreen(page).getByRole('button', { name: '发送卡片到师生聊天' }).tap();
  await expect(page.getByText('卡片已发送')).toBeVisible();
  await page.goBack();
  await expect(shownScreen(page)).toHaveAttribute('data-route', chatRoute);
  // The second card was sent from the record's own screen, so this count proves that the chat
  // picks up messages sent elsewhere while it was in the background.
  await expect(cards).toHaveCount(2);
  await expect(lastMine(page)).toHaveAttribute('data-status', 'success');
  const [stored] = await tutorSide();
  expect(stored).toMatchObject({ type: 'homework', referenceId: '97001' });
});

test('the conversation is searched by text and by kind, and a quick reply fills the composer', async ({
  page,
}, testInfo) => {
  await openChat(page);
  await openExtra(page, 'search');
  const results = sheet(page).getByTestId('workspace-hit');
  await expect(results.first()).toBeVisible();
  // count() reads at once without waiting, hence the visible hit before it. The number is the
  // baseline for the unfiltered list further down.
  const all = await results.count();

  await enterText(sheet(page).getByTestId('workspace-query'), '错题');
  await sheet(page).getByTestId('workspace-query').press('Enter');
  await expect(results).toHaveCount(1);
  await expect(results.first()).toContainText('记得把上次的错题整理一下');
  await expect(results.first()).toContainText('王老师 · ');
  await shot(page, testInfo, 'chat-search-zh');

  await enterText(sheet(page).getByTestId('workspace-query'), userTexts.emoji);
  await sheet(page).getByTestId('workspace-search').tap();
  await expect(sheet(page)).toContainText('暂无符合条件的记录');
  // With the text cleared, the kind is the only condition left, and going back to 全部 must bring
  // the full baseline count again.
  await enterText(sheet(page).getByTestId('workspace-query'), '');
  await sheet(page).getByRole('button', { name: '图片', exact: true }).tap();
  await expect(sheet(page)).toContainText('暂无符合条件的记录');
  await sheet(page).getByRole('button', { name: '全部', exact: true }).tap();
  await expect(results).toHaveCount(all);
  await sheet(page).getByRole('button', { name: '关闭' }).tap();
  await expect(sheet(page)).toBeHidden();

  await openExtra(page, 'quick');
  await expect(sheet(page)).toContainText('点击话术填入输入框，可编辑后再发送');
  await shot(page, testInfo, 'chat-quick-zh');
  await sheet(page).getByTestId('workspace-reply').filter({ hasText: '收到，谢谢老师！' }).tap();
  await expect(sheet(page)).toBeHidden();
  await expect(shownScreen(page).getByTestId('chat-input')).toHaveValue('收到，谢谢老师！');

  // A new quick reply: a pasted text stops at 500 characters; the one saved is typed with emoji.
  await openExtra(page, 'quick');
  await sheet(page).getByTestId('workspace-add-reply').tap();
  const editor = page.getByTestId('workspace-editor');
  const text = editor.getByTestId('workspace-editor-text').locator('textarea');
  await enterText(text, userTexts.pastLimit(500), 'pasted');
  await expect(text).toHaveValue('学'.repeat(500));
  // As with the place name, text made of spaces cannot be saved.
  await enterText(text, '   ');
  await expect(editor.getByTestId('workspace-editor-save')).toBeDisabled();
  await enterText(text, ` ${userTexts.emoji} `);
  await editor.getByTestId('workspace-editor-save').tap();
  await expect(editor).toBeHidden();
  // Comparing with an array checks number and order together: the two fixture replies stay and the
  // new one comes last.
  await expect(sheet(page).getByTestId('workspace-reply')).toHaveText([
    '老师好，请问这节课需要提前准备什么？',
    '收到，谢谢老师！',
    userTexts.emoji,
  ]);
});

test('an edit of a quick reply changed on another device meanwhile is refused and keeps the text', async ({
  page,
  app,
}) => {
  // Names the path and code of the refusal this test provokes on purpose.
  app.allowRefusal('/api/v1/chat/quick-replies/601', 'A0409');
  await openChat(page);
  await openExtra(page, 'quick');
  const replies = sheet(page).getByTestId('workspace-reply');
  await expect(replies.first()).toHaveText('老师好，请问这节课需要提前准备什么？');
  // The editor must be open before the change elsewhere, so that it holds the old text and the
  // save runs into the conflict.
  await sheet(page).getByRole('button', { name: '编辑' }).first().tap();
  await control('/__sandbox/quick-reply-elsewhere', { replyId: 601, content: '老师好，明天几点上课？' });

  const editor = page.getByTestId('workspace-editor');
  const text = editor.getByTestId('workspace-editor-text').locator('textarea');
  await expect(text).toHaveValue('老师好，请问这节课需要提前准备什么？');
  await enterText(text, '老师好，这节课要带课本吗？📚');
  await editor.getByTestId('workspace-editor-save').tap();
  await expect(editor.getByRole('alert')).toHaveText('这条话术已在别处修改，请刷新后重试');
  // The refusal leaves the editor open with the student's wording, so nothing typed is lost;
  // closing it takes an explicit cancel.
  await expect(text).toHaveValue('老师好，这节课要带课本吗？📚');
  await editor.getByRole('button', { name: '取消' }).tap();
  await expect(editor).toBeHidden();
});
