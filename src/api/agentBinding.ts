/** Binding the student to a referral agent by the agent's invite code. */
import { apiRequest } from '@/core/http/apiRequest';
import { encodePairs } from '@/platform/encoding';

type Id = number | string;

/** The student's referral agent; callers compare agentId as text. */
export interface BoundAgent {
  agentId?: Id | null;
  userName?: string;
  avatar?: string;
  shortInviteCode?: string | null;
  inviteCode?: string | null;
  createTime?: string;
  [field: string]: unknown;
}

/**
 * The answer of a confirmed binding. The binding counts as made only when
 * agentId is the expected agent, roleCode is "STUDENT" and status is
 * "CREATED" or "ALREADY_BOUND".
 */
export interface AgentBindResult {
  agentId?: Id | null;
  roleCode?: string;
  status?: string;
}

/**
 * Binds to the agent the student saw and confirmed. Silent: the binding screen
 * turns every failure into its own state.
 */
export async function bindConfirmed(
  inviteCode: string,
  roleCode: string,
  expectedAgentId: Id,
): Promise<AgentBindResult> {
  return apiRequest({
    url: '/api/v1/agent-binding/bind-confirmed',
    method: 'POST',
    data: { inviteCode, roleCode, expectedAgentId },
    header: { 'Content-Type': 'application/json' },
    silent: true,
  });
}

/** The agent bound to the signed-in user; nothing when there is none. */
export async function getMyBoundAgent(roleCode: string): Promise<BoundAgent | null> {
  const answer = await apiRequest<BoundAgent | null | undefined>({
    url: '/api/v1/agent-binding/my-agent',
    data: { roleCode },
  });
  return answer !== null && typeof answer === 'object' ? answer : null;
}

/** The agent who owns an invite code. */
export async function getAgentByInviteCode(inviteCode: string): Promise<BoundAgent> {
  return apiRequest({ url: '/api/v1/agent-binding/agent-info', data: { inviteCode } });
}

// Nothing calls the two below.

/** The unconfirmed binding; the body is the form text itself. */
export async function bindByInviteCode(inviteCode: string, roleCode: string): Promise<unknown> {
  return apiRequest({
    url: '/api/v1/agent-binding/bind',
    method: 'POST',
    data: encodePairs([
      ['inviteCode', inviteCode],
      ['roleCode', roleCode],
    ]),
    header: { 'Content-Type': 'application/x-www-form-urlencoded' },
  });
}

export async function checkUserBound(roleCode: string): Promise<unknown> {
  return apiRequest({ url: '/api/v1/agent-binding/check', data: { roleCode } });
}

export const agentBindingApi = {
  bindConfirmed,
  bindByInviteCode,
  checkUserBound,
  getMyBoundAgent,
  getAgentByInviteCode,
};
