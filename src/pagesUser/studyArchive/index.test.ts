/*
 * Opens the study archive and the study report in a started app with the clock fixed, and checks
 * the texts and requests that come out of their shared section loader. Each archive test goes
 * through open, which registers the answers between starting the app and navigating, because the
 * loads begin when the screen is shown. Both screens read the same two addresses, so one set of
 * answers serves them. The tests cover sections failing alone, late answers and a session that
 * ends while the screen is open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearSession } from '@/core/session/session';
import { startApp, type AppHarness } from '@/test/harness';
import { ok } from '@/test/signInSupport';
import { signedInStorage, stubScreen } from '@/test/stubs';

const overviewPath = '/api/v1/course-summary/student/10001/overview';
const recentPath = '/api/v1/course-summary/student/10001/recent';
const screens = {
  'pages/home/index': stubScreen('HomeStub'),
  'pagesMoment/summaryDetail/index': stubScreen('SummaryStub'),
};

/**
 * The two records differ on purpose. The first has a lesson, subjectName and a level to be put
 * into words; the second has no lesson, uses subject, brings its own masteryText and is dated
 * before the 30-day range.
 */
const summaries = [
  {
    id: 1,
    bookingId: 91901,
    subjectName: '数学',
    teacherName: '王老师',
    masteryLevel: 'good',
    bookingDate: '2025-03-01',
    keyPoints: '二次函数',
  },
  {
    id: 2,
    bookingId: null,
    subject: '英语',
    teacherName: '李老师',
    masteryLevel: 'poor',
    masteryText: '需巩固',
    bookingDate: '2025-01-10',
  },
];

let app: AppHarness | undefined;
beforeEach(() => {
  vi.useFakeTimers();
  // 17:00 UTC on 28 February is 1 March in Beijing.
  vi.setSystemTime(new Date(Date.UTC(2025, 1, 28, 17, 0)));
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

function answerAll(harness: AppHarness): void {
  // The all-time totals and the 30-day card ask the same address; only the second sends startDate,
  // which picks the answer. The all-time count comes as the text '12' and must still be accepted.
  harness.platform.http.on('GET', overviewPath, (request) =>
    ok(
      request.query.startDate ? { totalCourses: 3, totalHours: 4.5 } : { totalCourses: '12', totalHours: 0 },
    ),
  );
  harness.platform.http.on('GET', recentPath, ok(summaries));
}

/**
 * The prepare step can replace the standard answers, and an empty storage makes the visitor a
 * guest.
 */
async function open(route: string, prepare = answerAll, storage = signedInStorage()): Promise<AppHarness> {
  app = await startApp({ screens, storage });
  prepare(app);
  await app.runtime.navigateTo(route);
  await app.flush();
  return app;
}

/**
 * Folds runs of white space so that the template's layout does not matter. A missing element gives
 * an empty text, not an error.
 */
const testText = (harness: AppHarness, id: string) =>
  (harness.screenElement().querySelector(`[data-testid="${id}"]`)?.textContent ?? '')
    .replace(/\s+/g, ' ')
    .trim();

describe('the study archive', () => {
  it('shows the totals, the summaries and the 30-day card for the Beijing range', async () => {
    const harness = await open('/pagesUser/studyArchive/index');
    expect(harness.title()).toBe('学习档案');
    expect(testText(harness, 'archive-totals')).toBe('12累计课程0学习时长(小时)');
    // The range counts both ends: 31 January, the 28 days of February and 1 March make 30 days. A
    // range taken from the UTC date would end on 28 February.
    expect(harness.visibleText()).toContain('统计周期: 2025-01-31 ~ 2025-03-01');
    expect(testText(harness, 'archive-recent')).toBe('共完成 3 节课，总学习时长 4.5 小时');
    expect(harness.visibleText()).toContain('最近 2 条');
    expect(harness.visibleText()).toContain('掌握程度: 良好');
    expect(harness.visibleText()).toContain('掌握程度: 需巩固');
    const ranged = harness.platform.http.requests.find(
      (request) => request.url.includes(overviewPath) && request.query.startDate,
    );
    expect(ranged?.query).toEqual({ startDate: '2025-01-31', endDate: '2025-03-01' });
  });

  // A count of 12.5 courses is not a whole number, so the all-time totals are rejected, while 4.5
  // hours are fine in the card. The summaries must show regardless.
  it('fails one section alone on a malformed answer and retries it', async () => {
    const harness = await open('/pagesUser/studyArchive/index', (h) => {
      h.platform.http.on('GET', overviewPath, (request) =>
        ok(
          request.query.startDate
            ? { totalCourses: 3, totalHours: 4.5 }
            : { totalCourses: 12.5, totalHours: 1 },
        ),
      );
      h.platform.http.on('GET', recentPath, ok(summaries));
    });
    expect(harness.visibleText()).toContain('学习总览加载失败，请重试');
    expect(harness.visibleText()).toContain('最近 2 条');
    // Registers good answers after the failure; the retry gets these.
    answerAll(harness);
    await harness.tap('重试');
    expect(testText(harness, 'archive-totals')).toContain('12');
  });

  it('opens a summary with its lesson, and nothing for one without', async () => {
    const harness = await open('/pagesUser/studyArchive/index');
    const buttons = harness.screenElement().querySelectorAll<HTMLElement>('[data-testid="study-summary"]');
    // The second record has a null bookingId, so the stack must not change. The first then opens
    // with its number 91901 written into the address.
    buttons[1]?.click();
    await harness.flush();
    expect(harness.stack().at(-1)).toBe('pagesUser/studyArchive/index');
    buttons[0]?.click();
    await harness.flush();
    expect(harness.runtime.currentScreens().at(-1)?.fullPath).toBe(
      '/pagesMoment/summaryDetail/index?bookingId=91901',
    );
  });

  it('asks nothing without a user and says why', async () => {
    // With an empty storage there is no user id, so each section gets the sign-in text before any
    // request is made.
    const guest = await open('/pagesUser/studyArchive/index', answerAll, {});
    expect(
      guest.platform.http.requests.filter((request) => request.url.includes('course-summary')),
    ).toHaveLength(0);
    expect(guest.visibleText()).toContain('请登录后查看学习记录');
  });

  it('empties at a sign-out while shown and asks nothing more', async () => {
    const harness = await open('/pagesUser/studyArchive/index');
    // Remembers how many requests were made before the sign-out, so that only later ones are
    // examined. The sign-in text at the end shows that the reload ran and stopped at the missing
    // user.
    const asked = harness.platform.http.requests.length;
    clearSession();
    await harness.flush();
    expect(harness.visibleText()).not.toContain('最近 2 条');
    expect(harness.visibleText()).toContain('请登录后查看学习记录');
    expect(
      harness.platform.http.requests.slice(asked).filter((r) => r.url.includes('course-summary')),
    ).toHaveLength(0);
  });
});

describe('the study report', () => {
  it('keeps only the summaries of the range, and drops the answers of a load left behind', async () => {
    app = await startApp({ screens, storage: signedInStorage() });
    answerAll(app);
    // Holds back the answer to the next summaries request, so the test can leave the screen while
    // that load is still running.
    const held = app.platform.http.hold('GET', recentPath);
    await app.runtime.navigateTo('/pagesUser/studyReport/index');
    await app.flush();
    // Leaving while the summaries load: their late answer is void, and the next show loads again.
    await app.runtime.navigateTo('/pagesMoment/summaryDetail/index?bookingId=1');
    // The late record is dated inside the range, so the date filter would let it through. Only the
    // voided load keeps it off the screen.
    (await held).answer(ok([{ id: 9, subjectName: '迟到', bookingDate: '2025-03-01' }]));
    await app.flush();
    await app.runtime.navigateBack();
    await app.flush();
    expect(app.title()).toBe('学习报告');
    expect(testText(app, 'report-range')).toBe('2025-01-31 ~ 2025-03-01');
    expect(testText(app, 'report-totals')).toBe('3完成课程(节)4.5学习时长(小时)');
    expect(app.visibleText()).not.toContain('迟到');
    // One of the two records remains: 1 March lies in the range, 10 January does not.
    expect(app.visibleText()).toContain('最近 1 条');
    expect(app.visibleText()).toContain('良好');
    expect(app.visibleText()).not.toContain('英语');
  });

  // One bad element fails the whole list; it is not skipped to show the rest. The totals load
  // separately and stay.
  it('fails the summaries when an element is not an object', async () => {
    const harness = await open('/pagesUser/studyReport/index', (h) => {
      answerAll(h);
      h.platform.http.on('GET', recentPath, ok([summaries[0], 'x']));
    });
    expect(harness.visibleText()).toContain('课后小结加载失败，请重试');
    expect(testText(harness, 'report-totals')).toContain('3');
  });
});
