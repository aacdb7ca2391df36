/*
 * Drives the tutor detail through a whole app started on a test platform, with stub screens
 * standing at the places it navigates to. The open helper prepares storage and server answers,
 * starts the app, goes to the detail and waits until it has settled; the tests then tap, read the
 * visible text and look at toasts, modals, the top route and the recorded requests. The groups
 * cover what the screen shows, the order of the booking gates with their detours and resumption,
 * and the favourite button. Answers can be registered again during a test, which is how a retry or
 * a changed profile is played.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import {
  accessTokenKey,
  clearSession,
  refreshTokenKey,
  userInfoKey,
  writeStoredUser,
} from '@/core/session/session';
import type { TestPlatform } from '@/platform/testing';
import { startApp, type AppHarness } from '@/test/harness';
import { answerDictionaries, ok } from '@/test/signInSupport';
import { uiLocaleStorageKey } from '@/core/locale';

/**
 * Shows only its own name, enough for a navigation to succeed and for the test to check the route
 * on top.
 */
const stub = (name: string) => defineComponent({ name, render: () => h('p', name) });
const route = '/pagesTutor/tutorDetail/index';
const formPath = '/api/v1/teacher-inform/60001/form';
const student = { id: 10001, userId: 10001, nickname: '林同学', mobile: '13800000001' };
/**
 * Storage as it stands after a sign-in: both tokens and the user. Passing a user without a mobile
 * is what makes the phone gate stop a booking.
 */
const signedIn = (user: Record<string, unknown> = student) => ({
  [accessTokenKey]: 'access',
  [refreshTokenKey]: 'refresh',
  [userInfoKey]: user,
});

/**
 * The extra fields are spread last, so a test can override any default, such as rangeName or
 * teachWay.
 */
const course = (id: number, fee: number, extra: Record<string, unknown> = {}) => ({
  id,
  gradeId: 7,
  subjectsId: 2,
  hourlyFee: fee,
  teachWay: 3,
  courseName: `课程${id}`,
  rangeName: '初一',
  abilityTags: '提分,思维',
  ...extra,
});
/**
 * Passes the bookability gate as it is; the tests spread it and change single fields. Its own id,
 * 60001, is the one in the form path and becomes teacherInformId, while teacherId 30001 is used
 * for reviews, statistics and favourites.
 */
const bookable = {
  id: 60001,
  teacherId: 30001,
  nickname: '王老师',
  verifyStatus: 'APPROVED',
  managementStatus: 'ACTIVE',
  accountStatus: 1,
  teachWay: 3,
  introduction: '【家教经验】五年',
  teacherSubjects: [course(501, 200)],
};

let app: AppHarness | undefined;
// The app is kept at module level so that it is unmounted even when a test fails halfway. Clearing
// the variable keeps a later test that fails before its app starts from unmounting the old one
// again.
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

/**
 * Answers everything around the profile, but not the profile itself, which open registers
 * separately. The catalogue gets a 500, so the screen has to manage without it.
 */
function answerSide(platform: TestPlatform, reviews: unknown[] = []): void {
  answerDictionaries(platform);
  platform.http.on('GET', '/api/v1/teacher-onboarding/catalog', { statusCode: 500, data: null });
  platform.http.on(
    'GET',
    '/api/v1/teacher-inform/30001/rating-stats',
    ok({ ratingCount: 12, averageRating: 4.8, goodRate: 0.956 }),
  );
  platform.http.on('GET', '/api/v1/reviews/tree/30001', ok(reviews));
  platform.http.on('GET', '/api/v1/teacher-experience/page', ok({ list: [], total: 0 }));
  platform.http.on('GET', '/api/v1/student/favorites/check', ok(false));
}

/**
 * A null profile leaves the form request without an answer, which the screen reports as a network
 * failure. Passing undefined for the query picks the default, whose encoded nickname is 预设.
 */
async function open(
  profile: Record<string, unknown> | null = bookable,
  storage: Record<string, unknown> = signedIn(),
  query = 'id=60001&nickname=%E9%A2%84%E8%AE%BE',
  reviews: unknown[] = [],
): Promise<AppHarness> {
  const { createTestPlatform } = await import('@/platform/testing');
  const platform = createTestPlatform({ storage });
  answerSide(platform, reviews);
  if (profile) platform.http.on('GET', formPath, ok(profile));
  app = await startApp({
    platform,
    screens: {
      'pages/login/index': stub('SignInStub'),
      'pagesUser/bindPhone/index': stub('BindPhoneStub'),
      'pagesOrder/bookingConfirm/index': stub('BookingConfirmStub'),
      'pagesTutor/teacherReviews/index': stub('ReviewsStub'),
    },
  });
  await app.runtime.navigateTo(`${route}?${query}`);
  // Any of the possible end states stops the wait: bookable in Chinese or English, signed out,
  // hidden, or a failed request. A new end state with other words has to be added here, or open
  // runs into its ten-second limit.
  await vi.waitFor(
    () => expect(app!.visibleText()).toMatch(/立即预约|登录后查看|老师资料暂不可查看|网络请求失败|Book now/),
    {
      timeout: 10_000,
    },
  );
  await app.flush();
  return app;
}

/**
 * A string must equal the whole path, while a regular expression may match part of it.
 */
const requestsTo = (harness: AppHarness, path: string | RegExp) =>
  harness.platform.http.requests.filter((request) =>
    typeof path === 'string' ? request.path === path : path.test(request.path),
  );

describe('the tutor detail', () => {
  it('a guest sees the sign-in prompt and nothing is asked of the server', async () => {
    const harness = await open(bookable, {});
    expect(harness.visibleText()).toContain('登录后查看教师资料');
    expect(harness.visibleText()).toContain('去登录');
    // The guest prompt alone would not prove that the profile was left alone; the empty request
    // list does.
    expect(requestsTo(harness, formPath)).toEqual([]);
  });

  it('shows the server labels of courses, badges, tags and the service city in English', async () => {
    const harness = await open(
      {
        ...bookable,
        teachWay: 1,
        serviceCityName: '北京市',
        teacherSubjects: [course(501, 200, { rangeName: '小学六年级', courseName: '奥数', teachWay: 1 })],
      },
      { ...signedIn(), [uiLocaleStorageKey]: 'en' },
      undefined,
      [
        {
          id: 1,
          teacherId: 30001,
          rating: 5,
          comment: '好',
          tags: '讲解清晰',
          createTime: '2026-12-01 10:00:00',
        },
      ],
    );
    // The English range label may come after the first settled state, so it is awaited before the
    // text is captured for the remaining checks.
    await vi.waitFor(() => expect(harness.visibleText()).toContain('Primary year 6'));
    const text = harness.visibleText();
    expect(text).toContain('Primary year 6 Maths olympiad');
    expect(text).toContain('Beijing');
    // Finding the English words is not enough, since the Chinese label could still stand beside
    // them; each one must be gone.
    for (const label of ['小学六年级', '奥数', '北京市', '线下授课']) expect(text).not.toContain(label);
  });

  // The empty nickname makes the screen fall back to the one in the query. Both courses cost 0,
  // which must read as a price to be agreed and not as a free lesson. The introduction has only
  // the experience section, so the section on strengths shows its placeholder.
  it('shows the profile with the query nickname as fallback, the figures and the badges', async () => {
    const harness = await open({
      ...bookable,
      nickname: '',
      isTestAccount: true,
      testSimulatedVerified: true,
      teacherSubjects: [course(501, 0), course(502, 0)],
    });
    const text = harness.visibleText();
    expect(text).toContain('预设');
    expect(text).toContain('教师');
    const badges = harness.screenElement().querySelector('[data-testid="detail-badges"]')?.textContent ?? '';
    expect(badges.indexOf('测试教师 · 模拟资格')).toBeLessThan(badges.indexOf('线上线下均可'));
    const figures =
      harness.screenElement().querySelector('[data-testid="detail-figures"]')?.textContent ?? '';
    expect(figures).toContain('待议');
    expect(figures).toContain('12');
    expect(text).toContain('价格待议');
    expect(text).toContain('五年');
    expect(text).toContain('暂无自我特长介绍');
  });

  // Of the five reviews, 3 is an additional one and 4 has a parent, which leaves 1, 2 and 5 as
  // main reviews and a count of 3. The cards run newest first, March before January; review 5, the
  // oldest, is counted but gets no card. The 96% is the 0.956 of the statistics rounded, not a
  // figure worked out from these ratings.
  it('shows the review summary from main reviews only, with the good rate of the statistics', async () => {
    const review = (id: number, time: string, extra: Record<string, unknown> = {}) => ({
      id,
      rating: 5,
      comment: `评价${id}`,
      createTime: time,
      nickname: `家长${id}`,
      ...extra,
    });
    const harness = await open(bookable, signedIn(), undefined, [
      review(1, '2026-01-01 10:00:00'),
      review(2, '2026-03-01 10:00:00'),
      review(3, '2026-02-01 10:00:00', { isAdditional: 1 }),
      review(4, '2026-04-01 10:00:00', { parentId: 1 }),
      review(5, '2025-12-01 10:00:00', { rating: 2 }),
    ]);
    const section =
      harness.screenElement().querySelector('[data-testid="detail-reviews"]')?.textContent ?? '';
    expect(section).toContain('96%');
    expect(section).toContain('全部 3 条');
    const cards = [...harness.screenElement().querySelectorAll('[data-testid="detail-review"]')];
    expect(cards.map((card) => card.textContent?.match(/评价\d/)?.[0])).toEqual(['评价2', '评价1']);
  });

  it('a profile that did not arrive for want of a network offers to load it again, not the hidden-tutor words', async () => {
    const harness = await open(null);
    await vi.waitFor(() => expect(harness.visibleText()).toContain('网络请求失败'));
    expect(harness.visibleText()).not.toContain('老师资料暂不可查看');
    expect(harness.platform.ui.lastToast()).toMatchObject({ title: '网络请求失败', duration: 2000 });
    // The answer is registered only now, so the first load has failed and the tap on reload is
    // what succeeds.
    harness.platform.http.on('GET', formPath, ok(bookable));
    await harness.tap('重新加载');
    await vi.waitFor(() =>
      expect(harness.screenElement().querySelector('[data-testid="detail-name"]')).not.toBeNull(),
    );
    expect(harness.visibleText()).not.toContain('网络请求失败');
  });

  it('a tutor the server refuses to show reads as hidden, with no retry', async () => {
    const harness = await open(null);
    // The HTTP status is 200 and the refusal is in the body's code, so this must be told apart
    // from the network failure that open met first. The reload button serves to send the second
    // request.
    harness.platform.http.on('GET', formPath, {
      statusCode: 200,
      data: { code: 'A0404', data: null, msg: '未找到教师信息' },
    });
    await harness.tap('重新加载');
    await vi.waitFor(() => expect(harness.visibleText()).toContain('老师资料暂不可查看'));
    expect(harness.visibleText()).not.toContain('重新加载');
  });
});

describe('the booking gates', () => {
  // Each row gives a name, the storage, the profile and the expected outcome. The word booking
  // stands for arriving at the confirmation screen; any other value is the text of a modal or
  // toast. In the second row the user has no phone and the tutor is not bookable, so the text
  // shown reveals which gate ran first.
  it.each([
    ['a guest is asked to sign in first', {}, bookable, '请先登录后再预约'],
    [
      'a tutor who may not be booked is refused before the phone check',
      signedIn({ id: 10001, nickname: '林同学' }),
      { ...bookable, verifyStatus: 'PENDING' },
      '教师暂不可承接新预约，请返回重新选择',
    ],
    [
      'a user without a phone is asked to bind one',
      signedIn({ id: 10001, nickname: '林同学' }),
      bookable,
      '预约老师前需要绑定手机号，以便老师与您联系',
    ],
    [
      'a test-account session passes the phone gate',
      signedIn({ id: 10001, isTestAccount: true }),
      { ...bookable, isTestAccount: true, testSimulatedVerified: true },
      'booking',
    ],
    ['a ready user goes to booking confirmation', signedIn(), bookable, 'booking'],
  ])('%s', async (_name, storage, profile, expected) => {
    const harness = await open(profile, storage);
    if (Object.keys(storage).length === 0) {
      // A guest has no profile to book from; the gate is reached through a signed-out profile below.
      expect(harness.visibleText()).toContain('登录后查看教师资料');
      return;
    }
    await harness.tap('立即预约');
    await harness.flush();
    if (expected === 'booking') {
      await vi.waitFor(() => expect(harness.top()?.route).toBe('pagesOrder/bookingConfirm/index'));
      expect(harness.top()?.query).toMatchObject({ teacherId: '30001', teacherInformId: '60001' });
      return;
    }
    // A gate may speak through a modal or a toast, so both are collected and one of them has to
    // carry the expected text.
    const shown = [harness.platform.ui.openModal()?.options.content, harness.platform.ui.lastToast()?.title];
    expect(shown).toContain(expected);
  });

  it('after a sign-out with the screen open, booking asks to sign in and resumes the course after it', async () => {
    const harness = await open(bookable);
    // The profile is already on the screen when the session goes, which is how the sign-in gate
    // can be reached with a course to book.
    clearSession();
    await harness.flush();
    await harness.tap('预约这门课程');
    await harness.flush();
    expect(harness.platform.ui.openModal()?.options.content).toBe('请先登录后再预约');
    harness.platform.ui.openModal()?.confirm();
    await vi.waitFor(() => expect(harness.top()?.route).toBe('pages/login/index'));
    harness.platform.storage.set(accessTokenKey, 'access-2');
    harness.platform.storage.set(refreshTokenKey, 'refresh-2');
    // Tokens and user must be stored before going back, because resuming reads them at that point.
    // The pending booking was made with no user stored, so this student may take it over.
    writeStoredUser(student);
    await harness.runtime.navigateBack();
    await vi.waitFor(() => expect(harness.top()?.route).toBe('pagesOrder/bookingConfirm/index'), {
      timeout: 5000,
    });
    // Course 501 with grade 7 and subject 2 has survived the detour: the confirmation opens
    // without a second tap and with the same three ids.
    expect(harness.top()?.query).toMatchObject({ teacherSubjectId: '501', gradeId: '7', subjectId: '2' });
  });

  // The same detour runs twice in one app. The first return has no phone bound, so the pending
  // booking is used up without a word; the second needs a new tap and succeeds because the stored
  // user now has a mobile.
  it('resumes the course booking after the phone is bound, and stays quiet when it was not', async () => {
    const harness = await open(bookable, signedIn({ id: 10001, nickname: '林同学' }));
    await harness.tap('预约这门课程');
    await harness.flush();
    harness.platform.ui.openModal()?.confirm();
    await vi.waitFor(() => expect(harness.top()?.route).toBe('pagesUser/bindPhone/index'));
    await harness.runtime.navigateBack();
    await harness.flush();
    await vi.waitFor(() => expect(harness.visibleText()).toContain('立即预约'));
    expect(harness.top()?.route).toBe('pagesTutor/tutorDetail/index');
    // The phone question must not open again by itself on return.
    expect(harness.platform.ui.openModal()).toBeUndefined();

    await harness.tap('预约这门课程');
    await harness.flush();
    harness.platform.ui.openModal()?.confirm();
    await vi.waitFor(() => expect(harness.top()?.route).toBe('pagesUser/bindPhone/index'));
    writeStoredUser({ ...student });
    await harness.runtime.navigateBack();
    await vi.waitFor(() => expect(harness.top()?.route).toBe('pagesOrder/bookingConfirm/index'), {
      timeout: 5000,
    });
    expect(harness.top()?.query).toMatchObject({ teacherSubjectId: '501' });
  });

  it('a course removed while the user was away says the course changed', async () => {
    const harness = await open(bookable, signedIn({ id: 10001, nickname: '林同学' }));
    await harness.tap('预约这门课程');
    await harness.flush();
    harness.platform.ui.openModal()?.confirm();
    await vi.waitFor(() => expect(harness.top()?.route).toBe('pagesUser/bindPhone/index'));
    // Replaced while the user is on the binding screen, so the profile fetched on return has
    // course 777 only. The remembered 501 finds no match, and the toast takes the place of a
    // booking.
    harness.platform.http.on('GET', formPath, ok({ ...bookable, teacherSubjects: [course(777, 100)] }));
    writeStoredUser({ ...student });
    await harness.runtime.navigateBack();
    await vi.waitFor(() => expect(harness.platform.ui.lastToast()?.title).toBe('课程信息已更新，请重新选择'));
    expect(harness.top()?.route).toBe('pagesTutor/tutorDetail/index');
  });
});

describe('the favourite button', () => {
  it('favourites and unfavourites with one request at a time', async () => {
    const harness = await open();
    // Echoes the requested state, so the button follows what the test server confirms for each
    // tap.
    harness.platform.http.on('PUT', '/api/v1/student/favorites/state', (request) =>
      ok(JSON.parse(request.body ?? '{}').favorited),
    );
    // Queried afresh at each use, so the checks never hold on to an element that a render has
    // replaced.
    const button = () =>
      harness.screenElement().querySelector<HTMLButtonElement>('[data-testid="detail-favorite"]')!;
    // Wait for the label of the unfavourited state before tapping, so that the first tap starts
    // from a known state.
    await vi.waitFor(() => expect(button().getAttribute('aria-label')).toBe('收藏老师'));
    button().click();
    await vi.waitFor(() => expect(harness.platform.ui.lastToast()?.title).toBe('收藏成功'));
    expect(button().getAttribute('aria-pressed')).toBe('true');
    button().click();
    await vi.waitFor(() => expect(harness.platform.ui.lastToast()?.title).toBe('已取消收藏'));
    const sets = requestsTo(harness, '/api/v1/student/favorites/state').map((request) =>
      JSON.parse(request.body ?? '{}'),
    );
    // Exactly two requests, in tap order, each naming the wanted state and not a mere toggle.
    expect(sets).toEqual([
      { teacherId: '30001', favorited: true },
      { teacherId: '30001', favorited: false },
    ]);
  });

  it('after a sign-out a tap says to sign in and leaves it unfavourited', async () => {
    const harness = await open();
    clearSession();
    await harness.flush();
    harness.screenElement().querySelector<HTMLButtonElement>('[data-testid="detail-favorite"]')?.click();
    await harness.flush();
    expect(harness.platform.ui.lastToast()?.title).toBe('请先登录');
    // The toast alone could come along with a request, so the test also checks that none was sent.
    expect(requestsTo(harness, '/api/v1/student/favorites/state')).toEqual([]);
  });
});
