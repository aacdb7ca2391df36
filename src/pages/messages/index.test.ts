/*
 * Drives the messages tab through a running app harness and checks what the user sees, which
 * requests go out and what the notification store holds. Each test describes the server as a
 * mutable World, opens the tab with it through openTab, taps its way along, and flushes before it
 * asserts. The fake HTTP handlers read the World at request time, so changing it in mid-test plays
 * a server that moved on in the meantime. Handlers for writes are added by the tests that need
 * them, after the tab is open. Socket frames, lost answers and held requests bring in the races.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationRecord } from '@/api/notificationRecords';
import { connectedFrame, messageFrame } from '@/core/liveChannel/testSupport';
import { systemNoticeFilters } from '@/domain/messages';
import { HttpTransportError } from '@/platform';
import type { TestSocketTask } from '@/platform/testing';
import { useNotificationStore } from '@/stores/notification';
import { startApp, type AppHarness } from '@/test/harness';
import { ok, refusal } from '@/test/signInSupport';
import { signedInStorage, stubScreen } from '@/test/stubs';

const screens = {
  'pages/login/index': stubScreen('LoginStub'),
  'pagesOrder/bookingDetail/index': stubScreen('BookingDetailStub'),
  'pagesUser/chat/index': stubScreen('ChatStub'),
};
const list = '/api/v1/notifications';
/**
 * Both filters are picked by position, so reordering systemNoticeFilters breaks the tests: index 0
 * is the filter the list opens with, index 2 the one labelled 订单通知.
 */
const allTypes = systemNoticeFilters[0]!.types;
const orderTypes = systemNoticeFilters[2]!.types;

/**
 * A notice that is already read unless the caller passes 0. Its businessId is what a tapped order
 * notice opens the booking with, so 81003 turns up again as the id in the expected route.
 */
const notice = (id: number, isRead = 1, type = 'ORDER_CANCELED'): NotificationRecord => ({
  id,
  type,
  title: `通知 ${id}`,
  content: '内容',
  isRead,
  createTime: '2025-03-01 10:00:00',
  businessType: 'ORDER',
  businessId: 81003,
  extraData: {},
});

/**
 * Held outside the tests so that afterEach can unmount the app even when an assertion threw
 * halfway.
 */
let app: AppHarness | undefined;
beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is noon on 1 March 2025, two hours after the notices' createTime
  // and one hour after the live frames'.
  vi.setSystemTime(new Date(2025, 2, 1, 12, 0, 0));
});
// Unmounts while the fake clock is still installed, so that cleanup deals with the same timers the
// app was started with.
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

/**
 * What the server holds. The parts are independent: chatCount does not follow the conversations'
 * unreadCount, nor counts the notices' isRead, so a test that changes one has to change the other
 * itself where the two should agree.
 */
interface World {
  notices: NotificationRecord[];
  conversations: Record<string, unknown>[];
  chatCount: number;
  counts: { likeCount: number; commentCount: number; orderCount: number };
}

/**
 * Installs the read endpoints over the World. The handlers look at its fields on each request, so
 * a test may replace a whole array or counter later and the next answer shows it.
 */
function serve(harness: AppHarness, world: World): void {
  const http = harness.platform.http;
  http.on('GET', list, (request) => {
    const query = request.query as Record<string, string>;
    // The type query is a comma-separated list. Without one the split gives a single empty string,
    // which matches no notice here, so the answer is an empty list and not everything.
    const types = (query.type ?? '').split(',');
    const matching = world.notices.filter(
      (item) =>
        types.includes(item.type) && (query.isRead === undefined || String(item.isRead) === query.isRead),
    );
    // Plain offset paging over the filtered notices: page 2 of size 20 starts at 20 and returns
    // rows 20 to 39. The total is taken before slicing, so the list can tell whether more is left.
    const size = Number(query.pageSize);
    const from = (Number(query.pageNum) - 1) * size;
    return ok({ list: matching.slice(from, from + size), total: matching.length });
  });
  http.on('GET', `${list}/unread-count`, () => ok({ chatCount: world.chatCount, systemCount: 0 }));
  http.on('GET', `${list}/type-unread-count`, () => ok({ ...world.counts }));
  // Each conversation is copied on the way out, so a change the page makes to its own rows, such
  // as a raised unread count, does not leak back into the World.
  http.on('GET', '/api/v1/chat/conversations', () => ok(world.conversations.map((item) => ({ ...item }))));
  http.on('GET', /^\/api\/v1\/ugc/, ok([]));
}

/**
 * Serves the World before switching to the tab, because the first show already asks for
 * conversations and counts. Pass an empty storage object for a signed-out user.
 */
async function openTab(world: World, storage = signedInStorage()): Promise<AppHarness> {
  app = await startApp({ screens, storage });
  serve(app, world);
  await app.runtime.switchTab('/pages/messages/index');
  await app.flush();
  return app;
}

const emptyWorld = (): World => ({
  notices: [],
  conversations: [],
  chatCount: 0,
  counts: { likeCount: 0, commentCount: 0, orderCount: 0 },
});
/**
 * A snapshot of the matching elements in document order. Call it again after each step, since the
 * array does not follow later renders.
 */
const rows = (harness: AppHarness, testId: string) => [
  ...harness.screenElement().querySelectorAll(`[data-testid="${testId}"]`),
];
/**
 * The requests that loaded rows of the list. Mark-all-read counts unread notices through the same
 * path, so requests with a page size of 1 are kept out.
 */
const pages = (harness: AppHarness) =>
  harness.platform.http.requests.filter((request) => request.path === list && request.query.pageSize !== '1');
/**
 * Compares the path exactly, so requests to the unread-count addresses below the list path are not
 * mixed in with those for the list itself.
 */
const sent = (harness: AppHarness, method: string, path: string) =>
  harness.platform.http.requests.filter((request) => request.method === method && request.path === path);
const toasts = (harness: AppHarness) => harness.platform.ui.toasts.map((toast) => toast.title);
/**
 * The number on a tab as text. A tab without a count element gives an empty string, which is how
 * the tests recognise a counter of zero.
 */
const tabCount = (harness: AppHarness, key: string) =>
  harness
    .screenElement()
    .querySelector(`[data-testid="message-tab-${key}"] [data-testid="tab-count"]`)
    ?.textContent?.trim() ?? '';
const tapTestId = async (harness: AppHarness, testId: string) => {
  harness.screenElement().querySelector<HTMLElement>(`[data-testid="${testId}"]`)!.click();
  await harness.flush();
};

describe('signed out', () => {
  it('shows the prompt with its sign-in button, and the bar', async () => {
    // With nothing stored there is no session, so the show stops before it asks for lists or
    // counts. The mark-all-read button is in the bar even then.
    const harness = await openTab(emptyWorld(), {});
    expect(harness.visibleText()).toContain('查看消息需要登录');
    expect(rows(harness, 'mark-all-read')).toHaveLength(1);
    await harness.tap('去登录');
    expect(harness.stack().at(-1)).toBe('pages/login/index');
  });
});

describe('signed in with a stored profile that cannot be read', () => {
  it.each([
    ['text that is not JSON', '{{{garbage'],
    ['null', null],
    ['a profile without a usable id or name', { id: 'abc' }],
  ])('%s: the tab shows the conversations, not the sign-in prompt', async (_name, user) => {
    const world = emptyWorld();
    world.conversations = [
      {
        id: 701,
        otherUserId: 30001,
        otherUserRoleCode: 'TEACHER',
        otherUserNickname: '王老师',
        unreadCount: 0,
      },
    ];
    // The later key wins in the spread: only the stored profile is spoilt and the rest of the
    // signed-in storage stays. The session alone has to decide that the user is signed in.
    const harness = await openTab(world, { ...signedInStorage(), 'user-info': user });
    expect(harness.visibleText()).not.toContain('查看消息需要登录');
    expect(harness.visibleText()).toContain('王老师');
    expect(sent(harness, 'GET', `${list}/unread-count`)).toHaveLength(1);
  });
});

describe('the system list', () => {
  it('pages, refreshes what it loaded in one request, and follows the filter', async () => {
    const world = emptyWorld();
    // Ids 9000 to 9029 are order notices and 9030 to 9044 demand notices. Unfiltered they load as
    // pages of 20, 20 and 5; the demand filter leaves 15.
    world.notices = Array.from({ length: 45 }, (_, index) =>
      notice(9000 + index, 1, index < 30 ? 'ORDER_CANCELED' : 'DEMAND_EXPIRED'),
    );
    const harness = await openTab(world);
    await harness.tap('系统');
    expect(rows(harness, 'notification-row')).toHaveLength(20);
    expect(pages(harness).at(-1)?.query).toMatchObject({
      pageNum: '1',
      pageSize: '20',
      type: allTypes,
      roleCode: 'STUDENT',
    });
    await harness.tap('上拉加载更多');
    await harness.tap('上拉加载更多');
    expect(rows(harness, 'notification-row')).toHaveLength(45);
    expect(harness.visibleText()).toContain('没有更多了');
    // Shown again: everything loaded so far, in one request.
    await harness.runtime.switchTab('/pages/profile/index');
    await harness.runtime.switchTab('/pages/messages/index');
    await harness.flush();
    // Three pages of 20 were asked for, so the refresh covers 3 × 20 = 60 places in one request
    // although only 45 rows exist.
    expect(pages(harness).at(-1)?.query).toMatchObject({ pageNum: '1', pageSize: '60' });
    expect(rows(harness, 'notification-row')).toHaveLength(45);

    // Holds back the answer for the order filter until the demand filter has loaded. The late
    // answer must then be dropped: the 15 demand rows stay and notice 1 does not appear.
    const slow = harness.platform.http.hold('GET', list);
    await harness.tap('订单通知');
    const stale = await slow;
    expect(stale.request.query.type).toBe(orderTypes);
    await harness.tap('需求通知');
    stale.answer(ok({ list: [notice(1)], total: 1 }));
    await harness.flush();
    expect(rows(harness, 'notification-row').map((row) => row.textContent)).toHaveLength(15);
    expect(harness.visibleText()).not.toContain('通知 1 ');
  });

  // A refresh asks for at most 100 rows per request. 100 loaded rows are five pages of 20 and fit
  // in one; 101 rows took six pages, which is 120 places, and 150 took eight, which is 160, so
  // both need a second request.
  it.each<[number, string[]]>([
    [100, ['1:100']],
    [101, ['1:100', '2:100']],
    [150, ['1:100', '2:100']],
  ])('with %i loaded, a return to the tab asks within the page limit: %j', async (count, asked) => {
    const world = emptyWorld();
    world.notices = Array.from({ length: count }, (_, index) => notice(9000 + index));
    const harness = await openTab(world);
    await harness.tap('系统');
    // Loads page by page until all rows are on screen. The check below pins down that ordinary
    // loading keeps to 20 a page, so the larger sizes can only come from the return to the tab.
    while (rows(harness, 'notification-row').length < count) await harness.tap('上拉加载更多');
    expect(pages(harness).every((request) => request.query.pageSize === '20')).toBe(true);
    const before = pages(harness).length;
    // A newer notice arrives while away: the pages move down by one.
    world.notices.unshift(notice(8000));
    await harness.runtime.switchTab('/pages/profile/index');
    await harness.runtime.switchTab('/pages/messages/index');
    await harness.flush();
    const refresh = pages(harness).slice(before);
    expect(
      refresh.map((request) => `${String(request.query.pageNum)}:${String(request.query.pageSize)}`),
    ).toEqual(asked);
    const shown = rows(harness, 'notification-row').map((row) => row.textContent);
    // The new notice pushes each older one down a place, so joining fresh pages to old rows would
    // show some notice twice. With 100 loaded, the refresh returns the first 100 of 101; the
    // larger cases get the new one on top of all they had, hence the lower bound.
    expect(new Set(shown).size).toBe(shown.length);
    expect(shown.length).toBeGreaterThanOrEqual(count);
    // The profile tab's own requests are not served here; nothing of this list failed.
    expect(toasts(harness).filter((title) => title !== '网络请求失败')).toEqual([]);
    expect(harness.visibleText()).not.toContain('更新失败');
  });

  it('treats a total below the page as a failed load, and the empty filter as empty', async () => {
    const harness = await openTab(emptyWorld());
    // The last argument limits this answer to one request. One row with a total of 0 contradicts
    // itself and counts as a failure; the retry then reaches the World's handler, which truthfully
    // has nothing.
    harness.platform.http.on('GET', list, ok({ list: [notice(1)], total: 0 }), 1);
    await harness.tap('系统');
    expect(harness.visibleText()).toContain('消息加载失败，请重试');
    await harness.tap('重新加载');
    expect(harness.visibleText()).toContain('暂无系统消息');
    await harness.tap('客服通知');
    expect(harness.visibleText()).toContain('暂无系统消息');
    expect(harness.visibleText()).toContain('订单、需求、退款等通知将显示在这里');
  });

  it('marks a tapped notice read before opening it, and opens it when marking fails', async () => {
    const world = emptyWorld();
    world.notices = [
      { ...notice(1, 0, 'STUDENT_ORDER_ACCEPTED') },
      { ...notice(2, 0, 'STUDENT_ORDER_ACCEPTED') },
    ];
    world.counts.orderCount = 2;
    const harness = await openTab(world);
    harness.platform.http.on('PUT', `${list}/1/read`, ok(true));
    // The server refuses to mark notice 2. Opening the booking must not depend on the marking, so
    // the tap still has to navigate.
    harness.platform.http.on('PUT', `${list}/2/read`, refusal('B0001', '失败'));
    await harness.tap('系统');
    const store = useNotificationStore();
    expect(store.orderUnread).toBe(2);
    // Lowered before the tap, because reading a notice makes the tab fetch the counts again. The
    // store going from 2 to 1 thus comes from the server's answer.
    world.counts.orderCount = 1;
    await harness.tap('通知 1');
    expect(harness.stack().at(-1)).toBe('pagesOrder/bookingDetail/index');
    expect(harness.runtime.top()!.fullPath).toBe('/pagesOrder/bookingDetail/index?id=81003');
    expect(store.orderUnread).toBe(1);
    await harness.runtime.navigateBack();
    await harness.flush();
    await harness.tap('通知 2');
    expect(harness.stack().at(-1)).toBe('pagesOrder/bookingDetail/index');
    await harness.runtime.navigateBack();
    await harness.flush();
    // One unread mark remains: the accepted marking of notice 1 holds, the refused one of notice 2
    // does not.
    expect(rows(harness, 'notification-unread')).toHaveLength(1);
  });

  it('deletes only a read notice, after asking', async () => {
    const world = emptyWorld();
    world.notices = [notice(1, 0), notice(2, 1)];
    const harness = await openTab(world);
    harness.platform.http.on('DELETE', `${list}/2`, ok(true));
    await harness.tap('系统');
    const deletes = harness.screenElement().querySelectorAll<HTMLElement>('.notice__delete');
    // The first row is the unread notice. Its delete button only gives a hint; a DELETE is
    // answered for id 2 alone.
    deletes[0]!.click();
    await harness.flush();
    expect(toasts(harness)).toContain('请先阅读后再删除');
    deletes[1]!.click();
    await harness.flush();
    // The request goes out only after the dialog is confirmed, so the flush before this line is
    // needed for the dialog to exist.
    harness.platform.ui.modals.at(-1)!.confirm();
    await harness.flush();
    expect(sent(harness, 'DELETE', `${list}/2`)[0]?.query).toEqual({ roleCode: 'STUDENT' });
    // The World still holds both notices, so a plain reload would bring the deleted row back; the
    // list has to drop it by itself.
    expect(rows(harness, 'notification-row')).toHaveLength(1);
    expect(toasts(harness)).toContain('已删除');
  });
});

describe('mark all read', () => {
  // A count of 0 ends the action before the confirmation dialog, with a single hint as its whole
  // effect.
  it('says so when the tab has nothing unread, and asks nothing', async () => {
    const harness = await openTab(emptyWorld());
    await harness.tap('点赞');
    await tapTestId(harness, 'mark-all-read');
    expect(toasts(harness)).toEqual(['暂无未读消息']);
    expect(harness.platform.ui.modals).toHaveLength(0);
  });

  it('changes the counters only to what the server counts after marking', async () => {
    const world = emptyWorld();
    world.notices = [notice(1, 0, 'STUDENT_LIKE'), notice(2, 0, 'STUDENT_LIKE')];
    world.counts = { likeCount: 2, commentCount: 1, orderCount: 4 };
    const harness = await openTab(world);
    harness.platform.http.on('PUT', `${list}/read-all`, () => {
      world.notices = world.notices.map((item) => ({ ...item, isRead: 1 }));
      // Besides clearing the likes, the server's order count rises from 4 to 5 during the call.
      // The store must end at 0, 1 and 5, which shows that all three counters are taken from the
      // fresh answer instead of subtracting the two marked notices.
      world.counts = { likeCount: 0, commentCount: 1, orderCount: 5 };
      return ok(2);
    });
    await harness.tap('点赞');
    expect(tabCount(harness, 'like')).toBe('2');
    await tapTestId(harness, 'mark-all-read');
    expect(harness.platform.ui.modals[0]?.options.content).toBe('将“点赞消息”中的所有未读消息标为已读？');
    harness.platform.ui.modals[0]!.confirm();
    await harness.flush();
    expect(sent(harness, 'PUT', `${list}/read-all`)[0]?.query).toEqual({
      type: 'STUDENT_LIKE',
      roleCode: 'STUDENT',
    });
    const store = useNotificationStore();
    expect([store.likeUnread, store.commentUnread, store.orderUnread]).toEqual([0, 1, 5]);
    expect(tabCount(harness, 'like')).toBe('');
    expect(rows(harness, 'notification-unread')).toHaveLength(0);
    expect(toasts(harness)).toEqual(['已清除未读提醒']);
  });

  it('keeps the counters when the marking fails or its outcome is uncertain', async () => {
    const world = emptyWorld();
    world.notices = [notice(1, 0, 'STUDENT_LIKE')];
    world.counts.likeCount = 1;
    const harness = await openTab(world);
    // The server reports 0 notices marked while the World still has one unread. That combination
    // cannot be confirmed as success, so the flow rereads the counts, finds 1 left and says the
    // outcome is uncertain.
    harness.platform.http.on('PUT', `${list}/read-all`, ok(0));
    await harness.tap('点赞');
    await tapTestId(harness, 'mark-all-read');
    harness.platform.ui.modals[0]!.confirm();
    // The counters are read afresh before it says anything.
    await harness.flush();
    await harness.flush();
    expect(useNotificationStore().likeUnread).toBe(1);
    expect(toasts(harness)).toEqual(['操作结果暂时无法确认，请刷新重试']);
  });

  it.each<[string, boolean, number, string]>([
    ['the server marked them', true, 0, '已清除未读提醒'],
    ['the call never arrived', false, 1, '操作结果暂时无法确认，请刷新重试'],
  ])('a lost answer reads the counters and rows afresh: %s', async (_name, arrived, left, said) => {
    const world = emptyWorld();
    world.notices = [notice(1, 0, 'STUDENT_LIKE')];
    world.counts.likeCount = 1;
    const harness = await openTab(world);
    // Returning a transport error plays a lost answer. With arrived set the World changes first,
    // so the server did the work and only the reply is missing; otherwise the request had no
    // effect at all.
    harness.platform.http.on('PUT', `${list}/read-all`, () => {
      if (arrived) {
        world.notices = world.notices.map((item) => ({ ...item, isRead: 1 }));
        world.counts = { ...world.counts, likeCount: 0 };
      }
      return new HttpTransportError('timeout', 'timeout');
    });
    await harness.tap('点赞');
    await tapTestId(harness, 'mark-all-read');
    harness.platform.ui.modals[0]!.confirm();
    await harness.flush();
    await harness.flush();
    // The marking is not sent a second time. The reread alone decides the message: 0 left is
    // reported as cleared, 1 left as uncertain. The toast about the network comes first, from the
    // failed call itself.
    expect(sent(harness, 'PUT', `${list}/read-all`)).toHaveLength(1);
    expect(useNotificationStore().likeUnread).toBe(left);
    expect(tabCount(harness, 'like')).toBe(left === 0 ? '' : String(left));
    expect(rows(harness, 'notification-unread')).toHaveLength(left);
    expect(toasts(harness)).toEqual(['网络请求失败', said]);
  });

  it('ends without a word when the filter changes while it counts', async () => {
    const world = emptyWorld();
    const harness = await openTab(world);
    await harness.tap('系统');
    // The next request to the list path is the unread count that mark-all-read starts with, and it
    // is held while the filter changes.
    const count = harness.platform.http.hold('GET', list);
    await tapTestId(harness, 'mark-all-read');
    const held = await count;
    await harness.tap('订单通知');
    // A total of 3 would normally open the confirmation dialog. As the filter is no longer the one
    // the action began with, the answer is discarded without dialog or toast.
    held.answer(ok({ list: [], total: 3 }));
    await harness.flush();
    expect(harness.platform.ui.modals).toHaveLength(0);
    expect(toasts(harness)).toEqual([]);
  });
});

describe('asking once per show', () => {
  it('the conversations and the two unread counts are asked once on each show of the tab', async () => {
    const harness = await openTab(emptyWorld());
    const asked = () =>
      ['/api/v1/chat/conversations', `${list}/unread-count`, `${list}/type-unread-count`].map(
        (path) => sent(harness, 'GET', path).length,
      );
    // The app root asks the unread pair for the tab bar's badge at start-up.
    const atStart = asked();
    await harness.runtime.switchTab('/pages/profile/index');
    await harness.flush();
    // Counted again while away, so requests made on leaving or by the other tab are not charged to
    // the next show. Each difference must be exactly 1, even though both the show and the list's
    // own activation can ask for conversations.
    const away = asked();
    await harness.runtime.switchTab('/pages/messages/index');
    await harness.flush();
    const shown = asked();
    expect(atStart[0]).toBe(1);
    expect(shown.map((count, index) => count - away[index]!)).toEqual([1, 1, 1]);
  });
});

describe('the chat tab and its badge', () => {
  const wang = {
    id: 701,
    otherUserId: 30001,
    otherUserRoleCode: 'TEACHER',
    otherUserNickname: '王老师',
    lastMessageContent: '你好',
    lastMessageTime: '2025-03-01 09:00:00',
    lastMessageId: 5003,
    unreadCount: 1,
    isTop: false,
  };
  // Listed second in the World but pinned, so it has to be rendered above the other conversation.
  const agent = {
    ...wang,
    id: 702,
    otherUserId: 40001,
    otherUserRoleCode: 'AGENT',
    otherUserNickname: '赵顾问',
    lastMessageId: 5004,
    unreadCount: 0,
    isTop: true,
  };
  // A chat message from the teacher of conversation 701 to the signed-in student; the id is what
  // tells a repeated delivery from a new message.
  const frame = (id: number, content: string) => ({
    id,
    senderId: 30001,
    senderRoleCode: 'TEACHER',
    receiverId: 10001,
    receiverRoleCode: 'STUDENT',
    type: 'text',
    content,
    createTime: '2025-03-01 11:00:00',
  });

  // Opens the socket and answers the handshake, in that order, before a test sends message frames.
  // Requires that the app has already created a socket, which is so once openTab has returned.
  async function connect(harness: AppHarness): Promise<TestSocketTask> {
    const socket = harness.platform.socket.last()!;
    socket.serverOpen();
    socket.serverSend(connectedFrame('0,0'));
    await harness.flush();
    return socket;
  }

  it('follows live frames once each, also while mark-all-read is in flight', async () => {
    const world = emptyWorld();
    world.conversations = [wang, agent];
    world.chatCount = 1;
    const harness = await openTab(world);
    const socket = await connect(harness);
    const store = useNotificationStore();
    expect(rows(harness, 'conversation-row').map((row) => row.textContent)).toEqual([
      expect.stringContaining('赵顾问'),
      expect.stringContaining('王老师'),
    ]);
    expect([tabCount(harness, 'chat'), store.chatUnread]).toEqual(['1', 1]);

    socket.serverSend(messageFrame('/user/queue/messages', frame(5010, '作业做完了吗？')));
    // The same message id delivered twice may count once only: the unread number goes from 1 to 2,
    // not 3.
    socket.serverSend(messageFrame('/user/queue/messages', frame(5010, '作业做完了吗？')));
    await harness.flush();
    expect([tabCount(harness, 'chat'), store.chatUnread, store.totalUnread]).toEqual(['2', 2, 2]);
    expect(harness.visibleText()).toContain('作业做完了吗？');

    // The server now counts the live message too. Mark-all-read takes this 2 as its starting point
    // and accepts the result only if the later count is lower; starting from 1, the 1 left at the
    // end would be reported as uncertain.
    world.chatCount = 2;
    harness.platform.http.on('PUT', '/api/v1/chat/messages/read-all', () => {
      world.conversations = [{ ...wang, unreadCount: 1, lastMessageId: 5011 }, agent];
      world.chatCount = 1;
      return ok(2);
    });
    await tapTestId(harness, 'mark-all-read');
    expect(harness.platform.ui.modals[0]?.options.content).toBe('将“聊天消息”中的所有未读消息标为已读？');
    harness.platform.ui.modals[0]!.confirm();
    // Sent before the flush, so message 5011 arrives while the marking is still under way. The
    // server's answer already includes it, so the badge must settle at 1 and not count it twice.
    socket.serverSend(messageFrame('/user/queue/messages', frame(5011, '还有一题')));
    await harness.flush();
    expect([tabCount(harness, 'chat'), store.chatUnread]).toEqual(['1', 1]);
    expect(toasts(harness)).toEqual(['已处理，仍有新消息']);
  });

  it('pins and deletes a conversation through checked ids', async () => {
    const world = emptyWorld();
    world.conversations = [wang, agent];
    const harness = await openTab(world);
    harness.platform.http.on('PUT', '/api/v1/chat/conversations/701/top', ok(true));
    harness.platform.http.on('DELETE', '/api/v1/chat/conversations/701', ok(true));
    const pinButtons = () => [
      ...harness.screenElement().querySelectorAll<HTMLElement>('.chat-row__action--pin'),
    ];
    // The pinned conversation 702 is on top, so the second button belongs to 701. The World is not
    // changed by the call, so the second pinned tag comes from the page's own row.
    pinButtons()[1]!.click();
    await harness.flush();
    expect(sent(harness, 'PUT', '/api/v1/chat/conversations/701/top')[0]?.query).toEqual({
      currentRoleCode: 'STUDENT',
      isTop: 'true',
    });
    expect(rows(harness, 'pinned-tag')).toHaveLength(2);
    // Once pinned, 701 is expected in the first row, and only its DELETE has an answer. Its one
    // unread message leaves with it and 702 has none, so the tab's count disappears.
    harness.screenElement().querySelectorAll<HTMLElement>('.chat-row__action--delete')[0]!.click();
    await harness.flush();
    harness.platform.ui.modals.at(-1)!.confirm();
    await harness.flush();
    expect(rows(harness, 'conversation-row')).toHaveLength(1);
    expect(tabCount(harness, 'chat')).toBe('');
  });

  it('opens the chat with the peer in the query', async () => {
    const world = emptyWorld();
    world.conversations = [
      { ...wang, otherUserRoleCode: null, otherUserNickname: '王 老师&', otherUserAvatar: '' },
    ];
    const harness = await openTab(world);
    await harness.tap('王 老师&');
    expect(harness.runtime.top()!.fullPath).toBe(
      '/pagesUser/chat/index?otherUserId=30001&otherUserRoleCode=TEACHER&otherUserName=%E7%8E%8B%20%E8%80%81%E5%B8%88%26&otherUserAvatar=',
    );
  });
});
