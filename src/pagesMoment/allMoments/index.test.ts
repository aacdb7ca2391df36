/*
 * Runs the post feed against a scripted server and checks both what it asks for and what it shows.
 * open() registers the answers, enters the screen and waits for the first page; a test then taps,
 * scrolls or goes back and compares the recorded requests with the cards, chips and texts. Tests
 * that hold back the first answer or run the real detail screen set up the app themselves. `app`
 * and the fake clock are renewed around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedHandler } from '@/platform/testing/http';
import { startApp, type AppHarness } from '@/test/harness';
import { ok } from '@/test/signInSupport';
import { signedInStorage, stubScreen } from '@/test/stubs';

const learningPath = '/api/v1/student-experience/page';
const teachingPath = '/api/v1/teacher-experience/page';
const screens = {
  'pages/home/index': stubScreen('HomeStub'),
  'pagesMoment/studentMomentDetail/index': stubScreen('DetailStub'),
  'pagesMoment/communityAuthor/index': stubScreen('AuthorStub'),
  'pagesTutor/momentDetail/index': stubScreen('TeachingDetailStub'),
};
/**
 * The value is what a request sends, and the label with its remark makes the chip, as in "📝 日常";
 * an empty remark leaves the label alone. The entry with status 0 must show in no chip row.
 */
const channels = {
  list: [
    { value: 'daily', label: '日常', remark: '📝', sort: 1, status: 1 },
    { value: 'junior_exam', label: '中考备考', remark: '🎯', sort: 20, status: 1 },
    { value: 'gaokao', label: '高考冲刺', remark: '🚀', sort: 30, status: 1 },
    { value: 'senior_english', label: '高中英语', remark: '', sort: 31, status: 1 },
    { value: 'archive', label: '往期精选', remark: '🗂', sort: 35, status: 0 },
  ],
  total: 5,
};

/**
 * The id determines the author: post 1 belongs to student 501, post 2 to 502, neither of them the
 * signed-in user 10001. `changes` is spread last, so it overrides the defaults.
 */
const post = (id: number, changes: Record<string, unknown> = {}) => ({
  id,
  studentId: 500 + id,
  nickname: `作者${id}`,
  content: `第${id}条`,
  channelName: '日常',
  likeNum: 4,
  commentNum: 2,
  isLiked: false,
  isCommunitySample: false,
  moderationStatus: 'APPROVED',
  createTime: '2025-03-01 08:00:00',
  ...changes,
});

/** Answers pages of `total` learning posts. */
function learningServer(total: number, changes: Record<string, unknown> = {}): ScriptedHandler {
  // Cuts ten ids out of 1 to `total`: with 25, page 3 gets 21 to 25 and page 4 an empty list. The
  // total stays the same on each page, so the feed can tell when it has them all.
  return (request) => {
    const page = Number(request.query.pageNum);
    const ids = Array.from({ length: total }, (_, index) => index + 1).slice((page - 1) * 10, page * 10);
    return ok({ list: ids.map((id) => post(id, changes)), total });
  };
}

let app: AppHarness | undefined;
// The clock is faked before the app starts and given back only after it is unmounted.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

/**
 * Answers are registered before navigation because the screen asks for the channels and the first
 * page as soon as it loads.
 */
async function open(query = '', learning: ScriptedHandler = learningServer(3)): Promise<AppHarness> {
  app = await startApp({ screens, storage: signedInStorage() });
  app.platform.http.on('GET', '/api/v1/dicts/moment_channel/items/page', ok(channels));
  app.platform.http.on('GET', learningPath, learning);
  app.platform.http.on(
    'GET',
    teachingPath,
    ok({ list: [{ id: 9, teacherId: 30001, content: '教学' }], total: 1 }),
  );
  await app.runtime.navigateTo(`/pagesMoment/allMoments/index${query}`);
  await app.flush();
  return app;
}

/**
 * Requests are kept in the order they were sent, so tests compare page numbers as a sequence and
 * take the last one as the newest query.
 */
const asked = (harness: AppHarness, path: string) =>
  harness.platform.http.requests.filter((request) => request.path === path);
const lastQuery = (harness: AppHarness) => asked(harness, learningPath).at(-1)?.query;
const chips = (harness: AppHarness) =>
  [...harness.screenElement().querySelectorAll('.feed__chip')].map((chip) => chip.textContent.trim());
const cards = (harness: AppHarness) =>
  harness.screenElement().querySelectorAll('[data-testid="moment-card"]');

describe('the post feed', () => {
  it('opens on the teaching tab with type=teaching, without stage or channel bars', async () => {
    const harness = await open('?type=teaching');
    // The tab is taken from the query before the first request, so the learning list is not asked
    // even once.
    expect(asked(harness, teachingPath)).toHaveLength(1);
    expect(asked(harness, learningPath)).toHaveLength(0);
    expect(harness.screenElement().querySelector('[data-testid="feed-categories"]')).toBeNull();
    expect(harness.visibleText()).toContain('教学');
  });

  it('narrows a stage to its enabled channels and sends them; a stage without any asks nothing', async () => {
    const harness = await open();
    // With no stage chosen the request carries no channel filter at all, although the bar offers
    // just one channel here.
    expect(lastQuery(harness)).toEqual({ pageNum: '1', pageSize: '10' });
    expect(chips(harness)).toEqual(['全部', '📝 日常']);

    await harness.tap('高中');
    expect(chips(harness)).toEqual(['全部', '🚀 高考冲刺', '高中英语']);
    expect(lastQuery(harness)).toMatchObject({ channelCodes: ['gaokao', 'senior_english'] });

    // No channel here belongs to "小学". The count before and after must match: a request without
    // codes would fill the stage with posts of other stages.
    const before = asked(harness, learningPath).length;
    await harness.tap('小学');
    expect(asked(harness, learningPath)).toHaveLength(before);
    expect(harness.visibleText()).toContain('暂无学习动态');
  });

  it('a channel chosen, then a stage, clears the channel', async () => {
    const harness = await open();
    await harness.tap('📝 日常');
    expect(lastQuery(harness)).toMatchObject({ channelCode: 'daily' });
    await harness.tap('初中');
    // toEqual also proves that channelCode is gone; left in place it would win over the stage. A
    // single code arrives as a plain string, two as an array.
    expect(lastQuery(harness)).toEqual({ pageNum: '1', pageSize: '10', channelCodes: 'junior_exam' });
  });

  it('a channel from the home tab applies though no chip of the stage is active', async () => {
    const harness = await open('?channelCode=gaokao');
    // The stage is still "all", whose bar holds "日常" but not gaokao. The request is narrowed all
    // the same, and the "全部" chip is not marked either, since a channel is set.
    expect(lastQuery(harness)).toMatchObject({ channelCode: 'gaokao' });
    expect(harness.screenElement().querySelectorAll('.feed__chip.is-active')).toHaveLength(0);
  });

  it('a reply for the old tab arriving after a tab switch is dropped', async () => {
    app = await startApp({ screens, storage: signedInStorage() });
    app.platform.http.on('GET', '/api/v1/dicts/moment_channel/items/page', ok(channels));
    app.platform.http.on('GET', teachingPath, ok({ list: [], total: 0 }));
    // hold() must be in place before the screen opens, so that the first learning request is
    // caught. Its answer is given only after the teaching tab has loaded its empty list; a card
    // appearing then would be a learning post in the wrong tab.
    const held = app.platform.http.hold('GET', learningPath);
    await app.runtime.navigateTo('/pagesMoment/allMoments/index');
    await app.flush();
    await app.tap('教学动态');
    (await held).answer(ok({ list: [post(1)], total: 1 }));
    await app.flush();
    expect(cards(app)).toHaveLength(0);
    expect(app.visibleText()).toContain('暂无教学动态');
  });

  it('pages 25 posts as three pages and then says there are no more', async () => {
    const harness = await open('', learningServer(25));
    // Page 1 came with open(), so two of the three scrolls bring pages 2 and 3. The last one finds
    // 25 of 25 rows read and must send nothing.
    for (let i = 0; i < 3; i += 1) {
      harness.runtime.fire(harness.top(), 'reachBottom');
      await harness.flush();
    }
    expect(asked(harness, learningPath).map((request) => request.query.pageNum)).toEqual(['1', '2', '3']);
    expect(cards(harness)).toHaveLength(25);
    expect(harness.visibleText()).toContain('— 没有更多了 —');
  });

  it('a failed page shows its text with a reload that asks for the same page again', async () => {
    let fail = false;
    // The handler reads `fail` on each request, so page 1 succeeds and the same route fails later
    // without being registered again.
    const harness = await open('', (request) =>
      fail ? { statusCode: 500, data: {} } : learningServer(25)(request),
    );
    fail = true;
    harness.runtime.fire(harness.top(), 'reachBottom');
    await harness.flush();
    expect(harness.visibleText()).toContain('动态暂时无法加载');
    fail = false;
    await harness.tap('重新加载');
    // The failed page does not count as read: the reload asks for page 2 again and not for 3, and
    // its ten rows join the first ten.
    expect(asked(harness, learningPath).map((request) => request.query.pageNum)).toEqual(['1', '2', '2']);
    expect(cards(harness)).toHaveLength(20);
  });

  it('opens a tapped photo in the one named preview without opening the post', async () => {
    const photos = ['https://oss.example.test/a.png', 'https://oss.example.test/b.png'];
    const harness = await open('', learningServer(1, { photo: JSON.stringify(photos) }));
    // Picks the photo buttons by the start of their label, leaving out whatever other buttons the
    // card has.
    const buttons = [
      ...harness.screenElement().querySelectorAll('[data-testid="moment-card"] button'),
    ].filter((button) => button.getAttribute('aria-label')?.startsWith('查看第'));
    expect(buttons.map((button) => button.getAttribute('aria-label'))).toEqual([
      '查看第1张照片',
      '查看第2张照片',
    ]);
    (buttons[1] as HTMLElement).click();
    await harness.flush();
    // The preview is looked up in the whole body, as it need not lie inside the screen element.
    // The top route must still be the feed: a click that reached the card would have opened the
    // post.
    const preview = document.body.querySelector('.photo-preview');
    expect(preview?.getAttribute('aria-label')).toBe('照片');
    expect([...(preview?.querySelectorAll('img') ?? [])].map((image) => image.getAttribute('alt'))).toEqual([
      '第1张照片',
      '第2张照片',
    ]);
    expect(harness.runtime.currentScreens().at(-1)?.route).toBe('pagesMoment/allMoments/index');
  });

  it('a like shows the count the server decides', async () => {
    const harness = await open('', learningServer(1));
    harness.platform.http.on('POST', '/api/v1/user-like', ok(true));
    const like = harness.screenElement().querySelector<HTMLElement>('[data-testid="moment-like"]')!;
    like.click();
    await harness.flush();
    // The post was listed with likeNum 4, and the answer `true` carries no count of its own, so 5
    // is that figure plus this like.
    expect(like.textContent.trim()).toBe('5');
    expect(asked(harness, '/api/v1/user-like')[0]?.data).toEqual({
      userId: '10001',
      targetId: '1',
      likeType: 'studentExperience',
      islike: 1,
    });
  });

  // A community sample author opens the author page with user id 500 + 1 = 501; another author's
  // name leads to the post itself, so the query carries the post id.
  it.each([
    [false, 'pagesMoment/studentMomentDetail/index'],
    [true, 'pagesMoment/communityAuthor/index'],
  ])('the name of an author with a page of their own (%s) opens %s', async (sample, route) => {
    const harness = await open('', learningServer(1, { isCommunitySample: sample }));
    await harness.tap('作者1');
    expect(harness.stack().at(-1)).toBe(route);
    const query = harness.top()?.query;
    expect(query).toEqual(sample ? { userId: '501' } : { momentId: '1' });
  });

  // Student 10001 is the signed-in user, 502 is not. The feed hands both posts over before it
  // navigates, yet only the user's own may be shown before the detail answers.
  it.each([
    ['her own post shows at once', 10001, true],
    ["another author's post waits for the server", 502, false],
  ])('opened with a slow detail answer, %s', async (_name, studentId, shownAtOnce) => {
    // No screen stubs here: the real detail screen has to run, and its comment tree gets an answer
    // as well.
    app = await startApp({ storage: signedInStorage() });
    app.platform.http.on('GET', '/api/v1/dicts/moment_channel/items/page', ok(channels));
    app.platform.http.on('GET', learningPath, learningServer(2, { studentId }));
    app.platform.http.on('GET', '/api/v1/student-experience-comment/tree/2', ok([]));
    await app.runtime.navigateTo('/pagesMoment/allMoments/index');
    await app.flush();
    const held = app.platform.http.hold('GET', '/api/v1/student-experience/2');
    await app.tap('第2条');
    const request = await held;
    expect(app.stack().at(-1)).toBe('pagesMoment/studentMomentDetail/index');
    const shown = () => app!.screenElement().querySelector('[data-testid="moment-post"]');
    // A post element that is not there yet counts as not shown.
    expect(shown()?.textContent?.includes('第2条') ?? false).toBe(shownAtOnce);
    // The changed text shows that the server's answer replaces the copy handed over by the feed.
    request.answer(ok(post(2, { studentId, content: '第2条（已更新）' })));
    await app.flush();
    expect(shown()?.textContent).toContain('第2条（已更新）');
  });

  it('every return to the screen starts again from page 1', async () => {
    const harness = await open('', learningServer(25));
    harness.runtime.fire(harness.top(), 'reachBottom');
    await harness.flush();
    await harness.tap('第1条');
    await harness.runtime.navigateBack();
    await harness.flush();
    // Coming back fires onShow, which reloads from page 1. Ten cards and not twenty show that the
    // reload replaces the list.
    expect(asked(harness, learningPath).map((request) => request.query.pageNum)).toEqual(['1', '2', '1']);
    expect(cards(harness)).toHaveLength(10);
  });
});
