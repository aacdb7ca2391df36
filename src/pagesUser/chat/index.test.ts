/*
 * Drives the mounted chat screen through an app harness and checks what a user would see and what
 * the server would receive. A test usually calls open() with a canned history, registers further
 * HTTP answers, acts on the page by clicks, typed text or events, and flushes before it looks at
 * rows, requests, toasts or the stored outbox. The harness started last is kept in one shared
 * variable, so that the teardown can unmount it. The signed-in storage is shared too, and a test
 * that adds to it has to take its entry out again. A last small table checks the composer's height
 * rule without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessageRecord } from '@/api/chat';
import { beijingDateTimeAt } from '@/domain/time';
import { chatOutboxKey, readOutbox } from '@/services/chat/outbox';
import { startApp, type AppHarness } from '@/test/harness';
import { ok, refusal } from '@/test/signInSupport';
import { signedInStorage, stubScreen } from '@/test/stubs';
import { answerChatOpening } from '@/test/fixtures/chatServer';
import { fieldHeightFor } from './chatComposer';

/**
 * History is read with GET and messages are sent with POST on this same path, so a filter by path
 * alone catches both.
 */
const messagesPath = '/api/v1/chat/messages';
const signedIn = signedInStorage();

let app: AppHarness | undefined;
// Only the two timeout functions and Date are faked; promises still settle by themselves, while
// delays pass through harness.advance(). The start is 10:00 in the zone of the machine, not in
// Beijing, so the age of a fixed Beijing time depends on where the tests run.
beforeEach(() =>
  vi.useFakeTimers({ now: new Date(2026, 0, 10, 10, 0), toFake: ['setTimeout', 'clearTimeout', 'Date'] }),
);
// Unmounting comes before the real timers return, so a timeout cleared during teardown still goes
// to the fake clock that issued it.
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

/**
 * Builds a server record between student 10001, who is the signed-in user, and teacher 30001;
 * `mine` swaps both ids and both roles together. The id also sets the minute, so id 3 is sent at
 * 09:03 and ids below 60 sort by time as they sort by number. `extra` is spread last and can
 * override any of it.
 */
function record(
  id: number,
  content: string,
  mine: boolean,
  extra: Partial<ChatMessageRecord> = {},
): ChatMessageRecord {
  return {
    id,
    type: 'text',
    content,
    senderId: mine ? 10001 : 30001,
    senderRoleCode: mine ? 'STUDENT' : 'TEACHER',
    receiverId: mine ? 30001 : 10001,
    receiverRoleCode: mine ? 'TEACHER' : 'STUDENT',
    createTime: `2026-01-10 09:${String(id % 60).padStart(2, '0')}:00`,
    ...extra,
  };
}

/**
 * Starts the app and opens the chat page on the given history. The default query carries the
 * percent-encoded name 王老师, which later tests expect in the title, quotes and copied text.
 */
async function open(
  history: ChatMessageRecord[],
  query = 'otherUserId=30001&otherUserName=%E7%8E%8B%E8%80%81%E5%B8%88',
): Promise<AppHarness> {
  app = await startApp({
    screens: {
      'pagesUser/chat/index': (await import('./index.vue')).default,
      'pages/home/index': stubScreen('HomeStub'),
    },
    storage: signedIn,
  });
  // The answers need the running app to register on, and must be in place before the navigation,
  // because the page asks for its history as it opens.
  answerChatOpening(app, history);
  await app.runtime.navigateTo(`/pagesUser/chat/index?${query}`);
  await app.flush();
  return app;
}

/**
 * Reduces the page to what the tests compare, in document order. The prefix selector takes rows of
 * both sides, and the exact test id then tells mine from the peer's. Text is trimmed, so
 * surrounding white space can't be checked through this helper; a row without a bubble gives
 * undefined.
 */
const rows = (harness: AppHarness) =>
  [...harness.screenElement().querySelectorAll<HTMLElement>('[data-testid^="chat-row"]')].map((row) => ({
    text: row.querySelector('[data-testid="chat-bubble"]')?.textContent?.trim(),
    mine: row.dataset.testid === 'chat-row-mine',
    status: row.dataset.status,
  }));

async function typeAndSend(harness: AppHarness, text: string): Promise<void> {
  await harness.type('[data-testid="chat-input"]', text);
  // A missing button is passed over silently here; the test then fails at its later expectations,
  // not at the click.
  harness.screenElement().querySelector<HTMLElement>('[data-testid="chat-send"]')?.click();
  await harness.flush();
}

describe('the chat screen', () => {
  // The history is handed over newest first, id 3 (09:03) before id 2 (09:02), and the screen has
  // to turn it round.
  it('titles the peer by name and shows the history oldest first, marking the conversation read', async () => {
    const harness = await open([record(3, '好的', true), record(2, '明天上课吗', false)]);
    expect(harness.title()).toBe('王老师');
    expect(rows(harness)).toEqual([
      { text: '明天上课吗', mine: false, status: 'success' },
      { text: '好的', mine: true, status: 'success' },
    ]);
    // The comparison is exact, so the request to the `/read` path below can't be mistaken for the
    // history request.
    const history = harness.platform.http.requests.find((request) => request.path === messagesPath);
    expect(history?.query).toMatchObject({
      otherUserId: '30001',
      currentRoleCode: 'STUDENT',
      otherUserRoleCode: 'TEACHER',
      pageNum: '1',
      pageSize: '20',
    });
    expect(harness.platform.http.requests.some((request) => request.path === `${messagesPath}/read`)).toBe(
      true,
    );
  });

  it('without a name is titled "聊天"; without a peer id asks nothing', async () => {
    const harness = await open([], 'otherUserName=');
    expect(harness.title()).toBe('聊天');
    expect(harness.platform.http.requests.filter((request) => request.path === messagesPath)).toEqual([]);
  });

  // A plain number conversion would accept the first three, as 1000, 16 and -1, and would round
  // the last, whose 20 digits exceed the safe integer range. The page has to refuse them before
  // any request is made.
  it.each(['1e3', '0x10', '-1', '12345678901234567890'])(
    'with the peer id %s loads, marks and sends nothing',
    async (peer) => {
      const harness = await open([], `otherUserId=${peer}`);
      expect(harness.screenElement().querySelector('[data-testid="not-found"]')?.textContent).toContain(
        '用户不存在',
      );
      expect(harness.screenElement().querySelector('[data-testid="chat-input"]')).toBeNull();
      // A prefix match also covers the read mark and paths with a message id, so nothing under the
      // messages path may have been called.
      const touched = harness.platform.http.requests.filter((request) =>
        request.path.startsWith(messagesPath),
      );
      expect(touched).toEqual([]);
    },
  );

  // The limit counts code points, not UTF-16 units. The paste has 1999 emoji and 3 Chinese
  // characters, 2002 code points in 4001 units; the cut leaves 1999 emoji and 长.
  it('keeps a pasted text within 2000 characters in the field and in what is sent', async () => {
    const harness = await open([]);
    let content = '';
    harness.platform.http.on('POST', messagesPath, (request) => {
      const form = JSON.parse(String(request.body)) as { clientMessageId: string; content: string };
      content = form.content;
      // The answer echoes the client id of the request, which ties the server copy to the row
      // already on the page.
      return ok(record(9, form.content, true, { clientMessageId: form.clientMessageId }));
    });
    const field = harness.screenElement().querySelector<HTMLTextAreaElement>('[data-testid="chat-input"]')!;
    await harness.type('[data-testid="chat-input"]', '😀'.repeat(1999) + '长文本');
    expect(Array.from(field.value)).toHaveLength(2000);
    harness.screenElement().querySelector<HTMLElement>('[data-testid="chat-send"]')?.click();
    await harness.flush();
    expect(Array.from(content)).toHaveLength(2000);
    // The ending shows that the cut fell between whole characters: no emoji was split and exactly
    // one of the three last characters survived.
    expect(content.endsWith('😀长')).toBe(true);
  });

  it('sends a text once with its client id, replaces it by the server copy and empties the outbox', async () => {
    const harness = await open([]);
    let posted: Record<string, unknown> | undefined;
    harness.platform.http.on('POST', messagesPath, (request) => {
      posted = JSON.parse(String(request.body)) as Record<string, unknown>;
      return ok(record(9, '  你好 👋', true, { clientMessageId: String(posted.clientMessageId) }));
    });
    await typeAndSend(harness, '  你好 👋  ');
    // The text goes out without its outer spaces, and the peer id, a string in the query, is sent
    // as a number. Other fields, such as the client id, are allowed by this partial match.
    expect(posted).toMatchObject({
      senderRoleCode: 'STUDENT',
      receiverId: 30001,
      receiverRoleCode: 'TEACHER',
      type: 'text',
      content: '你好 👋',
    });
    // One row, not two: the server copy has taken the place of the local one.
    expect(rows(harness)).toEqual([{ text: '你好 👋', mine: true, status: 'success' }]);
    expect(readOutbox(chatOutboxKey('STUDENT', '30001', 'TEACHER'))).toEqual([]);
  });

  it('keeps a failed message in the outbox, and retries it with the same client id', async () => {
    const harness = await open([]);
    // The last argument limits this refusal to one answer, so the retry below reaches the handler
    // registered after it.
    harness.platform.http.on('POST', messagesPath, refusal('B0001', '服务繁忙'), 1);
    await typeAndSend(harness, '第一条');
    expect(rows(harness)).toEqual([{ text: '第一条', mine: true, status: 'failed' }]);
    expect(harness.visibleText()).toContain('服务繁忙');
    // The entry is read before the retry, since a successful send removes it and its client id is
    // needed for the comparison.
    const [entry] = readOutbox(chatOutboxKey('STUDENT', '30001', 'TEACHER'));
    expect(entry?.content).toBe('第一条');

    const posts: string[] = [];
    harness.platform.http.on('POST', messagesPath, (request) => {
      const form = JSON.parse(String(request.body)) as { clientMessageId: string };
      posts.push(form.clientMessageId);
      return ok(record(11, '第一条', true, { clientMessageId: form.clientMessageId }));
    });
    harness.screenElement().querySelector<HTMLElement>('[data-testid="chat-retry"]')?.click();
    await harness.flush();
    // Checks two things at once: the retry posted a single time, and under the id of the first
    // attempt, by which a repeated message can be recognised.
    expect(posts).toEqual([entry?.clientMessageId]);
    expect(rows(harness)).toEqual([{ text: '第一条', mine: true, status: 'success' }]);
  });

  it('restores an unconfirmed message as failed and removes it when the server copy is listed', async () => {
    // The ids and roles in the key are those record() uses for the user and the peer, so the
    // entries belong to the conversation that open() shows.
    const key = 'chat-outbox-v1:10001:STUDENT:30001:TEACHER';
    // Builds a stored entry as an earlier session would have left it. Id and content stand both in
    // the entry and in its form and have to agree. It dates from one second before the fake
    // present.
    const pending = (clientMessageId: string, content: string) => ({
      clientMessageId,
      form: {
        clientMessageId,
        senderRoleCode: 'STUDENT',
        receiverId: 30001,
        receiverRoleCode: 'TEACHER',
        type: 'text',
        content,
      },
      type: 'text',
      content,
      createdAt: Date.now() - 1000,
    });
    // The entries must be in the storage object before open() hands it to startApp, for the page
    // to find them on opening.
    signedIn[key] = [pending('c-sent', '到了吗'), pending('c-lost', '在吗')];
    try {
      // The listed record carries the client id `c-sent`, which proves that this message arrived.
      // `c-lost` has no such match, so it stays in the outbox and is shown as failed.
      const harness = await open([record(5, '到了吗', true, { clientMessageId: 'c-sent' })]);
      expect(rows(harness)).toEqual([
        { text: '到了吗', mine: true, status: 'success' },
        { text: '在吗', mine: true, status: 'failed' },
      ]);
      expect(harness.visibleText()).toContain('上次发送未确认，点击重试');
      expect(readOutbox(key).map((item) => item.clientMessageId)).toEqual(['c-lost']);
      await harness.tap('取消发送');
      // Cancelling asks first; the row and its stored entry go only after the dialog is confirmed.
      harness.platform.ui.openModal()?.confirm();
      await harness.flush();
      expect(rows(harness)).toEqual([{ text: '到了吗', mine: true, status: 'success' }]);
      expect(readOutbox(key)).toEqual([]);
    } finally {
      // The storage object is shared by the tests, so the key is removed even when an expectation
      // fails; otherwise later tests would open with these entries.
      delete signedIn[key];
    }
  });

  it('shows a photo at once, its upload progress, and posts the uploaded address; a failed upload keeps it for a retry', async () => {
    const harness = await open([]);
    const posts: Record<string, unknown>[] = [];
    harness.platform.http.on('POST', messagesPath, (request) => {
      const form = JSON.parse(String(request.body)) as Record<string, unknown>;
      posts.push(form);
      // The reply is built from the posted form, so the row ends up with the address the upload
      // returned.
      return ok(
        record(21, '', true, {
          type: 'image',
          fileUrl: String(form.fileUrl),
          clientMessageId: String(form.clientMessageId),
        }),
      );
    });
    // The click opens the platform's photo choice, and pick() answers it as the user would. The
    // upload's `originalName` is the last segment of the picked path.
    harness.screenElement().querySelector<HTMLElement>('[data-testid="chat-photo-button"]')?.click();
    harness.platform.media.openChoice()?.pick([{ path: '/tmp/picked/homework-page.png', size: 2048 }]);
    await harness.flush();
    const first = harness.platform.media.openUpload();
    expect(first?.options.formData).toEqual({ kind: 'image', originalName: 'homework-page.png' });
    first?.fail('network');
    await harness.flush();
    expect(rows(harness)).toEqual([{ text: '[照片]', mine: true, status: 'failed' }]);
    expect(harness.visibleText()).toContain('附件上传失败，请检查网络后重试');
    // Without an uploaded address there is nothing to send: the message is posted only after the
    // upload succeeds.
    expect(posts).toEqual([]);

    harness.screenElement().querySelector<HTMLElement>('[data-testid="chat-retry"]')?.click();
    await harness.flush();
    // The failed upload is finished, so the retry has to start a second one, which is then driven
    // through progress and answer by hand.
    const second = harness.platform.media.openUpload();
    second?.progress(40);
    await harness.flush();
    expect(harness.visibleText()).toContain('上传中 40%');
    second?.answer({ code: '00000', data: { url: 'https://oss.test/p.jpg', name: 'p.jpg', size: 2000 } });
    await harness.flush();
    // Name and size come from the upload's answer (p.jpg, 2000), not from the picked file
    // (homework-page.png, 2048).
    expect(posts).toMatchObject([
      { type: 'image', fileUrl: 'https://oss.test/p.jpg', fileName: 'p.jpg', fileSize: 2000 },
    ]);
    expect(rows(harness)[0]?.status).toBe('success');
  });

  it('shows the retry control when the history fails and loads on a tap', async () => {
    const harness = await open([]);
    harness.platform.http.on('GET', messagesPath, ok({ records: [record(4, '补上', false)] }));
    // Registered last and limited to one use, the refusal answers the first load; the tap then
    // reaches the success handler registered before it. Both replace the empty history that open()
    // set up, and the second navigation makes the page load again.
    harness.platform.http.on('GET', messagesPath, refusal('B0001', 'x'), 1);
    await harness.runtime.navigateTo('/pagesUser/chat/index?otherUserId=30001');
    await harness.flush();
    await harness.tap('加载失败，点击重试');
    expect(rows(harness)).toEqual([{ text: '补上', mine: false, status: 'success' }]);
  });
});

describe('message actions and the composer', () => {
  // Writes an instant as the server's zoneless Beijing time. `minutes` counts from midnight, so
  // 605 becomes 10:05.
  const beijingText = (ms: number): string => {
    const at = beijingDateTimeAt(ms)!;
    const clock = (value: number) => String(value).padStart(2, '0');
    return `${at.date} ${clock(Math.floor(at.minutes / 60))}:${clock(at.minutes % 60)}:${clock(at.seconds)}`;
  };
  // A record 30 seconds old in any zone the tests run in. That leaves 90 of the 120 seconds in
  // which a message can be recalled, and choose() uses up only 0.6 of them per call.
  const recent = (id: number, content: string, mine: boolean, extra: Partial<ChatMessageRecord> = {}) =>
    record(id, content, mine, { createTime: beijingText(Date.now() - 30_000), ...extra });
  const element = (harness: AppHarness, selector: string) =>
    harness.screenElement().querySelector<HTMLElement>(selector);
  // Finds the first bubble that contains the text, so the texts in a test must not contain one
  // another. A quote's snippet is part of the bubble and matches as well.
  const bubbleOf = (harness: AppHarness, text: string) =>
    [...harness.screenElement().querySelectorAll<HTMLElement>('[data-testid="chat-bubble"]')].find((bubble) =>
      bubble.textContent?.includes(text),
    )!;

  // Stands for the long press by a `contextmenu` event with a position; it bubbles, so a listener
  // further up can catch it too.
  async function longPress(harness: AppHarness, text: string): Promise<void> {
    bubbleOf(harness, text).dispatchEvent(
      new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 120, clientY: 300 }),
    );
    await harness.flush();
  }

  // Gives an empty list when no menu is open, so comparing with [] also checks that the menu is
  // closed.
  const menuItems = (harness: AppHarness) =>
    [...harness.screenElement().querySelectorAll('[data-testid="chat-message-menu"] [role="menuitem"]')].map(
      (item) => item.textContent?.trim(),
    );

  async function choose(harness: AppHarness, action: string): Promise<void> {
    // Right after it opens, the menu doesn't react to a tap, because that may be the release of
    // the long press. The clock has to move on before an item can be chosen.
    await harness.advance(600);
    element(harness, `[data-testid="chat-menu-${action}"]`)!.click();
    await harness.flush();
  }

  it('opens no menu on a message that is still sending, and the full menu on the peer’s message', async () => {
    const harness = await open([record(2, '明天上课吗', false)]);
    // The held request keeps the message in its sending state for the whole test. The catch keeps
    // a rejection of the unused promise from surfacing as an unhandled error.
    harness.platform.http.hold('POST', messagesPath).catch(() => undefined);
    await typeAndSend(harness, '在路上');
    await longPress(harness, '在路上');
    expect(harness.platform.ui.lastToast()?.title).toBe('消息发送完成后再操作');
    expect(menuItems(harness)).toEqual([]);

    await longPress(harness, '明天上课吗');
    expect(menuItems(harness)).toEqual(['复制', '引用', '举报', '删除', '多选']);
    // Two long presses but one vibration: the press that was turned down gives none.
    expect(harness.platform.system.vibrations).toBe(1);
    // The tap that ends the press lands on the layer and leaves the menu open.
    element(harness, '[data-testid="chat-menu-layer"]')!.click();
    await harness.flush();
    expect(menuItems(harness)).toHaveLength(5);
    await choose(harness, 'copy');
    expect(harness.platform.documents.copied).toEqual(['明天上课吗']);
    expect(harness.platform.ui.lastToast()).toMatchObject({ title: '已复制', icon: 'success' });
  });

  it('recalls my recent message through its id, and tells the server’s refusal', async () => {
    const harness = await open([recent(7, '发错了', true), recent(8, '这条也撤回', true)]);
    const recalls: string[] = [];
    harness.platform.http.on('PUT', /\/api\/v1\/chat\/messages\/\d+\/recall$/, (request) => {
      recalls.push(request.path);
      // Only message 8 is refused. Both are fresh enough for the menu to offer 撤回, yet the server
      // has the last word.
      return request.path.includes('/8/') ? refusal('B0001', '消息发送已超过2分钟，无法撤回') : ok(true);
    });
    await longPress(harness, '发错了');
    expect(menuItems(harness)[0]).toBe('撤回');
    await choose(harness, 'recall');
    expect(recalls).toEqual(['/api/v1/chat/messages/7/recall']);
    expect(harness.visibleText()).toContain('你撤回了一条消息');
    expect(harness.visibleText()).not.toContain('发错了');

    await longPress(harness, '这条也撤回');
    await choose(harness, 'recall');
    // The server's own wording reaches the user, the message stays as it was, and the menu closes
    // on failure too.
    expect(harness.platform.ui.lastToast()?.title).toBe('消息发送已超过2分钟，无法撤回');
    expect(harness.visibleText()).toContain('这条也撤回');
    expect(menuItems(harness)).toEqual([]);
  });

  it('quotes a message: the bar shows it, the send carries it, and the sent bubble shows the snippet', async () => {
    // Two spaces and a line break are in the text on purpose: the quote bar has to show each run
    // of white space as one space.
    const harness = await open([record(3, '周六下午  三点\n可以吗', false)]);
    await longPress(harness, '三点');
    await choose(harness, 'quote');
    expect(element(harness, '[data-testid="chat-quote-bar"]')?.textContent).toContain('引用 王老师');
    expect(element(harness, '[data-testid="chat-quote-bar"]')?.textContent).toContain('周六下午 三点 可以吗');
    let posted: Record<string, unknown> | undefined;
    harness.platform.http.on('POST', messagesPath, (request) => {
      posted = JSON.parse(String(request.body)) as Record<string, unknown>;
      return ok(
        record(4, '可以', true, {
          clientMessageId: String(posted.clientMessageId),
          replyToId: 3,
          replyToSenderNickname: '王老师',
          replyToPreview: '周六下午 三点 可以吗',
        }),
      );
    });
    await typeAndSend(harness, '可以');
    // The quote travels as the id of the quoted message; the content holds just the newly typed
    // text.
    expect(posted).toMatchObject({ replyToId: 3, content: '可以' });
    expect(element(harness, '[data-testid="chat-quote-bar"]')).toBeNull();
    const snippet = element(harness, '[data-testid="chat-row-mine"] [data-testid="chat-quote-snippet"]');
    expect(snippet?.textContent).toContain('王老师');
    expect(snippet?.textContent).toContain('周六下午 三点 可以吗');
  });

  it('turns the snippet of a quote that no page holds into "[原消息不可用]"', async () => {
    // Message 2 isn't in the list and the record brings no quoted content, so there is nothing to
    // show from the start.
    const harness = await open([record(6, '收到', true, { replyToId: 2, replyToSenderNickname: '我' })]);
    expect(bubbleOf(harness, '收到').textContent).toContain('[原消息不可用]');
    const quoted = await open([
      record(6, '收到', true, {
        replyToId: 2,
        replyToContent: '作业发你了',
        replyToSenderNickname: '王老师',
      }),
    ]);
    // Here the record carries the quoted text, so the snippet is replaced only once the tap has
    // looked for message 2 and found it nowhere.
    element(quoted, '[data-testid="chat-quote-snippet"]')!.click();
    await quoted.flush();
    expect(bubbleOf(quoted, '收到').textContent).toContain('[原消息不可用]');
  });

  it('deletes a selection one by one and keeps the failed ones selected', async () => {
    const harness = await open([record(1, '一', false), record(2, '二', true), record(3, '三', false)]);
    harness.platform.http.on('DELETE', /\/api\/v1\/chat\/messages\/\d+$/, (request) =>
      request.path.endsWith('/2') ? refusal('B0001', '删除失败了') : ok(true),
    );
    // The pressed message is selected by choosing 多选, so the two taps that follow bring the count
    // to 3.
    await longPress(harness, '一');
    await choose(harness, 'select');
    for (const text of ['二', '三']) bubbleOf(harness, text).click();
    await harness.flush();
    expect(element(harness, '[data-testid="chat-selection-bar"]')?.textContent).toContain('已选 3 条');
    element(harness, '[data-testid="chat-selection-copy"]')!.click();
    await harness.flush();
    // The copy names the sender in front of every line and follows the list from oldest to newest.
    expect(harness.platform.documents.copied).toEqual(['王老师：一\n我：二\n王老师：三']);
    expect(harness.platform.ui.lastToast()?.title).toBe('已复制 3 条');

    await longPress(harness, '一');
    await choose(harness, 'select');
    for (const text of ['二', '三']) bubbleOf(harness, text).click();
    await harness.flush();
    element(harness, '[data-testid="chat-selection-delete"]')!.click();
    await harness.flush();
    expect(harness.platform.ui.openModal()?.options.content).toBe('将删除 3 条消息，仅对自己不可见。');
    harness.platform.ui.openModal()?.confirm();
    await harness.flush();
    // Requests go out in list order, and the refusal for message 2 doesn't keep message 3 from
    // being deleted.
    expect(
      harness.platform.http.requests.filter((request) => request.method === 'DELETE').map((r) => r.path),
    ).toEqual(['/api/v1/chat/messages/1', '/api/v1/chat/messages/2', '/api/v1/chat/messages/3']);
    expect(harness.platform.ui.lastToast()?.title).toBe('已删除 2 条，1 条失败');
    // What failed stays both on the page and in the selection, so the user can try it again
    // directly.
    expect(rows(harness).map((row) => row.text)).toEqual(['二']);
    expect(element(harness, '[data-testid="chat-selection-bar"]')?.textContent).toContain('已选 1 条');
  });

  it('sends from the keyboard’s key only once a composition has settled', async () => {
    const harness = await open([]);
    const posts: string[] = [];
    harness.platform.http.on('POST', messagesPath, (request) => {
      const form = JSON.parse(String(request.body)) as { clientMessageId: string; content: string };
      posts.push(form.content);
      return ok(record(30 + posts.length, form.content, true, { clientMessageId: form.clientMessageId }));
    });
    const field = element(harness, '[data-testid="chat-input"]') as HTMLTextAreaElement;
    const enter = () =>
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    field.dispatchEvent(new CompositionEvent('compositionstart'));
    await harness.type('[data-testid="chat-input"]', '你好');
    // During a composition, Enter belongs to the input method, which uses it to accept a
    // candidate, so it must not send.
    enter();
    await harness.flush();
    expect(posts).toEqual([]);
    field.dispatchEvent(new CompositionEvent('compositionend'));
    // The Enter that accepts a candidate may arrive just after the composition ends. At 50 ms the
    // key is still ignored; at 50 + 30 = 80 ms it sends.
    await harness.advance(50);
    enter();
    await harness.flush();
    expect(posts).toEqual([]);
    await harness.advance(30);
    enter();
    await harness.flush();
    // Of three presses of Enter, only the last one has posted.
    expect(posts).toEqual(['你好']);
    expect(field.value).toBe('');
  });

  it('a send tapped during a composition waits for it to end', async () => {
    const harness = await open([]);
    const posts: string[] = [];
    harness.platform.http.on('POST', messagesPath, (request) => {
      const form = JSON.parse(String(request.body)) as { clientMessageId: string; content: string };
      posts.push(form.content);
      return ok(record(40, form.content, true, { clientMessageId: form.clientMessageId }));
    });
    const field = element(harness, '[data-testid="chat-input"]') as HTMLTextAreaElement;
    await harness.type('[data-testid="chat-input"]', '周末');
    field.dispatchEvent(new CompositionEvent('compositionstart'));
    // Unlike Enter, a tap on the button is a clear wish to send. It is remembered, the keyboard is
    // hidden, and the end of the composition releases the message without a second tap or a delay.
    element(harness, '[data-testid="chat-send"]')!.click();
    await harness.flush();
    expect(posts).toEqual([]);
    expect(harness.platform.system.keyboardHides).toBeGreaterThan(0);
    field.dispatchEvent(new CompositionEvent('compositionend'));
    await harness.flush();
    expect(posts).toEqual(['周末']);
  });
});

describe('the composer field', () => {
  // The expected heights are steps of 20 px between 20 and 80: an empty field keeps one step, 41
  // needs a third step and gives 60, and 100 stops at 80.
  it.each([
    [0, 20],
    [20, 20],
    [41, 60],
    [60, 60],
    [100, 80],
  ])('a text %s px high makes the field %s px', (measured, height) => {
    expect(fieldHeightFor(measured)).toBe(height);
  });
});
