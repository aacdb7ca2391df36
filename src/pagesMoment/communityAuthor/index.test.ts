/*
 * Runs the author page inside the app harness and judges it by visible text, rendered rows and
 * recorded HTTP requests. Most cases go through `open`, which starts the app, scripts the profile
 * and both post lists, then navigates and flushes. The reload case starts the app itself, because
 * it needs the profile to fail first. The running app is kept in one shared variable so that it is
 * unmounted after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp, type AppHarness } from '@/test/harness';
import { ok } from '@/test/signInSupport';
import { signedInStorage, stubScreen } from '@/test/stubs';

const screens = {
  'pages/home/index': stubScreen('HomeStub'),
  'pagesMoment/studentMomentDetail/index': stubScreen('DetailStub'),
  'pagesTutor/momentDetail/index': stubScreen('TeachingDetailStub'),
};
const profilePath = /^\/api\/v1\/ugc\/community-authors\//;

/**
 * Ids start at 100, so the first row is post 100. Its like count is the numeric string '3' and the
 * later ones are the word 'many', which covers a count that is readable and one that is not.
 */
const posts = (count: number) =>
  Array.from({ length: count }, (_, index) => ({
    id: 100 + index,
    content: `动态${index + 1}`,
    createTime: '2025-03-01 08:30:45',
    likeNum: index === 0 ? '3' : 'many',
    commentNum: 2,
  }));

let app: AppHarness | undefined;
// Fake timers go in before the app starts and come out after it is unmounted, so its timers do not
// run on the real clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

async function open(query: string, roleCode: string, total = 2): Promise<AppHarness> {
  app = await startApp({ screens, storage: signedInStorage() });
  // Answers are scripted before the navigation, since opening the page already sends the requests.
  app.platform.http.on(
    'GET',
    profilePath,
    ok({ nickname: '王老师', roleCode, introduction: '十年教龄', avatar: '' }),
  );
  // With a total of 12, page 1 slices 0 to 10 and gives ten posts, page 2 slices 10 to 20 and
  // gives the last two. Both report 12.
  const pageOf = (pageNum: number) =>
    ok({ list: posts(total).slice((pageNum - 1) * 10, pageNum * 10), total });
  // Both lists answer alike, so only the recorded requests tell which one the page chose for the
  // role.
  for (const path of ['/api/v1/student-experience/page', '/api/v1/teacher-experience/page']) {
    app.platform.http.on('GET', path, (request) => pageOf(Number(request.query.pageNum)));
  }
  await app.runtime.navigateTo(`/pagesMoment/communityAuthor/index${query}`);
  await app.flush();
  return app;
}

const asked = (harness: AppHarness, path: string | RegExp) =>
  harness.platform.http.requests.filter((request) =>
    typeof path === 'string' ? request.path === path : path.test(request.path),
  );
const rows = (harness: AppHarness) => harness.screenElement().querySelectorAll('[data-testid="author-post"]');

describe('the community author page', () => {
  it.each([
    ['TEACHER', '教师', '教学动态', '/api/v1/teacher-experience/page', { teacherId: '30001' }],
    ['STUDENT', '家长/学生', '学习动态', '/api/v1/student-experience/page', { studentId: '30001' }],
  ])('a %s author shows the role %s and the section %s', async (role, roleText, section, path, query) => {
    const harness = await open('?userId=30001', role);
    expect(asked(harness, profilePath)[0]?.path).toBe('/api/v1/ugc/community-authors/30001');
    expect(harness.visibleText()).toContain(roleText);
    expect(harness.visibleText()).toContain(section);
    expect(asked(harness, path)[0]?.query).toMatchObject({ ...query, pageNum: '1', pageSize: '10' });
    expect(rows(harness)[0]?.textContent).toContain('2025-03-01 08:30');
    expect(rows(harness)[0]?.textContent).toContain('3 赞 · 2 评论');
    // The second post's count is 'many', which must be shown as 0.
    expect(rows(harness)[1]?.textContent).toContain('0 赞');
  });

  it('an agent shows the profile card only', async () => {
    const harness = await open('?userId=40001', 'AGENT');
    expect(harness.visibleText()).toContain('代理');
    expect(harness.screenElement().querySelector('[data-testid="author-posts"]')).toBeNull();
    // The pattern covers the student and the teacher list, so neither may be asked.
    expect(asked(harness, /experience\/page$/)).toHaveLength(0);
  });

  it("a tutor's post opens the teaching post with the author as its tutor", async () => {
    const harness = await open('?userId=30001', 'TEACHER');
    (rows(harness)[0] as HTMLElement).click();
    await harness.flush();
    expect(harness.stack().at(-1)).toBe('pagesTutor/momentDetail/index');
    // The scripted posts carry no teacher id, so 30001 can only come from the author the page was
    // opened for.
    expect(harness.top()?.query).toEqual({ momentId: '100', teacherId: '30001' });
  });

  it('12 posts show 10 and "加载更多"; one tap shows 12 and no button', async () => {
    const harness = await open('?userId=10201', 'STUDENT', 12);
    expect(rows(harness)).toHaveLength(10);
    await harness.tap('加载更多');
    expect(rows(harness)).toHaveLength(12);
    expect(harness.visibleText()).not.toContain('加载更多');
  });

  // None of these is a positive whole number: missing, zero, negative, fractional, and an encoded
  // path.
  it.each(['', '?userId=0', '?userId=-4', '?userId=1.5', '?userId=..%2Fblocks'])(
    'opened with %j asks for no profile and says it cannot be viewed',
    async (query) => {
      const harness = await open(query, 'STUDENT');
      expect(asked(harness, profilePath)).toHaveLength(0);
      expect(harness.visibleText()).toContain('作者资料暂不可查看');
      // Asking again with the same unusable id could not succeed, so no reload is offered.
      expect(harness.visibleText()).not.toContain('重新加载');
    },
  );

  it('a failed profile offers a reload that asks again', async () => {
    app = await startApp({ screens, storage: signedInStorage() });
    app.platform.http.on(
      'GET',
      profilePath,
      { data: { code: 'A0404', msg: '作者资料不存在', data: null } },
      1,
    );
    await app.runtime.navigateTo('/pagesMoment/communityAuthor/index?userId=10201');
    await app.flush();
    expect(app.visibleText()).toContain('作者资料暂不可查看');
    // The good answer is scripted only after the failure has been shown, so the nickname can
    // appear only if the tap sends a new profile request.
    app.platform.http.on('GET', profilePath, ok({ nickname: '小雨妈妈', roleCode: 'STUDENT' }));
    app.platform.http.on('GET', '/api/v1/student-experience/page', ok({ list: [], total: 0 }));
    await app.tap('重新加载');
    expect(app.visibleText()).toContain('小雨妈妈');
    expect(app.visibleText()).toContain('暂无公开动态');
  });
});
