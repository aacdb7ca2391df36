import { textField } from '../http/body';
import { ControlError, controlHandler } from '../http/reply';
import type { Router } from '../http/router';
import type { SandboxServices } from './index';

function accessTtlOf(body: unknown): number | undefined {
  if (typeof body !== 'object' || body === null || !('accessTtlSeconds' in body)) return undefined;
  const ttl = body.accessTtlSeconds;
  if (ttl === undefined || ttl === null) return undefined;
  if (typeof ttl !== 'number' || !Number.isInteger(ttl)) {
    throw new ControlError(400, 'accessTtlSeconds must be an integer');
  }
  return ttl;
}

function requiredText(body: unknown, name: string): string {
  const value = textField(body, name);
  if (value === undefined || value === '') throw new ControlError(400, `${name} is required`);
  return value;
}

export function controlRoutes(router: Router, { world, tokens }: SandboxServices): void {
  router.get(
    '/__sandbox/health',
    controlHandler(() => ({ ok: true })),
  );

  // Signs a fixture user in without a sign-in screen. A lifetime of zero or less
  // gives an access token that is already expired (for the proactive refresh).
  router.post(
    '/__sandbox/sign-in',
    controlHandler(({ body }) => {
      const account = requiredText(body, 'account');
      const user = world.userByAccount(account);
      if (user === undefined) throw new ControlError(400, `unknown account "${account}"`);
      return tokens.issue(user, accessTtlOf(body));
    }),
  );

  router.post(
    '/__sandbox/expire-access',
    controlHandler(({ body }) => {
      if (!tokens.withdrawAccess(requiredText(body, 'accessToken'))) {
        throw new ControlError(400, 'not an access token of this sandbox');
      }
      return { ok: true };
    }),
  );

  router.post(
    '/__sandbox/revoke-refresh',
    controlHandler(({ body }) => {
      if (!tokens.revokeRefresh(requiredText(body, 'refreshToken'))) {
        throw new ControlError(404, 'unknown refresh token');
      }
      return { ok: true };
    }),
  );

  router.get(
    '/__sandbox/stats',
    controlHandler(() => ({ ...world.stats })),
  );

  router.post(
    '/__sandbox/reset',
    controlHandler(() => {
      world.reset();
      return { ok: true };
    }),
  );

  router.get(
    '/__sandbox/log',
    controlHandler(() => ({ entries: world.log.list() })),
  );
}
