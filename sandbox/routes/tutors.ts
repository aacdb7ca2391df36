import { courseCatalogFixture } from '../fixtures/courses';
import { ApiFailure, ResultCode } from '../http/envelope';
import { idOf, pageOf } from '../http/query';
import { apiHandler, json } from '../http/reply';
import type { Router } from '../http/router';
import { avatarBaseOf, avatarFileId, avatarSvg } from '../tutors/avatars';
import { beijingDateTime } from '../beijingTime';
import { projectAvailability, weeklyAvailabilityOf } from '../tutors/availability';
import { teacherInformOf, tutorSearchOf } from '../tutors/tutorWorld';
import type { SandboxServices } from './index';

/**
 * The course catalogue, the tutor search and the tutors' avatar files. The
 * catalogue belongs to no user (the filter and request screens read it before
 * sign-in too); the search answers signed-in callers only.
 */
export function tutorRoutes(router: Router, { world, tokens }: SandboxServices): void {
  router.get(
    '/api/v1/teacher-onboarding/catalog',
    apiHandler(() => structuredClone(courseCatalogFixture)),
  );

  router.get(
    '/api/v1/teacher-inform/page',
    apiHandler(({ headers, query }) => {
      tokens.requireUser(headers);
      const search = tutorSearchOf(query, pageOf(query, 10));
      const { matched, total } = world.tutors.search(search);
      const base = avatarBaseOf(headers.host);
      return { list: matched.map((tutor) => teacherInformOf(tutor, base)), total };
    }),
  );

  // The tutor's free time: the weekly availability minus the lessons already booked with the tutor.
  router.get(
    '/api/v1/teacher-availtime/:id/projection',
    apiHandler(({ headers, params, query }) => {
      tokens.requireUser(headers);
      const tutor = world.tutors.byTeacherId(idOf(params.id, 'id'));
      if (tutor === undefined) throw new ApiFailure(ResultCode.NOT_FOUND, '老师不存在');
      return projectAvailability(
        weeklyAvailabilityOf(tutor.teacherId),
        world.orders.bookedLessonsOf(tutor.teacherId),
        query.get('from'),
        query.get('to'),
        beijingDateTime(world.clock.now()),
      );
    }),
  );

  router.get('/oss/avatars/:file', ({ params }) => {
    const teacherId = avatarFileId(params.file ?? '');
    // Every tutor's, and the picture of each other user the world gives one (the agent).
    if (
      teacherId === undefined ||
      (world.tutors.byTeacherId(teacherId) === undefined && world.users.get(teacherId)?.roleCode !== 'AGENT')
    ) {
      return json(404, { code: ResultCode.NOT_FOUND, data: null, msg: '文件不存在' });
    }
    return {
      status: 200,
      body: null,
      raw: {
        data: Buffer.from(avatarSvg(teacherId)),
        headers: {
          'Content-Type': 'image/svg+xml',
          'X-Content-Type-Options': 'nosniff',
          'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
          'Cross-Origin-Resource-Policy': 'cross-origin',
          'Cache-Control': 'public, max-age=3600',
        },
      },
    };
  });
}
