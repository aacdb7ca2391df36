/*
 * Follows the community posts through the feed, the author page and the student's own list, by
 * taps as a user would. onRoute confirms each change of screen before cards or other locators are
 * used, because those look at whichever screen is shown. Lists are awaited by a count or a first
 * visible card before they are walked card by card. Likes and a deletion alter the sandbox's
 * posts, so each test begins with a reset and the fixed counts hold in any order of tests.
 */
import type { Page, TestInfo } from '@playwright/test';
import { control, expect, prefillStorage, shownScreen, signInAs, tabItem, test } from './support';

// The community feed from the home tab, narrowed by stage and channel, with a
// like and an author page; the own posts from the profile tab with their menu.
// Against the sandbox's community: sample authors of each role, approved
// posts in every channel, and 周同学's own posts in each review state.

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/**
 * Hands back the promise of a retrying expectation: a caller has to await it, or the next step may
 * run on the screen being left.
 */
const onRoute = (page: Page, route: string) => expect(shownScreen(page)).toHaveAttribute('data-route', route);
const cards = (page: Page) => shownScreen(page).getByTestId('moment-card');

/**
 * Returns when the channels are visible and not merely when the route is right, so a caller can
 * tap a channel straight away.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await onRoute(page, 'pages/home/index');
  await expect(shownScreen(page).getByTestId('home-channels')).toBeVisible();
}

test.beforeEach(async () => {
  await control('/__sandbox/reset', {});
});

test('the feed from the home tab: stages, channels, a like, the teaching tab and an author page', async ({
  page,
}, testInfo) => {
  await signInAs(page);
  await openHome(page);
  await shownScreen(page).getByTestId('home-channels').getByRole('button', { name: '全部' }).tap();
  await onRoute(page, 'pagesMoment/allMoments/index');
  // Waits for the loaded list, which the like below depends on: reading its number does not wait
  // for posts to arrive.
  await expect(cards(page)).toHaveCount(10);
  await expect(cards(page).first()).toContainText('3分钟前');
  await shot(page, testInfo, 'feed-zh');

  // A like counts at once by the server's answer, and again undoes it.
  const like = cards(page).first().getByTestId('moment-like');
  // Reads the count instead of fixing it, so the check is relative: a post with 5 likes must show
  // 6 after one tap and 5 again after the second.
  const before = Number(await like.innerText());
  await like.tap();
  await expect(like).toHaveText(String(before + 1));
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await like.tap();
  await expect(like).toHaveText(String(before));

  // A stage shows its own channels; a channel narrows the posts to it.
  await shownScreen(page).getByRole('button', { name: '高中', exact: true }).tap();
  const channels = shownScreen(page).getByTestId('feed-channels');
  // The list fixes number and order, so a channel left over from another stage fails here.
  await expect(channels.getByRole('button')).toHaveText(['全部', '🚀 高考冲刺', '🔤 高中英语']);
  // all() takes the cards present at that moment without waiting; on a list still empty the loop
  // below would pass without checking anything.
  await expect(cards(page).first()).toBeVisible();
  for (const card of await cards(page).all())
    await expect(card.locator('.moment-card__channel')).toHaveText(/高考冲刺|高中英语/);
  // The button's name carries the emoji, while the label on a card is the bare channel name.
  await channels.getByRole('button', { name: '🚀 高考冲刺' }).tap();
  await expect(channels.getByRole('button', { name: '🚀 高考冲刺' })).toHaveAttribute('aria-pressed', 'true');
  // Waits for the narrowed list of 3 before the loop, so it does not walk cards of the wider list.
  await expect(cards(page)).toHaveCount(3);
  for (const card of await cards(page).all())
    await expect(card.locator('.moment-card__channel')).toHaveText('高考冲刺');
  await shot(page, testInfo, 'feed-stage-channel-zh');

  // The paging of the whole feed ends with its last page.
  await shownScreen(page).getByRole('button', { name: '综合', exact: true }).tap();
  await expect(channels.getByRole('button')).toHaveText(['全部', '📝 日常', '❓ 答疑求助', '💡 经验分享']);
  await expect(cards(page).first()).toBeVisible();

  await shownScreen(page).getByRole('tab', { name: '教学动态' }).tap();
  // The stages and channels belong to the learning posts; the teaching tab shows its cards without
  // them.
  await expect(shownScreen(page).getByTestId('feed-categories')).toBeHidden();
  await expect(cards(page).first()).toBeVisible();
  await shot(page, testInfo, 'feed-teaching-zh');
  await shownScreen(page).getByRole('tab', { name: '学习动态' }).tap();
  await expect(cards(page)).toHaveCount(10);

  // A sample author's name opens the author page with the author's posts.
  await cards(page).filter({ hasText: '小雨妈妈' }).first().locator('.moment-card__author').tap();
  await onRoute(page, 'pagesMoment/communityAuthor/index');
  await expect(shownScreen(page).getByTestId('author-profile')).toContainText('小雨妈妈');
  await expect(shownScreen(page).getByTestId('author-profile')).toContainText('家长/学生');
  await expect(shownScreen(page).getByTestId('author-post')).toHaveCount(7);
  await shot(page, testInfo, 'author-zh');
  // Going back must bring up the feed with its 10 cards, not an empty list.
  await page.goBack();
  await onRoute(page, 'pagesMoment/allMoments/index');
  await expect(cards(page)).toHaveCount(10);
});

test("an agent's post opens the agent's profile card without posts", async ({ page }) => {
  await signInAs(page);
  // The address picks the channel, so the feed opens already narrowed, without the taps of the
  // test above.
  await page.goto('/#/pagesMoment/allMoments/index?channelCode=experience');
  await onRoute(page, 'pagesMoment/allMoments/index');
  await cards(page).filter({ hasText: '赵顾问' }).first().locator('.moment-card__author').tap();
  await onRoute(page, 'pagesMoment/communityAuthor/index');
  await expect(shownScreen(page).getByTestId('author-profile')).toContainText('代理');
  // This id names the section as a whole, not a single post. A count of 0 would also hold on a
  // page still loading, which is why the profile is awaited first.
  await expect(shownScreen(page).getByTestId('author-posts')).toHaveCount(0);
});

test('my posts from the profile tab: every review state, the menu and a delete', async ({
  page,
}, testInfo) => {
  // This account owns the five posts listed below, among them one under review, one private and
  // one rejected.
  await signInAs(page, 'student-no-phone');
  await page.goto('/');
  await tabItem(page, 4).tap();
  await onRoute(page, 'pages/profile/index');
  await shownScreen(page).getByText('动态管理', { exact: true }).tap();
  await onRoute(page, 'pagesMoment/momentsManage/index');
  await expect(cards(page)).toHaveCount(5);
  await expect(shownScreen(page)).toContainText('共 5 条');
  // Newest first by publish time: the one seeded with the comment threads was posted 3 hours ago.
  await expect(cards(page).nth(0)).toContainText('审核中，通过后对他人可见');
  await expect(cards(page).nth(1)).toContainText('函数图像');
  await expect(cards(page).nth(3)).toContainText('仅自己可见');
  await expect(cards(page).nth(4)).toContainText('未通过审核');
  await shot(page, testInfo, 'my-posts-zh');

  // The same "···" opens and closes its menu.
  const more = cards(page).nth(4).getByRole('button', { name: '动态操作' });
  // The button is found through the fifth card, the rejected post, each time it is used, so it is
  // good only until that post is deleted.
  await more.tap();
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  await shot(page, testInfo, 'my-posts-menu-zh');
  // A tap on the mask around the menu closes it without choosing anything, so the post is still
  // there for the deletion below.
  await page.getByTestId('anchored-menu-mask').tap();
  await expect(menu).toBeHidden();

  await more.tap();
  await menu.getByText('删除', { exact: true }).tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('确定要删除这条动态吗？');
  await dialog.getByRole('button', { name: '确定' }).tap();
  // The card and the total drop together, from 5 to 4, without the screen being opened again.
  await expect(cards(page)).toHaveCount(4);
  await expect(shownScreen(page)).toContainText('共 4 条');
  // The rejected post's reason is gone too, so the right post was deleted and not just any of the
  // five.
  await expect(shownScreen(page)).not.toContainText('这条动态没有通过审核。');

  await shownScreen(page).getByTestId('compose-entry').tap();
  await onRoute(page, 'pagesMoment/publishMoment/index');
  await page.goBack();
  await onRoute(page, 'pagesMoment/momentsManage/index');
  // Leaving the compose screen without publishing adds nothing: still 4.
  await expect(cards(page)).toHaveCount(4);
});

test('the feed, an author page and my posts in English', async ({ page }, testInfo) => {
  // Stored before the first document loads, so the app starts in English and needs no reload
  // later.
  await prefillStorage(page, { vm_ui_locale_v1: 'en' });
  await signInAs(page, 'student-no-phone');
  await openHome(page);
  await shownScreen(page).getByTestId('home-channels').getByRole('button', { name: /Daily/ }).tap();
  await onRoute(page, 'pagesMoment/allMoments/index');
  await expect(cards(page).first()).toBeVisible();
  // The button is matched by a part of its name, the cards by the channel's full English label.
  for (const card of await cards(page).all())
    await expect(card.locator('.moment-card__channel')).toHaveText('Daily life');
  await shot(page, testInfo, 'feed-en');
  await cards(page).filter({ hasText: '小雨妈妈' }).first().locator('.moment-card__author').tap();
  await onRoute(page, 'pagesMoment/communityAuthor/index');
  await expect(shownScreen(page).getByTestId('author-profile')).toContainText('Parent / student');
  await shot(page, testInfo, 'author-en');
  await page.goto('/#/pagesMoment/momentsManage/index');
  // Five again, although the test above deletes one: the reset put it back.
  await expect(cards(page)).toHaveCount(5);
  await shot(page, testInfo, 'my-posts-en');
});
