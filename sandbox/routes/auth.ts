import { REFRESH_TOKEN_INVALID_MESSAGE } from '../auth';
import { textField } from '../http/body';
import { ApiFailure, ResultCode } from '../http/envelope';
import { apiHandler } from '../http/reply';
import type { Router } from '../http/router';
import type { SandboxServices } from './index';

export function authRoutes(router: Router, { world, tokens }: SandboxServices): void {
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
}
