/*
 * Runs the filter screen and its history screen inside the app harness, over a test platform with
 * prepared HTTP answers. Each test seeds storage, opens the filter above a stubbed tutors tab and
 * acts through visible labels and placeholders. Results are read from three places: the
 * `tutor_filter_payload` entry that a confirmed filter leaves for the tab, the recorded requests
 * and the screen stack. The history screen passes a picked entry back through storage as well, so
 * those tests follow both screens in one run. The app and the fake timers are shared by the hooks
 * and must be put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetCatalogForTests } from '@/api/teacherOnboarding';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { startApp, type AppHarness } from '@/test/harness';
import { ok } from '@/test/signInSupport';
import { signedInStorage, stubScreen } from '@/test/stubs';
import FilterHistoryScreen from './filter-history.vue';
import FilterScreen from './filter.vue';

/**
 * The same path serves listing (GET), saving (POST) and clearing (DELETE); deleting one entry
 * appends its id.
 */
const historyPath = '/api/v1/student/tutor-filter-history';
/**
 * Its one course joins subject 2 with grade 8, the pair that the course test below stores as
 * `selectedCoursePair`.
 */
const catalog = {
  categories: [{ key: 'domestic', label: '国内学科' }],
  courses: [
    {
      key: 'math-j',
      category: 'domestic',
      group: '初中',
      name: '数学',
      board: '未限定',
      specialty: '',
      subjectId: 2,
      ranges: [{ gradeId: 8, label: '初二' }],
    },
  ],
};

/**
 * Kept outside the tests so that `afterEach` can unmount the app even when an expectation throws
 * halfway.
 */
let app: AppHarness | undefined;
beforeEach(() => {
  vi.useFakeTimers();
  resetCatalogForTests();
});
// The app is unmounted while the fake timers are still in place, so its clean-up meets the same
// clock that it started with.
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

function server(storage: Record<string, unknown>): TestPlatform {
  const platform = createTestPlatform({ storage });
  // The pattern answers every dictionary with an empty list, and the two exact paths after it give
  // real items. A later registration takes over from an earlier one, which the 500 answers further
  // down also rely on, so the general answer has to come first.
  platform.http.on('GET', /^\/api\/v1\/dicts\//, ok([]));
  platform.http.on(
    'GET',
    '/api/v1/dicts/identity_data/items',
    ok([
      { id: 1, value: 1, label: '在读研究生' },
      { id: 2, value: 2, label: '在职初中教师' },
    ]),
  );
  platform.http.on(
    'GET',
    '/api/v1/dicts/subject_data/items',
    ok([
      { id: 1, value: 1, label: '语文' },
      { id: 2, value: 2, label: '数学' },
      { id: 3, value: 3, label: '英语' },
    ]),
  );
  platform.http.on('GET', '/api/v1/teacher-onboarding/catalog', ok(catalog));
  platform.http.on('POST', historyPath, ok(null));
  return platform;
}

/** The tutors tab (a stand-in) with the filter opened over it. */
async function openFilter(platform: TestPlatform): Promise<AppHarness> {
  // Starting on the tab and then navigating puts the filter at the second place of the stack, so
  // confirming or going back has a screen to return to.
  const harness = await startApp({
    platform,
    url: '/pages/tutors/index',
    screens: {
      'pages/tutors/index': stubScreen('tutors tab'),
      'pages/tutors/filter': FilterScreen,
      'pages/tutors/filter-history': FilterHistoryScreen,
      'pages/login/index': stubScreen('login'),
    },
  });
  await harness.runtime.navigateTo('/pages/tutors/filter');
  // Lets the dictionary and catalog answers arrive; the chips for identities and subjects cannot
  // be tapped before that.
  await harness.flush();
  return harness;
}

/**
 * Filters by method too, because the history list is requested from the same path with GET.
 */
const saved = (platform: TestPlatform) =>
  platform.http.requests.filter((request) => request.method === 'POST' && request.path === historyPath);

/**
 * The non-null assertion means a changed placeholder shows up as a TypeError at the first use of
 * the field, not as a failed expectation.
 */
const field = (placeholder: string): HTMLInputElement =>
  document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;

describe('the tutor filter screen', () => {
  it('starts from the tab’s conditions once its lists are in, and saves a confirmed set', async () => {
    // A partial payload is enough: the keys left out here come back with their empty values in the
    // confirmed set below.
    const platform = server({
      ...signedInStorage(),
      tutor_filter_payload: {
        selectedGenderValue: '2',
        selectedSubjectIds: ['3', '9'],
        activeStage: 'junior',
      },
    });
    app = await openFilter(platform);
    expect(app.title()).toBe('更多条件');
    // The unknown subject 9 shows no chip.
    expect(document.querySelector('[data-testid="selected-subjects"]')?.textContent).toContain('英语 ×');
    expect(app.visibleText()).not.toContain('9 ×');
    expect(app.visibleText()).toContain('学生/升学');

    await app.tap('100-150');
    await app.tap('线上');
    await app.tap('在读研究生');
    await app.tap('确定');
    const payload = platform.storage.get('tutor_filter_payload');
    // The taps add 100 and 150, teaching way '2' and identity '1', while gender, stage and
    // subjects come from the stored payload. Subject 9 has no chip but stays in the ids.
    expect(payload).toEqual({
      minPrice: 100,
      maxPrice: 150,
      selectedTeachWayValue: '2',
      selectedGenderValue: '2',
      selectedIdentityValue: '1',
      selectedAbilityTag: '',
      scopeKeyword: '',
      selectedSubjectIds: ['3', '9'],
      selectedGradeIds: [],
      activeStage: 'junior',
      selectedCoursePair: null,
    });
    // `filterJson` is compared as a string, so the order of its keys counts as well as their
    // values. The summary names 英语 for subject 3 and leaves out the unknown 9.
    expect(saved(platform).map((request) => request.data)).toEqual([
      {
        summary: '初中 / 100-150元 / 线上 / 女老师 / 在读研究生 / 英语',
        filterJson:
          '{"minPrice":100,"maxPrice":150,"selectedTeachWayValue":"2","selectedGenderValue":"2",' +
          '"selectedIdentityValue":"1","selectedAbilityTag":"","scopeKeyword":"","selectedSubjectIds":["3","9"],' +
          '"selectedGradeIds":[],"activeStage":"junior","selectedCoursePair":null}',
      },
    ]);
    expect(app.stack()).toEqual(['pages/tutors/index']);
  });

  it('normalises the price range, saves nothing for the defaults and keeps the tab’s entry on 返回', async () => {
    const platform = server(signedInStorage());
    app = await openFilter(platform);
    await app.type('最低价', '200');
    await app.type('最高价', '100');
    // Leaving the field is what corrects the range: with 200 as the lowest and 100 as the highest
    // price, the highest is raised to 200.
    field('最高价').dispatchEvent(new Event('blur'));
    await app.flush();
    expect([field('最低价').value, field('最高价').value]).toEqual(['200', '200']);
    await app.type('最低价', '');
    await app.type('最高价', '');
    await app.tap('确定');
    // An empty price becomes null, which brings the set back to the defaults. The tab still gets
    // its payload, but no history entry is posted.
    expect(saved(platform)).toEqual([]);
    expect(platform.storage.get('tutor_filter_payload')).toMatchObject({ minPrice: null, maxPrice: null });

    await app.runtime.navigateTo('/pages/tutors/filter');
    await app.flush();
    await app.tap('300以上');
    // The price chosen just before is dropped with the screen, so the entry from the earlier
    // confirmation stays as it was.
    await app.tap('返回');
    expect(platform.storage.get('tutor_filter_payload')).toMatchObject({ minPrice: null, maxPrice: null });
  });

  it('keeps a keyword trimmed and cut at 30 characters, an emoji counting once', async () => {
    const platform = server(signedInStorage());
    app = await openFilter(platform);
    // 28 characters and two emoji make 30 code points but 32 UTF-16 units, so a cut by string
    // length would lose an emoji. The typed text adds a third emoji and outer spaces; had the
    // spaces been counted before trimming, fewer than 30 characters would remain.
    const keyword = `${'函'.repeat(28)}📐📐`;
    await app.type('例如：补差、分班考、三角函数、长期带', `  ${keyword}📐  `);
    expect(field('例如：补差、分班考、三角函数、长期带').value).toBe(keyword);
    await app.tap('确定');
    expect(platform.storage.get('tutor_filter_payload')).toMatchObject({ scopeKeyword: keyword });
  });

  it('drops the course with its own subject chip, and works on without its lists', async () => {
    const platform = server({
      ...signedInStorage(),
      tutor_filter_payload: {
        selectedSubjectIds: ['2', '1'],
        selectedGradeIds: ['8'],
        selectedCoursePair: { gradeId: 8, subjectsId: 2 },
      },
    });
    app = await openFilter(platform);
    // Subject 2 belongs to the stored course pair, so removing its chip clears the pair, grade 8
    // and the whole subject list, including subject 1.
    await app.tap('数学 ×');
    await app.tap('确定');
    expect(platform.storage.get('tutor_filter_payload')).toMatchObject({
      selectedSubjectIds: [],
      selectedGradeIds: [],
      selectedCoursePair: null,
    });

    // Replaces the identity answer for the next opening, so one of the lists fails while the
    // others still load.
    platform.http.on('GET', '/api/v1/dicts/identity_data/items', { statusCode: 500, data: null });
    await app.runtime.navigateTo('/pages/tutors/filter');
    await app.flush();
    expect(platform.ui.toasts.map((toast) => toast.title)).toContain('筛选目录加载失败，可重试');
    // The gender chips do not depend on the failed list, so a choice can still be made and
    // confirmed.
    await app.tap('女老师');
    await app.tap('确定');
    expect(platform.storage.get('tutor_filter_payload')).toMatchObject({ selectedGenderValue: '2' });
  });
});

describe('the filter history', () => {
  it('hands an entry back to the filter screen, deletes one, clears all and lists a failure as empty', async () => {
    // The server's list is a variable that the DELETE handlers change. GET is answered by a
    // function, so each reload after a deletion sees the current entries.
    const platform = server(signedInStorage());
    let entries = [
      {
        id: 7,
        summary: '100-150元 / 线上',
        filterJson: '{"minPrice":100,"maxPrice":150,"selectedTeachWayValue":"2"}',
      },
      { id: 8, summary: '', filterJson: 'not json' },
    ];
    platform.http.on('GET', historyPath, () => ok(entries));
    platform.http.on('DELETE', `${historyPath}/8`, () => {
      entries = entries.filter((entry) => entry.id !== 8);
      return ok(null);
    });
    platform.http.on('DELETE', historyPath, () => {
      entries = [];
      return ok(null);
    });
    app = await openFilter(platform);
    await app.tap('历史条件');
    expect(app.title()).toBe('历史条件');
    // Nothing has been confirmed yet, so the first request on this path is the list and not a
    // save.
    const listed = platform.http.requests.find((request) => request.path === historyPath);
    expect(listed?.query).toEqual({ limit: '20' });
    expect(app.visibleText()).toContain('默认条件');

    const cards = () => [...document.querySelectorAll<HTMLElement>('[data-testid="history-entry"]')];
    // The second card is entry 8, which is listed although its summary is empty and its
    // `filterJson` does not parse. Its first button deletes it.
    cards()[1]!.querySelectorAll('button')[0]!.click();
    await app.flush();
    expect(cards()).toHaveLength(1);

    await app.tap('使用');
    expect(app.stack()).toEqual(['pages/tutors/index', 'pages/tutors/filter']);
    // The filter screen removes the handed-over entry as it applies it, so a later show does not
    // apply it again.
    expect(platform.storage.get('tutor_filter_history_picked')).toBeUndefined();
    expect(document.querySelector('[aria-pressed="true"]')?.textContent?.trim()).toBe('100-150');
    // Nothing reaches the tab until confirmed.
    expect(platform.storage.get('tutor_filter_payload')).toBeUndefined();

    await app.tap('历史条件');
    await app.tap('清空');
    expect(app.visibleText()).toContain('暂无历史条件');
    // Opens a fresh history screen against a failing server: it shows the same empty text as a
    // cleared list.
    platform.http.on('GET', historyPath, { statusCode: 500, data: null });
    await app.runtime.navigateTo('/pages/tutors/filter-history');
    await app.flush();
    expect(app.visibleText()).toContain('暂无历史条件');
  });

  it('sends a guest to sign in 400 ms after saying why', async () => {
    // Empty storage means no access token. The filter screen does the check itself, so the history
    // screen never enters the stack and sign-in opens directly above the filter.
    const platform = server({});
    app = await openFilter(platform);
    await app.tap('历史条件');
    expect(platform.ui.toasts.at(-1)?.title).toBe('请先登录后查看历史条件');
    await app.advance(399);
    expect(app.stack()).toEqual(['pages/tutors/index', 'pages/tutors/filter']);
    await app.advance(1);
    expect(app.stack()).toEqual(['pages/tutors/index', 'pages/tutors/filter', 'pages/login/index']);
  });
});
