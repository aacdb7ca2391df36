/*
 * Answers a student's reads of the learner record, referral agent and course summaries, and binds
 * the student to an agent by invite code. Each handler first requires a user from the headers,
 * then checks its parameters, and leaves the lookup to world.learners. Refusals of the binding
 * come back from there as reason codes, which are turned into messages here. The two
 * course-summary routes share the same ownership check and the same optional date range.
 */
import type { AgentBindRefusal, DateRange } from '../accounts/learners';
import { refusal } from '../accounts/rules';
import { bodyField, textField } from '../http/body';
import { ApiFailure, ResultCode } from '../http/envelope';
import { checkRole, idOf } from '../http/query';
import { apiHandler } from '../http/reply';
import type { Router } from '../http/router';
import type { SandboxServices } from './index';

/**
 * Checks the layout, leading zeros included: "2024-01-05" passes and "2024-1-5" does not.
 */
const dateText = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The Record type makes the compiler demand a message for each AgentBindRefusal, so a new reason
 * can't be added without its text.
 */
const bindRefusals: Record<AgentBindRefusal, string> = {
  'code-unknown': '邀请码无效或已失效',
  'agent-changed': '邀请码对应的代理商已变更，请重新核对',
  'bound-to-other': '当前角色已绑定其他代理商，无法再次绑定',
};

function rangeOf(query: URLSearchParams): DateRange {
  const range: DateRange = {};
  for (const name of ['startDate', 'endDate'] as const) {
    const value = query.get(name);
    // An absent or empty date leaves that key out of the range, so either end can be given alone.
    // A malformed one refuses the whole request.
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
      // Both ids are passed, so the lookup can decide on ownership. An undefined result is
      // answered the same way whether the record is absent or belongs to someone else.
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
    '/api/v1/agent-binding/agent-info',
    apiHandler(({ headers, query }) => {
      // Called for its check alone: a signed-in user is required, but the agent is found by the
      // code and not by who asks.
      tokens.requireUser(headers);
      const agent = world.learners.agentByInviteCode(query.get('inviteCode') ?? '');
      if (agent === undefined) throw refusal(bindRefusals['code-unknown']);
      return agent;
    }),
  );

  // JSON {inviteCode, roleCode, expectedAgentId}: binds only to the agent the student confirmed.
  router.post(
    '/api/v1/agent-binding/bind-confirmed',
    apiHandler(({ headers, body }) => {
      const user = tokens.requireUser(headers);
      const roleCode = textField(body, 'roleCode');
      if (roleCode !== user.roleCode) throw new ApiFailure(ResultCode.BAD_REQUEST, 'roleCode 与当前用户不符');
      // A missing value becomes NaN and null becomes 0, and the next test refuses both. Numeric
      // text such as "12" is accepted as 12.
      const expected = Number(bodyField(body, 'expectedAgentId'));
      if (!Number.isSafeInteger(expected) || expected <= 0) {
        throw new ApiFailure(ResultCode.BAD_REQUEST, 'expectedAgentId 不正确');
      }
      // The student looked up the agent in an earlier request, and the code may lead to a
      // different one by now. Passing the expected id lets bind refuse with "agent-changed"
      // instead of binding to an agent the student never saw.
      const result = world.learners.bind(user.id, textField(body, 'inviteCode') ?? '', expected);
      // A string result is a reason for refusal and serves as the key into bindRefusals; anything
      // else is the answer of a successful binding.
      if (typeof result === 'string') throw refusal(bindRefusals[result]);
      return result;
    }),
  );

  router.get(
    '/api/v1/course-summary/student/:studentId/recent',
    apiHandler(({ headers, params, query }) => {
      const user = tokens.requireUser(headers);
      // The path carries the user's id here, not the id of the learner record as in the form
      // route.
      if (idOf(params.studentId, 'studentId') !== user.id) {
        throw new ApiFailure(ResultCode.NOT_FOUND, '学员不存在');
      }
      // An absent limit, "abc" and "0" all end as 6, because NaN and 0 fall through the ||. After
      // that the value is held between 1 and 100: "-3" gives 1 and "500" gives 100.
      const limit = Math.min(Math.max(Number(query.get('limit') ?? 6) || 6, 1), 100);
      return world.learners.recentSummaries(user.id, limit, rangeOf(query));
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
