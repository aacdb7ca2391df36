import type { Page } from '@playwright/test';
import {
  api,
  control,
  enterText,
  expect,
  shownScreen,
  signInAs,
  storedJson,
  test,
  userTexts,
} from './support';

// A sign-in that changes the owner in one tab: the phone sign-in opened by address over another
// student's live session. The live channel, and with it the messages badge, belong to the new owner.

const messagesBadge = (page: Page) => page.locator('[data-tab-index="2"] [data-testid="tab-badge"]');
const liveUsers = async (): Promise<number[]> =>
  (await control<{ sessions: { userId: number }[] }>('/__sandbox/live')).sessions.map(
    (session) => session.userId,
  );

test.beforeEach(async () => {
  await control('/__sandbox/reset', {});
});

test('signing in as another student over a live session moves the live channel to the new owner', async ({
  page,
}) => {
  // 周同学 has an unread message of a tutor, so that a badge of hers would show.
  await control('/__sandbox/tutor-send', {
    text: '周同学你好，明天的课改到下午可以吗？',
    account: 'student-no-phone',
  });
  const zhou = await signInAs(page, 'student-no-phone');
  const zhouUnread = await api<{ chatCount?: number }>(
    '/api/v1/notifications/unread-count',
    zhou.accessToken,
  );
  expect(zhouUnread.chatCount ?? 0).toBeGreaterThan(0);
  await page.goto('/');
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/home/index');
  await expect.poll(liveUsers).toEqual([10002]);
  await expect(messagesBadge(page)).toBeVisible();
  const zhouBadge = await messagesBadge(page).textContent();

  // The phone sign-in typed into the address bar of the same tab.
  await page.goto('/#/pagesUser/phoneLogin/index');
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/phoneLogin/index');
  const screen = shownScreen(page);
  await screen.getByRole('tab', { name: '密码登录' }).tap();
  const number = screen.getByPlaceholder('手机号或测试登录编号');
  await enterText(number, userTexts.pastedPhone('13800000001'), 'pasted');
  await expect(number).toHaveValue('13800000001');
  await enterText(screen.getByPlaceholder('密码'), 'Lin@2025pass', 'typed');
  await screen.getByText('登录即表示同意').tap();
  await screen.getByRole('button', { name: '登录', exact: true }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/home/index');

  // One live session, and it is 林同学's; 周同学's count is gone from the tab.
  await expect.poll(liveUsers).toEqual([10001]);
  await expect
    .poll(async () =>
      (await messagesBadge(page).count()) === 0 ? '' : await messagesBadge(page).textContent(),
    )
    .not.toBe(zhouBadge);
  expect(JSON.stringify(await storedJson(page, 'user-info'))).toContain('林同学');
});
