import { textField } from '../http/body';
import { failure, ResultCode } from '../http/envelope';
import { idOf } from '../http/query';
import { apiHandler, ControlError, controlHandler, json } from '../http/reply';
import type { Router } from '../http/router';
import { lessonPhotoOf, lessonPhotoSvg, lessonRecordDeskOf } from '../orders/lessonRecords';
import { pictureHeaders } from '../files/objectStorage';
import { asControl, idField } from './lessonControls';
import type { World } from '../world';
import type { SandboxServices } from './index';

const deskOf = (world: World) =>
  lessonRecordDeskOf(
    world.orders,
    () => world.clock.now(),
    (teacherId) => world.tutors.byTeacherId(teacherId)?.nickname ?? '',
  );

/**
 * Lesson records with their class photos ("/api/v1/audio/{bookingId}"), the
 * tutors' lesson summaries ("/api/v1/course-summary/booking/{bookingId}"),
 * the photos themselves, and the control through which a tutor writes a
 * summary (listed at the top of controls.ts).
 */
export function lessonRecordRoutes(router: Router, { world, tokens }: SandboxServices): void {
  const desk = () => deskOf(world);

  router.get(
    '/api/v1/audio/:bookingId',
    apiHandler(({ headers, params }) => {
      const user = tokens.requireUser(headers);
      return desk().recordOf(idOf(params.bookingId, 'bookingId'), user.id);
    }),
  );

  router.get(
    '/api/v1/course-summary/booking/:bookingId',
    apiHandler(({ headers, params }) => {
      const user = tokens.requireUser(headers);
      const bookingId = idOf(params.bookingId, 'bookingId');
      // The study archive's summaries stand for lessons outside the order world.
      const archived = world.learners
        .recentSummaries(user.id, 100)
        .find((summary) => summary.bookingId === bookingId);
      return archived ?? desk().summaryOf(bookingId, user.id);
    }),
  );

  router.get('/oss/lessons/:file', ({ params }) => {
    const photo = lessonPhotoOf(params.file ?? '');
    if (photo === undefined) return json(404, failure(ResultCode.NOT_FOUND, '文件不存在'));
    return {
      status: 200,
      body: null,
      raw: { data: Buffer.from(lessonPhotoSvg(photo.bookingId, photo.index)), headers: pictureHeaders },
    };
  });
}

/** The tutor writes a lesson summary (listed at the top of controls.ts). */
export function lessonRecordControlRoutes(router: Router, { world }: SandboxServices): void {
  const desk = () => deskOf(world);

  router.post(
    '/__sandbox/lesson-summary-write',
    controlHandler(({ body }) => {
      const stage = textField(body, 'stage') ?? 'complete';
      if (stage !== 'draft' && stage !== 'complete') {
        throw new ControlError(400, 'stage must be "draft" or "complete"');
      }
      return asControl(() => desk().write(idField(body, 'bookingId'), stage));
    }),
  );
}
