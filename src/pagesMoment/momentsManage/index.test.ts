/*
 * Exercises the signed-in user's post list against a scripted server backed by a plain array.
 * `open` starts the app, registers the list handler and navigates; tests then tap, fire screen
 * events or change the array, and read the cards, toasts, navigation stack and requests. Because
 * the handler reads the array at each request, a change made before a reload is what that reload
 * shows. Fake timers are used throughout, so menu steps need the clock advanced by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedHandler } from '@/platform/testing/http';
import { startApp, type AppHarness } from '@/test/harness';
import { ok } from '@/test/signInSupport';
import { signedInStorage, stubScreen } from '@/test/stubs';

const pagePath = '/api/v1/student-experience/page';
const screens = {
  'pages/profile/index': stubScreen('ProfileStub'),
  'pagesMoment/publishMoment/index': stubScreen('ComposerStub'),
  'pagesMoment/studentMomentDetail/index': stubScreen('DetailStub'),
};

/**
 * `changes` is spread last and so overrides any default. The id is part of the content, which lets
 * tests read the order of the list from its texts.
 */
const post = (id: number, changes: Record<string, unknown> = {}) => ({
  id,
  studentId: 10001,
  content: `我的第${id}条`,
  visibility: 'PUBLIC',
  moderationStatus: 'APPROVED',
  likeNum: 1,
  commentNum: 0,
  createTime: '2025-03-01 08:00:00',
  ...changes,
});

/** The server's own posts, answered as they are when asked. */
function serverOf(posts: ReturnType<typeof post>[]): ScriptedHandler {
  // The handler keeps the given array, not a copy, so tests must change it in place. With 15
  // posts, page 2 slices 10 to 20 and gives the last five, with a total of 15.
  return (request) => {
    const page = Number(request.query.pageNum);
    return ok({ list: posts.slice((page - 1) * 10, page * 10), total: posts.length });
  };
}

let app: AppHarness | undefined;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

/**
 * Passing an empty storage object opens the page with no stored user; the default is a signed-in
 * one.
 */
async function open(
  handler: ScriptedHandler,
  storage: Record<string, unknown> = signedInStorage(),
): Promise<AppHarness> {
  app = await startApp({ screens, storage });
  app.platform.http.on('GET', pagePath, handler);
  await app.runtime.navigateTo('/pagesMoment/momentsManage/index');
  await app.flush();
  return app;
}

const asked = (harness: AppHarness) => harness.platform.http.requests.filter((r) => r.path === pagePath);
const texts = (harness: AppHarness) =>
  [...harness.screenElement().querySelectorAll('.moment-card__text')].map((element) => element.textContent);
const menuButton = (harness: AppHarness, index = 0) =>
  harness.screenElement().querySelectorAll<HTMLElement>('[data-testid="moment-menu"]')[index]!;

describe('my posts', () => {
  it('lists own posts of the signed-in user with the total, marking a private one', async () => {
    const harness = await open(serverOf([post(2, { visibility: 'PRIVATE' }), post(1)]));
    expect(asked(harness)[0]?.query).toMatchObject({ studentId: '10001', pageNum: '1', pageSize: '10' });
    expect(texts(harness)).toEqual(['我的第2条', '我的第1条']);
    expect(harness.visibleText()).toContain('共 2 条');
    expect(harness.screenElement().querySelectorAll('.moment-card__badge')).toHaveLength(1);
    // The button's id is the anchor the menu is opened at, and the first card is post 2.
    expect(menuButton(harness).id).toBe('moment-actions-2');
  });

  it('without a user record asks nothing and offers the first post', async () => {
    // With no user id the list's fetch returns undefined in place of a request, so nothing reaches
    // the server even though a post is scripted.
    const harness = await open(serverOf([post(1)]), {});
    expect(asked(harness)).toHaveLength(0);
    expect(harness.visibleText()).toContain('发布第一条动态');
  });

  it('a reload while page 2 is on its way starts again from page 1, and the late page is dropped', async () => {
    // Ids run from 15 down to 1, so the first page holds 15 to 6 and the second 5 to 1.
    const posts = Array.from({ length: 15 }, (_, index) => post(15 - index));
    const harness = await open(serverOf(posts));
    // The hold is placed before the scroll event, so page 2 is caught and stays unanswered until
    // the test answers it.
    const held = harness.platform.http.hold('GET', pagePath);
    harness.runtime.fire(harness.top(), 'reachBottom');
    await harness.flush();
    const pageTwo = await held;
    expect(pageTwo.request.query.pageNum).toBe('2');

    // Back from the composer: the show reloads while page 2 is still out.
    await harness.runtime.navigateTo('/pagesMoment/publishMoment/index');
    await harness.runtime.navigateBack();
    await harness.flush();
    // The answer for page 2 arrives after the reload has finished. Were it accepted, posts 5 to 1
    // would end up in the list.
    pageTwo.answer(ok({ list: posts.slice(10), total: 15 }));
    await harness.flush();
    // The requests are the first show, the scroll, and the show after coming back.
    expect(asked(harness).map((request) => request.query.pageNum)).toEqual(['1', '2', '1']);
    expect(texts(harness)).toEqual(posts.slice(0, 10).map((entry) => entry.content));
  });

  it('returning after a save removes the refresh flag and shows the new post', async () => {
    const posts = [post(1)];
    const harness = await open(serverOf(posts));
    await harness.tap('分享新鲜事...');
    expect(harness.stack().at(-1)).toBe('pagesMoment/publishMoment/index');
    // The array changes while the composer is on top, so the reload on return is the first request
    // that can see post 2.
    posts.unshift(post(2));
    // The composer is a stub here, so the test sets the flag itself.
    harness.platform.storage.set('needRefreshMoments', true);
    await harness.runtime.navigateBack();
    await harness.flush();
    expect(harness.platform.storage.get('needRefreshMoments')).toBeUndefined();
    expect(texts(harness)).toEqual(['我的第2条', '我的第1条']);
  });

  it('an own post opens at once, before the slow detail answers', async () => {
    // No stub screens are passed, because the assertions read the content of the real detail
    // screen.
    app = await startApp({ storage: signedInStorage() });
    app.platform.http.on('GET', pagePath, serverOf([post(7, { photo: '[]' })]));
    app.platform.http.on('GET', '/api/v1/student-experience-comment/tree/7', ok([]));
    await app.runtime.navigateTo('/pagesMoment/momentsManage/index');
    await app.flush();
    // This request is never answered, so whatever the detail shows must come from the post handed
    // over by the list.
    const held = app.platform.http.hold('GET', '/api/v1/student-experience/7');
    await app.tap('我的第7条');
    await held;
    expect(app.stack().at(-1)).toBe('pagesMoment/studentMomentDetail/index');
    const shown = app.screenElement().querySelector('[data-testid="moment-post"]');
    expect(shown?.textContent).toContain('我的第7条');
    // The scripted post has no nickname; the name comes from the signed-in user.
    expect(shown?.textContent).toContain('林同学');
  });

  it('a second tap on the same ··· closes its menu', async () => {
    const harness = await open(serverOf([post(1)]));
    menuButton(harness).click();
    await harness.advance(200);
    expect(document.body.textContent).toContain('编辑');
    // The same post is still the menu's target, so this tap takes the closing branch and does not
    // open the menu anew.
    menuButton(harness).click();
    await harness.advance(200);
    expect(document.body.querySelector('[role="menu"]')).toBeNull();
  });

  it('edit opens the composer with the post id', async () => {
    const harness = await open(serverOf([post(7)]));
    menuButton(harness).click();
    await harness.advance(200);
    await harness.tap('编辑');
    expect(harness.stack().at(-1)).toBe('pagesMoment/publishMoment/index');
    expect(harness.top()?.query).toEqual({ id: '7' });
  });

  it('deleting the only post asks first, then ends in the empty list', async () => {
    const posts = [post(3)];
    const harness = await open(serverOf(posts));
    // The handler empties the array in place, so the reload after the delete gets no posts and a
    // total of 0.
    harness.platform.http.on('DELETE', '/api/v1/student-experience/3', () => {
      posts.length = 0;
      return ok(null);
    });
    menuButton(harness).click();
    await harness.advance(200);
    await harness.tap('删除');
    // The delete waits for this dialog; without a confirm, no request is sent.
    expect(harness.platform.ui.openModal()?.options.content).toBe('确定要删除这条动态吗？');
    harness.platform.ui.openModal()!.confirm();
    await harness.flush();
    expect(harness.platform.ui.toasts.map((toast) => toast.title)).toContain('删除成功');
    expect(harness.visibleText()).toContain('发布第一条动态');
  });

  it('a failed delete says so and keeps the post', async () => {
    const harness = await open(serverOf([post(3)]));
    // A failing status makes the delete call reject, which leads to the failure toast and skips
    // the reload.
    harness.platform.http.on('DELETE', '/api/v1/student-experience/3', { statusCode: 500, data: {} });
    menuButton(harness).click();
    await harness.advance(200);
    await harness.tap('删除');
    harness.platform.ui.openModal()!.confirm();
    await harness.flush();
    expect(harness.platform.ui.toasts.map((toast) => toast.title)).toContain('删除失败');
    // The card stays because it is not taken out ahead of the server's answer.
    expect(texts(harness)).toEqual(['我的第3条']);
  });
});
