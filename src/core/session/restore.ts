/**
 * Making a stored session usable at launch and show, and ending one that the
 * server no longer accepts.
 */
import { readonly, ref, type Ref } from 'vue';
import { translate } from '@/core/locale';
import { isRefreshRefusal, isTokenExpired, refreshTokensOnce } from '@/core/http/tokenRefresh';
import { platform } from '@/platform';
import { switchTab } from '@/platform/screens';
import {
  clearSession,
  currentAccessToken,
  currentSessionEpoch,
  followStoredSession,
  onSessionChanged,
  readRefreshToken,
  sessionEndHook,
  sessionExpiredFlagKey,
} from './session';

export const sessionExpiredNotice = '登录已过期，请重新登录';
export const profileTabPath = '/pages/profile/index';

/** Steps of the expiry that belong to services built elsewhere: the live channel and push. */
export const sessionExpiryHooks: {
  disconnectLiveChannel: () => void;
  revokePush: () => Promise<unknown>;
  showProfileTab: () => Promise<unknown>;
} = {
  disconnectLiveChannel: () => undefined,
  revokePush: () => Promise.resolve(),
  showProfileTab: () => switchTab(profileTabPath),
};

interface ProactiveFlight {
  promise: Promise<void>;
  refreshToken: string;
  sessionEpoch: number;
}

let proactiveRefreshFlight: ProactiveFlight | undefined;

/**
 * Refreshes a stored session whose access token is missing, expired or the
 * one the server just refused (`refusedToken`: a revoked token, or a device
 * clock that is behind); never fails.
 */
export function ensureFreshToken(refusedToken?: string): Promise<void> {
  const epoch = currentSessionEpoch();
  const accessToken = currentAccessToken();
  if (accessToken !== '' && !isTokenExpired(accessToken) && accessToken !== refusedToken)
    return Promise.resolve();
  const refreshToken = readRefreshToken();
  if (accessToken === '' && refreshToken === '') return Promise.resolve();
  if (refreshToken === '' || isTokenExpired(refreshToken)) {
    handleSessionExpired(epoch);
    return Promise.resolve();
  }
  const running = proactiveRefreshFlight;
  if (running && running.sessionEpoch === epoch && running.refreshToken === refreshToken)
    return running.promise;
  const flight: ProactiveFlight = {
    refreshToken,
    sessionEpoch: epoch,
    promise: refreshTokensOnce(epoch, refreshToken).then(
      () => undefined,
      (error: unknown) => {
        // Only a refusal ends the session; without a usable answer the next request or show tries again.
        if (!isRefreshRefusal(error)) return;
        if (currentSessionEpoch() === epoch && readRefreshToken() === refreshToken)
          handleSessionExpired(epoch);
      },
    ),
  };
  proactiveRefreshFlight = flight;
  void flight.promise.finally(() => {
    if (proactiveRefreshFlight === flight) proactiveRefreshFlight = undefined;
  });
  return flight.promise;
}

const isAuthenticated = ref(false);
const restoring = ref(0);
const isRestoring = ref(false);
let trackingSession = false;

function trackSession(): void {
  if (trackingSession) return;
  trackingSession = true;
  isAuthenticated.value = currentAccessToken() !== '';
  onSessionChanged(() => {
    isAuthenticated.value = currentAccessToken() !== '';
  });
}

/** Resolves once the stored session is usable: true when signed in afterwards. Never fails. */
export async function awaitSessionRestore(): Promise<boolean> {
  trackSession();
  restoring.value += 1;
  isRestoring.value = true;
  try {
    await ensureFreshToken();
  } catch {
    // ensureFreshToken settles every failure itself; nothing reaches here.
  } finally {
    restoring.value -= 1;
    isRestoring.value = restoring.value > 0;
  }
  isAuthenticated.value = currentAccessToken() !== '';
  return isAuthenticated.value;
}

export function useAuthState(): {
  isAuthenticated: Readonly<Ref<boolean>>;
  isRestoring: Readonly<Ref<boolean>>;
} {
  trackSession();
  return { isAuthenticated: readonly(isAuthenticated), isRestoring: readonly(isRestoring) };
}

/**
 * Ends an expired session; a report of an epoch that already ended changes
 * nothing. Every step runs even when an earlier one throws (a listener of
 * another part): a half-ended session would keep its tokens, or leave the
 * user on a signed-in screen without the notice.
 */
export function handleSessionExpired(epoch?: number): void {
  if (epoch !== undefined && epoch !== currentSessionEpoch()) return;
  // Another instance (a browser tab) may hold a newer pair of this session, or have ended it already:
  // then the report was about a pair that is gone, and ending the shared session would sign everyone out.
  let outcome: ReturnType<typeof followStoredSession> = 'unchanged';
  try {
    outcome = followStoredSession();
  } catch {
    // Only the stored state was to be looked at; the session is ended as reported.
  }
  if (outcome !== 'unchanged') return;
  const steps: (() => void)[] = [
    () => sessionExpiryHooks.disconnectLiveChannel(),
    () => sessionEndHook(),
    () => void sessionExpiryHooks.revokePush().catch(() => undefined),
    () => clearSession(),
    () => platform.storage.set(sessionExpiredFlagKey, '1'),
    () => void sessionExpiryHooks.showProfileTab().catch(() => undefined),
  ];
  for (const step of steps) {
    try {
      step();
    } catch {
      // Without the flag only the notice is lost; any other failure is a listener's own.
    }
  }
}

/** Turns a pending session-expired flag into its notice, unless the user signed in again meanwhile. */
export function showSessionExpiredNotice(): void {
  let flag: unknown;
  try {
    flag = platform.storage.get(sessionExpiredFlagKey);
    platform.storage.remove(sessionExpiredFlagKey);
  } catch {
    return;
  }
  if (flag !== '1') return;
  const token = currentAccessToken();
  if (token !== '' && !isTokenExpired(token)) return;
  platform.ui.showToast({ title: translate(sessionExpiredNotice), icon: 'none', duration: 2500 });
}

export function resetSessionRestoreForTests(): void {
  proactiveRefreshFlight = undefined;
  restoring.value = 0;
  isRestoring.value = false;
  trackingSession = false;
}
