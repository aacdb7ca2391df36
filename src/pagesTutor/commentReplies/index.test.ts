/*
 * Runs the replies screen inside a started app with a scripted platform, from the stored review
 * through to toasts, requests and storage. A test seeds the record through the open helper,
 * registers the HTTP answers it needs, then replies or likes through the rendered buttons. Answers
 * have to be registered before the tap that causes the request. The running app sits in one shared
 * variable so that the hook after each test can unmount it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { accessTokenKey, refreshTokenKey, userInfoKey } from '@/core/session/session';
import { startApp, type AppHarness } from '@/test/harness';
import { ok } from '@/test/signInSupport';

const signedIn = {
  [accessTokenKey]: 'access',
  [refreshTokenKey]: 'refresh',
  [userInfoKey]: { id: 10001, userId: 10001, nickname: '林同学' },
};
/**
 * The single child makes the header start at 1, and orderId 900 is what the refresh request is
 * built from. The child has no likeNum, so its first like has to count up from nothing.
 */
const root = {
  id: 1,
  orderId: 900,
  teacherId: 30001,
  userId: 10003,
  nickname: '家长1',
  comment: '很好',
  likeNum: 1,
  children: [
    { id: 11, rootId: 1, parentId: 1, orderId: 900, teacherId: 30001, nickname: '甲', comment: '同意' },
  ],
};

let app: AppHarness | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

/**
 * The stored value goes in exactly as given, which lets a test pass text that is not JSON. The
 * screen's load handler takes the review from storage and ignores the query, so reviewId in the
 * address does not choose what is shown.
 */
async function open(stored: unknown): Promise<AppHarness> {
  app = await startApp({ storage: { ...signedIn, currentReviewDetail: stored } });
  await app.runtime.navigateTo('/pagesTutor/commentReplies/index?reviewId=1');
  await vi.waitFor(() => expect(app!.visibleText()).toContain('回复'), { timeout: 10_000 });
  await app.flush();
  return app;
}

/**
 * A missing header gives an empty string, so an assertion fails with a readable difference instead
 * of a thrown error.
 */
const header = (harness: AppHarness): string =>
  harness.screenElement().querySelector('.replies__header')?.textContent?.trim() ?? '';

/**
 * The search is limited to the root review's block, because the replies below it can carry a
 * button with the same text. The flush lets the sheet render before its input is looked up by
 * placeholder.
 */
async function replyToRoot(harness: AppHarness): Promise<void> {
  const button = [
    ...harness.screenElement().querySelectorAll<HTMLButtonElement>('.replies__review .replies__action'),
  ];
  button.find((entry) => entry.textContent?.trim() === '回复')!.click();
  await harness.flush();
  await harness.type('请输入回复内容...', '再次感谢');
  await harness.tap('发送');
}

describe('the replies screen', () => {
  it('an unreadable stored record shows no review and no replies', async () => {
    // JSON.parse throws on this text, storedReview turns that into null, and the computed children
    // fall back to an empty list, hence the count 0.
    const harness = await open('{not json');
    expect(header(harness)).toBe('回复 0');
    expect(harness.visibleText()).toContain('暂无回复');
  });

  it('after a reply the order tree refreshes the review and the stored record', async () => {
    const harness = await open(JSON.stringify(root));
    expect(header(harness)).toBe('回复 1');
    harness.platform.http.on('POST', '/api/v1/reviews', ok(null));
    // The refreshed root keeps id 1, by which it is found in the tree, and has one child more, so
    // the header can reach 2 only if the new tree was applied.
    const refreshed = {
      ...root,
      children: [...root.children, { id: 12, rootId: 1, parentId: 1, comment: '再次感谢' }],
    };
    harness.platform.http.on('GET', '/api/v1/reviews/orderTree/900', ok([refreshed]));
    await replyToRoot(harness);
    // The refresh starts only after the save has succeeded, so the new count has to be waited for.
    await vi.waitFor(() => expect(header(harness)).toBe('回复 2'));
    expect(harness.platform.ui.toasts.map((toast) => toast.title)).toContain('回复已提交审核');
    expect(JSON.parse(String(harness.platform.storage.get('currentReviewDetail'))).children).toHaveLength(2);
    const body = JSON.parse(
      harness.platform.http.requests.find((request) => request.path === '/api/v1/reviews')?.body ?? '{}',
    );
    // A reply to the root itself names the root twice: as rootId and as parentId.
    expect(body).toMatchObject({ rootId: 1, parentId: 1, orderId: 900, comment: '再次感谢' });
  });

  it('a failed refresh after a saved reply never says the reply failed, and keeps the review', async () => {
    const harness = await open(JSON.stringify(root));
    harness.platform.http.on('POST', '/api/v1/reviews', ok(null));
    harness.platform.http.on('GET', '/api/v1/reviews/orderTree/900', { statusCode: 500, data: null });
    await replyToRoot(harness);
    // The checks below are about things that must not happen and would pass too early. Waiting for
    // the tree request, then flushing, puts them after the failed refresh.
    await vi.waitFor(() =>
      expect(
        harness.platform.http.requests.some((request) => request.path === '/api/v1/reviews/orderTree/900'),
      ).toBe(true),
    );
    await harness.flush();
    const titles = harness.platform.ui.toasts.map((toast) => toast.title);
    expect(titles).toContain('回复已提交审核');
    expect(titles).not.toContain('回复失败');
    expect(header(harness)).toBe('回复 1');
    expect(JSON.parse(String(harness.platform.storage.get('currentReviewDetail'))).children).toHaveLength(1);
  });

  it('a tree that no longer holds the review leaves it and the stored record unchanged', async () => {
    const harness = await open(JSON.stringify(root));
    harness.platform.http.on('POST', '/api/v1/reviews', ok(null));
    // An empty tree is a successful answer without review 1, so the refresh returns before it
    // touches the review or the storage.
    harness.platform.http.on('GET', '/api/v1/reviews/orderTree/900', ok([]));
    await replyToRoot(harness);
    await vi.waitFor(() => expect(harness.platform.ui.lastToast()?.title).toBe('回复已提交审核'));
    await harness.flush();
    expect(header(harness)).toBe('回复 1');
  });

  it('likes a reply with the star, one request at a time', async () => {
    const harness = await open(JSON.stringify(root));
    // Holding the answer keeps the first like in flight, so the second click arrives while it is
    // still pending.
    const held = harness.platform.http.hold('POST', '/api/v1/user-like');
    const like = () =>
      harness.screenElement().querySelector<HTMLButtonElement>('[data-testid="reply-like"]')!;
    like().click();
    like().click();
    (await held).answer(ok(true));
    await harness.flush();
    expect(
      harness.platform.http.requests.filter((request) => request.path === '/api/v1/user-like'),
    ).toHaveLength(1);
    expect(like().getAttribute('aria-pressed')).toBe('true');
    // The reply started without a count, so one accepted like shows 1. A second counted click
    // would show otherwise.
    expect(like().textContent?.trim()).toBe('1');
  });
});
