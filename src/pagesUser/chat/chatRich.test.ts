/*
 * Drives the mounted chat screen through its DOM on a test platform: the cases open the screen
 * with a history, click elements by their test ids, then check opened addresses, toasts, posted
 * bodies or rows. A server answer that a click needs is registered before that click. The mounted
 * screen is kept in one shared variable, so that the cleanup after a test can unmount it. The last
 * group leaves taps aside and feeds the screen through the platform's event bus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessageRecord } from '@/api/chat';
import { currentSessionEpoch } from '@/core/session/session';
import { openChatScreen } from '@/test/chatScreen';
import type { AppHarness } from '@/test/harness';
import { ok } from '@/test/signInSupport';
import { tutorMessage } from '@/test/fixtures/chatServer';
import { chatRecordSentEvent } from './chatConversation';

// The chat's cards as a user meets them: sent from the side sheet, opened from the list.

const messagesPath = '/api/v1/chat/messages';
const place = { name: '上海图书馆', address: '淮海中路1555号', latitude: 31.2081, longitude: 121.4452 };

let app: AppHarness | undefined;
// Date is left out of the list, so it follows the real clock unless a test widens the list itself.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
// The screen is unmounted while the fake timers still stand, so a timeout it clears on closing is
// cleared on the clock it was set on. The variable is still undefined when opening failed, hence
// the optional call.
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

/**
 * The extra fields are spread last and win even when undefined: the recalled case passes payload
 * undefined and so gets a card without its place.
 */
const card = (id: number, extra: Partial<ChatMessageRecord> = {}): ChatMessageRecord =>
  tutorMessage(id, { type: 'location', messageKind: 'location', content: '', payload: place, ...extra });

/**
 * The peer is 30001 throughout; records and events must name that number to belong to this
 * conversation.
 */
async function open(history: ChatMessageRecord[], role = 'TEACHER'): Promise<AppHarness> {
  app = await openChatScreen(history, `otherUserId=30001&otherUserRoleCode=${role}`);
  return app;
}

/**
 * Searches the whole body, not just the screen element, and throws when nothing matches, so a
 * missing step fails at its own selector instead of at a later check.
 */
const click = async (harness: AppHarness, selector: string): Promise<void> => {
  const target = document.body.querySelector<HTMLElement>(selector);
  if (!target) throw new Error(`nothing at ${selector}`);
  target.click();
  await harness.flush();
};

describe('the cards of the chat', () => {
  it.each([
    {
      name: 'a place opens the map app’s navigation',
      fresh: card(7),
      opened: [
        'https://uri.amap.com/navigation?to=121.4452,31.2081,%E4%B8%8A%E6%B5%B7%E5%9B%BE%E4%B9%A6%E9%A6%86&mode=car&coordinate=gaode&callnative=1',
      ],
    },
    {
      name: 'a place beyond the poles fails',
      fresh: card(7, { payload: { ...place, latitude: 91 } }),
      toast: '位置不可用',
    },
    {
      name: 'a place recalled meanwhile turns into its notice',
      fresh: card(7, { isRecalled: 1, payload: undefined }),
      toast: '消息已撤回',
      recalled: true,
    },
  ])('$name', async ({ fresh, opened = [], toast, recalled }) => {
    // The listed card is the same good one in the three cases; only the answer to the read on tap
    // differs. With latitude 91 in that answer the tap fails although the list still holds
    // 31.2081, which shows that the fresh record decides.
    const harness = await open([card(7)]);
    harness.platform.http.on('GET', `${messagesPath}/7`, ok(fresh));
    await click(harness, '[data-testid="chat-rich-bubble"]');
    expect(harness.platform.chatDevices.openedUrls).toEqual(opened);
    // In the first case the expected toast is undefined, so this also checks that success shows
    // none.
    expect(harness.platform.ui.lastToast()?.title).toBe(toast);
    expect(harness.screenElement().querySelector('[data-testid="chat-recalled"]') !== null).toBe(!!recalled);
  });

  it('opens the message menu on a long press of a card, and selects the card in the selection mode', async () => {
    // The taps just after the menu closes are held back for a while of the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const harness = await open([card(7)]);
    const fetched: string[] = [];
    // Registered to catch a read that must not happen: the list of paths has to stay empty through
    // the long press and the selecting tap.
    harness.platform.http.on('GET', `${messagesPath}/7`, (request) => {
      fetched.push(request.path);
      return ok(card(7));
    });
    // Looked up anew on each use, since a render may replace the element.
    const bubble = () =>
      harness.screenElement().querySelector<HTMLElement>('[data-testid="chat-rich-bubble"]')!;
    bubble().dispatchEvent(
      new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 120, clientY: 300 }),
    );
    await harness.flush();
    expect(document.body.querySelector('[data-testid="chat-message-menu"]')).not.toBeNull();
    await harness.advance(600);
    await click(harness, '[data-testid="chat-menu-select"]');
    expect(harness.screenElement().querySelector('[data-testid="chat-selection-bar"]')).not.toBeNull();

    const mark = () =>
      harness.screenElement().querySelector<HTMLElement>('[data-testid="chat-select-mark"]')!;
    const before = mark().getAttribute('aria-checked');
    // Moves the faked Date as well as the timeouts past the hold that follows the menu's closing,
    // so the next tap counts.
    await harness.advance(600);
    bubble().click();
    await harness.flush();
    // Compared with the earlier value rather than a fixed one, so the check holds whether or not
    // the long-pressed card starts out selected.
    expect(mark().getAttribute('aria-checked')).not.toBe(before);
    expect(fetched).toEqual([]);
    expect(harness.platform.chatDevices.openedUrls).toEqual([]);
  });

  it('sends a chosen lesson as a card that names its record, once, through the outbox', async () => {
    const harness = await open([]);
    const lesson = {
      referenceId: '91022',
      kind: 'lesson',
      title: '初二 数学 第 2 次课',
      status: 'AwaitConfirm',
    };
    harness.platform.http.on('GET', '/api/v1/chat/study/lessons', ok([lesson]));
    const posted: Record<string, unknown>[] = [];
    // The answer repeats the clientMessageId of the request, so it is the record of this very
    // message and not of another one.
    harness.platform.http.on('POST', messagesPath, (request) => {
      const body = JSON.parse(String(request.body)) as Record<string, unknown>;
      posted.push(body);
      return ok(
        card(9, {
          type: 'lesson',
          messageKind: 'lesson',
          senderId: 10001,
          senderRoleCode: 'STUDENT',
          receiverId: 30001,
          receiverRoleCode: 'TEACHER',
          clientMessageId: String(body.clientMessageId),
          referenceId: '91022',
          payload: lesson,
        }),
      );
    });
    await click(harness, '[data-testid="chat-extras-button"]');
    await click(harness, '[data-key="lesson"]');
    // Scoped to the workspace because cards in the message list carry the same test id.
    await click(harness, '[data-testid="chat-workspace"] [data-testid="chat-rich-bubble"]');
    await click(harness, '[data-testid="workspace-send-card"]');
    // A list of exactly one body: a second post of the same card would fail here.
    expect(posted).toEqual([
      expect.objectContaining({
        type: 'lesson',
        referenceId: '91022',
        receiverId: 30001,
        receiverRoleCode: 'TEACHER',
      }),
    ]);
    // Needs its own check, because objectContaining ignores extra fields. The card goes out by its
    // reference, without a payload.
    expect(posted[0]!.payload).toBeUndefined();
    const row = harness.screenElement().querySelector<HTMLElement>('[data-testid="chat-row-mine"]');
    expect(row?.dataset.status).toBe('success');
    expect(row?.textContent).toContain('初二 数学 第 2 次课');
  });

  it('closes the side sheet with the back button before leaving the chat', async () => {
    const harness = await open([]);
    harness.platform.http.on('GET', '/api/v1/chat/quick-replies', ok([]));
    await click(harness, '[data-testid="chat-extras-button"]');
    await click(harness, '[data-key="quick"]');
    expect(document.body.textContent).toContain('保存常用话术，减少重复输入');
    // The key is spent on the sheet; the route checked below shows that the chat itself stayed
    // open.
    expect(await harness.runtime.backPress('backbutton')).toBe('consumed');
    await harness.flush();
    expect(harness.runtime.currentScreens().at(-1)?.route).toBe('pagesUser/chat/index');
    expect(document.body.textContent).not.toContain('保存常用话术，减少重复输入');
  });

  it('closes the panel when the text field takes focus, and puts a quick reply after the typed text', async () => {
    const harness = await open([]);
    harness.platform.http.on(
      'GET',
      '/api/v1/chat/quick-replies',
      ok([{ id: 601, content: '收到，谢谢老师！', revision: 1 }]),
    );
    const panel = () => document.body.querySelector('[data-testid="chat-extras-panel"]');
    const field = document.body.querySelector<HTMLTextAreaElement>('[data-testid="chat-input"]')!;
    await click(harness, '[data-testid="chat-extras-button"]');
    expect(panel()).not.toBeNull();
    field.dispatchEvent(new Event('focus'));
    await harness.flush();
    expect(panel()).toBeNull();

    // Assigning the value fires no event, so the input event is what tells the screen of the typed
    // text.
    field.value = '老师好';
    field.dispatchEvent(new Event('input'));
    // With the field focused the panel waits for the keyboard to go.
    await click(harness, '[data-testid="chat-extras-button"]');
    expect(panel()).toBeNull();
    // The blur releases the panel that was held back; the next click would throw if it had not
    // opened.
    field.dispatchEvent(new Event('blur'));
    await harness.flush();
    await click(harness, '[data-key="quick"]');
    await click(harness, '[data-testid="workspace-reply"]');
    expect(field.value).toBe('老师好\n收到，谢谢老师！');
  });

  it('offers no study records in a conversation with the referral agent', async () => {
    const harness = await open([], 'AGENT');
    await click(harness, '[data-testid="chat-extras-button"]');
    const keys = [
      ...document.body.querySelectorAll<HTMLElement>('[data-testid="chat-extras-panel"] [data-key]'),
    ].map((item) => item.dataset.key);
    // Compares the order too, and the lesson, homework and feedback entries must be absent.
    expect(keys).toEqual(['album', 'camera', 'file', 'location', 'search', 'quick']);
  });

  describe('a card sent from the study-record screen', () => {
    // Each call gives the same id and clientMessageId, so two of them with different titles are
    // two versions of one message.
    const homework = (title: string, extra: Partial<ChatMessageRecord> = {}): ChatMessageRecord =>
      card(12, {
        type: 'homework',
        messageKind: 'homework',
        senderId: 10001,
        senderRoleCode: 'STUDENT',
        receiverId: 30001,
        receiverRoleCode: 'TEACHER',
        clientMessageId: 'study-card-1',
        referenceId: '97001',
        payload: { referenceId: '97001', kind: 'homework', title },
        ...extra,
      });
    const mine = (harness: AppHarness): string[] =>
      [...harness.screenElement().querySelectorAll<HTMLElement>('[data-testid="chat-row-mine"]')].map(
        (row) => row.textContent ?? '',
      );

    it('is listed once and refreshed when it names this conversation', async () => {
      const harness = await open([card(7)]);
      harness.platform.events.emit(chatRecordSentEvent, {
        epoch: currentSessionEpoch(),
        message: homework('一次函数综合练习'),
      });
      await harness.flush();
      expect(mine(harness)).toEqual([expect.stringContaining('一次函数综合练习')]);
      harness.platform.events.emit(chatRecordSentEvent, {
        epoch: currentSessionEpoch(),
        message: homework('一次函数综合练习（修订）'),
      });
      await harness.flush();
      // Still one row, now with the new title: the second event replaced the first version instead
      // of adding to it.
      expect(mine(harness)).toEqual([expect.stringContaining('一次函数综合练习（修订）')]);
    });

    // Each row breaks one condition: receiver 30002 against the open 30001, an epoch one behind,
    // or an absent message. The epoch is a function because the table is built before the tests
    // run, and it must be read when the event is sent.
    it.each([
      { name: 'another tutor', epoch: () => currentSessionEpoch(), extra: { receiverId: 30002 } },
      { name: 'another session', epoch: () => currentSessionEpoch() - 1, extra: {} },
      { name: 'no message', epoch: () => currentSessionEpoch(), extra: undefined },
    ])('is not listed when it belongs to $name', async ({ epoch, extra }) => {
      const harness = await open([card(7)]);
      harness.platform.events.emit(chatRecordSentEvent, {
        epoch: epoch(),
        message: extra === undefined ? undefined : homework('一次函数综合练习', extra),
      });
      await harness.flush();
      expect(mine(harness)).toEqual([]);
    });

    it('stops being listened to once the chat closes', async () => {
      const harness = await open([]);
      // The spy still calls the real method, so the listener is truly removed while the call is
      // recorded.
      const off = vi.spyOn(harness.platform.events, 'off');
      await harness.runtime.reLaunch('/pages/home/index');
      await harness.flush();
      expect(off).toHaveBeenCalledWith(chatRecordSentEvent, expect.any(Function));
    });
  });
});
