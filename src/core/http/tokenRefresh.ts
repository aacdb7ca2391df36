/**
 * The token lifecycle: the refresh call with one flight per session and
 * refresh token, the expiry claim of a token, and the session-expired report.
 */
import { settings } from '@/core/config/settings';
import {
  currentAccessToken,
  currentSessionEpoch,
  followStoredSession,
  readRefreshToken,
  sessionExpiredFlagKey,
  storeAccessToken,
  storeRefreshToken,
  type TokenPair,
} from '@/core/session/session';
import { announceStorageFull, resetStorageFullForTests, storageFullNotice } from '@/core/session/storageFull';
import { isTokenExpired } from '@/core/session/tokenClock';
import { HttpTransportError, platform } from '@/platform';
import {
  isResultEnvelope,
  noRefreshTokenMessage,
  RequestError,
  ResultCode,
  supersededError,
} from './requestError';

export { isTokenExpired, storageFullNotice };

export const refreshTokenPath = '/api/v1/auth/refresh-token';
export const refreshTransportFailureMessage = '刷新登录状态失败';

interface RefreshFlight {
  sessionEpoch: number;
  refreshToken: string;
  promise: Promise<TokenPair>;
}

const refreshFlights = new Set<RefreshFlight>();

type SessionExpiredHook = (epoch?: number) => void;
let sessionExpiredHook: SessionExpiredHook | undefined;
let pendingReport: { epoch: number } | undefined;

export function isRefreshContextCurrent(epoch: number, refreshToken: string): boolean {
  return epoch === currentSessionEpoch() && readRefreshToken() === refreshToken;
}

/** A refresh that failed because no answer came (offline, time-out), as opposed to a refusal. */
export function isTransportFailure(error: unknown): boolean {
  return (
    error instanceof RequestError && error.code === undefined && error.error instanceof HttpTransportError
  );
}

/**
 * A refresh the server refused: an answer of its user-login class of codes
 * ("A02…": "A0230" a rejected token, "A0231" a refresh token that is no
 * longer valid). Only such an answer says the session is over; a busy server
 * ("B0001"), an answer without a pair or no answer at all says nothing about
 * the token, so the session stays and the next request or show tries again.
 */
export function isRefreshRefusal(error: unknown): boolean {
  return error instanceof RequestError && isRefusalCode(error.code);
}

function isRefusalCode(code: unknown): boolean {
  return typeof code === 'string' && code.startsWith('A02');
}

function isTokenPair(value: unknown): value is TokenPair {
  if (value === null || typeof value !== 'object') return false;
  const pair = value as Partial<TokenPair>;
  return (
    typeof pair.accessToken === 'string' &&
    pair.accessToken !== '' &&
    typeof pair.refreshToken === 'string' &&
    pair.refreshToken !== ''
  );
}

/** The name of the lock that lets one instance of the app (one browser tab) refresh at a time. */
export const refreshLockName = 'token-refresh';

/**
 * A newer pair of the same session that another instance stored (it refreshed
 * first), now taken over; undefined when there is none. Following the store
 * may also find that session signed out or replaced, which moves the epoch on.
 * A newer refresh token whose access token has not reached this instance yet
 * (the two keys arrive one by one) is taken over but not handed out.
 */
function newerStoredPair(epoch: number, refreshToken: string): TokenPair | undefined {
  followStoredSession();
  const current = readRefreshToken();
  if (epoch !== currentSessionEpoch() || current === '' || current === refreshToken) return undefined;
  const accessToken = currentAccessToken();
  if (accessToken === '' || isTokenExpired(accessToken)) return undefined;
  return { accessToken, refreshToken: current };
}

/**
 * The refresh call and its commit, one instance at a time: a refresh token is
 * good for one refresh, so a second tab that refreshed the same pair would be
 * refused and end the session for both. Under the lock the stored pair is read
 * first (another tab may have refreshed while this one waited), and again when
 * the server refuses, before the refusal counts.
 */
export function requestTokenRefresh(epoch: number, refreshToken: string): Promise<TokenPair> {
  return platform.locks.run(refreshLockName, () => refreshUnderLock(epoch, refreshToken));
}

/** The call itself goes straight to the platform, without capability or Authorization headers. */
async function refreshUnderLock(epoch: number, refreshToken: string): Promise<TokenPair> {
  const waitedFor = newerStoredPair(epoch, refreshToken);
  if (waitedFor) return waitedFor;
  const current = readRefreshToken();
  // Another instance refreshed, but only its refresh token has arrived: go on with that one.
  if (epoch === currentSessionEpoch() && current !== '' && current !== refreshToken)
    return refreshUnderLock(epoch, current);
  if (!isRefreshContextCurrent(epoch, refreshToken)) throw supersededError();
  const supersededUnlessCurrent = (failure: Error): Error =>
    isRefreshContextCurrent(epoch, refreshToken) ? failure : supersededError();
  let answer: unknown;
  try {
    const response = await platform.http.request({
      method: 'POST',
      url: `${settings.apiBase}${refreshTokenPath}`,
      data: { refreshToken },
      header: { 'Content-Type': 'application/x-www-form-urlencoded' },
      timeout: settings.refreshTimeoutMs,
    });
    // A gateway's error page, an empty body or a 5xx never came from the server's token check:
    // it is a failed transport, not a refused refresh token, and must not end the session.
    if (response.statusCode >= 500 || !isResultEnvelope(response.data)) {
      throw new HttpTransportError(`no usable refresh answer (status ${response.statusCode})`, 'network');
    }
    answer = response.data;
  } catch (error) {
    throw supersededUnlessCurrent(new RequestError(refreshTransportFailureMessage, undefined, error));
  }
  if (!isResultEnvelope(answer) || answer.code !== ResultCode.SUCCESS || !isTokenPair(answer.data)) {
    // Refused, perhaps because another instance used this refresh token first: its pair counts.
    const adopted = newerStoredPair(epoch, refreshToken);
    if (adopted) return adopted;
    const current = readRefreshToken();
    if (epoch === currentSessionEpoch() && current !== '' && current !== refreshToken)
      return refreshUnderLock(epoch, current);
    const envelope = isResultEnvelope(answer) ? answer : undefined;
    const fallback = isRefusalCode(envelope?.code) ? '登录已过期' : refreshTransportFailureMessage;
    const message = typeof envelope?.msg === 'string' && envelope.msg !== '' ? envelope.msg : fallback;
    throw supersededUnlessCurrent(new RequestError(message, envelope?.code));
  }
  // Another instance may have signed out or in meanwhile: its session is never overwritten with this one's.
  followStoredSession();
  if (epoch !== currentSessionEpoch() || refreshToken === '' || readRefreshToken() !== refreshToken) {
    throw supersededError();
  }
  const refreshStored = storeRefreshToken(answer.data.refreshToken);
  const accessStored = storeAccessToken(answer.data.accessToken);
  if (!refreshStored || !accessStored) announceStorageFull();
  try {
    platform.storage.remove(sessionExpiredFlagKey);
  } catch {
    // The flag only decides whether a notice is shown; a stale one is harmless.
  }
  return { accessToken: answer.data.accessToken, refreshToken: answer.data.refreshToken };
}

/** One shared refresh per session epoch and refresh token. */
export function refreshTokensOnce(
  epoch = currentSessionEpoch(),
  refreshToken = readRefreshToken(),
): Promise<TokenPair> {
  if (!isRefreshContextCurrent(epoch, refreshToken)) return Promise.reject(supersededError());
  if (refreshToken === '') return Promise.reject(new Error(noRefreshTokenMessage));
  for (const flight of refreshFlights) {
    if (flight.sessionEpoch === epoch && flight.refreshToken === refreshToken) return flight.promise;
  }
  const flight: RefreshFlight = {
    sessionEpoch: epoch,
    refreshToken,
    promise: requestTokenRefresh(epoch, refreshToken),
  };
  refreshFlights.add(flight);
  const settle = (): void => void refreshFlights.delete(flight);
  flight.promise.then(settle, settle);
  return flight.promise;
}

export function reportSessionExpired(epoch: number): void {
  if (sessionExpiredHook) sessionExpiredHook(epoch);
  else pendingReport = { epoch };
}

/** Installs the handler that ends an expired session; a report that came before it is handed over now. */
export function setSessionExpiredHook(hook: SessionExpiredHook | undefined): void {
  sessionExpiredHook = hook;
  const pending = pendingReport;
  pendingReport = undefined;
  if (hook && pending) hook(pending.epoch);
}

export function resetTokenLifecycleForTests(): void {
  refreshFlights.clear();
  resetStorageFullForTests();
  sessionExpiredHook = undefined;
  pendingReport = undefined;
}
