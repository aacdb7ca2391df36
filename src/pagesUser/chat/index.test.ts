import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessageRecord } from '@/api/chat';
import { chatOutboxKey, readOutbox } from '@/services/chat/outbox';
import { startApp, type AppHarness } from '@/test/harness';
import { ok, refusal } from '@/test/signInSupport';
import { signedInStorage, stubScreen } from '@/test/stubs';

const messagesPath = '/api/v1/chat/messages';
const signedIn = signedInStorage();

let app: AppHarness | undefined;
beforeEach(() =>
  vi.useFakeTimers({ now: new Date(2026, 0, 10, 10, 0), toFake: ['setTimeout', 'clearTimeout', 'Date'] }),
);
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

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
  app.platform.http.on(
    'GET',
    /\/api\/v1\/ugc\/blocks\/\d+/,
    ok({ blockedByMe: false, interactionBlocked: false }),
  );
  app.platform.http.on('GET', messagesPath, ok({ records: history, total: history.length }));
  app.platform.http.on('PUT', `${messagesPath}/read`, ok(0));
  await app.runtime.navigateTo(`/pagesUser/chat/index?${query}`);
  await app.flush();
  return app;
}

const rows = (harness: AppHarness) =>
  [...harness.screenElement().querySelectorAll<HTMLElement>('[data-testid^="chat-row"]')].map((row) => ({
    text: row.querySelector('[data-testid="chat-bubble"]')?.textContent?.trim(),
    mine: row.dataset.testid === 'chat-row-mine',
    status: row.dataset.status,
  }));

async function typeAndSend(harness: AppHarness, text: string): Promise<void> {
  await harness.type('[data-testid="chat-input"]', text);
  harness.screenElement().querySelector<HTMLElement>('[data-testid="chat-send"]')?.click();
  await harness.flush();
}

describe('the chat screen', () => {
  it('titles the peer by name and shows the history oldest first, marking the conversation read', async () => {
    const harness = await open([record(3, '好的', true), record(2, '明天上课吗', false)]);
    expect(harness.title()).toBe('王老师');
    expect(rows(harness)).toEqual([
      { text: '明天上课吗', mine: false, status: 'success' },
      { text: '好的', mine: true, status: 'success' },
    ]);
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

  it('sends a text once with its client id, replaces it by the server copy and empties the outbox', async () => {
    const harness = await open([]);
    let posted: Record<string, unknown> | undefined;
    harness.platform.http.on('POST', messagesPath, (request) => {
      posted = JSON.parse(String(request.body)) as Record<string, unknown>;
      return ok(record(9, '  你好 👋', true, { clientMessageId: String(posted.clientMessageId) }));
    });
    await typeAndSend(harness, '  你好 👋  ');
    expect(posted).toMatchObject({
      senderRoleCode: 'STUDENT',
      receiverId: 30001,
      receiverRoleCode: 'TEACHER',
      type: 'text',
      content: '你好 👋',
    });
    expect(rows(harness)).toEqual([{ text: '你好 👋', mine: true, status: 'success' }]);
    expect(readOutbox(chatOutboxKey('STUDENT', '30001', 'TEACHER'))).toEqual([]);
  });

  it('keeps a failed message in the outbox, and retries it with the same client id', async () => {
    const harness = await open([]);
    harness.platform.http.on('POST', messagesPath, refusal('B0001', '服务繁忙'), 1);
    await typeAndSend(harness, '第一条');
    expect(rows(harness)).toEqual([{ text: '第一条', mine: true, status: 'failed' }]);
    expect(harness.visibleText()).toContain('服务繁忙');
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
    expect(posts).toEqual([entry?.clientMessageId]);
    expect(rows(harness)).toEqual([{ text: '第一条', mine: true, status: 'success' }]);
  });

  it('restores an unconfirmed message as failed and removes it when the server copy is listed', async () => {
    const key = 'chat-outbox-v1:10001:STUDENT:30001:TEACHER';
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
    signedIn[key] = [pending('c-sent', '到了吗'), pending('c-lost', '在吗')];
    try {
      const harness = await open([record(5, '到了吗', true, { clientMessageId: 'c-sent' })]);
      expect(rows(harness)).toEqual([
        { text: '到了吗', mine: true, status: 'success' },
        { text: '在吗', mine: true, status: 'failed' },
      ]);
      expect(harness.visibleText()).toContain('上次发送未确认，点击重试');
      expect(readOutbox(key).map((item) => item.clientMessageId)).toEqual(['c-lost']);
      await harness.tap('取消发送');
      harness.platform.ui.openModal()?.confirm();
      await harness.flush();
      expect(rows(harness)).toEqual([{ text: '到了吗', mine: true, status: 'success' }]);
      expect(readOutbox(key)).toEqual([]);
    } finally {
      delete signedIn[key];
    }
  });

  it('shows a photo at once, its upload progress, and posts the uploaded address; a failed upload keeps it for a retry', async () => {
    const harness = await open([]);
    const posts: Record<string, unknown>[] = [];
    harness.platform.http.on('POST', messagesPath, (request) => {
      const form = JSON.parse(String(request.body)) as Record<string, unknown>;
      posts.push(form);
      return ok(
        record(21, '', true, {
          type: 'image',
          fileUrl: String(form.fileUrl),
          clientMessageId: String(form.clientMessageId),
        }),
      );
    });
    harness.screenElement().querySelector<HTMLElement>('[data-testid="chat-photo-button"]')?.click();
    harness.platform.media.openChoice()?.pick([{ path: 'blob:photo-1', size: 2048 }]);
    await harness.flush();
    const first = harness.platform.media.openUpload();
    expect(first?.options.formData).toEqual({ kind: 'image', originalName: 'image.jpg' });
    first?.fail('network');
    await harness.flush();
    expect(rows(harness)).toEqual([{ text: '[照片]', mine: true, status: 'failed' }]);
    expect(harness.visibleText()).toContain('附件上传失败，请检查网络后重试');
    expect(posts).toEqual([]);

    harness.screenElement().querySelector<HTMLElement>('[data-testid="chat-retry"]')?.click();
    await harness.flush();
    const second = harness.platform.media.openUpload();
    second?.progress(40);
    await harness.flush();
    expect(harness.visibleText()).toContain('上传中 40%');
    second?.answer({ code: '00000', data: { url: 'https://oss.test/p.jpg', name: 'p.jpg', size: 2000 } });
    await harness.flush();
    expect(posts).toMatchObject([
      { type: 'image', fileUrl: 'https://oss.test/p.jpg', fileName: 'p.jpg', fileSize: 2000 },
    ]);
    expect(rows(harness)[0]?.status).toBe('success');
  });

  it('shows the retry control when the history fails and loads on a tap', async () => {
    const harness = await open([]);
    harness.platform.http.on('GET', messagesPath, ok({ records: [record(4, '补上', false)] }));
    harness.platform.http.on('GET', messagesPath, refusal('B0001', 'x'), 1);
    await harness.runtime.navigateTo('/pagesUser/chat/index?otherUserId=30001');
    await harness.flush();
    await harness.tap('加载失败，点击重试');
    expect(rows(harness)).toEqual([{ text: '补上', mine: false, status: 'success' }]);
  });
});
