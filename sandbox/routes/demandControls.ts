/*
 * Two POST controls act on a tutoring request: one files a tutor's application, the other sets the
 * request to await a decision. Both check the body first, then call world.demands, and turn an
 * ApiFailure from it into a ControlError with an HTTP status. Neither reads a token, so the tutor
 * is named in the body.
 */
import { bodyField, textField } from '../http/body';
import { ApiFailure, ResultCode } from '../http/envelope';
import { positiveId } from '../http/query';
import { ControlError, controlHandler } from '../http/reply';
import type { Router } from '../http/router';
import type { SandboxServices } from './index';

const MESSAGE_LIMIT = 200;
const FEE_LIMIT = 10_000;

/** What tutors do to tutoring requests (listed at the top of controls.ts). */
export function demandControlRoutes(router: Router, { world }: SandboxServices): void {
  router.post(
    '/__sandbox/demand-apply',
    controlHandler(({ body }) => {
      const demandId = positiveId(bodyField(body, 'demandId'));
      if (demandId === undefined) throw new ControlError(400, 'demandId must be a positive id');
      const tutorId = bodyField(body, 'tutorId') ?? 30001;
      // A tutorId that positiveId refuses is looked up as 0, so malformed and unknown ids share
      // the check below.
      const tutor = world.users.get(positiveId(tutorId) ?? 0);
      if (tutor === undefined || tutor.roleCode !== 'TEACHER') {
        throw new ControlError(400, 'tutorId is not a tutor');
      }
      const fee = bodyField(body, 'quotedHourlyFee');
      // Numeric strings such as "200" are refused, not converted. NaN needs the isFinite test,
      // because both range comparisons are false for it.
      if (typeof fee !== 'number' || !Number.isFinite(fee) || fee <= 0 || fee > FEE_LIMIT) {
        throw new ControlError(400, 'quotedHourlyFee must be a number above 0, at most 10000');
      }
      const message = textField(body, 'message') ?? '您好，我有多年相关教学经验，可以按您的时间上课。';
      if (message.length > MESSAGE_LIMIT) throw new ControlError(400, 'message is too long');
      try {
        // The fee is kept to two decimals: 150.456 becomes 15046 / 100 = 150.46.
        return world.demands.apply(demandId, {
          teacherId: tutor.id,
          teacherName: tutor.nickname,
          avatar: tutor.avatar,
          quotedHourlyFee: Math.round(fee * 100) / 100,
          message,
        });
      } catch (error) {
        // Only refusals raised as ApiFailure become control answers, 404 for NOT_FOUND and 409 for
        // every other code; other errors pass on unchanged.
        if (!(error instanceof ApiFailure)) throw error;
        throw new ControlError(error.code === ResultCode.NOT_FOUND ? 404 : 409, error.message);
      }
    }),
  );

  router.post(
    '/__sandbox/demand-to-confirm',
    controlHandler(({ body }) => {
      const demandId = positiveId(bodyField(body, 'demandId'));
      if (demandId === undefined) throw new ControlError(400, 'demandId must be a positive id');
      try {
        world.demands.awaitDecision(demandId);
        return { demandId, status: 'TobeConfirmed' };
      } catch (error) {
        if (!(error instanceof ApiFailure)) throw error;
        throw new ControlError(error.code === ResultCode.NOT_FOUND ? 404 : 409, error.message);
      }
    }),
  );
}
