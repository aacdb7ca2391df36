/*
 * Offers controls that moderate learning posts and comments, list a student's posts, and make a
 * chosen upload fail. Both moderation routes read their input through decisionOf and run the
 * change inside decided, which maps refusals to 404. Input errors are raised as 400 before the
 * world is touched.
 */
import { bodyField } from '../http/body';
import { ApiFailure } from '../http/envelope';
import { positiveId } from '../http/query';
import { ControlError, controlHandler } from '../http/reply';
import type { Router } from '../http/router';
import { MODERATION_STATES, type ModerationStatus } from '../moments/momentWorld';
import type { SandboxServices } from './index';

const MAX_NTH_UPLOAD = 100;

/** The id and the state of a moderation decision, as both moderation controls take them. */
function decisionOf(body: unknown): { id: number; status: ModerationStatus } {
  const id = positiveId(bodyField(body, 'id'));
  if (id === undefined) throw new ControlError(400, 'id must be a positive id');
  const status = bodyField(body, 'status');
  // The state is still unknown at this point, and the cast just lets includes accept it. Once the
  // test has passed, the cast in the result is justified.
  if (!MODERATION_STATES.includes(status as ModerationStatus)) {
    throw new ControlError(400, `status must be one of ${MODERATION_STATES.join(', ')}`);
  }
  return { id, status: status as ModerationStatus };
}

/** A decision on what the world does not hold is a 404 of the control. */
function decided<T>(decide: () => T): T {
  try {
    return decide();
  } catch (error) {
    // Every ApiFailure becomes a 404, whatever its code. Other errors keep their own form.
    if (error instanceof ApiFailure) throw new ControlError(404, error.message);
    throw error;
  }
}

/** What moderation and the file store do to learning posts (listed at the top of controls.ts). */
export function momentControlRoutes(router: Router, { world }: SandboxServices): void {
  router.post(
    '/__sandbox/moment-moderate',
    controlHandler(({ body }) => {
      // Reading the input stays outside decided, so a bad id or status keeps its 400.
      const { id, status } = decisionOf(body);
      return decided(() => world.moments.moderate(id, status));
    }),
  );

  router.post(
    '/__sandbox/comment-moderate',
    controlHandler(({ body }) => {
      const { id, status } = decisionOf(body);
      return decided(() => world.comments.moderate(id, status));
    }),
  );

  router.get(
    '/__sandbox/moments',
    controlHandler(({ query }) => {
      const account = query.get('account') ?? 'student';
      const user = world.userByAccount(account);
      // Any existing account is accepted, with no check of its role.
      if (user === undefined) throw new ControlError(400, `"${account}" is not an account`);
      return world.moments.ofStudent(user.id);
    }),
  );

  router.post(
    '/__sandbox/upload-fail',
    controlHandler(({ body }) => {
      const nth = bodyField(body, 'nth');
      // Counting starts at 1, so 0 is refused, as are fractions, numbers sent as text, and values
      // above 100.
      if (typeof nth !== 'number' || !Number.isInteger(nth) || nth < 1 || nth > MAX_NTH_UPLOAD) {
        throw new ControlError(400, `nth must be an integer from 1 to ${MAX_NTH_UPLOAD}`);
      }
      world.files.failUpload(nth);
      return { nth };
    }),
  );
}
