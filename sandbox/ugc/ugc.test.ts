// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ResultEnvelope } from '../http/envelope';
import { useLiveSandbox } from '../liveHarness';

const live = useLiveSandbox();

/**
 * Gives back the whole envelope without looking at its code, so a case that expects a refusal can
 * read the code itself. Cases that expect success hand the pending call to `data`.
 */
async function call<T = unknown>(token: string, method: string, path: string, body?: unknown) {
  const { envelope } = await live.client.call<T>(method, path, { token, json: body });
  return envelope;
}

/**
 * Takes the promise unawaited so calls can be nested in it. The server's `msg` is the assertion
 * message, so a failing call prints the reason and not just a code mismatch.
 */
async function data<T>(envelope: Promise<ResultEnvelope<T>>): Promise<T> {
  const answer = await envelope;
  expect(answer.code, answer.msg).toBe('00000');
  return answer.data as T;
}

const signIn = async (account: 'student' | 'student-no-phone' = 'student'): Promise<string> =>
  (await live.client.signIn(account)).accessToken;

describe('the block list', () => {
  it('lists the users the caller blocks, a page at a time, the earliest block first', async () => {
    const token = await signIn();
    // The order of these two calls matters: the list below is compared in the order the blocks
    // were made.
    await data(call(token, 'PUT', '/api/v1/ugc/blocks/30002'));
    await data(call(token, 'PUT', '/api/v1/ugc/blocks/40001'));
    // A tutor blocking the student does not put the tutor on the student's list.
    await live.control('/__sandbox/block', { tutorId: 30001, blocked: true });
    expect(await data(call(token, 'GET', '/api/v1/ugc/blocks?pageNum=1&pageSize=20'))).toEqual({
      list: [
        { userId: 30002, nickname: '陈老师' },
        { userId: 40001, nickname: '赵顾问' },
      ],
      total: 2,
    });
    // With one entry a page, page 2 skips 30002 and holds 40001, while `total` still counts both
    // blocks.
    expect(await data(call(token, 'GET', '/api/v1/ugc/blocks?pageNum=2&pageSize=1'))).toEqual({
      list: [{ userId: 40001, nickname: '赵顾问' }],
      total: 2,
    });
    // Another account sees none of these blocks, and the request leaves out the paging parameters,
    // so the route has to cope without them.
    expect(await data(call(await signIn('student-no-phone'), 'GET', '/api/v1/ugc/blocks'))).toEqual({
      list: [],
      total: 0,
    });
  });

  it('blocks the parent who wrote a review and the one who replied to it', async () => {
    const token = await signIn();
    await data(call(token, 'PUT', '/api/v1/ugc/blocks/10010'));
    await data(call(token, 'PUT', '/api/v1/ugc/blocks/10020'));
    expect(await data(call(token, 'GET', '/api/v1/ugc/blocks/10010'))).toMatchObject({ blockedByMe: true });
    expect(
      await data(
        call<{ list: { userId: number }[] }>(token, 'GET', '/api/v1/ugc/blocks?pageNum=1&pageSize=20'),
      ),
    ).toMatchObject({
      list: [
        { userId: 10010, nickname: '张妈妈' },
        { userId: 10020, nickname: '刘爸爸' },
      ],
    });
  });

  it('lets the block control act for the student, as another device would', async () => {
    // `by: 'student'` turns the direction round; without it, as in the first case, the control
    // makes the tutor block the student.
    expect(await live.control('/__sandbox/block', { tutorId: 30002, blocked: true, by: 'student' })).toEqual({
      blockedByMe: true,
      interactionBlocked: true,
    });
    const token = await signIn();
    expect(await data(call(token, 'GET', '/api/v1/ugc/blocks'))).toMatchObject({ total: 1 });
    // Goes through the raw client because the case needs the HTTP status, which `live.control`
    // does not hand over.
    expect(
      (await live.client.control('/__sandbox/block', { tutorId: 30002, blocked: true, by: 'x' })).status,
    ).toBe(400);
  });
});

describe('reports', () => {
  // Has to stay valid as it stands: the refusal cases spread their change over it, and if the base
  // were refused too they would pass for the wrong reason.
  const report = {
    targetType: 'ORDER_REVIEW',
    targetId: 88001,
    reason: 'SCAM',
    description: '留微信私下交易',
  };

  it('keeps the report of the signed-in user, which the control lists', async () => {
    const token = await signIn();
    // 9001 is the first id a fresh `ReportWorld` gives out, so this holds only if no report was
    // added since the last reset.
    expect(await data(call(token, 'POST', '/api/v1/ugc/reports', report))).toEqual({ id: 9001 });
    // The exact comparison also pins that the control leaves out `reporterId` and `createdAt`,
    // which the stored report carries.
    expect(await live.control('/__sandbox/reports')).toEqual([{ id: 9001, ...report }]);
    expect(await live.control('/__sandbox/reports?account=student-no-phone')).toEqual([]);
  });

  it.each([
    ['an unknown target type', { targetType: 'POST' }],
    ['a target id given as text', { targetId: '88001' }],
    ['a target id of 0', { targetId: 0 }],
    ['an unknown reason', { reason: 'RUDE' }],
    ['a description over 1000 characters', { description: 'x'.repeat(1001) }],
    ['a chat message of another conversation', { targetType: 'CHAT_MESSAGE', targetId: 999999 }],
  ])('refuses %s', async (_name, change) => {
    const token = await signIn();
    // The later spread wins, so `targetId: 0` replaces 88001 while the other fields stay valid.
    const answer = await call(token, 'POST', '/api/v1/ugc/reports', { ...report, ...change });
    // Any code but success will do; the empty list below then shows that the refused report was
    // not stored either.
    expect(answer.code).not.toBe('00000');
    expect(await live.control('/__sandbox/reports')).toEqual([]);
  });
});

describe('tutor profiles', () => {
  it('finds a fixture tutor by user id and nobody for the agent', async () => {
    const token = await signIn();
    const page = await data(
      call<{ list: { id: number; teacherId: number; nickname: string }[]; total: number }>(
        token,
        'GET',
        '/api/v1/teacher-inform/page?teacherId=30001&pageNum=1&pageSize=1',
      ),
    );
    expect(page.total).toBe(1);
    // The profile has an id of its own, 70001, apart from the user id 30001 that the query filters
    // by.
    expect(page.list[0]).toMatchObject({ id: 70001, teacherId: 30001, nickname: '王老师' });
    expect(await data(call(token, 'GET', '/api/v1/teacher-inform/page?teacherId=40001'))).toEqual({
      list: [],
      total: 0,
    });
  });
});
