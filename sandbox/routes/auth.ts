import { requireStudentRole } from '../accounts/rules';
import { REFRESH_TOKEN_INVALID_MESSAGE } from '../auth';
import { textField } from '../http/body';
import { ApiFailure, ResultCode } from '../http/envelope';
import { apiHandler } from '../http/reply';
import type { Router } from '../http/router';
import type { SandboxServices } from './index';

/**
 * "/api/v1/auth": the sign-in roads, the password reset and the sign-out. The
 * SMS, password and token calls come form-encoded, the Apple sign-in as JSON;
 * every field is read the same way from either.
 */
export function authRoutes(router: Router, { world, tokens, signIn }: SandboxServices): void {
  // The client sends refreshToken as a form field and no Authorization.
  router.post(
    '/api/v1/auth/refresh-token',
    apiHandler(({ body }) => {
      world.stats.refreshCalls += 1;
      const refreshToken = textField(body, 'refreshToken') ?? '';
      const pair = refreshToken === '' ? undefined : tokens.rotate(refreshToken);
      if (pair === undefined) {
        throw new ApiFailure(ResultCode.REFRESH_TOKEN_INVALID, REFRESH_TOKEN_INVALID_MESSAGE);
      }
      return pair;
    }),
  );

  router.post(
    '/api/v1/auth/sms/code',
    apiHandler(({ body }) => signIn.sendLoginCode(textField(body, 'mobile'))),
  );

  router.post(
    '/api/v1/auth/login/sms',
    apiHandler(({ body }) => {
      requireStudentRole(textField(body, 'roleCode'));
      return signIn.bySms(textField(body, 'mobile'), textField(body, 'code'));
    }),
  );

  router.post(
    '/api/v1/auth/login/mobile-password',
    apiHandler(({ body }) => {
      requireStudentRole(textField(body, 'roleCode'));
      return signIn.byPassword(textField(body, 'mobile'), textField(body, 'password'));
    }),
  );

  // fullName is not kept: an Apple ID reaches only an account that linked it.
  router.post(
    '/api/v1/auth/apple/login',
    apiHandler(({ body }) => {
      requireStudentRole(textField(body, 'roleCode'));
      return signIn.byApple(textField(body, 'identityToken'));
    }),
  );

  router.post(
    '/api/v1/auth/password-reset/mobile/sms/code',
    apiHandler(({ body }) => {
      requireStudentRole(textField(body, 'roleCode'));
      return signIn.sendResetCode(textField(body, 'mobile'));
    }),
  );

  router.put(
    '/api/v1/auth/login/mobile-password/reset-by-mobile',
    apiHandler(({ body }) => {
      requireStudentRole(textField(body, 'roleCode'));
      return signIn.resetPassword(
        textField(body, 'mobile'),
        textField(body, 'code'),
        textField(body, 'newPassword'),
      );
    }),
  );

  // Ends the caller's session: its access tokens and its refresh token, not the other devices'.
  router.delete(
    '/api/v1/auth/logout',
    apiHandler(({ headers }) => {
      tokens.endSession(tokens.requireSession(headers).sessionId);
      return true;
    }),
  );
}
