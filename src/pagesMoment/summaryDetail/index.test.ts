/*
 * Drives the lesson summary screen on a fake clock and counts its reads of one booking's summary,
 * to pin down when a return to the screen reads again. `opened` starts the app with a list of
 * answers served in order, `comeBackAfter` leaves and returns after a given time, and `loads`
 * counts the requests so far, the first load included. The remaining tests cover a failed load, a
 * summary of another lesson and a sign-out while an answer is pending.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp, type AppHarness } from '@/test/harness';
import { signedInStorage, stubScreen } from '@/test/stubs';

let app: AppHarness | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

const ok = (data: unknown) => ({ data: { code: '00000', data, msg: '' } });
const summaryPath = '/api/v1/course-summary/booking/91022';
/**
 * It has neither homework nor mastery level, so the screen shows its "not recorded" texts until
 * `complete` arrives.
 */
const draft = {
  id: 62002,
  orderId: 81003,
  bookingId: 91022,
  subjectName: '数学',
  teacherName: '王老师',
  bookingDate: '2026-12-27',
  realStart: '2026-12-27 19:00:00',
  realEnd: '2026-12-27 21:00:00',
  keyPoints: '一次函数的图像与性质',
};
const complete = { ...draft, masteryLevel: 'good', homework: '练习册第 24 页' };

async function opened(answers: unknown[]): Promise<AppHarness> {
  vi.useFakeTimers();
  app = await startApp({
    storage: signedInStorage(),
    screens: {
      'pages/home/index': stubScreen('home'),
      'pagesOrder/bookingDetail/index': stubScreen('detail'),
    },
  });
  let served = 0;
  // The last answer repeats once the list is used up, so an extra read shows up in the count and
  // not as an unanswered request.
  app.platform.http.on('GET', summaryPath, () => ok(answers[Math.min(served++, answers.length - 1)]));
  await app.runtime.navigateTo('/pagesMoment/summaryDetail/index?bookingId=91022');
  await app.flush();
  return app;
}

const loads = (harness: AppHarness): number =>
  harness.platform.http.requests.filter((request) => request.path === summaryPath).length;

/** Leaves for another screen and comes back after `ms`. */
async function comeBackAfter(harness: AppHarness, ms: number): Promise<void> {
  await harness.runtime.navigateTo('/pagesOrder/bookingDetail/index?id=81003');
  await harness.advance(ms);
  await harness.runtime.navigateBack();
  await harness.flush();
}

describe('the lesson summary while the tutor writes it', () => {
  it('with no summary yet, reads again at once on the first return, then only after 30 s, twice at most', async () => {
    const harness = await opened([null, null, draft]);
    expect(harness.visibleText()).toContain('暂无课后小结');
    expect(loads(harness)).toBe(1);

    // No empty re-read has been made yet, so its stored time is 0 and the 30 s gap has long
    // passed: the first return reads at once.
    await comeBackAfter(harness, 1000);
    expect(loads(harness)).toBe(2);
    // This is 29 s after that re-read, one second short of the gap; the next return makes it 30 s,
    // which is enough.
    await comeBackAfter(harness, 29_000);
    expect(loads(harness)).toBe(2);
    await comeBackAfter(harness, 1000);
    expect(loads(harness)).toBe(3);
    expect(harness.visibleText()).toContain('一次函数的图像与性质');
    expect(harness.visibleText()).toContain('老师未记录作业');
  });

  it('with a summary shown, reads again only 30 s after the last summary came, twice at most', async () => {
    const harness = await opened([draft, complete, complete, complete]);
    expect(harness.visibleText()).toContain('老师未记录');
    await comeBackAfter(harness, 10_000);
    expect(loads(harness)).toBe(1);
    // The skipped return at 10 s does not restart the wait: 10 s and 20 s add up to the 30 s since
    // the summary came.
    await comeBackAfter(harness, 20_000);
    expect(loads(harness)).toBe(2);
    expect(harness.visibleText()).toContain('练习册第 24 页');
    expect(harness.visibleText()).toContain('掌握程度（老师记录）：良好');
    await comeBackAfter(harness, 30_000);
    expect(loads(harness)).toBe(3);
    // Both automatic reads are spent, so waiting longer changes nothing; the manual refresh below
    // calls the load directly and is not limited.
    await comeBackAfter(harness, 60_000);
    expect(loads(harness)).toBe(3);
    await harness.tap('刷新本课小结');
    expect(loads(harness)).toBe(4);
  });

  it('a failed load keeps the summary shown, and no return reads again until a manual one succeeds', async () => {
    const harness = await opened([draft]);
    // The trailing 1 limits the failure to one answer, so the later retry gets the draft again.
    harness.platform.http.on('GET', summaryPath, { data: { code: 'B0001', data: null, msg: '服务繁忙' } }, 1);
    await harness.tap('刷新本课小结');
    expect(harness.visibleText()).toContain('小结更新失败，当前显示上次记录');
    expect(harness.visibleText()).toContain('一次函数的图像与性质');
    expect(harness.visibleText()).not.toContain('查看本单课程');
    // The wait is well past 30 s, so it is the failed state, not the gap, that stops this read.
    await comeBackAfter(harness, 60_000);
    expect(loads(harness)).toBe(2);
    await harness.tap('重试');
    expect(loads(harness)).toBe(3);
    expect(harness.visibleText()).toContain('查看本单课程');
  });

  it('offers the order only for a summary of the lesson asked for', async () => {
    // The summary names booking 91023 while the address asked for 91022: the text is shown, but
    // the order link needs both ids to match.
    const harness = await opened([{ ...complete, bookingId: 91023 }]);
    expect(harness.visibleText()).toContain('练习册第 24 页');
    expect(harness.visibleText()).not.toContain('查看本单课程');
  });

  it('drops the answer and empties the screen when the user signs out during a load', async () => {
    const harness = await opened([null]);
    const held = harness.platform.http.hold('GET', summaryPath);
    // The tap is not awaited because its request stays held until the test answers it, after the
    // sign-out.
    void harness.tap('刷新本课小结');
    const request = await held;
    const { clearSession } = await import('@/core/session/session');
    clearSession();
    request.answer(ok(complete));
    await harness.flush();
    // Clearing the session empties the state and moves the load number on, so the late answer no
    // longer counts as current and is not written.
    expect(harness.visibleText()).toContain('暂无课后小结');
    expect(harness.visibleText()).not.toContain('练习册');
  });
});
