/*
 * Runs the screen of a user's own tutoring requests in a test app and checks its tabs, card
 * actions, deletion, loading failures and the way to posting. A test prepares a platform with
 * dictionaries and a list, opens the screen, then taps and reads the cards, the route on top, the
 * platform's dialogs and toasts, and the request log. Special answers such as refusals and holds
 * mostly have to be registered before the step that triggers their request. Fake timers run
 * throughout, so the delay after a 401 is stepped through by the harness and costs no real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uiLocaleStorageKey } from '@/core/locale';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { startApp, type AppHarness } from '@/test/harness';
import { signedInStorage, stubScreen } from '@/test/stubs';
import { ok, refusal } from '@/test/signInSupport';

const listPath = '/api/v1/demands/someoneDemands';
const screens = {
  'pagesDemand/demandDetail/index': stubScreen('DetailStub'),
  'pagesDemand/demand-post/index': stubScreen('PostStub'),
  'pagesUser/bindPhone/index': stubScreen('BindPhoneStub'),
  'pagesUser/customerService/index': stubScreen('SupportStub'),
};
/**
 * Some values are strings and some numbers, while the sample requests use numbers. The label '初二'
 * for gradeId 8 therefore shows that the lookup does not depend on the type.
 */
const dictionaries: Record<string, unknown[]> = {
  grade_data: [{ value: '8', label: '初二' }],
  subject_data: [{ value: 2, label: '数学' }],
  teach_way: [
    { value: '1', label: '线下授课' },
    { value: '2', label: '线上授课' },
  ],
  gender: [{ value: '2', label: '女' }],
  identity_data: [{ value: '1', label: '在校大学生' }],
};

/**
 * The day of createTime is the last digit of the id, so among ids 1 to 9 the higher id is the
 * newer request. Tests that rely on the order need ids in that range.
 */
const demand = (id: number, status: string, extra: Record<string, unknown> = {}) => ({
  id,
  status,
  demandType: 'CATALOG',
  gradeId: 8,
  subjectId: 2,
  teachWay: 1,
  pricePerHour: 150,
  createTime: `2026-03-0${id % 10} 10:00:00`,
  applyNum: 0,
  ...extra,
});

let app: AppHarness | undefined;
// Fake timers are in place before the app starts, so timers the screen sets later are under the
// test's control.
beforeEach(() => {
  vi.useFakeTimers();
});
// The app is unmounted while the fake timers are still active, and only then do the real ones
// return.
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

/**
 * Each dictionary gets its own route. A test can pass its own storage to change the user or the
 * language.
 */
function prepare(list: unknown[], storage = signedInStorage()): TestPlatform {
  const platform = createTestPlatform({ storage });
  for (const [code, items] of Object.entries(dictionaries)) {
    platform.http.on('GET', `/api/v1/dicts/${code}/items`, ok(items));
  }
  platform.http.on('GET', listPath, ok(list));
  return platform;
}

async function open(platform: TestPlatform, query = ''): Promise<AppHarness> {
  app = await startApp({ platform, screens });
  await app.runtime.navigateTo(`/pagesDemand/myDemands/index${query}`);
  await app.flush();
  return app;
}

/**
 * Looks the cards up anew on each call, so a count taken after a tap reflects the current screen.
 */
const cards = (harness: AppHarness) => [
  ...harness.screenElement().querySelectorAll<HTMLElement>('[data-testid="demand-card"]'),
];
const cardTexts = (harness: AppHarness) => cards(harness).map((card) => card.textContent ?? '');
/**
 * Comparing this count before and after an action shows whether the screen asked the server again.
 */
const listLoads = (platform: TestPlatform) =>
  platform.http.requests.filter((request) => request.path === listPath);

describe('my requests by status', () => {
  // Given from oldest to newest, so the screen has to sort. With the undated request 4 last, the
  // expected order is 5, 3, 2, 1, 4.
  const list = [
    demand(1, 'Published'),
    demand(2, 'Accepted'),
    demand(3, 'Canceled', { demandType: 'CUSTOM', customTitle: '口语陪练', pricePerHour: null }),
    { ...demand(4, 'Published'), createTime: undefined },
    demand(5, 'Confirmed', { applicationAvailabilityStatus: 'UNAVAILABLE' }),
  ];

  it('lists every request newest first on the first tab, without createTime last', async () => {
    const platform = prepare(list);
    const harness = await open(platform);
    expect(harness.title()).toBe('我的需求');
    const texts = cardTexts(harness);
    expect(texts).toHaveLength(5);
    expect(texts[0]).toContain('已确认');
    expect(texts[0]).toContain('申请课次已不可用');
    // A custom request goes by its own title in place of grade and subject, and a null price reads
    // as open to negotiation.
    expect(texts[1]).toContain('口语陪练');
    expect(texts[1]).toContain('自定义补习');
    expect(texts[1]).toContain('预算待商议');
    // This status appears on the card as its raw code, not as a translated label.
    expect(texts[2]).toContain('Accepted');
    expect(texts[3]).toContain('初二 | 数学');
    expect(texts[3]).toContain('¥150/小时');
    expect(texts[4]).toContain('发布于');
    expect(harness.screenElement().querySelector('[aria-selected="true"]')?.textContent?.trim()).toBe(
      '已发布',
    );
  });

  // A null in the last column means that the query names no tab: the first one opens and shows all
  // five requests. This holds for 'Accepted', although a request has that status, and for a tab
  // given by number.
  it.each([
    ['?tab=Canceled', '已取消', ['口语陪练']],
    ['?tab=Confirmed', '已确认', ['初二 | 数学']],
    ['?tab=Accepted', '已发布', null],
    ['?tab=2', '已发布', null],
  ])('%s opens the tab %s', async (query, tab, titles) => {
    const platform = prepare(list);
    const harness = await open(platform, query);
    expect(harness.screenElement().querySelector('[aria-selected="true"]')?.textContent?.trim()).toBe(tab);
    const texts = cardTexts(harness);
    // Both sides become lists of true, so a surplus or missing card fails just as a wrong title
    // does. For '?tab=Canceled' one card must match one title.
    if (titles === null) expect(texts).toHaveLength(5);
    else
      expect(texts.map((text) => titles.some((title) => text.includes(title)))).toEqual(
        titles.map(() => true),
      );
  });

  it('switches tabs without a reload and tells an empty tab from no request at all', async () => {
    const platform = prepare(list);
    const harness = await open(platform);
    // The count is taken after opening, because the opening itself loads the list and may do so
    // more than once.
    const loads = listLoads(platform).length;
    await harness.tap('已完成');
    expect(listLoads(platform)).toHaveLength(loads);
    // With requests in other tabs, an empty tab gets a plain notice, without the offer to contact
    // the platform that a user with no request sees.
    expect(harness.visibleText()).toContain('此分类暂无需求');
    expect(harness.visibleText()).not.toContain('联系平台');
    await harness.tap('待确认');
    expect(cards(harness)).toHaveLength(0);
  });

  it('offers the tutors and the platform when there is no request at all', async () => {
    const harness = await open(prepare([]));
    expect(harness.visibleText()).toContain('还没有发布需求');
    await harness.tap('联系平台');
    expect(harness.top()?.route).toBe('pagesUser/customerService/index');
  });
});

describe('the actions of a card', () => {
  // The columns are the request, the texts its card must show and the texts it must not. '查看申请 ('
  // is cut after the bracket so that it rules out the button with whatever count. The count
  // prefers pendingApplicationCount, 2 over an applyNum of 3, and uses applyNum when that field is
  // absent. With no counts given, the card does not claim that nobody has applied.
  it.each([
    [
      'recruiting with no application',
      demand(1, 'Published'),
      ['修改', '删除', '暂时还没有老师申请'],
      ['查看申请 ('],
    ],
    [
      'recruiting, counts absent',
      { ...demand(1, 'Published'), applyNum: undefined },
      ['修改'],
      ['暂时还没有老师申请'],
    ],
    [
      'recruiting with two pending',
      demand(1, 'Published', { applyNum: 3, pendingApplicationCount: 2 }),
      ['查看申请 (2)', '修改'],
      ['暂时还没有老师申请'],
    ],
    [
      'waiting for confirmation',
      demand(1, 'TobeConfirmed', { applyNum: 2 }),
      ['🎉 已有2位老师申请接单', '查看申请 (2)'],
      ['修改', '删除'],
    ],
    ['confirmed', demand(1, 'Confirmed'), ['✓ 已确认教师'], ['修改', '查看申请 (']],
    [
      'partly taken',
      demand(1, 'Published', { applicationAvailabilityStatus: 'PARTIAL_CONFLICT' }),
      ['部分时段已被预约，请重新确认'],
      ['🎉'],
    ],
  ])('%s', async (_name, record, shown, hidden) => {
    const platform = prepare([record]);
    const harness = await open(platform);
    const text = cardTexts(harness)[0] ?? '';
    for (const entry of shown) expect(text).toContain(entry);
    for (const entry of hidden) expect(text).not.toContain(entry);
  });

  it('opens the detail with the expected time, the applications and the form', async () => {
    // Week 6 shows as 周六, the times lose their seconds, and timeNegotiable 1 adds the mark that
    // the time can be arranged.
    const record = demand(7, 'Published', {
      applyNum: 1,
      week: 6,
      startTime: '09:00:00',
      endTime: '11:00:00',
      daytime: '2026-03-07',
      timeNegotiable: 1,
    });
    const platform = prepare([record]);
    const harness = await open(platform);
    expect(cardTexts(harness)[0]).toContain('周六 09:00-11:00');
    expect(cardTexts(harness)[0]).toContain('可协调');
    // This click lands on the card itself; the taps further down use the buttons inside it.
    cards(harness)[0]?.click();
    await harness.flush();
    expect(harness.top()?.route).toBe('pagesDemand/demandDetail/index');
    // The expected time travels with the id. The colons are still percent-encoded in the query the
    // harness reports, week has become a string, and timeNegotiable is not passed on.
    expect(harness.top()?.query).toEqual({
      id: '7',
      week: '6',
      startTime: '09%3A00%3A00',
      endTime: '11%3A00%3A00',
      daytime: '2026-03-07',
    });
    await harness.runtime.navigateBack();
    await harness.flush();
    await harness.tap('查看申请 (1)');
    // The applications button opens the same detail screen but hands over the id alone, as the
    // exact comparison proves.
    expect(harness.top()?.query).toEqual({ id: '7' });
    await harness.runtime.navigateBack();
    await harness.flush();
    await harness.tap('修改');
    expect([harness.top()?.route, harness.top()?.query]).toEqual([
      'pagesDemand/demand-post/index',
      { id: '7' },
    ]);
  });
});

describe('deleting a request', () => {
  // The dictionaries answer in Chinese in both cases, so the English names of grade and subject
  // cannot come from those labels.
  it.each([
    ['zh-Hans', '确定要删除「初二 数学」这条需求吗？删除后无法恢复。'],
    ['en', 'Delete the request "Junior secondary year 2 Maths"? This can\'t be undone.'],
  ])('names a catalogue request by its grade and subject in %s', async (locale, content) => {
    // The language is put into storage before the app starts, so the screen comes up in it from
    // the beginning.
    const platform = prepare([demand(1, 'Published')], {
      ...signedInStorage(),
      [uiLocaleStorageKey]: locale,
    });
    const harness = await open(platform);
    await harness.tap(locale === 'en' ? 'Delete' : '删除');
    expect(platform.ui.openModal()?.options.content).toBe(content);
  });

  it('asks first, deletes once and drops the card from every tab without a reload', async () => {
    const platform = prepare([
      demand(1, 'Published'),
      demand(2, 'Published', { demandType: 'CUSTOM', customTitle: '作文' }),
    ]);
    platform.http.on('DELETE', '/api/v1/demands/2', ok(null));
    const harness = await open(platform);
    const loads = listLoads(platform).length;
    // Both cards have this button and the tap takes the first. That is request 2, the newer one,
    // as the title in the dialog confirms.
    await harness.tap('删除');
    const modal = platform.ui.openModal();
    expect(modal?.options).toMatchObject({
      title: '确认删除',
      content: '确定要删除「作文」这条需求吗？删除后无法恢复。',
      confirmText: '删除',
      confirmColor: '#d60a22',
    });
    // While the dialog is open no card opens.
    cards(harness)[1]?.click();
    // Lets a navigation from that click take effect, if there were one, before the route is
    // checked.
    await harness.flush();
    expect(harness.top()?.route).toBe('pagesDemand/myDemands/index');
    modal?.confirm();
    await harness.flush();
    expect(
      platform.http.requests.filter((request) => request.method === 'DELETE').map((r) => r.path),
    ).toEqual(['/api/v1/demands/2']);
    expect(platform.ui.lastToast()).toMatchObject({ title: '删除成功', icon: 'success' });
    // The loading indicator has to be gone once the deletion is done.
    expect(platform.ui.loading).toBeUndefined();
    expect(cardTexts(harness).join()).not.toContain('作文');
    expect(cards(harness)).toHaveLength(1);
    // The card disappears by a change to the list in memory, not by fetching it again.
    expect(listLoads(platform)).toHaveLength(loads);
  });

  // Guards against a list answer that was requested before the deletion and arrives after it: it
  // would bring the deleted card back. The steps start such a load, delete while it is pending,
  // and answer it last.
  it('a deletion during a list load drops that load and loads the list again', async () => {
    const platform = prepare([demand(1, 'Published'), demand(2, 'Published')]);
    platform.http.on('DELETE', '/api/v1/demands/2', ok(null));
    // The first display loads the list after the dictionaries; the show's own load has answered already.
    const dictionary = platform.http.hold('GET', '/api/v1/dicts/identity_data/items');
    const harness = await open(platform);
    expect(cards(harness)).toHaveLength(2);
    await harness.tap('删除');
    // The hold has to stand before the dictionary is answered, because that answer sets off the
    // list load to be caught.
    const list = platform.http.hold('GET', listPath);
    (await dictionary).answer(ok([]));
    await harness.flush();
    const running = await list;
    // The pending load is already held, so this shorter list goes to the load that follows the
    // deletion.
    platform.http.on('GET', listPath, ok([demand(1, 'Published')]));
    platform.ui.openModal()?.confirm();
    await harness.flush();
    expect(platform.ui.lastToast()?.title).toBe('删除成功');
    // The outdated answer still contains request 2, and the screen must ignore it.
    running.answer(ok([demand(1, 'Published'), demand(2, 'Published')]));
    await harness.flush();
    // Dropping a load is not a failure, so no error panel may appear.
    expect(harness.visibleText()).not.toContain('需求加载失败，请重试');
    // The three loads are the one on show, the held one and the one after the deletion.
    expect(listLoads(platform)).toHaveLength(3);
    expect(cards(harness)).toHaveLength(1);
  });

  it('tells a failed deletion and keeps the card', async () => {
    const platform = prepare([demand(1, 'Published')]);
    // The server's own message is what the user gets to read, and the card stays because nothing
    // was deleted.
    platform.http.on('DELETE', '/api/v1/demands/1', refusal('B0001', '需求已有老师申请，不能删除'));
    const harness = await open(platform);
    await harness.tap('删除');
    platform.ui.openModal()?.confirm();
    await harness.flush();
    expect(platform.ui.toasts.map((toast) => toast.title)).toContain('需求已有老师申请，不能删除');
    expect(cards(harness)).toHaveLength(1);
    expect(harness.visibleText()).toContain('删除');
  });
});

describe('loading the list', () => {
  it('shows the failure panel with a retry', async () => {
    const platform = prepare([]);
    // The count of 2 lets both list loads of an opening fail. The retry then gets the empty list
    // that prepare registered.
    platform.http.on('GET', listPath, refusal('B0001', '服务暂不可用'), 2);
    const harness = await open(platform);
    expect(harness.visibleText()).toContain('需求加载失败，请重试');
    expect(platform.ui.toasts.map((toast) => toast.title)).toContain('服务暂不可用');
    await harness.tap('重试');
    expect(harness.visibleText()).toContain('还没有发布需求');
  });

  it('a load answered 401 asks to sign in and switches to the profile tab after 1500 ms', async () => {
    const platform = prepare([]);
    platform.http.on('GET', listPath, refusal('401', '未登录'));
    const harness = await open(platform);
    expect(platform.ui.lastToast()?.title).toBe('请先登录');
    // One millisecond short of the delay nothing has moved, and the next step completes it, which
    // pins the wait to exactly 1500 ms.
    await harness.advance(1499);
    expect(harness.top()?.route).toBe('pagesDemand/myDemands/index');
    await harness.advance(1);
    // The tab switch may settle some time after the timer fires, so the route is polled.
    await vi.waitFor(() => expect(harness.top()?.route).toBe('pages/profile/index'), { timeout: 5000 });
  });

  it('a 401 after the user left does not switch tabs', async () => {
    const platform = prepare([]);
    platform.http.on('GET', listPath, refusal('401', '未登录'));
    const harness = await open(platform);
    // The user leaves before the delay is over. Without a check for this, the pending switch would
    // pull them away from the form they just opened.
    await harness.runtime.navigateTo('/pagesDemand/demand-post/index');
    await harness.advance(1500);
    expect(harness.top()?.route).toBe('pagesDemand/demand-post/index');
  });
});

describe('posting a new request', () => {
  // The last column tells whether binding a phone is asked for first. The test account has no
  // phone either, yet it goes straight to the form.
  it.each([
    ['a user with a phone', { id: 10001, mobile: '13800000001' }, false],
    ['a test account', { id: 10003, isTestAccount: true }, false],
    ['a user without a phone', { id: 10002 }, true],
  ])('%s', async (_name, user, gated) => {
    const platform = prepare([], signedInStorage(user));
    const harness = await open(platform);
    await harness.tap('立即发布');
    if (!gated) {
      expect(harness.top()?.route).toBe('pagesDemand/demand-post/index');
      return;
    }
    // The tap on posting raises this dialog, and agreeing to it leads to the binding screen, not
    // to the form.
    const modal = platform.ui.openModal();
    expect(modal?.options).toMatchObject({
      title: '请先绑定手机号',
      content: '发布需求前需要绑定手机号，以便教师与您联系',
      confirmText: '去绑定',
    });
    modal?.confirm();
    await harness.flush();
    expect(harness.top()?.route).toBe('pagesUser/bindPhone/index');
  });
});
