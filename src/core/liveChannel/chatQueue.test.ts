/*
 * Sends raw server frames through a scripted socket into the shared live channel and checks which
 * bodies reach subscribers. Before each test a recorder is subscribed to the chat queue, the user
 * signs in and the channel connects, so a test only has to deliver a frame and look at what was
 * recorded. The first group covers the chat-queue filter and the block state it reads and writes;
 * the second covers how destinations are matched, how callbacks are run and which malformed frames
 * are dropped.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { interactionBlockEvent, isUserBlocked, setUserBlocked } from '@/core/blockState';
import { writeStoredUser, type StoredUser } from '@/core/session/session';
import type { TestSocketTask } from '@/platform/testing';
import { liveChannel } from './liveChannel';
import {
  connectChannel,
  messageFrame,
  scripted,
  signIn,
  startChannelTest,
  type ChannelTestRun,
} from './testSupport';

const me = 42;
const teacher = 7;
const otherTeacher = 8;

/**
 * A chat message with the id and type the filter insists on; cases override or blank single fields
 * to see which ones matter.
 */
const chat = (fields: Record<string, unknown>): Record<string, unknown> => ({
  id: 1001,
  type: 'text',
  content: '你好',
  ...fields,
});
/**
 * The two directions of one conversation. The filter takes the peer from the sender here and from
 * the receiver in the mirrored record below, where the sender is this user.
 */
const fromTeacher = {
  senderId: teacher,
  senderRoleCode: 'TEACHER',
  receiverId: me,
  receiverRoleCode: 'STUDENT',
};
const toTeacher = {
  senderId: me,
  senderRoleCode: 'STUDENT',
  receiverId: teacher,
  receiverRoleCode: 'TEACHER',
};

let run: ChannelTestRun;
let socket: TestSocketTask;
let received: unknown[];

beforeEach(async () => {
  run = startChannelTest();
  received = [];
  // Records every body that gets past the filter, in order of arrival.
  liveChannel.subscribe('/user/queue/messages', (body) => received.push(body));
  signIn();
  socket = await connectChannel();
});

afterEach(() => {
  run.restore();
});

/**
 * Wraps the body in a MESSAGE frame for the given destination, by default the chat queue itself.
 */
const deliver = (body: unknown, destination = '/user/queue/messages'): void =>
  socket.serverSend(messageFrame(destination, body));

describe('the chat-queue filter', () => {
  // The user id alone is not enough: the role on this user's side must be STUDENT as well, so the
  // same id as TEACHER or AGENT is dropped. Recalls and deletes are judged by their parties
  // through isOwnChatEvent, other bodies by classifyChatEvent. A body that is no plain object is
  // treated as an empty record and so belongs to nobody.
  it.each<[string, unknown, boolean]>([
    ['a text from the teacher to me', chat(fromTeacher), true],
    ['my own text to the teacher', chat(toTeacher), true],
    ['ids as decimal texts', chat({ ...fromTeacher, id: '1001', senderId: '7', receiverId: '42' }), true],
    [
      'a message held for review from the teacher (to be removed)',
      chat({ ...fromTeacher, moderationStatus: 'PENDING' }),
      true,
    ],
    ['a message between two other users', chat({ ...fromTeacher, receiverId: otherTeacher }), false],
    ['a message to my id in the role TEACHER', chat({ ...fromTeacher, receiverRoleCode: 'TEACHER' }), false],
    ['a message from my id in the role AGENT', chat({ ...toTeacher, senderRoleCode: 'AGENT' }), false],
    ['a message to me without roles', chat({ senderId: teacher, receiverId: me }), false],
    ['a message without id', chat({ ...fromTeacher, id: undefined }), false],
    ['a message with id 0', chat({ ...fromTeacher, id: 0 }), false],
    ['a message without type', chat({ ...fromTeacher, type: undefined }), false],
    [
      'a recall between me and the teacher',
      { event: 'MESSAGE_RECALLED', messageId: 5, ...fromTeacher },
      true,
    ],
    ['my delete of my own message', { event: 'MESSAGE_DELETED', id: 5, ...toTeacher }, true],
    [
      'a recall between two other users',
      { event: 'MESSAGE_RECALLED', messageId: 5, ...fromTeacher, receiverId: 9 },
      false,
    ],
    [
      'a recall without the other party role',
      { event: 'MESSAGE_RECALLED', ...fromTeacher, senderRoleCode: '' },
      false,
    ],
    [
      'an unblock event (no message id)',
      { event: 'USER_BLOCKED', otherUserId: teacher, interactionBlocked: false },
      false,
    ],
    ['null', null, false],
    ['a number', 5, false],
    ['a list', [chat(fromTeacher)], false],
    ['a text', 'hello', false],
  ])('%s: delivered %s', (_name, body, delivered) => {
    deliver(body);
    // A delivered body must arrive with its content unchanged, exactly once.
    expect(received).toEqual(delivered ? [body] : []);
  });

  // With peer 7 blocked, the first three frames are dropped: the peer is the sender in the first
  // and third and the receiver in the second. The last frame comes from 8 and passes, so the block
  // concerns one peer and not the whole queue.
  it('drops frames from and to a blocked peer', () => {
    setUserBlocked(teacher, true);
    deliver(chat(fromTeacher));
    deliver(chat(toTeacher));
    deliver({ event: 'MESSAGE_RECALLED', messageId: 5, ...fromTeacher });
    deliver(chat({ ...fromTeacher, senderId: otherTeacher }));
    expect(received).toEqual([chat({ ...fromTeacher, senderId: otherTeacher })]);
  });

  it('records a block event and delivers it to nobody', () => {
    // Counted before the frame so that the check below measures only what this frame adds.
    const events = scripted().events.emitted.filter(({ name }) => name === interactionBlockEvent);
    deliver({ event: 'USER_BLOCKED', otherUserId: String(teacher), interactionBlocked: true });
    expect(received).toEqual([]);
    // The event carried the id as the text "7" and the question is asked with the number 7; both
    // must name the same peer.
    expect(isUserBlocked(teacher)).toBe(true);
    expect(scripted().events.emitted.filter(({ name }) => name === interactionBlockEvent)).toHaveLength(
      events.length + 1,
    );
    // The recorded block takes effect at once: the next ordinary message from that peer is
    // dropped.
    deliver(chat(fromTeacher));
    expect(received).toEqual([]);
  });

  // Only interactionBlocked === true is recorded. With false the event falls through to the
  // ordinary checks, which ignore it, and the block state is never written.
  it('an unblock event changes nothing: the block stays until the server is asked', () => {
    setUserBlocked(teacher, true);
    deliver({ event: 'USER_BLOCKED', otherUserId: teacher, interactionBlocked: false });
    expect(isUserBlocked(teacher)).toBe(true);
  });

  // With userId 0 the id is used instead, so 0 must yield an empty id text and not "0", which
  // would count as present.
  it.each<[string, StoredUser | undefined, boolean]>([
    ['userId preferred over id', { userId: me, id: 99 }, true],
    ['id when there is no userId', { id: me }, true],
    ['id when userId is 0', { userId: 0, id: me }, true],
    ['another user signed in', { userId: 43 }, false],
    ['no stored user', undefined, false],
  ])('who "me" is: %s', (_name, user, delivered) => {
    // The stored user is replaced after the channel has connected, so these cases also show that
    // the filter reads the user anew for each frame.
    writeStoredUser(user);
    deliver(chat(fromTeacher));
    expect(received).toHaveLength(delivered ? 1 : 0);
  });

  // The first two names match the chat-queue pattern; the third does not, because "messages" is
  // followed by "X". It is still expected to reach the chat subscribers and to be filtered on the
  // way.
  it.each([
    ['a per-session queue name', '/user/queue/messages-user3f2a'],
    ['a user id in the destination', '/user/42/queue/messages'],
    ['a name that only begins like the queue', '/user/queue/messagesX'],
  ])('applies to %s that reaches the chat subscribers', (_name, destination) => {
    // The first frame belongs to another receiver and must vanish; the second shows that the
    // destination does reach the subscriber, so the silence was the filter's doing.
    deliver(chat({ ...fromTeacher, receiverId: otherTeacher }), destination);
    deliver(chat(fromTeacher), destination);
    expect(received).toEqual([chat(fromTeacher)]);
  });

  it('does not apply to the recall topic', () => {
    const recalls: unknown[] = [];
    liveChannel.subscribe('/topic/chat/recall', (body) => recalls.push(body));
    setUserBlocked(teacher, true);
    // This recall would fail the queue filter twice, for its blocked sender and for its foreign
    // receiver, yet the topic delivers it.
    const recall = { event: 'MESSAGE_RECALLED', messageId: 5, ...fromTeacher, receiverId: otherTeacher };
    deliver(recall, '/topic/chat/recall');
    expect(recalls).toEqual([recall]);
  });

  it('records a block event even when nobody subscribes to the queue', () => {
    socket.serverSend(
      messageFrame('/user/queue/messages-user1', {
        event: 'USER_BLOCKED',
        otherUserId: 9,
        interactionBlocked: true,
      }),
    );
    expect(isUserBlocked(9)).toBe(true);
  });
});

describe('delivery', () => {
  // The user id segment is left out when matching, so "/user/42/queue/read" finds the subscriber
  // of "/user/queue/read".
  it('a user destination with a user id reaches the subscribers of its /user/queue/ form', () => {
    const reads: unknown[] = [];
    liveChannel.subscribe('/user/queue/read', (body) => reads.push(body));
    deliver({ otherUserId: teacher, otherUserRoleCode: 'TEACHER' }, '/user/42/queue/read');
    expect(reads).toEqual([{ otherUserId: teacher, otherUserRoleCode: 'TEACHER' }]);
  });

  it('a registration ending in "*" receives what has no exact subscriber', () => {
    const wildcard: unknown[] = [];
    const exact: unknown[] = [];
    liveChannel.subscribe('/topic/chat/*', (body) => wildcard.push(body));
    // The order matters: the first frame arrives while only the wildcard exists, the second after
    // an exact subscriber has joined, which then takes the frame alone.
    deliver({ messageId: 1 }, '/topic/chat/recall');
    liveChannel.subscribe('/topic/chat/recall', (body) => exact.push(body));
    deliver({ messageId: 2 }, '/topic/chat/recall');
    expect(wildcard).toEqual([{ messageId: 1 }]);
    expect(exact).toEqual([{ messageId: 2 }]);
  });

  it('callbacks run in subscription order; one that throws stops this frame only', () => {
    const order: string[] = [];
    liveChannel.subscribe('/topic/user/status', () => order.push('first'));
    liveChannel.subscribe('/topic/user/status', () => {
      order.push('second');
      throw new Error('subscriber fault');
    });
    // Never runs: the throw before it ends the round for each of the two frames. The channel stays
    // connected and the second frame starts again at the first callback.
    liveChannel.subscribe('/topic/user/status', () => order.push('third'));
    deliver({ userId: 1, status: 'online' }, '/topic/user/status');
    deliver({ userId: 1, status: 'offline' }, '/topic/user/status');
    expect(order).toEqual(['first', 'second', 'first', 'second']);
    expect(liveChannel.getConnectionStatus()).toBe(true);
  });

  // Leaving changes the list of subscribers while it is being worked through; the second callback
  // must not be skipped because the first one is gone.
  it('a callback that unsubscribes during delivery does not make the next one miss the frame', () => {
    const order: string[] = [];
    const leave = liveChannel.subscribe('/topic/user/status', () => {
      order.push('first');
      leave();
    });
    liveChannel.subscribe('/topic/user/status', () => order.push('second'));
    deliver({ userId: 1 }, '/topic/user/status');
    expect(order).toEqual(['first', 'second']);
  });

  // The second body is only blanks, and the third frame has no empty line to separate headers from
  // body, so its JSON is never taken as one.
  it.each([
    ['a body that is not JSON', 'MESSAGE\ndestination:/topic/user/status\n\n{not json\0'],
    ['an empty body', 'MESSAGE\ndestination:/topic/user/status\n\n  \0'],
    ['a frame without the blank line', 'MESSAGE\ndestination:/topic/user/status\n{"a":1}\0'],
  ])('drops %s', (_name, frame) => {
    const status: unknown[] = [];
    liveChannel.subscribe('/topic/user/status', (body) => status.push(body));
    socket.serverSend(frame);
    expect(status).toEqual([]);
  });

  it('a frame followed by heart-beat line feeds in the same message is delivered', () => {
    const status: unknown[] = [];
    liveChannel.subscribe('/topic/user/status', (body) => status.push(body));
    // The NUL character ends the frame; the two line feeds after it must neither spoil the body
    // nor count as a frame.
    socket.serverSend('MESSAGE\ndestination:/topic/user/status\n\n{"userId":3}\0\n\n');
    expect(status).toEqual([{ userId: 3 }]);
  });
});
