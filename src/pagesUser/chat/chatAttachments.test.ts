/*
 * Exercises the chat conversation against an in-memory server: sending attachments, cards and
 * texts, failing and retrying them, and restoring unsent ones from the outbox after a reload. A
 * message gets a client id, stays in storage while unconfirmed, and is settled when the server's
 * record with that id comes back. The scripted server decides whether the next transfer succeeds,
 * fails or hangs, and records what reaches it. A reload is played by unmounting one conversation
 * and opening another on the same server and platform, so storage is what links the two.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessageRecord, OutboundMessageForm } from '@/api/chat';
import {
  beginLoginAttempt,
  resetSessionCoreForTests,
  storeTokensForAttempt,
  writeStoredUser,
} from '@/core/session/session';
import { RequestError } from '@/core/http/requestError';
import { ChatMediaError, uploadTexts, type ChatMediaUploadOptions } from '@/services/chat/chatMedia';
import { chatOutboxKey, readOutbox } from '@/services/chat/outbox';
import { recordingName } from '@/services/chat/voice';
import { installPlatform, platform } from '@/platform';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { tutorMessage } from '@/test/fixtures/chatServer';
import {
  createChatConversation,
  restoreLookupPages,
  storageFullText,
  type ChatConversation,
  type ConversationDeps,
} from './chatConversation';
import { chatFailureText } from './chatMessage';

/**
 * Lets chained promises run by yielding to the microtask queue 30 times. This needs no timers; a
 * chain with more steps than that would still be unfinished when the assertions run.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 30; round += 1) await Promise.resolve();
}

/**
 * Stands for a request whose answer is lost: it neither resolves nor rejects, so the code awaiting
 * it stays suspended.
 */
const never = <T>(): Promise<T> => new Promise<T>(() => undefined);
const quoted = tutorMessage(5001, {
  type: 'text',
  content: '周六的作业发我看看',
  createTime: '2026-01-10 09:00:00',
});

/**
 * A server for one conversation: it keeps what is posted (once per client
 * id, as the real one does), pages the history newest first, and lets a test
 * hold or fail the next upload or post.
 */
class ScriptedServer {
  /**
   * Kept oldest first, in the order of arrival; the history read reverses a copy.
   */
  records: ChatMessageRecord[] = [quoted];
  /**
   * Holds the posts that got through. A held or failed post returns before it is recorded, while
   * an upload is recorded whatever its outcome.
   */
  posts: OutboundMessageForm[] = [];
  uploads: { path: string; options: ChatMediaUploadOptions }[] = [];
  pageReads: number[] = [];
  /**
   * Both modes apply to one call and then fall back to 'ok', so a retry succeeds without further
   * setup.
   */
  nextUpload: 'ok' | 'fail' | 'hold' = 'ok';
  nextPost: 'ok' | 'fail' | 'hold' = 'ok';
  private nextId = 6000;
  private minute = 10;

  /**
   * The object is new on each call but its functions share this server's arrays, so a test can
   * replace one function without touching the records.
   */
  deps(): ConversationDeps {
    return {
      api: {
        getChatMessages: (_peer, _me, _role, pageNum = 1, pageSize = 20) => {
          this.pageReads.push(pageNum);
          // Copied first because reverse works in place and would turn the stored order around.
          const newestFirst = [...this.records].reverse();
          // With 20 per page, page 2 covers positions 20 to 39 counted from the newest.
          const records = newestFirst.slice((pageNum - 1) * pageSize, pageNum * pageSize);
          return Promise.resolve({ records, total: this.records.length, current: pageNum, pages: 1 });
        },
        postChatMessage: (form) => {
          const mode = this.nextPost;
          this.nextPost = 'ok';
          if (mode === 'hold') return never();
          if (mode === 'fail') return Promise.reject(new ChatMediaError('发送失败，点击重试'));
          // The JSON round trip takes a snapshot, so later changes to the form do not show up
          // here; it also drops keys that are undefined.
          this.posts.push(JSON.parse(JSON.stringify(form)) as OutboundMessageForm);
          // A repeated client id gets the record kept the first time, with its own id and time,
          // and adds no second one.
          const kept = this.records.find((record) => record.clientMessageId === form.clientMessageId);
          return Promise.resolve(kept ?? this.store(form));
        },
        markConversationRead: () => Promise.resolve(),
      },
      subscribe: () => () => undefined,
      upload: (path, options = {}) => {
        this.uploads.push({ path, options });
        const mode = this.nextUpload;
        this.nextUpload = 'ok';
        if (mode === 'hold') return never();
        if (mode === 'fail') return Promise.reject(new ChatMediaError(uploadTexts.transport));
        return Promise.resolve({ url: `https://oss.test/chat/${options.name ?? 'x'}`, size: 2000 });
      },
    };
  }

  /** A message of the student's, as the server keeps it. */
  store(form: Partial<OutboundMessageForm>): ChatMessageRecord {
    // Each stored message is one minute later than the last, starting at 09:11. Minutes past 59
    // carry into the hour: 75 becomes 10:15. The form is spread last, so its fields win over the
    // defaults.
    this.minute += 1;
    const record: ChatMessageRecord = {
      id: ++this.nextId,
      senderId: 10001,
      senderRoleCode: 'STUDENT',
      receiverId: 30001,
      receiverRoleCode: 'TEACHER',
      createTime: `2026-01-10 ${String(9 + Math.floor(this.minute / 60)).padStart(2, '0')}:${String(this.minute % 60).padStart(2, '0')}:00`,
      ...form,
    };
    this.records.push(record);
    return record;
  }
}

/**
 * Opens the conversation as the student with id 10001 facing tutor 30001, marks it shown and lets
 * the first reads finish. Calling it twice with one server plays a reload.
 */
async function openConversation(server: ScriptedServer): Promise<ChatConversation> {
  const conversation = createChatConversation(
    { id: '30001', role: 'TEACHER', name: '王老师', avatar: '' },
    '10001',
    server.deps(),
  );
  await conversation.open();
  conversation.show();
  await settle();
  return conversation;
}

afterEach(() => void vi.useRealTimers());

const outbox = () => readOutbox(chatOutboxKey('STUDENT', '30001', 'TEACHER'));
/**
 * Reads the platform at call time, since a fresh one is installed before each test.
 */
const copies = () => (platform as TestPlatform).chatDevices.privateCopies;

beforeEach(() => {
  // The device clock stands just after the fixture's first message, before everything the server keeps later.
  vi.useFakeTimers({ now: new Date('2026-01-10T09:05:00+08:00'), toFake: ['Date'] });
  // The platform goes in before the session is written, so the steps after it run against this
  // test's own instance. The user id matches the senderId the server gives stored messages.
  installPlatform(createTestPlatform());
  resetSessionCoreForTests();
  storeTokensForAttempt(beginLoginAttempt(), 'access', 'refresh');
  writeStoredUser({ id: 10001, nickname: '林同学' });
});

type Kind = 'photo' | 'document' | 'voice' | 'place' | 'card';
type Condition = 'as is' | 'first transfer fails' | 'reload before the transfer';

const place = { name: '星海广场', address: '大连市沙河口区', latitude: 38.88, longitude: 121.58 };
const lesson = { referenceId: '91022', kind: 'lesson', title: '数学 第3课' };

/** What each kind sends, and the name and type it must reach the server with. */
const kinds: Record<
  Kind,
  { send: (chat: ChatConversation) => Promise<void>; type: string; name?: string; extension?: string }
> = {
  photo: {
    send: (chat) =>
      chat.sendAttachment(
        { path: '/tmp/picked/homework-page.png', name: 'homework-page.png', size: 2048 },
        'image',
      ),
    type: 'image',
    name: 'homework-page.png',
    extension: 'png',
  },
  document: {
    // The display name differs from the name in the path, which shows that the upload goes by the
    // former.
    send: (chat) =>
      chat.sendAttachment({ path: '/tmp/docs/plan.pdf', name: '复习计划.pdf', size: 5120 }, 'file'),
    type: 'file',
    name: '复习计划.pdf',
    extension: 'pdf',
  },
  voice: {
    // A blob path has no extension, so the name and with it the extension of the private copy must
    // come from the MIME type.
    send: (chat) =>
      chat.sendAttachment(
        { path: 'blob:app/recording-1', name: recordingName('blob:app/recording-1', 'audio/webm'), size: 0 },
        'voice',
        4,
      ),
    type: 'voice',
    name: 'voice.webm',
    extension: 'webm',
  },
  place: {
    // Cards carry no file; leaving out the name is what tells the test below to expect no upload.
    send: (chat) => chat.sendCard('location', '[位置] 星海广场', place, { payload: place }),
    type: 'location',
  },
  card: {
    send: (chat) => chat.sendCard('lesson', '[课程] 数学 第3课', lesson, { referenceId: '91022' }),
    type: 'lesson',
  },
};

/**
 * Crosses five kinds, three conditions and the quote switch into 30 cases.
 */
const cases = (Object.keys(kinds) as Kind[]).flatMap((kind) =>
  (['as is', 'first transfer fails', 'reload before the transfer'] as Condition[]).flatMap((condition) =>
    [true, false].map((quote) => ({ kind, condition, quote })),
  ),
);

describe('the one path of every attachment and card', () => {
  it.each(cases)('$kind, $condition, quote set: $quote', async ({ kind, condition, quote }) => {
    const { send, type, name, extension } = kinds[kind];
    const server = new ScriptedServer();
    let chat = await openConversation(server);
    const hasFile = name !== undefined;
    // Ids are strings in the conversation's state but numbers in a posted form, hence '5001' here
    // and 5001 below.
    if (quote) chat.state.quote = chat.state.messages.find((item) => item.id === '5001') ?? null;

    // A reload is modelled with a held transfer: the request is still open when the conversation
    // goes away, and its answer never arrives.
    const mode = condition === 'first transfer fails' ? 'fail' : condition === 'as is' ? 'ok' : 'hold';
    // A file message is interrupted at its upload, the first transfer it makes; a card has none,
    // so its post is interrupted instead.
    if (hasFile) server.nextUpload = mode;
    else server.nextPost = mode;
    // Not awaited, because a held transfer may keep this promise open for good.
    void send(chat);
    await settle();
    // The quote is dropped as the message is listed, whatever happens to it later.
    expect(chat.state.quote).toBeNull();

    if (condition === 'reload before the transfer') {
      chat.unmount();
      chat = await openConversation(server);
    }
    // After a reload the interrupted message comes back as failed and is not resent by itself; it
    // waits for the user's retry.
    const pending = chat.state.messages.filter((item) => item.status === 'failed');
    expect(pending).toHaveLength(condition === 'as is' ? 0 : 1);
    pending.forEach((item) => chat.retry(item));
    await settle();
    // A plain text sent afterwards shows that the conversation is not stuck and that the quote
    // does not leak into the next message.
    expect(chat.sendText('下一句')).toBe(true);
    await settle();

    expect(server.posts.map((form) => form.type)).toEqual([type, 'text']);
    const [sent, next] = server.posts;
    // The quoted id must survive a failure and a reload, so it has to be stored with the message
    // and not read from the state at retry time.
    expect(sent?.replyToId).toBe(quote ? 5001 : undefined);
    expect(next?.replyToId).toBeUndefined();
    if (hasFile) {
      // Each upload reads the private copy, under the file's own name and kind.
      expect(server.uploads.length).toBe(condition === 'as is' ? 1 : 2);
      for (const upload of server.uploads) {
        expect(upload.path).toBe(`_doc/chat-outbox/${sent?.clientMessageId}.${extension}`);
        expect(upload.options).toMatchObject({ name, kind: type });
      }
      expect(sent).toMatchObject({ fileName: name, fileUrl: `https://oss.test/chat/${name}` });
    } else expect(server.uploads).toEqual([]);
    // Exactly one row may carry the client id; a second would mean that a retry or a restored
    // entry was listed beside the sent message.
    const rows = chat.state.messages.filter((item) => item.clientMessageId === sent?.clientMessageId);
    expect(rows.map((item) => item.status)).toEqual(['success']);
    expect(chat.state.messages.every((item) => item.status === 'success')).toBe(true);
    // A confirmed message leaves nothing behind, neither its outbox entry nor the private copy of
    // its file.
    expect(outbox()).toEqual([]);
    expect([...copies().keys()]).toEqual([]);
  });

  it('a copy that cannot be kept fails the message, and its retry asks for the file again', async () => {
    const server = new ScriptedServer();
    const chat = await openConversation(server);
    const files = (platform as TestPlatform).chatDevices.privateFiles!;
    // Simulates a device without room for the copy, so the send fails before an upload starts.
    files.copy = () => Promise.reject(new Error('quota'));
    await kinds.photo.send(chat);
    await settle();
    const [row] = chat.state.messages.filter((item) => item.isMine);
    expect(row).toMatchObject({ status: 'failed', sendError: '无法保留附件，请重试' });
    // There is no kept file to read again, so the retry ends with a different text that asks for a
    // new choice, and the server still sees no upload.
    chat.retry(row!);
    await settle();
    expect(chat.state.messages.find((item) => item.isMine)?.sendError).toBe('本地附件不可用，请重新选择');
    expect(server.uploads).toEqual([]);
  });
});

describe('a photo picked without a name', () => {
  // A name given by the picker wins over the path. A path ending in a slash has an empty last
  // segment, which is why that row expects the fixed name photo.jpg.
  it.each([
    ['its own name', '/tmp/a/IMG_0001.HEIC', 'IMG_0001.HEIC', 'IMG_0001.HEIC'],
    ['the last segment of its path', '/storage/emulated/0/DCIM/holiday.jpg', undefined, 'holiday.jpg'],
    ['a path without "/"', 'scan.png', undefined, 'scan.png'],
    ['a path ending in "/"', '/tmp/picked/', undefined, 'photo.jpg'],
  ])('is named by %s', async (_name, path, picked, expected) => {
    const { photoName } = await import('./chatConversation');
    expect(photoName(path, picked)).toBe(expected);
  });
});

describe('restoring the outbox', () => {
  /** An unconfirmed text whose answer was lost: the server kept it, the outbox still holds it. */
  async function lostAnswer(server: ScriptedServer): Promise<string> {
    const chat = await openConversation(server);
    // A held post does not reach the server's records, so the message is stored by hand below
    // under the same client id.
    server.nextPost = 'hold';
    chat.sendText('作业写完了');
    await settle();
    // Read while the entry is still unconfirmed; the id links the outbox entry to the stored
    // record.
    const clientId = outbox()[0]!.clientMessageId;
    server.store({ type: 'text', content: '作业写完了', clientMessageId: clientId });
    chat.unmount();
    return clientId;
  }

  // With pages of 20, a message behind 3 newer ones is on page 1, behind 25 it is the 26th and on
  // page 2, behind 45 the 46th and on page 3. The conversation lists the first page, so one found
  // further back is settled without being shown.
  it.each([
    { name: 'on the first page', newer: 3, shown: 1, extraPages: [] as number[] },
    { name: 'pushed to the second page by 25 newer messages', newer: 25, shown: 0, extraPages: [2] },
    { name: 'pushed to the third page by 45 newer messages', newer: 45, shown: 0, extraPages: [2, 3] },
  ])(
    'finds a message the server kept $name and does not offer it again',
    async ({ newer, shown, extraPages }) => {
      const server = new ScriptedServer();
      const clientId = await lostAnswer(server);
      for (let index = 0; index < newer; index += 1)
        server.store({ type: 'text', content: `新消息 ${index + 1}` });
      // Cleared so that the reads of the first opening do not count.
      server.pageReads = [];
      const chat = await openConversation(server);
      expect(server.pageReads).toEqual([1, ...extraPages]);
      expect(chat.state.messages.filter((item) => item.status === 'failed')).toEqual([]);
      expect(chat.state.messages.filter((item) => item.clientMessageId === clientId)).toHaveLength(shown);
      expect(outbox()).toEqual([]);
    },
  );

  // The device clock stands at 09:05 on January 10. Records dated the 9th are older than the
  // outbox entry, so the search ends with page 2, the first one it reads beyond the listed page.
  // Records dated the 11th all look newer, so the page limit has to end it.
  it.each([
    {
      name: 'stops at the first page older than the entry',
      createTime: '2026-01-09 08:00:00',
      pages: [1, 2],
    },
    {
      name: 'reads a bounded number of pages when the device clock is behind the server',
      createTime: '2026-01-11 08:00:00',
      pages: Array.from({ length: 1 + restoreLookupPages }, (_, index) => index + 1),
    },
  ])(
    'shows a message the server does not have as failed; the search $name',
    async ({ createTime, pages }) => {
      const server = new ScriptedServer();
      const chat = await openConversation(server);
      server.nextPost = 'fail';
      chat.sendText('没发出去');
      await settle();
      chat.unmount();
      // The 500 messages fill 25 pages of 20, a history long enough for the time or the page limit
      // to be what ends the search.
      for (let index = 0; index < 500; index += 1) server.store({ type: 'text', content: `别的 ${index}` });
      server.records.forEach((record) => (record.createTime = createTime));
      server.pageReads = [];
      const again = await openConversation(server);
      expect(server.pageReads).toEqual(pages);
      expect(
        again.state.messages.filter((item) => item.status === 'failed').map((item) => item.content),
      ).toEqual(['没发出去']);
    },
  );

  it('moves a restored row to its time once the server names the message it kept', async () => {
    const server = new ScriptedServer();
    await lostAnswer(server);
    for (let index = 0; index < 25; index += 1)
      server.store({ type: 'text', content: `新消息 ${index + 1}` });
    // The search cannot find it (the older page fails), so the row comes back failed at the end.
    const deps = server.deps();
    // The reader is saved before it is replaced, so page 1 still works while older pages fail.
    const firstPage = deps.api.getChatMessages;
    deps.api.getChatMessages = (peer, me, role, page = 1, size = 20) =>
      page === 1 ? firstPage(peer, me, role, page, size) : Promise.reject(new Error('offline'));
    const chat = createChatConversation(
      { id: '30001', role: 'TEACHER', name: '王老师', avatar: '' },
      '10001',
      deps,
    );
    await chat.open();
    const failed = chat.state.messages.at(-1)!;
    expect(failed).toMatchObject({ status: 'failed', content: '作业写完了' });
    // The retry posts the same client id, and the server answers with the record from 09:11. The
    // listed page starts later than that, so sorting by time puts the row at index 0.
    chat.retry(failed);
    await settle();
    // The server answers with the message it kept before the 25 newer ones: the row goes first.
    expect(chat.state.messages[0]).toMatchObject({ status: 'success', content: '作业写完了' });
    expect(chat.state.messages.filter((item) => item.content === '作业写完了')).toHaveLength(1);
    // The first post was held and not recorded, so the one counted here is the retry.
    expect(server.posts).toHaveLength(1);
  });
});

describe('live frames without the client id', () => {
  it('settle no failed copy of the same text, which a retry then sends once', async () => {
    // Collects the callbacks subscribed to the user's message queue, so the test can deliver a
    // frame itself.
    const frames: ((body: unknown) => void)[] = [];
    const server = new ScriptedServer();
    const deps = server.deps();
    deps.subscribe = (destination, callback) => {
      if (destination === '/user/queue/messages') frames.push(callback);
      return () => undefined;
    };
    const chat = createChatConversation(
      { id: '30001', role: 'TEACHER', name: '王老师', avatar: '' },
      '10001',
      deps,
    );
    await chat.open();
    server.nextPost = 'fail';
    chat.sendText('好的');
    await settle();
    // The same text, sent from another device: its frame carries no client id.
    const elsewhere = server.store({ type: 'text', content: '好的' });
    frames.forEach((deliver) => deliver(elsewhere));
    await settle();
    // Equal text is no proof that two messages are the same. If the frame settled the failed row,
    // the user's own message would be lost although the list showed it as sent.
    expect(chat.state.messages.filter((item) => item.content === '好的').map((item) => item.status)).toEqual([
      'failed',
      'success',
    ]);
    chat.retry(chat.state.messages.find((item) => item.status === 'failed')!);
    await settle();
    expect(chat.state.messages.filter((item) => item.content === '好的').map((item) => item.status)).toEqual([
      'success',
      'success',
    ]);
    // One record came from the other device and one from the retry; a third would mean the text
    // was sent twice.
    expect(server.records.filter((record) => record.content === '好的')).toHaveLength(2);
  });
});

describe('storage that refuses writes during a send', () => {
  it('sends without the outbox copy and says once, translated, that unsent messages will not survive', async () => {
    const server = new ScriptedServer();
    const chat = await openConversation(server);
    const storage = platform.storage;
    // Bound before the method is replaced, so the new one can pass other keys on without calling
    // itself.
    const set = storage.set.bind(storage);
    storage.set = (key, value) => {
      // Writes under the outbox prefix fail as a full storage would; other keys are still stored.
      if (key.startsWith('chat-outbox-v1:'))
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      set(key, value);
    };
    chat.sendText('第一条');
    chat.sendText('第二条');
    await settle();
    expect(server.posts.map((form) => form.content)).toEqual(['第一条', '第二条']);
    expect(chat.state.messages.filter((item) => item.isMine).map((item) => item.status)).toEqual([
      'success',
      'success',
    ]);
    const toasts = (platform as TestPlatform).ui.toasts.map((toast) => toast.title);
    // Two sends met the refusal but the notice appears once, so it must not be tied to each failed
    // write.
    expect(toasts).toEqual([storageFullText]);
  });
});

describe('what a failed send tells the user', () => {
  // Raw errors give '' so that technical wording stays out of the chat, while texts from the media
  // service and the server pass through unchanged.
  it.each([
    ['storage refusing a write', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), ''],
    ['a fault of the code', new TypeError("Cannot read properties of undefined (reading 'url')"), ''],
    ['a platform failure', new Error('uploadFile:fail file not found'), ''],
    ['the transfer', new ChatMediaError(uploadTexts.transport), uploadTexts.transport],
    ['the server', new RequestError('消息内容过长', 'B0001'), '消息内容过长'],
  ])('%s: only the texts of the app and the server are shown', async (_name, error, shown) => {
    expect(chatFailureText(error)).toBe(shown);
    const server = new ScriptedServer();
    const deps = server.deps();
    // Rejects the post with the same error, to check that the text also reaches the row through a
    // real send.
    deps.api.postChatMessage = () => Promise.reject(error);
    const chat = createChatConversation(
      { id: '30001', role: 'TEACHER', name: '王老师', avatar: '' },
      '10001',
      deps,
    );
    await chat.open();
    chat.sendText('你好');
    await settle();
    // An empty text falls back to the general message, so a failed row still tells the user to tap
    // for a retry.
    expect(chat.state.messages.at(-1)).toMatchObject({
      status: 'failed',
      sendError: shown || '发送失败，点击重试',
    });
  });
});
