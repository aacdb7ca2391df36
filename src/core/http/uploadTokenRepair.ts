/**
 * The token repair of the uploads that do not go through `apiRequest` (chat
 * media, support attachments): an upload refused with "A0230" joins the one
 * shared token refresh and is repeated once with the new token; a refused
 * refresh ends the session, as it does for every other call.
 */
import { currentAccessToken, currentSessionEpoch, readRefreshToken } from '@/core/session/session';
import {
  isRefreshContextCurrent,
  isRefreshRefusal,
  refreshTokensOnce,
  reportSessionExpired,
} from './tokenRefresh';

/**
 * The token to repeat the upload with, or undefined when it must not be
 * repeated (no refresh token, a refused or failed refresh, another session).
 * `tokenAtCall` is the token the refused upload carried: when another call's
 * refresh replaced it meanwhile, the new one is used without refreshing again.
 */
export async function renewedUploadToken(
  epochAtCall: number,
  tokenAtCall: string,
): Promise<string | undefined> {
  if (currentSessionEpoch() !== epochAtCall) return undefined;
  const refreshToken = readRefreshToken();
  if (refreshToken === '') {
    reportSessionExpired(epochAtCall);
    return undefined;
  }
  const current = currentAccessToken();
  if (current !== '' && current !== tokenAtCall) return current;
  try {
    await refreshTokensOnce(epochAtCall, refreshToken);
  } catch (error) {
    if (isRefreshRefusal(error) && isRefreshContextCurrent(epochAtCall, refreshToken)) {
      reportSessionExpired(epochAtCall);
    }
    return undefined;
  }
  if (currentSessionEpoch() !== epochAtCall) return undefined;
  const renewed = currentAccessToken();
  return renewed === '' ? undefined : renewed;
}
