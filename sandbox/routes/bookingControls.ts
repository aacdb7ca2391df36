/*
 * Simulates another family booking a tutor's time, so that the slot is no longer free for the
 * student under test. The request is reduced to one lesson, checked by the booking code's own
 * bookingListOf, and stored as an ordinary booking order under a different student's id.
 */
import { textField } from '../http/body';
import { positiveId } from '../http/query';
import { ControlError, controlHandler } from '../http/reply';
import type { Router } from '../http/router';
import { bookingListOf, PAY_WINDOW_MINUTES } from '../orders/bookingCreation';
import type { SandboxServices } from './index';

/** The family that books the tutor's time from elsewhere (the fixture student 何同学). */
const OTHER_FAMILY_ID = 10004;
const DEFAULT_TUTOR_ID = 30001;

/** Another family takes a tutor's time (listed at the top of controls.ts). */
export function bookingControlRoutes(router: Router, { world }: SandboxServices): void {
  router.post(
    '/__sandbox/tutor-time-taken',
    controlHandler(({ body }) => {
      const given = (body as Record<string, unknown> | undefined)?.teacherId;
      // Only an absent teacherId falls back to the default tutor. A malformed one becomes
      // undefined and ends in the same 404 as an unknown tutor.
      const teacherId = given === undefined ? DEFAULT_TUTOR_ID : positiveId(given);
      const tutor = teacherId === undefined ? undefined : world.tutors.byTeacherId(teacherId);
      if (tutor === undefined) throw new ControlError(404, 'no such tutor');
      const lesson = {
        bookingDate: textField(body, 'bookingDate'),
        realStart: textField(body, 'realStart'),
        realEnd: textField(body, 'realEnd'),
        teacherId: tutor.teacherId,
      };
      let lessons;
      try {
        // The reader expects a list of lessons, hence the wrapping. Whatever it throws is answered
        // as a plain 400, since controls do not speak in envelopes.
        lessons = bookingListOf({ teacherBookingList: [lesson] }, tutor.teacherId);
      } catch {
        throw new ControlError(400, 'bookingDate, realStart and realEnd must be a lesson (HH:MM:00)');
      }
      // The subject and grade only fill the order, so the first course will do; the tutor must
      // have at least one.
      const course = tutor.courses[0]!;
      const order = world.orders.addBookingOrder({
        studentId: OTHER_FAMILY_ID,
        teacherId: tutor.teacherId,
        subjectId: course.subjectsId,
        gradeId: course.gradeId,
        teachWay: 2,
        fullAddress: '',
        detailAddress: '',
        note: '',
        lessons,
        totalPrice: 0,
        payWithinMinutes: PAY_WINDOW_MINUTES,
      });
      return { orderId: order.id, orderNo: order.orderNo };
    }),
  );
}
