import type { Page, TestInfo } from '@playwright/test';
import { tutorSide } from './chatPeers';
import {
  control,
  enterText,
  expect,
  prefillStorage,
  shownScreen,
  signInAs,
  storedJson,
  tabItem,
  test,
  userTexts,
} from './support';

// One-to-one chat with 王老师: opened from the tutor detail, a reply from the tutor, a send whose
// answer is lost while the socket is cut (retried and reloaded: one message on both sides), and a
// recall by the tutor.

const chatRoute = 'pagesUser/chat/index';
const chatPath = '/#/pagesUser/chat/index?otherUserId=30001&otherUserName=%E7%8E%8B%E8%80%81%E5%B8%88';

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage: false });
}

const rows = (page: Page) => shownScreen(page).locator('[data-testid^="chat-row"]');

async function send(page: Page, text: string, way: 'typed' | 'pasted' = 'typed'): Promise<void> {
  await enterText(shownScreen(page).getByTestId('chat-input'), text, way);
  await shownScreen(page).getByTestId('chat-send').tap();
}

test.beforeEach(async () => {
  await control('/__sandbox/reset', {});
});

test('chat with a tutor from the tutor detail: the tutor replies', async ({ page }, testInfo) => {
  await signInAs(page);
  await page.goto('/');
  await tabItem(page, 1).tap();
  const cards = shownScreen(page).locator('[data-testid="tutor-card"]');
  await shownScreen(page).getByPlaceholder('搜索老师或科目').fill('王老师');
  await shownScreen(page).getByPlaceholder('搜索老师或科目').press('Enter');
  await expect(cards.first()).toContainText('王老师');
  await cards.first().tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesTutor/tutorDetail/index');
  await shownScreen(page).getByText('在线沟通').tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', chatRoute);
  await expect(page.getByTestId('nav-title').filter({ hasText: '王老师' })).toBeVisible();

  await send(page, userTexts.emoji);
  await expect(rows(page).last()).toHaveAttribute('data-status', 'success');
  await expect(rows(page).last()).toContainText(userTexts.emoji);
  await send(page, '  周六下午可以吗？  ', 'pasted');
  await expect(rows(page).last()).toContainText('周六下午可以吗？');
  await expect(rows(page).last()).toHaveAttribute('data-status', 'success');

  await control('/__sandbox/tutor-send', { text: '可以，下午三点见' });
  await expect(shownScreen(page).locator('[data-testid="chat-row-peer"]').last()).toContainText(
    '可以，下午三点见',
  );
  await shot(page, testInfo, 'chat-zh');
  expect((await tutorSide()).slice(0, 3).map((message) => message.content)).toEqual([
    '可以，下午三点见',
    '周六下午可以吗？',
    userTexts.emoji,
  ]);
});

test('a send whose answer is lost with the socket cut, retried and reloaded, is one message on both sides', async ({
  page,
  app,
}) => {
  // The gateway's answer that lost the server's: the message is stored, the app cannot know it.
  app.allowSandboxError('/api/v1/chat/messages', 502);
  await signInAs(page);
  await page.goto(chatPath);
  await expect(shownScreen(page)).toHaveAttribute('data-route', chatRoute);
  await control('/__sandbox/live-cut', { on: true });
  await control('/__sandbox/chat-answer-fault', { mode: 'drop', count: 2 });

  const mine = rows(page).filter({ hasText: '作业写完了' });
  await send(page, '作业写完了');
  await expect(mine).toHaveCount(1);
  await expect(mine).toHaveAttribute('data-status', 'failed');
  const retried = page.waitForResponse(
    (response) => response.request().method() === 'POST' && response.url().includes('/api/v1/chat/messages'),
  );
  await shownScreen(page).getByTestId('chat-retry').tap();
  expect((await retried).status()).toBe(502);
  await expect(mine).toHaveAttribute('data-status', 'failed');

  await control('/__sandbox/live-cut', { on: false });
  await page.reload();
  await expect(shownScreen(page)).toHaveAttribute('data-route', chatRoute);
  await expect(mine).toHaveCount(1);
  await expect(mine).toHaveAttribute('data-status', 'success');
  const stored = await tutorSide();
  expect(stored.filter((message) => message.content === '作业写完了')).toHaveLength(1);
  expect(await storedJson(page, 'chat-outbox-v1:10001:STUDENT:30001:TEACHER')).toEqual([]);
});

test('a message the tutor recalls shows as recalled; English texts', async ({ page }, testInfo) => {
  await signInAs(page);
  await prefillStorage(page, { vm_ui_locale_v1: 'en' });
  await page.goto(chatPath);
  await expect(shownScreen(page)).toHaveAttribute('data-route', chatRoute);
  const sent = await control<{ id: number }>('/__sandbox/tutor-send', { text: '明天的课改到四点' });
  const recalled = shownScreen(page)
    .locator('[data-testid="chat-row-peer"]')
    .filter({ hasText: '明天的课改到四点' });
  await expect(recalled).toHaveCount(1);
  await send(page, 'OK 👍');
  await expect(rows(page).last()).toHaveAttribute('data-status', 'success');
  await shot(page, testInfo, 'chat-en');
  await control('/__sandbox/recall', { messageId: sent.id });
  await expect(shownScreen(page).getByTestId('chat-recalled')).toHaveText(
    'The other person recalled a message',
  );
  await expect(recalled).toHaveCount(0);
});

// The smallest PNG: one transparent pixel.
const pixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

test('a photo is shown with its upload progress and then as the stored picture', async ({ page }) => {
  await signInAs(page);
  await page.goto(chatPath);
  await expect(shownScreen(page)).toHaveAttribute('data-route', chatRoute);
  // The upload waits a moment at the network, so that its progress can be seen.
  await page.route('**/api/v1/ugc/chat-media', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1200));
    await route.continue();
  });
  const chooser = page.waitForEvent('filechooser');
  await shownScreen(page).getByTestId('chat-photo-button').tap();
  await (await chooser).setFiles({ name: 'homework.png', mimeType: 'image/png', buffer: pixelPng });
  await expect(shownScreen(page).getByTestId('chat-upload-progress')).toHaveText(/上传中 \d+%/);
  const photo = rows(page).last();
  await expect(photo).toHaveAttribute('data-status', 'success');
  await expect(photo.getByTestId('chat-photo')).toHaveAttribute('src', /\/sandbox-files\//);
  const stored = await tutorSide();
  expect(stored[0]).toMatchObject({ type: 'image' });
});

test('a long conversation draws only the rows near the view and keeps the place when older pages come', async ({
  page,
}) => {
  const { first, last } = await control<{ first: number; last: number }>('/__sandbox/chat-fill', {
    count: 300,
  });
  await signInAs(page);
  await page.goto(chatPath);
  await expect(shownScreen(page)).toHaveAttribute('data-route', chatRoute);
  const list = shownScreen(page).getByTestId('chat-list');
  const newest = shownScreen(page).locator(`[data-message-id="${last}"]`);
  await expect(newest).toBeInViewport();
  expect(await rows(page).count()).toBeLessThan(40);

  // Up to the top of what is loaded: the next older page comes, and the row at the top stays in view.
  for (let loaded = 20; loaded <= 60; loaded += 20) {
    // The oldest message loaded: at the top of the list once it is scrolled there.
    const oldest = last - loaded + 1;
    await list.evaluate((element) => element.scrollTo({ top: 0 }));
    // The row just above it came with the older page (drawn, as the rows next to the view are).
    await expect(shownScreen(page).locator(`[data-message-id="${oldest - 1}"]`)).toBeAttached();
    await expect(shownScreen(page).locator(`[data-message-id="${oldest}"]`)).toBeInViewport();
  }
  await expect(shownScreen(page).locator(`[data-message-id="${first}"]`)).toHaveCount(0);
  expect(await rows(page).count()).toBeLessThan(40);

  // A message from the tutor while reading older ones: the control to the newest appears.
  await control('/__sandbox/tutor-send', { text: '在吗？' });
  await shownScreen(page).getByTestId('chat-new-messages').tap();
  await expect(rows(page).filter({ hasText: '在吗？' })).toBeInViewport();
});
