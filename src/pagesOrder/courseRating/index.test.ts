/*
 * Drives the rating screen inside a started app with a fake platform, from opening the route to
 * the recorded requests, toasts and screen stack. A test opens the screen, registers the reply for
 * the review, then taps and types as a student would. Uploads stay pending until the test answers
 * or fails them, so the order of those calls decides which path is taken. The running app is kept
 * in one shared variable so that it can be unmounted after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp, type AppHarness } from '@/test/harness';
import { signedInStorage, stubScreen } from '@/test/stubs';

let app: AppHarness | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  // One test installs fake timers. Without this they would stay on for the tests after it, even
  // when that test fails halfway.
  vi.useRealTimers();
});

const ok = (data: unknown) => ({ data: { code: '00000', data, msg: '' } });
const route =
  '/pagesOrder/courseRating/index?orderId=81004&teacherId=30002&teacherName=%E9%99%88%E8%80%81%E5%B8%88&grade=%E9%AB%98%E4%BA%8C&subject=%E8%8B%B1%E8%AF%AD';
const goodTags = [
  { value: 1, label: '讲解清晰', remark: '', sort: 1 },
  { value: 2, label: '耐心细致', remark: '', sort: 2 },
];

async function opened(url = route, user?: Record<string, unknown>): Promise<AppHarness> {
  // Stored in the shared variable before navigating, so a failure while opening still leaves an
  // app for afterEach to unmount.
  app = await startApp({
    platformName: 'ios',
    storage: signedInStorage(user),
    screens: { 'pages/home/index': stubScreen('home') },
  });
  app.platform.http.on('GET', /\/api\/v1\/dicts\//, ok([]));
  // Paths of the good tags match both patterns, so this later, narrower registration has to win
  // over the empty list above, or there would be no tag to tap.
  app.platform.http.on('GET', /\/api\/v1\/dicts\/.*review_tag_good/, ok(goodTags));
  await app.runtime.navigateTo(url);
  await app.flush();
  return app;
}

/**
 * The log also holds the screen's reads, such as dictionaries and the order, so both method and
 * path are needed to count reviews.
 */
const saves = (harness: AppHarness) =>
  harness.platform.http.requests.filter(
    (request) => request.method === 'POST' && request.path === '/api/v1/reviews',
  );
/**
 * Found by part of its label, because the text turns to 提交中... while a review is being sent and
 * the button must still be found then.
 */
const submitButton = (harness: AppHarness): HTMLButtonElement =>
  [...harness.screenElement().querySelectorAll<HTMLButtonElement>('button')].find((button) =>
    /提交/.test(button.textContent),
  )!;

/**
 * Returns with the upload still open. The caller has to answer or fail it through openUpload.
 */
async function addPhoto(harness: AppHarness, path: string): Promise<void> {
  await harness.tap('上传图片');
  await harness.tap('从相册选择');
  harness.platform.media.openChoice()!.pick([{ path, size: 1000, width: 100, height: 100 }]);
  await harness.flush();
}

describe('the course rating', () => {
  it('rates for a stored user that carries only a userId', async () => {
    const harness = await opened(route, { userId: 10007, nickname: '林同学' });
    harness.platform.http.on('POST', '/api/v1/reviews', ok(null));
    // Stars come first: the screen lists no tags while the overall score is 0. The flush then lets
    // the tags of a 4 star score appear.
    (harness.screenElement().querySelector('[aria-label="4星"]') as HTMLElement).click();
    await harness.flush();
    await harness.tap('讲解清晰');
    submitButton(harness).click();
    await harness.flush();
    // The stored numeric userId 10007 and the tag value 1 are expected as text, '10007' and '1'.
    expect(saves(harness)[0]?.data).toMatchObject({
      orderId: '81004',
      userId: '10007',
      teacherId: '30002',
      rating: 4,
      tags: '1',
      isAdditional: 0,
    });
  });

  it('after a lost answer, sends the same review again with the photo uploaded once', async () => {
    const harness = await opened();
    (harness.screenElement().querySelector('[aria-label="5星"]') as HTMLElement).click();
    await harness.type('#rating-comment', '老师很耐心');
    await addPhoto(harness, '/local/1.jpg');
    harness.platform.media
      .openUpload()!
      .answer({ code: '00000', data: { url: 'https://cdn/1.jpg' }, msg: '' });
    await harness.flush();

    // The final 1 limits this reply to a single request. Its body is plain text without a result
    // code, so the screen treats the send as failed.
    harness.platform.http.on('POST', '/api/v1/reviews', { data: 'Gateway Timeout' }, 1);
    submitButton(harness).click();
    await harness.flush();
    expect(harness.platform.ui.toasts.at(-1)?.title).toBe('业务处理失败');
    expect((harness.screenElement().querySelector('#rating-comment') as HTMLTextAreaElement).value).toBe(
      '老师很耐心',
    );
    expect(submitButton(harness).disabled).toBe(false);

    harness.platform.http.on('POST', '/api/v1/reviews', ok(null));
    submitButton(harness).click();
    await harness.flush();
    const [first, second] = saves(harness).map((request) => request.data as Record<string, unknown>);
    // Full equality covers clientRequestId too. That id has random parts, so two equal bodies show
    // it was kept for the retry and not made anew.
    expect(second).toEqual(first);
    expect(first).toMatchObject({ photo: '["https://cdn/1.jpg"]', comment: '老师很耐心' });
    expect(String(first?.clientRequestId)).toMatch(/^review-/);
    // The second submit found the photo already done and skipped the upload step.
    expect(harness.platform.media.uploads).toHaveLength(1);
    expect(harness.platform.ui.toasts.at(-1)).toMatchObject({ title: '成功提交评价', icon: 'success' });
  });

  it('tries a failed photo again before sending, and sends nothing while it still fails', async () => {
    const harness = await opened();
    (harness.screenElement().querySelector('[aria-label="3星"]') as HTMLElement).click();
    await addPhoto(harness, '/local/1.jpg');
    harness.platform.media.openUpload()!.fail('network');
    await harness.flush();
    harness.platform.http.on('POST', '/api/v1/reviews', ok(null));

    submitButton(harness).click();
    await harness.flush();
    // This is the second upload, started by the submit itself. Its failure ends the submit before
    // the review is posted.
    harness.platform.media.openUpload()!.fail('network');
    await harness.flush();
    expect(harness.platform.ui.toasts.at(-1)?.title).toBe('图片上传失败');
    expect(saves(harness)).toHaveLength(0);

    submitButton(harness).click();
    await harness.flush();
    harness.platform.media
      .openUpload()!
      .answer({ code: '00000', data: { url: 'https://cdn/9.jpg' }, msg: '' });
    await harness.flush();
    expect(saves(harness)[0]?.data).toMatchObject({ rating: 3, photo: '["https://cdn/9.jpg"]' });
  });

  it('goes back 2 s after a success', async () => {
    // Must precede opening the screen and submitting, so that the delay before going back is set
    // on the fake clock.
    vi.useFakeTimers();
    const harness = await opened();
    harness.platform.http.on('POST', '/api/v1/reviews', ok(null));
    (harness.screenElement().querySelector('[aria-label="5星"]') as HTMLElement).click();
    submitButton(harness).click();
    await harness.flush();
    expect(submitButton(harness).textContent.trim()).toBe('提交中...');
    // 1999 ms leaves the screen in place and 1 ms more reaches the 2000 ms delay, so both sides of
    // the limit are tested.
    await harness.advance(1999);
    expect(harness.stack().at(-1)).toBe('pagesOrder/courseRating/index');
    await harness.advance(1);
    expect(harness.stack().at(-1)).toBe('pages/home/index');
  });

  // None of these is a plain positive whole number without a leading zero, so the screen ends up
  // with no order id.
  it.each(['', '0', '081004', 'abc', '-3', '1.5'])(
    'opened with the order id "%s": the context error, a disabled button, nothing sent',
    async (orderId) => {
      const harness = await opened(`/pagesOrder/courseRating/index?orderId=${orderId}`);
      expect(harness.visibleText()).toContain('订单信息不完整，请返回订单详情重新进入评价页');
      expect(submitButton(harness).disabled).toBe(true);
      expect(saves(harness)).toHaveLength(0);
    },
  );

  it('a follow-up with nothing written is refused, and one with a comment carries no score', async () => {
    const harness = await opened(`${route}&isAdditional=1`);
    expect(harness.title()).toBe('追评课程');
    expect(harness.visibleText()).not.toContain('课程评分');
    submitButton(harness).click();
    await harness.flush();
    expect(harness.platform.ui.toasts.at(-1)?.title).toBe('请填写追评内容或添加照片');
    harness.platform.http.on('POST', '/api/v1/reviews', ok(null));
    await harness.type('#rating-comment', '又上了两次，进步明显');
    submitButton(harness).click();
    await harness.flush();
    const sent = saves(harness)[0]?.data as Record<string, unknown>;
    expect(sent).toMatchObject({ isAdditional: 1, comment: '又上了两次，进步明显' });
    // Checks that the field is absent, which toMatchObject above cannot show. A rating of 0 would
    // fail here.
    expect(sent).not.toHaveProperty('rating');
  });
});
