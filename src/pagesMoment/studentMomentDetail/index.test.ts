/*
 * Drives the learning post detail screen in the app harness with scripted HTTP answers, then
 * checks the drawn text, the requests sent, the toasts and the screen stack. Most tests go through
 * `open`, which registers the answers for the post and its tree before the app starts and then
 * navigates to the detail. The failure table at the end builds its own platform, because there the
 * detail has to be the starting screen. The running app is kept in a shared variable so the
 * cleanup after each test can unmount it, drop posts and comments handed between screens, and
 * bring back real timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { accessTokenKey, refreshTokenKey, userInfoKey } from '@/core/session/session';
import { HttpTransportError } from '@/platform';
import { resetMomentHandoffForTests, rememberPost, takeComment } from '@/services/community';
import { momentPostView } from '@/domain/community/postViews';
import { stubScreen } from '@/test/stubs';
import { startApp, type AppHarness } from '@/test/harness';
import { ok, refusal } from '@/test/signInSupport';

/**
 * Answers are registered by path, so 69001 here has to agree with the `momentId` in the urls and
 * the id in `post()`.
 */
const detailPath = '/api/v1/student-experience/69001';
const treePath = '/api/v1/student-experience-comment/tree/69001';
const addPath = '/api/v1/student-experience-comment';
const likePath = '/api/v1/user-like';
/**
 * The viewer is user 10001, while `post()` names 10002 as author: by default the tests look at
 * somebody else's post, and passing `studentId: 10001` turns it into the viewer's own.
 */
const signedIn = {
  [accessTokenKey]: 'access',
  [refreshTokenKey]: 'refresh',
  [userInfoKey]: { id: 10001, userId: 10001, nickname: '林同学' },
};
/**
 * An approved post, which matters because the screen asks for comments only under an approved one.
 * Fields in `extra` come last and win over the defaults.
 */
const post = (extra: Record<string, unknown> = {}) => ({
  id: 69001,
  studentId: 10002,
  nickname: '周同学',
  content: '函数图像整理',
  moderationStatus: 'APPROVED',
  likeNum: 8,
  isLiked: false,
  createTime: '2026-03-01 10:00:00',
  ...extra,
});
/**
 * A reply to root 1. The id also forms the names, so reply 12 is written by 回复者12 with the text
 * 回复12, and assertions can be read without a lookup.
 */
const reply = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  rootId: 1,
  parentId: 1,
  userId: 20000 + id,
  nickname: `回复者${id}`,
  comment: `回复${id}`,
  likeNum: 0,
  ...extra,
});
/**
 * Two roots and five replies, seven comments in all. The older root stands first, so server order
 * and newest-first order differ. Each call builds new objects, so a test may change its tree
 * without touching another's.
 */
const threads = () => [
  {
    id: 1,
    userId: 10020,
    nickname: '刘爸爸',
    comment: '讲得很清楚',
    createTime: '2026-03-02 10:00:00',
    likeNum: 3,
    children: [1, 2, 3, 4, 5].map((n) => reply(10 + n)),
  },
  {
    id: 2,
    userId: 10022,
    nickname: '黄爸爸',
    comment: '收藏了',
    createTime: '2026-03-04 09:00:00',
    likeNum: 101,
  },
];

/**
 * Holds the app opened last; a test that opens two has to unmount the first one itself.
 */
let app: AppHarness | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  resetMomentHandoffForTests();
  vi.useRealTimers();
});

/**
 * Opens the detail screen for one test. `detail` is a complete answer and may be a refusal, while
 * `tree` is only the data and is wrapped in `ok` here.
 */
async function open(
  url: string,
  answers: { detail?: unknown; tree?: unknown } = {},
  storage: Record<string, unknown> = signedIn,
): Promise<AppHarness> {
  const { createTestPlatform } = await import('@/platform/testing');
  const platform = createTestPlatform({ storage });
  platform.http.on('GET', detailPath, 'detail' in answers ? (answers.detail as never) : ok(post()));
  platform.http.on('GET', treePath, ok(answers.tree ?? threads()));
  app = await startApp({
    platform,
    screens: {
      'pagesMoment/studentMomentReplies/index': stubScreen('RepliesStub'),
      'pagesMoment/allMoments/index': stubScreen('FeedStub'),
      'pagesMoment/communityAuthor/index': stubScreen('AuthorStub'),
    },
  });
  await app.runtime.navigateTo(url);
  await app.flush();
  return app;
}

/**
 * Comment texts in drawn order, with the inline replies following their root. The indexes of like
 * and delete buttons follow the same order: 0 is the first root, 1 is reply 11, 4 is the second
 * root.
 */
const texts = (harness: AppHarness): string[] =>
  [...harness.screenElement().querySelectorAll('[data-testid="comment-text"]')].map(
    (node) => node.textContent ?? '',
  );
const likeButton = (harness: AppHarness, index: number): HTMLElement =>
  harness.screenElement().querySelectorAll<HTMLElement>('[data-testid="comment-like"]')[index]!;

describe('the learning post detail', () => {
  it('shows roots with three replies, counts the whole tree and opens the rest on the replies screen', async () => {
    const harness = await open('/pagesMoment/studentMomentDetail/index?momentId=69001');
    // The count covers the two roots and all five replies, although only three replies are drawn.
    expect(harness.visibleText()).toContain('评论 7');
    expect(texts(harness)).toEqual(['讲得很清楚', '回复11', '回复12', '回复13', '收藏了']);
    expect(harness.visibleText()).toContain('热评');
    await harness.tap('查看全部 5 条回复 >');
    await harness.flush();
    expect(harness.stack().at(-1)).toBe('pagesMoment/studentMomentReplies/index');
    expect(harness.top()?.query).toMatchObject({ commentId: '1', momentId: '69001', studentId: '10002' });
    // The whole root is handed to the replies screen, so all five replies arrive there and not
    // just the three shown here.
    expect(takeComment('69001', '1')?.replies).toHaveLength(5);
  });

  it('puts the newest root first under 最新 and restores the server order under 默认', async () => {
    const harness = await open('/pagesMoment/studentMomentDetail/index?momentId=69001');
    await harness.tap('最新');
    // 收藏了 dates from 4 March and 讲得很清楚 from 2 March, so the second root moves to the top.
    expect(texts(harness)[0]).toBe('收藏了');
    await harness.tap('默认');
    expect(texts(harness)[0]).toBe('讲得很清楚');
  });

  it('toggles the like of each comment on its own and keeps a failed one as it was', async () => {
    const harness = await open('/pagesMoment/studentMomentDetail/index?momentId=69001');
    harness.platform.http.on('POST', likePath, ok(true), 1);
    likeButton(harness, 0).click();
    await harness.flush();
    harness.platform.http.on('POST', likePath, refusal('B0001', '评论已下架'), 1);
    likeButton(harness, 1).click();
    await harness.flush();
    const sent = harness.platform.http.requests.filter((request) => request.path === likePath);
    // Index 1 is the first inline reply, hence target 11. Both comments start out unliked, so both
    // requests ask for `islike: 1`, the refused one included.
    expect(sent.map((request) => request.data)).toEqual([
      { userId: '10001', targetId: '1', likeType: 'studentExperienceComment', islike: 1 },
      { userId: '10001', targetId: '11', likeType: 'studentExperienceComment', islike: 1 },
    ]);
    // The root starts with 3 likes and the accepted one makes 4.
    expect(likeButton(harness, 0).textContent?.trim()).toBe('4');
    expect(likeButton(harness, 0).getAttribute('aria-pressed')).toBe('true');
    // The failed reply keeps its state: not liked, no count shown.
    expect(likeButton(harness, 1).getAttribute('aria-pressed')).toBe('false');
    expect(likeButton(harness, 1).textContent?.trim()).toBe('');
  });

  it('sends a reply into the thread and resends a failed one with the same request id', async () => {
    const harness = await open('/pagesMoment/studentMomentDetail/index?momentId=69001');
    const replyButtons = harness
      .screenElement()
      .querySelectorAll<HTMLElement>('[data-testid="comment-reply"]');
    replyButtons[2]!.click(); // the second reply of the first thread
    await harness.flush();
    // The input is found by its placeholder, which names the author of the comment being answered.
    // The outer spaces are there on purpose: the request below must carry the text without them.
    await harness.type('回复 回复者12', '  同感 😀 ');
    harness.platform.http.on(
      'POST',
      addPath,
      () => new HttpTransportError('request:fail timeout', 'network'),
      1,
    );
    await harness.tap('发布');
    await harness.flush();
    expect(harness.platform.ui.toasts.at(-1)?.title).toBe('网络请求失败');
    harness.platform.http.on('POST', addPath, ok(null));
    await harness.tap('发布');
    await harness.flush();
    const sent = harness.platform.http.requests.filter((request) => request.path === addPath);
    expect(sent).toHaveLength(2);
    // `parentId` is the reply that was answered and `rootId` the thread it belongs to, so an
    // answer to reply 12 still lands under root 1.
    expect(sent[0]!.data).toMatchObject({
      studentExperienceId: '69001',
      userId: '10001',
      comment: '同感 😀',
      isUnnamed: 0,
      rootId: 1,
      parentId: 12,
    });
    // A timeout leaves open whether the first request arrived. Sending the same id again lets both
    // be recognised as one comment.
    expect((sent[1]!.data as { clientRequestId: string }).clientRequestId).toBe(
      (sent[0]!.data as { clientRequestId: string }).clientRequestId,
    );
    expect(harness.platform.ui.toasts.at(-1)).toMatchObject({ title: '评论已提交审核', icon: 'success' });
    expect(
      harness.screenElement().querySelector<HTMLInputElement>('[data-testid="comment-input"]')?.value,
    ).toBe('');
  });

  it('offers the post author the deletion of comments and reloads the tree after it', async () => {
    const harness = await open('/pagesMoment/studentMomentDetail/index?momentId=69001', {
      detail: ok(post({ studentId: 10001 })),
    });
    const deletes = harness.screenElement().querySelectorAll<HTMLElement>('[data-testid="comment-delete"]');
    // Two roots plus three inline replies make five buttons; replies 14 and 15 are collapsed and
    // have none.
    expect(deletes).toHaveLength(5);
    harness.platform.http.on('DELETE', '/api/v1/student-experience-comment/2', ok(null));
    deletes[4]!.click();
    await harness.flush();
    harness.platform.ui.modals.at(-1)!.confirm();
    await harness.flush();
    expect(harness.platform.ui.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' });
    // One tree request comes from opening the screen and one from the deletion.
    expect(harness.platform.http.requests.filter((request) => request.path === treePath)).toHaveLength(2);
  });

  it('keeps the tree of the latest reload when an older reload answers after it', async () => {
    const harness = await open('/pagesMoment/studentMomentDetail/index?momentId=69001', {
      detail: ok(post({ studentId: 10001 })),
    });
    harness.platform.http.on('DELETE', /^\/api\/v1\/student-experience-comment\/\d+$/, ok(null));
    const deleteAt = async (index: number): Promise<void> => {
      harness.screenElement().querySelectorAll<HTMLElement>('[data-testid="comment-delete"]')[index]!.click();
      await harness.flush();
      harness.platform.ui.modals.at(-1)!.confirm();
      await harness.flush();
    };
    // The hold has to be in place before the deletion, since confirming it sends the reload at
    // once.
    const heldReload = harness.platform.http.hold('GET', treePath);
    await deleteAt(4); // the root 收藏了
    const older = await heldReload;
    const [root] = threads();
    // The state after both deletions: root 1 without reply 11, and no second root.
    const newer = [{ ...root, children: root!.children!.slice(1) }];
    harness.platform.http.on('GET', treePath, ok(newer));
    // The first reload is still unanswered, so the old tree is on screen and index 1 is still
    // reply 11.
    await deleteAt(1); // the reply 回复11
    expect(texts(harness)).not.toContain('回复11');
    // The first delete's reload still shows 回复11: its late answer must not bring it back.
    older.answer(ok([root]));
    await harness.flush();
    // With reply 11 gone, the three inline places go to 12, 13 and 14.
    expect(texts(harness)).toEqual(['讲得很清楚', '回复12', '回复13', '回复14']);
  });

  it('shows no delete to others, and a pending own post without comments or input', async () => {
    let harness = await open('/pagesMoment/studentMomentDetail/index?momentId=69001');
    expect(harness.screenElement().querySelectorAll('[data-testid="comment-delete"]')).toHaveLength(0);
    // The second `open` overwrites `app`, so the cleanup would no longer reach this first one.
    harness.unmount();
    harness = await open('/pagesMoment/studentMomentDetail/index?momentId=69001', {
      detail: ok(post({ studentId: 10001, moderationStatus: 'PENDING' })),
    });
    expect(harness.visibleText()).toContain('审核中，通过后对他人可见');
    expect(harness.visibleText()).toContain('评论 0');
    expect(harness.screenElement().querySelector('[data-testid="comment-input"]')).toBeNull();
    // The second `open` made a new platform, so the tree request of the first screen is not in
    // this list.
    expect(harness.platform.http.requests.some((request) => request.path === treePath)).toBe(false);
  });

  it("opens an author's community page from the avatar only when the author has one", async () => {
    const tree = threads();
    // Flags the second root's author, user 10022, as one with a community page.
    (tree[1] as Record<string, unknown>).isCommunitySample = true;
    const harness = await open('/pagesMoment/studentMomentDetail/index?momentId=69001', { tree });
    const avatars = harness.screenElement().querySelectorAll<HTMLElement>('.vm-comment__avatar-button');
    // Only 黄爸爸 has a page; the post's author has none, so her name is no button either.
    expect([...avatars].map((button) => button.getAttribute('aria-label'))).toEqual(['黄爸爸']);
    expect(harness.screenElement().querySelector('button.moment__author')).toBeNull();
    avatars[0]!.click();
    await vi.waitFor(() => expect(harness.stack().at(-1)).toBe('pagesMoment/communityAuthor/index'));
    expect(harness.top()?.query).toEqual({ userId: '10022' });
  });

  it('opens the replies screen for a highlighted reply hidden under its root', async () => {
    // Reply 15 is the fifth under root 1, beyond the three drawn inline, so there is nothing on
    // this screen to scroll to.
    const harness = await open('/pagesMoment/studentMomentDetail/index?momentId=69001&highlightCommentId=15');
    await harness.flush();
    expect(harness.stack().at(-1)).toBe('pagesMoment/studentMomentReplies/index');
    expect(harness.top()?.query).toMatchObject({ commentId: '1', highlightReplyId: '15' });
  });

  // The first message contains 无权 and gets the refusal text; 服务异常 matches none of the refusal
  // words and gets the general one. The id with a leading zero fails before any request, so its
  // `ok` answer goes unused.
  it.each<[string, string, unknown, string]>([
    ['a refusal naming 无权', '69001', refusal('A0301', '无权查看该动态'), '动态不存在或无权查看'],
    ['a server failure', '69001', refusal('B0001', '服务异常'), '动态暂时无法查看，请稍后重试'],
    ['an id that is no post id', '069001', ok(post()), '动态暂时无法查看，请稍后重试'],
  ])(
    'after %s toasts once and leaves for the feed when it is the only screen',
    async (_name, id, answer, toast) => {
      // The screen leaves on a timer, so the clock has to be under the test's control before the
      // app starts.
      vi.useFakeTimers();
      const { createTestPlatform } = await import('@/platform/testing');
      const platform = createTestPlatform({ storage: signedIn });
      platform.http.on('GET', detailPath, answer as never);
      // The viewer's own post is handed over and may show at once, yet the failed load must still
      // lead away from it.
      rememberPost(momentPostView(post({ studentId: 10001 })));
      // Starting on the detail url leaves no screen to go back to, which forces the redirect to
      // the feed.
      app = await startApp({
        platform,
        url: `/pagesMoment/studentMomentDetail/index?momentId=${id}`,
        screens: { 'pagesMoment/allMoments/index': stubScreen('FeedStub') },
      });
      await app.flush();
      expect(app.platform.ui.toasts.at(-1)).toMatchObject({ title: toast, duration: 1800 });
      await app.advance(500);
      expect(app.stack()).toEqual(['pagesMoment/allMoments/index']);
      // A path with a bad id never reached the server.
      if (id === '069001')
        expect(app.platform.http.requests.some((request) => request.path.includes('069001'))).toBe(false);
    },
  );
});
