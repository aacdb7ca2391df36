// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useAccountSandbox } from '../accounts/accountHarness';

const box = useAccountSandbox();
/**
 * The role travels in the query here, whereas the bind call below carries it in its JSON body.
 */
const myAgent = '/api/v1/agent-binding/my-agent?roleCode=STUDENT';

describe('binding a student to the referral agent by invite code', () => {
  it('looks the agent up by the long or short code and binds once, then answers ALREADY_BOUND', async () => {
    const { accessToken: token } = await box.client.signIn('student-no-password');
    expect(await box.data('GET', myAgent, { token })).toBeNull();
    // The long code and the short one in lower case must reach the same agent, so the lookup may
    // not depend on letter case. The answer gives both codes in capitals whichever was asked.
    for (const code of ['CVN7ZH4K2', 'zh4k7']) {
      expect(
        await box.data('GET', `/api/v1/agent-binding/agent-info?inviteCode=${code}`, { token }),
      ).toMatchObject({
        agentId: 40001,
        userName: '赵顾问',
        inviteCode: 'CVN7ZH4K2',
        shortInviteCode: 'ZH4K7',
      });
    }
    // expectedAgentId is sent as text here and as a number in the refusals below; the route has to
    // take both, and it answers with a number.
    const json = { inviteCode: 'ZH4K7', roleCode: 'STUDENT', expectedAgentId: '40001' };
    expect(await box.data('POST', '/api/v1/agent-binding/bind-confirmed', { token, json })).toEqual({
      agentId: 40001,
      roleCode: 'STUDENT',
      status: 'CREATED',
    });
    // The same body a second time is answered with a status, not with a refusal, so a repeated tap
    // does no harm.
    expect(await box.data('POST', '/api/v1/agent-binding/bind-confirmed', { token, json })).toMatchObject({
      status: 'ALREADY_BOUND',
    });
    expect(await box.data('GET', myAgent, { token })).toMatchObject({ agentId: 40001, userName: '赵顾问' });
  });

  // A code that cannot be used and an agent differing from the confirmed one are both B0001; a
  // role other than STUDENT counts as a malformed request, A0400. The second case uses a valid
  // code, so only the mismatch of 40002 with 40001 can refuse it.
  it.each([
    ['an unknown code', { inviteCode: 'CVN000000', roleCode: 'STUDENT', expectedAgentId: 40001 }, 'B0001'],
    [
      'another agent than the one confirmed',
      { inviteCode: 'ZH4K7', roleCode: 'STUDENT', expectedAgentId: 40002 },
      'B0001',
    ],
    ['another role', { inviteCode: 'ZH4K7', roleCode: 'AGENT', expectedAgentId: 40001 }, 'A0400'],
  ] as const)('refuses %s and binds nothing', async (_case, json, code) => {
    const { accessToken: token } = await box.client.signIn('student-no-password');
    expect((await box.envelope('POST', '/api/v1/agent-binding/bind-confirmed', { token, json })).code).toBe(
      code,
    );
    // This student starts without an agent, so null proves that the refused call left no binding
    // behind.
    expect(await box.data('GET', myAgent, { token })).toBeNull();
  });

  it('answers an unknown code as a refusal the app shows', async () => {
    const { accessToken: token } = await box.client.signIn('student');
    const answer = await box.envelope('GET', '/api/v1/agent-binding/agent-info?inviteCode=ABCDE', { token });
    expect(answer).toMatchObject({ code: 'B0001', msg: '邀请码无效或已失效' });
  });
});
