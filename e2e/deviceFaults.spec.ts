import type { Page } from '@playwright/test';
import {
  control,
  enterText,
  expect,
  inAppDocument,
  prefillStorage,
  shownScreen,
  signInAs,
  storedJson,
  tabItem,
  test,
  userTexts,
} from './support';

// Roads of a phone that is not as it should be: a clock an hour fast (more than an access
// token's life), and a storage that refuses every write at sign-in.

const chatPath = '/#/pagesUser/chat/index?otherUserId=30001&otherUserName=%E7%8E%8B%E8%80%81%E5%B8%88';
const storageFullNotice = '设备存储空间已满，关闭应用后需要重新登录';
const student = { mobile: '13800000001', password: 'Lin@2025pass', nickname: '林同学' };

interface Stats {
  refreshCalls: number;
}
interface LiveSessions {
  sessions?: { userId: number; subscriptions?: { destination: string }[] }[];
}

/** The page's clock runs the given minutes ahead of the real one, from its first script on. */
async function clockAhead(page: Page, minutes: number): Promise<void> {
  await page.addInitScript(
    inAppDocument(`
      const offset = ${minutes} * 60 * 1000;
      const RealDate = Date;
      globalThis.Date = new Proxy(RealDate, {
        construct: (target, args) => (args.length === 0 ? new target(target.now() + offset) : new target(...args)),
        apply: (target) => new target(target.now() + offset).toString(),
        get: (target, name, receiver) =>
          name === 'now' ? () => target.now() + offset : Reflect.get(target, name, receiver),
      });
    `),
  );
}

/** The page's storage is full: every write of the app is refused, as on a phone out of space. */
async function fillStorage(page: Page): Promise<void> {
  await page.addInitScript(
    inAppDocument(`
      let size = 1 << 20;
      let index = 0;
      while (size >= 1) {
        try {
          localStorage.setItem('vm-road-fill-' + index, 'x'.repeat(size));
          index += 1;
        } catch {
          size = Math.floor(size / 2);
        }
      }
    `),
  );
}

interface PageDocument {
  document: { dispatchEvent(event: unknown): boolean };
  Event: new (type: string) => unknown;
}

/** The app goes to the background or comes back, as a phone tells a page. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((shown) => {
    const window = globalThis as unknown as PageDocument;
    Object.defineProperty(window.document, 'visibilityState', { configurable: true, get: () => shown });
    Object.defineProperty(window.document, 'hidden', { configurable: true, get: () => shown === 'hidden' });
    window.document.dispatchEvent(new window.Event('visibilitychange'));
  }, state);
}

const listensForMessages = async (): Promise<boolean> => {
  const { sessions } = await control<LiveSessions>('/__sandbox/live');
  return (sessions ?? []).some((session) =>
    (session.subscriptions ?? []).some((entry) => entry.destination === '/user/queue/messages'),
  );
};

test.beforeEach(async () => {
  await control('/__sandbox/reset', {});
});

test('with the clock an hour fast the live channel connects and a tutor message arrives live', async ({
  page,
}) => {
  await clockAhead(page, 60);
  await signInAs(page);
  await page.goto(chatPath);
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/chat/index');
  await expect.poll(listensForMessages, { timeout: 15_000 }).toBe(true);
  await control('/__sandbox/tutor-send', { text: '时间快了也能收到' });
  await expect(shownScreen(page).locator('[data-testid="chat-row-peer"]').last()).toContainText(
    '时间快了也能收到',
  );
  // The stored token looked expired by the fast clock: one refresh at launch, and no more once
  // the fresh token's age is counted from when it came.
  expect((await control<Stats>('/__sandbox/stats')).refreshCalls).toBe(1);
  // Three trips to the background and back: each show finds the channel usable, without a refresh.
  for (let trip = 1; trip <= 3; trip += 1) {
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await expect.poll(listensForMessages, { timeout: 15_000 }).toBe(true);
  }
  await control('/__sandbox/tutor-send', { text: '回来了也能收到' });
  await expect(shownScreen(page).locator('[data-testid="chat-row-peer"]').last()).toContainText(
    '回来了也能收到',
  );
  expect((await control<Stats>('/__sandbox/stats')).refreshCalls).toBe(1);
  await expect(page.getByText('登录已过期，请重新登录')).toHaveCount(0);
});

test('with the storage full a password sign-in goes through with the one notice', async ({ page, app }) => {
  app.expectToast(storageFullNotice);
  await fillStorage(page);
  await page.goto('/#/pagesUser/phoneLogin/index');
  const screen = shownScreen(page);
  await expect(screen).toHaveAttribute('data-route', 'pagesUser/phoneLogin/index');
  await screen.getByRole('tab', { name: '密码登录' }).tap();
  const number = screen.getByPlaceholder('手机号或测试登录编号');
  await enterText(number, userTexts.pastedPhone(student.mobile), 'pasted');
  await enterText(screen.getByPlaceholder('密码'), student.password, 'typed');
  await screen.getByText('登录即表示同意').tap();
  await screen.getByRole('button', { name: '登录', exact: true }).tap();
  await expect(page.getByText(storageFullNotice)).toBeVisible();
  await expect(page.getByText('The quota has been exceeded.')).toHaveCount(0);
  // Signed in for this run: the messages tab lists the conversations instead of the sign-in prompt.
  await expect(shownScreen(page)).not.toHaveAttribute('data-route', 'pagesUser/phoneLogin/index');
  await tabItem(page, 2).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/messages/index');
  await expect(shownScreen(page).getByText('查看消息需要登录')).toHaveCount(0);
  await expect(shownScreen(page).getByText('赵顾问').first()).toBeVisible();
  // Nothing of the session reached the store.
  expect(await storedJson(page, 'vm_access_token')).toBeNull();
});

test.describe('an address naming what the server does not know', () => {
  for (const locale of ['zh-Hans', 'en'] as const) {
    test(`the refund detail shows the not-found state with a way back (${locale})`, async ({
      page,
      app,
    }, testInfo) => {
      app.allowRefusal('/api/v1/refund-application/96999/form', 'A0404');
      if (locale === 'en') await prefillStorage(page, { vm_ui_locale_v1: 'en' });
      await signInAs(page);
      await page.goto('/#/pagesOrder/refundDetail/index?id=96999');
      const state = shownScreen(page).getByTestId('not-found');
      await expect(state).toContainText(
        locale === 'en' ? 'This refund request does not exist' : '退款申请不存在',
      );
      await expect(shownScreen(page).getByTestId('refund-detail-error')).toHaveCount(0);
      await page.screenshot({ path: testInfo.outputPath(`not-found-${locale}.png`) });
      await state.getByRole('button').tap();
      await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/home/index');
    });
  }
});
