/*
 * Drives the messages tab in a browser while the sandbox's control calls play the other side: a
 * tutor writing or recalling, a presence change, a new notice. Each test starts from a reset
 * sandbox and enters through openTab, which signs in and waits for the seeded conversations. The
 * locator helpers are resolved again at each use, so they follow the list as it changes. Tests
 * that push live events first wait with listeningOn for the matching destination, since an event
 * sent before the app subscribes could be missed.
 */
import type { Page, TestInfo } from '@playwright/test';
import {
  control,
  dragBy,
  expect,
  listeningOn,
  prefillStorage,
  shownScreen,
  signInAs,
  tabItem,
  test,
} from './support';

// The messages tab against the sandbox's chat and notification world: 林同学 has a pinned conversation
// with 赵顾问, one unread message of 王老师, and system notices of every kind (five of them unread).

const tabRoute = 'pages/messages/index';
const messagesBadge = (page: Page) => tabItem(page, 2).getByTestId('tab-badge');
const tabCount = (page: Page, key: string) =>
  shownScreen(page).getByTestId(`message-tab-${key}`).getByTestId('tab-count');
const rows = (page: Page) => shownScreen(page).getByTestId('conversation-row');

async function openTab(page: Page): Promise<void> {
  await signInAs(page);
  await page.goto(`/#/${tabRoute}`);
  await expect(shownScreen(page)).toHaveAttribute('data-route', tabRoute);
  // Waiting for both seeded rows keeps the later nth(0) and nth(1) lookups off a half-loaded list.
  await expect(rows(page)).toHaveCount(2);
}

async function screenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // outputPath gives each test its own folder, so a name needs to be unique only within its test.
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

test.beforeEach(async () => {
  await control('/__sandbox/reset', {});
});

test('the tab shows live previews and counts as the tutor writes', async ({ page }, testInfo) => {
  await openTab(page);
  await expect(rows(page).nth(0)).toContainText('赵顾问');
  await expect(rows(page).nth(0).getByTestId('pinned-tag')).toBeVisible();
  await expect(rows(page).nth(1)).toContainText('王老师');
  await expect(tabCount(page, 'chat')).toHaveText('1');
  // One chat message and five system notices are unread.
  await expect(messagesBadge(page)).toHaveText('6');
  await screenshot(page, testInfo, 'messages-chat-zh-Hans');
  await listeningOn('/topic/user/status');

  // The id is kept because the recall below has to name this very message.
  const sent = await control<{ id: number }>('/__sandbox/tutor-send', {
    text: '今晚七点上课，记得带练习册 📘',
  });
  await expect(rows(page).nth(1).getByTestId('conversation-preview')).toHaveText(
    '今晚七点上课，记得带练习册 📘',
  );
  // One unread message was there already, so the row goes from 1 to 2 and the tab bar badge from 6
  // to 7.
  await expect(rows(page).nth(1).getByTestId('conversation-unread')).toHaveText('2');
  await expect(tabCount(page, 'chat')).toHaveText('2');
  await expect(messagesBadge(page)).toHaveText('7');

  await control('/__sandbox/presence', { userId: 30001, online: true });
  await expect(rows(page).nth(1).getByTestId('online-dot')).toBeVisible();

  await control('/__sandbox/recall', { messageId: sent.id });
  await expect(rows(page).nth(1).getByTestId('conversation-preview')).toHaveText('对方撤回了一条消息');
  // A recalled message no longer counts as unread: 2 goes back to 1 here, and 7 to 6 on the badge.
  // The row itself stays, with a notice as its preview.
  await expect(tabCount(page, 'chat')).toHaveText('1');
  await expect(messagesBadge(page)).toHaveText('6');
});

test('mark all read clears the system tab and the badges agree', async ({ page, app }, testInfo) => {
  app.expectToast('已清除未读提醒');
  await openTab(page);
  await shownScreen(page).getByTestId('message-tab-order').click();
  await expect(tabCount(page, 'order')).toHaveText('3');
  await expect(shownScreen(page).getByTestId('notification-row').first()).toBeVisible();
  await screenshot(page, testInfo, 'messages-system-zh-Hans');
  await shownScreen(page).getByRole('button', { name: '一键已读' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('将“全部”中的所有未读消息标为已读？');
  await dialog.getByRole('button', { name: '标为已读' }).click();
  await expect(page.getByText('已清除未读提醒')).toBeVisible();
  // With nothing unread the count element is gone rather than showing 0, hence the check on its
  // number. The badge loses this tab's share: 6 - 3 = 3.
  await expect(tabCount(page, 'order')).toHaveCount(0);
  await expect(shownScreen(page).getByTestId('notification-unread')).toHaveCount(0);
  // Likes, comments and the chat message are still unread.
  await expect(messagesBadge(page)).toHaveText('3');
});

test('a notification opens its target screen, or its own detail', async ({ page, app }, testInfo) => {
  // The percent sign and ampersand here, like the #, ? and = in the content below, have a meaning
  // in URLs. They would be cut or altered if they reached a route unescaped, so the detail must
  // show them unchanged.
  const title = '课程提醒 50% & 更多';
  app.expectToast(title);
  await openTab(page);
  await shownScreen(page).getByTestId('message-tab-order').click();
  await shownScreen(page).getByText('预约成功').click();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesOrder/bookingDetail/index');
  await expect(shownScreen(page).getByTestId('booking-banner')).toBeVisible();
  await page.goBack();
  await expect(shownScreen(page)).toHaveAttribute('data-route', tabRoute);
  // Opening the booking notice marked it as read, so 3 has become 2 on return.
  await expect(tabCount(page, 'order')).toHaveText('2');

  await listeningOn('/user/queue/notifications');
  await control('/__sandbox/notify', { type: 'ORDER_CANCELED', title, content: '第 2 节课已取消 #a?b=c' });
  // A live cancellation is listed at the next refresh.
  await shownScreen(page).getByTestId('message-tab-order').click();
  await shownScreen(page).getByText(title).click();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/messages/detail');
  const detail = shownScreen(page).getByTestId('notification-detail');
  await expect(detail.getByRole('heading')).toHaveText(title);
  await expect(detail).toContainText('第 2 节课已取消 #a?b=c');
  await screenshot(page, testInfo, 'notification-detail-zh-Hans');
});

test('the tab speaks the chosen language', async ({ page }, testInfo) => {
  // Has to come before openTab, whose navigation starts the app.
  await prefillStorage(page, { vm_ui_locale_v1: 'en' });
  await openTab(page);
  await expect(shownScreen(page).getByTestId('messages-title')).toHaveText('Messages');
  await screenshot(page, testInfo, 'messages-chat-en');
  await shownScreen(page).getByTestId('message-tab-order').click();
  await expect(shownScreen(page).getByRole('radio', { name: 'Refunds' })).toBeVisible();
  // Exactly one support notice exists in the seeded data, so a count of 1 proves that the filter
  // took effect before the next one is chosen.
  await shownScreen(page).getByRole('radio', { name: 'Support' }).click();
  await expect(shownScreen(page).getByTestId('notification-row')).toHaveCount(1);
  await shownScreen(page).getByRole('radio', { name: 'Refunds' }).click();
  await expect(shownScreen(page).getByTestId('notification-row').first()).toBeVisible();
  await screenshot(page, testInfo, 'messages-system-en');
});

test('a conversation is pinned and deleted from its row', async ({ page }, testInfo) => {
  await openTab(page);
  await dragBy(page, '[data-testid="conversation-row"] >> nth=1', -140);
  await screenshot(page, testInfo, 'messages-swiped-zh-Hans');
  // Names match as substrings by default; exact keeps out a longer label that contains 置顶.
  await shownScreen(page).getByRole('button', { name: '置顶', exact: true }).click();
  // The newly pinned row stays below the one pinned earlier, so index 1 still means the same
  // conversation for the second drag.
  await expect(rows(page).nth(1).getByTestId('pinned-tag')).toBeVisible();

  await dragBy(page, '[data-testid="conversation-row"] >> nth=1', -140);
  // Both rows carry a delete button, so nth(1) picks the one of the second row.
  await shownScreen(page).getByRole('button', { name: '删除' }).nth(1).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('删除后可通过新消息重新恢复，确认删除？');
  await dialog.getByRole('button', { name: '删除' }).click();
  await expect(rows(page)).toHaveCount(1);
  // After a reload the list is fetched anew, so a row removed only on screen would come back here.
  await page.reload();
  await expect(rows(page)).toHaveCount(1);
});
