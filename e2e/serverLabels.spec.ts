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
