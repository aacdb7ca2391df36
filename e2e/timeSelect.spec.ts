import type { Page, TestInfo } from '@playwright/test';
import {
  dragBy,
  expect,
  minutesOf,
  prefillStorage,
  shownScreen,
  signInAs,
  stackRoutes,
  tabItem,
  test,
} from './support';

// Lesson-time selection against the sandbox's projected free time of 王老师
// (30001): a range dragged with real touch events, its snapped times and
// price, a weekly repeat, and the hand-back to the screen below.

interface BrowserWindow {
  localStorage: { length: number; key(index: number): string | null; getItem(key: string): string | null };
  document: { querySelector(selector: string): unknown };
}

interface MountedApp {
  __vue_app__?: { _props?: { runtime?: { navigateTo(url: string): Promise<unknown> } } };
}

const route =
  '/pagesDemand/timeSelect/index?teacherId=30001&teacherName=%E7%8E%8B%E8%80%81%E5%B8%88&hourlyFee=150&teachWay=1&draftId=road-7x2';

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** Opens the screen over the tutors tab, as booking confirmation will. */
async function openTimeSelect(page: Page): Promise<void> {
  await page.goto('/');
  await tabItem(page, 1).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/tutors/index');
  await page.evaluate(async (url) => {
    const root = (globalThis as unknown as BrowserWindow).document.querySelector('#app') as MountedApp;
    const runtime = root.__vue_app__?._props?.runtime;
    if (!runtime) throw new Error('the mounted app carries no screen runtime');
    await runtime.navigateTo(url);
  }, route);
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesDemand/timeSelect/index');
}

/** The stored hand-backs of this road's visit. */
async function handBacks(page: Page): Promise<unknown[]> {
  return page.evaluate(() => {
    const storage = (globalThis as unknown as BrowserWindow).localStorage;
    const found: unknown[] = [];
    for (let index = 0; index < storage.length; index += 1) {
      const key = storage.key(index) ?? '';
      if (key.startsWith('vm:booking-time:') && key.endsWith(':30001:1:road-7x2')) {
        found.push(JSON.parse(storage.getItem(key) ?? 'null'));
      }
    }
    return found;
  });
}

for (const locale of ['zh-Hans', 'en'] as const) {
  test(`a dragged range, repeated weekly, goes back to the opener (${locale})`, async ({
    page,
  }, testInfo) => {
    await signInAs(page);
    if (locale === 'en') await prefillStorage(page, { vm_ui_locale_v1: 'en' });
    await openTimeSelect(page);
    const screen = shownScreen(page);

    // The weekly plan card keeps its own inputs; the road only looks at it.
    await screen.getByRole('button', { name: locale === 'en' ? 'Every week' : '每周固定上' }).tap();
    await expect(screen.locator('.plan-card')).toBeVisible();
    await shot(page, testInfo, `weekly-plan-${locale}`);
    await screen.getByRole('button', { name: locale === 'en' ? 'One lesson' : '只约一节' }).tap();

    // A day of the week page with free time, then its first free piece.
    // A day after today: today's pieces start at the present time and can be shorter than a lesson,
    // leaving the end no room to be dragged on.
    await screen.locator('.week-overview__cell.is-free:not(.is-selected)').first().tap();
    const piece = screen.locator('.time-select__piece').first();
    await expect(piece).toBeVisible();
    await shot(page, testInfo, `time-select-${locale}`);
    await piece.tap();

    const start = screen.locator('[data-testid="range-start"]');
    const end = screen.locator('[data-testid="range-end"]');
    await expect(end).toBeVisible();
    const endBefore = minutesOf(await end.innerText());
    const track = await screen.locator('[data-testid="range-track"]').boundingBox();
    if (!track) throw new Error('no track');
    // Push the end on by about a quarter of the track: it lands on the piece's 10-minute grid,
    // which starts where the piece starts (today's piece can start at any minute).
    await dragBy(page, '[data-testid="range-thumb-end"]', track.width / 4);
    await expect.poll(async () => minutesOf(await end.innerText())).toBeGreaterThan(endBefore);
    const startMin = minutesOf(await start.innerText());
    const endMin = minutesOf(await end.innerText());
    expect((endMin - startMin) % 10).toBe(0);
    const price = (((endMin - startMin) / 60) * 150).toFixed(2);
    await expect(screen.locator('.range-sheet__confirm')).toContainText(`¥${price}`);

    await screen.locator('.range-sheet__repeat-open').tap();
    await screen.locator('.range-sheet__weeks').fill('2');
    await expect(screen.locator('.range-sheet__confirm')).toContainText(`¥${(Number(price) * 2).toFixed(2)}`);
    await shot(page, testInfo, `time-range-sheet-${locale}`);
    await screen.locator('.range-sheet__confirm').tap();

    await expect(screen.locator('.time-select__lesson')).toHaveCount(2);
    await shot(page, testInfo, `time-select-chosen-${locale}`);
    await screen.locator('.time-select__bar .time-select__primary').tap();
    await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/tutors/index');
    expect(await stackRoutes(page)).not.toContain('pagesDemand/timeSelect/index');

    const stored = (await handBacks(page)) as { slots: { startTime: string; endTime: string }[] }[];
    expect(stored).toHaveLength(1);
    expect(stored[0]!.slots.map((slot) => [minutesOf(slot.startTime), minutesOf(slot.endTime)])).toEqual([
      [startMin, endMin],
      [startMin, endMin],
    ]);
  });
}
