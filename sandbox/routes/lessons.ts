/*
 * Exposes what a student can do with single paid lessons, from confirmation and arrival checks to
 * refunds, disputes, rescheduling and cancellation. Handlers hold little logic: they read the path
 * id, the user and the input, and pass them to the lesson desk or the reschedule desk. The user's
 * id goes into each desk call, which is what lets the desk limit the work to the caller's own
 * lessons. Several writes answer null because the client gets nothing back but success.
 */
import { bodyField } from '../http/body';
import { ApiFailure, ResultCode } from '../http/envelope';
import { idOf, positiveId } from '../http/query';
import { apiHandler } from '../http/reply';
import type { Router } from '../http/router';
import { lessonDeskOf } from '../orders/lessonDesk';
import { rescheduleDeskOf } from '../orders/rescheduleDesk';
import type { SandboxServices } from './index';

function bookingIdsOf(text: string | null): number[] {
  // Spaces around the parts are allowed, so "31, 32" gives [31, 32]. Absent text still splits into
  // one empty part, which goes through positiveId like the others.
  const ids = (text ?? '').split(',').map((part) => positiveId(part.trim()));
  // One unreadable id refuses the whole list, so a preview is never made for just part of what was
  // asked. This test is also what justifies the cast below.
  if (ids.length === 0 || ids.some((id) => id === undefined)) {
    throw new ApiFailure(ResultCode.BAD_REQUEST, 'bookingIds 格式不正确');
  }
  return ids as number[];
}

function recordOf(body: unknown): Record<string, unknown> {
  // null and arrays both have typeof "object", so they need tests of their own.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ApiFailure(ResultCode.BAD_REQUEST, '请求体格式不正确');
  }
  return body as Record<string, unknown>;
}

/**
 * The student's side of single lessons after payment: confirmation and its
 * extension, the tutor's arrival check, cancellations with a refund preview,
 * and per-lesson refund requests and disputes. Only the caller's own lessons.
 */
export function lessonRoutes(router: Router, { world, tokens }: SandboxServices): void {
  const desk = () => lessonDeskOf(world.orders, () => world.clock.now());
  // The id names a booking in the teacher-booking routes but an order in the lesson-cancellations
  // routes; the desk method called decides how it is read.
  const lessonOf = (params: Record<string, string | undefined>) => idOf(params.id, 'id');

  router.post(
    '/api/v1/teacher-booking/:id/confirm',
    apiHandler(({ headers, params }) => {
      // Arguments are evaluated from left to right: the path id is read, then the user is
      // required, and both happen before confirm starts to act.
      desk().confirm(lessonOf(params), tokens.requireUser(headers).id);
      return null;
    }),
  );

  router.post(
    '/api/v1/teacher-booking/:id/extend-confirmation',
    apiHandler(({ headers, params, body }) => {
      // The reason goes to the desk as it came, still of unknown type. No text check happens in
      // this handler.
      desk().extend(lessonOf(params), tokens.requireUser(headers).id, bodyField(body, 'reason'));
      return null;
    }),
  );

  router.get(
    '/api/v1/teacher-booking/:id/arrival-verification',
    apiHandler(({ headers, params }) => desk().arrivalOf(lessonOf(params), tokens.requireUser(headers).id)),
  );

  // requestId ties the answer to one particular arrival request. Like approve, it reaches the desk
  // in raw form.
  router.post(
    '/api/v1/teacher-booking/:id/arrival-confirm',
    apiHandler(({ headers, params, body }) =>
      desk().answerArrival(
        lessonOf(params),
        tokens.requireUser(headers).id,
        bodyField(body, 'requestId'),
        bodyField(body, 'approve'),
      ),
    ),
  );

  router.get(
    '/api/v1/teacher-booking/:id/settlement',
    apiHandler(({ headers, params }) => desk().settlement(lessonOf(params), tokens.requireUser(headers).id)),
  );

  // Refund and dispute share openCase and differ in the kind passed, "REFUND" here and "APPEAL"
  // below. The whole body is handed over, so its fields are read by the desk.
  router.post(
    '/api/v1/teacher-booking/:id/refund',
    apiHandler(({ headers, params, body }) =>
      desk().openCase('REFUND', lessonOf(params), tokens.requireUser(headers).id, body),
    ),
  );

  router.post(
    '/api/v1/teacher-booking/:id/dispute',
    apiHandler(({ headers, params, body }) =>
      desk().openCase('APPEAL', lessonOf(params), tokens.requireUser(headers).id, body),
    ),
  );

  const reschedules = () => rescheduleDeskOf(world.orders, () => world.clock.now());
  // Turns a missing or non-text field into an empty string, so studentProposes always receives
  // three strings and has to deal with the empty ones.
  const textOf = (body: unknown, name: string): string => {
    const value = bodyField(body, name);
    return typeof value === 'string' ? value : '';
  };

  router.post(
    '/api/v1/teacher-booking/:id/reschedule',
    apiHandler(({ headers, params, body }) => {
      reschedules().studentProposes(lessonOf(params), tokens.requireUser(headers).id, {
        newDate: textOf(body, 'newDate'),
        newStart: textOf(body, 'newStart'),
        newEnd: textOf(body, 'newEnd'),
      });
      return null;
    }),
  );

  router.post(
    '/api/v1/teacher-booking/:id/reschedule/decide',
    apiHandler(({ headers, params, query }) => {
      // The decision comes in the query, so it is text. Only the exact words count: a missing
      // value is null and is refused rather than taken as a "no".
      const accept = query.get('accept');
      if (accept !== 'true' && accept !== 'false') {
        throw new ApiFailure(ResultCode.BAD_REQUEST, 'accept 必须为 true 或 false');
      }
      // The token is passed on so the desk can tell which proposal the student is answering. A
      // missing one becomes an empty string.
      reschedules().studentDecides(
        lessonOf(params),
        tokens.requireUser(headers).id,
        accept === 'true',
        query.get('proposalToken') ?? '',
      );
      return null;
    }),
  );

  router.get(
    '/api/v1/lesson-cancellations/orders/:id/summary',
    apiHandler(({ headers, params }) => desk().summary(lessonOf(params), tokens.requireUser(headers).id)),
  );

  // Uses GET with the chosen lessons as one comma-separated parameter, for example
  // bookingIds=31,32.
  router.get(
    '/api/v1/lesson-cancellations/orders/:id/preview',
    apiHandler(({ headers, params, query }) =>
      desk().preview(lessonOf(params), tokens.requireUser(headers).id, bookingIdsOf(query.get('bookingIds'))),
    ),
  );

  router.post(
    '/api/v1/lesson-cancellations',
    apiHandler(({ headers, body }) => {
      // Here the user is required before the body is looked at, so a request that fails on both
      // counts gets the sign-in failure.
      desk().cancel(tokens.requireUser(headers).id, recordOf(body));
      return null;
    }),
  );
}
