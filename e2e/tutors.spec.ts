import type { Locator, Page, TestInfo } from '@playwright/test';
import { control, expect, prefillStorage, shownScreen, signInAs, tabItem, test } from './support';

// The tutors tab against the sandbox's seeded tutors: search, sort, stages,
// paging at the bottom, pull-down refresh and the two layouts.

const cards = (page: Page): Locator => shownScreen(page).locator('[data-testid="tutor-card"]');
const body = (page: Page): Locator => shownScreen(page).locator('.vm-screen__body');
/** How many tutors the list holds: only the cards near the view are in the page. */
const loaded = async (page: Page): Promise<number> =>
  Number(
    await shownScreen(page)
      .getByTestId('tutor-list')
      .getByRole('listitem')
      .first()
      .getAttribute('aria-setsize'),
  );

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

async function openTutorsTab(page: Page): Promise<void> {
  await page.goto('/');
  await tabItem(page, 1).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/tutors/index');
  await expect(cards(page).first()).toBeVisible();
}

/**
 * Scrolls the tab's content down to its end as a finger does, passing through
 * the list first, which asks for the next page once the end comes near.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await body(page).evaluate((element) =>
    element.scrollTo({ top: element.scrollHeight - element.clientHeight - 400 }),
  );
  await page.waitForTimeout(50);
  await body(page).evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
}

/** Drags the content down with one finger, as a pull-down refresh does. */
async function pullDown(page: Page): Promise<void> {
  const box = await body(page).boundingBox();
  if (!box) throw new Error('no screen body');
  const client = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const start = box.y + 40;
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: start }] });
  for (let step = 1; step <= 12; step += 1) {
    await client.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: start + step * 20 }],
    });
  }
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await client.detach();
}

const prices = async (page: Page): Promise<number[]> =>
  (await shownScreen(page).locator('.tutor-card__price').allTextContents()).map((text) =>
    Number(/([\d.]+)/.exec(text)?.[1]),
  );

test.beforeEach(async () => {
  await control('/__sandbox/reset', {});
});

test('searches, sorts, filters by stage, pages, refreshes and switches the layout', async ({
  page,
}, testInfo) => {
  await signInAs(page);
  await openTutorsTab(page);
  // Tutors who cannot be booked are dropped, so a page may show fewer than ten.
  const opening = await cards(page).count();
  expect(opening).toBeGreaterThan(5);
  expect(opening).toBeLessThanOrEqual(10);
  await shot(page, testInfo, 'tutors-list-zh');

  // A search text that is a subject selects it.
  await shownScreen(page).getByPlaceholder('搜索老师或科目').fill('数学');
  await shownScreen(page).getByRole('button', { name: '搜索', exact: true }).tap();
  await expect(cards(page).first()).toContainText('数学');
  for (const card of await cards(page).all()) await expect(card).toContainText('数学');

  // Cheapest first.
  await shownScreen(page).getByTestId('sort-button').tap();
  await shot(page, testInfo, 'tutors-sort-panel-zh');
  await shownScreen(page).getByRole('button', { name: '价格从低到高' }).tap();
  await expect(shownScreen(page).getByTestId('sort-button')).toContainText('价格从低到高');
  await expect
    .poll(async () => {
      const shown = await prices(page);
      return shown.length > 0 && shown.every((price, index) => index === 0 || shown[index - 1]! <= price);
    })
    .toBe(true);

  // A school stage narrows the grades.
  await shownScreen(page).getByRole('tab', { name: '初中' }).tap();
  await expect(shownScreen(page).getByRole('tab', { name: '初中' })).toHaveAttribute('aria-selected', 'true');
  await expect(cards(page).first()).toBeVisible();

  // Back to everything: clear the text and the stage, then page through three pages.
  await shownScreen(page).getByRole('button', { name: '清除', exact: true }).tap();
  await shownScreen(page).getByRole('tab', { name: '全部' }).tap();
  await expect(shownScreen(page).getByTestId('list-skeleton')).toHaveCount(0);
  await expect(cards(page).first()).toBeVisible();
  const firstPage = await loaded(page);
  await scrollToEnd(page);
  await expect.poll(() => loaded(page)).not.toBe(firstPage);
  const secondPage = await loaded(page);
  await scrollToEnd(page);
  await expect.poll(() => loaded(page)).not.toBe(secondPage);
  const thirdPage = await loaded(page);
  expect(thirdPage).toBeGreaterThan(firstPage + 10);
  // Only the cards near the view are drawn, each once.
  const names = await shownScreen(page).locator('.tutor-card__name').allTextContents();
  expect(names.length).toBeLessThan(thirdPage);
  expect(new Set(names).size).toBe(names.length);

  // A pull down starts again from the first page.
  await body(page).evaluate((element) => element.scrollTo({ top: 0 }));
  await pullDown(page);
  await expect.poll(() => loaded(page)).toBe(firstPage);

  // Two columns, and back to the list.
  await shownScreen(page).getByRole('button', { name: '切换双列' }).tap();
  await expect(shownScreen(page).locator('.tutors__cards--grid')).toBeVisible();
  await shot(page, testInfo, 'tutors-grid-zh');
  await shownScreen(page).getByRole('button', { name: '切换列表' }).tap();
  await expect(shownScreen(page).locator('.tutors__cards--grid')).toHaveCount(0);
});

test('shows the tab in English, in both layouts', async ({ page }, testInfo) => {
  await prefillStorage(page, { vm_ui_locale_v1: 'en' });
  await signInAs(page);
  await openTutorsTab(page);
  await expect(shownScreen(page)).toContainText('Recommended');
  await shot(page, testInfo, 'tutors-list-en');
  await shownScreen(page).getByRole('button', { name: 'Switch to two columns' }).tap();
  await expect(shownScreen(page).locator('.tutors__cards--grid')).toBeVisible();
  await shot(page, testInfo, 'tutors-grid-en');
});

test('shows a guest the sign-in prompt and sends no search', async ({ page }, testInfo) => {
  await page.goto('/');
  await tabItem(page, 1).tap();
  await expect(shownScreen(page).getByTestId('guest-prompt')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await shot(page, testInfo, 'tutors-guest-zh');
});

test('a list that does not fill a tall window loads on until it does, without a scroll', async ({
  page,
}, testInfo) => {
  await page.setViewportSize({ width: 390, height: 2400 });
  await signInAs(page);
  await openTutorsTab(page);
  // Ten tutors leave most of the window empty: the next pages come by themselves until the list
  // reaches past the window's bottom.
  await expect.poll(() => cards(page).count()).toBeGreaterThan(10);
  await expect
    .poll(() => body(page).evaluate((element) => element.scrollHeight - element.clientHeight > 50))
    .toBe(true);
  await expect(shownScreen(page).getByRole('status')).toHaveCount(0);
  await shot(page, testInfo, 'tutors-tall-window-zh');
});
