/** After a new password is accepted the old session is of no further use: sign out and open the sign-in screen. */
import { reLaunch } from '@/platform/screens';
import { readRefreshToken } from './session';

export const signInPagePath = '/pages/login/index';

/** What is needed of the store "user". */
export interface SignOutStore {
  logout(options?: { skipServerLogout?: boolean }): Promise<boolean>;
}

/**
 * `refreshTokenBefore` is the refresh token read before the change was sent.
 * False, with nothing done, when the session changed meanwhile or the
 * sign-out lost to another change. The server sign-out is skipped: the
 * password change has already ended the old session there.
 */
export async function signOutAfterPasswordChange(
  store: SignOutStore,
  refreshTokenBefore: string,
): Promise<boolean> {
  if (readRefreshToken() !== refreshTokenBefore) return false;
  if (refreshTokenBefore !== '' && !(await store.logout({ skipServerLogout: true }))) return false;
  await reLaunch(signInPagePath);
  return true;
}
