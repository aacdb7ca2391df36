/*
 * Checks that a locale already in browser storage decides the language the app starts in. Each row
 * of the table becomes one test: the stored text is put in place, the app is opened at its root,
 * and the tab labels, the html lang attribute and the title of a second screen are compared with
 * the row. Storage has to be filled before the navigation, because the app reads it while
 * starting.
 */
import type { Page } from '@playwright/test';
import { expect, prefillStorage, shownScreen, tabItem, test } from './support';

const storageKey = 'vm_ui_locale_v1';

interface Start {
  // What the app finds under the key before it starts, as stored (a JSON text).
  stored: string;
  /**
   * Can differ from the stored value: zh-Hant-TW is expected to start the app in zh-Hans.
   */
  lang: string;
  tabTexts: readonly string[];
  tutorsTitle: string;
}

const starts: readonly Start[] = [
  {
    stored: '"en"',
    lang: 'en',
    tabTexts: ['Home', 'Find a tutor', 'Messages', 'Orders', 'My account'],
    tutorsTitle: 'Find a tutor',
  },
  {
    stored: '"ja"',
    lang: 'ja',
    tabTexts: ['ホーム', '先生を探す', 'メッセージ', '注文', 'マイページ'],
    tutorsTitle: '先生を探す',
  },
  {
    stored: '"zh-Hant-TW"',
    lang: 'zh-Hans',
    tabTexts: ['首页', '找老师', '消息', '订单', '我的'],
    tutorsTitle: '找老师',
  },
];

const tabTexts = (page: Page) =>
  page.locator('[data-testid="tabbar"] [data-testid="tab-item"] .vm-tabbar__text');

async function openWith(page: Page, stored: string): Promise<void> {
  // The helper gets the parsed value, so '"en"' goes in as en; the test later expects the quoted
  // text in localStorage.
  await prefillStorage(page, { [storageKey]: JSON.parse(stored) as unknown });
  await page.goto('/');
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/home/index');
}

test.beforeEach(({ baseURL }) => {
  expect(baseURL, 'E2E_BASE_URL must point at the served build (npm run e2e sets it)').toBeTruthy();
});

for (const start of starts) {
  test(`a stored ${start.stored} starts the app in "${start.lang}"`, async ({ page }) => {
    const errors: string[] = [];
    // Attached before the navigation, so errors thrown during startup are collected too.
    page.on('pageerror', (error) => errors.push(error.message));
    await openWith(page, start.stored);
    await expect(tabTexts(page)).toHaveText([...start.tabTexts]);
    await expect(page.locator('html')).toHaveAttribute('lang', start.lang);

    await tabItem(page, 1).tap();
    await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/tutors/index');
    await expect(shownScreen(page).locator('[data-testid="nav-title"]')).toHaveText(start.tutorsTitle);
    await expect(tabTexts(page)).toHaveText([...start.tabTexts]);

    // Starting never writes the choice back, not even a refused one.
    expect(await page.evaluate(`localStorage.getItem(${JSON.stringify(storageKey)})`)).toBe(start.stored);
    expect(errors).toEqual([]);
  });
}
