import type { Page, TestInfo } from '@playwright/test';
import {
  api,
  control,
  enterText,
  expect,
  prefillStorage,
  sandboxUrl,
  shownScreen,
  signInAs,
  stackRoutes,
  tabItem,
  test,
  type TokenPair,
  userTexts,
} from './support';

// Content-safety roads against the sandbox backend: the block list with an
// unblock of a tutor the student had blocked, the report of a tutor's review
// that the sandbox then holds (its description typed with emoji, and pasted
// past its 1000 characters: cut there, an emoji counting once), and the public
// card of a chat peer.

/** What the roads use of the app's screen runtime, reached through the mounted Vue app. */
interface MountedApp {
  __vue_app__?: { _props?: { runtime?: { navigateTo(url: string): Promise<unknown> } } };
}
interface PageDocument {
  document: { querySelector(selector: string): unknown };
}

interface StoredReport {
  id: number;
  targetType: string;
  targetId: number;
  reason: string;
  description: string;
}

/** 陈老师, a fixture tutor; 赵顾问, the fixture agent. */
const tutorChen = { id: 30002, nickname: '陈老师' };
/** A lesson review written about 王老师 (30001); reports take any review id. */
const reviewOfTutorWang = 88001;

const profileTab = 4;

/** From the profile tab through settings to the block list, as the student goes there. */
async function openBlockedUsers(page: Page): Promise<void> {
  await page.goto('/');
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/home/index');
  await tabItem(page, profileTab).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/profile/index');
  await shownScreen(page).getByRole('button', { name: '设置' }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/settings/index');
  await shownScreen(page).getByText('已屏蔽用户', { exact: true }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/blockedUsers/index');
}

/**
 * Pushes a screen over the home tab. The screens that open the report and the
 * peer card (reviews, chat) are not built yet, so the road opens the route
 * through the runtime the app was mounted with, as they will.
 */
async function pushScreen(page: Page, url: string, route: string): Promise<void> {
  await page.goto('/');
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/home/index');
  await page.evaluate(async (target) => {
    const root = (globalThis as unknown as PageDocument).document.querySelector('#app') as MountedApp;
    const runtime = root.__vue_app__?._props?.runtime;
    if (!runtime) throw new Error('the mounted app carries no screen runtime');
    await runtime.navigateTo(target);
  }, url);
  await expect(shownScreen(page)).toHaveAttribute('data-route', route);
}

interface Conversation {
  otherUserId: number;
  otherUserAvatar: string;
}

/** The peer card's url as the chat screen opens it for the agent, with the avatar the conversation list gives. */
async function agentCardUrl(tokens: TokenPair, roleCode: string): Promise<string> {
  const conversations = await api<Conversation[]>(
    '/api/v1/chat/conversations?currentRoleCode=STUDENT',
    tokens.accessToken,
  );
  const avatar = conversations.find((item) => item.otherUserId === 40001)?.otherUserAvatar ?? '';
  const query = { userId: '40001', roleCode, nickname: '赵顾问', avatar };
  return `/pagesUser/peerProfile/index?${Object.entries(query)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&')}`;
}

async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

test.beforeEach(async ({ baseURL }) => {
  expect(baseURL, 'E2E_BASE_URL must point at the served build (npm run e2e sets it)').toBeTruthy();
  await control('/__sandbox/reset', {});
});

test('unblocks a tutor from the block list', async ({ page }, testInfo) => {
  // The student blocked 陈老师 earlier, from another device.
  await control('/__sandbox/block', { tutorId: tutorChen.id, blocked: true, by: 'student' });
  const tokens: TokenPair = await signInAs(page);
  await openBlockedUsers(page);
  const screen = shownScreen(page);
  await expect(screen.getByTestId('nav-title')).toHaveText('已屏蔽用户');
  const row = screen.getByTestId('blocked-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText(tutorChen.nickname);
  await shoot(page, testInfo, 'blocked-users');

  await row.getByRole('button', { name: '解除屏蔽' }).tap();
  const dialog = page.getByRole('dialog').filter({ hasText: '解除屏蔽？' });
  await expect(dialog).toContainText(`解除对“${tutorChen.nickname}”的屏蔽后，可以重新互动`);
  await shoot(page, testInfo, 'blocked-users-confirm');
  await dialog.getByRole('button', { name: '解除屏蔽' }).tap();
  await expect(page.getByText('已解除屏蔽', { exact: true })).toBeVisible();
  await expect(dialog).toBeHidden();
  await expect(screen.getByText('暂无已屏蔽用户')).toBeVisible();
  await shoot(page, testInfo, 'blocked-users-empty');

  expect(await api(`/api/v1/ugc/blocks/${tutorChen.id}`, tokens.accessToken)).toEqual({
    blockedByMe: false,
    interactionBlocked: false,
  });
  expect(await api('/api/v1/ugc/blocks?pageNum=1&pageSize=20', tokens.accessToken)).toEqual({
    list: [],
    total: 0,
  });
});

interface ReviewTreeNode {
  userId: number;
  nickname: string;
  children?: ReviewTreeNode[];
}

test('blocks the parent who wrote a review, who then shows in the block list', async ({ page }) => {
  const tokens: TokenPair = await signInAs(page);
  const tree = await api<ReviewTreeNode[]>('/api/v1/reviews/tree/30001', tokens.accessToken);
  const author = tree[0]!;
  const replier = tree.flatMap((node) => node.children ?? [])[0]!;
  // Blocked from the review's menu on another device: the author and a replier are users like any other.
  for (const parent of [author, replier]) {
    const answer = await fetch(sandboxUrl(`/api/v1/ugc/blocks/${parent.userId}`), {
      method: 'PUT',
      headers: { Authorization: `Bearer ${tokens.accessToken}` },
    });
    expect(((await answer.json()) as { code: string }).code).toBe('00000');
  }
  await openBlockedUsers(page);
  const rows = shownScreen(page).getByTestId('blocked-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText(author.nickname);
  await expect(rows.last()).toContainText(replier.nickname);
});

test('reports a tutor review, which the sandbox then holds', async ({ page }, testInfo) => {
  await signInAs(page);
  const url = `/pagesUser/report/index?targetType=ORDER_REVIEW&targetId=${reviewOfTutorWang}`;
  await pushScreen(page, url, 'pagesUser/report/index');
  const screen = shownScreen(page);
  await expect(screen.getByTestId('nav-title')).toHaveText('举报内容');
  const submit = screen.getByRole('button', { name: '提交举报' });
  await expect(submit).toBeDisabled();
  await screen.getByText('诈骗或垃圾信息', { exact: true }).tap();
  const descriptionField = screen.getByPlaceholder('请描述遇到的问题，勿填写密码等敏感信息');
  const counter = screen.getByTestId('report-counter');
  await enterText(descriptionField, userTexts.pastLimit(1000), 'pasted');
  await expect(descriptionField).toHaveValue('学'.repeat(1000));
  await expect(counter).toHaveText('1000/1000');
  await enterText(descriptionField, `${'学'.repeat(999)}🙂🙂`, 'pasted');
  await expect(descriptionField).toHaveValue(`${'学'.repeat(999)}🙂`);
  await expect(counter).toHaveText('1000/1000');
  const description = `评价里留了私人联系方式，让我私下转账${userTexts.emoji}`;
  await enterText(descriptionField, `  ${description}  `, 'typed');
  await expect(counter).toHaveText('31/1000');
  await shoot(page, testInfo, 'report-form');
  await submit.tap();
  await expect(screen.getByText('举报已提交', { exact: true })).toBeVisible();
  await shoot(page, testInfo, 'report-done');

  expect(await control<StoredReport[]>('/__sandbox/reports')).toEqual([
    {
      id: expect.any(Number) as unknown as number,
      targetType: 'ORDER_REVIEW',
      targetId: reviewOfTutorWang,
      reason: 'SCAM',
      description,
    },
  ]);
  await screen.getByRole('button', { name: '完成' }).tap();
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/home/index']);
});

test('shows the report, block list and peer card in English', async ({ page }, testInfo) => {
  await prefillStorage(page, { vm_ui_locale_v1: 'en' });
  await control('/__sandbox/block', { tutorId: tutorChen.id, blocked: true, by: 'student' });
  const tokens = await signInAs(page);
  await page.goto('/');
  await tabItem(page, profileTab).tap();
  await shownScreen(page).getByRole('button', { name: 'Settings' }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/settings/index');
  await shownScreen(page).getByText('Blocked users', { exact: true }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/blockedUsers/index');
  await expect(shownScreen(page).getByTestId('blocked-row')).toContainText(tutorChen.nickname);
  await shoot(page, testInfo, 'blocked-users-en');

  await pushScreen(
    page,
    `/pagesUser/report/index?targetType=ORDER_REVIEW&targetId=${reviewOfTutorWang}`,
    'pagesUser/report/index',
  );
  await expect(shownScreen(page).getByRole('button', { name: 'Submit report' })).toBeDisabled();
  await shoot(page, testInfo, 'report-form-en');

  await pushScreen(page, await agentCardUrl(tokens, 'AGENT'), 'pagesUser/peerProfile/index');
  await expect(shownScreen(page).getByTestId('peer-role')).toHaveText('Agent');
  await shoot(page, testInfo, 'peer-profile-en');
});

test('shows the public card of the agent', async ({ page }, testInfo) => {
  const tokens = await signInAs(page);
  // Written in lower case, as an older chat record may carry it.
  await pushScreen(page, await agentCardUrl(tokens, 'agent'), 'pagesUser/peerProfile/index');
  const screen = shownScreen(page);
  await expect(screen.getByTestId('nav-title')).toHaveText('个人主页');
  await expect(screen.getByTestId('peer-name')).toHaveText('赵顾问');
  await expect(screen.getByTestId('peer-role')).toHaveText('代理商');
  await expect(screen.getByText('暂无更多公开资料')).toBeVisible();
  await shoot(page, testInfo, 'peer-profile');
});
