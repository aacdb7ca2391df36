/*
 * Drives the user store through sign-in, profile load, token refresh and sign-out on an installed
 * test platform that scripts HTTP answers, sockets, storage and toasts. The tests share one
 * platform and one store variable, and the setup replaces the platform and the Pinia instance
 * before every test. Most of the async cases hold a request open, change the session or the login
 * attempt meanwhile, then release the answer and check what was stored. A sign-in that gets a
 * usable token pair also waits for the live channel, so the test has to answer the socket before
 * it can await the result.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestError } from '@/core/http/requestError';
import { resetTokenLifecycleForTests } from '@/core/http/tokenRefresh';
import { resetLiveChannelForTests } from '@/core/liveChannel';
import { connectedFrame } from '@/core/liveChannel/testSupport';
import { pushRegisterPath, pushRevokePath } from '@/core/push';
import { pushClientIdKey } from '@/core/push/pushIdStore';
import { resetPushForTests } from '@/core/push/pushRegistration';
import { handleSessionExpired } from '@/core/session/restore';
import {
  beginLoginAttempt,
  clearSession,
  currentAccessToken,
  currentSessionEpoch,
  deviceIdKey,
  followStoredSession,
  onSessionCleared,
  onSessionEnd,
  readRefreshToken,
  readStoredUser,
  resetSessionCoreForTests,
  storeTokensForAttempt,
  writeStoredUser,
  type StoredUser,
} from '@/core/session/session';
import { installPlatform } from '@/platform';
import {
  createTestPlatform,
  type HeldRequest,
  type ScriptedAnswer,
  type TestPlatform,
} from '@/platform/testing';
import { createTestPush } from '@/platform/testing/push';
import { flush } from '@/test/harness';
import { useChatStore } from './chat';
import { useNotificationStore } from './notification';
import {
  appleLoginStaleMessage,
  missingTokenPairMessage,
  useUserStore,
  userInfoStaleMessage,
  type UserStore,
} from './user';

/**
 * Answers use one envelope, and its code decides the outcome: 00000 is a success, while another
 * code, such as A0213 below, reaches the caller as a RequestError carrying that code and msg.
 */
const ok = (data: unknown): ScriptedAnswer => ({ data: { code: '00000', data, msg: '' } });
const refusal = (code: string, msg: string): ScriptedAnswer => ({ data: { code, data: null, msg } });
const passwordPath = '/api/v1/auth/login/mobile-password';
const applePath = '/api/v1/auth/apple/login';
const profilePath = '/api/v1/users/profile';
const logoutPath = '/api/v1/auth/logout';
const formType = 'application/x-www-form-urlencoded';
const newPair = { accessToken: 'access-new', refreshToken: 'refresh-new' };
const student: StoredUser = { id: 42, nickname: '小明', avatar: 'a.png', mobile: '13800000000' };
const passwordForm = { mobile: '13800000000', password: 'secret-1', roleCode: 'STUDENT' };
const appleForm = { identityToken: 'apple-proof', roleCode: 'STUDENT', fullName: 'Ming Li' };

let platform: TestPlatform;
let store: UserStore;

/**
 * Keeps sending order, so comparing it with a list checks both which requests went out and their
 * sequence.
 */
const paths = (): string[] => platform.http.requests.map((request) => request.path);

/**
 * Writes a session straight into the session core, with no request and no socket. The refresh
 * token follows from the access token: access-old is paired with refresh-of-access-old. It begins
 * an attempt of its own, so an attempt taken before this call is superseded by it.
 */
function signIn(token = 'access-old', user: StoredUser = student): void {
  storeTokensForAttempt(beginLoginAttempt(), token, `refresh-of-${token}`);
  writeStoredUser(user);
}

/** Lets the live channel's connection attempt come up, then accepts or refuses it. */
async function answerSocket(accept: boolean): Promise<void> {
  // The socket is opened only after the login answer has been processed and the chat store loaded,
  // so pending promises must run before a socket can be looked up.
  await flush();
  const socket = platform.socket.last();
  if (!socket) throw new Error('no socket was opened');
  if (!accept) {
    socket.serverError();
    return;
  }
  socket.serverOpen();
  socket.serverSend(connectedFrame('0,0'));
}

// The platform goes in before the resets because the session core takes its tokens from platform
// storage again after a reset. The fresh Pinia makes useUserStore run its setup anew, which reads
// the stored user of the current test.
beforeEach(() => {
  platform = installPlatform(
    createTestPlatform({
      push: createTestPush({ cid: 'cid-1' }),
      storage: { [deviceIdKey]: 'ab'.repeat(32) },
    }),
  ) as TestPlatform;
  resetSessionCoreForTests();
  resetTokenLifecycleForTests();
  resetPushForTests();
  resetLiveChannelForTests();
  setActivePinia(createPinia());
  // Default push answers for tests that are not about push. A test that needs to control the
  // timing holds the same path itself.
  platform.http.on('POST', pushRegisterPath, ok(null));
  platform.http.on('POST', pushRevokePath, ok(null));
});

afterEach(() => {
  resetLiveChannelForTests();
  // One sign-out test switches to fake timers; left in place they would stall whatever later tests
  // schedule.
  vi.useRealTimers();
});

describe('the signed-in user', () => {
  it('starts from the stored user and is empty again once any path clears the session', () => {
    // Signing in comes before the store is created, so the user seen below comes from the read of
    // storage in the store's setup and not from a later session change.
    signIn();
    store = useUserStore();
    expect(store.userInfo).toEqual(student);
    expect(store.isLoggedIn).toBe(true);
    // The expiry does not go through the store. The record in memory empties because the store
    // listens for the session being cleared.
    handleSessionExpired();
    expect(store.userInfo).toBeNull();
    expect(store.isLoggedIn).toBe(false);
  });

  // No tokens are stored here: isLoggedIn looks at the nickname alone, and isUserInfoComplete
  // needs nickname and avatar. That is why the last row, with an avatar but an empty nickname, is
  // false for both.
  it.each<[string, StoredUser, boolean, boolean]>([
    ['nickname and avatar', { id: 1, nickname: '小明', avatar: 'a.png' }, true, true],
    ['no avatar', { id: 1, nickname: '小明', avatar: '' }, true, false],
    ['an empty nickname', { id: 1, nickname: '', avatar: 'a.png' }, false, false],
  ])('with %s: signed in %s, complete %s', (_name, user, loggedIn, complete) => {
    writeStoredUser(user);
    store = useUserStore();
    expect([store.isLoggedIn, store.isUserInfoComplete]).toEqual([loggedIn, complete]);
  });

  it('merges fields into the user and stores the result', () => {
    signIn();
    store = useUserStore();
    store.updateUserInfo({ nickname: '小红' });
    expect(readStoredUser()).toEqual({ ...student, nickname: '小红' });
    expect(store.userInfo?.nickname).toBe('小红');
  });

  it('refuses a token refresh without a refresh token and sends nothing', async () => {
    store = useUserStore();
    // Nobody signed in, so the stored refresh token is empty and the refresh rejects before any
    // request is made.
    await expect(store.refreshToken()).rejects.toThrow('No refresh token available');
    expect(platform.http.requests).toEqual([]);
  });
});

describe('loginByMobilePassword', () => {
  beforeEach(() => {
    signIn();
    store = useUserStore();
  });

  it('sends the form, replaces the user and the tokens, registers push without waiting and connects', async () => {
    platform.http.on('POST', passwordPath, ok(newPair));
    // Stays unanswered for the whole test. If the sign-in awaited the push registration, signingIn
    // would never settle and the test would time out.
    const register = platform.http.hold('POST', pushRegisterPath);
    const epoch = currentSessionEpoch();
    const signingIn = store.loginByMobilePassword(passwordForm);
    // Has to run before signingIn is awaited, because the sign-in itself waits for the connection
    // attempt to end.
    await answerSocket(true);
    await expect(signingIn).resolves.toEqual(newPair);

    const sent = platform.http.requests.find((request) => request.path === passwordPath);
    expect(sent?.header['Content-Type']).toBe(formType);
    expect(sent?.body).toBe('mobile=13800000000&password=secret-1&roleCode=STUDENT');
    expect([currentAccessToken(), readRefreshToken()]).toEqual(['access-new', 'refresh-new']);
    // Storing a new pair moves the epoch on. Work started under the old epoch, such as a profile
    // load, compares the two numbers and drops its result.
    expect(currentSessionEpoch()).toBeGreaterThan(epoch);
    // A sign-in stores tokens but no profile. The previous user is wiped from memory and storage,
    // and isLoggedIn stays false until a profile is stored, for example by getInfo.
    expect(store.userInfo).toBeNull();
    expect(readStoredUser()).toBeUndefined();
    // The registration is still held: the sign-in did not wait for it.
    expect((await register).request.data).toMatchObject({ clientId: 'cid-1', roleCode: 'STUDENT' });
    expect(useChatStore().isConnected).toBe(true);
  });

  it('passes a refusal on unchanged and stores nothing', async () => {
    platform.http.on('POST', passwordPath, refusal('A0213', '该账号未设置密码'));
    // Turning the rejection into a value lets one call be checked for its class, its code and its
    // message.
    const failure = await store.loginByMobilePassword(passwordForm).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestError);
    expect(failure).toMatchObject({ code: 'A0213', message: '该账号未设置密码' });
    // The refusal is thrown before startSession is reached, so the old session survives whole and
    // no socket is opened.
    expect([currentAccessToken(), readStoredUser()]).toEqual(['access-old', student]);
    expect(store.userInfo).toEqual(student);
    expect(platform.socket.tasks).toEqual([]);
  });

  // The two rows fail at different points with the same message. When an attempt merely began, the
  // answer arrives normally and startSession rejects it at its first check. When a newer sign-in
  // changed the session, the request itself fails as stale and requestFor replaces that error with
  // the attempt's own.
  it.each<[string, () => void]>([
    ['began', () => void beginLoginAttempt()],
    ['signed in', () => signIn('access-newer', { id: 7, nickname: '新用户' })],
  ])('stores nothing when a newer attempt %s while the request ran', async (_name, newer) => {
    const held = platform.http.hold('POST', passwordPath);
    // The catch is attached at once, so the rejection counts as handled even though the test
    // awaits other things before it looks at the result.
    const signingIn = store.loginByMobilePassword(passwordForm).catch((error: unknown) => error);
    const request = await held;
    newer();
    // Taken after newer() has run, since the second row itself changes the tokens, the user and
    // the epoch. The comparison then covers only what the late answer did.
    const before = [currentAccessToken(), readRefreshToken(), readStoredUser(), currentSessionEpoch()];
    request.answer(ok(newPair));
    expect(await signingIn).toMatchObject({ message: 'Login attempt superseded' });
    expect([currentAccessToken(), readRefreshToken(), readStoredUser(), currentSessionEpoch()]).toEqual(
      before,
    );
    expect(platform.socket.tasks).toEqual([]);
  });

  // The pair is checked before the old user is wiped or a token is written. A null answer is read
  // as an empty object, so it ends in the same error as an empty token.
  it.each<[string, unknown]>([
    ['nothing', null],
    ['an empty refresh token', { accessToken: 'access-new', refreshToken: '' }],
  ])('fails without touching the session when the answer has %s', async (_name, answer) => {
    platform.http.on('POST', passwordPath, ok(answer));
    await expect(store.loginByMobilePassword(passwordForm)).rejects.toThrow(missingTokenPairMessage);
    expect([currentAccessToken(), readStoredUser()]).toEqual(['access-old', student]);
  });

  it('still succeeds when the live channel cannot connect, leaving the chat store disconnected', async () => {
    platform.http.on('POST', passwordPath, ok(newPair));
    const signingIn = store.loginByMobilePassword(passwordForm);
    // The socket error is swallowed inside connectSignedInOwner, so a refused connection shows in
    // the chat store and not in the result of the sign-in.
    await answerSocket(false);
    await expect(signingIn).resolves.toEqual(newPair);
    expect(useChatStore().isConnected).toBe(false);
    expect(currentAccessToken()).toBe('access-new');
  });

  it('fails as superseded when a newer attempt starts while the channel connects', async () => {
    platform.http.on('POST', passwordPath, ok(newPair));
    const attempt = beginLoginAttempt();
    const signingIn = store.loginByMobilePassword(passwordForm, attempt).catch((error: unknown) => error);
    // Lets the sign-in get as far as opening its socket. The pair is stored before the connect, so
    // the newer attempt arrives too late to prevent that, and the check after the connect is what
    // makes the call fail.
    await flush();
    beginLoginAttempt();
    await answerSocket(true);
    expect(await signingIn).toMatchObject({ message: 'Login attempt superseded' });
  });
});

describe('signing in on a device whose storage is full', () => {
  const notice = '设备存储空间已满，关闭应用后需要重新登录';
  const newUser: StoredUser = { id: 43, nickname: '小红', avatar: 'b.png' };

  // Both rows refuse writes and differ in removal. Where removal works, the old tokens can still
  // be deleted and the restart finds an empty token; where it does not, the restart reads
  // access-old from storage again.
  it.each([
    { name: 'writes refused', removeRefused: false, leftAfterRestart: '' },
    // Nothing can be changed at all: the old pair stays stored, this run goes on with the new one.
    { name: 'writes and removals refused', removeRefused: true, leftAfterRestart: 'access-old' },
  ])(
    '$name: signs in with the pair in memory and says so once',
    async ({ removeRefused, leftAfterRestart }) => {
      // Runs while storage still works, so a previous owner's pair and profile really are stored
      // when the failures are switched on.
      signIn();
      store = useUserStore();
      platform.storage.failing.set = true;
      platform.storage.failing.remove = removeRefused;
      platform.http.on('POST', passwordPath, ok(newPair));
      const signingIn = store.loginByMobilePassword(passwordForm);
      await answerSocket(true);
      await expect(signingIn).resolves.toEqual(newPair);
      expect([currentAccessToken(), readRefreshToken()]).toEqual(['access-new', 'refresh-new']);
      expect(useChatStore().isConnected).toBe(true);
      // The profile the app reads next is held too, never the previous owner's.
      writeStoredUser(newUser);
      expect(readStoredUser()).toEqual(newUser);
      // Several writes fail during this run, the tokens and the profile among them, yet the user
      // sees a single notice.
      expect(platform.ui.toasts.map((toast) => toast.title)).toEqual([notice]);
      // Another instance's look at the store finds nothing it must follow: this session stays.
      expect(followStoredSession()).toBe('unchanged');
      expect(currentAccessToken()).toBe('access-new');
      // A restart: the previous owner's session is never resumed where it could be removed.
      resetSessionCoreForTests();
      expect(currentAccessToken()).toBe(leftAfterRestart);
    },
  );
});

describe('loginByWechat', () => {
  it('signs in like the password sign-in, with the WeChat code sent as JSON', async () => {
    store = useUserStore();
    platform.http.on('POST', '/api/v1/auth/wechat/login', ok(newPair));
    const signingIn = store.loginByWechat({ code: 'wx-code', roleCode: 'STUDENT' });
    await answerSocket(true);
    await expect(signingIn).resolves.toEqual(newPair);
    // The login is the first request because push registers after the pair is stored. With no
    // request at all the fallback is an empty string, which JSON.parse rejects, so the test fails
    // instead of passing by accident.
    expect(JSON.parse(platform.http.requests[0]?.body ?? '')).toEqual({
      code: 'wx-code',
      roleCode: 'STUDENT',
    });
    expect(currentAccessToken()).toBe('access-new');
  });
});

describe('loginByApple', () => {
  beforeEach(() => {
    store = useUserStore();
  });

  it('sends JSON and answers the token pair with needBindPhone', async () => {
    platform.http.on('POST', applePath, ok({ ...newPair, needBindPhone: true }));
    const signingIn = store.loginByApple(appleForm);
    await answerSocket(true);
    // The caller gets the server's answer itself, not the checked pair, which would have lost
    // needBindPhone.
    await expect(signingIn).resolves.toEqual({ ...newPair, needBindPhone: true });
    const sent = platform.http.requests.find((request) => request.path === applePath);
    expect(sent?.header['Content-Type']).toBeUndefined();
    expect(JSON.parse(sent?.body ?? '')).toEqual(appleForm);
    expect(currentAccessToken()).toBe('access-new');
  });

  it('is silent: the code of a refusal reaches the caller without a toast', async () => {
    platform.http.on('POST', applePath, refusal('A0251', '该 Apple ID 需绑定已有账号'));
    await expect(store.loginByApple(appleForm)).rejects.toMatchObject({ code: 'A0251' });
    expect(platform.ui.toasts).toEqual([]);
  });

  // The Apple sign-in checks its attempt before sending. The password and WeChat sign-ins check
  // theirs once the request has ended.
  it('sends nothing for an attempt that is already superseded', async () => {
    const attempt = beginLoginAttempt();
    beginLoginAttempt();
    await expect(store.loginByApple(appleForm, attempt)).rejects.toThrow('Login attempt superseded');
    expect(platform.http.requests).toEqual([]);
  });

  it('drops an answer that arrives after the session changed', async () => {
    signIn();
    // Begun after signIn, which would otherwise have superseded it. Clearing the session moves the
    // epoch but leaves the attempt current, so the error is the Apple stale message and not the
    // superseded one.
    const attempt = beginLoginAttempt();
    const held = platform.http.hold('POST', applePath);
    const signingIn = store.loginByApple(appleForm, attempt).catch((error: unknown) => error);
    const request = await held;
    clearSession();
    request.answer(ok(newPair));
    expect(await signingIn).toMatchObject({ message: appleLoginStaleMessage });
    expect([currentAccessToken(), readRefreshToken()]).toEqual(['', '']);
  });
});

describe('getInfo', () => {
  beforeEach(() => {
    // The stored user has nothing but an id, so any other field found later must have come from
    // the loaded profile.
    signIn('access-old', { id: 42 });
    store = useUserStore();
  });

  it('stores the profile as it came and starts the dictionary preload without waiting for it', async () => {
    // Has fields beyond the ones the store reads, to show that the profile is kept whole and not
    // picked apart.
    const profile = { ...student, isTestAccount: false, extra: { kept: true } };
    platform.http.on('GET', profilePath, ok(profile));
    // Held and never answered, so getInfo can resolve only if it does not wait for the
    // dictionaries.
    const dictionaries = platform.http.hold('GET', /^\/api\/v1\/dicts\//);
    await expect(store.getInfo()).resolves.toEqual(profile);
    expect(readStoredUser()).toEqual(profile);
    expect(store.userInfo).toEqual(profile);
    expect((await dictionaries).request.path).toMatch(/^\/api\/v1\/dicts\/.+\/items$/);
  });

  it('drops an answer that arrives after a sign-out', async () => {
    const held = platform.http.hold('GET', profilePath);
    const loading = store.getInfo().catch((error: unknown) => error);
    const request = await held;
    clearSession();
    request.answer(ok(student));
    expect(await loading).toMatchObject({ message: userInfoStaleMessage });
    expect(readStoredUser()).toBeUndefined();
    expect(store.userInfo).toBeNull();
  });

  it('shows the failure toast and passes the failure on', async () => {
    platform.http.on('GET', profilePath, refusal('B0001', '用户不存在'));
    await expect(store.getInfo()).rejects.toMatchObject({ message: '用户不存在', code: 'B0001' });
    // Unlike the Apple sign-in, a failed profile load is both shown to the user and thrown to the
    // caller.
    expect(platform.ui.lastToast()?.title).toBe('用户不存在');
    expect(readStoredUser()).toEqual({ id: 42 });
  });
});

describe('logout', () => {
  let ended: string[];

  beforeEach(() => {
    signIn();
    platform.storage.set(pushClientIdKey, 'cid-1');
    store = useUserStore();
    // A count above zero makes the reset visible, as the total would otherwise be 0 before and
    // after.
    useNotificationStore().setChatUnread(5);
    ended = [];
    // Records the token at the moment the end hook runs. The entry "end with access-old" followed
    // by "cleared" proves that the hook runs before the session is cleared; the reverse order
    // would log "no token".
    onSessionEnd(() => ended.push(`end with ${currentAccessToken() || 'no token'}`));
    onSessionCleared(() => ended.push('cleared'));
  });

  it('revokes push, tells the server while still signed in, then tears everything down', async () => {
    platform.http.on('DELETE', logoutPath, ok(null));
    await expect(store.logout()).resolves.toBe(true);

    expect(paths()).toEqual([pushRevokePath, logoutPath]);
    const serverLogout = platform.http.requests[1];
    expect(serverLogout?.header.Authorization).toBe('Bearer access-old');
    // This limit bounds how long an unreachable server can delay the local sign-out.
    expect(serverLogout?.timeout).toBe(3000);
    expect(ended).toEqual(['end with access-old', 'cleared']);
    expect([currentAccessToken(), readRefreshToken(), readStoredUser()]).toEqual(['', '', undefined]);
    expect(store.userInfo).toBeNull();
    expect(useNotificationStore().totalUnread).toBe(0);
    expect(useChatStore().isConnected).toBe(false);
    expect(platform.system.appBadges).toEqual([0]);
  });

  it('signs out with no network: the revoke fails, the server call times out at 3000 ms', async () => {
    // Must come before logout, so that the timeout of the request is scheduled on the fake clock.
    vi.useFakeTimers();
    // Drops the answers scripted in the setup, so the push revoke fails and logout moves on to the
    // server call.
    platform.http.reset();
    const serverLogout = platform.http.hold('DELETE', logoutPath);
    let result: boolean | undefined;
    const signingOut = store.logout().then((value) => (result = value));
    await serverLogout;
    // 2999 ms leaves the call pending with the token still in place; the one further millisecond
    // reaches 3000 and lets the teardown run.
    await vi.advanceTimersByTimeAsync(2999);
    expect(result).toBeUndefined();
    expect(currentAccessToken()).toBe('access-old');
    await vi.advanceTimersByTimeAsync(1);
    await signingOut;
    expect(result).toBe(true);
    expect(paths()).toEqual([pushRevokePath, logoutPath]);
    expect([currentAccessToken(), readStoredUser()]).toEqual(['', undefined]);
    expect(platform.ui.toasts).toEqual([]);
  });

  it('sends no server sign-out when told to skip it, and still revokes push', async () => {
    await expect(store.logout({ skipServerLogout: true })).resolves.toBe(true);
    expect(paths()).toEqual([pushRevokePath]);
    expect(currentAccessToken()).toBe('');
  });

  // logout compares the epoch after each of its two waits, and each row holds one of them. A
  // change during the revoke stops it before the server call, so one path is sent; a change during
  // the server call leaves both sent.
  it.each<[string, string, 'POST' | 'DELETE', string[]]>([
    ['the push revoke', pushRevokePath, 'POST', [pushRevokePath]],
    ['the server sign-out', logoutPath, 'DELETE', [pushRevokePath, logoutPath]],
  ])(
    'answers false and tears nothing down when a new session began during %s',
    async (_name, path, method, sent) => {
      platform.http.on('DELETE', logoutPath, ok(null));
      const held = platform.http.hold(method, path);
      const signingOut = store.logout();
      const request: HeldRequest = await held;
      // The old session expired and the user signed in again meanwhile.
      handleSessionExpired();
      const newer = { id: 7, nickname: '新用户' };
      signIn('access-newer', newer);
      useNotificationStore().setChatUnread(3);
      // The expiry above has already logged its own entries. Emptying the list leaves just those
      // that the outdated logout might add.
      ended.length = 0;
      request.answer(ok(null));
      await expect(signingOut).resolves.toBe(false);
      expect(paths()).toEqual(sent);
      expect(ended).toEqual([]);
      expect([currentAccessToken(), readStoredUser()]).toEqual(['access-newer', newer]);
      expect(useNotificationStore().totalUnread).toBe(3);
      expect(platform.system.appBadges).toEqual([]);
    },
  );

  it('tears the session down once when two sign-outs run together', async () => {
    platform.http.on('DELETE', logoutPath, ok(null));
    // Both calls start under the same epoch. The first to finish its waits tears down without
    // pausing and moves the epoch; the second then sees a different number and answers false.
    const results = await Promise.all([store.logout(), store.logout()]);
    expect(results).toEqual([true, false]);
    expect(ended.filter((entry) => entry === 'cleared')).toEqual(['cleared']);
  });
});

describe('a second tab on the same storage', () => {
  it('follows the user another tab signed in: the old one is reset, the stored one shown', () => {
    signIn();
    store = useUserStore();
    expect(store.userInfo).toMatchObject({ id: 42 });
    const chat = useChatStore();
    // Seeded so that the reset can be observed when the session changes owner.
    chat.conversations = [{ id: 1, otherUserId: 30001 }];
    // The other tab's sign-in, as its writes land in the shared storage.
    platform.storage.set('vm_session_stamp', 'other-tab-sign-in');
    // These writes go around the session core, which still holds the first session in memory until
    // followStoredSession compares it with storage. That call comes after all four writes, so the
    // tokens and the user are picked up together.
    platform.storage.set('vm_access_token', 'access-other');
    platform.storage.set('vm_refresh_token', 'refresh-other');
    platform.storage.set('user-info', { id: 7, nickname: '小红' });
    followStoredSession('user-info');
    expect(store.userInfo).toMatchObject({ id: 7, nickname: '小红' });
    expect(currentAccessToken()).toBe('access-other');
    // The first student's conversations went with the first session.
    expect(chat.conversations).toEqual([]);
  });
});
