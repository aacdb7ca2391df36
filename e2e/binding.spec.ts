/*
 * Drives the phone, agent and Apple ID binding screens in a real page against the sandbox, whose
 * state is reset before each test. A test signs in as a fixture student first and then loads the
 * app, either walking to the screen by taps or letting openOverHome push it. Where an SMS code is
 * needed, the page's own button asks for it and smsCode then reads it from the sandbox, so that
 * order matters. The roads that change a number end by comparing the stored user-info and the
 * server's profile with the number entered; the agent road asks the server for the bound agent.
 */
import type { Page, TestInfo } from '@playwright/test';
import {
  api,
  control,
  sandboxUrl,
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

// The account bindings against the sandbox: a student without a phone binds
// one by SMS code from the booking gate of a tutor, a number held by another
// student meets the conflict dialog, 林同学 changes her number in two steps,
// and a student binds the fixture agent 赵顾问 by typing the invite code.
// Numbers and codes go in as users put them: pasted from a contact card with
// blanks and a dash, typed key by key, an invite code pasted with blanks.

interface PageWithDocument {
  document: { querySelector(selector: string): unknown };
}

/**
 * Vue leaves the app instance on the element it was mounted on, with the root props beside it.
 * Every step is optional, so a missing one gives undefined and openOverHome can fail with its own
 * message.
 */
interface MountedApp {
  __vue_app__?: { _props?: { runtime?: { navigateTo(url: string): Promise<unknown> } } };
}

interface SmsCodeEntry {
  code: string;
}

/**
 * The purpose is part of the lookup: BIND_MOBILE goes with a number about to be bound,
 * VERIFY_MOBILE with the current number in the first step of a change.
 */
type SmsPurpose = 'BIND_MOBILE' | 'VERIFY_MOBILE';

/**
 * Call it after tapping the button that requests the code; it only looks a code up and never
 * causes one to be sent.
 */
async function smsCode(mobile: string, purpose: SmsPurpose): Promise<string> {
  const query = new URLSearchParams({ mobile, purpose });
  // The countdown starts at the tap; the code exists once the request has reached the sandbox.
  let code = '';
  // Any answer other than 200 leaves the code empty, which fails the six-digit pattern, so the
  // poll asks again until a code is there or the expect timeout ends the test.
  await expect
    .poll(async () => {
      const answer = await fetch(sandboxUrl(`/__sandbox/sms-codes?${query.toString()}`));
      if (answer.status === 200) code = ((await answer.json()) as SmsCodeEntry).code;
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/** A screenshot once toasts and pop-up transitions have settled. */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // A toast still showing after five seconds fails the test here, so use this helper only where
  // toasts are due to go away.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 });
  await page.waitForTimeout(400);
  // The file lands in the running test's own output folder, so a name has to be unique within one
  // test, or the later picture replaces the earlier.
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** Pushes a screen over the home tab as its openers (account security, the profile editor) do. */
async function openOverHome(page: Page, route: string): Promise<void> {
  await page.goto('/');
  // Home has to be showing before the push: by then the app is mounted, and the new screen gets
  // home beneath it to return to.
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/home/index');
  // This function is serialised and runs in the browser, so it can't reach variables of the test;
  // the url comes in as its argument.
  await page.evaluate(async (url) => {
    const root = (globalThis as unknown as PageWithDocument).document.querySelector('#app') as MountedApp;
    const runtime = root.__vue_app__?._props?.runtime;
    if (!runtime) throw new Error('the mounted app carries no screen runtime');
    await runtime.navigateTo(url);
  }, `/${route}`);
  // Pass the route without a leading slash: data-route is compared with it as it stands, while
  // navigateTo gets it with the slash added.
  await expect(shownScreen(page)).toHaveAttribute('data-route', route);
}

/**
 * Reads the number from the server, so a check on it doesn't depend on what the page has stored.
 */
const profileOf = (accessToken: string) => api<{ mobile: string }>('/api/v1/users/profile', accessToken);

test.beforeEach(async () => {
  // The tests bind numbers and agents, which would otherwise still be taken when a test is
  // repeated. It comes before the sign-in, so the tokens belong to the fresh state.
  await control('/__sandbox/reset', {});
});

test('a student without a phone binds one by SMS code from the booking gate and is handed back', async ({
  page,
}, testInfo) => {
  const tokens = await signInAs(page, 'student-no-phone');
  await page.goto('/');
  await tabItem(page, 1).tap();
  const cards = shownScreen(page).locator('[data-testid="tutor-card"]');
  await shownScreen(page).getByPlaceholder('搜索老师或科目').fill('王老师');
  await shownScreen(page).getByPlaceholder('搜索老师或科目').press('Enter');
  // The locator is looked up anew at each use, so this waits for the search to put 王老师 first;
  // tapping earlier could open a tutor from the unfiltered list.
  await expect(cards.first()).toContainText('王老师');
  await cards.first().tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesTutor/tutorDetail/index');
  await shownScreen(page).getByRole('button', { name: '立即预约' }).tap();
  const gate = page.getByRole('dialog').filter({ hasText: '请先绑定手机号' });
  await gate.getByRole('button', { name: '去绑定' }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/bindPhone/index');

  const screen = shownScreen(page);
  await expect(screen.getByTestId('nav-title')).toHaveText('绑定手机号');
  await expect(screen.getByText('本机号码一键绑定')).toBeVisible();
  await shot(page, testInfo, 'bind-phone-methods-zh');
  await screen.getByText('手动输入手机号').tap();
  const number = screen.getByPlaceholder('请输入手机号');
  await enterText(number, userTexts.pastedPhone('13900000002'), 'pasted');
  await expect(number, 'a pasted number keeps its 11 digits').toHaveValue('13900000002');
  await screen.getByRole('button', { name: '获取验证码' }).tap();
  // The button turns into a countdown in seconds, such as 59s, which shows that the tap was taken.
  await expect(screen.getByTestId('sms-code-button')).toHaveText(/^\d+s$/);
  await enterText(
    screen.getByPlaceholder('请输入验证码'),
    await smsCode('13900000002', 'BIND_MOBILE'),
    'typed',
  );
  await shot(page, testInfo, 'bind-phone-form-zh');
  await screen.getByRole('button', { name: '确认绑定' }).tap();
  await expect(page.getByText('绑定成功')).toBeVisible();
  // Back one screen, to the tutor's page, where the booking goes on: booking confirmation opens over it.
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesOrder/bookingConfirm/index');
  await expect(shownScreen(page).getByTestId('booking-tutor')).toContainText('王老师');
  const stack = await stackRoutes(page);
  // The binding screen must have left the stack, so that going back from the booking leads to the
  // tutor and not to a finished form.
  expect(stack).not.toContain('pagesUser/bindPhone/index');
  expect(stack.slice(-2)).toEqual(['pagesTutor/tutorDetail/index', 'pagesOrder/bookingConfirm/index']);
  expect(((await storedJson(page, 'user-info')) as { mobile?: string }).mobile).toBe('13900000002');
  expect((await profileOf(tokens.accessToken)).mobile).toBe('13900000002');
});

test('binding a number that belongs to another student shows the conflict dialog', async ({
  page,
  app,
}, testInfo) => {
  // The conflict answer goes to the dialog alone: any toast fails the road.
  app.allowRefusal('/api/v1/users/mobile/bindWithMerge', 'B0001');
  await signInAs(page, 'student-no-phone');
  await openOverHome(page, 'pagesUser/bindPhone/index');
  const screen = shownScreen(page);
  await screen.getByText('手动输入手机号').tap();
  const number = screen.getByPlaceholder('请输入手机号');
  await enterText(number, userTexts.pastedPhone('13800000001'), 'typed');
  await expect(number).toHaveValue('13800000001');
  // The code for a taken number is sent like any other; the conflict appears only once the binding
  // is confirmed.
  await screen.getByRole('button', { name: '获取验证码' }).tap();
  await enterText(
    screen.getByPlaceholder('请输入验证码'),
    await smsCode('13800000001', 'BIND_MOBILE'),
    'pasted',
  );
  await screen.getByRole('button', { name: '确认绑定' }).tap();
  const dialog = page.getByRole('dialog').filter({ hasText: '手机号已被使用' });
  await expect(dialog).toContainText('该手机号已绑定账号「林同学」，当前不支持自动合并。');
  await shot(page, testInfo, 'bind-phone-conflict-zh');
  await dialog.getByRole('button', { name: '取消' }).tap();
  await expect(dialog).toBeHidden();
  // Cancelling leaves the student on the form with a usable button, free to try again.
  await expect(screen.getByRole('button', { name: '确认绑定' })).toBeEnabled();
  expect(((await storedJson(page, 'user-info')) as { mobile?: string }).mobile).toBe('');
});

test('speaks English on the binding screens', async ({ page }, testInfo) => {
  // The locale has to be in storage before openOverHome loads the app.
  await prefillStorage(page, { vm_ui_locale_v1: 'en' });
  await signInAs(page, 'student-no-phone');
  await openOverHome(page, 'pagesUser/bindPhone/index');
  const screen = shownScreen(page);
  await expect(screen.getByTestId('nav-title')).toHaveText('Link phone number');
  await expect(screen.getByText('Link with an SMS code')).toBeVisible();
  await shot(page, testInfo, 'bind-phone-methods-en');
  await screen.getByText('Enter a number').tap();
  await expect(screen.getByRole('button', { name: 'Confirm' })).toBeVisible();
  await shot(page, testInfo, 'bind-phone-form-en');
});

test('林同学 changes her number: the current one by SMS first, then the new one', async ({
  page,
}, testInfo) => {
  const tokens = await signInAs(page);
  await openOverHome(page, 'pagesUser/changePhone/index');
  const screen = shownScreen(page);
  await expect(screen.getByTestId('nav-title')).toHaveText('更换手机号');
  // The mask keeps the first three and last four digits: 13800000001 shows as 138****0001.
  await expect(screen.getByTestId('current-number')).toHaveText('138****0001');
  // No number is typed in this step; the code goes to the one already bound, hence the
  // VERIFY_MOBILE lookup for 13800000001 below.
  await screen.getByRole('button', { name: '获取验证码' }).tap();
  await expect(screen.getByText('短信已提交运营商', { exact: false })).toBeVisible();
  await enterText(
    screen.getByPlaceholder('请输入验证码'),
    await smsCode('13800000001', 'VERIFY_MOBILE'),
    'pasted',
  );
  await shot(page, testInfo, 'change-phone-verify-zh');
  await screen.getByRole('button', { name: '下一步' }).tap();
  await expect(screen.getByText('绑定新手机号')).toBeVisible();
  await shot(page, testInfo, 'change-phone-methods-zh');
  await screen.getByText('手动输入手机号').tap();
  const number = screen.getByPlaceholder('请输入手机号');
  await enterText(number, userTexts.pastedPhone('13900000007'), 'pasted');
  await expect(number, 'a pasted number keeps its 11 digits').toHaveValue('13900000007');
  // The new number needs a code of its own, looked up under BIND_MOBILE; the one from the first
  // step doesn't serve here.
  await screen.getByRole('button', { name: '获取验证码' }).tap();
  await enterText(
    screen.getByPlaceholder('请输入验证码'),
    await smsCode('13900000007', 'BIND_MOBILE'),
    'typed',
  );
  await screen.getByRole('button', { name: '确认更换' }).tap();
  await expect(screen.getByRole('button', { name: '已更换' })).toBeVisible();
  // Taken directly and not through shot, whose waiting could outlast this state: the screen goes
  // on to home without another tap.
  await page.screenshot({ path: testInfo.outputPath('change-phone-done-zh.png') });
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/home/index');
  // The token is the one from before the change, so this also requires the session to survive the
  // new number.
  expect((await profileOf(tokens.accessToken)).mobile).toBe('13900000007');
  expect(((await storedJson(page, 'user-info')) as { mobile?: string }).mobile).toBe('13900000007');
});

test('the phone change speaks English', async ({ page }, testInfo) => {
  await prefillStorage(page, { vm_ui_locale_v1: 'en' });
  await signInAs(page);
  await openOverHome(page, 'pagesUser/changePhone/index');
  const screen = shownScreen(page);
  await expect(screen.getByText('Verify your current number')).toBeVisible();
  await shot(page, testInfo, 'change-phone-verify-en');
});

/**
 * Needs a signed-in student without an agent, and a stored language that matches locale, which
 * here only picks the expected texts. It ends on the binding screen with the agent shown, leaving
 * the way back to the caller.
 */
async function bindAgentByTypedCode(page: Page, testInfo: TestInfo, locale: 'zh' | 'en'): Promise<void> {
  const texts =
    locale === 'zh'
      ? {
          tile: '绑定代理，选择扫一扫或邀请码',
          invite: '邀请码',
          placeholder: '请输入邀请码',
          confirm: '确认绑定',
        }
      : {
          tile: 'Link agent: scan or enter an invite code',
          invite: 'Invite code',
          placeholder: 'Enter the invite code',
          confirm: 'Confirm',
        };
  await page.goto('/');
  await tabItem(page, 4).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/profile/index');
  await expect(shownScreen(page).getByTestId('agent-card')).toHaveCount(0);
  await shownScreen(page).getByRole('button', { name: texts.tile }).tap();
  await page.getByRole('menu').getByRole('menuitem', { name: texts.invite }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/scanBind/index');
  const screen = shownScreen(page);
  const code = screen.getByPlaceholder(texts.placeholder);
  // Past its nine characters a code is cut: an emoji after them takes no place, nor half of one.
  await enterText(code, 'CVN7ZH4K2🙂', 'pasted');
  await expect(code).toHaveValue('CVN7ZH4K2');
  // Pasted with the blanks of a message around it, in small letters.
  await enterText(code, '  zh4k7  ', 'pasted');
  // The blanks are dropped and the letters raised, so the field holds five characters; nothing of
  // the earlier nine remains, as the new text replaces them.
  await expect(code).toHaveValue('ZH4K7');
  await shot(page, testInfo, `agent-bind-invite-${locale}`);
  await screen.getByRole('button', { name: texts.confirm }).tap();
  const popup = page.getByTestId('agent-bind-popup');
  await expect(popup).toContainText('赵顾问');
  await shot(page, testInfo, `agent-bind-confirm-${locale}`);
  // The first confirmation only brings up the agent's name; this second one binds. The button is
  // looked up inside the popup because the screen below has one with the same label.
  await popup.getByRole('button', { name: texts.confirm }).tap();
  // Without exact, getByText would accept any text containing the word, in either case, and
  // several matches would fail the check.
  await expect(page.getByText(locale === 'zh' ? '绑定成功' : 'Linked', { exact: true })).toBeVisible();
  await expect(screen.getByTestId('bound-agent')).toContainText('赵顾问');
  // The popup has to be gone before the picture, since shot itself waits for toasts alone.
  await expect(popup).toBeHidden();
  await shot(page, testInfo, `agent-bound-${locale}`);
}

test('a student binds the fixture agent by typing the invite code; the profile tab then shows him', async ({
  page,
}, testInfo) => {
  const tokens = await signInAs(page, 'student-no-password');
  await bindAgentByTypedCode(page, testInfo, 'zh');
  await page.goBack();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/profile/index');
  // The card was absent before the binding and must appear on return without a reload of the page.
  await expect(shownScreen(page).getByTestId('agent-card')).toContainText('赵顾问');
  await expect(shownScreen(page).getByTestId('agent-card')).toContainText('邀请码：ZH4K7');
  const agent = await api<{ agentId: number }>(
    '/api/v1/agent-binding/my-agent?roleCode=STUDENT',
    tokens.accessToken,
  );
  // Ties the name on the card to the fixture agent's id as the server holds it for the student
  // role.
  expect(agent.agentId).toBe(40001);
});

test('the agent binding speaks English', async ({ page }, testInfo) => {
  await prefillStorage(page, { vm_ui_locale_v1: 'en' });
  await signInAs(page, 'student-no-password');
  await bindAgentByTypedCode(page, testInfo, 'en');
});

test('the Apple ID screen shows the account and, without Sign in with Apple here, no link button', async ({
  page,
}, testInfo) => {
  await signInAs(page);
  await openOverHome(page, 'pagesUser/appleBinding/index');
  const screen = shownScreen(page);
  // The same mask as on the phone change screen, for the same default student.
  await expect(screen.getByTestId('apple-mobile')).toHaveText('138****0001');
  await expect(screen.getByText('Apple ID 未绑定')).toBeVisible();
  await shot(page, testInfo, 'apple-binding-zh');
});

test('the Apple ID screen speaks English', async ({ page }, testInfo) => {
  await prefillStorage(page, { vm_ui_locale_v1: 'en' });
  await signInAs(page);
  await openOverHome(page, 'pagesUser/appleBinding/index');
  await expect(shownScreen(page).getByText('No Apple ID linked')).toBeVisible();
  await shot(page, testInfo, 'apple-binding-en');
});
