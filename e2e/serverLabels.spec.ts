import { readFileSync } from 'node:fs';
import type { Page, TestInfo } from '@playwright/test';
import { control, expect, prefillStorage, shownScreen, signInAs, tabItem, test } from './support';

// Server labels (subjects, grades, cities, identities, teach ways, tags) are shown in the chosen language
// wherever the catalog has them: the tutor detail in English keeps no Chinese label the catalog could
// translate. Names and the tutors' own texts stay as written.

const english = JSON.parse(
  readFileSync(new URL('../src/locales/en.json', import.meta.url), 'utf8'),
) as Record<string, string>;

/** The Chinese runs of a screen's text that the English table translates. */
async function translatableChinese(page: Page): Promise<string[]> {
  const text = await shownScreen(page).innerText();
  const runs = text.match(/[\u3400-\u9fff\uff01-\uff5e]+/g) ?? [];
  return [...new Set(runs)].filter((run) => english[run] !== undefined);
}

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage: true });
}

test.beforeEach(async () => {
  await control('/__sandbox/reset', {});
});

test('the tutor detail in English shows no Chinese label the catalog translates', async ({
  page,
}, testInfo) => {
  await prefillStorage(page, { vm_ui_locale_v1: 'en' });
  await signInAs(page);
  await page.goto('/');
  await tabItem(page, 1).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/tutors/index');
  const cards = shownScreen(page).locator('[data-testid="tutor-card"]');
  await expect(cards.first()).toBeVisible();
  expect(await translatableChinese(page)).toEqual([]);
  const search = shownScreen(page).getByPlaceholder('Search tutors or subjects');
  await search.fill('王老师');
  await search.press('Enter');
  await expect(cards.first()).toContainText('王老师');
  await cards.first().tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesTutor/tutorDetail/index');
  await expect(shownScreen(page).getByTestId('detail-review').first()).toBeVisible();
  await expect(shownScreen(page).getByTestId('detail-course').first()).toBeVisible();
  await shot(page, testInfo, 'tutor-detail-labels-en');
  expect(await translatableChinese(page)).toEqual([]);
});

// Screens that show dictionary labels, tags and the app's own texts, each opened by its address once
// its content is in (a test id, else the texts it shows): none keeps a Chinese text the catalog translates.
// The user's and server's own words that happen to match a label stay as written: the lesson address
// ("上海市 …") and the request's time note, whose first line is the frequency the parent chose.
const englishScreens: [name: string, path: string, loaded: string, shows: string[], freeText: string[]][] = [
  ['booking-detail', '/#/pagesOrder/bookingDetail/index?id=81004', '', ['School stage'], ['上海市']],
  [
    'after-sale',
    '/#/pagesOrder/afterSale/index',
    'after-sale-order',
    ['Apply', 'Processing', 'To rate', 'History'],
    [],
  ],
  ['study-archive', '/#/pagesUser/studyArchive/index', 'study-summary', [], []],
  ['study-report', '/#/pagesUser/studyReport/index', 'study-summary', [], []],
  ['summary-detail', '/#/pagesMoment/summaryDetail/index?bookingId=91021', 'summary-photos', ['Maths'], []],
  ['edit-profile', '/#/pagesUser/editProfile/index', 'teach-way-value', [], []],
  ['my-requests', '/#/pagesDemand/myDemands/index', 'demand-card', ['Average basics'], ['上多次']],
  ['request-detail', '/#/pagesDemand/demandDetail/index?id=60001', 'detail-status', [], ['上多次']],
  ['support', '/#/pagesUser/support/index', 'support-order-panel', ['English course'], []],
  [
    'composer',
    '/#/pagesMoment/publishMoment/index',
    'channel-row',
    ['Everyone can see it, and it can be featured in its channel'],
    [],
  ],
];

for (const [name, path, loaded, shows, freeText] of englishScreens) {
  test(`${name} in English shows no Chinese text the catalog translates`, async ({ page }, testInfo) => {
    await prefillStorage(page, { vm_ui_locale_v1: 'en' });
    await signInAs(page);
    await page.goto(path);
    if (loaded !== '') await expect(shownScreen(page).getByTestId(loaded).first()).toBeVisible();
    for (const text of shows)
      await expect(shownScreen(page).getByText(text, { exact: true }).first()).toBeVisible();
    await shot(page, testInfo, `${name}-labels-en`);
    expect((await translatableChinese(page)).filter((run) => !freeText.includes(run))).toEqual([]);
  });
}
