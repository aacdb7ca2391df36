/** After a new password is accepted the old session is of no further use: sign out and open the sign-in screen. */
import { reLaunch } from '@/platform/screens';
import { currentAccessToken, currentSessionEpoch, readStoredUser, storedUserId } from './session';

export const signInPagePath = '/pages/login/index';

/** What is needed of the store "user". */
export interface SignOutStore {
  logout(options?: { skipServerLogout?: boolean }): Promise<boolean>;
}

/**
 * The session a password change was sent in. Its tokens are not part of it: a
 * token refresh while the change is under way rotates them within the same
 * session, which must still be ended.
 */
export interface PasswordChangeSession {
  epoch: number;
  userId: string;
  signedIn: boolean;
}

export function passwordChangeSession(): PasswordChangeSession {
  return {
    epoch: currentSessionEpoch(),
    userId: storedUserId(readStoredUser()),
    signedIn: currentAccessToken() !== '',
  };
}

/**
 * `before` is read before the change was sent. False, with nothing done, when
 * another session (a new epoch or another user) took its place meanwhile or
 * the sign-out lost to another change. The server sign-out is skipped: the
 * password change has already ended the old session there.
 */
export async function signOutAfterPasswordChange(
  store: SignOutStore,
  before: PasswordChangeSession,
): Promise<boolean> {
  if (currentSessionEpoch() !== before.epoch || storedUserId(readStoredUser()) !== before.userId)
    return false;
  if (before.signedIn && !(await store.logout({ skipServerLogout: true }))) return false;
  await reLaunch(signInPagePath);
  return true;
}
