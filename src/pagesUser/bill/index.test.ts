/*
 * Runs the monthly bill and the yearly statistics screens against scripted answers, with the clock
 * held at a moment when Beijing is already in the next month. `open` starts the app, lets the test
 * script its answers and only then goes to the route, since the screens load as they open. The
 * tests read the visible text and the queries sent. Those about late answers hold a request open,
 * move to another month or year and release it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp, type AppHarness } from '@/test/harness';
import { ok, refusal } from '@/test/signInSupport';
import { signedInStorage, stubScreen } from '@/test/stubs';

const summaryPath = '/api/v1/finance-stats/student/bill/summary';
const listPath = '/api/v1/finance-stats/student/bill/list';
const yearlyPath = '/api/v1/finance-stats/student/yearly';
const screens = { 'pages/home/index': stubScreen('HomeStub') };

let app: AppHarness | undefined;
beforeEach(() => {
  vi.useFakeTimers();
  // 20:00 UTC on 31 January is 1 February in Beijing.
  vi.setSystemTime(new Date(Date.UTC(2025, 0, 31, 20, 0)));
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

/**
 * An expense (type 0) and a refund (type 1). The refund has no title and no order number and
 * writes its time with a "T", so it exercises the fallback title and the time format.
 */
const march = [
  {
    id: 1,
    title: '数学一对一',
    amountType: 0,
    amount: 1234567.5,
    createTime: '2025-03-02 10:00:00',
    orderNo: 'VM2025030200001234',
  },
  { id: 2, title: '', amountType: 1, amount: 90, createTime: '2025-03-03T11:30:00', orderNo: '' },
];

/**
 * `prepare` runs between the start and the navigation. Answers scripted later than that would miss
 * the first load.
 */
async function open(route: string, prepare: (harness: AppHarness) => void): Promise<AppHarness> {
  app = await startApp({ screens, storage: signedInStorage() });
  prepare(app);
  await app.runtime.navigateTo(route);
  await app.flush();
  return app;
}

const text = (harness: AppHarness) => harness.visibleText();
/**
 * Picks a tab by its exact trimmed label. An unknown label clicks nothing and raises no error, so
 * the expectation after it has to notice.
 */
async function tapTab(harness: AppHarness, label: string): Promise<void> {
  [...harness.screenElement().querySelectorAll<HTMLElement>('[role="tab"]')]
    .find((tab) => tab.textContent?.trim() === label)
    ?.click();
  await harness.flush();
}
/**
 * The queries of the matching requests in the order sent, which serves to count requests as well
 * as to check them. Query values are strings.
 */
const asked = (harness: AppHarness, path: string) =>
  harness.platform.http.requests
    .filter((request) => request.url.includes(path))
    .map((request) => request.query);

describe('the bill', () => {
  it('opens on the Beijing month and shows its totals, entries and the filters', async () => {
    const harness = await open('/pagesUser/bill/index', (h) => {
      h.platform.http.on(
        'GET',
        summaryPath,
        ok({
          year: 2025,
          month: 2,
          expenseAmount: 1234567.5,
          incomeAmount: 90,
          expenseCount: 1,
          incomeCount: 1,
        }),
      );
      h.platform.http.on('GET', listPath, ok(march));
    });
    // 20:00 UTC plus eight hours is 04:00 on 1 February, so the month asked for is 2 and not 1.
    expect(asked(harness, summaryPath)).toEqual([{ year: '2025', month: '2' }]);
    expect(text(harness)).toContain('2025年2月');
    expect(harness.screenElement().querySelector('[data-testid="bill-expense"]')?.textContent).toBe(
      '¥1,234,567.50',
    );
    expect(text(harness)).toContain('支出 1 笔 / 收入 1 笔');
    // The shown tail is the last six characters of the order number "VM2025030200001234".
    expect(text(harness)).toContain('订单尾号 001234');
    expect(text(harness)).toContain('退款到账');
    expect(text(harness)).toContain('+¥90.00');
    expect(text(harness)).toContain('2025-03-03 11:30');
    await tapTab(harness, '收入');
    expect(text(harness)).not.toContain('数学一对一');
    // The tab filters entries that are already loaded, so the list has still been asked for just
    // once.
    expect(asked(harness, listPath)).toHaveLength(1);
  });

  it('shows the month empty under a filter with no entries of that type', async () => {
    const harness = await open('/pagesUser/bill/index', (h) => {
      h.platform.http.on(
        'GET',
        summaryPath,
        ok({ year: 2025, month: 2, expenseAmount: 20, expenseCount: 1 }),
      );
      h.platform.http.on('GET', listPath, ok([march[0]]));
    });
    // The only entry is an expense, so the income filter leaves nothing to show although the month
    // itself has a bill.
    await tapTab(harness, '收入');
    expect(text(harness)).toContain('2025年2月暂无账单');
  });

  it('keeps the summary that arrived when the list failed, and loads again on "重新加载"', async () => {
    const harness = await open('/pagesUser/bill/index', (h) => {
      h.platform.http.on(
        'GET',
        summaryPath,
        ok({ year: 2025, month: 2, expenseAmount: 360, expenseCount: 2 }),
      );
      h.platform.http.on('GET', listPath, refusal('B0001', '服务繁忙'), 1);
    });
    expect(text(harness)).toContain('账单暂时加载失败');
    expect(text(harness)).toContain('请检查网络后重试');
    expect(harness.screenElement().querySelector('[data-testid="bill-expense"]')?.textContent).toBe(
      '¥360.00',
    );
    // The list now succeeds, but the screen asks again only when the button is tapped.
    harness.platform.http.on('GET', listPath, ok([]));
    await harness.tap('重新加载');
    expect(text(harness)).toContain('2025年2月暂无账单');
  });

  it('drops the answers of a month picked away from while it loaded', async () => {
    app = await startApp({ screens, storage: signedInStorage() });
    app.platform.http.on('GET', summaryPath, (request) =>
      ok({
        year: Number(request.query.year),
        month: Number(request.query.month),
        expenseAmount: Number(request.query.month),
      }),
    );
    app.platform.http.on('GET', listPath, ok([]));
    // Takes hold of February's summary request. January's request, sent later, gets the scripted
    // answer, which echoes the month as the amount.
    const heldSummary = app.platform.http.hold('GET', summaryPath);
    await app.runtime.navigateTo('/pagesUser/bill/index');
    await app.flush();
    app.screenElement().querySelector<HTMLElement>('[data-testid="bill-month"]')?.click();
    await app.flush();
    await app.tap('1月');
    await app.tap('确定');
    // February answers after January was loaded. ¥1.00 can only be January's echo, and 999 would
    // mean the late answer had been applied.
    (await heldSummary).answer(ok({ year: 2025, month: 2, expenseAmount: 999 }));
    await app.flush();
    expect(text(app)).toContain('2025年1月');
    expect(app.screenElement().querySelector('[data-testid="bill-expense"]')?.textContent).toBe('¥1.00');
  });
});

describe('the yearly statistics', () => {
  it('opens on the Beijing year, refuses to go past it and goes back without limit', async () => {
    const harness = await open('/pagesUser/financeStats/index', (h) => {
      h.platform.http.on('GET', yearlyPath, (request) =>
        ok({
          year: Number(request.query.year),
          totalAmount: 300,
          totalCount: 3,
          monthlyDetails: [
            { month: 3, count: 1, amount: 100 },
            { month: 5, count: 2, amount: 200 },
          ],
        }),
      );
    });
    expect(harness.title()).toBe('收支统计');
    expect(asked(harness, yearlyPath)).toEqual([{ year: '2025', amountType: '0' }]);
    expect(text(harness)).toContain('2025年度总支出');
    // The average is 300 over the two months that have entries, not over twelve months and not
    // over the three entries.
    expect(text(harness)).toContain('¥150.00');
    // The answer lists March first, while the screen puts May above it.
    expect(text(harness)).toMatch(/5月.*3月/);
    // 2025 is Beijing's current year, so the forward button sends no request.
    await harness.tap('›');
    expect(asked(harness, yearlyPath)).toHaveLength(1);
    await harness.tap('‹');
    await harness.tap('‹');
    // Two steps back from 2025 give 2023. Here the tab does ask the server, with the other
    // `amountType`, and keeps the year.
    await tapTab(harness, '收入');
    expect(asked(harness, yearlyPath).at(-1)).toEqual({ year: '2023', amountType: '1' });
    expect(text(harness)).toContain('2023年度总收入');
  });

  it('never shows one year’s figures under another, and clears them with a retry when a load fails', async () => {
    app = await startApp({ screens, storage: signedInStorage() });
    app.platform.http.on(
      'GET',
      yearlyPath,
      ok({
        year: 2025,
        totalAmount: 500,
        totalCount: 5,
        monthlyDetails: [{ month: 1, count: 5, amount: 500 }],
      }),
    );
    await app.runtime.navigateTo('/pagesUser/financeStats/index');
    await app.flush();
    expect(text(app)).toContain('¥500.00');
    // Holds the request for 2024 that the next tap sends.
    const held = app.platform.http.hold('GET', yearlyPath);
    await app.tap('‹');
    // Back to 2025 before 2024 answered: the late 2024 answer is dropped.
    app.platform.http.on('GET', yearlyPath, refusal('B0001', '服务繁忙'), 1);
    // This load of 2025 meets the refusal, so the screen has no figures of its own when the 2024
    // answer comes in.
    await app.tap('›');
    (await held).answer(ok({ year: 2024, totalAmount: 777, totalCount: 7, monthlyDetails: [] }));
    await app.flush();
    // Neither the late 777 nor the earlier 500 may stand beside the error.
    expect(text(app)).not.toContain('777');
    expect(text(app)).not.toContain('¥500.00');
    expect(text(app)).toContain('统计加载失败，请重试');
    // The refusal was scripted for one request, so the retry gets the 2025 answer from the
    // beginning of the test.
    await app.tap('重试');
    expect(text(app)).toContain('¥500.00');
  });
});
