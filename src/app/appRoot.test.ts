/* eslint-disable vue/one-component-per-file -- the test screens are small components of their own */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import {
  beginLoginAttempt,
  sessionExpiredFlagKey,
  storeTokensForAttempt,
  writeStoredUser,
} from '@/core/session/session';
import { installPlatform } from '@/platform';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { useNotificationStore } from '@/stores/notification';
import { tabBarConfig } from '@/core/config/appConfig';
import { startApp, type AppHarness } from '@/test/harness';
import { holdForFirstContent } from '@/core/firstContent';
import { isOpenablePath, openTappedNotification, queryPrivacyAgreement, readPrivacyAnswer } from './appRoot';

/**
 * These screens render only their name and send no requests, so the request counts below come from
 * the app root's work and not from a page.
 */
const blank = (name: string) => defineComponent({ name, render: () => h('div', name) });
const screens = {
  'pages/home/index': blank('Home'),
  'pages/tutors/index': blank('Tutors'),
  'pages/bookings/index': blank('Bookings'),
  'pages/messages/index': blank('Messages'),
  'pages/profile/index': blank('Profile'),
  'pages/login/index': blank('Login'),
  'pagesUser/docViewer/index': blank('Doc'),
};

let app: AppHarness | undefined;
// Real timers come back even when a test fails halfway; otherwise a fake clock would stall the
// next test's waits.
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

/**
 * Needs the platform whose storage the app will read to be installed already. The id 10001 returns
 * in the path of the order list that signedInPlatform answers.
 */
function signIn(): void {
  storeTokensForAttempt(beginLoginAttempt(), 'access', 'refresh');
  writeStoredUser({ id: 10001, nickname: '林同学' });
}

/**
 * The options are spread last, so a test can replace any default, such as the screens or the
 * platform.
 */
async function start(options: Parameters<typeof startApp>[0] = {}): Promise<AppHarness> {
  app = await startApp({ screens, onlyGivenScreens: true, withAppRoot: true, ...options });
  return app;
}

/**
 * Gives null when no badge is rendered, which keeps a removed badge apart from one with text.
 * Index 2 is the messages tab and index 3 the orders tab.
 */
const tabBadge = (index: number) =>
  document.querySelector(`[data-tab-index="${index}"] [data-testid="tab-badge"]`)?.textContent ?? null;

describe('tapped notifications', () => {
  // One foreign key is enough for a refusal: doc is allowed on the document screen, but doc
  // together with next is not. The leading slash is optional.
  it.each([
    ['/pagesUser/docViewer/index?doc=privacy', true],
    ['pagesUser/docViewer/index', true],
    ['/pagesUser/docViewer/index?doc=privacy&next=https://evil.example', false],
    ['/pagesUser/chat/index?otherUserId=7&otherUserRoleCode=TEACHER', true],
    ['/pagesUser/nowhere/index', false],
    ['/pages/../pagesUser/settings/index', false],
    ['https://evil.example/pages/home/index', false],
    ['', false],
  ])('%j may be opened: %s', (path, openable) => {
    expect(isOpenablePath(path)).toBe(openable);
  });

  it('opens a screen on top, switches to a tab, and ignores the screen already shown', async () => {
    const harness = await start();
    await openTappedNotification(harness.runtime, { path: '/pagesUser/docViewer/index?doc=privacy' });
    expect(harness.stack()).toEqual(['pages/home/index', 'pagesUser/docViewer/index']);
    // The wanted path equals the top screen's fullPath, so nothing is pushed and the stack stays
    // at two screens.
    await openTappedNotification(harness.runtime, { path: '/pagesUser/docViewer/index?doc=privacy' });
    expect(harness.stack()).toHaveLength(2);
    await openTappedNotification(harness.runtime, { path: '/pages/bookings/index' });
    expect(harness.stack()).toEqual(['pages/bookings/index']);
    // A path that is not a string is read as an empty one and dropped, without an exception.
    await openTappedNotification(harness.runtime, { path: 42 });
    await openTappedNotification(harness.runtime, { path: '/pagesUser/docViewer/index?evil=1' });
    expect(harness.stack()).toEqual(['pages/bookings/index']);
  });

  it.each(tabBarConfig.list.map((item) => item.pagePath))(
    'switches to the tab %s it names, from a pushed screen, without a refused navigation',
    async (tab) => {
      const harness = await start();
      await openTappedNotification(harness.runtime, { path: '/pagesUser/docViewer/index?doc=privacy' });
      // The configured tab path has no leading slash; openTappedNotification adds it before it
      // looks the route up.
      await openTappedNotification(harness.runtime, { path: tab });
      expect(harness.stack()).toEqual([tab]);
      expect(harness.navigationFailures).toEqual([]);
    },
  );
});

describe('badges', () => {
  // The columns are the unread total, the text on the tab and the number on the app icon. Only the
  // tab text is capped: 100 becomes 99+ there, while the icon gets 100.
  it.each([
    [0, null, 0],
    [7, '7', 7],
    [100, '99+', 100],
  ])(
    'mirrors an unread total of %i on the messages tab (%s) and the app icon',
    async (total, badge, icon) => {
      signIn();
      const harness = await start();
      const notifications = useNotificationStore();
      // The badge is driven by a watcher, which fires only on a change. For a total of 0 the store
      // therefore goes to 1 first, so that the later 0 is a change; for 7 and 100 it starts from
      // 0.
      notifications.setSystemUnread(total === 0 ? 1 : 0);
      await harness.flush();
      notifications.setChatUnread(0);
      notifications.setSystemUnread(total);
      await harness.flush();
      expect(tabBadge(2)).toBe(badge);
      expect(harness.platform.system.appBadges.at(-1)).toBe(icon);
    },
  );

  it('sets 0 after 500 ms while signed out, whatever the store holds', async () => {
    // The fake clock must be in place before the start, because setUp arms the 500 ms timer of the
    // first badge.
    vi.useFakeTimers();
    const harness = await start();
    useNotificationStore().setSystemUnread(5);
    await harness.flush();
    // The watcher has already mirrored the 5. The first-badge timer now finds no access token and
    // mirrors 0 over it, which also removes the tab badge.
    await harness.advance(500);
    expect(harness.platform.system.appBadges.at(-1)).toBe(0);
    expect(tabBadge(2)).toBeNull();
  });

  it('retries a failing badge every 500 ms, at most ten times, then waits for a tab screen', async () => {
    vi.useFakeTimers();
    signIn();
    const harness = await start();
    // Past the first badge, which starts a chain of its own.
    await harness.advance(600);
    // With the login screen on top the tab badge cannot be set, so each attempt from here on
    // fails.
    await harness.runtime.navigateTo('/pages/login/index');
    // The spy still calls the real method, so the failures are genuine and it only counts them.
    const setBadge = vi.spyOn(harness.runtime, 'setTabBarBadge');
    useNotificationStore().setSystemUnread(3);
    await harness.flush();
    // The first attempt comes at once and nine retries follow, the last at 4500 ms. Going on to
    // 6000 ms shows that no eleventh attempt is made.
    await harness.advance(500 * 12);
    expect(setBadge).toHaveBeenCalledTimes(10);
    await harness.runtime.navigateBack();
    // Only a successful call clears the pending total, so the 3 outlives the tenth failure. The
    // event resets the failure count and applies that total again.
    harness.platform.events.emit('tabBarPageShow');
    await harness.flush();
    expect(tabBadge(2)).toBe('3');
  });
});

describe('live system notifications', () => {
  // Wraps the body in a STOMP MESSAGE frame: headers, an empty line, the JSON, then a NUL that
  // ends the frame. The destination has to be the path the app root subscribes to.
  async function liveFrame(harness: AppHarness, body: unknown): Promise<void> {
    const task = harness.platform.socket.last();
    if (!task) throw new Error('no socket');
    const json = JSON.stringify(body);
    task.serverSend(
      `MESSAGE\ndestination:/user/queue/notifications\nsubscription:n\nmessage-id:1\n\n${json}\0`,
    );
    await harness.flush();
  }

  // Brings the app to the point where it listens for live notifications. The order matters: the
  // socket must exist before it can open, and it must be open before the server answers with
  // CONNECTED. The app root subscribes only after initWebSocket has resolved, hence the flushes
  // after the handshake.
  async function connected(): Promise<AppHarness> {
    signIn();
    const platform = createTestPlatform();
    platform.http.on('GET', '/api/v1/chat/conversations', { data: { code: '00000', data: [], msg: '' } });
    platform.http.on('GET', /\/api\/v1\/notifications\/.*/, { data: { code: '00000', data: {}, msg: '' } });
    const harness = await start({ platform });
    await harness.flush();
    const task = harness.platform.socket.last();
    if (!task) throw new Error('the live channel did not connect');
    task.serverOpen();
    await harness.flush();
    task.serverSend('CONNECTED\nversion:1.2\nheart-beat:0,0\n\n\0');
    await harness.flush();
    await harness.flush();
    return harness;
  }

  it('ignores a frame meant for another role', async () => {
    const harness = await connected();
    const notifications = useNotificationStore();
    // Read after the connection is up, so that the launch's own unread requests do not count as an
    // effect of the frame.
    const before = notifications.totalUnread;
    await liveFrame(harness, {
      type: 'SYSTEM_NOTIFICATION',
      data: { notificationType: 'STUDENT_LIKE', targetRoleCode: 'TEACHER', title: '点赞' },
    });
    expect(notifications.totalUnread).toBe(before);
    // Live notices are shown for 2000 ms, so the filter leaves out toasts of another duration that
    // the launch may have raised.
    expect(harness.platform.ui.toasts.filter((toast) => toast.duration === 2000)).toEqual([]);
  });

  it('sets the system counters from a flat unread count and toasts the default text', async () => {
    const harness = await connected();
    const notifications = useNotificationStore();
    // This frame has no type and no notificationType, so the handler goes on to unreadCount and
    // passes 5 to setSystemUnread. The three counters must add up to it again: 2 + 2 + 1. Without
    // a title the default text is shown.
    await liveFrame(harness, { unreadCount: 5 });
    expect([notifications.likeUnread, notifications.commentUnread, notifications.orderUnread]).toEqual([
      2, 2, 1,
    ]);
    expect(harness.platform.ui.lastToast()).toEqual({ title: '您有新的消息', icon: 'none', duration: 2000 });
  });

  it('counts a wrapped frame by its type and shows its title', async () => {
    const harness = await connected();
    const notifications = useNotificationStore();
    const before = notifications.likeUnread;
    // The outer frame has no title of its own, so the toast takes the one inside data. The type
    // inside data decides which counter goes up.
    await liveFrame(harness, {
      type: 'SYSTEM_NOTIFICATION',
      data: { notificationType: 'STUDENT_LIKE', targetRoleCode: 'STUDENT', title: '王老师赞了你的动态' },
    });
    expect(notifications.likeUnread).toBe(before + 1);
    expect(harness.platform.ui.lastToast()?.title).toBe('王老师赞了你的动态');
  });
});

describe('launch and show', () => {
  it('shows a pending session-expired notice once although launch and show both check it', async () => {
    const platform = createTestPlatform();
    // The flag must be stored before the start, because launch and show both look for it as soon
    // as the session restore is over.
    platform.storage.set(sessionExpiredFlagKey, '1');
    const harness = await start({ platform });
    await harness.flush();
    expect(
      harness.platform.ui.toasts.filter((toast) => toast.title === '登录已过期，请重新登录'),
    ).toHaveLength(1);
  });

  it('leaves the live channel closed when the app is hidden while the launch waits for the session', async () => {
    // The session is stored where the started app reads it.
    const platform = installPlatform(createTestPlatform()) as TestPlatform;
    signIn();
    // Held before the app starts, so the refresh request is caught and the session restore stays
    // pending until the test answers it.
    const refreshing = platform.http.hold('POST', '/api/v1/auth/refresh-token');
    storeTokensForAttempt(beginLoginAttempt(), 'x.eyJleHAiOjF9.y', 'refresh');
    const harness = await start({ platform });
    // The hide raises the show generation. When the restore ends, onLaunch finds its own
    // generation outdated and returns before it loads the chat code.
    harness.platform.app.hide();
    (await refreshing).answer({
      data: { code: '00000', data: { accessToken: 'new', refreshToken: 'r2' }, msg: '' },
    });
    await harness.flush();
    // An empty list means no socket was ever created, which is stricter than one opened and closed
    // again.
    expect(harness.platform.socket.tasks).toEqual([]);
  });
});

describe('show after hide', () => {
  const ok = (data: unknown) => ({ data: { code: '00000', data, msg: '' } });

  // The platform is installed before signIn, so the session lands in the storage the app will
  // read. The answers fit together: 1 chat and 2 system notices make a messages badge of 3, the
  // like and the comment account for the 2, and the one unpaid order gives an orders badge of 1.
  function signedInPlatform() {
    const platform = installPlatform(createTestPlatform()) as TestPlatform;
    signIn();
    platform.http.on('GET', '/api/v1/chat/conversations', ok([]));
    platform.http.on('GET', '/api/v1/notifications/unread-count', ok({ chatCount: 1, systemCount: 2 }));
    platform.http.on(
      'GET',
      '/api/v1/notifications/type-unread-count',
      ok({ likeCount: 1, commentCount: 1, orderCount: 0 }),
    );
    platform.http.on('GET', '/api/v1/orders/10001/studentOrderList', ok([{ id: 1, status: 'UnPaymented' }]));
    return platform;
  }

  const count = (harness: AppHarness, path: string) =>
    harness.platform.http.requests.filter((request) => request.path === path).length;

  it('repeats the show steps once: one reconnect, one unread fetch, one orders badge refresh', async () => {
    const harness = await start({ platform: signedInPlatform() });
    await harness.flush();
    harness.platform.app.hide();
    // The baselines are taken while the app is hidden, so the differences below hold only what the
    // second show does.
    const sockets = harness.platform.socket.tasks.length;
    const unread = count(harness, '/api/v1/notifications/unread-count');
    const orders = count(harness, '/api/v1/orders/10001/studentOrderList');
    // The hide changed the generation and with it the key of the unread fetch, so the launch's
    // earlier fetch does not stand in for this one. A later show also accepts no recently loaded
    // order list, so that request goes out again.
    harness.platform.app.show();
    await harness.flush();
    await harness.flush();
    expect(harness.platform.socket.tasks.length - sockets).toBe(1);
    expect(count(harness, '/api/v1/notifications/unread-count') - unread).toBe(1);
    expect(count(harness, '/api/v1/orders/10001/studentOrderList') - orders).toBe(1);
  });

  // Launch and first show share one generation and session, hence one key. If the app already
  // listens when the content arrives, the first fetch serves both. If not, the show fetches
  // without listening, and the launch asks again once it has subscribed, which makes two.
  it.each([
    ['listens before the first content is in: one fetch', true, 1],
    ['asked before it listened: asked again once it listens', false, 2],
  ])('at launch the unread counts wait for the first content; %s', async (_, connectFirst, fetches) => {
    let release: () => void = () => undefined;
    const holdingHome = defineComponent({
      name: 'HoldingHome',
      setup() {
        // Keeps the first content pending until the test calls release, so the test decides
        // whether the connection or the content comes first.
        release = holdForFirstContent();
        return () => h('div', 'Home');
      },
    });
    const harness = await start({
      platform: signedInPlatform(),
      screens: { ...screens, 'pages/home/index': holdingHome },
    });
    await harness.flush();
    // The app is shown and signed in by now, yet both fetches still wait in afterFirstContent.
    expect(count(harness, '/api/v1/notifications/unread-count')).toBe(0);
    const connect = async () => {
      const task = harness.platform.socket.last();
      if (!task) throw new Error('the live channel did not connect');
      task.serverOpen();
      await harness.flush();
      task.serverSend('CONNECTED\nversion:1.2\nheart-beat:0,0\n\n\0');
      for (let round = 0; round < 3; round += 1) await harness.flush();
    };
    if (connectFirst) await connect();
    release();
    for (let round = 0; round < 3; round += 1) await harness.flush();
    if (!connectFirst) await connect();
    expect(count(harness, '/api/v1/notifications/unread-count')).toBe(fetches);
    expect(count(harness, '/api/v1/notifications/type-unread-count')).toBe(fetches);
    // Stays at one in both cases, because only the show refreshes the orders badge, never the
    // launch.
    expect(count(harness, '/api/v1/orders/10001/studentOrderList')).toBe(1);
  });

  it('drops the unread answers of a show that a hide overtook', async () => {
    const harness = await start({ platform: signedInPlatform() });
    await harness.flush();
    const notifications = useNotificationStore();
    harness.platform.app.hide();
    notifications.reset();
    // Registered before the show, so that awaiting it proves the request is already on its way
    // when the next hide comes.
    const held = harness.platform.http.hold('GET', '/api/v1/notifications/type-unread-count');
    harness.platform.app.show();
    const request = await held;
    // The hide must come before the answer: it makes stillWanted false, so the nines that arrive
    // afterwards do not reach the store.
    harness.platform.app.hide();
    request.answer(ok({ likeCount: 9, commentCount: 9, orderCount: 9 }));
    await harness.flush();
    expect(notifications.likeUnread).toBe(0);
  });

  it('removes the messages and orders badges when the session expires', async () => {
    const harness = await start({ platform: signedInPlatform() });
    await harness.flush();
    await harness.flush();
    expect([tabBadge(2), tabBadge(3)]).toEqual(['3', '1']);
    const { installOrdersBadge } = await import('@/stores/ordersBadge');
    installOrdersBadge();
    const { handleSessionExpired } = await import('@/core/session/restore');
    // Marks the end of the signed-in requests, so the slice below holds only what was sent after
    // the expiry.
    const seen = harness.platform.http.requests.length;
    handleSessionExpired();
    await harness.flush();
    await harness.flush();
    expect(harness.stack()).toEqual(['pages/profile/index']);
    // The launch, still waiting for the live channel, must not load the ended session's counts.
    expect(harness.platform.http.requests.slice(seen).map((request) => request.path)).not.toContain(
      '/api/v1/notifications/unread-count',
    );
    expect([tabBadge(2), tabBadge(3)]).toEqual([null, null]);
  });
});

describe('the privacy agreement', () => {
  // The first of agreed, agree and isAgree that is present decides, by its truthiness, so 1 counts
  // as agreed. Text is never consent, not even a non-empty one, and neither is an object without
  // these fields.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [{ agreed: 1 }, true],
    [{ agree: false }, false],
    [{ isAgree: true }, true],
    [{}, false],
    ['yes', false],
  ])('reads the answer %j as %s', (answer, agreed) => {
    expect(readPrivacyAnswer(answer)).toBe(agreed);
  });

  it('counts a query that never answers as agreed after 600 ms, and a throwing one at once', async () => {
    vi.useFakeTimers();
    // This query neither returns a value nor calls back, which leaves the 600 ms timer as the only
    // way to an answer.
    const silent = createTestPlatform({
      privacyAgreement: { query: () => undefined, agree: () => undefined },
    });
    installPlatform(silent);
    let answer: boolean | undefined;
    void queryPrivacyAgreement().then((agreed) => (answer = agreed));
    // The async form also runs pending promise callbacks, so an answer given too early would
    // already show in the variable.
    await vi.advanceTimersByTimeAsync(599);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(true);
    installPlatform(
      createTestPlatform({
        privacyAgreement: {
          query: () => {
            throw new Error('no record');
          },
          agree: () => undefined,
        },
      }),
    );
    // The clock is still fake and is not moved here, so this resolves only because the catch
    // branch settles without a timer.
    await expect(queryPrivacyAgreement()).resolves.toBe(true);
    // The callback runs inside query and settles with false. As query then returns undefined, the
    // default timer is armed as well, but the settled flag makes its later true count for nothing.
    installPlatform(
      createTestPlatform({
        privacyAgreement: { query: (callback) => callback({ agree: false }), agree: () => undefined },
      }),
    );
    await expect(queryPrivacyAgreement()).resolves.toBe(false);
  });
});
