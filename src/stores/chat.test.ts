/*
 * Drives the chat store through a scripted platform: the tests play the server, pushing frames
 * into a fake socket and answering or holding HTTP requests, then compare the store's messages,
 * conversations and connection flag. The signed-in user is student 42, and the usual peer is tutor
 * 7. A new store is made for each test, and connectStore must run before deliver, which writes to
 * the shared socket variable. Time is faked, so reconnect delays and pending promises move on only
 * when a test advances them.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { interactionBlockEvent, setUserBlocked } from '@/core/blockState';
import { liveChannel, liveDestinations, type ChatMessageRecord } from '@/core/liveChannel';
import {
  connectedFrame,
  messageFrame,
  scripted,
  signIn,
  startChannelTest,
  type ChannelTestRun,
} from '@/core/liveChannel/testSupport';
import { clearSession, currentSessionEpoch } from '@/core/session/session';
import type { ScriptedAnswer, TestSocketTask } from '@/platform/testing';
import { chatMessageTransitions, useChatStore, type ChatMessageStatus, type ChatStore } from './chat';

/**
 * The envelope of a successful answer. The failing answers below differ by their code, B0001, and
 * not by an HTTP status.
 */
const ok = (data: unknown): ScriptedAnswer => ({ data: { code: '00000', data, msg: '' } });
const conversationsPath = '/api/v1/chat/conversations';
const messagesPath = '/api/v1/chat/messages';
/**
 * The order counts: the tests compare the SUBSCRIBE frames with this list position by position.
 */
const chatDestinations = [
  liveDestinations.messages,
  liveDestinations.recall,
  liveDestinations.read,
  liveDestinations.userStatus,
];
/**
 * The exact STOMP frame: command, headers, an empty line for the missing body and the closing NUL
 * character. A changed header order would fail the comparison.
 */
const subscribeText = (destination: string): string =>
  `SUBSCRIBE\nid:sub-${destination}\ndestination:${destination}\n\n\0`;

/** A message from tutor 7 to the signed-in student 42. */
const fromTutor = (fields: Partial<ChatMessageRecord> = {}): ChatMessageRecord => ({
  id: 501,
  senderId: 7,
  senderRoleCode: 'TEACHER',
  receiverId: 42,
  receiverRoleCode: 'STUDENT',
  senderNickname: '王老师',
  senderAvatar: 'wang.png',
  type: 'text',
  content: '明天见',
  createTime: '2025-03-01 08:30:00',
  ...fields,
});

/** A message of student 42 to tutor 7. */
const toTutor = (fields: Partial<ChatMessageRecord> = {}): ChatMessageRecord => ({
  id: 601,
  senderId: 42,
  senderRoleCode: 'STUDENT',
  receiverId: 7,
  receiverRoleCode: 'TEACHER',
  receiverNickname: '王老师',
  receiverAvatar: 'wang.png',
  type: 'text',
  content: '好的',
  createTime: '2025-03-01 08:31:00',
  ...fields,
});

let run: ChannelTestRun;
let store: ChatStore;
/**
 * The socket that deliver writes to. A test that reconnects by hand has to assign it again, or its
 * frames would go to the closed one.
 */
let socket: TestSocketTask;

beforeEach(() => {
  run = startChannelTest();
  // A new Pinia gives each test an empty store; with the old one, messages and conversations would
  // carry over.
  setActivePinia(createPinia());
  store = useChatStore();
  signIn();
});

afterEach(() => run.restore());

/**
 * Advancing by zero runs the timers already due and lets waiting promises continue, without moving
 * the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** Lets the scripted server accept the channel's newest socket. */
function accept(): TestSocketTask {
  // Takes the newest socket, so a connection must have been started before this is called.
  const task = scripted().socket.last()!;
  task.serverOpen();
  task.serverSend(connectedFrame('0,0'));
  return task;
}

async function connectStore(withConversations = false): Promise<TestSocketTask> {
  // The promise is kept and awaited only after accept(), because it settles once the server has
  // answered. Awaiting it here would hang the test.
  const done = store.initWebSocket(withConversations);
  socket = accept();
  await done;
  return socket;
}

function deliver(destination: string, body: unknown): void {
  socket.serverSend(messageFrame(destination, body));
}

/**
 * Messages are kept by peer id and role, as in "7:TEACHER", so the same user in another role has a
 * separate list. A peer without messages gives an empty array.
 */
const messagesOf = (key = '7:TEACHER') => store.messages[key] ?? [];
const statuses = (key = '7:TEACHER') => messagesOf(key).map((message) => [message.id, message.status]);

describe('the live channel', () => {
  it('subscribes the four chat destinations once per run, and the channel repeats them at every CONNECTED', async () => {
    await connectStore();
    await store.initWebSocket();
    await store.reconnectWebSocket();
    // The first frame opens the connection and is skipped. Exactly four subscriptions after three
    // connect calls show that the later two added none.
    expect(socket.sent.slice(1)).toEqual(chatDestinations.map(subscribeText));
    for (const destination of chatDestinations)
      expect(liveChannel.messageCallbacks.get(destination)).toHaveLength(1);

    clearSession();
    expect([socket.state, store.isConnected]).toEqual(['closed', false]);
    signIn('access-token-2');
    await connectStore();
    // The new socket starts without subscriptions, so the four frames go out again, but the
    // callbacks registered in the first run are reused and not doubled.
    expect(socket.sent.slice(1)).toEqual(chatDestinations.map(subscribeText));
    for (const destination of chatDestinations)
      expect(liveChannel.messageCallbacks.get(destination)).toHaveLength(1);
  });

  it('loads the conversations at launch, not on a plain sign-in connect', async () => {
    scripted().http.on('GET', conversationsPath, ok([{ id: 3, otherUserId: 7, unreadCount: 2 }]));
    await connectStore();
    // connectStore passes false, so the scripted answer stays unused until the call below asks for
    // the conversations on the channel already open.
    expect(scripted().http.requests).toEqual([]);
    await store.initWebSocket(true);
    expect(scripted().http.requests.map((request) => request.query)).toEqual([
      { currentRoleCode: 'STUDENT' },
    ]);
    expect(store.totalUnreadCount).toBe(2);
  });

  // The first function runs before the connect call and the second after it, since a server can
  // only close a socket that exists.
  it.each<[string, () => void, () => void]>([
    ['signed out', () => clearSession(), () => undefined],
    ['refused by the server', () => undefined, () => scripted().socket.last()!.serverClose(1006)],
  ])('initWebSocket %s resolves and leaves isConnected false', async (_name, before, after) => {
    before();
    const done = store.initWebSocket(true);
    after();
    await expect(done).resolves.toBeUndefined();
    expect(store.isConnected).toBe(false);
    // A failed start leaves nothing registered and asks for no conversations, although true was
    // passed.
    expect(liveChannel.messageCallbacks.size).toBe(0);
    expect(scripted().http.requests).toEqual([]);
  });

  it('reconnects only a channel that is down, and passes its failure on', async () => {
    await connectStore();
    await store.reconnectWebSocket();
    // Still one socket: reconnecting while connected opens no other.
    expect(scripted().socket.tasks).toHaveLength(1);

    store.disconnectWebSocket();
    // The frame is sent before the socket closes, so the server is told of the departure.
    expect(socket.sent.at(-1)).toBe('DISCONNECT\n\n\0');
    expect([socket.state, store.isConnected]).toEqual(['closed', false]);
    const again = store.reconnectWebSocket();
    socket = accept();
    await again;
    expect([scripted().socket.tasks.length, store.isConnected, liveChannel.getConnectionStatus()]).toEqual([
      2,
      true,
      true,
    ]);

    store.disconnectWebSocket();
    clearSession();
    // Unlike initWebSocket, which resolves on failure, this call rejects, so its caller has to
    // handle the error.
    await expect(store.reconnectWebSocket()).rejects.toThrow('未登录');
  });

  it('follows the channel status', async () => {
    await connectStore();
    expect(store.isConnected).toBe(true);
    socket.serverClose(1006);
    expect(store.isConnected).toBe(false);
    // The channel opens a new socket by itself within these three seconds; accept() then completes
    // the handshake on it.
    await vi.advanceTimersByTimeAsync(3000);
    accept();
    expect(store.isConnected).toBe(true);
  });
});

describe('conversations', () => {
  it('keeps the server list cleaned: numbers, previews, no blocked peers', async () => {
    // Set before the load, because the list is filtered when the answer arrives.
    setUserBlocked(9, true);
    // The rows mix text and numeric ids, a padded image marker, a null preview and a missing
    // unread count, to show how each is normalised.
    scripted().http.on(
      'GET',
      conversationsPath,
      ok([
        { id: '3', otherUserId: '7', lastMessageContent: ' [IMAGE] ', unreadCount: '2', isTop: true },
        { id: 4, otherUserId: 8, otherUserRoleCode: 'AGENT', lastMessageContent: null },
        { id: 5, otherUserId: 9, unreadCount: 4 },
      ]),
    );
    await store.loadConversations();
    expect(store.conversations).toEqual([
      { id: 3, otherUserId: 7, lastMessageContent: '[照片]', unreadCount: 2, isTop: true },
      { id: 4, otherUserId: 8, otherUserRoleCode: 'AGENT', lastMessageContent: '', unreadCount: 0 },
    ]);
    // The blocked peer's 4 unread messages are left out along with its row; counted, the total
    // would be 6.
    expect(store.totalUnreadCount).toBe(2);
  });

  it('keeps the previous list after a failure, with the request toast', async () => {
    scripted().http.on('GET', conversationsPath, ok([{ id: 3, otherUserId: 7 }]), 1);
    await store.loadConversations();
    scripted().http.on('GET', conversationsPath, {
      data: { code: 'B0001', data: null, msg: '会话暂不可用' },
    });
    // The failure is told by a toast and not by a rejection, so callers need no catch of their
    // own, and the list with id 3 stays.
    await expect(store.loadConversations()).resolves.toBeUndefined();
    expect(store.conversations.map((conversation) => conversation.id)).toEqual([3]);
    expect(scripted().ui.toasts.map((toast) => toast.title)).toEqual(['会话暂不可用']);
  });

  it('drops an answer of an older session and one overtaken by a newer reload', async () => {
    // The hold is set before the load starts and resolves when the request arrives, which lets the
    // test choose when to answer.
    const staleHeld = scripted().http.hold('GET', conversationsPath);
    const stale = store.loadConversations();
    const staleRequest = await staleHeld;
    // Signing in again while the request is open starts another session, so the answer below
    // belongs to the earlier one.
    signIn('access-token-2');
    staleRequest.answer(ok([{ id: 1, otherUserId: 7 }]));
    await stale;
    expect(store.conversations).toEqual([]);

    const olderHeld = scripted().http.hold('GET', conversationsPath);
    const older = store.loadConversations();
    const olderRequest = await olderHeld;
    // Set after the older request was caught, so it catches the newer one.
    const newerHeld = scripted().http.hold('GET', conversationsPath);
    const newer = store.loadConversations();
    (await newerHeld).answer(ok([{ id: 2, otherUserId: 8 }]));
    await newer;
    // The older request is answered last, yet it must not replace the list with id 2: the order of
    // the requests decides, not that of the answers.
    olderRequest.answer(ok([{ id: 1, otherUserId: 7 }]));
    await older;
    expect(store.conversations.map((conversation) => conversation.id)).toEqual([2]);
  });
});

describe('live messages', () => {
  beforeEach(async () => {
    // Some frames make the store reload its conversations, so an empty list is ready for those
    // requests.
    scripted().http.on('GET', conversationsPath, ok([]));
    await connectStore();
  });

  it('adds a conversation at the front for a new peer, unread when the peer wrote', () => {
    store.conversations.push({ id: 3, otherUserId: 8, otherUserRoleCode: 'AGENT', unreadCount: 0 });
    deliver(liveDestinations.messages, fromTutor());
    // The frame names no conversation id, so the new entry carries 0. The peer's name and picture
    // come from the sender fields, because the peer wrote the message.
    expect(store.conversations[0]).toEqual({
      id: 0,
      otherUserId: 7,
      otherUserRoleCode: 'TEACHER',
      otherUserNickname: '王老师',
      otherUserAvatar: 'wang.png',
      lastMessageContent: '明天见',
      lastMessageTime: '2025-03-01 08:30:00',
      unreadCount: 1,
    });
    expect([store.conversations.length, store.totalUnreadCount]).toEqual([2, 1]);
    expect(messagesOf().map((message) => message.content)).toEqual(['明天见']);
  });

  it('stores a repeated message once: the copy refreshes it and is not unread again', () => {
    deliver(liveDestinations.messages, fromTutor());
    // The id comes as text this time. 501 and "501" must count as one message, or the list would
    // hold it twice and the unread count would rise to 2.
    deliver(liveDestinations.messages, fromTutor({ id: '501', content: '明天见!' }));
    expect(messagesOf().map((message) => [message.id, message.content])).toEqual([['501', '明天见!']]);
    expect(store.totalUnreadCount).toBe(1);
  });

  it('moves a known conversation to the front with the preview; an own message adds no unread', () => {
    // 00:30:05 UTC is 08:30:05 in Beijing, the time expected below for a message that has no
    // createTime of its own.
    vi.setSystemTime(Date.UTC(2025, 2, 1, 0, 30, 5));
    store.conversations.push(
      { id: 2, otherUserId: 8, unreadCount: 1 },
      { id: 3, otherUserId: 7, otherUserRoleCode: 'TEACHER', unreadCount: 4, lastMessageContent: 'x' },
    );
    deliver(liveDestinations.messages, toTutor({ type: 'image', createTime: undefined }));
    // The entry for tutor 7 moves from second to first place and keeps its 4 unread, since the
    // user wrote the message. The other entry is untouched.
    expect(
      store.conversations.map((c) => [c.id, c.lastMessageContent, c.lastMessageTime, c.unreadCount]),
    ).toEqual([
      [3, '[照片]', '2025-03-01 08:30:05', 4],
      [2, undefined, undefined, 1],
    ]);
  });

  it('does not count messages of the conversation that is open', () => {
    store.setCurrentConversation({ id: 3, otherUserId: 7 });
    // This is a separate object from the open conversation set above, so the two must be matched
    // by their peer and not by identity.
    store.conversations.push({ id: 3, otherUserId: 7, unreadCount: 0 });
    deliver(liveDestinations.messages, fromTutor());
    expect(store.totalUnreadCount).toBe(0);
  });

  it('ignores a message whose peer is the user in another role', () => {
    // Sender and receiver are both 42, so there is no other person to file the message under.
    deliver(liveDestinations.messages, fromTutor({ senderId: 42 }));
    expect([store.messages, store.conversations]).toEqual([{}, []]);
  });

  it('ignores chat frames while no user is stored', () => {
    // The socket stays connected; only the stored user is gone, and without it the store cannot
    // tell which side of a message is the peer.
    scripted().storage.remove('user-info');
    deliver(liveDestinations.messages, fromTutor());
    expect(store.conversations).toEqual([]);
  });

  it('removes a message the moderation took back, and its conversation until the reload answers', async () => {
    store.conversations.push({ id: 3, otherUserId: 7, unreadCount: 1 });
    deliver(liveDestinations.messages, fromTutor());
    // Held before the frame is delivered, because the rejected message starts the reload at once.
    const reload = scripted().http.hold('GET', conversationsPath);
    deliver(liveDestinations.messages, fromTutor({ moderationStatus: 'REJECTED' }));
    // Checked while the reload is still open: the conversation goes together with its unread count
    // and comes back only with the server's list.
    expect([messagesOf(), store.conversations, store.totalUnreadCount]).toEqual([[], [], 0]);
    (await reload).answer(ok([{ id: 3, otherUserId: 7, unreadCount: 0 }]));
    await flush();
    expect(store.conversations.map((conversation) => conversation.id)).toEqual([3]);
  });

  it('marks a recalled message and the replies quoting it, from the topic and from the queue', () => {
    deliver(liveDestinations.messages, fromTutor({ id: 501, type: 'image', fileUrl: 'a.jpg' }));
    deliver(
      liveDestinations.messages,
      toTutor({ id: 602, replyToId: 501, replyToContent: '[照片]', replyToPreview: 'p' }),
    );
    // An id of 0 names no message and must change nothing.
    deliver(liveDestinations.recall, { messageId: 0 });
    deliver(liveDestinations.recall, { messageId: '501' });
    const [recalled, reply] = messagesOf();
    // The picture's address is removed from the object and not merely emptied, so nothing recalled
    // can still be shown.
    expect([recalled?.isRecalled, recalled?.content, 'fileUrl' in recalled!]).toEqual([1, '', false]);
    expect(reply).toMatchObject({ replyUnavailable: true, replyToType: 'recalled' });
    // The quote in the reply is dropped as well, since it repeats what was recalled.
    expect(reply).not.toHaveProperty('replyToContent');

    deliver(liveDestinations.messages, toTutor({ id: 603, content: '撤回我' }));
    // On the message destination a recall is told by its event field and names its target in
    // messageId. With id undefined, it must not be taken for a new message.
    deliver(liveDestinations.messages, {
      ...toTutor(),
      id: undefined,
      event: 'MESSAGE_RECALLED',
      messageId: 603,
    });
    expect(messagesOf()[2]).toMatchObject({ id: 603, isRecalled: 1, content: '' });
    expect(scripted().http.requests.filter((request) => request.path === conversationsPath)).toHaveLength(1);
  });

  it('removes a deleted message and marks the replies quoting it unavailable', () => {
    deliver(liveDestinations.messages, fromTutor());
    // replyToId is text here while the deleted id is a number, so the link between them must hold
    // across both types.
    deliver(liveDestinations.messages, toTutor({ replyToId: '501', replyToContent: '明天见' }));
    deliver(liveDestinations.messages, { ...fromTutor(), event: 'MESSAGE_DELETED', id: 501 });
    // The reply stays with the type "unavailable", where a recall gives "recalled".
    expect(messagesOf()).toEqual([
      expect.objectContaining({ id: 601, replyUnavailable: true, replyToType: 'unavailable' }),
    ]);
  });

  it('marks the messages of a conversation read, except own ones not yet on the server', async () => {
    deliver(liveDestinations.messages, fromTutor());
    // The held answer keeps the own message without a server id while the read events arrive.
    const held = scripted().http.hold('POST', messagesPath);
    void store.sendMessage({
      clientMessageId: 'c-1',
      senderRoleCode: 'STUDENT',
      receiverId: 7,
      receiverRoleCode: 'TEACHER',
      type: 'text',
      content: '在吗',
    });
    // Waits until the request has gone out, so the local message is certainly in the list.
    await held;
    deliver(liveDestinations.read, { otherUserId: '7', otherUserRoleCode: 'TEACHER' });
    deliver(liveDestinations.read, { otherUserId: 7 });
    // Sending to read is a move the status table forbids, so the unsent message has to be passed
    // over.
    expect(statuses()).toEqual([
      [501, 'read'],
      [undefined, 'sending'],
    ]);
  });

  it('sets the presence of the first conversation with that user', () => {
    store.conversations.push(
      { id: 3, otherUserId: 7 },
      { id: 4, otherUserId: 7, otherUserRoleCode: 'AGENT' },
    );
    // The event names a user but no role, so with two conversations for user 7 the first one takes
    // the status.
    deliver(liveDestinations.userStatus, { userId: '7', status: 'online' });
    expect(store.conversations.map((conversation) => conversation.otherUserStatus)).toEqual([
      'online',
      undefined,
    ]);
  });

  it('drops a blocked user of this session, and ignores block events of another session or unblocks', () => {
    deliver(liveDestinations.messages, fromTutor());
    // The same user in a second role makes a second list and a second conversation, so the block
    // below has to clear both.
    deliver(liveDestinations.messages, fromTutor({ id: 502, senderRoleCode: 'AGENT' }));
    store.setCurrentConversation({ id: 0, otherUserId: 7 });
    // An event from the session before must not touch the data of the present one; the epoch tells
    // them apart.
    scripted().events.emit(interactionBlockEvent, {
      userId: 7,
      blocked: true,
      epoch: currentSessionEpoch() - 1,
    });
    scripted().events.emit(interactionBlockEvent, {
      userId: 7,
      blocked: false,
      epoch: currentSessionEpoch(),
    });
    expect([Object.keys(store.messages).length, store.conversations.length]).toEqual([2, 2]);
    // The block also closes the open conversation, because that peer may no longer be shown.
    setUserBlocked(7, true);
    expect([store.messages, store.conversations, store.currentConversation]).toEqual([{}, [], null]);
  });
});

describe('own messages', () => {
  const form = {
    clientMessageId: 'c-1',
    senderRoleCode: 'STUDENT',
    receiverId: 7,
    receiverRoleCode: 'TEACHER',
    type: 'text',
    content: '在吗',
  };

  beforeEach(async () => {
    scripted().http.on('GET', conversationsPath, ok([]));
    await connectStore();
  });

  it('shows a message "sending" and replaces it with the server copy by its client id', async () => {
    const held = scripted().http.hold('POST', messagesPath);
    const sent = store.sendMessage(form);
    const request = await held;
    expect(JSON.parse(request.request.body!)).toEqual(form);
    // The message is in the list before any answer and has no id yet; the client id is what links
    // it to the answer.
    expect(statuses()).toEqual([[undefined, 'sending']]);
    // This answer carries no client id. The store keeps "c-1" from the local message when it puts
    // the server copy in its place.
    request.answer(ok(toTutor({ id: 601, content: '在吗' })));
    await expect(sent).resolves.toBe(true);
    expect(messagesOf()).toEqual([
      expect.objectContaining({ id: 601, clientMessageId: 'c-1', status: 'success' }),
    ]);
    expect(store.conversations[0]).toMatchObject({
      otherUserId: 7,
      lastMessageContent: '在吗',
      unreadCount: 0,
    });
  });

  it('leaves a failed message "failed" and resends it under the same client id', async () => {
    scripted().http.on('POST', messagesPath, { data: { code: 'B0001', data: null, msg: '发送失败' } }, 1);
    // A failed send resolves to false and does not reject. The failure shows on the message
    // itself, which is why no toast is expected below.
    await expect(store.sendMessage(form)).resolves.toBe(false);
    expect(statuses()).toEqual([[undefined, 'failed']]);
    expect(scripted().ui.toasts).toEqual([]);

    scripted().http.on('POST', messagesPath, ok(toTutor({ id: 601 })));
    await expect(store.resendMessage(7, 'TEACHER', 'c-1')).resolves.toBe(true);
    // After the first resend the message is no longer failed, so this call sends nothing; the two
    // posts counted below are the first try and one resend.
    await expect(store.resendMessage(7, 'TEACHER', 'c-1')).resolves.toBe(false);
    const posts = scripted().http.requests.filter((request) => request.method === 'POST');
    // The repeated client id lets the server see both posts as the same message.
    expect(
      posts.map((request) => (JSON.parse(request.body!) as { clientMessageId: string }).clientMessageId),
    ).toEqual(['c-1', 'c-1']);
    expect(statuses()).toEqual([[601, 'success']]);
  });

  // With the client id, the echo can be matched to the local message at once. Without it, the link
  // is known only when the answer brings id 601, and the two copies have to be merged then.
  it.each<[string, Partial<ChatMessageRecord>]>([
    ['with the client id', { clientMessageId: 'c-1' }],
    ['without the client id', {}],
  ])('keeps one copy when the live echo %s arrives before the answer', async (_name, echo) => {
    const held = scripted().http.hold('POST', messagesPath);
    const sent = store.sendMessage(form);
    const request = await held;
    deliver(liveDestinations.messages, toTutor({ id: 601, content: '在吗', ...echo }));
    request.answer(ok(toTutor({ id: 601, content: '在吗' })));
    await sent;
    // Without that merge the list would hold the echo and the sent message side by side.
    expect(messagesOf()).toEqual([
      expect.objectContaining({ id: 601, clientMessageId: 'c-1', status: 'success' }),
    ]);
    expect(store.conversations).toHaveLength(1);
  });

  it('after a reload shows a message the server holds as sent, and keeps one it lacks as failed', async () => {
    // No answer reaches the phone for either post; the server stored only the first.
    await store.sendMessage(form);
    // No answer is scripted for the posts, so both end as failed, whatever a server might have
    // stored.
    await store.sendMessage({ ...form, clientMessageId: 'c-2', content: '还在吗' });
    expect(statuses()).toEqual([
      [undefined, 'failed'],
      [undefined, 'failed'],
    ]);
    // The page lists the newest record first and holds c-1 but not c-2.
    scripted().http.on(
      'GET',
      messagesPath,
      ok({
        records: [toTutor({ id: 601, clientMessageId: 'c-1' }), fromTutor({ id: 500 })],
        total: 2,
        current: 1,
        pages: 1,
      }),
    );
    await store.loadMessages(7, 'TEACHER');
    // The list runs from oldest to newest, the reverse of the page. c-1 turns from failed to
    // success, and c-2 stays at the end so that the user can still resend it.
    expect(messagesOf().map((message) => [message.id, message.clientMessageId, message.status])).toEqual([
      [500, undefined, 'success'],
      [601, 'c-1', 'success'],
      [undefined, 'c-2', 'failed'],
    ]);
    // The server already holds this message, so resending it must be declined.
    await expect(store.resendMessage(7, 'TEACHER', 'c-1')).resolves.toBe(false);
  });

  it('puts an older page before the loaded messages', async () => {
    scripted().http.on(
      'GET',
      messagesPath,
      ok({ records: [fromTutor({ id: 502 })], total: 3, current: 1, pages: 2 }),
      1,
    );
    // No role is given, yet the messages land under 7:TEACHER, the list that messagesOf reads.
    await store.loadMessages(7);
    scripted().http.on(
      'GET',
      messagesPath,
      ok({ records: [fromTutor({ id: 501 }), fromTutor({ id: 500 })], total: 3, current: 2, pages: 2 }),
    );
    await store.loadMessages(7, 'TEACHER', 2);
    // Page two arrives as 501, 500 and is turned round before it goes in front of 502.
    expect(messagesOf().map((message) => message.id)).toEqual([500, 501, 502]);
    expect(scripted().http.requests.at(-1)?.query).toMatchObject({
      otherUserId: '7',
      pageNum: '2',
      pageSize: '20',
    });
  });

  // In the second row the page [506, 505] repeats what is loaded, so the list stays [505, 506] and
  // does not grow to four entries.
  it.each<[string, number[], number[]]>([
    ['newer messages moved the page down by two', [504, 503, 502, 501], [501, 502, 503, 504, 505, 506]],
    ['the page is all repeats', [506, 505], [505, 506]],
    ['no overlap', [502, 501], [501, 502, 505, 506]],
  ])(
    'an older page when %s: each message once, a repeat takes the server copy',
    async (_case, older, shown) => {
      scripted().http.on(
        'GET',
        messagesPath,
        ok({ records: [fromTutor({ id: 506 }), fromTutor({ id: 505 })], total: 2, current: 1, pages: 1 }),
        1,
      );
      await store.loadMessages(7);
      scripted().http.on(
        'GET',
        messagesPath,
        ok({
          records: older.map((id) => fromTutor({ id, content: `第${id}条` })),
          total: 6,
          current: 2,
          pages: 3,
        }),
      );
      await store.loadMessages(7, 'TEACHER', 2);
      expect(messagesOf().map((message) => message.id)).toEqual(shown);
      // Loaded messages start with the default text 明天见, so 第505条 shows that the later server copy
      // replaced the first.
      expect(messagesOf().find((message) => message.id === 505)?.content).toBe(
        older.includes(505) ? '第505条' : '明天见',
      );
    },
  );

  // Failed may go straight to success, because a reload can show that the server holds the message
  // after all. A message that is sent or read goes back to no earlier state.
  it.each<[ChatMessageStatus, ChatMessageStatus, boolean]>([
    ['sending', 'success', true],
    ['sending', 'failed', true],
    ['failed', 'sending', true],
    ['failed', 'success', true],
    ['success', 'read', true],
    ['sending', 'read', false],
    ['failed', 'read', false],
    ['success', 'sending', false],
    ['success', 'failed', false],
    ['read', 'success', false],
    ['read', 'sending', false],
  ])('a move from %s to %s is allowed: %s', (from, to, allowed) => {
    expect(chatMessageTransitions[from].includes(to)).toBe(allowed);
    store.addLocalMessage(7, 'TEACHER', { clientMessageId: 'c-9', type: 'text' });
    const message = messagesOf()[0]!;
    // Set directly on the stored message, past the check under test, so that any status can serve
    // as the start.
    message.status = from;
    const move = () => store.updateLocalMessage(7, 'TEACHER', 'c-9', { status: to });
    // A forbidden move throws and does not return false, and the line below shows that the status
    // was left as it was.
    if (allowed) expect(move()).toBe(true);
    else expect(move).toThrow(`chat message status may not go from ${from} to ${to}`);
    expect(message.status).toBe(allowed ? to : from);
  });

  it('recalls and marks read over HTTP, changing the snapshot once the server agreed', async () => {
    deliver(liveDestinations.messages, fromTutor());
    scripted().http.on('PUT', '/api/v1/chat/messages/501/recall', ok(null));
    scripted().http.on('PUT', '/api/v1/chat/messages/read', ok(null));
    await store.recallMessage(501);
    await store.markConversationRead(7);
    expect(messagesOf()[0]).toMatchObject({ isRecalled: 1, content: '' });
    expect(store.totalUnreadCount).toBe(0);
    // The caller gave only the user id. The query still names both roles, since one user can have
    // a conversation in each role.
    expect(scripted().http.requests.at(-1)?.query).toEqual({
      otherUserId: '7',
      currentRoleCode: 'STUDENT',
      otherUserRoleCode: 'TEACHER',
    });
    // Recall and read marks go over HTTP alone; a SEND frame here would tell the server twice.
    expect(socket.sent.filter((frame) => frame.startsWith('SEND'))).toEqual([]);
  });
});
