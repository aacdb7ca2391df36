import type { DateRange } from '../accounts/learners';
import { ApiFailure, ResultCode } from '../http/envelope';
import { checkRole, idOf } from '../http/query';
import { apiHandler } from '../http/reply';
import type { Router } from '../http/router';
import type { SandboxServices } from './index';

const dateText = /^\d{4}-\d{2}-\d{2}$/;

function rangeOf(query: URLSearchParams): DateRange {
  const range: DateRange = {};
  for (const name of ['startDate', 'endDate'] as const) {
    const value = query.get(name);
    if (value === null || value === '') continue;
    if (!dateText.test(value)) throw new ApiFailure(ResultCode.BAD_REQUEST, `${name} 格式不正确`);
    range[name] = value;
  }
  return range;
}

/**
 * The reads of the profile tab: the learner record, the bound referral agent
 * and the study overview. Each answers only about the caller; another
 * student's record or id answers "A0404".
 */
export function learnerRoutes(router: Router, { world, tokens }: SandboxServices): void {
  router.get(
    '/api/v1/student-inform/:id/form',
    apiHandler(({ headers, params }) => {
      const user = tokens.requireUser(headers);
      const record = world.learners.recordOf(idOf(params.id, 'id'), user.id);
      if (record === undefined) throw new ApiFailure(ResultCode.NOT_FOUND, '学员档案不存在');
      return record;
    }),
  );

  // Nothing when the student has no agent.
  router.get(
    '/api/v1/agent-binding/my-agent',
    apiHandler(({ headers, query }) => {
      const user = tokens.requireUser(headers);
      checkRole(query, 'roleCode', user);
      return world.learners.boundAgentOf(user.id);
    }),
  );

  router.get(
    '/api/v1/course-summary/student/:studentId/overview',
    apiHandler(({ headers, params, query }) => {
      const user = tokens.requireUser(headers);
      if (idOf(params.studentId, 'studentId') !== user.id) {
        throw new ApiFailure(ResultCode.NOT_FOUND, '学员不存在');
      }
      return world.learners.overview(user.id, rangeOf(query));
    }),
  );
}
