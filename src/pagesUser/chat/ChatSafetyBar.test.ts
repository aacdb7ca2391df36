/*
 * Runs the chat safety bar inside a started app with a fake server, and checks its banner, its
 * block and unblock dialogs and the peer menu. A test registers answers for the block state, opens
 * the chat screen, drives the bar through its instance or by tapping texts, and then reads the
 * document, the recorded requests and the toasts. The host object is shared between tests: it
 * carries the peer in and the reported changes out, so it is reset before each one. Pending work
 * has to be flushed before an assertion looks at its result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { isUserBlocked, setUserBlocked } from '@/core/blockState';
import { accessTokenKey, clearSession, refreshTokenKey, userInfoKey } from '@/core/session/session';
import { HttpTransportError } from '@/platform';
import { startApp, type AppHarness } from '@/test/harness';
import { ok } from '@/test/signInSupport';
import ChatSafetyBar from './ChatSafetyBar.vue';

type Bar = InstanceType<typeof ChatSafetyBar>;
const blockPath = (id: number) => `/api/v1/ugc/blocks/${id}`;
/**
 * The first flag is the user's own block, the second whether interaction is barred at all; (false,
 * true) therefore stands for a block set by the peer.
 */
const state = (blockedByMe: boolean, interactionBlocked: boolean) => ok({ blockedByMe, interactionBlocked });
const signedIn = {
  [accessTokenKey]: 'access',
  [refreshTokenKey]: 'refresh',
  [userInfoKey]: { id: 10001, userId: 10001, nickname: '林同学' },
};

/** What the test reaches of the chat screen that holds the bar. */
const host = { bar: ref<Bar>(), peer: ref<number | string>(30001), changes: [] as boolean[] };
const ChatHost = defineComponent({
  name: 'ChatHost',
  setup() {
    // Reading the peer inside the render function makes it a dependency, so assigning host.peer
    // later renders the bar again with the new userId.
    return () =>
      h('div', [
        h('span', { id: 'chat-navigation-menu-anchor' }, '···'),
        h(ChatSafetyBar, {
          ref: host.bar,
          userId: host.peer.value,
          onChange: (blocked: boolean) => host.changes.push(blocked),
        }),
      ]);
  },
});
/**
 * Navigating to this page is how the tests hide the chat screen.
 */
const Other = { name: 'OtherStub', render: () => h('div', 'other') };

let app: AppHarness | undefined;
beforeEach(() => {
  vi.useFakeTimers();
  host.peer.value = 30001;
  host.changes.length = 0;
});
// The helpers search the whole document, so a screen left mounted would show up in the next test.
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

async function open(prepare: (harness: AppHarness) => void): Promise<AppHarness> {
  app = await startApp({
    screens: { 'pagesUser/chat/index': ChatHost, 'pagesUser/about/index': Other },
    storage: signedIn,
  });
  // The answers must be registered before the navigation, because the bar reads the block state
  // when its screen opens.
  prepare(app);
  await app.runtime.navigateTo('/pagesUser/chat/index?otherUserId=30001');
  await app.flush();
  return app;
}

/**
 * Throwing turns a bar that did not mount into a clear failure instead of a call on undefined.
 */
const bar = (): Bar => {
  if (!host.bar.value) throw new Error('no bar');
  return host.bar.value;
};
/**
 * Joins the non-empty texts of the banner's direct children with a space, so a sentence and its
 * button read as one string, as in '已屏蔽对方，暂时无法发送消息 解除屏蔽'. No banner gives ''.
 */
const banner = (): string => {
  const element = document.querySelector('[data-testid="chat-safety-banner"]');
  return element
    ? [...element.children]
        .map((part) => part.textContent?.trim() ?? '')
        .filter(Boolean)
        .join(' ')
    : '';
};
/**
 * The suffix puts the danger styling into the compared string, so a destructive row that loses its
 * class fails the test.
 */
const menuRows = (): string[] =>
  [...document.querySelectorAll('[data-testid="anchored-menu"] [role="menuitem"]')].map(
    (row) =>
      `${row.textContent?.trim() ?? ''}${row.classList.contains('vm-anchored-menu__row--danger') ? ' (danger)' : ''}`,
  );
/**
 * Narrowing by method lets a test assert that no PUT went out although state reads used the same
 * path.
 */
const sent = (harness: AppHarness, method: string) =>
  harness.platform.http.requests
    .filter((request) => request.method === method)
    .map((request) => request.path);
const toastTexts = (harness: AppHarness) =>
  harness.platform.ui.toasts.map((toast) => `${toast.icon}: ${toast.title}`);

describe('the chat safety banner', () => {
  // The user's own block takes precedence over the general restriction and comes with an unblock
  // button; a block by the peer shows a statement alone.
  it.each([
    [false, false, ''],
    [true, true, '已屏蔽对方，暂时无法发送消息 解除屏蔽'],
    [false, true, '当前无法与对方互动'],
  ])('blockedByMe %s, interactionBlocked %s shows %j', async (blockedByMe, interactionBlocked, text) => {
    await open((harness) =>
      harness.platform.http.on('GET', blockPath(30001), state(blockedByMe, interactionBlocked)),
    );
    expect(banner()).toBe(text);
    // A set ignores how often the bar reports, yet requires that the reported value is the one of
    // interactionBlocked.
    expect(new Set(host.changes)).toEqual(new Set([interactionBlocked]));
  });

  it('follows a live block event of its peer only, and closes the menu', async () => {
    const harness = await open((h) => h.platform.http.on('GET', blockPath(30001), state(false, false)));
    await bar().openActions();
    await harness.flush();
    expect(menuRows()).toEqual(['屏蔽对方 (danger)']);
    // An event for another peer must leave both the banner and the open menu as they are.
    setUserBlocked(30002, true);
    await harness.flush();
    expect(banner()).toBe('');
    expect(menuRows()).toHaveLength(1);
    // The event carries a single flag that does not say who blocked whom, so the banner shows the
    // neutral text without an unblock button.
    setUserBlocked(30001, true);
    await harness.flush();
    expect(banner()).toBe('当前无法与对方互动');
    expect(menuRows()).toEqual([]);
    expect(host.changes.at(-1)).toBe(true);
  });
});

describe('the peer menu', () => {
  it('blocks after the confirmation and shows the state the server reports', async () => {
    const harness = await open((h) => h.platform.http.on('GET', blockPath(30001), state(false, false)));
    const { http, ui } = harness.platform;
    await bar().openActions();
    await harness.flush();
    expect(document.querySelector('[role="menu"]')?.getAttribute('aria-label')).toBe('对方操作');
    await harness.tap('屏蔽对方');
    expect(menuRows()).toEqual([]);
    expect(ui.openModal()?.options).toMatchObject({
      title: '屏蔽对方？',
      content: '双方将无法发送新消息或互相评论。已有订单仍需按约处理，可通过帮助与反馈联系平台。',
      confirmText: '屏蔽',
    });
    http.on('PUT', blockPath(30001), ok(null));
    // The read before the action still finds no block; the one after it, the server's state.
    http.on('GET', blockPath(30001), state(true, true));
    // The last argument limits this answer to one request; later reads fall back to the answer
    // registered just before it.
    http.on('GET', blockPath(30001), state(false, false), 1);
    ui.openModal()?.confirm();
    await harness.flush();
    expect(sent(harness, 'PUT')).toEqual([blockPath(30001)]);
    expect(banner()).toBe('已屏蔽对方，暂时无法发送消息 解除屏蔽');
    expect(toastTexts(harness)).toEqual(['none: 已屏蔽']);
    // The outcome also lands in the shared block state, beyond the bar's own banner.
    expect(isUserBlocked(30001)).toBe(true);
  });

  it('unblocks from the banner and keeps the restriction the peer still sets', async () => {
    const harness = await open((h) => h.platform.http.on('GET', blockPath(30001), state(true, true)));
    const { http, ui } = harness.platform;
    await harness.tap('解除屏蔽');
    expect(ui.openModal()?.options).toMatchObject({
      title: '解除屏蔽？',
      content: '解除后可以重新互动；若对方仍屏蔽你，互动限制会保留。',
      confirmText: '解除屏蔽',
    });
    // The bar already counts as busy while the dialog waits for its answer, before a DELETE has
    // gone out.
    expect(banner()).toContain('处理中…');
    http.on('DELETE', blockPath(30001), ok(null));
    // Once the DELETE is done the server reports the user's block as gone but interaction still
    // barred, so the button disappears and the restriction stays.
    http.on('GET', blockPath(30001), state(false, true));
    http.on('GET', blockPath(30001), state(true, true), 1);
    ui.openModal()?.confirm();
    await harness.flush();
    expect(sent(harness, 'DELETE')).toEqual([blockPath(30001)]);
    expect(banner()).toBe('当前无法与对方互动');
    expect(toastTexts(harness)).toEqual(['none: 已解除屏蔽']);
  });

  it('sends nothing when the state changed between the dialog and the action', async () => {
    const harness = await open((h) => h.platform.http.on('GET', blockPath(30001), state(false, false)));
    const { http, ui } = harness.platform;
    // Not awaited, because the dialog it opens is answered further down.
    void bar().changeBlock();
    await harness.flush();
    // Another device blocked the peer meanwhile.
    http.on('GET', blockPath(30001), state(true, true));
    ui.openModal()?.confirm();
    await harness.flush();
    // The user confirmed a block, but the fresh read says the peer is blocked already. The action
    // ends with a toast instead of a request, and the banner takes over the state just read.
    expect(sent(harness, 'PUT')).toEqual([]);
    expect(toastTexts(harness)).toEqual(['none: 屏蔽状态已变化，请重新选择']);
    expect(banner()).toBe('已屏蔽对方，暂时无法发送消息 解除屏蔽');
  });

  it.each([
    ['a cancelled dialog', (h: AppHarness) => h.platform.ui.openModal()?.cancel()],
    ['a hidden screen', (h: AppHarness) => void h.runtime.navigateTo('/pagesUser/about/index')],
    ['an ended session', () => clearSession()],
  ])('stops silently after %s', async (_name, interrupt) => {
    const harness = await open((h) => h.platform.http.on('GET', blockPath(30001), state(false, false)));
    void bar().changeBlock();
    await harness.flush();
    interrupt(harness);
    await harness.flush();
    // Confirming now tries to finish the interrupted action; a PUT or a toast would mean the
    // interruption was ignored. The optional call covers the case where no dialog is left.
    harness.platform.ui.openModal()?.confirm();
    await harness.flush();
    expect(sent(harness, 'PUT')).toEqual([]);
    expect(harness.platform.ui.toasts).toEqual([]);
  });

  it('drops a block state read that the screen was hidden during', async () => {
    const harness = await open((h) => h.platform.http.on('GET', blockPath(30001), state(false, false)));
    // The hold is set before the menu is opened, so the read hangs until the screen is hidden and
    // its answer, a block, arrives too late.
    const held = harness.platform.http.hold('GET', blockPath(30001));
    void bar().openActions();
    await harness.flush();
    await harness.runtime.navigateTo('/pagesUser/about/index');
    await harness.flush();
    (await held).answer(state(true, true));
    await harness.flush();
    expect(menuRows()).toEqual([]);
    expect(harness.platform.ui.toasts).toEqual([]);
    expect(host.changes).not.toContain(true);
  });

  it('tells a failed read when the user opens the menu, and reports whether closing found it open', async () => {
    const harness = await open((h) => h.platform.http.on('GET', blockPath(30001), state(false, false)));
    // This one-off network error hits the read made by openActions; the read made on opening the
    // screen has already succeeded.
    harness.platform.http.on(
      'GET',
      blockPath(30001),
      () => new HttpTransportError('request:fail', 'network'),
      1,
    );
    await bar().openActions();
    await harness.flush();
    expect(toastTexts(harness)).toEqual(['none: 网络请求失败']);
    // The failed read opened no menu, hence false; the second attempt below succeeds and closing
    // it gives true.
    expect(bar().closeActions()).toBe(false);
    await bar().openActions('chat-navigation-menu-anchor');
    await harness.flush();
    expect(bar().closeActions()).toBe(true);
    await harness.flush();
    expect(menuRows()).toEqual([]);
  });

  it('a new peer starts from an empty state and reads its own', async () => {
    const harness = await open((h) => h.platform.http.on('GET', blockPath(30001), state(true, true)));
    harness.platform.http.on('GET', blockPath(30002), state(false, false));
    // The first peer is blocked and the second is not, so an empty banner shows that nothing of
    // the former state is carried over.
    host.peer.value = 30002;
    await harness.flush();
    expect(banner()).toBe('');
    expect(sent(harness, 'GET')).toContain(blockPath(30002));
  });
});
