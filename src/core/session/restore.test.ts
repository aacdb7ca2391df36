/*
 * Checks how a session is restored at start and how it ends when its tokens cannot be renewed. A
 * test signs in with tokens of a chosen expiry, scripts the answer of the refresh request, and
 * reads the recorded steps to see whether the session was ended. The rule throughout is that only
 * a definite refusal or an expired or absent refresh token signs the user out, while server
 * trouble or silence keeps the session. The expired flag links the two halves: ending a session
 * sets it, and the notice consumes it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTokenLifecycleForTests, setSessionExpiredHook } from '@/core/http/tokenRefresh';
import { installPlatform } from '@/platform';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import {
  awaitSessionRestore,
  ensureFreshToken,
  handleSessionExpired,
  resetSessionRestoreForTests,
  sessionExpiryHooks,
  showSessionExpiredNotice,
  useAuthState,
} from './restore';
import {
  beginLoginAttempt,
  clearSession,
  currentAccessToken,
  currentSessionEpoch,
  onSessionChanged,
  onSessionCleared,
  onSessionEnd,
  resetSessionCoreForTests,
  sessionExpiredFlagKey,
  storeTokensForAttempt,
} from './session';

const refreshPath = '/api/v1/auth/refresh-token';

/**
 * Builds a token whose payload holds only an expiry in seconds. The last part is no real
 * signature, so this serves only code that reads the expiry without verifying the token. The
 * padding is stripped because JWT parts carry none.
 */
function jwt(exp: number): string {
  const part = (value: unknown) => btoa(JSON.stringify(value)).replace(/=+$/, '');
  return `${part({ alg: 'HS256' })}.${part({ exp })}.sig`;
}
/**
 * Functions rather than constants, so each token is dated from the moment a test asks for it: one
 * minute ago or one hour ahead.
 */
const past = () => jwt(Math.floor(Date.now() / 1000) - 60);
const future = () => jwt(Math.floor(Date.now() / 1000) + 3600);

let platform: TestPlatform;
/**
 * The order in which hooks and listeners ran; an empty list means the session was not ended.
 */
let steps: string[];

function fail(what: string): never {
  throw new Error(`${what} failed`);
}

function signIn(accessToken: string, refreshToken: string): number {
  storeTokensForAttempt(beginLoginAttempt(), accessToken, refreshToken);
  return currentSessionEpoch();
}

// The fresh platform comes first, so that everything reset and signed in afterwards works on this
// test's storage and HTTP double.
beforeEach(() => {
  platform = installPlatform(createTestPlatform()) as TestPlatform;
  resetSessionCoreForTests();
  resetTokenLifecycleForTests();
  resetSessionRestoreForTests();
  steps = [];
  sessionExpiryHooks.disconnectLiveChannel = () => void steps.push('disconnect');
  sessionExpiryHooks.revokePush = () => {
    steps.push('revoke push');
    // Rejects in every test, so each run also shows that a failed push revoke neither stops the
    // sign-out nor surfaces as an error.
    return Promise.reject(new Error('offline'));
  };
  sessionExpiryHooks.showProfileTab = () => {
    steps.push('profile tab');
    return Promise.resolve();
  };
  onSessionEnd(() => steps.push('session end'));
  onSessionCleared(() => steps.push('cleared'));
  // Connects the token refresh to the handler under test. Through this hook a refused refresh
  // shows up in steps.
  setSessionExpiredHook(handleSessionExpired);
});

describe('handleSessionExpired', () => {
  it('ends the session in order and leaves the flag for the next show', () => {
    const epoch = signIn('a', 'r');
    handleSessionExpired(epoch);
    // The live channel closes and the push revoke starts before the session counts as cleared; the
    // profile tab comes last, when the user is already signed out.
    expect(steps).toEqual(['disconnect', 'session end', 'revoke push', 'cleared', 'profile tab']);
    expect(currentAccessToken()).toBe('');
    expect(platform.storage.get(sessionExpiredFlagKey)).toBe('1');
  });

  // Each fault is added after the listeners from beforeEach and before the later ones in the test
  // body, so it sits in the middle of the run.
  it.each<{ name: string; fault: () => void }>([
    { name: 'a session-end listener', fault: () => void onSessionEnd(() => fail('end')) },
    { name: 'a session-cleared listener', fault: () => void onSessionCleared(() => fail('cleared')) },
    { name: 'a session-changed listener', fault: () => void onSessionChanged(() => fail('changed')) },
    {
      name: 'the live channel',
      fault: () => (sessionExpiryHooks.disconnectLiveChannel = () => fail('disconnect')),
    },
    {
      name: 'the push revoke, throwing before it returns',
      // Throws directly instead of returning a rejected promise, so handling the rejection alone
      // would not be enough.
      fault: () => (sessionExpiryHooks.revokePush = () => fail('revoke')),
    },
  ])('runs every step when $name throws', ({ fault }) => {
    const epoch = signIn('a', 'r');
    fault();
    // Registered after the faulty one: it still hears of the end.
    onSessionEnd(() => steps.push('later end listener'));
    onSessionCleared(() => steps.push('later cleared listener'));
    expect(() => handleSessionExpired(epoch)).not.toThrow();
    expect(steps).toEqual(
      expect.arrayContaining(['later end listener', 'later cleared listener', 'profile tab']),
    );
    expect(currentAccessToken()).toBe('');
    expect(platform.storage.get('vm_refresh_token')).toBeUndefined();
    // Exactly one step further: the session is ended once, even when a step throws.
    expect(currentSessionEpoch()).toBe(epoch + 1);
    expect(platform.storage.get(sessionExpiredFlagKey)).toBe('1');
  });

  it('still shows the profile tab when the flag cannot be written', () => {
    const epoch = signIn('a', 'r');
    // Switched on after the sign-in, because storing the tokens needs working writes.
    platform.storage.failing.set = true;
    handleSessionExpired(epoch);
    expect(steps.at(-1)).toBe('profile tab');
    expect(currentAccessToken()).toBe('');
  });

  it('ignores a report of a session that already ended', () => {
    const old = signIn('a', 'r');
    // The second sign-in moves the epoch on, so a late report about the first session must not
    // sign the new one out.
    signIn('b', 'r2');
    handleSessionExpired(old);
    expect(steps).toEqual([]);
    expect(currentAccessToken()).toBe('b');
  });
});

describe('showSessionExpiredNotice', () => {
  // The token column holds a function or undefined; "shown" says whether the toast is expected.
  it.each([
    ['no token', undefined, true],
    ['an expired token', past, true],
    ['a fresh token (signed in again)', future, false],
  ])('with %s the flag is removed and the notice shown: %s', (_name, token, shown) => {
    if (token) signIn(token(), 'r');
    platform.storage.set(sessionExpiredFlagKey, '1');
    showSessionExpiredNotice();
    // The flag goes even when no notice is shown; otherwise a user who has signed in again would
    // be told later that the login had expired.
    expect(platform.storage.get(sessionExpiredFlagKey)).toBeUndefined();
    expect(platform.ui.toasts).toEqual(
      shown ? [{ title: '登录已过期，请重新登录', icon: 'none', duration: 2500 }] : [],
    );
  });

  it('shows nothing without the flag', () => {
    showSessionExpiredNotice();
    expect(platform.ui.toasts).toEqual([]);
  });
});

describe('ensureFreshToken', () => {
  it('resolves at once for a guest and for a fresh token', async () => {
    await ensureFreshToken();
    signIn(future(), 'r');
    await ensureFreshToken();
    // No request at all: neither a guest nor a token with an hour left needs a refresh.
    expect(platform.http.requests).toEqual([]);
    expect(steps).toEqual([]);
  });

  it('ends the session at once when the access token expired and no refresh token is left', async () => {
    // The empty refresh token leaves nothing to renew with, so the session ends without asking the
    // server.
    signIn(past(), '');
    await ensureFreshToken();
    expect(steps).toContain('profile tab');
    expect(platform.storage.get(sessionExpiredFlagKey)).toBe('1');
  });

  it('ends the session when the refresh token itself has expired', async () => {
    signIn(past(), past());
    await ensureFreshToken();
    // The expiry is read from the refresh token itself, so a request bound to fail is not sent.
    expect(platform.http.requests).toEqual([]);
    expect(steps).toContain('cleared');
  });

  it('shares one run between calls for the same session', async () => {
    // "r1" has no readable expiry, so it counts as usable and is sent; the server decides.
    signIn(past(), 'r1');
    platform.http.on('POST', refreshPath, {
      data: { code: '00000', data: { accessToken: future(), refreshToken: 'r2' }, msg: '' },
    });
    // Three callers, one request. With a request each, the later ones would send "r1" after the
    // first had already exchanged it for "r2".
    await Promise.all([ensureFreshToken(), ensureFreshToken(), awaitSessionRestore()]);
    expect(platform.http.requests).toHaveLength(1);
    expect(currentAccessToken()).not.toBe('');
  });

  it('ends the session when the server refuses the refresh', async () => {
    signIn(past(), 'r1');
    platform.http.on('POST', refreshPath, { data: { code: 'A0231', data: null, msg: '刷新令牌无效' } });
    await ensureFreshToken();
    // The same steps in the same order as a direct call of handleSessionExpired, which is reached
    // here through the hook.
    expect(steps).toEqual(['disconnect', 'session end', 'revoke push', 'cleared', 'profile tab']);
  });

  // An HTML page with status 502 says nothing about the token, so it must not count as a refusal.
  it("keeps the session when a gateway's error page answers the refresh", async () => {
    signIn(past(), 'r1');
    platform.http.on('POST', refreshPath, { statusCode: 502, data: '<html>Bad Gateway</html>' });
    await ensureFreshToken();
    expect(steps).toEqual([]);
    expect(currentAccessToken()).not.toBe('');
  });

  // Neither answer rejects the refresh token: one reports trouble on the server, the other success
  // with no tokens in it. The user stays signed in and the old access token is kept.
  it.each([
    { name: 'a busy server ("B0001")', data: { code: 'B0001', data: null, msg: '系统繁忙' } },
    { name: 'a success without a pair', data: { code: '00000', data: null, msg: '' } },
  ])('keeps the session when the refresh is answered by $name', async ({ data }) => {
    signIn(past(), 'r1');
    platform.http.on('POST', refreshPath, { data });
    await ensureFreshToken();
    expect(steps).toEqual([]);
    expect(currentAccessToken()).not.toBe('');
  });

  it('keeps the session when the refresh gets no answer', async () => {
    vi.useFakeTimers();
    try {
      signIn(past(), 'r1');
      // The request is held and never answered, so only a time limit can finish the run.
      void platform.http.hold('POST', refreshPath);
      const run = ensureFreshToken();
      // Three seconds of fake time must be enough for the run to settle; a longer limit would
      // leave the await below hanging.
      await vi.advanceTimersByTimeAsync(3000);
      await run;
      expect(steps).toEqual([]);
      expect(currentAccessToken()).not.toBe('');
    } finally {
      // In finally, so that a failed expectation does not leave fake timers on for the tests that
      // follow.
      vi.useRealTimers();
    }
  });
});

describe('auth state', () => {
  it('follows sign-in, sign-out and the restore', async () => {
    const { isAuthenticated, isRestoring } = useAuthState();
    expect(isAuthenticated.value).toBe(false);
    signIn(past(), 'r1');
    // Holding a token is enough to count as signed in, even an expired one; whether it still works
    // is settled by the restore.
    expect(isAuthenticated.value).toBe(true);
    const held = platform.http.hold('POST', refreshPath);
    const restore = awaitSessionRestore();
    // Read before anything is awaited, so the flag must go up as soon as the restore is asked for.
    expect(isRestoring.value).toBe(true);
    // Waits until the request has arrived and then answers it, which keeps the restore open for
    // the check above.
    (await held).answer({
      data: { code: '00000', data: { accessToken: future(), refreshToken: 'r2' }, msg: '' },
    });
    await expect(restore).resolves.toBe(true);
    expect(isRestoring.value).toBe(false);
    clearSession();
    expect(isAuthenticated.value).toBe(false);
    // With no session left the restore resolves to false instead of rejecting, so callers can use
    // the result directly.
    await expect(awaitSessionRestore()).resolves.toBe(false);
  });
});
