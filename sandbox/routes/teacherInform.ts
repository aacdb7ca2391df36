/*
 * Pages through the fixture profiles of tutors for a signed-in user and can narrow them to one
 * tutor. Profile data comes from the fixtures, while nickname and avatar are looked up in
 * world.users on each request.
 */
import { teacherInformFixtures } from '../fixtures/teacherInforms';
import { idOf, pageOf } from '../http/query';
import { apiHandler } from '../http/reply';
import type { Router } from '../http/router';
import type { SandboxServices } from './index';

/** "/api/v1/teacher-inform/page": the fixture tutors' public profiles, optionally of one tutor (teacherId). */
export function teacherInformRoutes(router: Router, { world, tokens }: SandboxServices): void {
  router.get(
    '/api/v1/teacher-inform/page',
    apiHandler(({ headers, query }) => {
      tokens.requireUser(headers);
      const { pageNum, pageSize } = pageOf(query, 10);
      const teacherText = query.get('teacherId');
      const teacherId =
        teacherText === null || teacherText === '' ? undefined : idOf(teacherText, 'teacherId');
      const matching = teacherInformFixtures
        .filter((profile) => teacherId === undefined || profile.teacherId === teacherId)
        .map((profile) => {
          // A profile whose tutor has no account stays in the list, with empty texts for both
          // fields.
          const tutor = world.users.get(profile.teacherId);
          return { ...profile, nickname: tutor?.nickname ?? '', avatar: tutor?.avatar ?? '' };
        });
      // The total is taken after the filter but before the cut: with 23 matches, page 3 of size 10
      // holds three profiles and total is 23.
      return { list: matching.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: matching.length };
    }),
  );
}
