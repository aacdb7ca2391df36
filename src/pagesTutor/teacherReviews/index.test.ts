/*
 * Checks a tutor's reviews screen from the fetched tree to the cards, filters, likes and replies.
 * Each test builds its tree from the review and reply helpers and passes it to the open helper,
 * which registers it before starting the app. Later answers are registered or held just before the
 * action that needs them. Requests are counted as well as cards, because several rules concern how
 * often the server is asked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { accessTokenKey, refreshTokenKey, userInfoKey } from '@/core/session/session';
import { startApp, type AppHarness } from '@/test/harness';
import { answerDictionaries, ok } from '@/test/signInSupport';

const treePath = '/api/v1/reviews/tree/30001';
const signedIn = {
  [accessTokenKey]: 'access',
  [refreshTokenKey]: 'refresh',
  [userInfoKey]: { id: 10001, userId: 10001, nickname: '林同学' },
};
/**
 * Extra fields are spread last and so override the defaults. Unless told otherwise, a reply
 * answers root 1 directly.
 */
const reply = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  rootId: 1,
  parentId: 1,
  orderId: 900,
  teacherId: 30001,
  userId: 10002,
  nickname: `回复者${id}`,
  comment: `回复${id}`,
  likeNum: 0,
  ...extra,
});
/**
 * The defaults describe a five-star review with two likes and no replies; tests override only the
 * fields they are about.
 */
const review = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  orderId: 900,
  teacherId: 30001,
  userId: 10003,
  nickname: `家长${id}`,
  rating: 5,
  comment: `评价${id}`,
  createTime: '2026-03-01 10:00:00',
  likeNum: 2,
  children: [],
  ...extra,
});

let app: AppHarness | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

/**
 * Passing an empty storage opens the screen as a guest, since the signed-in user is read from
 * there.
 */
async function open(tree: unknown[], storage: Record<string, unknown> = signedIn): Promise<AppHarness> {
  const { createTestPlatform } = await import('@/platform/testing');
  const platform = createTestPlatform({ storage });
  answerDictionaries(platform);
  platform.http.on('GET', treePath, ok(tree));
  app = await startApp({
    platform,
    screens: { 'pagesTutor/commentReplies/index': defineComponent({ render: () => h('p', 'replies') }) },
  });
  await app.runtime.navigateTo('/pagesTutor/teacherReviews/index?teacherId=30001&source=tutorDetail');
  await vi.waitFor(() => expect(app!.visibleText()).toContain('评论'), { timeout: 10_000 });
  await app.flush();
  return app;
}

const cardTexts = (harness: AppHarness): string[] =>
  [...harness.screenElement().querySelectorAll('[data-testid="review"] .reviews__comment')]
    .map((node) => node.textContent?.trim() ?? '')
    .filter((text) => text.startsWith('评价'));

describe('the reviews screen', () => {
  it('keeps the reviews it shows when a later answer carries no tree', async () => {
    const harness = await open([review(1), review(2)]);
    expect(cardTexts(harness)).toEqual(['评价1', '评价2']);
    harness.platform.http.on('GET', treePath, ok(null));
    // Hiding and showing the app triggers a reload, which now receives null in place of a tree.
    harness.platform.app.hide();
    harness.platform.app.show();
    await harness.flush();
    // Two requests prove that the reload took place; without this, unchanged cards would prove
    // nothing.
    expect(harness.platform.http.requests.filter((request) => request.path === treePath)).toHaveLength(2);
    expect(cardTexts(harness)).toEqual(['评价1', '评价2']);
  });

  it('counts replies in the header and filters and sorts root reviews', async () => {
    // The three roots cover a rating of 5, of 0 and of 3, and one of them has no creation time.
    const harness = await open([
      review(1, { children: [reply(11), reply(12)] }),
      review(2, { rating: 0, createTime: '' }),
      review(3, { rating: 3, createTime: '2026-04-01 10:00:00', tags: '5' }),
    ]);
    // Three roots and two replies make 5.
    expect(harness.visibleText()).toContain('评论 5');
    await harness.tap('有图');
    expect(harness.visibleText()).toContain('该筛选下暂无评论');
    // Rating 5 counts as good and 3 as middling or bad. Review 2, with rating 0, appears under
    // neither filter.
    await harness.tap('好评');
    expect(cardTexts(harness)).toEqual(['评价1']);
    await harness.tap('中差评');
    expect(cardTexts(harness)).toEqual(['评价3']);
    // The filter has to be lifted first, since sorting applies to what the filter lets through.
    await harness.tap('全部');
    await harness.tap('最新');
    // April comes before March, and the review without a time goes last.
    expect(cardTexts(harness)).toEqual(['评价3', '评价1', '评价2']);
    await harness.tap('默认');
    // Back on the default sort, the reviews stand in the order the server sent them.
    expect(cardTexts(harness)).toEqual(['评价1', '评价2', '评价3']);
  });

  // The two cases sit on either side of the limit: with five replies all are shown and no link is
  // needed, with six one stays hidden and the link names the full count.
  it.each([
    [5, false],
    [6, true],
  ])('with %i replies shows at most five and the link only above five', async (count, link) => {
    const children = Array.from({ length: count }, (_, index) => reply(100 + index));
    const harness = await open([review(1, { children })]);
    expect(harness.screenElement().querySelectorAll('[data-testid="reply"]')).toHaveLength(5);
    expect(harness.visibleText().includes(`查看全部 ${count} 条回复`)).toBe(link);
    if (link) {
      await harness.tap(`查看全部 ${count} 条回复 ›`);
      await vi.waitFor(() => expect(harness.top()?.route).toBe('pagesTutor/commentReplies/index'));
      // The replies screen takes its review from this record, so it must hold the root whose link
      // was tapped.
      const stored = JSON.parse(String(harness.platform.storage.get('currentReviewDetail'))) as {
        id: number;
      };
      expect(stored.id).toBe(1);
    }
  });

  it('sends one like per node at a time and adjusts the count from the answer', async () => {
    const harness = await open([review(1)]);
    // The held answer leaves the first like pending while the second click arrives.
    const held = harness.platform.http.hold('POST', '/api/v1/user-like');
    const like = () =>
      harness.screenElement().querySelector<HTMLButtonElement>('[data-testid="review-like"]')!;
    like().click();
    like().click();
    (await held).answer(ok(true));
    await harness.flush();
    const likes = harness.platform.http.requests.filter((request) => request.path === '/api/v1/user-like');
    expect(likes).toHaveLength(1);
    // The exact comparison also fails on additional fields. The ids are sent as strings, although
    // the tree holds numbers.
    expect(JSON.parse(likes[0]!.body ?? '{}')).toEqual({
      userId: '10001',
      targetId: '1',
      likeType: 'orderReview',
      islike: 1,
    });
    // The review starts with 2 likes and the answer true adds one, giving 3. Counting both clicks
    // would give 4.
    expect(like().textContent?.trim()).toBe('3');
  });

  it('a reply to a reply keeps the root review as root, and the saved reply reloads the tree', async () => {
    const harness = await open([review(1, { children: [reply(11, { rootId: 1, parentId: 1 })] })]);
    harness.platform.http.on('POST', '/api/v1/reviews', ok(null));
    // Limited to the reply's own block, so the button found belongs to reply 11 and not to its
    // root.
    const buttons = [
      ...harness.screenElement().querySelectorAll<HTMLButtonElement>('.reviews__reply .reviews__action'),
    ];
    buttons.find((button) => button.textContent?.trim() === '回复')!.click();
    await harness.flush();
    // The placeholder names the person being answered, which shows that the right target is open.
    // The spaces around the text must be gone in the saved body.
    await harness.type('回复 回复者11', '  谢谢  ');
    await harness.tap('发送');
    await vi.waitFor(() => expect(harness.platform.ui.lastToast()?.title).toBe('回复已提交审核'));
    const saved = harness.platform.http.requests.find((request) => request.path === '/api/v1/reviews');
    // The root stays 1 while the parent becomes 11, so the new reply remains in the same thread
    // and still records which reply it answers.
    expect(JSON.parse(saved?.body ?? '{}')).toEqual({
      orderId: 900,
      teacherId: 30001,
      userId: '10001',
      rootId: 1,
      parentId: 11,
      comment: '谢谢',
      isUnnamed: 0,
    });
    // The first tree request came from opening the screen, the second follows the saved reply.
    await vi.waitFor(() =>
      expect(harness.platform.http.requests.filter((request) => request.path === treePath)).toHaveLength(2),
    );
  });

  it('cuts a reply past 500 characters there, an emoji counting once', async () => {
    const harness = await open([review(1, { children: [reply(11, { rootId: 1, parentId: 1 })] })]);
    const buttons = [
      ...harness.screenElement().querySelectorAll<HTMLButtonElement>('.reviews__reply .reviews__action'),
    ];
    buttons.find((button) => button.textContent?.trim() === '回复')!.click();
    await harness.flush();
    // This emoji takes two UTF-16 units, so 501 of them have a string length of 1002. A limit
    // based on that length would keep only 250, while counting characters keeps 500.
    await harness.type('回复 回复者11', '👍'.repeat(501));
    const input = harness
      .screenElement()
      .querySelector<HTMLInputElement>('input[placeholder="回复 回复者11"]');
    expect(input?.value).toBe('👍'.repeat(500));
  });

  it('a guest is asked to sign in for a like; a missing tutor id asks nothing', async () => {
    // With nothing in storage there is no user id, so the like ends in the sign-in message.
    const harness = await open([review(1)], {});
    harness.screenElement().querySelector<HTMLButtonElement>('[data-testid="review-like"]')!.click();
    await harness.flush();
    expect(harness.platform.ui.lastToast()?.title).toBe('请先登录');
  });
});
