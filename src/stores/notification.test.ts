/*
 * These tests drive the notification store through its public methods and read the results back
 * from its three system counters, the chat counter and the derived totals. Each test gets a fresh
 * Pinia, a new store and a signed-in session, because fetched answers are kept or dropped by
 * comparing session epochs. The fetching tests hold a request open, change the session or start
 * another fetch, and only then answer, so the order of hold, call, sign-in or sign-out and answer
 * is what they check. The last group covers the app icon badge, which takes its number
 * independently of the counters.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  beginLoginAttempt,
  clearSession,
  resetSessionCoreForTests,
  storeTokensForAttempt,
} from '@/core/session/session';
import { platform } from '@/platform';
import type { TestPlatform } from '@/platform/testing';
import {
  notificationGroupOf,
  notificationTypeGroups,
  setAppIconBadge,
  useNotificationStore,
  type NotificationStore,
} from './notification';

const test = (): TestPlatform => platform as TestPlatform;
const ok = (data: unknown) => ({ data: { code: '00000', data, msg: '' } });
const unreadPath = '/api/v1/notifications/unread-count';
const typePath = '/api/v1/notifications/type-unread-count';

/**
 * Reassigned before each test; `counters` reads it at call time, so it sees the current test's
 * store.
 */
let store: NotificationStore;

const counters = () => [store.likeUnread, store.commentUnread, store.orderUnread];

/**
 * Each call starts a new login attempt and stores its tokens. The fetching tests call it a second
 * time to move to another session while a request is still open.
 */
function signIn(token = 'access-1'): void {
  storeTokensForAttempt(beginLoginAttempt(), token, 'refresh-1');
}

// The Pinia must be active before the store is asked for. Building the store also registers its
// `reset` with `onSessionCleared`, which the sign-out tests depend on.
beforeEach(() => {
  resetSessionCoreForTests();
  setActivePinia(createPinia());
  store = useNotificationStore();
  signIn();
});

describe('counters', () => {
  // A total is floored and clamped, divided by 3, and the remainder goes to like first, then
  // comment. For 5 the share is 1 and the remainder 2, giving 2, 2, 1; the text '8' gives share 2
  // and remainder 2, so 3, 3, 2; 7.9 becomes 7, so 3, 2, 2.
  it.each<[unknown, number[]]>([
    [0, [0, 0, 0]],
    [1, [1, 0, 0]],
    [2, [1, 1, 0]],
    [3, [1, 1, 1]],
    [4, [2, 1, 1]],
    [5, [2, 2, 1]],
    [-4, [0, 0, 0]],
    ['8', [3, 3, 2]],
    [7.9, [3, 2, 2]],
  ])('setSystemUnread(%j) spreads to like, comment, order as %j', (n, expected) => {
    // Begins with a non-zero counter, so the expected values hold only if the new total replaces
    // the old counts instead of adding to them.
    store.setTypeUnread('ORDER_CANCELED', 9);
    store.setSystemUnread(n);
    expect(counters()).toEqual(expected);
    expect(store.systemUnread).toBe(expected.reduce((sum, count) => sum + count, 0));
  });

  // A value with no number in it must return before the first write, so the 2, 1, 1 from the total
  // of 4 stays. Treating it as 0 would wipe the counters.
  it.each([Number.NaN, 'many', undefined])('setSystemUnread(%j) changes nothing', (n) => {
    store.setSystemUnread(4);
    store.setSystemUnread(n);
    expect(counters()).toEqual([2, 1, 1]);
  });

  it('sorts every type into its group, and the 29 order types into order', () => {
    expect(notificationTypeGroups.order).toHaveLength(29);
    // The set holds distinct types: 29 for order and 3 for like and comment together. A type
    // listed in two groups would fail the loop below, since the lookup gives one group per type.
    expect(new Set(Object.values(notificationTypeGroups).flat()).size).toBe(32);
    for (const [group, types] of Object.entries(notificationTypeGroups))
      for (const type of types) expect(notificationGroupOf(type)).toBe(group);
  });

  // Every row goes through the store's shared group change, which clamps at 0 and skips a result
  // that is not finite: 0 - 5 gives 0, while 2 + NaN leaves 2. Types of one group share one
  // counter, so setting SUPPORT_UPDATE to 4 and decrementing DEMAND_EXPIRED gives 3. An unknown
  // type lands in order, but an empty one has no group and changes nothing.
  it.each<[string, (s: NotificationStore) => void, number[]]>([
    ['a like', (s) => s.incrementByType('STUDENT_LIKE'), [1, 0, 0]],
    ['a comment reply by 2', (s) => s.incrementByType('STUDENT_COMMENT_REPLY', 2), [0, 2, 0]],
    ['a refund', (s) => s.incrementByType('REFUND_APPEAL_REJECTED'), [0, 0, 1]],
    [
      'a type no group names, as a system notice',
      (s) => s.incrementByType('FAMILY_MATCH_AVAILABLE'),
      [0, 0, 1],
    ],
    ['a lower-case type, as a system notice', (s) => s.incrementByType('student_like'), [0, 0, 1]],
    ['an empty type', (s) => s.incrementByType(''), [0, 0, 0]],
    ['a decrement below 0', (s) => s.decrementByType('STUDENT_COMMENT', 5), [0, 0, 0]],
    [
      'a set then a decrement',
      (s) => (s.setTypeUnread('SUPPORT_UPDATE', 4), s.decrementByType('DEMAND_EXPIRED')),
      [0, 0, 3],
    ],
    ['a negative set', (s) => s.setTypeUnread('STUDENT_LIKE', -3), [0, 0, 0]],
    [
      'an increment by NaN',
      (s) => (s.setTypeUnread('STUDENT_LIKE', 2), s.incrementByType('STUDENT_LIKE', NaN)),
      [2, 0, 0],
    ],
  ])('%s', (_name, act, expected) => {
    act(store);
    expect(counters()).toEqual(expected);
  });

  // 5 spreads as 2, 2, 1. Taking 3 uses up both likes and one comment, leaving 0, 1, 1; taking 9
  // then empties the last two and the unused 7 is dropped rather than carried below 0.
  it('takes system reads from like, then comment, then order', () => {
    store.setSystemUnread(5);
    store.decrementSystemUnread(3);
    expect(counters()).toEqual([0, 1, 1]);
    store.decrementSystemUnread(9);
    expect(counters()).toEqual([0, 0, 0]);
  });

  it('counts untyped system notifications as likes, never below 0', () => {
    store.incrementSystemUnread();
    store.incrementSystemUnread(2);
    expect(counters()).toEqual([3, 0, 0]);
    store.incrementSystemUnread(-5);
    expect(store.likeUnread).toBe(0);
  });

  // The chat counter ends at 4 + 1 - 2 = 3, and the single like brings the total to 4.
  it('keeps chat unread at 0 or above and adds it to the total', () => {
    store.setChatUnread(-2);
    expect(store.chatUnread).toBe(0);
    store.setChatUnread(4);
    store.incrementChatUnread();
    store.decrementChatUnread(2);
    store.incrementByType('STUDENT_LIKE');
    expect([store.chatUnread, store.totalUnread]).toEqual([3, 4]);
    store.decrementChatUnread(10);
    expect(store.chatUnread).toBe(0);
    store.clearAllUnread();
    expect(store.totalUnread).toBe(0);
  });

  // Chat unread alone makes up the total here, as the system counters are still 0. The cap begins
  // above 99, so 99 itself is shown in full.
  it.each<[number, string]>([
    [0, ''],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('shows a total of %i as "%s"', (total, text) => {
    store.setChatUnread(total);
    expect(store.formattedTotalUnread).toBe(text);
  });

  // Nothing calls the store directly; the zeros come from the `reset` it registered for cleared
  // sessions.
  it('returns to 0 when the session is cleared', () => {
    store.setSystemUnread(6);
    store.setChatUnread(3);
    clearSession();
    expect([...counters(), store.chatUnread, store.loading]).toEqual([0, 0, 0, 0, false]);
  });
});

describe('fetching', () => {
  it('loads chat unread silently, one fetch at a time', async () => {
    test().http.on('GET', typePath, ok({ likeCount: 1, commentCount: 2, orderCount: 3 }));
    // `hold` keeps the answer back until `request.answer`, and its promise gives the request once
    // the store has sent it. Awaiting it guarantees that the fetch is under way before `loading`
    // is checked.
    const held = test().http.hold('GET', unreadPath);
    const first = store.fetchUnreadCount();
    const request = await held;
    expect(store.loading).toBe(true);
    // Returns at once, because a fetch of the same session is already running; the request count
    // below confirms that it sent nothing.
    await store.fetchUnreadCount();
    request.answer(ok({ chatCount: 6, systemCount: 6 }));
    await Promise.all([first, store.fetchTypeUnreadCounts()]);
    expect(test().http.requests.filter((r) => r.path === unreadPath)).toHaveLength(1);
    // The `systemCount` of 6 is ignored: the system counters come from the type answer alone, so
    // the total is 6 + 1 + 2 + 3 = 12.
    expect([store.chatUnread, ...counters(), store.totalUnread, store.loading]).toEqual([
      6,
      1,
      2,
      3,
      12,
      false,
    ]);
    expect(store.lastFetchTime).toEqual(expect.any(Number));
  });

  // A bad answer must be rejected as a whole. In the row with the text '2', the valid `likeCount`
  // of 3 must not be applied either, or the counters would mix old and new values.
  it.each<[string, string, unknown]>([
    ['a refused unread count', unreadPath, { data: { code: 'B0001', data: null, msg: '暂不可用' } }],
    ['a type count as text', typePath, ok({ likeCount: 3, commentCount: '2', orderCount: 1 })],
    ['an empty type answer', typePath, ok(null)],
  ])('%s leaves the counters as they were, without a toast', async (_name, path, answer) => {
    store.setSystemUnread(4);
    store.setChatUnread(2);
    test().http.on('GET', path, answer as never);
    await store.fetchUnreadCount();
    await store.fetchTypeUnreadCounts();
    expect([store.chatUnread, ...counters(), store.loading]).toEqual([2, 2, 1, 1, false]);
    expect(test().ui.toasts).toEqual([]);
  });

  it('drops an answer that arrives after sign-out and leaves loading as the reset set it', async () => {
    const held = test().http.hold('GET', unreadPath);
    const late = store.fetchUnreadCount();
    const request = await held;
    // The sign-out comes before the answer. It advances the store's run number, so the late fetch
    // neither writes its 9 nor touches `loading` when it finishes.
    clearSession();
    request.answer(ok({ chatCount: 9 }));
    await late;
    expect([store.chatUnread, store.loading]).toEqual([0, false]);
  });

  // The running fetch blocks only fetches of its own epoch, so the second one goes out. When the
  // old one ends, its run number is no longer the latest and `loading` must stay true for the new
  // one.
  it('lets a new session fetch while an answer of the old one is still out', async () => {
    const oldHeld = test().http.hold('GET', unreadPath);
    const oldFetch = store.fetchUnreadCount();
    const oldRequest = await oldHeld;
    signIn('access-2');
    const newHeld = test().http.hold('GET', unreadPath);
    const newFetch = store.fetchUnreadCount();
    const newRequest = await newHeld;
    oldRequest.answer(ok({ chatCount: 9 }));
    await oldFetch;
    expect([store.chatUnread, store.loading]).toEqual([0, true]);
    newRequest.answer(ok({ chatCount: 4 }));
    await newFetch;
    expect([store.chatUnread, store.loading]).toEqual([4, false]);
  });

  // Type fetches have no one-at-a-time guard. The answer that arrives last wins, even if its
  // request was sent first: the first request is answered second, so its 5, 0, 0 stands.
  it('lets the last type answer win, and drops one of an older session', async () => {
    const firstHeld = test().http.hold('GET', typePath);
    const first = store.fetchTypeUnreadCounts();
    const firstRequest = await firstHeld;
    const secondHeld = test().http.hold('GET', typePath);
    const second = store.fetchTypeUnreadCounts();
    (await secondHeld).answer(ok({ likeCount: 1, commentCount: 1, orderCount: 1 }));
    await second;
    firstRequest.answer(ok({ likeCount: 5, commentCount: 0, orderCount: 0 }));
    await first;
    expect(counters()).toEqual([5, 0, 0]);

    // Here the session changes before the answer, so the epoch comparison discards it and the 5,
    // 0, 0 from above remains.
    const staleHeld = test().http.hold('GET', typePath);
    const stale = store.fetchTypeUnreadCounts();
    const staleRequest = await staleHeld;
    signIn('access-2');
    staleRequest.answer(ok({ likeCount: 8, commentCount: 8, orderCount: 8 }));
    await stale;
    expect(counters()).toEqual([5, 0, 0]);
  });
});

describe('setAppIconBadge', () => {
  // Unlike the counters, the badge does not read digits from text, so '3' gives 0. Large numbers
  // are not capped either: 120 stays 120, since "99+" exists only in the formatted total.
  it.each<[unknown, number]>([
    ['3', 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [3.7, 3],
    [-2, 0],
    [120, 120],
  ])('of %j sets %i', (n, expected) => {
    setAppIconBadge(n);
    expect(test().system.appBadges).toEqual([expected]);
  });

  it('ignores a platform that refuses the badge', () => {
    Object.assign(test().system, {
      setAppBadge: () => {
        throw new Error('unsupported');
      },
    });
    expect(() => setAppIconBadge(2)).not.toThrow();
    // The store exposes the same function, so callers that go through it get the same protection
    // from a throwing platform.
    expect(() => store.setAppIconBadge(2)).not.toThrow();
  });
});
