/*
 * Runs the home screen against a simulated platform whose HTTP answers are scripted, and checks
 * what is drawn, requested and stored. `server` builds that platform with its default answers and
 * `openHome` starts the app on it; a test then replaces an answer, or holds one back to choose the
 * moment it arrives. The clock is fixed at `now` before each test, so ages such as "45 minutes
 * ago" are exact. The running app is kept in `app`, which the helpers read and the teardown
 * unmounts. The second suite launches twice and hands the first launch's storage to the second, to
 * show what a stored snapshot may and may not bring back.
 */
import { uiLocaleStorageKey } from '@/core/locale';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearSession, resetSessionCoreForTests, sessionStampKey, userInfoKey } from '@/core/session/session';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { startApp, type AppHarness } from '@/test/harness';
import { ok } from '@/test/signInSupport';
import { signedInStorage, stubScreen } from '@/test/stubs';
import { dictCacheStorageKey } from '@/stores/dictCache';
import { homeSnapshotKey } from './homeSnapshot';
import HomeScreen from './index.vue';

// Noon in Beijing, where the server's times are.
const now = new Date('2026-03-10T12:00:00+08:00');
const tutorsPath = '/api/v1/teacher-inform/page';
const supplyPath = '/api/v1/family-match/supply';
const feedbackPath = '/api/v1/family-match/my/feedback';

/**
 * The defaults describe a tutor the row accepts, and `fields` is spread last so a test can change
 * one property. `subjectNames` mixes a full-width comma with an ASCII one: splitting on ASCII
 * commas alone would fail the check for "数学 · 英语".
 */
const tutor = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  teacherId: id - 40000,
  nickname: `老师${id}`,
  verifyStatus: 'APPROVED',
  subjectNames: '数学，英语,物理',
  teachWay: 1,
  serviceCityName: '北京市',
  ratingCount: 0,
  ...fields,
});

/**
 * Grade 8 and subject 2 are the entries `server` puts in the dictionaries, which is where the card
 * title "初二数学" comes from. Changing either id here means changing the dictionary answers too.
 */
const demand = (id: number, createTime: string, fields: Record<string, unknown> = {}) => ({
  id,
  gradeId: 8,
  subjectId: 2,
  status: 'Published',
  createTime,
  pricePerHour: 150,
  teachWay: 3,
  applicationCount: 2,
  viewCount: 9,
  ...fields,
});

/**
 * The default storage holds a signed-in student; pass an empty object for a guest. Tests may
 * register a path again on the returned platform to replace one of these answers.
 */
function server(storage: Record<string, unknown> = signedInStorage()): TestPlatform {
  const platform = createTestPlatform({ storage });
  // Gives the other dictionaries an empty list. The pattern has to end in `/items`, so the paged
  // channel list below, whose path ends in `/page`, is not caught by it.
  platform.http.on('GET', /^\/api\/v1\/dicts\/.*\/items$/, ok([]));
  platform.http.on('GET', '/api/v1/dicts/grade_data/items', ok([{ id: 8, value: 8, label: '初二' }]));
  platform.http.on('GET', '/api/v1/dicts/subject_data/items', ok([{ id: 2, value: 2, label: '数学' }]));
  platform.http.on(
    'GET',
    '/api/v1/dicts/moment_channel/items/page',
    ok({
      list: [
        { value: 'daily', label: '日常', sort: 1 },
        { value: 'hidden0', label: '零号', sort: 0 },
        { value: 'hidden10', label: '十号', sort: 10 },
      ],
      total: 3,
    }),
  );
  // 70002 differs from 70001 in `verifyStatus` alone, so it is the one the row has to drop. 70003
  // shows that teach way 2 is no reason to leave a tutor out.
  platform.http.on(
    'GET',
    tutorsPath,
    ok({ list: [tutor(70001), tutor(70002, { verifyStatus: 'PENDING' }), tutor(70003, { teachWay: 2 })] }),
  );
  // Indexes 0 and 1 get no tutors and each later index gets its own number, so subjects 3 to 11
  // have 2 to 10 tutors: nine of them can be shown.
  platform.http.on(
    'GET',
    supplyPath,
    ok({
      subjects: Array.from({ length: 11 }, (_, i) => ({
        subjectId: i + 1,
        subjectName: `科目${i + 1}`,
        teacherCount: i < 2 ? 0 : i,
      })),
    }),
  );
  // A null answer means no feedback yet, which sends the feedback section to the order list below.
  platform.http.on('GET', feedbackPath, ok(null));
  // 81002 is the newest order of student 10001. 89999 is newer still but carries another student's
  // id, so picking by date without checking the owner would show the wrong teacher.
  platform.http.on(
    'GET',
    '/api/v1/orders/10001/studentOrderList',
    ok([
      {
        id: 81001,
        studentId: 10001,
        createTime: '2026-03-01 10:00:00',
        status: 'UnUsed',
        teacherName: '王老师',
      },
      {
        id: 81002,
        studentId: 10001,
        createTime: '2026-03-05 10:00:00',
        status: 'UnComment',
        teacherName: '陈老师',
      },
      {
        id: 89999,
        studentId: 10009,
        createTime: '2026-03-09 10:00:00',
        status: 'Finished',
        teacherName: '别人',
      },
    ]),
  );
  // The list is not sorted by time. The two newest are 60003 and then 60001, while 60002 from the
  // year before falls away. 60003 also has its teach way as text and a custom title in place of
  // grade and subject.
  platform.http.on(
    'GET',
    '/api/v1/demands/someoneDemands',
    ok([
      demand(60001, '2026-01-24 12:00:00'),
      demand(60002, '2025-02-03 12:00:00', { status: 'Matched' }),
      demand(60003, '2026-03-10 11:15:00', { teachWay: '1', demandType: 'CUSTOM', customTitle: '作文提升' }),
    ]),
  );
  return platform;
}

/**
 * Kept outside the tests so that the teardown can unmount the app even when a test fails halfway.
 */
let app: AppHarness | undefined;
beforeEach(() => {
  // Just the listed functions are faked; promises and microtasks go on as usual, so awaited work
  // still settles without moving the clock.
  vi.useFakeTimers({ now, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  // Unmounting comes before the real timers return, so timers the screen clears are cleared by the
  // same fake functions that made them.
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

/**
 * Assign the result to `app`: the teardown and `tapScan` work on that variable. The stub screens
 * are there as navigation targets, so that tests can check the route without loading the real
 * screens.
 */
async function openHome(platform: TestPlatform, withAppRoot = false): Promise<AppHarness> {
  const harness = await startApp({
    platform,
    withAppRoot,
    screens: {
      'pages/home/index': HomeScreen,
      'pages/tutors/index': stubScreen('tutors tab'),
      'pagesUser/address-select/map': stubScreen('city picker'),
      'pagesUser/scanBind/index': stubScreen('agent binding'),
      'pagesTutor/tutorDetail/index': stubScreen('tutor detail'),
      'pagesDemand/demandDetail/index': stubScreen('request detail'),
    },
  });
  await harness.flush();
  // The top bar and the sections under it are drawn a task or two after the screen.
  await harness.advance(10);
  return harness;
}

/**
 * Finds the button by its accessible label and returns with the scan still open; the caller then
 * supplies the result through `platform.scanner.answer`. If the button is missing, the click
 * throws.
 */
async function tapScan(): Promise<void> {
  document.querySelector<HTMLElement>('[aria-label="扫一扫"]')!.click();
  await app!.flush();
}

/**
 * Collapses each run of whitespace to one space, so line breaks in the template do not matter. An
 * absent section gives an empty string, which satisfies a `not.toContain` check, so pair such a
 * check with a positive one.
 */
const section = (name: string): string =>
  (document.querySelector(`[data-testid="${name}"]`)?.textContent ?? '').replace(/\s+/g, ' ');

describe('the home tab', () => {
  it('shows a guest the subjects prompt and sends nothing', async () => {
    const platform = server({});
    app = await openHome(platform);
    expect(section('home-subjects')).toContain('登录后查看可约课程');
    expect(app.visibleText()).toContain('课后反馈示例');
    expect(app.visibleText()).not.toContain('我的候补与邀请');
    // Checked before the taps below, so that it covers the launch alone. The list must be wholly
    // empty: not even a dictionary is fetched for a guest.
    expect(platform.http.requests).toEqual([]);

    // Searching without a keyword gives a toast and stays here; it is the next tap that leads to
    // the tutors tab.
    await app.tap('搜索');
    expect(platform.ui.toasts.at(-1)?.title).toBe('请输入搜索关键词');
    await app.tap('查看全部');
    expect(app.top()?.route).toBe('pages/tutors/index');
  });

  it('fills every section of a signed-in user', async () => {
    const platform = server();
    app = await openHome(platform);
    // Nine subjects with tutors, of eleven.
    expect(document.querySelectorAll('[data-testid="home-subjects"] li')).toHaveLength(9);
    expect(section('home-subjects')).toContain('未来七天可约科目');
    // The tutor that cannot be booked is left out; no further page is asked for.
    expect(document.querySelectorAll('[data-testid="home-tutor"]')).toHaveLength(2);
    expect(platform.http.requests.filter((request) => request.path === tutorsPath)).toHaveLength(1);
    // The tutor fixture has no school field, hence the placeholder. `APPROVED` becomes the audit
    // label, and the city is shown with the in-person wording.
    expect(section('home-tutors')).toContain('院校未填写');
    expect(section('home-tutors')).toContain('入驻审核通过');
    expect(section('home-tutors')).toContain('线下服务：北京市');
    expect(section('home-tutors')).toContain('数学 · 英语');
    // No feedback: the newest order of this student.
    expect(section('home-feedback')).toContain('暂无已提交的课后反馈');
    expect(section('home-feedback')).toContain('陈老师 · 待评价 ›');
    // The two newest requests; teach way 3 reads as either, the text "1" as in person.
    const requests = [...document.querySelectorAll('[data-testid="home-request"]')].map((row) =>
      (row.textContent ?? '').replace(/\s+/g, ' '),
    );
    expect(requests).toHaveLength(2);
    expect(requests[0]).toContain('作文提升');
    expect(requests[0]).toContain('线下授课');
    // 60003 was published at 11:15 and the clock stands at 12:00.
    expect(requests[0]).toContain('45分钟前');
    expect(requests[1]).toContain('初二数学');
    expect(requests[1]).toContain('线上线下均可');
    expect(requests[1]).toContain('2 位老师已申请');
    // 60001 dates from 24 January, 45 days before 10 March. That counts as one whole month and is
    // not rounded up to two.
    expect(requests[1]).toContain('1个月前');
    // Channels with sort 0 or 10 stay out; the teaching posts come last.
    const channels = [...document.querySelectorAll('[data-testid="home-channels"] li')].map((li) =>
      li.textContent?.replace(/[\s›]+/g, ''),
    );
    expect(channels).toEqual(['日常', '教学动态']);

    // The tapped title belongs to the second card, so the id in the path shows that a card opens
    // its own request and not simply the first.
    await app.tap('初二数学');
    expect(app.top()?.fullPath).toBe('/pagesDemand/demandDetail/index?id=60001');
  });

  it('asks for every section while the dictionaries are on their way, and labels the cards once they come', async () => {
    const platform = server();
    // The hold has to be in place before the launch, which sends the dictionary request straight
    // away.
    const heldGrades = platform.http.hold('GET', '/api/v1/dicts/grade_data/items');
    app = await openHome(platform);
    const asked = (path: string) => platform.http.requests.some((request) => request.path === path);
    // The second argument of `expect` is the failure message, so a failing loop names the path
    // that was not requested.
    for (const path of [tutorsPath, supplyPath, feedbackPath, '/api/v1/demands/someoneDemands'])
      expect(asked(path), path).toBe(true);
    // The request cards read the grade's label: they wait for it; the tutor cards need no grade.
    expect(document.querySelectorAll('[data-testid="home-request"]')).toHaveLength(0);
    expect(document.querySelectorAll('[data-testid="home-tutor"]')).toHaveLength(2);
    (await heldGrades).answer(ok([{ id: 8, value: 8, label: '初二' }]));
    await app.flush();
    const requests = [...document.querySelectorAll('[data-testid="home-request"]')];
    expect(requests).toHaveLength(2);
    expect(requests[1]?.textContent).toContain('初二数学');
  });

  it('holds the badges back until its own sections have answered, and lends the badge its order list', async () => {
    const platform = server();
    platform.http.on('GET', /^\/api\/v1\/notifications\//, ok({}));
    platform.http.on('GET', '/api/v1/chat/conversations', ok([]));
    // One unanswered section is enough to keep the unread count from being requested; the other
    // sections answer as usual.
    const heldTutors = platform.http.hold('GET', tutorsPath);
    app = await openHome(platform, true);
    const asked = (path: string) => platform.http.requests.filter((request) => request.path === path).length;
    expect(asked('/api/v1/notifications/unread-count')).toBe(0);
    (await heldTutors).answer(ok({ list: [tutor(70001)] }));
    // Two rounds are given because the tutor answer first has to settle the sections before the
    // badge request that waits on them can go out.
    await app.flush();
    await app.flush();
    expect(asked('/api/v1/notifications/unread-count')).toBe(1);
    // With no feedback, the home tab reads the order list itself. A second request would mean that
    // the badge had fetched its own copy.
    expect(asked('/api/v1/orders/10001/studentOrderList')).toBeLessThanOrEqual(1);
  });

  it('takes fresh dictionaries from the stored cache and asks the server for none of them', async () => {
    // `Date.now()` reads the faked clock, so each entry has an age of zero when the app starts.
    const fresh = (items: { id: number; value: number; label: string }[]) => ({
      items,
      timestamp: Date.now(),
    });
    const platform = server({
      ...signedInStorage(),
      [dictCacheStorageKey]: {
        grade_data: fresh([{ id: 8, value: 8, label: '初二' }]),
        subject_data: fresh([{ id: 2, value: 2, label: '数学' }]),
        identity_data: fresh([{ id: 1, value: 1, label: '在职教师' }]),
        school_data: fresh([{ id: 3, value: 3, label: '北京大学' }]),
      },
    });
    app = await openHome(platform);
    // Covers the four dictionaries put into the cache above and no others; the channel list, for
    // one, may still be requested.
    const dictionaryAsks = platform.http.requests.filter((request) =>
      /^\/api\/v1\/dicts\/(grade|subject|identity|school)_data\/items$/.test(request.path),
    );
    expect(dictionaryAsks).toEqual([]);
    // Without this, the test would also pass if the dictionaries were neither fetched nor read
    // from the cache.
    expect(
      [...document.querySelectorAll('[data-testid="home-request"]')].map((row) => row.textContent).join(''),
    ).toContain('初二数学');
  });

  it('shows the server labels of tutors and requests in English', async () => {
    const platform = server({ ...signedInStorage(), [uiLocaleStorageKey]: 'en' });
    app = await openHome(platform);
    // Polls for the cards instead of counting flushes. Under fake timers `vi.waitFor` moves the
    // clock forward at each check, so it does not hang.
    await vi.waitFor(() => expect(document.querySelectorAll('[data-testid="home-tutor"]')).toHaveLength(2));
    const tutors = section('home-tutors');
    expect(tutors).toContain('Maths · English');
    expect(tutors).toContain('Beijing');
    const requests = [...document.querySelectorAll('[data-testid="home-request"]')].map(
      (row) => row.textContent ?? '',
    );
    expect(requests[1]).toContain('Recruiting');
    // The Chinese labels are looked for in both sections joined together, so a single untranslated
    // label in either one fails the test.
    for (const label of ['数学', '英语', '北京市', '招募中'])
      expect(`${tutors}${requests.join('')}`).not.toContain(label);
  });

  it('empties the tutor row at a city change and drops the old city’s late answers', async () => {
    const platform = server();
    app = await openHome(platform);
    expect(document.querySelectorAll('[data-testid="home-tutor"]')).toHaveLength(2);
    const cityKey = 'vm:student:location:10001:current';
    // Writes the chosen city while another tab is in front, since it is the return to the home tab
    // that makes the screen read it. The write has to come before the second switch.
    const pickCity = async (cityCode: string, name: string) => {
      await app!.runtime.switchTab('/pages/tutors/index');
      platform.storage.set(cityKey, { name, fullAddress: '', cityCode, cityName: name });
      await app!.runtime.switchTab('/pages/home/index');
      await app!.flush();
    };

    const heldTutors = platform.http.hold('GET', tutorsPath);
    const heldSupply = platform.http.hold('GET', supplyPath);
    await pickCity('1101', '北京');
    expect(section('home-city')).toContain('北京');
    // The old city's tutors are gone before the new answer comes.
    expect(document.querySelectorAll('[data-testid="home-tutor"]')).toHaveLength(0);
    expect(section('home-tutors')).toContain('正在加载推荐教师');
    // Resolves once both requests for the first city are out. Only then are new answers
    // registered, so the held requests cannot be confused with those of the second city.
    const [oldTutors, oldSupply] = await Promise.all([heldTutors, heldSupply]);
    expect(oldTutors.request.query.serviceCityCode).toBe('1101');

    platform.http.on('GET', tutorsPath, ok({ list: [tutor(70009, { nickname: '上海老师' })] }));
    platform.http.on(
      'GET',
      supplyPath,
      ok({ subjects: [{ subjectId: 3, subjectName: '英语', teacherCount: 4 }] }),
    );
    await pickCity('3101', '上海');
    // The old answers are released after the second city's requests were answered. In the opposite
    // order the newer data would simply overwrite them and the test would prove nothing.
    oldTutors.answer(ok({ list: [tutor(70005, { nickname: '北京老师' })] }));
    oldSupply.answer(ok({ subjects: [{ subjectId: 2, subjectName: '数学', teacherCount: 8 }] }));
    await app.flush();
    expect(section('home-tutors')).toContain('上海老师');
    expect(section('home-tutors')).not.toContain('北京老师');
    expect(section('home-subjects')).toContain('英语');
    expect(section('home-subjects')).not.toContain('数学');
    expect(section('home-subjects')).toContain('本地线下 · 全国网课');
  });

  it('drops the answers that arrive after the viewer changed', async () => {
    const platform = server();
    app = await openHome(platform);
    await app.runtime.switchTab('/pages/tutors/index');
    // Placed after the first load and while the tab is hidden, so the held requests are the
    // refresh that the return sets off.
    const heldRequests = platform.http.hold('GET', '/api/v1/demands/someoneDemands');
    const heldFeedback = platform.http.hold('GET', feedbackPath);
    await app.runtime.switchTab('/pages/home/index');
    await app.flush();
    const [requests, feedback] = await Promise.all([heldRequests, heldFeedback]);
    clearSession();
    await app.flush();
    // Request 60009 is an hour old and well formed, so it would be drawn if the late answer were
    // accepted. The session is already cleared by then.
    requests.answer(ok([demand(60009, '2026-03-10 11:00:00')]));
    feedback.answer(ok(null));
    await app.flush();
    expect(document.querySelector('[data-testid="home-requests"]')).toBeNull();
    expect(document.querySelector('[data-testid="home-tutor"]')).toBeNull();
    expect(section('home-subjects')).toContain('登录后查看可约课程');
  });

  it('opens agent binding for a scanned invite code and searches for any other text', async () => {
    const platform = server();
    app = await openHome(platform);
    await tapScan();
    // The label before the colon is cut off and the code is put in upper case: "邀请码：ab23c" becomes
    // "AB23C" in the path.
    platform.scanner.answer('邀请码：ab23c');
    await app.flush();
    expect(app.top()?.fullPath).toBe('/pagesUser/scanBind/index?code=AB23C');

    await app.runtime.navigateBack();
    await tapScan();
    // The text is trimmed and passed to the tutors tab through storage, not through the path.
    platform.scanner.answer(' 数学 ');
    await app.flush();
    expect(app.top()?.route).toBe('pages/tutors/index');
    expect(platform.storage.get('tutorSearchQuery')).toBe('数学');
  });
});

describe('the home tab of a returning student', () => {
  // Adds the stamp that identifies one sign-in. The kept sections belong to both the student and
  // this stamp, as the cases below show by changing one at a time.
  const stamped = (stamp = 'session-1', user?: Record<string, unknown>) => ({
    ...signedInStorage(user),
    [sessionStampKey]: stamp,
  });
  const sectionPaths = [tutorsPath, supplyPath, feedbackPath, '/api/v1/demands/someoneDemands'];

  /** A launch that fills the tab and leaves what it showed in the store. */
  async function firstLaunch(): Promise<Record<string, unknown>> {
    const platform = server(stamped());
    app = await openHome(platform);
    const stored = platform.storage.snapshot();
    app.unmount();
    app = undefined;
    // The next launch starts with nothing of this one in memory.
    resetSessionCoreForTests();
    // Guards the cases that expect an empty screen: had nothing been stored, they would pass for
    // the wrong reason.
    expect(stored[homeSnapshotKey]).toBeDefined();
    return stored;
  }

  /** A launch on `storage` whose section answers never come. */
  async function launchWithoutAnswers(storage: Record<string, unknown>): Promise<TestPlatform> {
    const platform = server(storage);
    // The promises never settle, so whatever these sections show must come from storage.
    // Dictionaries and orders still answer as usual.
    for (const path of sectionPaths) platform.http.on('GET', path, () => new Promise(() => undefined));
    app = await openHome(platform);
    return platform;
  }

  it('draws the sections it last showed at once, before any answer', async () => {
    const stored = await firstLaunch();
    // Request 60003 from 11:15 is now one hour and 45 minutes old. A kept "45分钟前" would show that
    // the snapshot had stored finished text instead of the time.
    vi.setSystemTime(new Date(now.getTime() + 60 * 60 * 1000));
    await launchWithoutAnswers(stored);
    expect(document.querySelectorAll('[data-testid="home-tutor"]')).toHaveLength(2);
    expect(document.querySelectorAll('[data-testid="home-subjects"] li')).toHaveLength(9);
    expect(section('home-feedback')).toContain('陈老师 · 待评价 ›');
    const requests = [...document.querySelectorAll('[data-testid="home-request"]')].map(
      (row) => row.textContent ?? '',
    );
    // The publish time is counted from this launch's clock.
    expect(requests[0]).toContain('1小时前');
    expect(requests[1]).toContain('初二数学');
  });

  // Each case spoils one condition and leaves the rest of the first launch's storage as it was.
  it.each([
    [
      'another student',
      (stored: Record<string, unknown>) => ({ ...stored, [userInfoKey]: { id: 10002, userId: 10002 } }),
    ],
    [
      'a new sign-in of the same student',
      (stored: Record<string, unknown>) => ({ ...stored, [sessionStampKey]: 'session-2' }),
    ],
    [
      'a snapshot more than a day old',
      (stored: Record<string, unknown>) => {
        vi.setSystemTime(new Date(now.getTime() + 25 * 60 * 60 * 1000));
        return stored;
      },
    ],
    [
      'a snapshot the store mangled',
      (stored: Record<string, unknown>) => ({ ...stored, [homeSnapshotKey]: { owner: '10001' } }),
    ],
  ])('shows nothing kept to %s', async (_, change) => {
    // The change runs after the first launch has stored its snapshot, so the case that moves the
    // clock by 25 hours ages that snapshot and not the launch itself.
    const stored = change(await firstLaunch());
    await launchWithoutAnswers(stored);
    expect(document.querySelector('[data-testid="home-tutor"]')).toBeNull();
    expect(document.querySelector('[data-testid="home-request"]')).toBeNull();
    // The loading text shows that the sections are present and waiting, so the missing cards above
    // are not the result of a failed launch.
    expect(section('home-subjects')).toContain('加载中...');
    expect(section('home-feedback')).toContain('加载中...');
  });

  it('keeps every section while a refresh is on its way, and forgets them at sign-out', async () => {
    const platform = server(stamped());
    app = await openHome(platform);
    const held = sectionPaths.map((path) => platform.http.hold('GET', path));
    await app.runtime.switchTab('/pages/tutors/index');
    await app.runtime.switchTab('/pages/home/index');
    await app.flush();
    // Waits until all four refresh requests are out. None has been answered, so what is still
    // drawn is the earlier content.
    await Promise.all(held);
    expect(document.querySelectorAll('[data-testid="home-tutor"]')).toHaveLength(2);
    expect(document.querySelectorAll('[data-testid="home-subjects"] li')).toHaveLength(9);
    expect(document.querySelectorAll('[data-testid="home-request"]')).toHaveLength(2);
    expect(section('home-feedback')).toContain('陈老师 · 待评价 ›');

    clearSession();
    await app.flush();
    // Sign-out clears the stored copy as well as the screen; otherwise the next launch would still
    // find it.
    expect(platform.storage.get(homeSnapshotKey)).toBeUndefined();
  });
});
