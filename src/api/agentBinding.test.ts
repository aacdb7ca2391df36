/*
 * Pins down the wire format of the agent binding calls: a JSON body for the confirmed binding,
 * form text for binding by code, and query values for the reads. Each test registers an answer on
 * the test platform, runs one call and inspects the request recorded there. The confirmed binding
 * is also checked for raising no toast, since its caller handles the failure itself.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import type { TestPlatform } from '@/platform/testing';
import { agentBindingApi } from './agentBinding';

const test = (): TestPlatform => platform as TestPlatform;
const ok = (data: unknown) => ({ data: { code: '00000', data, msg: '' } });
const agent = { agentId: 88, userName: '王代理', shortInviteCode: 'K7M2Q', inviteCode: 'CVNAB12CD' };

describe('agentBindingApi', () => {
  it('confirms a binding with a JSON body, silently', async () => {
    // Any code other than the success one used by `ok` makes the call reject, with the server's
    // msg as the error message.
    test().http.on('POST', '/api/v1/agent-binding/bind-confirmed', {
      data: { code: 'B0001', data: null, msg: '邀请码已失效' },
    });
    await expect(agentBindingApi.bindConfirmed('K7M2Q', 'STUDENT', 88)).rejects.toMatchObject({
      code: 'B0001',
      message: '邀请码已失效',
    });
    const [request] = test().http.requests;
    expect(request?.header['Content-Type']).toBe('application/json');
    // The third argument, 88, travels as expectedAgentId and stays a number in the JSON.
    expect(JSON.parse(request?.body ?? '')).toEqual({
      inviteCode: 'K7M2Q',
      roleCode: 'STUDENT',
      expectedAgentId: 88,
    });
    expect(test().ui.toasts).toEqual([]);
  });

  it('binds by code with the form text, both values encoded', async () => {
    test().http.on('POST', '/api/v1/agent-binding/bind', ok(null));
    // The code holds & and = on purpose. Unencoded, A&B=C would split into inviteCode=A and a
    // second pair B=C; encoded, it stays one value, A%26B%3DC.
    await agentBindingApi.bindByInviteCode('A&B=C', 'STUDENT');
    const [request] = test().http.requests;
    expect(request?.header['Content-Type']).toBe('application/x-www-form-urlencoded');
    expect(request?.body).toBe('inviteCode=A%26B%3DC&roleCode=STUDENT');
  });

  // Columns are the test name, the call, the path, the expected query, the data answered and the
  // result. The last two differ only where getMyBoundAgent turns an answer that is not an object
  // into null.
  it.each<[string, () => Promise<unknown>, string, Record<string, string>, unknown, unknown]>([
    [
      'getMyBoundAgent',
      () => agentBindingApi.getMyBoundAgent('STUDENT'),
      '/api/v1/agent-binding/my-agent',
      { roleCode: 'STUDENT' },
      agent,
      agent,
    ],
    [
      'getMyBoundAgent without an agent',
      () => agentBindingApi.getMyBoundAgent('STUDENT'),
      '/api/v1/agent-binding/my-agent',
      { roleCode: 'STUDENT' },
      null,
      null,
    ],
    [
      'getMyBoundAgent with an empty answer',
      () => agentBindingApi.getMyBoundAgent('STUDENT'),
      '/api/v1/agent-binding/my-agent',
      { roleCode: 'STUDENT' },
      '',
      null,
    ],
    [
      'getAgentByInviteCode',
      () => agentBindingApi.getAgentByInviteCode('K7M2Q&x=1'),
      '/api/v1/agent-binding/agent-info',
      { inviteCode: 'K7M2Q&x=1' },
      agent,
      agent,
    ],
    [
      'checkUserBound',
      () => agentBindingApi.checkUserBound('STUDENT'),
      '/api/v1/agent-binding/check',
      { roleCode: 'STUDENT' },
      true,
      true,
    ],
  ])('%s GETs with its query', async (_name, call, path, query, answer, result) => {
    test().http.on('GET', path, ok(answer));
    await expect(call()).resolves.toEqual(result);
    // Comparing the whole list also proves that exactly one request was sent. The code K7M2Q&x=1
    // must come back as a single inviteCode, with no separate x entry.
    expect(test().http.requests.map((request) => [request.path, request.query])).toEqual([[path, query]]);
  });
});
