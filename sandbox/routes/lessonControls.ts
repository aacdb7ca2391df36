/*
 * Gives test controls over single lessons: arrival requests, refund states, case decisions, the
 * tutor's side of rescheduling, and the sandbox clock. Handlers check the body themselves and
 * answer 400 for bad input, then run the operation on a desk over world.orders. asControl
 * translates what the desk refuses into 404 or 409. The desks take their time from world.clock, so
 * advancing it changes the time that later operations see. Unlike the student routes, these
 * handlers read no user token.
 */
import { bodyField, textField } from '../http/body';
import { ApiFailure, ResultCode } from '../http/envelope';
import { positiveId } from '../http/query';
import { ControlError, controlHandler } from '../http/reply';
import type { Router } from '../http/router';
import { cancellationRefundStates, lessonDeskOf, type CancellationRefundStatus } from '../orders/lessonDesk';
import { rescheduleDeskOf, type ProposedTime } from '../orders/rescheduleDesk';
import type { SandboxServices } from './index';

/**
 * Throws a ControlError and not an ApiFailure, so a bad id is reported as a 400 of the control.
 */
export function idField(body: unknown, name: string): number {
  const id = positiveId(bodyField(body, name));
  if (id === undefined) throw new ControlError(400, `${name} must be a positive id`);
  return id;
}

/** Runs an operation of the world, turning its refusal into a control error. */
export function asControl<T>(run: () => T): T {
  try {
    return run();
  } catch (error) {
    // Anything but an ApiFailure is passed on unchanged, so a programming error is not disguised
    // as a refusal.
    if (!(error instanceof ApiFailure)) throw error;
    // NOT_FOUND becomes 404. Other refusals become 409: the thing exists, but its state does not
    // allow the operation.
    throw new ControlError(error.code === ResultCode.NOT_FOUND ? 404 : 409, error.message);
  }
}

/** What the tutor and the platform do to single lessons (listed at the top of controls.ts). */
export function lessonControlRoutes(router: Router, { world }: SandboxServices): void {
  // The desk is fetched per request, and the clock goes in as a function rather than a fixed time,
  // so a desk can read the time after a clock-advance.
  const desk = () => lessonDeskOf(world.orders, () => world.clock.now());

  router.post(
    '/__sandbox/lesson-arrival-request',
    controlHandler(({ body }) => asControl(() => desk().requestArrival(idField(body, 'bookingId')))),
  );

  router.post(
    '/__sandbox/lesson-cancel-refund',
    controlHandler(({ body }) => {
      const status = textField(body, 'refundStatus');
      // The cast satisfies the type of includes and proves nothing by itself. A missing status is
      // undefined, is not in the list, and gets the 400.
      if (!cancellationRefundStates.includes(status as CancellationRefundStatus)) {
        throw new ControlError(400, `refundStatus must be one of ${cancellationRefundStates.join(', ')}`);
      }
      return asControl(() =>
        desk().settleCancellationRefund(idField(body, 'bookingId'), status as CancellationRefundStatus),
      );
    }),
  );

  router.post(
    '/__sandbox/lesson-case-decide',
    controlHandler(({ body }) => {
      const approve = bodyField(body, 'approve');
      // A real boolean is required, because the text "false" would count as true in a condition.
      if (typeof approve !== 'boolean') throw new ControlError(400, 'approve must be true or false');
      return asControl(() => desk().decideCase(idField(body, 'caseId'), approve));
    }),
  );

  const reschedules = () => rescheduleDeskOf(world.orders, () => world.clock.now());

  router.post(
    '/__sandbox/lesson-reschedule-propose',
    controlHandler(({ body }) => {
      const newDate = textField(body, 'newDate');
      // Without newDate the whole time is undefined, even if newStart or newEnd was sent, and the
      // choice is left to tutorProposes. With newDate, a missing start or end becomes an empty
      // string.
      const time: ProposedTime | undefined =
        newDate === undefined
          ? undefined
          : {
              newDate,
              newStart: textField(body, 'newStart') ?? '',
              newEnd: textField(body, 'newEnd') ?? '',
            };
      return asControl(() => reschedules().tutorProposes(idField(body, 'bookingId'), time));
    }),
  );

  router.post(
    '/__sandbox/lesson-reschedule-decide',
    controlHandler(({ body }) => {
      const accept = bodyField(body, 'accept');
      if (typeof accept !== 'boolean') throw new ControlError(400, 'accept must be true or false');
      return asControl(() => reschedules().tutorDecides(idField(body, 'bookingId'), accept));
    }),
  );

  router.post(
    '/__sandbox/clock-advance',
    controlHandler(({ body }) => {
      const minutes = bodyField(body, 'minutes');
      // The type test comes first, so "30" as text is refused. The upper bound equals 365 days of
      // 1440 minutes, and zero and negative values are refused, so the clock can't be moved back
      // from here.
      if (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes <= 0 || minutes > 525_600) {
        throw new ControlError(400, 'minutes must be a whole number from 1 to 525600');
      }
      // The clock counts in milliseconds: 90 minutes advance it by 5,400,000.
      world.clock.advance(minutes * 60_000);
      return { now: world.clock.now() };
    }),
  );

  router.get(
    '/__sandbox/lesson-cases',
    controlHandler(({ query }) => {
      const account = query.get('account') ?? 'student';
      const user = world.userByAccount(account);
      // An unknown account and an account with another role get the same 400. Without the
      // parameter, the account named "student" is used.
      if (user === undefined || user.roleCode !== 'STUDENT') {
        throw new ControlError(400, `"${account}" is not a student account`);
      }
      return desk().casesOf(user.id);
    }),
  );
}
