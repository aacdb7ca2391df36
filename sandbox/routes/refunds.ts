/*
 * Connects the HTTP routes for refund applications to a refund desk obtained from the sandbox's
 * orders. The student routes take the caller from the token, while the control routes name an
 * application or an account in the request and act for the other parties. Both groups reach the
 * desk through the same world.orders, so a decision made through a control route concerns the
 * application a student filed. The last control route plans failures in the world, and the create
 * route looks there for a planned time-out before it answers.
 */
import { bodyField, textField } from '../http/body';
import { ApiFailure, ResultCode } from '../http/envelope';
import { idOf, pageOf } from '../http/query';
import { apiHandler, ControlError, controlHandler } from '../http/reply';
import type { Router } from '../http/router';
import { lessonDeskOf } from '../orders/lessonDesk';
import { executionOutcomes, refundDeskOf, type ExecutionOutcome } from '../orders/refundDesk';
import {
  cutKinds,
  forcedFailureKinds,
  forcedFailures,
  gatewayTimeout,
  isCutKind,
  isForcedFailureKind,
  planCut,
  takeForcedFailure,
} from './forcedFailures';
import type { SandboxServices } from './index';
import { asControl, idField } from './lessonControls';

/**
 * Null and arrays need their own tests because typeof reports 'object' for both, and the cast
 * below would then pass off either one as a record of named fields.
 */
function recordOf(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ApiFailure(ResultCode.BAD_REQUEST, '请求体格式不正确');
  }
  return body as Record<string, unknown>;
}

/**
 * Only a real boolean passes. The string "false" would be truthy if it were merely tested, so it
 * is refused with 400 instead of approving the application.
 */
function approveOf(body: unknown): boolean {
  const approve = bodyField(body, 'approve');
  if (typeof approve !== 'boolean') throw new ControlError(400, 'approve must be true or false');
  return approve;
}

/**
 * "/api/v1/refund-application": the student's after-sales cases (whole-order
 * applications and the per-lesson cases of lessonDesk.ts).
 */
export function refundRoutes(router: Router, { world, tokens }: SandboxServices): void {
  // The clock is handed over as a function, so the time is read when the desk asks for it and not
  // when the routes are registered. The last argument lets the desk fetch a student's per-lesson
  // cases from the lesson desk over the same orders.
  const desk = () => {
    const now = () => world.clock.now();
    return refundDeskOf(world.orders, now, (studentId) => lessonDeskOf(world.orders, now).casesOf(studentId));
  };

  router.post('/api/v1/refund-application', async (context) => {
    // The user is resolved first, so a request without a valid token leaves a planned time-out in
    // place for the next real application.
    const student = tokens.requireUser(context.headers).id;
    if (takeForcedFailure(world, 'refundCreateTimeout')) {
      // The application is stored, but the answer never reaches the app: a gateway time-out.
      try {
        desk().create(student, recordOf(context.body));
      } catch {
        // A refused one times out just the same.
      }
      return gatewayTimeout();
    }
    return apiHandler(() => {
      desk().create(student, recordOf(context.body));
      return null;
    })(context);
  });

  router.get(
    '/api/v1/refund-application/my-page',
    apiHandler(({ headers, query }) => {
      const { pageNum, pageSize } = pageOf(query);
      return desk().page(tokens.requireUser(headers).id, pageNum, pageSize);
    }),
  );

  router.get(
    '/api/v1/refund-application/:id/form',
    apiHandler(({ headers, params }) => desk().form(idOf(params.id, 'id'), tokens.requireUser(headers).id)),
  );

  router.post(
    '/api/v1/refund-application/:id/appeal',
    apiHandler(({ headers, params, body }) => {
      desk().appeal(idOf(params.id, 'id'), tokens.requireUser(headers).id, recordOf(body));
      return null;
    }),
  );
}

/** What the tutor, the platform and the payment channel do to applications (listed in controls.ts). */
export function refundControlRoutes(router: Router, { world }: SandboxServices): void {
  const desk = () => {
    const now = () => world.clock.now();
    return refundDeskOf(world.orders, now, (studentId) => lessonDeskOf(world.orders, now).casesOf(studentId));
  };

  router.post(
    '/__sandbox/refund-decide',
    controlHandler(({ body }) =>
      asControl(() =>
        desk().tutorDecides(idField(body, 'applicationId'), approveOf(body), textField(body, 'note') ?? ''),
      ),
    ),
  );

  router.post(
    '/__sandbox/refund-appeal-decide',
    controlHandler(({ body }) =>
      asControl(() =>
        desk().platformDecides(
          idField(body, 'applicationId'),
          approveOf(body),
          textField(body, 'note') ?? '',
        ),
      ),
    ),
  );

  router.post(
    '/__sandbox/refund-execute',
    controlHandler(({ body }) => {
      // A request without an outcome means 'next'. That default passes through the same list
      // check, so 'next' has to stay in executionOutcomes or plain requests would be answered with
      // 400.
      const outcome = textField(body, 'outcome') ?? 'next';
      if (!executionOutcomes.includes(outcome as ExecutionOutcome)) {
        throw new ControlError(400, `outcome must be one of ${executionOutcomes.join(', ')}`);
      }
      return asControl(() => desk().execute(idField(body, 'applicationId'), outcome as ExecutionOutcome));
    }),
  );

  router.post(
    '/__sandbox/refund-fail',
    controlHandler(({ body }) => asControl(() => desk().markFailed(idField(body, 'applicationId')))),
  );

  router.get(
    '/__sandbox/refund-applications',
    controlHandler(({ query }) => {
      const user = world.userByAccount(query.get('account') ?? 'student');
      if (user === undefined) throw new ControlError(400, 'unknown account');
      return desk().all(user.id);
    }),
  );

  router.post(
    '/__sandbox/fail-next',
    controlHandler(({ body }) => {
      const kind = textField(body, 'kind');
      // Cuts are handled first because they need a method and a path, while the other kinds are
      // plain counters. A kind in neither group falls through to the 400 that lists both.
      if (isCutKind(kind)) {
        const method = textField(body, 'method') ?? '';
        const path = textField(body, 'path') ?? '';
        // The method is compared in upper case, so "post" passes. GET is refused, and so is a path
        // such as /__sandbox/fail-next, which keeps the control routes themselves from being cut.
        if (!['POST', 'PUT', 'DELETE'].includes(method.toUpperCase()) || !path.startsWith('/api/v1/')) {
          throw new ControlError(400, 'a cut needs method POST, PUT or DELETE and a path under /api/v1/');
        }
        return { cuts: planCut(world, { kind, method, path }) };
      }
      if (!isForcedFailureKind(kind)) {
        throw new ControlError(400, `kind must be one of ${[...forcedFailureKinds, ...cutKinds].join(', ')}`);
      }
      // Planned failures add up: two requests for one kind raise its counter from 0 to 2 if none
      // is taken in between. The answer is a copy of all counters after the increment.
      forcedFailures(world)[kind] += 1;
      return { ...forcedFailures(world) };
    }),
  );
}
