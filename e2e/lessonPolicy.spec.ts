/*
 * These tests open the lesson rules screen for an order and check both what it shows and what it
 * hands back to its opener. openLessonPolicy loads the home tab, takes the app's runtime from the
 * mounted root element and navigates with a listener that collects documents on the page's global
 * object. handedBack later reads that list out of the browser. The cases differ in the query: a
 * matching version, no version, an outdated version and an unusable order id.
 */
import { control, expect, prefillStorage, shownScreen, signInAs, test } from './support';
import type { Page } from '@playwright/test';

// The lesson rules screen against the sandbox's order world: the rules of the
// fixture student's unpaid per-lesson order, handed back to the screen that
// opened it, and refused when the opener holds a version the server replaced.
// No built screen opens it yet (its opener is the cashier), so the road pushes
// it through the runtime the app was mounted with, listening on the channel as
// the cashier does.

interface MountedApp {
  /**
   * The part of Vue's mounted root that is needed here. Vue keeps the app instance on its
   * container element, and the properties are optional because these are internals the test cannot
   * rely on.
   */
  __vue_app__?: {
    _props?: {
      runtime?: {
        navigateTo(
          url: string,
          options?: { events?: Record<string, (...args: unknown[]) => void> },
        ): Promise<unknown>;
      };
    };
  };
}

/**
 * A minimal view of the browser's global object. The callbacks run in the page, and handedBack is
 * the one field added by this test to carry data between two evaluate calls.
 */
interface RoadWindow {
  document: { querySelector(selector: string): unknown };
  handedBack?: unknown[];
}

/**
 * Must agree with the sandbox's fixture order: the id goes into the query, while number and
 * version are expected on the screen.
 */
const unpaidOrder = { id: 81001, orderNo: 'VM2025030100081001', version: '2025-v2' };

/** Opens the screen over the home tab as a cashier would, noting every document handed back. */
async function openLessonPolicy(page: Page, query: string): Promise<void> {
  await page.goto('/');
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/home/index');
  // The callback is sent to the browser as source, so it cannot see variables of this file. The
  // address is therefore passed as an argument, while types are erased and may be used freely.
  await page.evaluate(async (url) => {
    const road = globalThis as unknown as RoadWindow;
    const runtime = (road.document.querySelector('#app') as MountedApp).__vue_app__?._props?.runtime;
    if (!runtime) throw new Error('the mounted app carries no screen runtime');
    // Created before navigating, because the screen may hand its document back while navigateTo is
    // still pending.
    road.handedBack = [];
    await runtime.navigateTo(url, {
      events: { lessonPolicyLoaded: (document) => road.handedBack?.push(document) },
    });
  }, `/pagesOrder/lessonPolicy/index?${query}`);
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesOrder/lessonPolicy/index');
}

/**
 * Gives an empty list if nothing has been set up. Values are copied out of the page by
 * serialization, so changing the result does not affect the page.
 */
const handedBack = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as RoadWindow).handedBack ?? []) as Promise<
    { version?: string }[]
  >;

test.beforeEach(async () => {
  await control('/__sandbox/reset', {});
});

test("shows the unpaid order's rules and hands them back to the opener", async ({ page }, testInfo) => {
  await signInAs(page);
  await openLessonPolicy(page, `orderId=${String(unpaidOrder.id)}&version=${unpaidOrder.version}`);
  const screen = shownScreen(page);
  await expect(screen.getByTestId('lesson-policy-document')).toBeVisible();
  await expect(screen.getByTestId('nav-title')).toHaveText('课次确认与结算规则');
  await expect(screen.getByText(`订单编号：${unpaidOrder.orderNo}`)).toBeVisible();
  for (const heading of ['课次取消与退款', '课次确认与结算', '确认后退款与人工售后']) {
    await expect(screen.getByRole('heading', { name: heading, exact: true })).toBeVisible();
  }
  await expect(screen.getByText(`本订单规则版本：${unpaidOrder.version}`)).toBeVisible();
  // Compares the whole list, so a second hand-back of the same document would fail as well as a
  // missing one.
  expect((await handedBack(page)).map((document) => document.version)).toEqual([unpaidOrder.version]);
  await page.screenshot({ path: testInfo.outputPath('lesson-policy-zh-Hans.png') });
});

test('speaks English, the server rules included', async ({ page }, testInfo) => {
  await prefillStorage(page, { vm_ui_locale_v1: 'en' });
  await signInAs(page);
  // Passes no version, so there is nothing to compare with the server's and the rules are shown.
  await openLessonPolicy(page, `orderId=${String(unpaidOrder.id)}`);
  const screen = shownScreen(page);
  await expect(screen.getByTestId('nav-title')).toHaveText('Lesson confirmation and settlement rules');
  await expect(screen.getByText(`Order number: ${unpaidOrder.orderNo}`)).toBeVisible();
  await expect(screen.getByRole('heading', { name: 'Cancelling lessons and refunds' })).toBeVisible();
  await expect(screen.getByText(/Please confirm each lesson within 48 hours/)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('lesson-policy-en.png') });
});

test('refuses rules the server replaced, after handing them to the opener', async ({ page }, testInfo) => {
  await signInAs(page);
  // The opener claims 2024-v9 while the server holds 2025-v2. The screen refuses to show the
  // rules, yet the list below contains 2025-v2: the opener receives the current document, not the
  // one it asked for.
  await openLessonPolicy(page, `orderId=${String(unpaidOrder.id)}&version=2024-v9`);
  const screen = shownScreen(page);
  await expect(screen.getByText('本订单规则已更新，请返回收银台重新加载规则')).toBeVisible();
  await expect(screen.getByRole('button', { name: '重新加载规则' })).toBeVisible();
  expect((await handedBack(page)).map((document) => document.version)).toEqual([unpaidOrder.version]);
  await page.screenshot({ path: testInfo.outputPath('lesson-policy-refused.png') });
});

test('asks to go back for an order it cannot name', async ({ page }, testInfo) => {
  await signInAs(page);
  await openLessonPolicy(page, 'orderId=abc');
  await expect(shownScreen(page).getByText('订单信息缺失，请返回订单页重试')).toBeVisible();
  // With "abc" as the order id no document reaches the opener, so the list created before the
  // navigation is still empty.
  expect(await handedBack(page)).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('lesson-policy-no-order.png') });
});
