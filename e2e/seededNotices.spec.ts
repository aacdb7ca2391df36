import type { Locator, Page, TestInfo } from '@playwright/test';
import { control, expect, prefillStorage, shownScreen, signInAs, test } from './support';

// Every notice 林同学 starts with, tapped as she would from its tab of the messages tab: each opens
// its screen, which loads what the notice names without a refusal (the road fails on any answer but
// "00000") and without a failure state.

const tabRoute = 'pages/messages/index';

/** What each target screen shows once it holds its record. */
const loaded: Readonly<Record<string, (screen: Locator) => Locator>> = {
  'pagesOrder/bookingDetail/index': (screen) => screen.getByTestId('booking-banner'),
  'pagesOrder/refundDetail/index': (screen) => screen.getByTestId('refund-status'),
  'pagesDemand/demandDetail/index': (screen) => screen.getByTestId('detail-status'),
  'pagesMoment/studentMomentDetail/index': (screen) => screen.getByTestId('moment-post'),
  'pagesTutor/teacherReviews/index': (screen) => screen.getByTestId('review').first(),
  'pagesUser/support/index': (screen) => screen.getByTestId('support-status'),
};

const failureState =
  /加载失败|不存在|不完整|无权|请检查网络|读取失败|could not be (loaded|found)|failed to load|couldn't load|does not exist|is incomplete/i;

const rows = (page: Page) => shownScreen(page).getByTestId('notification-row');

async function openList(page: Page, tab: string): Promise<void> {
  await page.goto(`/#/${tabRoute}`);
  await expect(shownScreen(page)).toHaveAttribute('data-route', tabRoute);
  await shownScreen(page).getByTestId(`message-tab-${tab}`).click();
  await expect(rows(page).first()).toBeVisible();
}

/** The row at a place of the list, paging on by scrolling to the end as a user does. */
async function rowAt(page: Page, index: number): Promise<Locator> {
  for (let tries = 0; (await rows(page).count()) <= index && tries < 5; tries += 1) {
    const before = await rows(page).count();
    await rows(page).last().scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 2000);
    await expect.poll(() => rows(page).count()).toBeGreaterThan(before);
  }
  return rows(page).nth(index);
}

async function openEach(
  page: Page,
  testInfo: TestInfo,
  tab: string,
  from: number,
  to: number,
): Promise<string[]> {
  const opened: string[] = [];
  await openList(page, tab);
  for (let index = from; index < to; index += 1) {
    const row = await rowAt(page, index);
    const title = (await row.locator('.notice__title').textContent()) ?? '';
    await row.click();
    await expect(shownScreen(page)).not.toHaveAttribute('data-route', tabRoute);
    const screen = shownScreen(page);
    const route = (await screen.getAttribute('data-route')) ?? '';
    const ready = loaded[route];
    expect(ready, `${title}: opens ${route}, a screen of its record`).toBeDefined();
    await expect(ready!(screen), `${title} → ${route}`).toBeVisible();
    await expect(screen.getByText(failureState), `${title} → ${route}`).toHaveCount(0);
    opened.push(`${title} → ${route}`);
    await page.screenshot({ path: testInfo.outputPath(`${tab}-${String(index + 1)}.png`), fullPage: true });
    await page.goBack();
    await expect(shownScreen(page)).toHaveAttribute('data-route', tabRoute);
  }
  return opened;
}

test.beforeEach(async () => {
  await control('/__sandbox/reset', {});
});

test('the like and the comment notices open the post and the reviews they name', async ({
  page,
}, testInfo) => {
  await signInAs(page);
  expect(await openEach(page, testInfo, 'like', 0, 1)).toHaveLength(1);
  expect(await openEach(page, testInfo, 'comment', 0, 2)).toEqual([
    expect.stringContaining('pagesMoment/studentMomentDetail/index'),
    expect.stringContaining('pagesTutor/teacherReviews/index'),
  ]);
});

// The system tab lists 29 of them over two pages (the family-match notice is only ever a tapped push):
// three stretches keep each road short.
for (const [from, to] of [
  [0, 10],
  [10, 20],
  [20, 29],
] as const) {
  test(`system notices ${String(from + 1)} to ${String(to)} open their records`, async ({
    page,
  }, testInfo) => {
    test.setTimeout(90_000);
    await signInAs(page);
    expect(await openEach(page, testInfo, 'order', from, to)).toHaveLength(to - from);
    if (to === 29) await expect(rows(page)).toHaveCount(29);
  });
}

test('the support and refund notices in English: the ended consultation and the refund paid back', async ({
  page,
}, testInfo) => {
  await prefillStorage(page, { vm_ui_locale_v1: 'en' });
  await signInAs(page);
  // Newest first: the booking (3 hours), the support reply (3 days), the approved refund (5 days).
  expect(await openEach(page, testInfo, 'order', 1, 3)).toEqual([
    expect.stringContaining('pagesUser/support/index'),
    expect.stringContaining('pagesOrder/refundDetail/index'),
  ]);
});
