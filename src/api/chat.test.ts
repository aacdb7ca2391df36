/*
 * Checks the chat calls and the preview texts. The request tests register an answer with the HTTP
 * double of the test platform, make the call and inspect the recorded request, the toasts or the
 * rejection. The preview tests send nothing: normalizePreviewText gives the same Chinese spelling
 * in any language, while chatPreviewText translates its labels but not the content of a text
 * message. The language is state shared between tests, so those rows set English themselves and a
 * hook resets it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetLocaleRun, setUiLocale } from '@/core/locale';
import type { ChatMessageRecord } from '@/core/liveChannel';
import { platform } from '@/platform';
import type { TestPlatform } from '@/platform/testing';
import { chatApi, chatPreviewText, normalizePreviewText, type OutboundMessageForm } from './chat';

/**
 * Gives the tests the recorders http and ui; the cast is unchecked and relies on the test platform
 * being the one in use.
 */
const test = (): TestPlatform => platform as TestPlatform;
const ok = (data: unknown) => ({ data: { code: '00000', data, msg: '' } });
/**
 * A refusal by the server; its msg is the text that the rejected error carries.
 */
const refusal = { data: { code: 'B0001', data: null, msg: '对方已拒收' } };

/**
 * Serves as both the input and the expected body, since a message is posted unchanged.
 */
const form: OutboundMessageForm = {
  clientMessageId: 'c-1',
  senderRoleCode: 'STUDENT',
  receiverId: 7,
  receiverRoleCode: 'TEACHER',
  type: 'text',
  content: 'hello',
};

// Keeps the English set by the chatPreviewText rows from reaching a later test.
afterEach(() => resetLocaleRun());

describe('chatApi requests', () => {
  // Expected query values are strings because an address carries only text: peer 7 is read back as
  // "7". The row without page arguments pins the defaults, page 1 and size 20.
  it.each<[string, () => Promise<unknown>, string, string, Record<string, string>, unknown]>([
    [
      'getConversations',
      () => chatApi.getConversations('STUDENT'),
      'GET',
      '/api/v1/chat/conversations',
      { currentRoleCode: 'STUDENT' },
      undefined,
    ],
    [
      'getChatMessages with the default page',
      () => chatApi.getChatMessages(7, 'STUDENT', 'AGENT'),
      'GET',
      '/api/v1/chat/messages',
      {
        otherUserId: '7',
        currentRoleCode: 'STUDENT',
        otherUserRoleCode: 'AGENT',
        pageNum: '1',
        pageSize: '20',
      },
      undefined,
    ],
    [
      'getChatMessages of page 3',
      () => chatApi.getChatMessages('7', 'STUDENT', 'TEACHER', 3, 50),
      'GET',
      '/api/v1/chat/messages',
      {
        otherUserId: '7',
        currentRoleCode: 'STUDENT',
        otherUserRoleCode: 'TEACHER',
        pageNum: '3',
        pageSize: '50',
      },
      undefined,
    ],
    ['postChatMessage', () => chatApi.postChatMessage(form), 'POST', '/api/v1/chat/messages', {}, form],
    [
      'recallChatMessage',
      () => chatApi.recallChatMessage(91),
      'PUT',
      '/api/v1/chat/messages/91/recall',
      {},
      undefined,
    ],
    [
      'deleteChatMessage',
      () => chatApi.deleteChatMessage('91'),
      'DELETE',
      '/api/v1/chat/messages/91',
      {},
      undefined,
    ],
    [
      'markConversationRead',
      () => chatApi.markConversationRead(7, 'STUDENT', 'TEACHER'),
      'PUT',
      '/api/v1/chat/messages/read',
      { otherUserId: '7', currentRoleCode: 'STUDENT', otherUserRoleCode: 'TEACHER' },
      undefined,
    ],
    [
      'markAllChatRead',
      () => chatApi.markAllChatRead('STUDENT'),
      'PUT',
      '/api/v1/chat/messages/read-all',
      { currentRoleCode: 'STUDENT' },
      undefined,
    ],
    ['getChatMessage', () => chatApi.getChatMessage(91), 'GET', '/api/v1/chat/messages/91', {}, undefined],
  ])('%s', async (_name, call, method, path, query, body) => {
    // The cast only satisfies the type of on, as the rows hold the method as a plain string; the
    // real method is what gets registered. The answer's content is of no matter here, even for the
    // conversation list.
    test().http.on(method as 'GET', path, ok({ id: 91 }));
    await call();
    const [request, ...more] = test().http.requests;
    // Exactly one request may go out per call.
    expect(more).toEqual([]);
    expect([request?.method, request?.path, request?.query]).toEqual([method, path, query]);
    // JSON.parse needs a string, so a missing body is passed on as undefined and compared with the
    // row's undefined.
    expect(request?.body === undefined ? undefined : JSON.parse(request.body)).toEqual(body);
  });

  it('sends the read marks in the path in their order, with no body', async () => {
    test().http.on('PUT', '/api/v1/chat/messages/read', ok(null));
    await chatApi.markConversationRead(7, 'STUDENT', 'TEACHER');
    const [request] = test().http.requests;
    // The table above compares the query as an object, where order does not count; the raw address
    // shows it. The closing "$" rules out a further parameter.
    expect(request?.url).toMatch(/\/read\?otherUserId=7&currentRoleCode=STUDENT&otherUserRoleCode=TEACHER$/);
    expect(request?.data).toBeUndefined();
  });

  // Unescaped, the first role would send otherUserId twice, as 7 and as 8; the second would do the
  // same with currentRoleCode.
  it.each([
    ['markConversationRead', () => chatApi.markConversationRead(7, 'STUDENT', 'TEACHER&otherUserId=8')],
    ['markAllChatRead', () => chatApi.markAllChatRead('STUDENT&currentRoleCode=TEACHER')],
  ])('%s encodes a role so that it cannot add a parameter', async (_name, call) => {
    // Not anchored at its end, so the pattern serves both "/read" and "/read-all".
    test().http.on('PUT', /^\/api\/v1\/chat\/messages\/read/, ok(null));
    await call();
    const query = test().http.requests[0]?.query ?? {};
    // A parameter sent twice would be read back as an array.
    expect(Object.values(query).some(Array.isArray)).toBe(false);
    // The "&" must survive inside a value, which shows that it was escaped and not cut out.
    expect(Object.values(query)).toContainEqual(expect.stringContaining('&'));
  });

  // The first three ids are refused by the path helper, the two peers by peerIdText, all with the
  // same code. Put into the path as it stands, the crafted id would climb three levels and resolve
  // to "/api/v1/auth/logout/recall".
  it.each<[string, () => Promise<unknown>]>([
    ['a recall of a crafted id', () => chatApi.recallChatMessage('5/../../../auth/logout')],
    ['a delete of id 0', () => chatApi.deleteChatMessage(0)],
    ['a read of a message without id', () => chatApi.getChatMessage(undefined)],
    ['a history of a peer "7?x=1"', () => chatApi.getChatMessages('7?x=1', 'STUDENT', 'TEACHER')],
    ['a read mark of a negative peer', () => chatApi.markConversationRead(-7, 'STUDENT', 'TEACHER')],
  ])('refuses %s before any request', async (_name, call) => {
    // The calls are async, so even a check that throws at once arrives as a rejection.
    await expect(call()).rejects.toEqual(expect.objectContaining({ code: 'INVALID_ID' }));
    expect(test().http.requests).toEqual([]);
  });

  // The number is the count of toasts expected: 0 where the caller passes silent, and for
  // getChatMessage, which is silent without being asked.
  it.each<[string, number, () => Promise<unknown>, string, string]>([
    [
      'a conversation list',
      1,
      () => chatApi.getConversations('STUDENT'),
      'GET',
      '/api/v1/chat/conversations',
    ],
    [
      'a silent list',
      0,
      () => chatApi.getConversations('STUDENT', true),
      'GET',
      '/api/v1/chat/conversations',
    ],
    ['a post', 1, () => chatApi.postChatMessage(form), 'POST', '/api/v1/chat/messages'],
    ['a silent post', 0, () => chatApi.postChatMessage(form, true), 'POST', '/api/v1/chat/messages'],
    ['a recall', 1, () => chatApi.recallChatMessage(91), 'PUT', '/api/v1/chat/messages/91/recall'],
    ['a single message', 0, () => chatApi.getChatMessage(91), 'GET', '/api/v1/chat/messages/91'],
  ])(
    '%s refused shows %i toast(s) and rejects with the message',
    async (_name, toasts, call, method, path) => {
      test().http.on(method as 'GET', path, refusal);
      // The error reaches the caller in every row, silent or not.
      await expect(call()).rejects.toEqual(expect.objectContaining({ message: '对方已拒收' }));
      expect(test().ui.toasts).toHaveLength(toasts);
    },
  );

  // Callers can loop over the result without a check of their own, even when the server sends
  // null.
  it('reads a conversation list that is not a list as empty', async () => {
    test().http.on('GET', '/api/v1/chat/conversations', ok(null));
    await expect(chatApi.getConversations('STUDENT')).resolves.toEqual([]);
  });
});

describe('previews', () => {
  // A placeholder counts only when it is the whole text after cleaning: "  [IMAGE] " is trimmed,
  // looked up as "[image]" and becomes "[照片]", while "look: [image]" stays. "constructor" guards
  // the own-property check, without which the lookup would return an inherited function.
  it.each<[string, string | null | undefined, string]>([
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['blanks only', ' \n\t ', ''],
    ['a run of white space', '  see\n\n you   there ', 'see you there'],
    ['the English image placeholder in capitals', '  [IMAGE] ', '[照片]'],
    ['the album placeholder', '[图片]', '[照片]'],
    ['a file placeholder', '[File]', '[文件]'],
    ['a voice placeholder', '[voice]', '[语音]'],
    ['a sticker placeholder', '[表情包]', '[表情]'],
    ['a message placeholder', '[消息]', '[新消息]'],
    ['the recalled placeholder, without its brackets', '[消息已撤回]', '消息已撤回'],
    ['a placeholder inside a text', 'look: [image]', 'look: [image]'],
    ['a name of the object prototype', 'constructor', 'constructor'],
  ])('normalizePreviewText of %s', (_name, text, expected) => {
    expect(normalizePreviewText(text)).toBe(expected);
  });

  // Supplies the id, so that a row names just the fields its case depends on.
  const message = (fields: Partial<ChatMessageRecord>): ChatMessageRecord => ({ id: 1, ...fields });

  // The rows follow the order of decisions: recalled beats any kind, then messageKind beats type,
  // so " Lesson " wins over "text" once trimmed and lower-cased. A blank messageKind falls through
  // to type. A text of " [IMAGE] " gives the Chinese "[照片]" even in English, because content is
  // normalized but not translated.
  it.each<[string, Partial<ChatMessageRecord>, string]>([
    [
      'a recalled text whatever its content',
      { isRecalled: 1, type: 'text', content: 'hi' },
      'Message recalled',
    ],
    ['one recalled as "1"', { isRecalled: '1', type: 'image' }, 'Message recalled'],
    ['one recalled as true', { isRecalled: true, messageKind: 'file' }, 'Message recalled'],
    ['a text, untranslated', { type: 'text', content: ' 明天 \n 见 ' }, '明天 见'],
    ['a text holding a placeholder, untranslated', { type: 'text', content: ' [IMAGE] ' }, '[照片]'],
    ['a blank text', { type: 'text', content: '   ' }, '[Text message]'],
    ['an image', { type: 'image' }, '[Photo]'],
    ['a file with a name', { type: 'file', fileName: ' week   3.pdf ' }, '[File] week 3.pdf'],
    ['a file without a name', { type: 'file', fileName: '  ' }, '[File]'],
    ['a voice message', { type: 'voice' }, '[Voice message]'],
    ['a lesson card by its rich kind', { type: 'text', messageKind: ' Lesson ', content: 'x' }, '[Lesson]'],
    ['a location', { messageKind: 'location' }, '[Location]'],
    ['homework', { messageKind: 'homework' }, '[Homework]'],
    ['feedback', { messageKind: 'FEEDBACK' }, '[Lesson feedback]'],
    ['an emoji', { type: 'emoji' }, '[Emoji]'],
    ['a blank rich kind falls back to the type', { messageKind: ' ', type: 'image' }, '[Photo]'],
    ['an unknown kind', { type: 'poll' }, '[New message]'],
    ['no kind at all', {}, '[New message]'],
  ])('chatPreviewText of %s', (_name, fields, expected) => {
    // In English a label that skipped translation stands out, since the keys are Chinese.
    setUiLocale('en');
    expect(chatPreviewText(message(fields))).toBe(expected);
  });
});
