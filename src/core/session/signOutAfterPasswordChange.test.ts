import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routes } from '@/core/config/appConfig';
import { createProbe, loggingScreens } from '@/test/fixtures/loggingScreens';
import { startApp, type AppHarness } from '@/test/harness';
import { beginLoginAttempt, resetSessionCoreForTests, storeTokensForAttempt } from './session';
import { signOutAfterPasswordChange } from './signOutAfterPasswordChange';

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

const storeAnswering = (result: boolean) => ({ logout: vi.fn(() => Promise.resolve(result)) });
const beforeChange = ['pages/profile/index', 'pagesUser/changePasswordByOld/index'];

describe('signOutAfterPasswordChange', () => {
  it.each<[string, string, string, boolean, boolean, boolean, string[]]>([
    // name, current refresh token, snapshot, logout answers, result, logout called, stack after
    [
      'signs out without the server call and opens sign-in',
      'refresh-1',
      'refresh-1',
      true,
      true,
      true,
      ['pages/login/index'],
    ],
    [
      'stops when the sign-out lost to a session change',
      'refresh-1',
      'refresh-1',
      false,
      false,
      true,
      beforeChange,
    ],
    [
      'does nothing when the session changed since the snapshot',
      'refresh-2',
      'refresh-1',
      true,
      false,
      false,
      beforeChange,
    ],
    ['only opens sign-in when there was no session to end', '', '', true, true, false, ['pages/login/index']],
  ])('%s', async (_name, current, snapshot, logoutResult, result, loggedOut, stack) => {
    if (current !== '') storeTokensForAttempt(beginLoginAttempt(), 'access-1', current);
    const store = storeAnswering(logoutResult);
    await expect(signOutAfterPasswordChange(store, snapshot)).resolves.toBe(result);
    expect(store.logout.mock.calls).toEqual(loggedOut ? [[{ skipServerLogout: true }]] : []);
    expect(app.stack()).toEqual(stack);
  });
});
