/*
 * Drives the lesson-time screen inside a whole test app and checks what it requests, what it
 * shows, and what it hands back through storage and the timeSlotsSelected event. A screen test
 * prepares signed-in storage, the answers it needs and any stored selection before it calls open,
 * since the first read happens during opening. It then taps, flushes and reads the visible text or
 * the recorded requests. Registering the same path again replaces the earlier answer, which lets
 * availability change between display and check. The last group calls the list helpers directly,
 * without an app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearSession, currentSessionEpoch } from '@/core/session/session';
import { bookingTimeKey } from '@/domain/booking/bookingTime';
import type { SelectedLessonSlot } from '@/domain/booking/slotRules';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { startApp, type AppHarness } from '@/test/harness';
import { signedInStorage } from '@/test/stubs';
import { ok } from '@/test/signInSupport';
import { amountText, mergeLessonCandidates, selectionCountText } from './timeSelect';

const projection = /^\/api\/v1\/teacher-availtime\/30001\/projection$/;
const signedIn = signedInStorage();
const route =
  '/pagesDemand/timeSelect/index?teacherId=30001&teacherName=%E7%8E%8B%E8%80%81%E5%B8%88&hourlyFee=150&teachWay=1&draftId=k3x9-2ab';

/**
 * Only the dates and times follow the arguments: dayName stays 周一 and duration stays 1 whatever is
 * passed. '2026-03-02' gives the short date 3/2, as Number drops the leading zeros.
 */
const lesson = (fullDate: string, startTime: string, endTime: string): SelectedLessonSlot => ({
  dayName: '周一',
  date: `${Number(fullDate.slice(5, 7))}/${Number(fullDate.slice(8, 10))}`,
  fullDate,
  startTime,
  endTime,
  duration: 1,
  slotStartTime: startTime,
  slotEndTime: endTime,
});

/**
 * Builds one day of a projection answer, adding seconds so that 09:00 is sent as 09:00:00. Called
 * without windows it gives a day with an empty slot list, which the tests use for a date that has
 * nothing free.
 */
const day = (date: string, ...windows: [string, string][]) => ({
  date,
  slots: windows.map(([startTime, endTime]) => ({ startTime: `${startTime}:00`, endTime: `${endTime}:00` })),
});

let app: AppHarness | undefined;
beforeEach(() => {
  vi.useFakeTimers();
  // A Monday morning in Beijing, whatever the device's zone: the tutor's calendar is Beijing's.
  vi.setSystemTime(new Date('2026-03-02T10:00:00+08:00'));
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

/**
 * Starts on the tutors page and navigates from there, so that going back has a page to land on.
 * Projection answers and stored lessons must be in place before the call.
 */
async function open(platform: TestPlatform, url = route): Promise<AppHarness> {
  platform.http.on('GET', /^\/api\/v1\/dicts\//, ok([]));
  app = await startApp({ url: '/pages/tutors/index', platform });
  await app.flush();
  await app.runtime.navigateTo(url);
  await app.flush();
  return app;
}

/**
 * Reads the session epoch at the moment of the call. The other parts match route and the signed-in
 * user, so the screen finds a record stored under this key.
 */
const contextKey = (teachWay = 1) =>
  bookingTimeKey({
    ownerId: '10001',
    sessionEpoch: currentSessionEpoch(),
    teacherId: '30001',
    teachWay,
    draftId: 'k3x9-2ab',
  });
async function press(harness: AppHarness, label: string): Promise<void> {
  harness.screenElement().querySelector<HTMLElement>(`[aria-label="${label}"]`)?.click();
  await harness.flush();
}
const projections = (platform: TestPlatform) =>
  platform.http.requests.filter((request) => projection.test(request.path));
const handBacks = (platform: TestPlatform) =>
  platform.events.emitted.filter((event) => event.name === 'timeSlotsSelected');

describe('lesson-time selection', () => {
  // The address does carry a way, but 3, which the screen handles as no choice. Even the reload
  // button must not send a request then.
  it('reads nothing without a teaching way and says to go back', async () => {
    const platform = createTestPlatform({ storage: signedIn });
    const harness = await open(platform, route.replace('teachWay=1', 'teachWay=3'));
    expect(platform.ui.lastToast()?.title).toBe('请返回预约页选择本次授课方式');
    await harness.tap('重新加载时段');
    expect(projections(platform)).toHaveLength(0);
  });

  it('reads the first week page and lists its free pieces by day part', async () => {
    const platform = createTestPlatform({ storage: signedIn });
    platform.http.on('GET', projection, ok([day('2026-03-02', ['11:30', '13:00'], ['19:00', '19:29'])]));
    const harness = await open(platform);
    // A week page runs seven days from today, both ends included: 2 March to 8 March.
    expect(projections(platform).map((request) => request.query)).toEqual([
      { from: '2026-03-02', to: '2026-03-08', teachWay: '1' },
    ]);
    const text = harness.visibleText();
    expect(text).toContain('预约王老师');
    expect(text).toContain('本周 3/2–3/8');
    expect(text).toContain('上午');
    expect(text).toContain('11:30 – 13:00');
    // A 29-minute window is no piece, so the evening is listed nowhere.
    expect(text).not.toContain('19:00 – 19:29');
  });

  it("opens on Beijing's today, also where the phone's own date is still yesterday", async () => {
    // Monday 19:00 in Los Angeles is already Tuesday 11:00 in Beijing.
    vi.setSystemTime(new Date('2026-03-03T03:00:00Z'));
    const platform = createTestPlatform({ storage: signedIn });
    platform.http.on('GET', projection, ok([day('2026-03-03', ['14:00', '16:00'])]));
    await open(platform);
    expect(projections(platform)[0]?.query).toMatchObject({ from: '2026-03-03' });
  });

  it('takes the stored lessons only when every key field matches with its type', async () => {
    const stored = {
      ownerId: '10001',
      sessionEpoch: 0,
      teacherId: '30001',
      teachWay: 1,
      draftId: 'k3x9-2ab',
    };
    const platform = createTestPlatform({ storage: signedIn });
    platform.http.on('GET', projection, ok([]));
    // The record sits under the right key and its epoch has the right digits, but as a string, so
    // it is the type comparison that must turn it away.
    platform.storage.set(contextKey(), {
      ...stored,
      sessionEpoch: String(currentSessionEpoch()),
      slots: [lesson('2026-03-03', '09:00', '10:00')],
    });
    const harness = await open(platform);
    expect(harness.visibleText()).not.toContain('已选课时');
  });

  it('drops a week answer that a newer read overtook', async () => {
    const platform = createTestPlatform({ storage: signedIn });
    platform.http.on('GET', projection, ok([]));
    // Holds back the first read alone, while the reads after it get the empty answer registered
    // above. The late answer offers 09:00 to 12:00 in the first week, so applying it would show up
    // at the end.
    const first = platform.http.hold('GET', projection);
    const harness = await open(platform);
    const held = await first;
    await press(harness, '下一周');
    await harness.flush();
    held.answer(ok([day('2026-03-02', ['09:00', '12:00'])]));
    await harness.flush();
    await press(harness, '上一周');
    await harness.flush();
    // The late answer was not applied, so the first page is read again and shows nothing free.
    expect(projections(platform).map((request) => request.query.from)).toEqual([
      '2026-03-02',
      '2026-03-09',
      '2026-03-02',
    ]);
    expect(harness.visibleText()).toContain('这天老师没有空闲时段了，试试其他天');
  });

  it('hands the lessons back once on leaving, and never again unchanged', async () => {
    const platform = createTestPlatform({ storage: signedIn });
    platform.http.on('GET', projection, ok([day('2026-03-03', ['09:00', '12:00'])]));
    const epoch = currentSessionEpoch();
    const slots = [lesson('2026-03-03', '09:00', '10:00')];
    platform.storage.set(contextKey(), {
      draftId: 'k3x9-2ab',
      ownerId: '10001',
      sessionEpoch: epoch,
      teacherId: '30001',
      teachWay: 1,
      slots,
    });
    const harness = await open(platform);
    expect(harness.visibleText()).toContain('已选课时 (1)');
    expect(harness.visibleText()).toContain('¥150.00');
    await harness.tap('确认预约时间');
    await harness.flush();
    expect(harness.stack()).toEqual(['pages/tutors/index']);
    // Confirming sends the event and leaves the screen, and leaving hands back as well, so a count
    // of 1 shows that an unchanged selection is not sent twice.
    expect(handBacks(platform)).toHaveLength(1);
    expect(handBacks(platform)[0]!.args[0]).toEqual({
      draftId: 'k3x9-2ab',
      ownerId: '10001',
      sessionEpoch: epoch,
      teacherId: '30001',
      teachWay: 1,
      slots,
    });
  });

  it('hands back on the back button too, and stores nothing after a sign-out', async () => {
    const platform = createTestPlatform({ storage: signedIn });
    platform.http.on('GET', projection, ok([]));
    const harness = await open(platform);
    await harness.runtime.navigateBack();
    await harness.flush();
    // Going back without choosing anything still counts as a hand-back, with an empty list.
    expect(handBacks(platform)).toHaveLength(1);
    expect(platform.storage.get(contextKey())).toMatchObject({ slots: [] });

    await harness.runtime.navigateTo(route);
    await harness.flush();
    clearSession();
    await harness.flush();
    expect(harness.visibleText()).toContain('登录状态已更新，请返回重新预约');
    expect(platform.storage.get(contextKey()) ?? null).toBeNull();
    await harness.runtime.navigateBack();
    await harness.flush();
    // Still the one event from the first visit: leaving after the sign-out added none.
    expect(handBacks(platform)).toHaveLength(1);
  });
});

describe('checks against a fresh projection', () => {
  it('adds nothing when the chosen piece is gone by the time it is checked', async () => {
    const platform = createTestPlatform({ storage: signedIn });
    platform.http.on('GET', projection, ok([day('2026-03-02', ['09:00', '12:00'])]));
    const harness = await open(platform);
    await harness.tap('09:00 – 12:00');
    // A tapped piece becomes one lesson of an hour, hence one time the fee of 150, although the
    // window is three hours long.
    expect(harness.visibleText()).toContain('共1次 · ¥150.00');
    // Registered after the piece was chosen, so the display saw the window and the check does not.
    platform.http.on('GET', projection, ok([day('2026-03-02')]));
    await harness.tap('共1次 · ¥150.00');
    await harness.flush();
    expect(platform.ui.lastToast()?.title).toBe('所选时段已不可预约，请重新选择上课时间');
    expect(harness.visibleText()).not.toContain('已选课时');
    expect(harness.visibleText()).toContain('这天老师没有空闲时段了，试试其他天');
  });

  it('adds a lesson that its window still holds, and counts it in the bar', async () => {
    const platform = createTestPlatform({ storage: signedIn });
    platform.http.on('GET', projection, ok([day('2026-03-02', ['09:00', '12:00'])]));
    const harness = await open(platform);
    await harness.tap('09:00 – 12:00');
    await harness.tap('共1次 · ¥150.00');
    await harness.flush();
    const text = harness.visibleText();
    expect(text).toContain('已选课时 (1)');
    expect(text).toContain('10:00–11:00');
    // What is left of the window either side of the lesson is still offered.
    expect(text).toContain('09:00 – 10:00');
    expect(text).toContain('11:00 – 12:00');
    const check = projections(platform).at(-1)!;
    // The check asks for the lesson's own day, not for the week page.
    expect(check.query).toEqual({ from: '2026-03-02', to: '2026-03-02', teachWay: '1' });
  });

  it('stays and lists the dates that lost their windows on confirming', async () => {
    const platform = createTestPlatform({ storage: signedIn });
    platform.http.on('GET', projection, ok([]));
    const slots = [lesson('2026-03-03', '09:00', '10:00'), lesson('2026-03-05', '09:00', '10:00')];
    platform.storage.set(contextKey(), {
      draftId: 'k3x9-2ab',
      ownerId: '10001',
      sessionEpoch: currentSessionEpoch(),
      teacherId: '30001',
      teachWay: 1,
      slots,
    });
    const harness = await open(platform);
    // 5 March still holds 09:00 to 10:00 inside 08:00 to 12:00, so the dialog must name 3 March
    // alone. One lost date is enough to keep the whole selection from being handed back.
    platform.http.on('GET', projection, ok([day('2026-03-03'), day('2026-03-05', ['08:00', '12:00'])]));
    await harness.tap('确认预约时间');
    await harness.flush();
    const modal = platform.ui.openModal();
    expect(modal?.options).toMatchObject({
      title: '时段不可约',
      content: '以下日期的时段已不可约，请调整或删除后再确认：2026-03-03',
      showCancel: false,
    });
    expect(harness.stack().at(-1)).toBe('pagesDemand/timeSelect/index');
    expect(handBacks(platform)).toHaveLength(0);
  });
});

describe('weekly plan', () => {
  it('reviews a plan with one lost date and keeps the available lessons after a fresh read', async () => {
    const platform = createTestPlatform({ storage: signedIn });
    platform.http.on('GET', projection, ok([]));
    // With a fee of 0 the bar shows hours in place of an amount, which is why a later label reads
    // 1小时.
    const harness = await open(platform, route.replace('hourlyFee=150', 'hourlyFee=0'));
    await harness.tap('每周固定上');
    await harness.tap('周一');
    await harness.tap('选择上课时段');
    await harness.tap('共1次 · 1小时');
    expect(harness.visibleText()).toContain('共4次 · 连续4周');
    const mondays = ['2026-03-02', '2026-03-09', '2026-03-16', '2026-03-23'];
    // Answers by the requested range, so a read that stopped short would lose Mondays. The dates
    // are in year-month-day form and compare correctly as strings.
    platform.http.on('GET', projection, (request) =>
      ok(
        mondays
          .filter((date) => date >= String(request.query.from) && date <= String(request.query.to))
          .map((date) => (date === '2026-03-16' ? day(date) : day(date, ['08:00', '12:00']))),
      ),
    );
    await harness.tap('生成日期清单');
    await harness.flush();
    // The read spans the plan from its first Monday to its last.
    expect(projections(platform).at(-1)!.query).toMatchObject({ from: '2026-03-02', to: '2026-03-23' });
    const review = harness.visibleText();
    expect(review).toContain('核对每节课');
    expect(review.match(/不可约 · 另选/g)).toHaveLength(1);
    expect(review).toContain('共3节 · 3小时');
    await harness.tap('只保留可约的3节');
    await harness.flush();
    const kept = harness.visibleText();
    expect(kept).not.toContain('核对每节课');
    expect(kept).toContain('已选课时 (3)');
    expect(kept).toContain('共3次');
  });
});

describe('lesson lists of the selection', () => {
  // Each step has to be exactly seven days: 2, 9 and 16 March qualify, whereas 9 to 23 March skips
  // a week and 2 to 3 March is a single day.
  it('counts consecutive weeks only without a gap', () => {
    const weeks = (...dates: string[]) =>
      selectionCountText(dates.map((date) => lesson(date, '09:00', '10:00')));
    expect(weeks('2026-03-02', '2026-03-09', '2026-03-23')).toBe('共3次');
    expect(weeks('2026-03-02', '2026-03-09', '2026-03-16')).toBe('共3次 · 连续3周');
    expect(weeks('2026-03-02', '2026-03-03')).toBe('共2次');
  });

  // The helper sets duration to 1, yet the text says 90 minutes: the length comes from the start
  // and end times.
  it('shows the duration without a fee', () => {
    expect(amountText([lesson('2026-03-02', '09:00', '10:30')], 0)).toBe('1小时30分钟');
  });

  it('skips a chosen lesson, refuses overlaps and lessons across two windows', () => {
    // The windows are minutes since midnight: 600 to 660 is 10:00 to 11:00, and 660 to 720 is
    // 11:00 to 12:00.
    const windows = new Map([
      [
        '2026-03-02',
        [
          [600, 660],
          [660, 720],
        ] as [number, number][],
      ],
    ]);
    const chosen = [lesson('2026-03-02', '10:00', '11:00')];
    const { working, unavailable } = mergeLessonCandidates(
      chosen,
      [
        lesson('2026-03-02', '10:00', '11:00'),
        lesson('2026-03-02', '10:30', '11:00'),
        lesson('2026-03-02', '10:30', '11:30'),
      ],
      windows,
    );
    // The chosen lesson itself is passed over without being reported. 10:30 to 11:00 overlaps it;
    // 10:30 to 11:30 overlaps it too and crosses 11:00, where the two windows meet.
    expect(working).toHaveLength(1);
    expect(unavailable).toEqual(['2026-03-02|10:30|11:00', '2026-03-02|10:30|11:30']);
  });
});
