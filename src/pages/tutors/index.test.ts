/*
 * Runs the tutors tab in the app harness against a search endpoint that cuts pages of ten out of
 * an array owned by each test. Tests scroll, tap, type or switch tabs, then compare the recorded
 * search queries with the cards on screen. The first group fakes element sizes to check when the
 * list loads further pages by itself; the second sets none, so there the next page comes from an
 * explicit scroll. The server reads its array at every request, which lets a test change the data
 * between two pages.
 */
import { defineComponent, h } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accessTokenKey, clearSession, refreshTokenKey, userInfoKey } from '@/core/session/session';
import type { RecordedRequest, TestPlatform } from '@/platform/testing';
import { startApp, type AppHarness } from '@/test/harness';
import { ok } from '@/test/signInSupport';
import { uiLocaleStorageKey } from '@/core/locale';

const searchPath = '/api/v1/teacher-inform/page';
/**
 * The user id 10001 is also part of the storage key under which the city test places the browsing
 * city.
 */
const signedIn = {
  [accessTokenKey]: 'access',
  [refreshTokenKey]: 'refresh',
  [userInfoKey]: { id: 10001, nickname: '林同学', mobile: '13800000001' },
};

/**
 * The few details a test may vary; `item` fills in the rest, with a tutor bookable and named after
 * the id unless told otherwise.
 */
interface Tutor {
  id: number;
  bookable?: boolean;
  name?: string;
}

/** A search item; a tutor not bookable is one whose approval is pending. */
const item = ({ id, bookable = true, name }: Tutor) => ({
  id,
  teacherId: id - 40000,
  nickname: name ?? `老师${id}`,
  subjectNames: '数学',
  verifyStatus: bookable ? 'APPROVED' : 'PENDING',
  teachWay: 3,
  serviceCityName: '北京市',
  lowestHourlyFee: 150,
  ratingCount: 3,
  averageRating: 5,
});

/**
 * Consecutive ids, so `ids(70001, 3)` gives 70001, 70002 and 70003 and the expected order is easy
 * to read.
 */
const ids = (from: number, count: number): Tutor[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i }));

let app: AppHarness | undefined;
// Fake timers are needed before the app starts, so that delays such as the 200 ms one of the
// suggestions can be stepped exactly.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

function answerDictionaries(platform: TestPlatform): void {
  // Answers the dictionaries no test looks at; the exact paths registered after it take over for
  // subjects and grades.
  platform.http.on('GET', /^\/api\/v1\/dicts\//, ok([]));
  // 奥数 has id 3 but value 12, which lets the tests tell that searches send the value and not the
  // id.
  platform.http.on(
    'GET',
    '/api/v1/dicts/subject_data/items',
    ok([
      { id: 1, value: 1, label: '语文' },
      { id: 2, value: 2, label: '数学' },
      { id: 3, value: 12, label: '奥数' },
    ]),
  );
  // One grade for each school stage, so choosing 初中 comes out as the single grade 7.
  platform.http.on(
    'GET',
    '/api/v1/dicts/grade_data/items',
    ok([
      { id: 1, value: 1, label: '小学一年级' },
      { id: 7, value: 7, label: '初一' },
      { id: 10, value: 10, label: '高一' },
    ]),
  );
}

/** Starts the tab with a server that answers pages of the given tutors (total given unless noTotal). */
async function openWith(
  tutors: Tutor[],
  options: { noTotal?: boolean; storage?: Record<string, unknown> } = {},
) {
  const { createTestPlatform } = await import('@/platform/testing');
  const platform = createTestPlatform({ storage: options.storage ?? signedIn });
  answerDictionaries(platform);
  // With 25 tutors, page 2 is `slice(10, 20)` and page 3 holds the last five. The total counts
  // tutors that are not bookable too, since the screen and not this server drops them. `tutors` is
  // the caller's own array, so changes made to it after the start show up in later pages.
  platform.http.on('GET', searchPath, (request) => {
    const pageNum = Number(request.query.pageNum);
    const list = tutors.slice((pageNum - 1) * 10, pageNum * 10).map(item);
    return ok(options.noTotal ? { list } : { list, total: tutors.length });
  });
  app = await startApp({
    url: '/pages/tutors/index',
    platform,
    screens: { 'pagesTutor/tutorDetail/index': Detail },
  });
  // Lets the first search and its rendering finish, so tests start with page 1 on screen.
  await app.flush();
  return app;
}

/**
 * Declared below its use in `openWith`, which is fine because the constant is read when a test
 * calls that function, after the module has loaded.
 */
const Detail = defineComponent({ render: () => h('p', 'detail') });

/**
 * Returns the names on the cards in screen order, not numeric ids; an unnamed tutor 70001 reads
 * 老师70001.
 */
const shownIds = (harness: AppHarness): string[] =>
  [...harness.screenElement().querySelectorAll('[data-testid="tutor-card"]')].map(
    (card) => card.querySelector('.tutor-card__name')?.textContent?.trim() ?? '',
  );
/**
 * Requests are recorded when sent, so held and failed searches count as well.
 */
const searches = (harness: AppHarness): RecordedRequest[] =>
  harness.platform.http.requests.filter((request) => request.path === searchPath);

/**
 * Fires the platform's event directly, whatever the sizes or the scroll position, and waits for
 * the page it may load.
 */
async function reachBottom(harness: AppHarness): Promise<void> {
  harness.runtime.fire(harness.top(), 'reachBottom');
  await harness.flush();
}

/**
 * Gives the screen bodies a size, as a phone would lay them out: perCard
 * pixels of content per tutor card in a window clientHeight tall, scrolled to
 * the very bottom when atBottom holds.
 */
function layOut(perCard: number, clientHeight: number, atBottom = false): { atBottom: boolean } {
  // The getters below look at this object at every read, so a test can move the list to its bottom
  // later by setting `atBottom` on the returned value.
  const scroll = { atBottom };
  const isBody = (element: HTMLElement) => element.classList.contains('vm-screen__body');
  const contentHeight = (element: HTMLElement) =>
    element.querySelectorAll('[data-testid="tutor-card"]').length * perCard;
  // A plain function is needed here, as `this` must be the element whose size is read; an arrow
  // function would not receive it.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return isBody(this) ? clientHeight : 0;
  });
  // Content shorter than the window reports the window's height, as in a browser: ten cards of 40
  // pixels in a window of 2000 give 2000, not 400.
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return isBody(this) ? Math.max(contentHeight(this), clientHeight) : 0;
  });
  // The bottom is content height less window height, so ten cards of 100 pixels in a window of 700
  // put it at 300. It is worked out anew from the current cards, so the list stays at the bottom
  // while cards are added.
  vi.spyOn(Element.prototype, 'scrollTop', 'get').mockImplementation(function (this: Element) {
    const element = this as HTMLElement;
    return isBody(element) && scroll.atBottom ? Math.max(contentHeight(element) - clientHeight, 0) : 0;
  });
  return scroll;
}

describe('paging on until the list fills the screen or ends', () => {
  afterEach(() => {
    // The sizes are faked on shared prototypes and would otherwise reach the tests of the next
    // group.
    vi.restoreAllMocks();
  });

  // The three numbers are pixels per card, window height and whether the list is at its bottom;
  // after them come the pages expected and whether the end line shows. 25 cards of 40 pixels reach
  // 1000 of 2000, so all pages load. Ten cards of 100 pixels already pass 700, so page 1 is
  // enough. In the last case page 1 shows no card, page 2 shows ten, and two tutors remain for
  // page 3.
  it.each<[string, Tutor[], [number, number, boolean], string[], boolean]>([
    [
      'a list shorter than the screen loads every page',
      ids(70001, 25),
      [40, 2000, false],
      ['1', '2', '3'],
      true,
    ],
    ['a list that fills the screen waits for a scroll', ids(70001, 30), [100, 700, false], ['1'], false],
    [
      'a first page of tutors nobody can book asks for the next',
      [...Array.from({ length: 10 }, (_, i) => ({ id: 70001 + i, bookable: false })), ...ids(70011, 12)],
      [100, 700, false],
      ['1', '2'],
      false,
    ],
  ])('%s', async (_case, tutors, [perCard, clientHeight, atBottom], pages, ended) => {
    // Sizes have to be in place before the app starts, because the screen measures itself once the
    // first page has arrived.
    layOut(perCard, clientHeight, atBottom);
    const harness = await openWith(tutors);
    await harness.flush();
    expect(searches(harness).map((request) => request.query.pageNum)).toEqual(pages);
    expect(harness.screenElement().querySelector('[data-testid="list-end"]') !== null).toBe(ended);
  });

  it('a next page that adds no bookable tutor, with the list at its bottom, loads the one after', async () => {
    // These ten make up the whole of page 2, so that page adds no card.
    const notBookable = Array.from({ length: 10 }, (_, i) => ({ id: 70011 + i, bookable: false }));
    const scroll = layOut(100, 700);
    const harness = await openWith([...ids(70001, 10), ...notBookable, ...ids(70021, 5)]);
    expect(searches(harness).map((request) => request.query.pageNum)).toEqual(['1']);
    // The user scrolls to the bottom; page 2 adds nothing, so the list stays there.
    scroll.atBottom = true;
    // One scroll leads to two requests. The list does not grow after page 2, so the user could not
    // scroll any further to ask for page 3.
    await reachBottom(harness);
    await harness.flush();
    expect(searches(harness).map((request) => request.query.pageNum)).toEqual(['1', '2', '3']);
    expect(shownIds(harness)).toHaveLength(15);
    expect(harness.screenElement().querySelector('[data-testid="list-end"]')).not.toBeNull();
  });

  it('a screen that is not laid out is never paged on', async () => {
    // With every size 0, a list would count as being at its bottom however many cards it held, and
    // all three pages would be loaded for a screen nobody sees.
    layOut(0, 0);
    const harness = await openWith(ids(70001, 25));
    await harness.flush();
    expect(searches(harness).map((request) => request.query.pageNum)).toEqual(['1']);
  });
});

describe('the tutors tab', () => {
  it('shows the subjects and the service city of a card in English', async () => {
    const harness = await openWith(ids(40001, 1), { storage: { ...signedIn, [uiLocaleStorageKey]: 'en' } });
    // Polls for the card instead of trusting a single flush; with fake timers on, `vi.waitFor`
    // moves them forward between its checks.
    await vi.waitFor(() => expect(shownIds(harness)).toHaveLength(1));
    const card = harness.screenElement().querySelector('[data-testid="tutor-card"]')?.textContent ?? '';
    expect(card).toContain('Maths');
    expect(card).toContain('Beijing');
    expect(card).not.toContain('数学');
    expect(card).not.toContain('北京市');
  });

  it('shows the first page of bookable tutors with their card lines', async () => {
    const harness = await openWith([...ids(70001, 3), { id: 70004, bookable: false }]);
    expect(shownIds(harness)).toEqual(['老师70001', '老师70002', '老师70003']);
    const text = harness.visibleText();
    for (const part of ['找老师', '综合排序', '筛选', '选城市', '不限地区', '全部', '小学', '初中', '高中']) {
      expect(text).toContain(part);
    }
    // The rating on the card is 4.4, although the item carries an average of 5 from three ratings.
    expect(text).toContain('★4.4');
    expect(text).toContain('3 条家长评价');
    expect(text).toContain('¥150.00/小时起');
    expect(text).toContain('线下服务：北京市');
    expect(text).toContain('没有更多老师了');
    // Without conditions the query holds the page alone; the tests below compare whole queries, so
    // an extra parameter would fail them.
    expect(searches(harness)[0]!.query).toEqual({ pageNum: '1', pageSize: '10' });
  });

  it('pages by the total: with 25 tutors three pages and then none', async () => {
    const harness = await openWith(ids(70001, 25));
    await reachBottom(harness);
    await reachBottom(harness);
    // Three pages of ten cover the total of 25, so this last scroll must not send anything.
    await reachBottom(harness);
    expect(searches(harness).map((request) => request.query.pageNum)).toEqual(['1', '2', '3']);
    expect(shownIds(harness)).toHaveLength(25);
  });

  it('without a total expects another page while pages come full', async () => {
    // 20 tutors fill exactly two pages, so without a total the end can be known only from an empty
    // third page.
    const harness = await openWith(ids(70001, 20), { noTotal: true });
    await reachBottom(harness);
    await reachBottom(harness);
    await reachBottom(harness);
    // Page 3 came back empty: no fourth request.
    expect(searches(harness).map((request) => request.query.pageNum)).toEqual(['1', '2', '3']);
    expect(shownIds(harness)).toHaveLength(20);
  });

  it('drops tutors that are not bookable and never lists a tutor twice across pages', async () => {
    // The first ten, one of them not bookable, form page 1. Page 2 repeats 70005 to 70007 and then
    // brings 70020 and 70021.
    const tutors = [...ids(70001, 9), { id: 70010, bookable: false }, ...ids(70005, 3), ...ids(70020, 2)];
    const harness = await openWith(tutors);
    expect(shownIds(harness)).toHaveLength(9);
    await reachBottom(harness);
    // A new tutor takes its place after the one the server listed before it.
    const order = [70001, 70002, 70003, 70004, 70005, 70006, 70007, 70020, 70021, 70008, 70009];
    // The repeated tutors keep their places. The two new ones follow 70007, which the server
    // listed just before them, and so stand ahead of 70008 and 70009.
    expect(shownIds(harness)).toEqual(order.map((id) => `老师${id}`));
  });

  // In the first case 70003 leaves after page 1, so 70011 moves up into page 1 and page 2 now
  // starts at 70012. Reading on from there would miss 70011, so page 1 is asked for again, then
  // pages 2 and 3. 70003 is still shown, which makes 25 names.
  it.each<[string, (tutors: Tutor[]) => void, string[], string[]]>([
    [
      // The one removed stays until the next search; the one that moved up into page 1 is not lost.
      'a tutor removed between pages: the next page steps back and the tutor that moved up shows',
      (tutors) => tutors.splice(2, 1),
      ids(70001, 25).map(({ id }) => `老师${id}`),
      ['1', '2', '1', '2', '3'],
    ],
    [
      'a tutor listed again with new details after one joined at the top is updated in place',
      (tutors) => {
        // The renamed tutor sits at index 9, the end of page 1. The newcomer put in front pushes
        // it to index 10, the start of page 2, so it arrives a second time and changes its card
        // instead of adding one. The newcomer itself is not shown, as page 1 is not loaded again.
        tutors.splice(9, 1, { id: 70010, name: '王老师' });
        tutors.unshift({ id: 79999 });
      },
      [
        ...ids(70001, 9).map(({ id }) => `老师${id}`),
        '王老师',
        ...ids(70011, 15).map(({ id }) => `老师${id}`),
      ],
      ['1', '2', '3'],
    ],
  ])('%s', async (_case, change, shown, pages) => {
    const tutors = ids(70001, 25);
    const harness = await openWith(tutors);
    // Page 1 is already on screen here, and the change acts on the same array the server slices.
    change(tutors);
    // Six scrolls are more than either case needs, so the exact page list also shows that nothing
    // is requested after the end.
    for (let scroll = 0; scroll < 6; scroll += 1) await reachBottom(harness);
    expect(shownIds(harness)).toEqual(shown);
    expect(searches(harness).map((request) => request.query.pageNum)).toEqual(pages);
    expect(harness.visibleText()).toContain('没有更多老师了');
  });

  it('refuses a next page while a search runs, and drops an overtaken answer', async () => {
    const harness = await openWith(ids(70001, 30));
    // Keeps the next search unanswered; the promise gives the request once it has been sent, and
    // the test decides when to answer it.
    const held = harness.platform.http.hold('GET', searchPath);
    await reachBottom(harness);
    const nextPage = await held;
    await reachBottom(harness);
    // One request is the first page and the other is the held one, so the second scroll sent
    // nothing.
    expect(searches(harness)).toHaveLength(2);
    expect(harness.visibleText()).toContain('加载中…');

    // A new search (another sort) overtakes the running next page.
    await harness.tap('综合排序');
    await harness.tap('价格从低到高');
    // The ids from 79001 appear nowhere else in this test, so a card with one of them would prove
    // that the late answer was used.
    nextPage.answer(ok({ list: ids(79001, 10).map(item), total: 30 }));
    await harness.flush();
    expect(shownIds(harness)).toHaveLength(10);
    expect(shownIds(harness)).not.toContain('老师79001');
    // A new sort begins again at page 1, so the ten cards are its first page and not an addition
    // to the old list.
    expect(searches(harness).at(-1)!.query).toEqual({ pageNum: '1', pageSize: '10', sort: 'price_asc' });
  });

  it('drops an answer that arrives after the session ended', async () => {
    const harness = await openWith(ids(70001, 30));
    const held = harness.platform.http.hold('GET', searchPath);
    await reachBottom(harness);
    const nextPage = await held;
    // Ends the session while page 2 is still under way. The answer is a good one, so the session
    // alone decides that it is dropped, and this happens without a failure message.
    clearSession();
    nextPage.answer(ok({ list: ids(79001, 10).map(item), total: 30 }));
    await harness.flush();
    expect(shownIds(harness)).not.toContain('老师79001');
    expect(harness.platform.ui.toasts.map((toast) => toast.title)).not.toContain('获取老师列表失败');
  });

  it('searches by a keyword that selects a subject, and by a stage', async () => {
    const harness = await openWith(ids(70001, 3));
    // The spaces are trimmed, and the text equals a subject's label, so the search carries both
    // the keyword and subject 2.
    await harness.type('搜索老师或科目', ' 数学 ');
    await harness.tap('搜索');
    expect(searches(harness).at(-1)!.query).toEqual({
      pageNum: '1',
      pageSize: '10',
      keywords: '数学',
      subjectsIds: '2',
    });
    await harness.tap('初中');
    expect(searches(harness).at(-1)!.query).toEqual({
      pageNum: '1',
      pageSize: '10',
      keywords: '数学',
      subjectsIds: '2',
      gradeIds: '7',
    });
    // Clearing the text also removes the subject it had selected, while the stage stays.
    await harness.tap('×');
    expect(searches(harness).at(-1)!.query).toEqual({ pageNum: '1', pageSize: '10', gradeIds: '7' });
  });

  it('offers subject suggestions while typing and hides them 200 ms after the field loses focus', async () => {
    const harness = await openWith(ids(70001, 1));
    await harness.type('搜索老师或科目', '数');
    // Looks the list up again at every call, as it comes and goes with the field's focus.
    const suggestionList = () => harness.screenElement().querySelector('[data-testid="suggestions"]');
    expect(suggestionList()?.textContent).toContain('数学');
    expect(suggestionList()?.textContent).toContain('奥数');
    harness.screenElement().querySelector('input')!.dispatchEvent(new Event('blur'));
    // On a phone the field loses focus before the tap on a suggestion arrives. At 199 ms the list
    // is still there, so the tap below can choose from it.
    await harness.advance(199);
    expect(suggestionList()).not.toBeNull();
    await harness.tap('奥数');
    expect(searches(harness).at(-1)!.query).toEqual({
      pageNum: '1',
      pageSize: '10',
      keywords: '奥数',
      subjectsIds: '12',
    });
    expect(suggestionList()).toBeNull();
  });

  it('searches the browsing city and widens to the whole country from an empty result', async () => {
    // The city is stored under two keys: the general one here and, added below, the key of the
    // signed-in user.
    const storage = {
      ...signedIn,
      'vm:student:explicit-city': { name: '上海市', fullAddress: '', cityCode: '3101', cityName: '上海市' },
    };
    // A signed-in owner reads the city stored under the owner's key.
    const harness = await openWith([], {
      storage: { ...storage, 'vm:student:location:10001:current': storage['vm:student:explicit-city'] },
    });
    expect(harness.visibleText()).toContain('上海市');
    expect(harness.visibleText()).toContain('本地线下 · 全国网课');
    // The very first search already carries the city, so no search of the whole country comes
    // before it.
    expect(searches(harness)[0]!.query.serviceCityCode).toBe('3101');
    expect(harness.visibleText()).toContain('没有找到符合条件的老师');
    // Widening leaves the city code out of the query but does not forget the city: the tap on
    // 按所选城市 below brings 3101 back.
    await harness.tap('查看全国教师');
    expect(searches(harness).at(-1)!.query.serviceCityCode).toBeUndefined();
    expect(harness.visibleText()).toContain('全国教师');
    await harness.tap('按所选城市');
    expect(searches(harness).at(-1)!.query.serviceCityCode).toBe('3101');
  });

  it('refreshes on a pull down and stops the animation', async () => {
    const harness = await openWith(ids(70001, 25));
    await reachBottom(harness);
    // Page 2 is loaded before the pull, so going back to ten cards shows that the list was
    // replaced and not added to.
    harness.runtime.pullDown(harness.top()!);
    await harness.flush();
    expect(searches(harness).map((request) => request.query.pageNum)).toEqual(['1', '2', '1']);
    expect(shownIds(harness)).toHaveLength(10);
    expect(harness.top()!.view.refreshing).toBe(false);
  });

  it('shows a failure with a retry of the same kind of search', async () => {
    const harness = await openWith(ids(70001, 25));
    // The trailing 1 limits this answer to one request, so the retry reaches the normal server
    // again. The code reports success but there is no list, and the screen treats that as a
    // failure.
    harness.platform.http.on('GET', searchPath, { data: { code: '00000', data: { total: 3 }, msg: '' } }, 1);
    await reachBottom(harness);
    expect(harness.visibleText()).toContain('加载更多老师失败');
    expect(harness.platform.ui.toasts.map((toast) => toast.title)).toContain('获取老师列表失败');
    expect(shownIds(harness)).toHaveLength(10);
    await harness.tap('点击重试');
    // The retry repeats the failed page 2 and keeps the ten cards, instead of starting over at
    // page 1.
    expect(searches(harness).at(-1)!.query.pageNum).toBe('2');
    expect(shownIds(harness)).toHaveLength(20);
  });

  it('switches between list and grid and keeps the choice', async () => {
    const harness = await openWith(ids(70001, 2));
    const toggle = () => harness.screenElement().querySelector('[data-testid="layout-toggle"]')!;
    // The label names the layout that a tap would switch to, so the list view reads 切换双列 and the
    // grid reads 切换列表.
    expect(toggle().getAttribute('aria-label')).toBe('切换双列');
    (toggle() as HTMLElement).click();
    await harness.flush();
    expect(toggle().getAttribute('aria-label')).toBe('切换列表');
    expect(harness.screenElement().querySelector('.tutors__cards--grid')).not.toBeNull();
    expect(harness.platform.storage.get('tutor-layout')).toBe('grid');
  });

  it('opens tutor detail for a card, and refuses a card without a valid id', async () => {
    const harness = await openWith([{ id: 70001 }, { id: 70002 }]);
    // Takes effect at the pull down further below, as page 1 is already on screen. The id '070003'
    // is text with a leading zero and does not pass as a tutor id.
    harness.platform.http.on(
      'GET',
      searchPath,
      ok({ list: [{ ...item({ id: 70003 }), id: '070003' }], total: 1 }),
    );
    await harness.tap('老师70001');
    await vi.waitFor(() => expect(harness.stack().at(-1)).toBe('pagesTutor/tutorDetail/index'));
    const query = harness.top()!.query;
    // The name travels in the page address in encoded form, so it is decoded before the
    // comparison.
    expect([query.id, decodeURIComponent(query.nickname ?? '')]).toEqual(['70001', '老师70001']);
    await harness.runtime.navigateBack();
    await harness.flush();
    harness.runtime.pullDown(harness.top()!);
    await harness.flush();
    await harness.tap('老师70003');
    expect(harness.platform.ui.toasts.map((toast) => toast.title)).toContain('教师信息无效');
    expect(harness.stack()).toEqual(['pages/tutors/index']);
  });

  it('takes what the home tab and the filter screen hand over at a show, and searches only then', async () => {
    const harness = await openWith(ids(70001, 3));
    // The values are written while another tab is showing, so the tutors tab can notice them at
    // its next show and not before.
    const comeBack = async (handOver: Record<string, unknown>) => {
      await harness.runtime.switchTab('/pages/home/index');
      for (const [key, value] of Object.entries(handOver)) harness.platform.storage.set(key, value);
      await harness.runtime.switchTab('/pages/tutors/index');
      await harness.flush();
    };
    await comeBack({});
    // Coming back with nothing handed over keeps the list; the one search is that of the first
    // opening.
    expect(searches(harness)).toHaveLength(1);

    await comeBack({ tutorSearchQuery: '数学' });
    expect(searches(harness).at(-1)!.query).toEqual({
      pageNum: '1',
      pageSize: '10',
      keywords: '数学',
      subjectsIds: '2',
    });
    // The hand-over is removed when it is taken, so the next show does not repeat the search.
    expect(harness.platform.storage.get('tutorSearchQuery')).toBeUndefined();

    // A course pair whose subject is not the one the text selects empties the text.
    await comeBack({
      tutor_filter_payload: {
        minPrice: null,
        maxPrice: 200,
        selectedTeachWayValue: '2',
        selectedGenderValue: '',
        selectedIdentityValue: '',
        selectedAbilityTag: '',
        scopeKeyword: '',
        selectedSubjectIds: ['12'],
        selectedGradeIds: [],
        activeStage: 'junior',
        selectedCoursePair: { gradeId: 7, subjectsId: 12 },
      },
    });
    // The missing lowest price becomes '0' beside 200. The pair turns into '7:12', grade before
    // subject, and the keyword 数学 is gone because it selects subject 2 and not 12.
    expect(searches(harness).at(-1)!.query).toEqual({
      pageNum: '1',
      pageSize: '10',
      hourlyFee: ['0', '200'],
      subjectsIds: '12',
      gradeIds: '7',
      coursePairKeys: '7:12',
      teachWay: '2',
    });
    expect(harness.platform.storage.get('tutor_filter_payload')).toBeUndefined();
    expect(harness.visibleText()).toContain('初中');

    await comeBack({ 'vm:student:tutors-widen-once': true });
    expect(harness.visibleText()).toContain('全国教师');
    // One search at the opening and one for each of the three hand-overs that held something; the
    // empty one added none.
    expect(searches(harness)).toHaveLength(4);
  });

  it('shows a guest the sign-in prompt and sends no search', async () => {
    const { createTestPlatform } = await import('@/platform/testing');
    // A platform without storage has no tokens, which is what makes this user a guest.
    const platform = createTestPlatform({});
    answerDictionaries(platform);
    app = await startApp({ url: '/pages/tutors/index', platform });
    await app.flush();
    expect(app.visibleText()).toContain('登录后查看可约课程');
    // Signing in comes before searching: the prompt takes the place of the list, so not even a
    // first page is requested.
    expect(searches(app)).toHaveLength(0);
  });
});
