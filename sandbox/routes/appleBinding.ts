/*
 * Shows and changes the Apple ID linked to the signed-in account. A change takes three calls in
 * order: open a challenge for an operation, have a code sent for that challenge, then confirm with
 * the challenge id and the code. The routes only read fields and identify the caller; the state of
 * a challenge is kept by apple.
 */
import { bodyField, textField } from '../http/body';
import { apiHandler } from '../http/reply';
import type { Router } from '../http/router';
import type { SandboxServices } from './index';

/** "/api/v1/users/me/apple": the caller's Apple ID link, changed through SMS-confirmed challenges. */
export function appleBindingRoutes(router: Router, { tokens, apple }: SandboxServices): void {
  router.get(
    '/api/v1/users/me/apple',
    apiHandler(({ headers }) => apple.stateOf(tokens.requireUser(headers))),
  );

  router.post(
    '/api/v1/users/me/apple/challenges',
    apiHandler(({ headers, body }) =>
      apple.open(tokens.requireUser(headers), textField(body, 'operation'), textField(body, 'identityToken')),
    ),
  );

  router.post(
    '/api/v1/users/me/apple/challenges/:challengeId/sms',
    apiHandler(({ headers, params }) =>
      apple.sendCode(tokens.requireUser(headers), params.challengeId ?? ''),
    ),
  );

  // Registers /bind and /unbind; the operation comes from the path, and the capitalised name is
  // what confirm receives.
  for (const operation of ['BIND', 'UNBIND'] as const) {
    router.post(
      `/api/v1/users/me/apple/${operation.toLowerCase()}`,
      apiHandler(({ headers, body }) => {
        const challengeId = bodyField(body, 'challengeId');
        // Confirming passes the session, not just the user as the other calls do.
        return apple.confirm(
          tokens.requireSession(headers),
          operation,
          typeof challengeId === 'string' ? challengeId : '',
          textField(body, 'code'),
        );
      }),
    );
  }
}
