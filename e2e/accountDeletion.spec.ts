/*
 * Walks a signed-in student through deleting the account and checks the guest state that follows,
 * both in storage and on the profile tab. The token is read only after the home route has shown,
 * since that read does not retry.
 */
import { control, expect, shownScreen, signInAs, storedJson, tabItem, test } from './support';

// Deleting the account: after two confirmations the app starts again on the home tab as a guest,
// and nothing says the session expired.

test.beforeEach(async () => {
  await control('/__sandbox/reset', {});
});

test('a deleted account signs out without an expired-session notice', async ({ page }) => {
  await signInAs(page);
  await page.goto('/');
  await tabItem(page, 4).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/profile/index');
  await shownScreen(page).getByRole('button', { name: '设置' }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/settings/index');
  await shownScreen(page).getByText('注销账号', { exact: true }).tap();
  await page.getByRole('dialog').getByRole('button', { name: '确认注销' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: '确认注销' }).tap();
  await expect(page.getByText('账号已注销')).toBeVisible();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/home/index');
  expect(await storedJson(page, 'vm_access_token')).toBeNull();
  await tabItem(page, 4).tap();
  await expect(shownScreen(page).getByTestId('profile-name')).toHaveText('点击登录');
  // A count of zero passes at once, so it is checked last, when the profile tab has loaded as a
  // guest and a late notice would have had time to appear.
  await expect(page.getByText('登录已过期，请重新登录')).toHaveCount(0);
});
