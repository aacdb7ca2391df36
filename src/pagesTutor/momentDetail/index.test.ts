/*
 * Exercises the teaching post detail, the replies screen it opens, and a tutor's post list, all
 * through a started app and a scripted platform. The detail tests share a helper that registers
 * the post and its comment tree before navigating, since the screen requests them as it loads. The
 * list test builds its own platform because it must hold a request back before the app starts.
 * Results are read from the rendered text, the storage and the recorded requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { accessTokenKey, clearSession, refreshTokenKey, userInfoKey } from '@/core/session/session';
import { currentMomentCommentKey } from '@/services/community';
import { startApp, type AppHarness } from '@/test/harness';
import { ok, refusal } from '@/test/signInSupport';

const detailPath = '/api/v1/teacher-experience/300010';
const treePath = '/api/v1/teacher-experience-comment/tree/300010';
const listPath = '/api/v1/teacher-experience/page';
const signedIn = {
  [accessTokenKey]: 'access',
  [refreshTokenKey]: 'refresh',
  [userInfoKey]: { id: 10001, userId: 10001, nickname: '林同学' },
};
/**
 * The APPROVED status matters: the detail screen goes on to load the comment tree only for a post
 * with that status.
 */
const teachingPost = (id: number, createTime: string) => ({
  id,
  teacherId: 30001,
  nickname: '王老师',
  content: `动态${id}`,
  moderationStatus: 'APPROVED',
  likeNum: 2,
  commentNum: 0,
  createTime,
});
/**
 * Texts are derived from the id, so reply(11) reads 回复11 and the expected order can be written out
 * directly. These replies hang under root 1.
 */
const reply = (id: number) => ({
  id,
  rootId: 1,
  parentId: 1,
  userId: 20000 + id,
  nickname: `回复者${id}`,
  comment: `回复${id}`,
});
/**
 * Two roots and four replies give the total of 6. The older root comes first, so the default order
 * and the newest-first order start with different comments.
 */
const tree = [
  {
    id: 1,
    userId: 10020,
    nickname: '刘爸爸',
    comment: '早的评论',
    createTime: '2026-03-02 10:00:00',
    children: [11, 12, 13, 14].map(reply),
  },
  {
    id: 2,
    userId: 10022,
    nickname: '黄爸爸',
    comment: '新的评论',
    createTime: '2026-03-04 09:00:00',
    likeNum: 101,
  },
];

let app: AppHarness | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

/**
 * The detail answer can be replaced by a refusal, while the tree is answered the same way for each
 * test. Both are registered before navigation, because loading the screen sends the requests at
 * once.
 */
async function open(url: string, detail: unknown = ok(teachingPost(300010, '2026-03-01 09:00:00'))) {
  const { createTestPlatform } = await import('@/platform/testing');
  const platform = createTestPlatform({ storage: signedIn });
  platform.http.on('GET', detailPath, detail as never);
  platform.http.on('GET', treePath, ok(tree));
  app = await startApp({ platform });
  await app.runtime.navigateTo(url);
  await app.flush();
  return app;
}

/**
 * Returns comment texts in document order, so comparisons check the order as well as the content.
 */
const texts = (harness: AppHarness): string[] =>
  [...harness.screenElement().querySelectorAll('[data-testid="comment-text"]')].map(
    (node) => node.textContent ?? '',
  );

describe('the teaching post detail and its replies', () => {
  it('puts the newest root first under 最新, as learning posts do', async () => {
    const harness = await open('/pagesTutor/momentDetail/index?momentId=300010&teacherId=30001');
    expect(texts(harness)[0]).toBe('早的评论');
    expect(harness.visibleText()).toContain('评论 6');
    await harness.tap('最新');
    expect(texts(harness)[0]).toBe('新的评论');
  });

  it('hands the root to the replies screen in a record of this user and session, gone with the session', async () => {
    const harness = await open('/pagesTutor/momentDetail/index?momentId=300010&teacherId=30001');
    // The number in the link is the root's full reply count, here the children 11 to 14.
    await harness.tap('查看全部 4 条回复 ›');
    await harness.flush();
    await vi.waitFor(() => expect(harness.stack().at(-1)).toBe('pagesTutor/momentReplies/index'), {
      timeout: 10_000,
    });
    await harness.flush();
    expect(texts(harness)).toEqual(['早的评论', '回复11', '回复12', '回复13', '回复14']);
    // The ids are written as strings although the tree holds numbers: comment 1 is stored as '1'.
    const stored = JSON.parse(String(harness.platform.storage.get(currentMomentCommentKey)));
    expect(stored).toMatchObject({ context: { ownerId: '10001' }, momentId: '300010', commentId: '1' });

    // A record of another comment, or of another user, is not taken: the root is read from the tree.
    const treeReads = () =>
      harness.platform.http.requests.filter((request) => request.path === treePath).length;
    // The count is taken again before each navigation, so the check covers only the read which
    // that navigation causes.
    let reads = treeReads();
    // The stored record still belongs to comment 1, so asking for comment 2 costs one tree read.
    // Root 2 has no replies, which leaves a single text.
    await harness.runtime.navigateTo('/pagesTutor/momentReplies/index?commentId=2&momentId=300010');
    await harness.flush();
    await harness.flush();
    expect(treeReads()).toBe(reads + 1);
    expect(texts(harness)).toEqual(['新的评论']);
    // Only the owner changes; comment and post still match the address. The extra tree read that
    // follows can therefore come only from the owner check.
    harness.platform.storage.set(
      currentMomentCommentKey,
      JSON.stringify({ ...stored, context: { ...stored.context, ownerId: '10002' } }),
    );
    reads = treeReads();
    await harness.runtime.navigateTo('/pagesTutor/momentReplies/index?commentId=1&momentId=300010');
    await harness.flush();
    expect(treeReads()).toBe(reads + 1);
    expect(texts(harness)).toEqual(['早的评论', '回复11', '回复12', '回复13', '回复14']);

    clearSession();
    expect(harness.platform.storage.get(currentMomentCommentKey)).toBeUndefined();
  });

  it('tells a refused post as the server words it and loads again on 重新加载', async () => {
    const harness = await open(
      '/pagesTutor/momentDetail/index?momentId=300010',
      refusal('A0301', '无权限查看该动态'),
    );
    expect(harness.visibleText()).toContain('无权限查看该动态');
    // With the post refused there is nothing to comment on, so the input must be absent. It
    // returns once the retry succeeds.
    expect(harness.screenElement().querySelector('[data-testid="comment-input"]')).toBeNull();
    // A later registration for the same path takes the place of the refusal, so the retry gets the
    // post.
    harness.platform.http.on('GET', detailPath, ok(teachingPost(300010, '2026-03-01 09:00:00')));
    await harness.tap('重新加载');
    await harness.flush();
    expect(harness.visibleText()).toContain('动态300010');
    expect(harness.screenElement().querySelector('[data-testid="comment-input"]')).not.toBeNull();
  });
});

describe('the teaching posts list', () => {
  it('shows the first 20 newest first with the total, and applies only the latest of two loads', async () => {
    const { createTestPlatform } = await import('@/platform/testing');
    const platform = createTestPlatform({ storage: signedIn });
    // Dates rise with the ids, from 300100 on the 1st to 300119 on the 20th. The server's order is
    // thus oldest first, and the screen has to reverse it to put 300119 on top.
    const posts = Array.from({ length: 20 }, (_, index) =>
      teachingPost(300100 + index, `2026-02-${String(index + 1).padStart(2, '0')} 08:00:00`),
    );
    platform.http.on('GET', listPath, ok({ list: posts, total: 25 }));
    // The hold catches the first list request, sent on load. The second, sent on show, gets the
    // ordinary answer above.
    const held = platform.http.hold('GET', listPath);
    app = await startApp({ platform });
    await app.runtime.navigateTo(
      '/pagesTutor/teacherMoments/index?teacherId=30001&teacherName=%E7%8E%8B%E8%80%81%E5%B8%88',
    );
    const first = await held;
    // The show's reload supersedes the first load, whose late answer is dropped.
    await app.flush();
    // The late answer carries a newer post and a total of 1. Had it been applied, the screen would
    // show one card and not twenty.
    first.answer(ok({ list: [teachingPost(1, '2026-03-09 08:00:00')], total: 1 }));
    await app.flush();
    expect(app.visibleText()).toContain('王老师的教学动态');
    // The total comes from the server's 25, not from the 20 posts in the page.
    expect(app.visibleText()).toContain('共 25 条');
    const cards = app.screenElement().querySelectorAll('[data-testid="teacher-post"]');
    expect(cards).toHaveLength(20);
    expect(cards[0]!.textContent).toContain('动态300119');
    const asked = app.platform.http.requests.filter((request) => request.path === listPath);
    // Both loads ask for page 1, so the second is a reload and not a request for the next page.
    expect(asked.map((request) => request.query)).toEqual([
      { pageNum: '1', pageSize: '20', teacherId: '30001' },
      { pageNum: '1', pageSize: '20', teacherId: '30001' },
    ]);
  });
});
