// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { ResultEnvelope } from '../http/envelope';
import { bodiesAt, MESSAGES, useLiveSandbox } from '../liveHarness';
import { CHAT_BLOCKED_MESSAGE, RECALL_TOO_LATE_MESSAGE } from './chatService';
import { RECALL_WINDOW_MS } from './chatWorld';
import type { ChatHistoryPage, ChatMessageRecord, ConversationRecord } from './records';

const live = useLiveSandbox();

// Seeded history: 5001 王老师 → 林同学, 5002 林同学 → 王老师, 5003 王老师 → 林同学 (unread), 5004 赵顾问 → 林同学.
const READ = '/user/queue/read';
/**
 * Topics reach whoever subscribes, while the user queues carry only what is meant for the
 * signed-in user. The recall test relies on this difference with a bystander subscribed to both.
 */
const RECALL = '/topic/chat/recall';
const STATUS = '/topic/user/status';
const dateTime = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * Gives back the envelope without looking at its code, so that refusal tests can read the failure.
 * An undefined token leaves out the Authorization header altogether, and an undefined body leaves
 * out both the body and its content type.
 */
async function call<T = unknown>(token: string | undefined, method: string, path: string, body?: unknown) {
  const { envelope } = await live.client.api<T>(path, {
    method,
    headers: {
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return envelope;
}

/**
 * For calls that must succeed: it fails the test on any code but "00000", showing the server's
 * message as the reason, and unwraps the data. Refusals have to be read from the bare envelope
 * instead.
 */
async function data<T>(envelope: Promise<ResultEnvelope<T>>): Promise<T> {
  const answer = await envelope;
  expect(answer.code, answer.msg).toBe('00000');
  return answer.data as T;
}

/**
 * A valid text message from the student to 王老师, which each case spoils or extends in one place.
 * Extra fields win over the defaults, and one set to undefined vanishes in JSON.stringify, so
 * content: undefined sends a form without content.
 */
const toTutor = (extra: Record<string, unknown> = {}) => ({
  senderRoleCode: 'STUDENT',
  receiverId: 30001,
  receiverRoleCode: 'TEACHER',
  type: 'text',
  content: '老师好',
  ...extra,
});

async function signIn(account: Parameters<typeof live.client.signIn>[0] = 'student'): Promise<string> {
  return (await live.client.signIn(account)).accessToken;
}

/**
 * Asks as a student, so the token must be a student's: a role other than the caller's is refused,
 * and data() would fail the test. The tutor's side has to be read with its own query.
 */
const history = (token: string, query: string) =>
  data(call<ChatHistoryPage>(token, 'GET', `/api/v1/chat/messages?currentRoleCode=STUDENT&${query}`));
const conversations = (token: string, role = 'STUDENT') =>
  data(call<ConversationRecord[]>(token, 'GET', `/api/v1/chat/conversations?currentRoleCode=${role}`));
/**
 * A body without tutorId sends as 30001, which is why the tests below find such messages in the
 * history with that tutor. The control endpoint needs no token of the tutor.
 */
const tutorSend = (body: Record<string, unknown>) =>
  live.control<ChatMessageRecord>('/__sandbox/tutor-send', body);

describe('sending over HTTP', () => {
  it('stores the message as the caller sent it and delivers it to both parties', async () => {
    const student = await live.connectAs('student');
    const tutor = await live.connectAs('tutor-wang');
    await student.socket.subscribe(MESSAGES);
    await tutor.socket.subscribe(MESSAGES);

    // The form claims another sender id and nickname. The stored record must still name 10001 and
    // 林同学, because the sender comes from the token and not from the body.
    const form = toTutor({ clientMessageId: 'c-1', senderId: 10002, senderNickname: '冒名' });
    const stored = await data(
      call<ChatMessageRecord>(student.tokens.accessToken, 'POST', '/api/v1/chat/messages', form),
    );
    expect(stored).toEqual({
      id: expect.any(Number) as number,
      clientMessageId: 'c-1',
      senderId: 10001,
      senderRoleCode: 'STUDENT',
      senderNickname: '林同学',
      senderAvatar: '',
      receiverId: 30001,
      receiverRoleCode: 'TEACHER',
      receiverNickname: '王老师',
      receiverAvatar: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/oss\/avatars\/\d+\.svg$/) as string,
      type: 'text',
      messageKind: 'text',
      content: '老师好',
      createTime: expect.stringMatching(dateTime) as string,
      isRecalled: 0,
      moderationStatus: 'APPROVED',
    });
    // New ids continue above the highest seeded message, 5004, so they cannot collide with the
    // history.
    expect(stored.id).toBeGreaterThan(5004);
    // Sender and receiver each get one frame, equal to the HTTP answer field by field, so a client
    // can treat the two as the same message.
    expect(bodiesAt(await student.socket.drain(), MESSAGES)).toEqual([stored]);
    expect(bodiesAt(await tutor.socket.drain(), MESSAGES)).toEqual([stored]);
  });

  it('answers a retry with the same client message id with the stored message, stored and delivered once', async () => {
    const { socket, tokens } = await live.connectAs('student');
    await socket.subscribe(MESSAGES);
    const post = () =>
      data(
        call<ChatMessageRecord>(
          tokens.accessToken,
          'POST',
          '/api/v1/chat/messages',
          toTutor({ clientMessageId: 'again' }),
        ),
      );
    const first = await post();
    // Equality covers the id and the creation time too, so the second post cannot have made a new
    // record that merely looks alike.
    expect(await post()).toEqual(first);
    expect(bodiesAt(await socket.drain(), MESSAGES)).toHaveLength(1);
    // Three seeded messages plus one stored: a retry that was stored again would give 5.
    expect((await history(tokens.accessToken, 'otherUserId=30001')).total).toBe(4);
    // A client message id stands for one message. Using it again for another receiver is no retry,
    // so it is refused rather than answered with the message already sent to 30001.
    const elsewhere = toTutor({ clientMessageId: 'again', receiverId: 30002 });
    expect((await call(tokens.accessToken, 'POST', '/api/v1/chat/messages', elsewhere)).code).toBe('A0400');
  });

  // A0400 covers forms that are wrong in themselves or do not fit the caller, such as 2001
  // characters of text, a foreign sender role or a quote from another conversation: 5004 belongs
  // to the one with 赵顾问. B0001 covers well-formed requests that the rules forbid, such as writing
  // to oneself, to another student or to an unknown receiver.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['no body', undefined, 'A0400'],
    ['an unknown type', toTutor({ type: 'sticker' }), 'A0400'],
    ['a blank text', toTutor({ content: '  \n ' }), 'A0400'],
    ['a text of 2001 characters', toTutor({ content: 'x'.repeat(2001) }), 'A0400'],
    ['an image without its address', toTutor({ type: 'image', content: undefined }), 'A0400'],
    ['a location without its place', toTutor({ type: 'location' }), 'A0400'],
    ['a lesson card without its record', toTutor({ type: 'lesson' }), 'A0400'],
    ['a card of a record the two do not share', toTutor({ type: 'homework', referenceId: '91041' }), 'B0001'],
    ['a receiver id that is not an id', toTutor({ receiverId: '30001x' }), 'A0400'],
    ['a client message id with blanks', toTutor({ clientMessageId: 'a b' }), 'A0400'],
    ['another sender role', toTutor({ senderRoleCode: 'TEACHER' }), 'A0400'],
    ['a quote from another conversation', toTutor({ replyToId: 5004 }), 'A0400'],
    ['an unknown receiver', toTutor({ receiverId: 99999 }), 'B0001'],
    ['a receiver of another role', toTutor({ receiverRoleCode: 'AGENT' }), 'B0001'],
    ['the sender itself', toTutor({ receiverId: 10001, receiverRoleCode: 'STUDENT' }), 'B0001'],
    ['another student', toTutor({ receiverId: 10002, receiverRoleCode: 'STUDENT' }), 'B0001'],
  ])('refuses %s with %s and stores nothing', async (_case, form, code) => {
    const token = await signIn();
    expect((await call(token, 'POST', '/api/v1/chat/messages', form)).code).toBe(code);
    // The three seeded messages are still the whole conversation, so the refusal came before
    // anything was stored.
    expect((await history(token, 'otherUserId=30001')).total).toBe(3);
  });

  it('answers A0230 without a valid token', async () => {
    expect(await call(undefined, 'POST', '/api/v1/chat/messages', toTutor())).toMatchObject({
      code: 'A0230',
    });
  });

  // What is stored is not a plain copy of the form. A voice message sent with fileUrl comes back
  // with mediaUrl, and a lesson card gets its payload from the record itself: the title "第 3 课"
  // sent by the caller gives way to the record's own title, and the numeric reference 91041 comes
  // back as text.
  it.each([
    [
      'an image',
      { type: 'image', fileUrl: 'https://files.example/p.png', fileSize: 2048 },
      { fileUrl: 'https://files.example/p.png', fileSize: 2048 },
    ],
    [
      'a voice message',
      { type: 'voice', fileUrl: 'https://files.example/v.m4a', payload: { durationSeconds: 4 } },
      { mediaUrl: 'https://files.example/v.m4a', payload: { durationSeconds: 4 } },
    ],
    [
      'a lesson card',
      { type: 'lesson', referenceId: 91041, payload: { title: '第 3 课' } },
      {
        messageKind: 'lesson',
        referenceId: '91041',
        payload: { referenceId: '91041', title: '初二 数学 第 1 次课', orderId: 81005, bookingId: 91041 },
      },
    ],
  ])('stores %s with its attachment fields', async (_case, extra, expected) => {
    const token = await signIn();
    const stored = await data(
      call<ChatMessageRecord>(
        token,
        'POST',
        '/api/v1/chat/messages',
        toTutor({ content: undefined, ...extra }),
      ),
    );
    // Content is left out of these forms and must still be stored as an empty string, so readers
    // of the record need no check for a missing field.
    expect(stored).toMatchObject({ content: '', ...expected });
  });

  it('fills in the quote of a reply, and marks it unavailable once the quoted message is recalled', async () => {
    const token = await signIn();
    // Only the id of the quoted message is sent; its type, text and sender are filled in by the
    // server.
    const reply = await data(
      call<ChatMessageRecord>(token, 'POST', '/api/v1/chat/messages', toTutor({ replyToId: 5003 })),
    );
    expect(reply).toMatchObject({
      replyToId: 5003,
      replyToType: 'text',
      replyToContent: '记得把上次的错题整理一下，周六我们一起过一遍。',
      replyToPreview: '记得把上次的错题整理一下，周六我们一起过一遍。',
      replyToSenderNickname: '王老师',
      replyUnavailable: false,
    });
    // The quoted message is recalled after the reply was stored, so the reply has to be checked
    // again through the history rather than in the answer above.
    await live.control('/__sandbox/recall', { messageId: 5003 });
    const [latest] = (await history(token, 'otherUserId=30001')).records;
    expect(latest).toMatchObject({
      id: reply.id,
      replyToId: 5003,
      replyToType: 'recalled',
      replyUnavailable: true,
    });
    // The quote must lose its text as well, or a recalled message could still be read through the
    // replies to it.
    expect(latest).not.toHaveProperty('replyToContent');
  });
});

describe('a voice message', () => {
  // Sends the file as a multipart form. No Content-Type is set by hand, because fetch has to write
  // it together with the boundary it picks for the form. The answer goes through data(), so a
  // refused upload ends the test here.
  async function uploadVoice(token: string, blob: Blob, fileName: string) {
    const form = new FormData();
    form.append('kind', 'voice');
    form.append('originalName', 'voice.mp3');
    form.append('file', blob, fileName);
    const { envelope } = await live.client.api<{ url: string; contentType: string }>(
      '/api/v1/ugc/chat-media',
      { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form },
    );
    return data(Promise.resolve(envelope));
  }

  // The declared type of the first recording decides, without its codecs parameter, although
  // originalName says mp3. The second declares only a generic type, and must still be served as
  // audio/mpeg, in line with its mp3 name.
  it.each([
    {
      name: 'a browser recording',
      type: 'audio/webm;codecs=opus',
      fileName: 'voice.webm',
      served: 'audio/webm',
    },
    {
      name: 'a phone recording without a type',
      type: 'application/octet-stream',
      fileName: 'voice.mp3',
      served: 'audio/mpeg',
    },
  ])(
    'of $name reaches the tutor with its seconds, its file served as audio',
    async ({ type, fileName, served }) => {
      const token = await signIn();
      // Both cases upload the same bytes, so the difference in the served type can come only from
      // the declared type and the file name.
      const uploaded = await uploadVoice(
        token,
        new Blob([Buffer.from('1a45dfa3', 'hex')], { type }),
        fileName,
      );
      expect(uploaded.contentType).toBe(served);
      await data(
        call(
          token,
          'POST',
          '/api/v1/chat/messages',
          toTutor({
            type: 'voice',
            content: undefined,
            fileUrl: uploaded.url,
            fileName: 'voice.mp3',
            payload: { durationSeconds: 2 },
          }),
        ),
      );

      // The message is read back through the tutor's own history, with roles and peer turned
      // round, to show that the receiver gets the seconds and the address and not just the sender.
      const tutor = await signIn('tutor-wang');
      const page = await data(
        call<ChatHistoryPage>(
          tutor,
          'GET',
          '/api/v1/chat/messages?currentRoleCode=TEACHER&otherUserId=10001&otherUserRoleCode=STUDENT',
        ),
      );
      expect(page.records[0]).toMatchObject({
        type: 'voice',
        senderId: 10001,
        mediaUrl: uploaded.url,
        payload: { durationSeconds: 2 },
      });
      const audio = await fetch(uploaded.url);
      expect(audio.headers.get('content-type')).toBe(served);
      // An inline disposition lets the browser play the recording from its address instead of
      // offering it as a download.
      expect(audio.headers.get('content-disposition')).toMatch(/^inline;/);
    },
  );
});

describe('history and conversations', () => {
  it('pages the history newest first as {records, total, current, pages}', async () => {
    const token = await signIn();
    expect(await history(token, 'otherUserId=30001&otherUserRoleCode=TEACHER')).toMatchObject({
      records: [{ id: 5003 }, { id: 5002 }, { id: 5001 }],
      total: 3,
      current: 1,
      pages: 1,
    });
    // With the 3 seeded messages this makes 25, so pages of 20 give 2 pages, the second holding 5.
    for (let index = 0; index < 22; index += 1) await tutorSend({ text: `第 ${index} 条` });
    const first = await history(token, 'otherUserId=30001&pageNum=1&pageSize=20');
    const second = await history(token, 'otherUserId=30001&pageNum=2&pageSize=20');
    expect([first.records.length, first.total, first.current, first.pages]).toEqual([20, 25, 1, 2]);
    expect([second.records.length, second.current]).toEqual([5, 2]);
    const ids = [...first.records, ...second.records].map((record) => record.id);
    // The ids are copied before sorting because sort works in place: sorting the array itself
    // would compare it with itself and pass whatever the order was. Joining both pages also shows
    // that none overlaps the other.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(ids.at(-1)).toBe(5001);
  });

  // The peer is matched by id and role together. Without a role, 30001 is found as a teacher, but
  // 40001 is an agent, so its one message appears only when AGENT is named. No match is an empty
  // page and not a failure.
  it.each([
    ['the agent by its role', 'otherUserId=40001&otherUserRoleCode=AGENT', 1],
    ['a peer under a role it does not have', 'otherUserId=40001', 0],
    ['a stranger', 'otherUserId=30002', 0],
  ])('reads the history with %s', async (_case, query, total) => {
    expect((await history(await signIn(), query)).total).toBe(total);
  });

  // A page size of 101 is refused rather than cut down to the limit, and a currentRoleCode has to
  // be the caller's own role.
  it.each([
    [
      'a role other than the caller’s',
      '/api/v1/chat/messages?currentRoleCode=TEACHER&otherUserId=30001',
      'A0400',
    ],
    ['no peer', '/api/v1/chat/messages?currentRoleCode=STUDENT', 'A0400'],
    ['a page size above 100', '/api/v1/chat/messages?otherUserId=30001&pageSize=101', 'A0400'],
    ['an unknown peer role', '/api/v1/chat/messages?otherUserId=30001&otherUserRoleCode=ADMIN', 'A0400'],
    ['a conversation list for another role', '/api/v1/chat/conversations?currentRoleCode=TEACHER', 'A0400'],
  ])('refuses %s', async (_case, path, code) => {
    expect((await call(await signIn(), 'GET', path)).code).toBe(code);
  });

  it('lists the caller’s conversations, latest first, with unread counts', async () => {
    const token = await signIn();
    const seeded = await conversations(token);
    // The conversation ending in 5003 stands before the one ending in 5004, so the order cannot be
    // derived from message ids. The unread count of 1 is message 5003.
    expect(seeded).toEqual([
      {
        id: expect.any(Number) as number,
        otherUserId: 30001,
        otherUserRoleCode: 'TEACHER',
        otherUserNickname: '王老师',
        otherUserAvatar: expect.stringMatching(
          /^http:\/\/127\.0\.0\.1:\d+\/oss\/avatars\/\d+\.svg$/,
        ) as string,
        lastMessageContent: '记得把上次的错题整理一下，周六我们一起过一遍。',
        lastMessageTime: expect.stringMatching(dateTime) as string,
        lastMessageId: 5003,
        unreadCount: 1,
        isTop: false,
      },
      expect.objectContaining({
        otherUserId: 40001,
        otherUserRoleCode: 'AGENT',
        unreadCount: 0,
        lastMessageId: 5004,
      }),
    ]);
    // A first message from a tutor without history opens a conversation, which goes straight to
    // the top of the list.
    const { id } = await tutorSend({ tutorId: 30002, text: '我是陈老师' });
    expect((await conversations(token))[0]).toMatchObject({
      otherUserId: 30002,
      lastMessageId: id,
      unreadCount: 1,
    });
    // Both sides share one conversation id, but the peer and the unread count are seen from the
    // caller: what is unread for the student does not count for the tutor who wrote it.
    expect(await conversations(await signIn('tutor-wang'), 'TEACHER')).toEqual([
      expect.objectContaining({
        otherUserId: 10001,
        otherUserRoleCode: 'STUDENT',
        unreadCount: 0,
        id: seeded[0]?.id,
      }),
    ]);
  });

  it('starts over from the seed after a reset', async () => {
    await tutorSend({ text: 'gone after the reset' });
    await live.control('/__sandbox/reset', {});
    // The added message is gone and the 3 seeded ones are back. The sign-in comes after the reset,
    // so the token belongs to the fresh state.
    expect((await history(await signIn(), 'otherUserId=30001')).total).toBe(3);
  });
});

describe('read marks', () => {
  // Answers how many messages this call turned from unread to read, so a repeated call gives 0.
  const markRead = (token: string, peer: number, role: string) =>
    data(
      call<number>(
        token,
        'PUT',
        `/api/v1/chat/messages/read?otherUserId=${peer}&currentRoleCode=STUDENT&otherUserRoleCode=${role}`,
      ),
    );
  // Reads the count from the notification endpoint, a second place besides the conversation list
  // where unread messages show. The two must agree after a read mark.
  const chatCount = async (token: string) =>
    (
      await data(
        call<{ chatCount: number }>(token, 'GET', '/api/v1/notifications/unread-count?roleCode=STUDENT'),
      )
    ).chatCount;

  it('clears the unread messages of one peer and tells that peer on its read queue', async () => {
    const student = await live.connectAs('student');
    const tutor = await live.connectAs('tutor-wang');
    await tutor.socket.subscribe(READ);
    const token = student.tokens.accessToken;
    expect(await chatCount(token)).toBe(1);

    expect(await markRead(token, 30001, 'TEACHER')).toBe(1);
    // The event names the reader and not the receiver of the event: the tutor learns that student
    // 10001 has read the conversation.
    expect(bodiesAt(await tutor.socket.drain(), READ)).toEqual([
      { otherUserId: 10001, otherUserRoleCode: 'STUDENT' },
    ]);
    expect(await chatCount(token)).toBe(0);
    expect((await conversations(token))[0]?.unreadCount).toBe(0);

    // Nothing was left to mark, so no event may follow. The drain above has already taken the
    // first event, which makes the empty result here conclusive.
    expect(await markRead(token, 30001, 'TEACHER')).toBe(0);
    expect(await tutor.socket.drain()).toEqual([]);
  });

  it('marks everything read with read-all, telling each peer', async () => {
    const student = await live.connectAs('student');
    const chen = await live.connectAs('tutor-chen');
    await chen.socket.subscribe(READ);
    await tutorSend({ tutorId: 30002, text: 'a' });
    // The sender here is the agent and not a tutor; the control endpoint accepts it in tutorId as
    // well.
    await tutorSend({ tutorId: 40001, text: 'b' });
    const token = student.tokens.accessToken;
    // One seeded unread message and the two just sent, spread over three peers.
    expect(await chatCount(token)).toBe(3);
    expect(
      await data(call<number>(token, 'PUT', '/api/v1/chat/messages/read-all?currentRoleCode=STUDENT')),
    ).toBe(3);
    expect(await chatCount(token)).toBe(0);
    // Exactly one event reaches this peer, although the call cleared three conversations: each
    // peer hears only about its own.
    expect(bodiesAt(await chen.socket.drain(), READ)).toEqual([
      { otherUserId: 10001, otherUserRoleCode: 'STUDENT' },
    ]);
  });

  it('does not count a recalled message as unread', async () => {
    const token = await signIn();
    const { id } = await tutorSend({ text: 'oops' });
    // The seeded message and the new one make 2; recalling the new one has to bring the count back
    // to 1, since its text can no longer be read.
    expect(await chatCount(token)).toBe(2);
    await live.control('/__sandbox/recall', { messageId: id });
    expect(await chatCount(token)).toBe(1);
  });
});

describe('recall', () => {
  it('recalls an own message within the window: queue events to both parties, the topic to every subscriber', async () => {
    const student = await live.connectAs('student');
    const tutor = await live.connectAs('tutor-wang');
    // A third user outside the conversation, subscribed to the same destinations, shows which
    // events are private and which are broadcast.
    const bystander = await live.connectAs('test');
    for (const { socket } of [student, tutor]) {
      await socket.subscribe(MESSAGES);
      await socket.subscribe(RECALL);
    }
    await bystander.socket.subscribe(MESSAGES);
    await bystander.socket.subscribe(RECALL);
    const token = student.tokens.accessToken;
    const { id } = await data(call<ChatMessageRecord>(token, 'POST', '/api/v1/chat/messages', toTutor()));
    // Takes the delivery of the message itself off both sockets, so that the frames checked below
    // come from the recall alone.
    await student.socket.drain();
    await tutor.socket.drain();

    expect(await data(call(token, 'PUT', `/api/v1/chat/messages/${id}/recall`))).toBe(true);
    const event = {
      event: 'MESSAGE_RECALLED',
      messageId: id,
      senderId: 10001,
      senderRoleCode: 'STUDENT',
      receiverId: 30001,
      receiverRoleCode: 'TEACHER',
    };
    for (const { socket } of [student, tutor]) {
      const frames = await socket.drain();
      expect(bodiesAt(frames, MESSAGES)).toEqual([event]);
      // The broadcast carries nothing but the message id. Strangers receive it too, so it must not
      // tell who wrote to whom; the full event stays on the queues of the two parties.
      expect(bodiesAt(frames, RECALL)).toEqual([{ messageId: id }]);
    }
    const seen = await bystander.socket.drain();
    expect(bodiesAt(seen, RECALL)).toEqual([{ messageId: id }]);
    expect(bodiesAt(seen, MESSAGES)).toEqual([]);

    // A recalled message keeps its place in the history, with its flag set and its text emptied,
    // instead of disappearing.
    const [recalled] = (await history(token, 'otherUserId=30001')).records;
    expect(recalled).toMatchObject({ id, isRecalled: 1, content: '' });
  });

  // The window includes its last millisecond: a message exactly RECALL_WINDOW_MS old can still be
  // recalled, and one millisecond more is too late.
  it.each([
    [RECALL_WINDOW_MS, '00000'],
    [RECALL_WINDOW_MS + 1, 'B0001'],
  ])('%i ms after sending answers %s', async (elapsed, code) => {
    // The sandbox runs in this process: a frozen Date makes the message exactly that old.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Only Date is frozen, so the timers that the HTTP calls may need keep running. The finally
    // block gives the real Date back even when an expectation fails, or later tests would run with
    // a stopped clock.
    try {
      const token = await signIn();
      const { id } = await data(call<ChatMessageRecord>(token, 'POST', '/api/v1/chat/messages', toTutor()));
      live.sandbox.world.clock.advance(elapsed);
      const answer = await call(token, 'PUT', `/api/v1/chat/messages/${id}/recall`);
      expect(answer.code).toBe(code);
      if (code !== '00000') expect(answer.msg).toBe(RECALL_TOO_LATE_MESSAGE);
    } finally {
      vi.useRealTimers();
    }
  });

  it('closes the window of a message moved back by the age control, and fills a long conversation', async () => {
    const token = await signIn();
    const { id } = await data(call<ChatMessageRecord>(token, 'POST', '/api/v1/chat/messages', toTutor()));
    // Ages this one message by 121 seconds and leaves the clock alone, which is enough to pass the
    // window.
    const aged = await live.control<ChatMessageRecord>('/__sandbox/chat-age', {
      messageId: id,
      seconds: 121,
    });
    expect(aged.id).toBe(id);
    const answer = await call(token, 'PUT', `/api/v1/chat/messages/${id}/recall`);
    expect(answer.msg).toBe(RECALL_TOO_LATE_MESSAGE);
    // A negative age would move the message into the future, so it is refused with 400.
    expect((await live.client.control('/__sandbox/chat-age', { messageId: id, seconds: -1 })).status).toBe(
      400,
    );

    const { first, last } = await live.control<{ first: number; last: number }>('/__sandbox/chat-fill', {
      count: 45,
    });
    // First and last are both included: 45 messages with consecutive ids lie 44 apart.
    expect(last - first).toBe(44);
    const newest = await history(token, 'otherUserId=30001');
    expect(newest.records[0]?.id).toBe(last);
    expect(newest.total).toBeGreaterThanOrEqual(45);
    expect((await live.client.control('/__sandbox/chat-fill', { count: 0 })).status).toBe(400);
  });

  // The student can see 5003 but did not write it, hence B0001. A message of someone else's
  // conversation answers A0404 exactly like one that does not exist, so the answer does not reveal
  // that it is there.
  it.each([
    ['the peer’s message', 'student', 5003, 'B0001'],
    ['a message of another conversation', 'student-no-phone', 5001, 'A0404'],
    ['an unknown message', 'student', 99999, 'A0404'],
  ] as const)('refuses to recall %s', async (_case, account, id, code) => {
    expect((await call(await signIn(account), 'PUT', `/api/v1/chat/messages/${id}/recall`)).code).toBe(code);
  });

  it('lets the control recall any message, however old', async () => {
    // The clock moves before the sign-in, so the lifetime of the new token counts from the later
    // time. The control ignores both the window and the sender: 5001 is the tutor's message.
    live.sandbox.world.clock.advance(RECALL_WINDOW_MS * 10);
    const token = await signIn();
    await live.control('/__sandbox/recall', { messageId: 5001 });
    expect((await history(token, 'otherUserId=30001')).records.at(-1)).toMatchObject({
      id: 5001,
      isRecalled: 1,
      content: '',
    });
  });
});

describe('deleting for me and reading one message', () => {
  it('removes the message for the caller only and tells the caller’s connections', async () => {
    const student = await live.connectAs('student');
    const tutor = await live.connectAs('tutor-wang');
    await student.socket.subscribe(MESSAGES);
    await tutor.socket.subscribe(MESSAGES);
    const token = student.tokens.accessToken;

    expect(await data(call(token, 'DELETE', '/api/v1/chat/messages/5001'))).toBe(true);
    expect(bodiesAt(await student.socket.drain(), MESSAGES)).toEqual([
      expect.objectContaining({
        event: 'MESSAGE_DELETED',
        messageId: 5001,
        senderId: 30001,
        receiverId: 10001,
      }),
    ]);
    // The tutor's socket is subscribed to the same queue and stays silent, because the deletion
    // concerns only the caller's view.
    expect(await tutor.socket.drain()).toEqual([]);
    expect((await history(token, 'otherUserId=30001')).records.map((record) => record.id)).toEqual([
      5003, 5002,
    ]);

    // Reading the single message still succeeds for the one who deleted it, but without its text
    // and marked unavailable. The tutor's read below shows that the stored text itself is
    // untouched.
    expect(await data(call(token, 'GET', '/api/v1/chat/messages/5001'))).toMatchObject({
      id: 5001,
      content: '',
      unavailable: true,
    });
    expect(await data(call(tutor.tokens.accessToken, 'GET', '/api/v1/chat/messages/5001'))).toMatchObject({
      id: 5001,
      content: expect.stringContaining('王老师') as string,
      unavailable: false,
    });
    // A second deletion finds nothing left to delete for this caller, so it is not answered as a
    // repeated success.
    expect((await call(token, 'DELETE', '/api/v1/chat/messages/5001')).code).toBe('A0404');
  });

  it.each([
    ['student', 5001, '00000'],
    ['student-no-phone', 5001, 'A0404'],
    ['student', 99999, 'A0404'],
  ] as const)('%s reading message %i answers %s', async (account, id, code) => {
    expect((await call(await signIn(account), 'GET', `/api/v1/chat/messages/${id}`)).code).toBe(code);
  });
});

describe('blocks', () => {
  // The event is written from its receiver's side, with otherUserId naming the other party. One
  // block therefore gives two events with different ids.
  const blockEvent = (otherUserId: number, interactionBlocked: boolean) => ({
    event: 'USER_BLOCKED',
    otherUserId,
    interactionBlocked,
  });

  it('lets a tutor block the student: block events on both chat queues, and no messages either way', async () => {
    const student = await live.connectAs('student');
    const tutor = await live.connectAs('tutor-wang');
    await student.socket.subscribe(MESSAGES);
    await tutor.socket.subscribe(MESSAGES);
    const token = student.tokens.accessToken;

    // The answer is the student's view: the student blocked nobody, yet the interaction is closed.
    // A block by either side closes it for both.
    expect(await live.control('/__sandbox/block', { tutorId: 30001, blocked: true })).toEqual({
      blockedByMe: false,
      interactionBlocked: true,
    });
    expect(bodiesAt(await student.socket.drain(), MESSAGES)).toEqual([blockEvent(30001, true)]);
    expect(bodiesAt(await tutor.socket.drain(), MESSAGES)).toEqual([blockEvent(10001, true)]);
    expect(await call(token, 'POST', '/api/v1/chat/messages', toTutor())).toMatchObject({
      code: 'B0001',
      msg: CHAT_BLOCKED_MESSAGE,
    });
    // Without a tutorId this sends as 30001, the tutor who just blocked the student, so even the
    // control endpoint answers with a conflict.
    expect((await live.client.control('/__sandbox/tutor-send', { text: 'x' })).status).toBe(409);
    // The block holds for one pair only, so another tutor still gets through.
    await tutorSend({ tutorId: 30002, text: 'still fine' });

    await live.control('/__sandbox/block', { tutorId: 30001, blocked: false });
    // These are all the frames since the last drain. The two refused messages left no trace
    // between them, and the frames come in the order in which things happened.
    expect(bodiesAt(await student.socket.drain(), MESSAGES)).toEqual([
      expect.objectContaining({ senderId: 30002 }),
      blockEvent(30001, false),
    ]);
    expect((await call(token, 'POST', '/api/v1/chat/messages', toTutor())).code).toBe('00000');
  });

  it('serves the block state, block and unblock of "/api/v1/ugc/blocks"', async () => {
    const token = await signIn();
    const tutorToken = await signIn('tutor-wang');
    // The id in the path is the other user; the caller, and with it the side from which
    // blockedByMe is answered, comes from the token.
    const blocks = (who: string, method: string, id: number) => call(who, method, `/api/v1/ugc/blocks/${id}`);
    expect(await data(blocks(token, 'PUT', 30001))).toEqual({ blockedByMe: true, interactionBlocked: true });
    expect(await data(blocks(token, 'GET', 30001))).toEqual({ blockedByMe: true, interactionBlocked: true });
    // The same block seen from the tutor's side: blockedByMe is false there, while
    // interactionBlocked is true for both.
    expect(await data(blocks(tutorToken, 'GET', 10001))).toEqual({
      blockedByMe: false,
      interactionBlocked: true,
    });
    // The block set by the student also stops the tutor from writing, with B0001 as for any
    // forbidden message.
    expect(
      (
        await call(tutorToken, 'POST', '/api/v1/chat/messages', {
          receiverId: 10001,
          receiverRoleCode: 'STUDENT',
          type: 'text',
          content: 'x',
        })
      ).code,
    ).toBe('B0001');
    expect(await data(blocks(token, 'DELETE', 30001))).toEqual({
      blockedByMe: false,
      interactionBlocked: false,
    });
    // An unknown user and the caller's own id, 10001, are both answered as not found.
    expect((await blocks(token, 'GET', 99999)).code).toBe('A0404');
    expect((await blocks(token, 'PUT', 10001)).code).toBe('A0404');
  });
});

describe('presence and control refusals', () => {
  it('publishes presence on "/topic/user/status" to every subscriber', async () => {
    const student = await live.connectAs('student');
    const other = await live.connectAs('student-no-phone');
    await student.socket.subscribe(STATUS);
    await other.socket.subscribe(STATUS);
    // The answer counts the subscribers reached: the two connections above make 2. The tutor whose
    // presence changes needs no connection of its own.
    expect(await live.control('/__sandbox/presence', { userId: 30001, online: true })).toEqual({
      delivered: 2,
    });
    for (const { socket } of [student, other]) {
      expect(bodiesAt(await socket.drain(), STATUS)).toEqual([{ userId: 30001, status: 'online' }]);
    }
    await live.control('/__sandbox/presence', { userId: 30001, online: false });
    expect(bodiesAt(await student.socket.drain(), STATUS)).toEqual([{ userId: 30001, status: 'offline' }]);
  });

  // Malformed bodies answer 400: an empty text, a missing blocked or tutorId, an extra account
  // field, or "yes" instead of a boolean. A well-formed id of an unknown message or user answers
  // 404 for recall and presence, whereas tutor-send treats an unknown tutorId, or the student
  // 10002, as a bad request.
  it.each([
    ['/__sandbox/tutor-send', { tutorId: 10002, text: 'x' }, 400],
    ['/__sandbox/tutor-send', { tutorId: 99999, text: 'x' }, 400],
    ['/__sandbox/tutor-send', { text: '' }, 400],
    ['/__sandbox/tutor-send', { text: 'x', account: 'tutor-chen' }, 400],
    ['/__sandbox/recall', { messageId: 'x' }, 400],
    ['/__sandbox/recall', { messageId: 99999 }, 404],
    ['/__sandbox/block', { tutorId: 30001 }, 400],
    ['/__sandbox/block', { blocked: true }, 400],
    ['/__sandbox/presence', { userId: 99999, online: true }, 404],
    ['/__sandbox/presence', { userId: 30001, online: 'yes' }, 400],
  ])('%s refuses %j with %i', async (path, body, status) => {
    expect((await live.client.control(path, body)).status).toBe(status);
  });
});
