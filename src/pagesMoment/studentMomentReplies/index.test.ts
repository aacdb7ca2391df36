/*
 * Runs the comment replies screen in a test app and checks the reply list, answering a reply and
 * the not-found state. One record tree serves both ways a root can arrive: `open` answers the tree
 * request with it and also hands its mapped root over before navigating, while the last test
 * starts the app at the address, so only the tree can supply the root. The hand-off is kept
 * outside the app instance, so it is cleared after each test along with the mounted app and any
 * faked clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { accessTokenKey, refreshTokenKey, userInfoKey } from '@/core/session/session';
import { mapComment } from '@/domain/community/commentTree';
import { rememberComment, resetMomentHandoffForTests } from '@/services/community';
import { stubScreen } from '@/test/stubs';
import { startApp, type AppHarness } from '@/test/harness';
import { ok } from '@/test/signInSupport';

const treePath = '/api/v1/student-experience-comment/tree/69001';
const addPath = '/api/v1/student-experience-comment';
const signedIn = {
  [accessTokenKey]: 'access',
  [refreshTokenKey]: 'refresh',
  [userInfoKey]: { id: 10001, userId: 10001, nickname: '林同学' },
};
// 2026-03-05 00:30 in Beijing: still 2026-03-04 in most of the world.
const now = Date.UTC(2026, 2, 4, 16, 30, 0);
/**
 * `extra` is spread last so that a record can override a default, as reply 14 does with its null
 * `rootId`.
 */
const reply = (id: number, createTime: string, extra: Record<string, unknown> = {}) => ({
  id,
  rootId: 1,
  parentId: 1,
  userId: 20000 + id,
  nickname: `回复者${id}`,
  comment: `回复${id}`,
  createTime,
  ...extra,
});
const rootRecord = {
  id: 1,
  studentExperienceId: 69001,
  userId: 10020,
  nickname: '刘爸爸',
  comment: '讲得很清楚',
  createTime: '2026-03-04 22:30:00',
  likeNum: 3,
  children: [
    reply(11, '2026-03-05 00:10:00'),
    reply(12, '2026-03-04 23:30:00'),
    reply(13, '2026-03-04 00:20:00'),
    reply(14, '2026-03-03 10:00:00', { rootId: null }),
  ],
};

let app: AppHarness | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  resetMomentHandoffForTests();
  vi.useRealTimers();
});

/**
 * The hand-off always names post 69001 and comment 1, so a url with other ids finds no matching
 * root and takes the lookup path instead.
 */
async function open(url: string, studentStorage = signedIn): Promise<AppHarness> {
  const { createTestPlatform } = await import('@/platform/testing');
  const platform = createTestPlatform({ storage: studentStorage });
  platform.http.on('GET', treePath, ok([rootRecord]));
  platform.http.on('POST', addPath, ok(null));
  app = await startApp({ platform, screens: { 'pages/home/index': stubScreen('HomeStub') } });
  // The detail screen hands the root over just before it opens this screen.
  rememberComment('69001', mapComment(rootRecord));
  await app.runtime.navigateTo(url);
  await app.flush();
  return app;
}

/**
 * Texts come in document order: the root's time first, then those of its replies.
 */
const times = (harness: AppHarness): string[] =>
  [...harness.screenElement().querySelectorAll('.vm-comment__time')].map((node) => node.textContent ?? '');

describe('the comment replies screen', () => {
  it('shows every reply with its age read at Beijing time, and answers a reply in its thread', async () => {
    // Only `Date` is faked: ages are measured from `now`, while timers keep running on the real
    // clock.
    vi.useFakeTimers({ now, toFake: ['Date'] });
    const harness = await open(
      '/pagesMoment/studentMomentReplies/index?commentId=1&momentId=69001&studentId=10002',
    );
    expect(harness.visibleText()).toContain('回复 4');
    // At 00:30 Beijing time the root of 22:30 is 2 hours old and reply 11 of 00:10 is 20 minutes
    // old. Reply 13 of 00:20 the day before is 24 h 10 min old, so it already counts as one day.
    expect(times(harness)).toEqual(['2小时前', '20分钟前', '1小时前', '1天前', '1天前']);
    // The viewer is 10001 and the address names 10002 as the post's author, so deleting is not
    // offered.
    expect(harness.screenElement().querySelectorAll('[data-testid="comment-delete"]')).toHaveLength(0);

    const replies = harness.screenElement().querySelectorAll<HTMLElement>('[data-testid="comment-reply"]');
    // Index 0 is the root's own reply button, so index 4 belongs to the fourth reply.
    replies[4]!.click(); // reply 14 names no root
    await harness.flush();
    await harness.type('回复 回复者14', '谢谢');
    await harness.tap('发布');
    await harness.flush();
    const sent = harness.platform.http.requests.filter((request) => request.path === addPath);
    // The thread is still root 1 although the answered record has a null `rootId`; `parentId` is
    // the answered reply itself. Comparing the whole list also proves that a single request was
    // sent.
    expect(sent.map((request) => request.data)).toEqual([
      expect.objectContaining({ studentExperienceId: '69001', userId: '10001', rootId: 1, parentId: 14 }),
    ]);
    expect(harness.platform.ui.toasts.at(-1)).toMatchObject({
      title: '已提交审核，通过后展示',
      icon: 'success',
    });
  });

  // Opened by address or reloaded there is no hand-off: the root is looked up in the post's tree.
  it.each([
    ['a comment the post does not hold', '?commentId=2&momentId=69001', true],
    ['a post id with a leading zero', '?commentId=1&momentId=069001', false],
    ['a comment id past the safe integers', '?commentId=12345678901234567890&momentId=69001', false],
  ])('shows the not-found state for %s', async (_name, query, treeRead) => {
    const harness = await open(`/pagesMoment/studentMomentReplies/index${query}`);
    expect(harness.visibleText()).toContain('评论不存在或已删除');
    expect(harness.visibleText()).not.toContain('暂无回复');
    expect(harness.screenElement().querySelector('textarea, input')).toBeNull();
    // An id that does not pass the route check becomes empty, and the screen then reports not
    // found before asking for the tree.
    expect(harness.platform.http.requests.some((request) => request.path === treePath)).toBe(treeRead);
    await harness.tap('返回');
    expect(harness.stack()).toEqual(['pages/home/index']);
  });

  it('finds the root of an address without a hand-off in the post tree', async () => {
    // With the hand-off cleared and none remembered afterwards, the root's text can only come from
    // the tree answer.
    resetMomentHandoffForTests();
    const { createTestPlatform } = await import('@/platform/testing');
    const platform = createTestPlatform({ storage: signedIn });
    platform.http.on('GET', treePath, ok([rootRecord]));
    app = await startApp({
      platform,
      url: '/pagesMoment/studentMomentReplies/index?commentId=1&momentId=69001',
    });
    await app.flush();
    expect(app.visibleText()).toContain('讲得很清楚');
    expect(app.visibleText()).toContain('回复 4');
  });
});
