/*
 * Checks how signing out after a password change depends on what happened to the session while the
 * change was under way. Each case starts the app on the change-password page, takes a snapshot
 * with passwordChangeSession, alters the session or leaves it alone, and then hands the snapshot
 * to signOutAfterPasswordChange. The outcome is read from three places: the returned boolean, the
 * calls made to the logout function, and the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routes } from '@/core/config/appConfig';
import { createProbe, loggingScreens } from '@/test/fixtures/loggingScreens';
import { startApp, type AppHarness } from '@/test/harness';
import {
  beginLoginAttempt,
  resetSessionCoreForTests,
  storeRefreshToken,
  storeTokensForAttempt,
  writeStoredUser,
} from './session';
import { passwordChangeSession, signOutAfterPasswordChange } from './signOutAfterPasswordChange';

let app: AppHarness;

beforeEach(async () => {
  resetSessionCoreForTests();
  const screens = loggingScreens(
    routes.map((route) => route.name),
    createProbe(),
  );
  app = await startApp({ url: '/pages/profile/index', screens, onlyGivenScreens: true });
  await app.runtime.navigateTo('/pagesUser/changePasswordByOld/index');
});

afterEach(() => {
  app.unmount();
});

/**
 * This logout records its arguments and answers the given result without touching the session;
 * false plays a sign-out that lost to a session change.
 */
const storeAnswering = (result: boolean) => ({ logout: vi.fn(() => Promise.resolve(result)) });
/**
 * The stack as beforeEach leaves it; finding it again means that no navigation took place.
 */
const beforeChange = ['pages/profile/index', 'pagesUser/changePasswordByOld/index'];

describe('signOutAfterPasswordChange', () => {
  type Change = 'none' | 'refresh' | 'new session' | 'other user';
  // Every call starts a new session with its own epoch and stamp, even for the same user, whereas
  // storeRefreshToken replaces the token and leaves both as they are.
  const signIn = (refresh: string, userId: number): void => {
    storeTokensForAttempt(beginLoginAttempt(), 'access-1', refresh);
    writeStoredUser({ id: userId, nickname: 'student' });
  };

  it.each<[string, boolean, Change, boolean, boolean, boolean, string[]]>([
    // name, signed in, what happens during the change, logout answers, result, logout called, stack after
    [
      'signs out without the server call and opens sign-in',
      true,
      'none',
      true,
      true,
      true,
      ['pages/login/index'],
    ],
    [
      'still signs out after a token refresh rotated the pair meanwhile',
      true,
      'refresh',
      true,
      true,
      true,
      ['pages/login/index'],
    ],
    ['stops when the sign-out lost to a session change', true, 'none', false, false, true, beforeChange],
    [
      'does nothing when a new session started meanwhile',
      true,
      'new session',
      true,
      false,
      false,
      beforeChange,
    ],
    [
      'does nothing when another user signed in meanwhile',
      true,
      'other user',
      true,
      false,
      false,
      beforeChange,
    ],
    [
      'only opens sign-in when there was no session to end',
      false,
      'none',
      true,
      true,
      false,
      ['pages/login/index'],
    ],
  ])('%s', async (_name, signedIn, change, logoutResult, result, loggedOut, stack) => {
    if (signedIn) signIn('refresh-1', 7);
    // Must come after the sign-in and before the change, since it is what the later state is
    // compared with.
    const before = passwordChangeSession();
    if (change === 'refresh') storeRefreshToken('refresh-2');
    // The user id stays 7, so the new session has to be recognised by something other than its
    // owner.
    if (change === 'new session') signIn('refresh-3', 7);
    if (change === 'other user') writeStoredUser({ id: 8, nickname: 'other' });
    const store = storeAnswering(logoutResult);
    await expect(signOutAfterPasswordChange(store, before)).resolves.toBe(result);
    // Compares the whole call list, so a second logout or other options would fail as well.
    expect(store.logout.mock.calls).toEqual(loggedOut ? [[{ skipServerLogout: true }]] : []);
    expect(app.stack()).toEqual(stack);
  });
});
