/**
 * The store "user": the signed-in user's record in memory, the sign-ins that
 * store a new token pair, the profile load that stores the user, and the
 * sign-out that tears the session down in a fixed order. The session itself
 * (tokens, stored user, epoch, login attempts) is the session core's; this
 * store only calls it.
 */
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { authApi, type AppleLoginAnswer } from '@/api/auth';
import { usersApi } from '@/api/users';
import { refreshTokensOnce } from '@/core/http/tokenRefresh';
import { registerPushClient, unregisterPushOnSignOut } from '@/core/push';
import {
  assertLoginAttempt,
  beginLoginAttempt,
  clearSession,
  currentSessionEpoch,
  onSessionChanged,
  onSessionCleared,
  readRefreshToken,
  readStoredUser,
  sessionEndHook,
  storeTokensForAttempt,
  writeStoredUser,
  type LoginAttempt,
  type StoredUser,
  type TokenPair,
} from '@/core/session/session';
import { messagesTabIndex } from '@/core/config/identity';
import { removeTabBarBadge } from '@/platform/screens';
import { loadChatStore, loadedChatStore } from './chatLink';
import { resetChatOutboxes } from '@/services/chat/outbox';
import { preloadAllDicts } from './dict';
import { setAppIconBadge, useNotificationStore } from './notification';

export const appleLoginStaleMessage = 'Apple login response belongs to a previous session';
export const userInfoStaleMessage = 'User info request superseded by a newer session';
export const missingTokenPairMessage = 'Sign-in answer carries no token pair';

export interface AppleLoginForm {
  identityToken: string;
  roleCode: string;
  fullName: string;
}

export interface MobilePasswordLoginForm {
  mobile: string;
  password: string;
  roleCode: string;
}

export interface WechatLoginForm {
  code: string;
  roleCode: string;
}

export interface LogoutOptions {
  /** The server already ended the session (a password change, a deleted account): no sign-out request. */
  skipServerLogout?: boolean;
}

/** An answer without both tokens would leave a session that is neither signed in nor out. */
function checkTokenPair(answer: unknown): TokenPair {
  const { accessToken, refreshToken } = (answer ?? {}) as Partial<TokenPair>;
  if (
    typeof accessToken !== 'string' ||
    accessToken === '' ||
    typeof refreshToken !== 'string' ||
    refreshToken === ''
  )
    throw new Error(missingTokenPairMessage);
  return { accessToken, refreshToken };
}

export const useUserStore = defineStore('user', () => {
  const notifications = useNotificationStore();
  const userInfo = ref<StoredUser | null>(readStoredUser() ?? null);

  const isLoggedIn = computed(() => {
    const nickname = userInfo.value?.nickname;
    return typeof nickname === 'string' && nickname !== '';
  });
  const isUserInfoComplete = computed(() => Boolean(userInfo.value?.nickname && userInfo.value?.avatar));

  /**
   * The steps every sign-in shares once its answer is in: the old user goes,
   * the new tokens are stored for this attempt only, push registers in the
   * background and the live channel connects. An attempt superseded while
   * its request ran stores nothing and leaves the current user alone.
   */
  async function startSession(attempt: LoginAttempt, answer: unknown): Promise<void> {
    assertLoginAttempt(attempt);
    const pair = checkTokenPair(answer);
    userInfo.value = null;
    writeStoredUser(null);
    storeTokensForAttempt(attempt, pair.accessToken, pair.refreshToken);
    void registerPushClient(true).catch(() => undefined);
    assertLoginAttempt(attempt);
    await connectSignedInOwner();
    assertLoginAttempt(attempt);
  }

  /**
   * A sign-in may change the owner without a sign-out before it (the phone
   * sign-in opened by address over a live session): once its pair is stored,
   * the previous owner's live channel, conversations and unread counts go, so
   * that a connect afterwards is made for the new owner.
   */
  function dropPreviousOwner(): void {
    for (const step of [() => loadedChatStore()?.resetChatState(), () => notifications.reset()]) {
      try {
        step();
      } catch {
        // A fault of one store must not keep the other from its reset.
      }
    }
  }

  /** The live part of a sign-in. Never fails: a refused connection only leaves the chat store disconnected. */
  async function connectSignedInOwner(): Promise<void> {
    dropPreviousOwner();
    await loadChatStore()
      .then((chat) => chat.initWebSocket(false))
      .catch(() => undefined);
  }

  /**
   * A request of a superseded attempt fails with the attempt's error, whatever
   * became of the request itself (a session change fails it as stale).
   */
  async function requestFor<T>(attempt: LoginAttempt, request: () => Promise<T>): Promise<T> {
    try {
      return await request();
    } catch (error) {
      assertLoginAttempt(attempt);
      throw error;
    }
  }

  async function loginByMobilePassword(
    form: MobilePasswordLoginForm,
    attempt: LoginAttempt = beginLoginAttempt(),
  ): Promise<TokenPair> {
    const answer = await requestFor(attempt, () =>
      authApi.loginByMobilePassword(form.mobile, form.password, form.roleCode),
    );
    await startSession(attempt, answer);
    return answer;
  }

  async function loginByWechat(
    form: WechatLoginForm,
    attempt: LoginAttempt = beginLoginAttempt(),
  ): Promise<TokenPair> {
    const answer = await requestFor(attempt, () => authApi.wechatLogin(form.code, form.roleCode));
    await startSession(attempt, answer);
    return answer;
  }

  /** The answer tells whether the account still needs a phone number (needBindPhone). */
  async function loginByApple(
    form: AppleLoginForm,
    attempt: LoginAttempt = beginLoginAttempt(),
  ): Promise<AppleLoginAnswer> {
    const epoch = currentSessionEpoch();
    assertLoginAttempt(attempt);
    const stale = (): void => {
      assertLoginAttempt(attempt);
      if (currentSessionEpoch() !== epoch) throw new Error(appleLoginStaleMessage);
    };
    let answer: AppleLoginAnswer;
    try {
      answer = await authApi.loginByApple(form.identityToken, form.roleCode, form.fullName);
    } catch (error) {
      stale();
      throw error;
    }
    stale();
    await startSession(attempt, answer);
    return answer;
  }

  async function getInfo(): Promise<StoredUser> {
    const epoch = currentSessionEpoch();
    let user: StoredUser;
    try {
      user = await usersApi.getUserInfo();
    } catch (error) {
      if (currentSessionEpoch() !== epoch) throw new Error(userInfoStaleMessage);
      throw error;
    }
    if (currentSessionEpoch() !== epoch) throw new Error(userInfoStaleMessage);
    writeStoredUser(user);
    userInfo.value = user;
    void preloadAllDicts().catch(() => undefined);
    return user;
  }

  /** The shared token refresh of the current session. */
  function refreshToken(): Promise<TokenPair> {
    return refreshTokensOnce(currentSessionEpoch(), readRefreshToken());
  }

  function updateUserInfo(fields: Partial<StoredUser>): void {
    const user: StoredUser = { ...userInfo.value, ...fields };
    userInfo.value = user;
    writeStoredUser(user);
  }

  /**
   * Signs out: true when this call tore the session down, false when the
   * session changed while it waited (an expiry, another sign-out), in which
   * case it touches nothing. Neither the push revoke nor the server sign-out
   * can keep the local sign-out from happening.
   */
  async function logout(options: LogoutOptions = {}): Promise<boolean> {
    const epoch = currentSessionEpoch();
    await unregisterPushOnSignOut().catch(() => undefined);
    if (currentSessionEpoch() !== epoch) return false;
    // Still carries the access token: the session is cleared only below.
    if (!options.skipServerLogout) await authApi.logout().catch(() => undefined);
    if (currentSessionEpoch() !== epoch) return false;

    // From here on nothing waits, so no other sign-out or expiry can interleave.
    const teardown = [
      () => loadedChatStore()?.disconnectWebSocket(),
      () => loadedChatStore()?.resetChatState(),
      // Only a sign-out the user asked for drops the unsent messages; an expired session keeps them.
      () => resetChatOutboxes(),
      () => notifications.reset(),
      () => void removeTabBarBadge({ index: messagesTabIndex }).catch(() => undefined),
      () => setAppIconBadge(0),
      () => sessionEndHook(),
      // A failing listener of another part is reported by clearSession only after it has cleared everything.
      () => clearSession(),
    ];
    for (const step of teardown) {
      try {
        step();
      } catch {
        // A fault of one part must not keep the session from ending.
      }
    }
    userInfo.value = null;
    return true;
  }

  onSessionCleared(() => {
    userInfo.value = null;
  });
  // Another instance (a browser tab) may have stored a new user: the record in memory follows storage.
  onSessionChanged(() => {
    const stored = readStoredUser() ?? null;
    if (JSON.stringify(stored) !== JSON.stringify(userInfo.value)) userInfo.value = stored;
  });

  return {
    userInfo,
    isLoggedIn,
    isUserInfoComplete,
    loginByApple,
    loginByMobilePassword,
    loginByWechat,
    connectSignedInOwner,
    dropPreviousOwner,
    getInfo,
    logout,
    refreshToken,
    updateUserInfo,
  };
});

export type UserStore = ReturnType<typeof useUserStore>;
