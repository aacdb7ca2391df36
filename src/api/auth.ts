/**
 * Sign-in and credentials under "/api/v1/auth" (the password change and the
 * account deletion live under "/api/v1/users"). The SMS, password and token
 * calls are form-encoded; the Apple and WeChat sign-ins and the password
 * change send JSON.
 */
import { apiRequest } from '@/core/http/apiRequest';
import { currentAccessToken, readStoredUser, type TokenPair } from '@/core/session/session';
import { isTestAccountSession, isTestLoginNumber, testNumberSmsNotice } from '@/domain/accountRules';

export const formHeader = { 'Content-Type': 'application/x-www-form-urlencoded' } as const;
/** The server sign-out must not hold up the local one for long. */
export const logoutTimeoutMs = 3000;
export const refreshTokenTimeoutMs = 3000;

/** The Apple ID sign-in answer: the token pair, and whether the account still needs a phone number. */
export interface AppleLoginAnswer extends TokenPair {
  needBindPhone?: boolean;
}

/**
 * Test sign-in numbers and test-account sessions never cause an SMS: refused
 * before any request. The stored user is read, not the store, so that the
 * guard holds for callers that run before the profile is loaded.
 */
function refuseTestNumber(mobile: unknown): void {
  const signedIn = currentAccessToken() !== '';
  if (isTestLoginNumber(mobile) || isTestAccountSession(readStoredUser(), signedIn)) {
    throw new Error(testNumberSmsNotice);
  }
}

/** The SMS sign-in code. */
export async function sendSmsCode(mobile: string): Promise<unknown> {
  refuseTestNumber(mobile);
  return apiRequest({ url: '/api/v1/auth/sms/code', method: 'POST', data: { mobile }, header: formHeader });
}

export async function loginBySms(mobile: string, code: string, roleCode: string): Promise<TokenPair> {
  return apiRequest({
    url: '/api/v1/auth/login/sms',
    method: 'POST',
    data: { mobile, code, roleCode },
    header: formHeader,
  });
}

export async function loginByMobilePassword(
  mobile: string,
  password: string,
  roleCode: string,
): Promise<TokenPair> {
  return apiRequest({
    url: '/api/v1/auth/login/mobile-password',
    method: 'POST',
    data: { mobile, password, roleCode },
    header: formHeader,
  });
}

/** Silent: the sign-in screen shows its own messages for the codes "A0250" and "A0251". */
export async function loginByApple(
  identityToken: string,
  roleCode: string,
  fullName: string,
): Promise<AppleLoginAnswer> {
  return apiRequest({
    url: '/api/v1/auth/apple/login',
    method: 'POST',
    data: { identityToken, roleCode, fullName },
    silent: true,
  });
}

export async function sendPasswordResetCode(mobile: string, roleCode: string): Promise<unknown> {
  refuseTestNumber(mobile);
  return apiRequest({
    url: '/api/v1/auth/password-reset/mobile/sms/code',
    method: 'POST',
    data: { mobile, roleCode },
    header: formHeader,
  });
}

export async function resetPasswordByMobile(
  mobile: string,
  roleCode: string,
  code: string,
  newPassword: string,
): Promise<unknown> {
  refuseTestNumber(mobile);
  return apiRequest({
    url: '/api/v1/auth/login/mobile-password/reset-by-mobile',
    method: 'PUT',
    data: { mobile, roleCode, code, newPassword },
    header: formHeader,
  });
}

export async function changePasswordByOld(oldPassword: string, newPassword: string): Promise<unknown> {
  return apiRequest({
    url: '/api/v1/users/password',
    method: 'PUT',
    data: { oldPassword, newPassword, confirmPassword: newPassword },
  });
}

/** The server half of a sign-out: silent and short, since the local teardown follows whatever happens. */
export async function logout(): Promise<unknown> {
  return apiRequest({ url: '/api/v1/auth/logout', method: 'DELETE', silent: true, timeout: logoutTimeoutMs });
}

export async function deleteAccount(): Promise<unknown> {
  return apiRequest({ url: '/api/v1/users/account', method: 'DELETE' });
}

export async function wechatLogin(code: string, roleCode: string): Promise<TokenPair> {
  return apiRequest({ url: '/api/v1/auth/wechat/login', method: 'POST', data: { code, roleCode } });
}

// Nothing calls the two below: the carrier one-click sign-in goes through its
// cloud function, and the session's token refresh sends its own request.

export async function loginByMobileOneClick(mobile: string, roleCode: string): Promise<TokenPair> {
  return apiRequest({
    url: '/api/v1/auth/login/mobile-oneclick',
    method: 'POST',
    data: { mobile, roleCode },
    header: formHeader,
  });
}

export async function refreshToken(token: string): Promise<TokenPair> {
  return apiRequest({
    url: '/api/v1/auth/refresh-token',
    method: 'POST',
    data: { refreshToken: token },
    header: { ...formHeader, Authorization: 'no-auth' },
    skipAuthRefresh: true,
    timeout: refreshTokenTimeoutMs,
  });
}

export const authApi = {
  sendSmsCode,
  loginBySms,
  loginByMobilePassword,
  loginByApple,
  sendPasswordResetCode,
  resetPasswordByMobile,
  changePasswordByOld,
  logout,
  deleteAccount,
  wechatLogin,
  loginByMobileOneClick,
  refreshToken,
};
