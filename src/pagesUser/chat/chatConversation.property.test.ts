/**
 * The outbox and the send pipeline against a model of the server's rules:
 * a send is stored once per sender and clientMessageId (a repeat is answered
 * with the first), and every stored message is delivered on the live queue
 * unless the socket is cut. Under any interleaving of sends, retries, answers
 * lost after the commit, cuts, re-deliveries, frames without the send
 * identity, leaving and returning and reloads, every message the user sent
 * appears exactly once, none stays "sending", and none the server has is
 * shown as failed once the conversation is opened again.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import type { OutboundMessageForm } from '@/api/chat';
import type { ChatMessageRecord } from '@/core/liveChannel';
import {
  beginLoginAttempt,
  resetSessionCoreForTests,
  storeTokensForAttempt,
  writeStoredUser,
} from '@/core/session/session';
import { installPlatform } from '@/platform';
import { createTestPlatform } from '@/platform/testing';
import { runs } from '@/test/propertyRuns';
import { createChatConversation, type ChatConversation, type ConversationDeps } from './chatConversation';

/**
 * The id and role match the receiver that ModelServer.post writes into each record, so stored
 * messages belong to the conversation openScreen creates.
 */
const peer = { id: '30001', role: 'TEACHER', name: '王老师', avatar: '' };

class ModelServer {
  readonly stored: ChatMessageRecord[] = [];
  private nextId = 1000;
  /**
   * Governs frames only: while it is false, posts and history reads still work, and a frame is
   * dropped, not queued, so a later reconnect replays nothing by itself.
   */
  socketUp = true;
  loseNextAnswer = false;
  stripClientIds = false;
  subscribers = new Map<string, Set<(body: unknown) => void>>();
  /**
   * Remembered even while the socket is cut, so that a redeliver step can bring a frame the client
   * missed.
   */
  lastFrame: ChatMessageRecord | undefined;

  deliver(frame: ChatMessageRecord): void {
    this.lastFrame = frame;
    if (!this.socketUp) return;
    // Only the frame loses its clientMessageId; the stored record and the history built from it
    // keep theirs.
    const body = this.stripClientIds ? { ...frame, clientMessageId: undefined } : frame;
    this.subscribers.get('/user/queue/messages')?.forEach((callback) => callback({ ...body }));
  }

  /**
   * The commit comes before any failure. A new form is stored and delivered, and a repeated
   * clientMessageId gets the first record without a second frame. The model has a single sender,
   * so the client id alone is the key.
   */
  post(form: OutboundMessageForm): ChatMessageRecord {
    let message = this.stored.find((item) => item.clientMessageId === form.clientMessageId);
    if (!message) {
      // Ids and times rise together: the first message gets id 1001 and a time 1001 seconds into
      // 2026, so sorting by time keeps the order of the commits.
      message = {
        id: ++this.nextId,
        clientMessageId: form.clientMessageId,
        senderId: 10001,
        senderRoleCode: 'STUDENT',
        receiverId: 30001,
        receiverRoleCode: 'TEACHER',
        type: 'text',
        content: form.content,
        createTime: new Date(Date.UTC(2026, 0, 1) + this.nextId * 1000).toISOString(),
      };
      this.stored.push(message);
      // The live frame arrives before the answer. With the socket up, it can already have settled
      // the row when the answer is lost, and the failure then leaves that row successful.
      this.deliver(message);
    }
    // One lost answer per switch, thrown after the commit; a repeat that finds its record can lose
    // its answer too.
    if (this.loseNextAnswer) {
      this.loseNextAnswer = false;
      throw new Error('网络请求失败');
    }
    return { ...message };
  }

  deps(): ConversationDeps {
    return {
      api: {
        getChatMessages: async () => {
          await Promise.resolve();
          // Newest first, as copies, whatever page is asked for. At most 14 steps means at most 14
          // messages, below the history page size of 20, so one page holds everything.
          const records = [...this.stored].reverse().map((item) => ({ ...item }));
          return { records, total: records.length, current: 1, pages: 1 };
        },
        postChatMessage: async (form) => {
          await Promise.resolve();
          return this.post(form);
        },
        markConversationRead: () => Promise.resolve(),
      },
      subscribe: (destination, callback) => {
        const set = this.subscribers.get(destination) ?? new Set();
        set.add(callback);
        this.subscribers.set(destination, set);
        return () => set.delete(callback);
      },
      upload: () => Promise.reject(new Error('no uploads here')),
    };
  }
}

type Step =
  | { kind: 'send'; text: string }
  | { kind: 'retry' }
  | { kind: 'loseAnswer' }
  | { kind: 'cut' }
  | { kind: 'reconnect' }
  | { kind: 'redeliver' }
  | { kind: 'stripIds'; on: boolean }
  | { kind: 'leaveAndReturn' }
  | { kind: 'hideAndShow' };

/**
 * The repeated "hi" makes equal texts frequent, so rows have to be told apart by identity and not
 * by content.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('send' as const), text: fc.constantFrom('hi', 'hi', '好的', '明天见') }),
  fc.constant({ kind: 'retry' as const }),
  fc.constant({ kind: 'loseAnswer' as const }),
  fc.constant({ kind: 'cut' as const }),
  fc.constant({ kind: 'reconnect' as const }),
  fc.constant({ kind: 'redeliver' as const }),
  fc.record({ kind: fc.constant('stripIds' as const), on: fc.boolean() }),
  fc.constant({ kind: 'leaveAndReturn' as const }),
  fc.constant({ kind: 'hideAndShow' as const }),
);

/**
 * Drains promise callbacks only. Timers do not run here, so the delayed first scroll is not waited
 * for.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 30; round += 1) await Promise.resolve();
}

beforeEach(() => {
  installPlatform(createTestPlatform());
  resetSessionCoreForTests();
  storeTokensForAttempt(beginLoginAttempt(), 'access', 'refresh');
  writeStoredUser({ id: 10001, nickname: '林同学' });
});

async function openScreen(server: ModelServer): Promise<ChatConversation> {
  const conversation = createChatConversation(peer, '10001', server.deps());
  await conversation.open();
  conversation.show();
  await settle();
  return conversation;
}

/**
 * Runs one scenario from a fresh platform and session. The property calls it many times inside one
 * test, where beforeEach runs just once, so it repeats that setup. The session must exist before
 * the screen opens, because the conversation takes the session epoch at creation and goes inert
 * when it changes.
 */
async function play(steps: readonly Step[]): Promise<void> {
  installPlatform(createTestPlatform());
  resetSessionCoreForTests();
  storeTokensForAttempt(beginLoginAttempt(), 'access', 'refresh');
  writeStoredUser({ id: 10001, nickname: '林同学' });
  const server = new ModelServer();
  let screen = await openScreen(server);
  let sent = 0;
  for (const current of steps) {
    switch (current.kind) {
      case 'send':
        if (screen.sendText(current.text)) sent += 1;
        break;
      case 'retry':
        // The filter makes a separate array first, so rows changing status during the retries do
        // not disturb the loop.
        screen.state.messages.filter((item) => item.status === 'failed').forEach(screen.retry);
        break;
      case 'loseAnswer':
        server.loseNextAnswer = true;
        break;
      case 'cut':
        server.socketUp = false;
        break;
      case 'reconnect':
        server.socketUp = true;
        break;
      case 'redeliver':
        if (server.lastFrame) server.deliver(server.lastFrame);
        break;
      case 'stripIds':
        server.stripClientIds = current.on;
        break;
      case 'leaveAndReturn':
        // The new conversation starts with an empty list and has to rebuild it from the server's
        // history and the outbox.
        screen.unmount();
        screen = await openScreen(server);
        break;
      case 'hideAndShow':
        // Showing again restores the outbox without reloading the history.
        screen.hide();
        screen.show();
        break;
    }
    await settle();
    expect(screen.state.messages.some((item) => item.status === 'sending')).toBe(false);
    // Never shown twice: at most one row stands for each message the server has, but for a
    // failed copy beside a frame that came without the send identity (which settles no copy);
    // the retry meets the two.
    for (const record of server.stored) {
      // Both ids are needed: a failed copy has a temporary id and meets the record only by client
      // id, while a frame stripped of its identity meets it only by server id.
      const rows = screen.state.messages.filter(
        (item) => item.id === String(record.id) || item.clientMessageId === record.clientMessageId,
      );
      const unmatchedFrame =
        rows.length === 2 &&
        rows.some((item) => item.status === 'failed') &&
        rows.some((item) => item.status === 'success' && item.clientMessageId === undefined);
      if (!unmatchedFrame) expect(rows.length).toBeLessThanOrEqual(1);
    }
  }
  // The user comes back once more and retries what failed.
  screen.unmount();
  // A loss still armed would fail the final retry. The socket may stay cut, since history and
  // answers are enough to settle every row.
  server.loseNextAnswer = false;
  screen = await openScreen(server);
  screen.state.messages.filter((item) => item.status === 'failed').forEach(screen.retry);
  await settle();
  const shown = screen.state.messages;
  // Fewer would mean a message was lost, more that a retry was stored as a new one.
  expect(server.stored).toHaveLength(sent);
  expect(shown).toHaveLength(sent);
  expect(new Set(shown.map((item) => item.id)).size).toBe(sent);
  expect(shown.every((item) => item.status === 'success')).toBe(true);
  for (const record of server.stored) {
    expect(shown.filter((item) => item.id === String(record.id))).toHaveLength(1);
  }
}

describe('the chat outbox against the server', () => {
  it('shows every sent message exactly once, none sending, none failed that the server has', async () => {
    await fc.assert(fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 14 }), play), {
      numRuns: runs(150),
    });
  });

  // In the first case the post stores 1001, its frame is dropped and its answer lost, so the row
  // fails. The redelivered frame has no client id and adds a second row, the permitted pair;
  // reopening leaves one.
  it.each<[string, Step[]]>([
    [
      'a frame without the send identity, re-delivered after the answer was lost with the socket cut',
      [
        { kind: 'cut' },
        { kind: 'loseAnswer' },
        { kind: 'send', text: 'hi' },
        { kind: 'reconnect' },
        { kind: 'stripIds', on: true },
        { kind: 'redeliver' },
      ],
    ],
    [
      'two equal texts, the first answer lost, then a reload',
      [
        { kind: 'loseAnswer' },
        { kind: 'send', text: 'hi' },
        { kind: 'send', text: 'hi' },
        { kind: 'leaveAndReturn' },
        { kind: 'retry' },
      ],
    ],
  ])('holds for %s', async (_case, steps) => {
    await play(steps);
  });
});
