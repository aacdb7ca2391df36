/*
 * Opens the preferred time list in a test app over a scripted server and checks paging, the split
 * by date, merged duplicates, deletion, select mode and a failed load. Tests build their records
 * with one factory, and the server slices its live array on request, so emptying that array
 * changes what a later load sees. The fake clock is set before each test, because the tab a time
 * falls under depends on today in Beijing. The app sits in a shared variable so that cleanup can
 * unmount it before the real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StudentTime } from '@/api/studentTime';
import { takeExpectTimeHandOff } from '@/domain/preferredTimes/handOff';
import type { ScriptedAnswer, ScriptedHandler } from '@/platform/testing/http';
import { startApp, type AppHarness } from '@/test/harness';
import { ok, refusal } from '@/test/signInSupport';
import { signedInStorage, stubScreen } from '@/test/stubs';

const pagePath = '/api/v1/student-time/page';
const screens = {
  'pages/home/index': stubScreen('HomeStub'),
  'pagesDemand/demand-post/index': stubScreen('FormStub'),
  'pagesUser/expect-time-edit/index': stubScreen('EditorStub'),
};

/**
 * Two records with the same day and start time count as one time on the screen, even when id and
 * createTime differ. The default range of 09:00 to 10:30 is what a card shows as 1.5小时.
 */
const time = (id: number, daytime: string, createTime: string, startTime = '09:00:00'): StudentTime => ({
  id,
  studentId: 10001,
  week: 4,
  daytime,
  startTime,
  endTime: '10:30:00',
  createTime,
});

let app: AppHarness | undefined;
beforeEach(() => {
  vi.useFakeTimers();
  // 16:30 UTC on 5 March is 6 March in Beijing.
  vi.setSystemTime(new Date(Date.UTC(2025, 2, 5, 16, 30)));
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

/** A server holding these times, answering pages of them as they are when asked. */
function serverOf(held: StudentTime[]): { held: StudentTime[]; pages: string[]; handler: ScriptedHandler } {
  const pages: string[] = [];
  return {
    held,
    pages,
    handler: (request) => {
      const page = Number(request.query.pageNum);
      const size = Number(request.query.pageSize);
      pages.push(`${page}/${size}/${String(request.query.studentId)}`);
      // Page numbers start at 1: page 2 of size 100 slices indexes 100 to 199, and a page past the
      // end comes back as an empty list.
      return ok({ list: held.slice((page - 1) * size, page * size), total: held.length });
    },
  };
}

async function open(query: string, handler: ScriptedHandler | ScriptedAnswer): Promise<AppHarness> {
  app = await startApp({ screens, storage: signedInStorage() });
  app.platform.http.on('GET', pagePath, handler);
  // The form stub goes underneath so that select mode has a screen to return to.
  await app.runtime.navigateTo(`/pagesDemand/demand-post/index`);
  await app.runtime.navigateTo(`/pagesUser/expect-time-list/index${query}`);
  await app.flush();
  return app;
}

const cards = (harness: AppHarness) => [
  ...harness.screenElement().querySelectorAll<HTMLElement>('[data-testid="time-card"]'),
];
const tabs = (harness: AppHarness) =>
  [...harness.screenElement().querySelectorAll('[role="tab"]')].map((tab) =>
    tab.textContent?.replace(/\s+/g, ''),
  );

describe('the preferred time list', () => {
  it('reads 450 times in pages no larger than the server limit of 100 for the stored user', async () => {
    // 450 records fill four pages of 100 and leave 50 for a fifth. Their start times repeat after
    // 60 records, so the test looks at the requests made and not at the number of cards.
    const many = Array.from({ length: 450 }, (_, n) =>
      time(
        n + 1,
        '2025-02-01',
        `2025-01-01 00:${String(n % 60).padStart(2, '0')}:00`,
        `${String(8 + (n % 10)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}:00`,
      ),
    );
    const server = serverOf(many);
    await open('', server.handler);
    expect(server.pages).toEqual([1, 2, 3, 4, 5].map((page) => `${page}/100/10001`));
  });

  it('puts today in Beijing on the past tab and shows a time saved twice once', async () => {
    // With today at 6 March, record 1 is already past. Records 2 and 3 share 7 March 09:00 and
    // give one selectable card, and record 4 has no day and lands with the past ones: 1 and 2.
    const server = serverOf([
      time(1, '2025-03-06', '2025-03-01 10:00:00'),
      time(2, '2025-03-07', '2025-03-01 11:00:00'),
      time(3, '2025-03-07', '2025-03-01 12:00:00'),
      time(4, '', '2025-03-01 09:00:00', '14:00:00'),
    ]);
    const harness = await open('', server.handler);
    expect(tabs(harness)).toEqual(['可选择时间(1)', '曾上课时间(2)']);
    expect(cards(harness)[0]?.textContent).toContain('3月7日');
    expect(cards(harness)[0]?.textContent).toContain('1.5小时');
    await harness.tap('曾上课时间(2)');
    expect(cards(harness).map((card) => card.textContent?.includes('已过期'))).toEqual([true, true]);
  });

  it('deletes every copy of a time saved twice, so it does not come back', async () => {
    const server = serverOf([
      time(2, '2025-03-07', '2025-03-01 11:00:00'),
      time(3, '2025-03-07', '2025-03-01 12:00:00'),
    ]);
    const harness = await open('', server.handler);
    const deleted: string[] = [];
    harness.platform.http.on('DELETE', /\/api\/v1\/student-time\//, (request) => {
      // The ids travel as the last path segment, joined by a comma, so the segment is decoded
      // before it is compared.
      deleted.push(decodeURIComponent(request.url.split('/').pop() ?? ''));
      // The page handler slices this same array, so emptying it in place means a reload finds
      // nothing.
      server.held.splice(0);
      return ok(null);
    });
    await harness.tap('删除');
    harness.platform.ui.modals.at(-1)?.confirm();
    await harness.flush();
    // One card stands for both records, and one request carries both ids. Deleting just id 3 would
    // let record 2 show up again on the next load.
    expect(deleted).toEqual(['3,2']);
    expect(harness.platform.ui.toasts.at(-1)?.title).toBe('删除成功');
    expect(harness.visibleText()).toContain('暂无可选择时间');
  });

  it('keeps the list when a deletion fails', async () => {
    const server = serverOf([time(2, '2025-03-07', '2025-03-01 11:00:00')]);
    const harness = await open('', server.handler);
    harness.platform.http.on('DELETE', /\/api\/v1\/student-time\//, refusal('B0001', '服务繁忙'));
    await harness.tap('删除');
    harness.platform.ui.modals.at(-1)?.confirm();
    await harness.flush();
    expect(harness.platform.ui.toasts.at(-1)?.title).toBe('删除失败');
    expect(cards(harness)).toHaveLength(1);
  });

  it('in select mode hands one full time back to the form, for its user only', async () => {
    const record = time(2, '2025-03-07', '2025-03-01 11:00:00');
    const harness = await open(
      '?mode=select&frequency=multiple',
      serverOf([record, time(1, '2025-03-01', '2025-02-01 10:00:00')]).handler,
    );
    // Select mode has no tabs. Of the two records, the one on 1 March is past, so the count is 1.
    expect(tabs(harness)).toEqual([]);
    expect(harness.visibleText()).toContain('查看已添加时间（1）');
    await harness.tap('查看已添加时间（1）');
    cards(harness)[0]?.click();
    await harness.flush();
    expect(harness.stack().at(-1)).toBe('pagesDemand/demand-post/index');
    expect(takeExpectTimeHandOff()).toEqual([record]);
  });

  it('passes an empty frequency on to the editor for "multiple"', async () => {
    const harness = await open('?mode=select&frequency=multiple', serverOf([]).handler);
    expect(harness.visibleText()).toContain('暂无可选择时间');
    await harness.tap('新增期望时间');
    // The parameter stays in the address with nothing after the equals sign, instead of carrying
    // multiple along.
    expect(harness.runtime.currentScreens().at(-1)?.fullPath).toBe(
      '/pagesUser/expect-time-edit/index?mode=select&frequency=',
    );
  });

  it('empties the list and says so when loading fails', async () => {
    const harness = await open('', refusal('B0001', '服务繁忙'));
    expect(harness.platform.ui.toasts.at(-1)?.title).toBe('加载失败');
    expect(tabs(harness)).toEqual(['可选择时间(0)', '曾上课时间(0)']);
  });
});
