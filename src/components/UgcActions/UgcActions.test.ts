/*
 * Runs the content-safety widget inside a real app harness, on a feed screen whose cards are drawn
 * from a reactive list. Tests fill that list, answer or hold the block-state requests, tap through
 * menus and dialogs, and then check menu rows, sent requests and toasts. Menus are looked up in
 * the whole document rather than inside their cards. Much of the suite concerns answers that
 * arrive after the screen, session or content has changed. The list, tap counter and app live at
 * module level and are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { interactionBlockEvent, setUserBlocked } from '@/core/blockState';
import { accessTokenKey, clearSession, refreshTokenKey, userInfoKey } from '@/core/session/session';
import { HttpTransportError } from '@/platform';
import { startApp, type AppHarness } from '@/test/harness';
import { ok } from '@/test/signInSupport';
import { UgcActions, type UgcActionsProps } from './index';

const blockPath = (id: number) => `/api/v1/ugc/blocks/${id}`;
/**
 * Unless told otherwise, the answer has interactions blocked exactly when the viewer is the one
 * blocking.
 */
const state = (blockedByMe: boolean, interactionBlocked = blockedByMe) =>
  ok({ blockedByMe, interactionBlocked });
const viewer = { id: 10001, userId: 10001, nickname: '林同学' };
/**
 * Both tokens and the stored user are needed for a signed-in viewer: without an access token the
 * widget takes the viewer id as 0, whatever user is stored.
 */
const signedIn = { [accessTokenKey]: 'access', [refreshTokenKey]: 'refresh', [userInfoKey]: viewer };

/** The widgets of the feed screen in the test, each in a card that opens a detail when tapped. */
const widgets = reactive<UgcActionsProps[]>([]);
let cardTaps = 0;
/**
 * The cards have no keys, so replacing a list entry updates the props of the same widget instead
 * of mounting a new one. The test of content changing under the widget depends on this.
 */
const FeedScreen = defineComponent({
  name: 'FeedScreen',
  setup: () => () =>
    h(
      'div',
      widgets.map((props, index) =>
        h('div', { class: 'card', 'data-card': index, onClick: () => (cardTaps += 1) }, [
          h('span', `card ${index}`),
          h(UgcActions, props),
        ]),
      ),
    ),
});
const ReportStub = { name: 'ReportStub', render: () => h('div', 'report') };

let app: AppHarness | undefined;
beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because the feed screen's render function holds on to this very array.
  widgets.splice(0);
  cardTaps = 0;
});
// The app is unmounted while the fake timers are still installed, so its cleanup meets the same
// clock it ran on.
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

/**
 * The list is filled before the app starts, so the first render already has the cards. Pass an
 * empty storage for a signed-out viewer.
 */
async function open(
  list: UgcActionsProps[],
  storage: Record<string, unknown> = signedIn,
): Promise<AppHarness> {
  widgets.push(...list);
  app = await startApp({
    screens: { 'pages/home/index': FeedScreen, 'pagesUser/report/index': ReportStub },
    storage,
  });
  await app.flush();
  return app;
}

const card = (index: number): HTMLElement => {
  const element = document.querySelector<HTMLElement>(`[data-card="${index}"]`);
  if (!element) throw new Error(`no card ${index}`);
  return element;
};
/**
 * Null when the widget draws no button, which some tests expect.
 */
const moreButton = (index: number) =>
  card(index).querySelector<HTMLButtonElement>('[data-testid="ugc-more"]');
/**
 * A missing button is skipped silently, so the assertions after the tap have to notice it.
 */
async function tapMore(harness: AppHarness, index: number): Promise<void> {
  moreButton(index)?.click();
  await harness.flush();
}
/** The rows of every open menu, in the order of their widgets. */
const menus = (): string[][] =>
  [...document.querySelectorAll('[data-testid="anchored-menu"]')].map((menu) =>
    [...menu.querySelectorAll('[role="menuitem"]')].map(
      (row) =>
        `${row.textContent?.trim() ?? ''}${row.getAttribute('aria-disabled') === 'true' ? ' (disabled)' : ''}`,
    ),
  );
/**
 * The index counts the menus open at that moment, not the widgets: once the first menu has closed,
 * the second widget's menu is number 0. The label must match the whole row text, and a missing row
 * fails at once.
 */
async function chooseRow(harness: AppHarness, menu: number, label: string): Promise<void> {
  const open = document.querySelectorAll('[data-testid="anchored-menu"]')[menu];
  const rows = [...(open?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
  const row = rows.find((candidate) => candidate.textContent?.trim() === label);
  if (!row) throw new Error(`no menu row ${label}`);
  row.click();
  await harness.flush();
}
/**
 * Requests outside the content-safety API are left out, so traffic of the harness or other
 * services does not disturb the counts.
 */
const requests = (harness: AppHarness) =>
  harness.platform.http.requests
    .filter((request) => request.path.startsWith('/api/v1/ugc'))
    .map((request) => `${request.method} ${request.path}`);
const toasts = (harness: AppHarness) =>
  harness.platform.ui.toasts.map((toast) => `${toast.icon}: ${toast.title}`);

const post = { targetType: 'STUDENT_EXPERIENCE', targetId: 501, authorId: 30001 };

describe('what the widget shows', () => {
  // The author id equals the signed-in viewer's 10001, which replaces the button with the state
  // label.
  it.each([
    ['PENDING', '审核中，通过后对他人可见'],
    ['REJECTED', '未通过审核'],
    ['HIDDEN', '内容已隐藏'],
  ])('shows the author of %s content its state and no button', async (moderationStatus, label) => {
    await open([{ ...post, authorId: 10001, moderationStatus }]);
    expect(card(0).querySelector('[data-testid="ugc-status"]')?.textContent?.trim()).toBe(label);
    expect(moreButton(0)).toBeNull();
  });

  // The text '10001' still matches the numeric viewer id, since the author id is read as a number.
  // The second card shows that a pending state is kept from other viewers.
  it('shows the author of approved content nothing, and others the button whatever the state', async () => {
    await open([
      { ...post, authorId: '10001', moderationStatus: 'APPROVED' },
      { ...post, moderationStatus: 'PENDING' },
    ]);
    expect(card(0).querySelector('[data-testid="ugc-actions"]')).toBeNull();
    expect(card(1).querySelector('[data-testid="ugc-status"]')).toBeNull();
    expect(moreButton(1)?.getAttribute('aria-label')).toBe('更多内容操作');
    expect(moreButton(1)?.id).toMatch(/^ugc-more-\d+$/);
  });

  // Zero, negatives and fractions pass through the id reader unchanged and fail the later check
  // for a positive safe integer; '5a' and a missing id already become NaN in the reader.
  it.each<[string, unknown]>([
    ['0', 0],
    ['-3', -3],
    ['1.5', 1.5],
    ['a text that is no number', '5a'],
    ['none', undefined],
  ])('shows others nothing for a target id of %s', async (_name, targetId) => {
    await open([{ ...post, targetId: targetId as number }]);
    expect(card(0).querySelector('[data-testid="ugc-actions"]')).toBeNull();
  });

  it('keeps a tap on the widget from reaching its card', async () => {
    const harness = await open([post]);
    harness.platform.http.on('GET', blockPath(30001), state(false));
    await tapMore(harness, 0);
    // A click on the widget's own root is tried as well as one on the button, as both lie within
    // the card's click area.
    (card(0).querySelector('[data-testid="ugc-actions"]') as HTMLElement).click();
    expect(cardTaps).toBe(0);
  });
});

describe('the content menu', () => {
  it('offers the report entry at once and the block entry once the state is read', async () => {
    const harness = await open([post]);
    // Holding the request keeps the menu in its reading state until the test answers it.
    const held = harness.platform.http.hold('GET', blockPath(30001));
    await tapMore(harness, 0);
    expect(document.querySelector('[role="menu"]')?.getAttribute('aria-label')).toBe('内容操作');
    // The report row is usable before the answer; the block row stands disabled, so the menu need
    // not wait for the network to open.
    expect(menus()).toEqual([['举报这条动态', '正在读取屏蔽状态… (disabled)']]);
    (await held).answer(state(false));
    await harness.flush();
    expect(menus()).toEqual([['举报这条动态', '屏蔽此用户']]);
    // A second tap on "···" closes the menu and reads nothing.
    await tapMore(harness, 0);
    expect(menus()).toEqual([]);
    // A single GET after two taps: closing sends none.
    expect(requests(harness)).toEqual([`GET ${blockPath(30001)}`]);
  });

  // The block row needs both a known author and a signed-in viewer. If either is missing, only the
  // report row is offered.
  it.each<[string, UgcActionsProps, Record<string, unknown>, string[]]>([
    [
      'a comment by a blocked author',
      { targetType: 'COMMENT', targetId: 8, authorId: 30001 },
      signedIn,
      ['举报这条评论', '解除屏蔽'],
    ],
    ['a review without author', { targetType: 'ORDER_REVIEW', targetId: 9 }, signedIn, ['举报这条评价']],
    ['a post seen signed out', post, {}, ['举报这条动态']],
  ])('offers on %s: %j', async (_name, props, storage, rows) => {
    const harness = await open([props], storage);
    harness.platform.http.on('GET', blockPath(30001), state(true));
    await tapMore(harness, 0);
    expect(menus()).toEqual([rows]);
    // Without a block row there is no state to read, so not even the GET may go out.
    if (rows.length === 1) expect(requests(harness)).toEqual([]);
  });

  it('opens the report screen for the content', async () => {
    const harness = await open([{ targetType: 'ORDER_REVIEW', targetId: '88001', authorId: 30001 }]);
    harness.platform.http.on('GET', blockPath(30001), state(false));
    await tapMore(harness, 0);
    await chooseRow(harness, 0, '举报这条评价');
    // Opening the report screen may take longer than one flush, hence the polling.
    await vi.waitFor(() => expect(harness.top()?.route).toBe('pagesUser/report/index'));
    // The target id was given as text, is carried as a number inside the widget and returns to
    // text in the query.
    expect(harness.top()?.query).toEqual({ targetType: 'ORDER_REVIEW', targetId: '88001' });
    expect(menus()).toEqual([]);
  });

  // Follows one author through two widgets: the state is read, confirmed, read again and only then
  // changed. The second widget learns of the change through the interaction-block event, not from
  // the first widget directly.
  it('blocks the author after the confirmation, and every open menu of that author follows', async () => {
    const harness = await open([post, { targetType: 'STUDENT_COMMENT', targetId: 71, authorId: 30001 }]);
    const { http, ui } = harness.platform;
    // The server's side: whether the viewer blocks 30001.
    let blocked = false;
    // The answer is computed per request, so a read after the PUT sees the new state and the
    // still-open menu can show it.
    http.on('GET', blockPath(30001), () => state(blocked));
    http.on('PUT', blockPath(30001), () => ((blocked = true), ok(null)));
    http.on('DELETE', blockPath(30001), () => ((blocked = false), ok(null)));
    await tapMore(harness, 0);
    await tapMore(harness, 1);
    // Menus stand in the order of their widgets: the post's, then the comment's.
    expect(menus()).toEqual([
      ['举报这条动态', '屏蔽此用户'],
      ['举报这条评论', '屏蔽此用户'],
    ]);
    await chooseRow(harness, 0, '屏蔽此用户');
    expect(ui.openModal()?.options).toMatchObject({
      title: '屏蔽此用户？',
      content: '屏蔽后，双方无法发送新消息或互相评论。已有订单仍需按约处理，可在设置中解除屏蔽。',
      confirmText: '屏蔽',
    });
    ui.openModal()?.confirm();
    await harness.flush();
    const announced = harness.platform.events.emitted.filter((event) => event.name === interactionBlockEvent);
    // Reads of the state are announced too, so the test looks for the block among the events
    // instead of expecting exactly one.
    expect(announced.map((event) => event.args[0])).toContainEqual(
      expect.objectContaining({ userId: 30001, blocked: true }),
    );
    expect(toasts(harness)).toEqual(['none: 已屏蔽，可在设置中管理']);
    // The post's menu closed with the choice; the comment's menu read the author's state again.
    expect(menus()).toEqual([['举报这条评论', '解除屏蔽']]);

    // Index 0 is now the comment's menu, the only one still open.
    await chooseRow(harness, 0, '解除屏蔽');
    expect(ui.openModal()?.options).toMatchObject({ title: '解除屏蔽？', confirmText: '解除屏蔽' });
    ui.openModal()?.confirm();
    await harness.flush();
    // Both menus are closed by now, so the GET after the DELETE is not an open menu refreshing its
    // row.
    expect(requests(harness).slice(-2)).toEqual([`DELETE ${blockPath(30001)}`, `GET ${blockPath(30001)}`]);
    expect(toasts(harness).at(-1)).toBe('none: 已解除屏蔽');
    expect(menus()).toEqual([]);
    // Counted over the whole test: unblocking must not send a second block.
    expect(requests(harness).filter((request) => request.startsWith('PUT'))).toHaveLength(1);
  });

  it('sends nothing when the author was blocked meanwhile elsewhere', async () => {
    const harness = await open([post]);
    const { http, ui } = harness.platform;
    http.on('GET', blockPath(30001), state(false));
    await tapMore(harness, 0);
    await chooseRow(harness, 0, '屏蔽此用户');
    // The answer changes only after the row was chosen, when the first read is done and the dialog
    // is open. The read after the confirmation then differs from the first, and the widget asks
    // the user to choose again instead of sending a PUT.
    http.on('GET', blockPath(30001), state(true));
    ui.openModal()?.confirm();
    await harness.flush();
    expect(toasts(harness)).toEqual(['none: 屏蔽状态已变化，请重新选择']);
    expect(requests(harness).filter((request) => request.startsWith('PUT'))).toEqual([]);
  });

  it('drops a read that the screen was hidden during, and a later tap opens a fresh menu', async () => {
    const harness = await open([post]);
    const held = harness.platform.http.hold('GET', blockPath(30001));
    await tapMore(harness, 0);
    // Navigating away hides the feed screen without removing it; hiding drops the widget's context
    // and closes the menu while the read is still held.
    await harness.runtime.navigateTo('/pagesUser/report/index?targetType=COMMENT&targetId=1');
    await harness.flush();
    expect(menus()).toEqual([]);
    // The late answer belongs to a context that is no longer current, so it may neither reopen the
    // menu nor show a toast.
    (await held).answer(state(true));
    await harness.flush();
    expect(menus()).toEqual([]);
    expect(toasts(harness)).toEqual([]);
    await harness.runtime.navigateBack();
    await harness.flush();
    harness.platform.http.on('GET', blockPath(30001), state(false));
    await tapMore(harness, 0);
    // The fresh tap shows the new answer, not blocked, rather than the dropped one, blocked.
    expect(menus()).toEqual([['举报这条动态', '屏蔽此用户']]);
  });

  it('offers to read again when the state cannot be read, and that entry runs the whole flow', async () => {
    const harness = await open([post]);
    const { http, ui } = harness.platform;
    http.on('GET', blockPath(30001), () => new HttpTransportError('request:fail', 'network'), 1);
    await tapMore(harness, 0);
    // A failed read only changes the block row; reporting stays possible and no toast is needed.
    expect(menus()).toEqual([['举报这条动态', '重试读取屏蔽状态']]);
    http.on('GET', blockPath(30001), state(true));
    await chooseRow(harness, 0, '重试读取屏蔽状态');
    // The retry row has the same key as the block row, so choosing it reads the state and goes
    // straight to the dialog. That read says blocked, hence the question about unblocking.
    expect(ui.openModal()?.options.title).toBe('解除屏蔽？');
  });

  // Both changes happen while the dialog is open. Confirming afterwards finds the context out of
  // date, so nothing is sent and the user sees no message about an action that no longer applies.
  it.each([
    ['a new session', () => clearSession()],
    ['content that changed under the widget', () => void (widgets[0] = { ...post, targetId: 502 })],
  ])('stops silently after %s', async (_name, change) => {
    const harness = await open([post]);
    const { http, ui } = harness.platform;
    http.on('GET', blockPath(30001), state(false));
    await tapMore(harness, 0);
    await chooseRow(harness, 0, '屏蔽此用户');
    change();
    // The flush lets the replaced props reach the widget before the dialog is confirmed.
    await harness.flush();
    ui.openModal()?.confirm();
    await harness.flush();
    expect(requests(harness).filter((request) => request.startsWith('PUT'))).toEqual([]);
    expect(toasts(harness)).toEqual([]);
  });

  it('a live block of another author leaves the open menu alone', async () => {
    const harness = await open([post]);
    harness.platform.http.on('GET', blockPath(30001), state(false));
    await tapMore(harness, 0);
    // The change is announced to every listening widget, and the widget compares the event's user
    // with its own author: 30002 is not 30001, so the one request stays the only one.
    setUserBlocked(30002, true);
    await harness.flush();
    expect(menus()).toEqual([['举报这条动态', '屏蔽此用户']]);
    expect(requests(harness)).toHaveLength(1);
  });
});
