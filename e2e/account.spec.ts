/*
 * Drives the account screens in a real page and checks what they show, which route is on top, and
 * what ends up in browser storage or on the sandbox server. The tests build on a chain of helpers:
 * a session is set up first if one is needed, then the profile tab is opened from a fresh load,
 * then settings or the editor from there. Each helper waits for its target route before returning,
 * except the password sign-in, whose landing screen depends on where it began. The sandbox is
 * shared state that the tests change, so it is reset before each of them.
 */
import type { Page, TestInfo } from '@playwright/test';
import {
  api,
  control,
  enterText,
  expect,
  prefillStorage,
  shownScreen,
  signInAs,
  stackRoutes,
  storedJson,
  tabItem,
  test,
  userTexts,
} from './support';

// The account roads: the profile tab as a guest and signed in, the settings
// with the language, sign-out and the password change, and the profile editor,
// whose nickname and learner introduction take typed and pasted emoji and cut
// a text past its limit whole.

const student = { mobile: '13800000001', password: 'Lin@2025pass', nickname: '林同学' };
/**
 * Tabs are counted from 0: the five labels checked in the language test end with the account tab,
 * which is therefore number 4.
 */
const profileTab = 4;
// A 1×1 PNG: enough for the upload road.
const avatarPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The pause lets a transition of up to 300 ms finish before the picture is taken. Playwright gives
 * each test its own output folder, so a name needs to be unique only within one test.
 */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/**
 * Loads the app anew, so a stored session or language must be in place before the call. The wait
 * for the home route keeps the tap from reaching a tab bar that is still starting.
 */
async function openProfileTab(page: Page): Promise<void> {
  await page.goto('/');
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/home/index');
  await tabItem(page, profileTab).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/profile/index');
}

/**
 * Needs the profile tab on top and the Chinese interface, since the button is found by its Chinese
 * name; the English test taps its own label instead.
 */
async function openSettings(page: Page): Promise<void> {
  await shownScreen(page).getByRole('button', { name: '设置' }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/settings/index');
}

/**
 * Starts on the login screen and returns right after the last tap, without waiting for a route.
 * The caller must check the landing: the profile tab for a guest who came from there, the home tab
 * after a password change.
 */
async function signInByPassword(page: Page, password: string): Promise<void> {
  // A locator is looked up again at each use, so this one serves both the login screen and the
  // phone screen that opens above it.
  const screen = shownScreen(page);
  await screen.getByText('手机号登录', { exact: true }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/phoneLogin/index');
  await screen.getByRole('tab', { name: '密码登录' }).tap();
  // The number goes in as pasted text, so the sign-in succeeds only if the field turns it into the
  // plain account number.
  await enterText(
    screen.getByPlaceholder('手机号或测试登录编号'),
    userTexts.pastedPhone(student.mobile),
    'pasted',
  );
  await enterText(screen.getByPlaceholder('密码'), password, 'typed');
  await screen.getByText('登录即表示同意').tap();
  // A role name matches any part of a label by default; exact keeps this to the button named just
  // 登录.
  await screen.getByRole('button', { name: '登录', exact: true }).tap();
}

/**
 * Gives a locator, not a text, so an assertion on it keeps retrying while the profile loads. It
 * finds the name only while the profile tab is the shown screen.
 */
const profileName = (page: Page) => shownScreen(page).getByTestId('profile-name');

// Tests here change the student's password, nickname and photo. Without the reset, a sign-in with
// the first password would fail once the password test had run.
test.beforeEach(async () => {
  await control('/__sandbox/reset', {});
});

test('a guest opens the profile tab and signs in from it', async ({ page }, testInfo) => {
  await openProfileTab(page);
  await expect(profileName(page)).toHaveText('点击登录');
  // A guest has no hours to count, so a dash stands where the signed-in student sees 12h.
  await expect(shownScreen(page).getByTestId('study-hours')).toHaveText('——');
  await shot(page, testInfo, 'profile-guest-zh');
  await shownScreen(page).getByTestId('profile-identity').tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/login/index');
  await signInByPassword(page, student.password);
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/profile/index');
  await expect(profileName(page)).toHaveText(student.nickname);
  // The login screens must be gone from the stack, or a back press would return to them. It polls
  // because a screen can still be mounted for a moment after the route on top has changed.
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/home/index', 'pages/profile/index']);
});

test('the signed-in profile tab shows the student, the study hours and the agent', async ({
  page,
}, testInfo) => {
  await signInAs(page);
  await openProfileTab(page);
  await expect(profileName(page)).toHaveText(student.nickname);
  await expect(shownScreen(page).getByTestId('study-hours')).toHaveText('12h');
  const agent = shownScreen(page).getByTestId('agent-card');
  await expect(agent).toContainText('赵顾问');
  await expect(agent).toContainText('邀请码：ZH4K7');
  await shot(page, testInfo, 'profile-signed-in-zh');
  // The full accessible name is used, which also checks that the button announces both ways of
  // binding.
  await shownScreen(page).getByRole('button', { name: '绑定代理，选择扫一扫或邀请码' }).tap();
  await expect(page.getByRole('menu', { name: '选择绑定代理的方式' })).toBeVisible();
  await shot(page, testInfo, 'profile-agent-menu-zh');
  // A tap goes to the middle of an element by default, and the mask may be covered by the menu
  // there. A point 20 pixels in from the top left corner reaches the mask itself.
  await page.getByTestId('anchored-menu-mask').tap({ position: { x: 20, y: 20 } });
  await expect(page.getByRole('menu')).toHaveCount(0);
});

test('the interface language becomes English in settings, the tabs and the profile tab', async ({
  page,
}, testInfo) => {
  await signInAs(page);
  await openProfileTab(page);
  await openSettings(page);
  await shot(page, testInfo, 'settings-zh');
  await shownScreen(page).getByText('界面语言').tap();
  // The menu is looked up on the page, not inside the shown screen, and by its Chinese name, so
  // this locator stops matching once the language has changed.
  const menu = page.getByRole('menu', { name: '界面语言' });
  await expect(menu).toBeVisible();
  await expect(menu.getByRole('menuitemradio', { name: '简体中文' })).toHaveAttribute('aria-checked', 'true');
  await shot(page, testInfo, 'settings-language-menu-zh');
  await menu.getByRole('menuitemradio', { name: 'English' }).tap();
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(shownScreen(page).locator('[data-testid="nav-title"]')).toHaveText('Settings');
  await expect(shownScreen(page)).toContainText('Interface language');
  await expect(shownScreen(page)).toContainText('English');
  // The same key and value are what the English tests put into storage beforehand, so this ties
  // the menu's choice to the state they start from.
  expect(await storedJson(page, 'vm_ui_locale_v1')).toBe('en');
  await shot(page, testInfo, 'settings-en');

  // Addresses differ only after the #, so going back does not reload the page: the profile tab has
  // to change its language while the app keeps running.
  await page.goBack();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/profile/index');
  await expect(shownScreen(page)).toContainText('Edit profile');
  await expect(shownScreen(page)).toContainText('Services');
  // allTextContents reads once and does not wait, so it must follow the two retrying checks above.
  // Comparing the whole list also fixes the order and number of the tabs.
  const tabTexts = await page.locator('[data-testid="tab-item"] .vm-tabbar__text').allTextContents();
  expect(tabTexts.map((text) => text.trim())).toEqual([
    'Home',
    'Find a tutor',
    'Messages',
    'Orders',
    'My account',
  ]);
  await shot(page, testInfo, 'profile-signed-in-en');
});

test('signing out lands on the profile tab as a guest', async ({ page }) => {
  await signInAs(page);
  await openProfileTab(page);
  await openSettings(page);
  await shownScreen(page).getByRole('button', { name: '退出登录' }).tap();
  // The search is limited to the dialog so that a button with the same label elsewhere on the page
  // cannot be tapped.
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap();
  await expect(page.getByText('已退出登录')).toBeVisible();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/profile/index');
  await expect(profileName(page)).toHaveText('点击登录');
  // Storage is read a single time, so the read comes after the notice and the guest name have
  // shown that signing out is over.
  expect(await storedJson(page, 'vm_access_token')).toBeNull();
});

test('changes the password and signs in again with the new one', async ({ page }, testInfo) => {
  const newPassword = 'Lin@2026next';
  await signInAs(page);
  await openProfileTab(page);
  await openSettings(page);
  await shownScreen(page).getByText('账户与安全').tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/accountSecurity/index');
  await expect(shownScreen(page).getByTestId('phone-row')).toContainText('138****0001');
  await expect(shownScreen(page).getByTestId('apple-row')).toContainText('仅 iOS 支持');
  await shot(page, testInfo, 'account-security-zh');
  await shownScreen(page).getByText('修改登录密码').tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/changePasswordByOld/index');
  const screen = shownScreen(page);
  // The old password has to be the one the reset restored, because the change is carried out on
  // the sandbox and not just in the form.
  await enterText(screen.getByPlaceholder('请输入原密码'), student.password, 'typed');
  await enterText(screen.getByPlaceholder('请输入新密码（6-20位）'), newPassword, 'typed');
  // The repeated password is pasted while the first is typed, so both ways of entry must give the
  // same value for the form to accept them.
  await enterText(screen.getByPlaceholder('请再次输入新密码'), newPassword, 'pasted');
  await shot(page, testInfo, 'change-password-zh');
  await screen.getByRole('button', { name: '确认修改登录密码' }).tap();
  await expect(page.getByText('登录密码已修改，请重新登录')).toBeVisible();
  // The login screen is the only one left, with no tab below it. That is why the next sign-in
  // lands on the home tab and not on the profile tab where the road began.
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/login/index']);
  await signInByPassword(page, newPassword);
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/home/index');
  const access = await storedJson(page, 'vm_access_token');
  // Checks only that a token was stored again, since its value differs from one sign-in to the
  // next.
  expect(typeof access === 'string' && access !== '').toBe(true);
});

test('edits the nickname and the photo and sees them on the profile tab', async ({ page }, testInfo) => {
  await signInAs(page);
  await openProfileTab(page);
  await shownScreen(page).getByText('编辑资料').tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/editProfile/index');
  const editor = shownScreen(page);
  await expect(editor.getByPlaceholder('请输入昵称')).toHaveValue(student.nickname);
  await expect(editor.getByTestId('teach-way-value')).toHaveText('线下授课');
  await shot(page, testInfo, 'edit-profile-zh');

  await enterText(editor.getByPlaceholder('请输入昵称'), '林小满', 'typed');
  await editor.getByRole('button', { name: '更换头像' }).tap();
  // The wait has to start before the tap that opens the chooser, or the event could pass unseen.
  // It is not awaited here, because the test would then stand still before the tap that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: '从相册选择' }).tap();
  await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: avatarPng });
  await expect(page.getByText('上传成功')).toBeVisible();
  const uploaded = await editor.getByTestId('editor-avatar').locator('img').getAttribute('src');
  // An address beginning with http shows that the picture now comes from a server; a local preview
  // would begin with data: or blob: and fail the match.
  expect(uploaded).toMatch(/^http/);
  await editor.getByRole('button', { name: '保 存' }).tap();
  // The text may be found in more than one element, and a strict locator fails on several matches,
  // so the first is taken.
  await expect(page.getByText('保存成功').first()).toBeVisible();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/profile/index');
  await expect(profileName(page)).toHaveText('林小满');
  // The profile tab must show the very address the editor got from the upload. The fallback only
  // satisfies the type, as a null would already have failed the match above.
  await expect(shownScreen(page).locator('.profile__avatar img')).toHaveAttribute('src', uploaded ?? '');
});

test('the profile editor keeps emoji in the nickname and cuts the introduction at 300 characters', async ({
  page,
}) => {
  // The tokens are kept to read the profile from the server at the end, past anything the app
  // holds itself.
  const tokens = await signInAs(page);
  await openProfileTab(page);
  await shownScreen(page).getByText('编辑资料').tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/editProfile/index');
  const editor = shownScreen(page);
  const nickname = editor.getByPlaceholder('请输入昵称');
  const introduction = editor.getByPlaceholder('可补充学生年级、阶段目标、辅导需求等信息');
  // 300 characters where the last two are emoji: 302 UTF-16 units, all of them kept.
  const longIntroduction = `${'学'.repeat(298)}🙂🙂`;
  // Each row holds a field, the text put in, the way it goes in and the text that must stay. Order
  // matters: later rows replace earlier ones, so the last introduction is the one saved. It goes
  // in as 301 characters, or 304 UTF-16 units, and loses just the third emoji; a limit counted in
  // units would stop at 300 and keep only one of them.
  const entries: [typeof nickname, string, 'typed' | 'pasted', string][] = [
    [nickname, '小满🙂🌸', 'typed', '小满🙂🌸'],
    [introduction, userTexts.emoji, 'typed', userTexts.emoji],
    [introduction, userTexts.pastLimit(300), 'pasted', '学'.repeat(300)],
    [introduction, `${longIntroduction}🙂`, 'pasted', longIntroduction],
  ];
  for (const [field, text, way, kept] of entries) {
    await enterText(field, text, way);
    // The message names the way and the text, so a failure in the loop tells which row broke.
    await expect(field, `${way} ${JSON.stringify(text)}`).toHaveValue(kept);
  }
  await editor.getByRole('button', { name: '保 存' }).tap();
  await expect(page.getByText('保存成功').first()).toBeVisible();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/profile/index');
  await expect(profileName(page)).toHaveText('小满🙂🌸');
  // Only the listed fields are compared. They show that the cut text reached the server whole,
  // with both emoji intact.
  expect(await api('/api/v1/users/profile', tokens.accessToken)).toMatchObject({
    nickname: '小满🙂🌸',
    studentintroduction: longIntroduction,
  });
});

test('the account screens in English', async ({ page }, testInfo) => {
  // The language has to be stored before the first page load, as the app starts in it.
  await prefillStorage(page, { vm_ui_locale_v1: 'en' });
  await signInAs(page);
  await openProfileTab(page);
  await shownScreen(page).getByText('Edit profile').tap();
  await expect(shownScreen(page).getByPlaceholder('Enter a nickname')).toHaveValue(student.nickname);
  await shot(page, testInfo, 'edit-profile-en');
  // The editor is left without saving, so the student's data stays as it was.
  await page.goBack();
  await shownScreen(page).getByRole('button', { name: 'Settings' }).tap();
  await shownScreen(page).getByText('Account and security').tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/accountSecurity/index');
  await expect(shownScreen(page).getByTestId('apple-row')).toContainText('iOS only');
  await shot(page, testInfo, 'account-security-en');
  // The match is by part of the text and ignores case, so several elements may fit; the first is
  // tapped.
  await shownScreen(page).getByText('Change password').first().tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/changePasswordByOld/index');
  await shot(page, testInfo, 'change-password-en');
});

// No sign-in comes before the load, so the name field must hold the translated invitation and not
// a nickname.
test('the profile tab of a guest in English', async ({ page }, testInfo) => {
  await prefillStorage(page, { vm_ui_locale_v1: 'en' });
  await openProfileTab(page);
  await expect(profileName(page)).toHaveText('Tap to sign in');
  await shot(page, testInfo, 'profile-guest-en');
});
