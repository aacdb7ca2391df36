// @vitest-environment node
/**
 * The live channel, the chat store and the notification store against the
 * running sandbox over a real web socket (`ws` stands in for the browser's).
 */
import { createPinia, setActivePinia } from 'pinia';
import { WebSocket as NodeWebSocket } from 'ws';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '@/core/config/settings';
import { apiRequest } from '@/core/http/apiRequest';
import { resetTokenLifecycleForTests, setSessionExpiredHook } from '@/core/http/tokenRefresh';
import {
  handleSessionExpired,
  resetSessionRestoreForTests,
  sessionExpiryHooks,
} from '@/core/session/restore';
import {
  beginLoginAttempt,
  currentAccessToken,
  readRefreshToken,
  resetSessionCoreForTests,
  storeTokensForAttempt,
  writeStoredUser,
  type StoredUser,
} from '@/core/session/session';
import { installPlatform } from '@/platform';
import { createTestPlatform } from '@/platform/testing';
import { createWebHttp } from '@/platform/web/http';
import { createWebSocketClient } from '@/platform/web/socket';
import { useChatStore } from '@/stores/chat';
import { useNotificationStore } from '@/stores/notification';
import { startSandbox, type RunningSandbox } from '../../../sandbox/server';
import { sandboxClient, type SandboxClient } from '../../../sandbox/testClient';
import { resetBlockStateForTests } from '@/core/blockState';
import { installLiveChannel, liveChannel, resetLiveChannelForTests } from './index';

/**
 * One sandbox serves the whole suite. It starts once in beforeAll, and its contents are put back
 * before each test by the reset call.
 */
let sandbox: RunningSandbox;
let client: SandboxClient;
/**
 * Read while the module loads, before beforeAll overwrites the setting, so that afterAll can put
 * it back.
 */
const originalBase = settings.apiBase;
const browserSocket = (globalThis as { WebSocket?: unknown }).WebSocket;
let profileTabRequests = 0;

/** Waits, on real time, until the condition holds; fails after two seconds. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // Runs on real time because the frames cross a real socket. The condition is tested before the
  // deadline, so one that already holds returns without sleeping.
  const deadline = Date.now() + 2000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the address is known only from
  // `sandbox.url` once the server is up.
  sandbox = await startSandbox({ port: 0, quiet: true });
  client = sandboxClient(sandbox.url);
  // Drops one trailing slash, since the request paths used here begin with their own.
  settings.apiBase = sandbox.url.replace(/\/$/, '');
  // Must be in place before the first connect, because Node's `ws` class has to be found under the
  // global name a browser would provide.
  (globalThis as { WebSocket?: unknown }).WebSocket = NodeWebSocket;
});

afterAll(async () => {
  // Comes before the sandbox closes. Otherwise the lost connection would look accidental and the
  // channel would schedule a reconnect.
  liveChannel.disconnect();
  settings.apiBase = originalBase;
  (globalThis as { WebSocket?: unknown }).WebSocket = browserSocket;
  await sandbox.close();
});

beforeEach(async () => {
  // Ends the previous test's connection while the platform it was opened on is still installed.
  liveChannel.disconnect();
  const platform = createTestPlatform();
  // Copies the real web HTTP client, and below it the real socket client, over the scripted ones.
  // The rest of the test platform stays scripted.
  Object.assign(
    platform.http,
    createWebHttp(60000, () => true),
  );
  Object.assign(
    platform.socket,
    createWebSocketClient(60000, () => true),
  );
  installPlatform(platform);
  resetSessionCoreForTests();
  resetTokenLifecycleForTests();
  resetSessionRestoreForTests();
  resetLiveChannelForTests();
  resetBlockStateForTests();
  setActivePinia(createPinia());
  // Wired after the resets, so that none of them can undo it.
  installLiveChannel();
  setSessionExpiredHook(handleSessionExpired);
  profileTabRequests = 0;
  // Replaces the navigation with a counter, which lets a test tell a session that ended (1) from
  // one that was renewed (0).
  sessionExpiryHooks.showProfileTab = () => {
    profileTabRequests += 1;
    return Promise.resolve();
  };
  // The sandbox is reset before signing in, so the token pair is issued by the state that the test
  // then uses.
  await client.control('/__sandbox/reset', {});
  const pair = await client.signIn('student');
  storeTokensForAttempt(beginLoginAttempt(), pair.accessToken, pair.refreshToken);
  // Needs the tokens stored on the line above, because the profile is requested as the signed-in
  // user.
  writeStoredUser(await apiRequest<StoredUser>({ url: '/api/v1/users/profile' }));
});

describe('the live channel against the sandbox', () => {
  it('delivers a tutor message to the chat store and to every subscriber', async () => {
    const chat = useChatStore();
    await chat.initWebSocket(true);
    expect(liveChannel.getConnectionStatus()).toBe(true);
    const received: unknown[] = [];
    // A second listener beside the chat store's own, so the test also shows that one frame reaches
    // both.
    liveChannel.subscribe('/user/queue/messages', (body) => received.push(body));
    await client.control('/__sandbox/tutor-send', { text: '今晚七点上课，记得带练习册' });
    await until(() => received.length === 1, 'the message frame');
    expect(received[0]).toMatchObject({ senderId: 30001, senderRoleCode: 'TEACHER', receiverId: 10001 });
    // Waited for separately, as the subscriber may see the frame before the store has finished
    // updating its conversations.
    await until(
      () => JSON.stringify(chat.conversations).includes('今晚七点上课'),
      'the conversation preview in the chat store',
    );
  });

  it('moves the notification counters when a notification is pushed', async () => {
    const notifications = useNotificationStore();
    await liveChannel.connect();
    const frames: unknown[] = [];
    liveChannel.subscribe('/user/queue/notifications', (body) => frames.push(body));
    await Promise.all([notifications.fetchUnreadCount(), notifications.fetchTypeUnreadCounts()]);
    // The sandbox's starting counts are not assumed. With 4 unread and 1 like before, the test
    // expects 5 and 2 after.
    const before = { total: notifications.totalUnread, likes: notifications.likeUnread };
    await client.control('/__sandbox/notify', { type: 'STUDENT_LIKE', title: '有人赞了你的动态' });
    await until(() => frames.length === 1, 'the notification frame');
    await Promise.all([notifications.fetchUnreadCount(), notifications.fetchTypeUnreadCounts()]);
    expect({ total: notifications.totalUnread, likes: notifications.likeUnread }).toEqual({
      total: before.total + 1,
      likes: before.likes + 1,
    });
  });

  it('refreshes a revoked access token after the ERROR frame and connects again', async () => {
    await liveChannel.connect();
    liveChannel.disconnect();
    // Kept for the comparison at the end: a connection alone would not show that the token was
    // replaced.
    const revoked = currentAccessToken();
    await client.control('/__sandbox/expire-access', { accessToken: revoked });
    // This attempt carries the revoked token and may be rejected, while the renewal goes on and
    // connects by itself. The rejection is therefore swallowed and the status polled.
    await liveChannel.connect().catch(() => undefined);
    await until(() => liveChannel.getConnectionStatus(), 'the connection with the new token');
    expect(currentAccessToken()).not.toBe(revoked);
    expect(profileTabRequests).toBe(0);
  });

  it('ends the session through the ERROR frame when the refresh token was revoked too', async () => {
    await liveChannel.connect();
    liveChannel.disconnect();
    await client.control('/__sandbox/expire-access', { accessToken: currentAccessToken() });
    // With both tokens revoked the refresh is refused as well, which is what separates this case
    // from the one above.
    await client.control('/__sandbox/revoke-refresh', { refreshToken: readRefreshToken() });
    await liveChannel.connect().catch(() => undefined);
    await until(() => currentAccessToken() === '', 'the end of the session');
    // Exactly one request: the refused refresh must not end the session twice.
    expect(profileTabRequests).toBe(1);
    expect(liveChannel.getConnectionStatus()).toBe(false);
  });
});
