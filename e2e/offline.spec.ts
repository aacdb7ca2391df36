import { expect, shownScreen, tabItem, test } from './support';

// Without a network a screen whose code has not arrived yet cannot open: the user is told so, and
// the same tap opens it once the network is back.

test('a tap on a screen not loaded yet while offline says so, and works again once online', async ({
  page,
  context,
  app,
}) => {
  app.expectToast('网络请求失败');
  // The browser's own lines for the requests it could not send.
  app.expectPageError(/ERR_INTERNET_DISCONNECTED|Failed to fetch|could not be loaded/);
  await page.goto('/');
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/home/index');

  await context.setOffline(true);
  await tabItem(page, 4).tap();
  await expect(page.locator('.van-toast').filter({ hasText: '网络请求失败' })).toBeVisible();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/home/index');

  await context.setOffline(false);
  await tabItem(page, 4).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/profile/index');
});
