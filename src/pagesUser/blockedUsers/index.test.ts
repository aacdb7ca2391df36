/*
 * Runs the blocked users screen inside a started app with a fake server, and checks what the user
 * sees together with the requests sent. serveList supplies the paged answers, open starts the app
 * and goes to the screen, and rows, pagesAsked and moreButton read the result back. The harness is
 * kept in one shared variable so that it can be unmounted after a test. Server answers have to be
 * registered before the step that asks for them, which is why open takes a prepare callback. The
 * first group covers paging, empty, failed and signed-out states; the second covers unblocking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { isUserBlocked } from '@/core/blockState';
import { HttpTransportError } from '@/platform';
import type { RecordedRequest } from '@/platform/testing';
import { startApp, type AppHarness } from '@/test/harness';
import { stubScreen, signedInStorage } from '@/test/stubs';
import { ok, refusal } from '@/test/signInSupport';

const screens = {
  'pages/login/index': stubScreen('SignInStub'),
  'pagesUser/about/index': stubScreen('AboutStub'),
};
const listPath = '/api/v1/ugc/blocks';
const signedIn = signedInStorage();

let app: AppHarness | undefined;
beforeEach(() => {
  vi.useFakeTimers();
});
// The app is unmounted while the fake timers are still in place, and the variable is cleared so
// the next test can't unmount an old app.
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

/** A server block list of `count` users, ids from 30001, answered by page; `ids` may change between pages. */
function serveList(
  harness: AppHarness,
  count: number,
  nickname = (id: number) => `老师${id}`,
  ids = Array.from({ length: count }, (_, index) => 30001 + index),
): void {
  // The handler reads ids at each request, so a test that changes the array in place changes the
  // later pages and the total. With 45 ids, page 3 of 20 is slice(40, 60), which gives the last 5.
  // Ids go out as strings, so the screen's conversion to numbers is exercised too.
  harness.platform.http.on('GET', listPath, (request: RecordedRequest) => {
    const pageNum = Number(request.query.pageNum);
    const pageSize = Number(request.query.pageSize);
    const list = ids
      .slice((pageNum - 1) * pageSize, pageNum * pageSize)
      .map((userId) => ({ userId: String(userId), nickname: nickname(userId) }));
    return ok({ list, total: ids.length });
  });
}

/**
 * prepare runs after the app has started but before the navigation, because showing the screen
 * sends the first list request. Passing an empty storage starts the app signed out.
 */
async function open(prepare?: (harness: AppHarness) => void, storage = signedIn): Promise<AppHarness> {
  app = await startApp({ screens, storage });
  prepare?.(app);
  await app.runtime.navigateTo('/pagesUser/blockedUsers/index');
  await app.flush();
  return app;
}

/**
 * Joins the trimmed text of a row's child elements with a space, so name and button read as
 * "老师30001 解除屏蔽".
 */
const rows = (harness: AppHarness): string[] =>
  [...harness.screenElement().querySelectorAll('[data-testid="blocked-row"]')].map((row) =>
    [...row.children].map((part) => (part.textContent ?? '').trim()).join(' '),
  );
/**
 * Gives page number and size in the order asked, such as "2/20". The exact path match leaves out
 * requests for a single user's block.
 */
const pagesAsked = (harness: AppHarness): string[] =>
  harness.platform.http.requests
    .filter((request) => request.path === listPath)
    .map((request) => `${String(request.query.pageNum)}/${String(request.query.pageSize)}`);
const moreButton = (harness: AppHarness) =>
  harness.screenElement().querySelector<HTMLButtonElement>('[data-testid="blocked-more"]');

describe('the blocked users list', () => {
  it('shows 20, 40, then all 45 users, after which there is nothing more to load', async () => {
    const harness = await open((h) => serveList(h, 45));
    expect(harness.title()).toBe('已屏蔽用户');
    expect(harness.visibleText()).toContain('屏蔽后，双方无法发送新消息或互相评论。你可以在这里解除屏蔽。');
    expect(rows(harness)).toHaveLength(20);
    expect(rows(harness)[0]).toBe('老师30001 解除屏蔽');
    await harness.tap('加载更多');
    expect(rows(harness)).toHaveLength(40);
    await harness.tap('加载更多');
    expect(rows(harness)).toHaveLength(45);
    expect(moreButton(harness)).toBeNull();
    expect(pagesAsked(harness)).toEqual(['1/20', '2/20', '3/20']);
    expect(harness.platform.ui.toasts).toEqual([]);
  });

  // Both cases start with ids 30001 to 30024 and show 20. With 39999 added in front, page 2 holds
  // 30020 to 30024; 30020 is already shown, so 4 rows join and 24 stand. With 30001 removed, page
  // 2 holds only 30022 to 30024 while 30021 has moved to page 1, so page 1 is asked again. The 20
  // rows first shown stay, 30001 included, which again makes 24.
  it.each<[string, (ids: number[]) => void, number, string[]]>([
    // A user blocked elsewhere joins at the top: page 2 starts with a user already shown.
    [
      'one blocked elsewhere between pages: each user once',
      (ids) => ids.unshift(39999),
      24,
      ['1/20', '2/20'],
    ],
    // One unblocked elsewhere: the next page steps back for the user that moved up into page 1.
    [
      'one unblocked elsewhere between pages: nobody skipped',
      (ids) => ids.splice(0, 1),
      24,
      ['1/20', '2/20', '1/20', '2/20'],
    ],
  ])('%s', async (_case, change, shown, pages) => {
    const ids = Array.from({ length: 24 }, (_, index) => 30001 + index);
    const harness = await open((h) => serveList(h, 24, undefined, ids));
    // Changes the same array the server handler reads, after page 1 has been shown.
    change(ids);
    // The limit of six requests ends the loop if the button never goes away, so a paging mistake
    // fails the checks below instead of hanging the test.
    while (moreButton(harness) !== null && pagesAsked(harness).length < 6) await harness.tap('加载更多');
    const names = rows(harness).map((row) => row.replace(' 解除屏蔽', ''));
    expect(new Set(names).size).toBe(names.length);
    expect(names).toHaveLength(shown);
    expect(names.slice(-4)).toEqual(['老师30021', '老师30022', '老师30023', '老师30024']);
    expect(pagesAsked(harness)).toEqual(pages);
  });

  it('names a user without nickname by id', async () => {
    const harness = await open((h) => serveList(h, 1, () => ''));
    expect(rows(harness)).toEqual(['用户 30001 解除屏蔽']);
  });

  it('tells when nobody is blocked', async () => {
    const empty = await open((h) => serveList(h, 0));
    expect(empty.visibleText()).toContain('暂无已屏蔽用户');
    expect(empty.visibleText()).toContain('遇到骚扰时，可从聊天页右上角菜单屏蔽对方。');
    expect(moreButton(empty)).toBeNull();
  });

  it('shows placeholders while the first page loads, and a failed page is asked again on retry', async () => {
    app = await startApp({ screens, storage: signedIn });
    // The hold is set before the navigation, so the first request stays unanswered and the
    // placeholder can be looked at.
    const held = app.platform.http.hold('GET', listPath);
    await app.runtime.navigateTo('/pagesUser/blockedUsers/index');
    await app.flush();
    const placeholder = app.screenElement().querySelector('[data-testid="blocked-placeholder"]');
    expect(placeholder?.getAttribute('aria-label')).toBe('正在加载屏蔽名单');
    expect(moreButton(app)).toBeNull();
    (await held).fail('network');
    await app.flush();
    expect(app.screenElement().querySelector('[data-testid="blocked-error"]')?.textContent?.trim()).toBe(
      '网络请求失败',
    );
    // A failed load must not look like an empty block list.
    expect(app.visibleText()).not.toContain('暂无已屏蔽用户');
    expect(app.platform.ui.toasts).toEqual([]);
    // The server answers only from here on, so the retry succeeds; the two "1/20" entries show
    // that it asked for the same page and did not move on.
    serveList(app, 2);
    await app.tap('重新加载');
    expect(rows(app)).toHaveLength(2);
    expect(pagesAsked(app)).toEqual(['1/20', '1/20']);
  });

  it('tells its own words when the list is refused without a message', async () => {
    // The refusal carries an empty msg, which leads to the screen's own fallback text. It appears
    // in the page, with no toast.
    const harness = await open((h) =>
      h.platform.http.on('GET', listPath, () => ({ data: { code: 'B0001', data: null, msg: '' } })),
    );
    expect(harness.screenElement().querySelector('[data-testid="blocked-error"]')?.textContent?.trim()).toBe(
      '加载失败，请检查网络后重试。',
    );
    expect(harness.platform.ui.toasts).toEqual([]);
  });

  it('reads the first page again at every show', async () => {
    const harness = await open((h) => serveList(h, 25));
    await harness.tap('加载更多');
    expect(rows(harness)).toHaveLength(25);
    await harness.runtime.navigateTo('/pagesUser/about/index');
    await harness.flush();
    await harness.runtime.navigateBack();
    await harness.flush();
    // Back from the other screen, the 25 rows shrink to 20: the first page replaces the list
    // instead of being added to it.
    expect(rows(harness)).toHaveLength(20);
    expect(pagesAsked(harness)).toEqual(['1/20', '2/20', '1/20']);
  });

  it('asks a signed-out user to sign in and reads nothing', async () => {
    const harness = await open(undefined, {});
    expect(harness.visibleText()).toContain('登录后管理屏蔽名单');
    await harness.tap('去登录');
    // The tap does not wait for the navigation it starts, so the route is polled.
    await vi.waitFor(() => expect(harness.top()?.route).toBe('pages/login/index'));
    expect(pagesAsked(harness)).toEqual([]);
  });
});

describe('unblocking from the list', () => {
  it('asks first, then unblocks, reads the state again and reloads the first page', async () => {
    const harness = await open((h) => serveList(h, 2, (id) => (id === 30001 ? '王老师' : '陈老师')));
    const { http, ui } = harness.platform;
    http.on('DELETE', '/api/v1/ugc/blocks/30001', ok(null));
    http.on('GET', '/api/v1/ugc/blocks/30001', ok({ blockedByMe: false, interactionBlocked: false }));
    // Tapping the name must not open the question; only the row's button does.
    await harness.tap('王老师');
    expect(ui.openModal()).toBeUndefined();

    const [first] = harness
      .screenElement()
      .querySelectorAll<HTMLButtonElement>('[data-testid="blocked-row"] button');
    first?.click();
    await harness.flush();
    expect(ui.openModal()?.options).toMatchObject({
      title: '解除屏蔽？',
      content: '解除对“王老师”的屏蔽后，可以重新互动；若对方仍屏蔽你，互动限制会保留。',
      confirmText: '解除屏蔽',
    });
    expect(rows(harness)[0]).toBe('王老师 处理中…');
    const buttons = [
      ...harness.screenElement().querySelectorAll<HTMLButtonElement>('[data-testid="blocked-row"] button'),
    ];
    // Both rows are disabled while the dialog for the first is still open, since one unblock runs
    // at a time.
    expect(buttons.map((button) => button.disabled)).toEqual([true, true]);
    ui.openModal()?.cancel();
    await harness.flush();
    expect(rows(harness)[0]).toBe('王老师 解除屏蔽');
    // A cancel gives the button its text back and sends no DELETE.
    expect(http.requests.filter((request) => request.method === 'DELETE')).toEqual([]);

    first?.click();
    await harness.flush();
    ui.openModal()?.confirm();
    await harness.flush();
    // The order matters: the block is removed, then that user's state is read, then the list. The
    // fake server keeps serving both users, so the test checks the requests and not a vanished
    // row.
    expect(http.requests.map((request) => `${request.method} ${request.path}`).slice(-3)).toEqual([
      'DELETE /api/v1/ugc/blocks/30001',
      'GET /api/v1/ugc/blocks/30001',
      `GET ${listPath}`,
    ]);
    expect(ui.toasts).toEqual([expect.objectContaining({ title: '已解除屏蔽', icon: 'success' })]);
    expect(isUserBlocked(30001)).toBe(false);
    expect(pagesAsked(harness)).toEqual(['1/20', '1/20']);
  });

  // A message from the server is shown as it came, an empty one gives way to the screen's own
  // text, and a transport error gets the network text.
  it.each([
    ['the server refusal', refusal('B0001', '用户不存在'), '用户不存在'],
    ['a refusal without message', { data: { code: 'B0001', data: null, msg: '' } }, '解除失败，请重试'],
    ['a network failure', new HttpTransportError('request:fail', 'network'), '网络请求失败'],
  ])('tells %s in a plain toast and keeps the list', async (_name, answer, text) => {
    const harness = await open((h) => serveList(h, 1));
    harness.platform.http.on('DELETE', '/api/v1/ugc/blocks/30001', () => answer);
    harness.screenElement().querySelector<HTMLButtonElement>('[data-testid="blocked-row"] button')?.click();
    await harness.flush();
    harness.platform.ui.openModal()?.confirm();
    await harness.flush();
    expect(harness.platform.ui.toasts).toEqual([expect.objectContaining({ title: text, icon: 'none' })]);
    expect(rows(harness)).toEqual(['老师30001 解除屏蔽']);
    // A single list request shows that a failed unblock does not reload.
    expect(pagesAsked(harness)).toEqual(['1/20']);
  });
});
