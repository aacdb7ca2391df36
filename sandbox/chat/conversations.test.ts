// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ResultEnvelope } from '../http/envelope';
import { bodiesAt, useLiveSandbox } from '../liveHarness';
import type { ChatMessageRecord, ConversationRecord } from './records';

const live = useLiveSandbox();

// Seeded: 林同学 talks to 王老师 (one unread) and to 赵顾问, whose conversation she keeps pinned.
const READ = '/user/queue/read';

/**
 * Returns the envelope whatever its code, so the refusal cases can compare the code themselves,
 * while `data` builds on it for calls that must succeed.
 */
async function call<T = unknown>(token: string, method: string, path: string): Promise<ResultEnvelope<T>> {
  return (await live.client.api<T>(path, { method, headers: { Authorization: `Bearer ${token}` } })).envelope;
}
async function data<T>(token: string, method: string, path: string): Promise<T> {
  const answer = await call<T>(token, method, path);
  // The server's message is passed as the assertion label, so an unexpected refusal shows its
  // reason in the test output.
  expect(answer.code, answer.msg).toBe('00000');
  return answer.data as T;
}
const signIn = async (account: 'student' | 'test' = 'student') =>
  (await live.client.signIn(account)).accessToken;
const list = (token: string) =>
  data<ConversationRecord[]>(token, 'GET', '/api/v1/chat/conversations?currentRoleCode=STUDENT');
const peers = async (token: string) =>
  (await list(token)).map(({ otherUserId, isTop, unreadCount }) => ({ otherUserId, isTop, unreadCount }));
/**
 * Searches the visible list, so a deleted conversation yields 0. Conversation ids start at 701,
 * which means 0 matches none of them.
 */
const idOf = async (token: string, peer: number) =>
  (await list(token)).find((item) => item.otherUserId === peer)?.id ?? 0;

describe('conversation pin and delete', () => {
  it('pins and unpins a conversation of the caller', async () => {
    const token = await signIn();
    // The comparison covers order too: the list runs by latest activity, so the pinned 40001 stays
    // second. A pin only sets `isTop`.
    expect(await peers(token)).toEqual([
      { otherUserId: 30001, isTop: false, unreadCount: 1 },
      { otherUserId: 40001, isTop: true, unreadCount: 0 },
    ]);
    const wang = await idOf(token, 30001);
    const agent = await idOf(token, 40001);
    expect(
      await data(token, 'PUT', `/api/v1/chat/conversations/${wang}/top?currentRoleCode=STUDENT&isTop=true`),
    ).toBe(true);
    expect(
      await data(token, 'PUT', `/api/v1/chat/conversations/${agent}/top?currentRoleCode=STUDENT&isTop=false`),
    ).toBe(true);
    // Swapping both pins leaves the order unchanged.
    expect((await peers(token)).map((item) => [item.otherUserId, item.isTop])).toEqual([
      [30001, true],
      [40001, false],
    ]);
  });

  it('hides a deleted conversation until the peer writes again', async () => {
    const token = await signIn();
    // Must be looked up before the delete, because the list then leaves the conversation out and
    // `idOf` would return 0.
    const wang = await idOf(token, 30001);
    expect(await data(token, 'DELETE', `/api/v1/chat/conversations/${wang}?currentRoleCode=STUDENT`)).toBe(
      true,
    );
    expect((await peers(token)).map((item) => item.otherUserId)).toEqual([40001]);
    await live.control<ChatMessageRecord>('/__sandbox/tutor-send', { text: '还在吗？' });
    // Deleting only records the newest message id at that moment. The tutor's message gets a
    // higher id, so the conversation reappears, under the same id as before and first by activity.
    expect((await list(token))[0]).toMatchObject({
      otherUserId: 30001,
      id: wang,
      lastMessageContent: '还在吗？',
    });
  });

  it.each([
    [
      'another user’s conversation',
      'test',
      (id: number) => `/api/v1/chat/conversations/${id}/top?currentRoleCode=STUDENT&isTop=true`,
      'A0404',
    ],
    [
      'an unreadable isTop',
      'student',
      (id: number) => `/api/v1/chat/conversations/${id}/top?currentRoleCode=STUDENT&isTop=yes`,
      'A0400',
    ],
    [
      'an id that is not one',
      'student',
      () => '/api/v1/chat/conversations/abc?currentRoleCode=STUDENT',
      'A0400',
    ],
  ] as const)('refuses %s', async (_case, account, pathOf, code) => {
    // The id always comes from the student's list, while the request below runs as the case's own
    // account. That is how the first case reaches a conversation its caller is not part of.
    const id = await idOf(await signIn(), 30001);
    const method = pathOf(id).includes('/top') ? 'PUT' : 'DELETE';
    expect((await call(await signIn(account), method, pathOf(id))).code).toBe(code);
  });
});

describe('tutor-read control', () => {
  it('tells the student on the read queue when the tutor read her messages', async () => {
    const student = await live.connectAs('student');
    // Subscribed before the tutor reads, so that the read notice has a subscription to arrive on.
    await student.socket.subscribe(READ);
    const sent = await live.client.api('/api/v1/chat/messages', {
      method: 'POST',
      headers: { Authorization: `Bearer ${student.tokens.accessToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        senderRoleCode: 'STUDENT',
        receiverId: 30001,
        receiverRoleCode: 'TEACHER',
        type: 'text',
        content: '好的',
      }),
    });
    expect(sent.envelope.code).toBe('00000');
    expect(await live.control('/__sandbox/tutor-read', {})).toEqual({ read: 1 });
    // The notice is written from the student's side: the other user is the tutor who did the
    // reading.
    expect(bodiesAt(await student.socket.drain(), READ)).toEqual([
      { otherUserId: 30001, otherUserRoleCode: 'TEACHER' },
    ]);
    // A second read finds nothing unread, since only messages without a read time are counted.
    expect(await live.control('/__sandbox/tutor-read', {})).toEqual({ read: 0 });
  });
});
