/*
 * Runs the support chat in a started app where the test platform plays the server, the uploads,
 * the recorder and the audio players. A test calls open, registers the answers it needs and only
 * then calls show, because the screen begins loading when it is shown. Session records made by
 * session and detail carry a generation and a message cursor, which decide what the screen accepts
 * and what it asks for next. Time is fake and mostly moves in steps of 5000 ms, one poll at a
 * time; sent then reads back the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordedRequest } from '@/platform/testing/http';
import { startApp, type AppHarness } from '@/test/harness';
import { ok, refusal } from '@/test/signInSupport';
import { signedInStorage } from '@/test/stubs';

const base = '/api/v1/support';
let app: AppHarness | undefined;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

/**
 * A text message carries content, a photo or voice message carries an attachment. Both are
 * optional, so a test gives only what its type needs.
 */
interface Msg {
  id: number;
  senderType: string;
  messageType?: string;
  content?: string;
  actions?: unknown[];
  attachment?: { id: number; url?: string };
}

/**
 * An open session with the assistant, about no order. The changes are spread last and win over the
 * defaults. A higher generation marks a newer record of the same session.
 */
const session = (changes: Record<string, unknown> = {}) => ({
  id: 8,
  status: 'AI_ACTIVE',
  roleCode: 'STUDENT',
  generation: 1,
  handoffAvailable: true,
  ...changes,
});
const greeting: Msg = { id: 1, senderType: 'AI', content: '你好，请描述问题' };
/**
 * The cursor is the given next, else the id of the last message, else 0. With the greeting alone
 * it is 1; an empty list gives 0, so tests that poll past earlier messages pass next themselves.
 */
const detail = (sessionChanges: Record<string, unknown>, messages: Msg[] = [], next?: number) => ({
  session: session(sessionChanges),
  messages,
  nextMessageId: next ?? messages.at(-1)?.id ?? 0,
  hasMore: false,
});

/**
 * Starts the app without opening the chat and registers the side requests that every test would
 * otherwise repeat. The session list is left to the test.
 */
async function open(): Promise<AppHarness> {
  app = await startApp({ storage: signedInStorage() });
  const { http } = app.platform;
  http.on('PUT', /\/read$/, ok(true));
  http.on('GET', `${base}/context-orders`, ok([]));
  http.on(
    'GET',
    '/api/v1/notifications/type-unread-count',
    ok({ likeCount: 0, commentCount: 0, orderCount: 0 }),
  );
  return app;
}

/**
 * Flushes without advancing the clock, so the first load finishes but the first poll is not yet
 * due.
 */
async function show(harness: AppHarness, query = ''): Promise<void> {
  await harness.runtime.navigateTo(`/pagesUser/support/index${query}`);
  await harness.flush();
}

/**
 * A string must equal the whole path, so asking for the sessions address does not count reads of
 * sessions/8. The query is not part of the path.
 */
const sent = (harness: AppHarness, method: string, path: string | RegExp): RecordedRequest[] =>
  harness.platform.http.requests.filter(
    (request) =>
      request.method === method &&
      (typeof path === 'string' ? request.path === path : path.test(request.path)),
  );

const status = (harness: AppHarness): string =>
  harness.screenElement().querySelector('[data-testid="support-status"]')?.textContent?.trim() ?? '';

describe('starting a consultation', () => {
  it('repeats the whole start after a failed list: an open session is reused, no second one is made', async () => {
    const harness = await open();
    // The last argument limits this refusal to one request; the next one gets the answer
    // registered later.
    harness.platform.http.on('GET', `${base}/sessions`, refusal('B0001', 'busy'), 1);
    await show(harness);
    expect(harness.visibleText()).toContain('暂时无法开始客服咨询，请稍后重试');
    // Meanwhile the first start did reach the server from another tab: the list now holds it.
    harness.platform.http.on('GET', `${base}/sessions`, ok([session()]));
    harness.platform.http.on('GET', `${base}/sessions/8`, ok(detail({}, [greeting])));
    // One interval later the start is repeated by itself, without a tap. It begins with the list
    // again, finds the open session there and so creates none.
    await harness.advance(5000);
    expect(sent(harness, 'POST', `${base}/sessions`)).toEqual([]);
    expect(harness.visibleText()).toContain('你好，请描述问题');
    expect(harness.visibleText()).not.toContain('暂时无法开始客服咨询');
  });

  it('a retried create carries the key of the first attempt', async () => {
    const harness = await open();
    harness.platform.http.on('GET', `${base}/sessions`, ok([]));
    // The first create fails with a 502, which leaves open whether the server made the session.
    // That is why the repeat must be recognisable as the same request.
    harness.platform.http.on('POST', `${base}/sessions`, { statusCode: 502, data: '' }, 1);
    // The order number decodes to 'bad no', with a space in it. It must not reach the create
    // request, whose expected body holds only the key and the order id.
    await show(harness, '?orderId=81004&orderNo=bad%20no');
    harness.platform.http.on('POST', `${base}/sessions`, ok(detail({ orderId: '81004' }, [greeting])));
    harness.platform.http.on('GET', `${base}/sessions/8`, ok(detail({ orderId: '81004' }, [])));
    await harness.advance(5000);
    const creates = sent(harness, 'POST', `${base}/sessions`).map(
      (request) => request.data as Record<string, string>,
    );
    expect(creates).toHaveLength(2);
    // The whole body is compared, so the key and the order are both the same in the two attempts.
    expect(creates[1]).toEqual(creates[0]);
    expect(creates[0]).toEqual({
      requestId: expect.stringMatching(/^support_\d+_/) as unknown,
      orderId: '81004',
    });
  });

  it('reuses an open session about the same order and never one about another order for a general question', async () => {
    const harness = await open();
    // Three candidates for a question about no order: 5 belongs to an order, 6 is resolved, and
    // only 8 is both open and general.
    harness.platform.http.on(
      'GET',
      `${base}/sessions`,
      ok([session({ id: 5, orderId: '81001' }), session({ id: 6, status: 'RESOLVED' }), session({ id: 8 })]),
    );
    harness.platform.http.on('GET', /\/sessions\/8$/, ok(detail({}, [greeting])));
    await show(harness);
    // The first read starts from cursor 0, so the whole conversation is fetched.
    expect(sent(harness, 'GET', /\/sessions\/8$/)[0]?.query).toEqual({ afterMessageId: '0' });
    expect(sent(harness, 'GET', /\/sessions\/5$/)).toEqual([]);
  });
});

describe('the 5-second poll', () => {
  it('reads from the cursor, drops answers of another session and keeps the newer session record', async () => {
    const harness = await open();
    harness.platform.http.on('GET', `${base}/sessions`, ok([session()]));
    // Generation 4 becomes the record to beat: a later answer with a lower one may add messages
    // but may not change the status.
    harness.platform.http.on('GET', `${base}/sessions/8`, ok(detail({ generation: 4 }, [greeting], 1)));
    await show(harness, '');
    // An older record of the same session brings a human reply: its message is merged, its status is not.
    harness.platform.http.on('GET', `${base}/sessions/8`, ok(detail({ generation: 4 }, [], 2)));
    // Registered last and for a single use, so it answers the first poll. The empty answer
    // registered before it serves the second.
    harness.platform.http.on(
      'GET',
      `${base}/sessions/8`,
      ok(
        detail({ generation: 3, status: 'HUMAN_ACTIVE' }, [
          { id: 2, senderType: 'HUMAN', content: '人工来了' },
        ]),
      ),
      1,
    );
    await harness.advance(5000);
    expect(harness.visibleText()).toContain('人工来了');
    // Generation 3 is older than the 4 already held, so its HUMAN_ACTIVE is not taken over
    // although its message is shown.
    expect(status(harness)).toBe('AI接待');
    await harness.advance(5000);
    // The first poll asks after message 1, the greeting. Its answer brings message 2, so the next
    // poll asks after 2.
    const reads = sent(harness, 'GET', `${base}/sessions/8`).map((request) => request.query.afterMessageId);
    expect(reads.slice(-2)).toEqual(['1', '2']);

    // A detail of session 7 while 8 is shown changes nothing.
    harness.platform.http.on(
      'GET',
      `${base}/sessions/8`,
      ok(
        detail({ id: 7, status: 'RESOLVED', generation: 9 }, [
          { id: 3, senderType: 'AI', content: '别的会话' },
        ]),
      ),
    );
    // The answer has the higher generation 9 but belongs to session 7. The id has to be checked
    // first, or the newer number would win and the chat would turn resolved.
    await harness.advance(5000);
    expect(harness.visibleText()).not.toContain('别的会话');
    expect(status(harness)).toBe('AI接待');
  });

  it('stops while hidden and reads at once when shown again', async () => {
    const harness = await open();
    harness.platform.http.on('GET', `${base}/sessions`, ok([session()]));
    harness.platform.http.on('GET', `${base}/sessions/8`, ok(detail({}, [greeting])));
    await show(harness);
    await harness.runtime.navigateTo('/pagesUser/support/progress');
    harness.platform.http.on('GET', `${base}/sessions/8/progress`, ok({ session: session(), events: [] }));
    await harness.flush();
    // Counted once the chat is covered. Three intervals then pass without a read, and coming back
    // adds exactly one, with no time advanced.
    const before = sent(harness, 'GET', `${base}/sessions/8`).length;
    await harness.advance(15000);
    expect(sent(harness, 'GET', `${base}/sessions/8`).length).toBe(before);
    await harness.runtime.navigateBack();
    await harness.flush();
    expect(sent(harness, 'GET', `${base}/sessions/8`).length).toBe(before + 1);
  });
});

describe('hand-off and resolution', () => {
  // Follows one session through its states with the generation rising from 1 to 4, so each answer
  // is newer than the one before and may change the status.
  it('shows the waiting state after a hand-off, the human state on takeover, and the resolved panel', async () => {
    const harness = await open();
    harness.platform.http.on('GET', `${base}/sessions`, ok([session()]));
    harness.platform.http.on('GET', `${base}/sessions/8`, ok(detail({}, [greeting])));
    await show(harness);
    // The hand-off answer carries the new session itself, so the status changes right after the
    // tap, without waiting for a poll.
    harness.platform.http.on(
      'POST',
      `${base}/sessions/8/handoff`,
      ok(detail({ status: 'WAITING_HUMAN', generation: 2 }, [])),
    );
    await harness.tap('转人工');
    expect(status(harness)).toBe('等待人工回复');
    expect(harness.visibleText()).not.toContain('转人工');
    // Once a person is awaited, the suggested questions go, along with the hand-off button.
    expect(harness.visibleText()).not.toContain('你可能想问');

    harness.platform.http.on(
      'GET',
      `${base}/sessions/8`,
      ok(
        detail({ status: 'HUMAN_ACTIVE', generation: 3 }, [{ id: 2, senderType: 'HUMAN', content: '您好' }]),
      ),
    );
    await harness.advance(5000);
    expect(status(harness)).toBe('人工客服处理中');
    expect(harness.screenElement().querySelector('.support__dot--human')).not.toBeNull();

    // The resolve request answers only true. The new status has to come from reading the session
    // again, so that answer is registered before the dialog is confirmed.
    harness.platform.http.on('POST', `${base}/sessions/8/resolve`, ok(true));
    harness.platform.http.on(
      'GET',
      `${base}/sessions/8`,
      ok(detail({ status: 'RESOLVED', generation: 4 }, [], 2)),
    );
    // The tap alone resolves nothing; the request waits for the confirmation.
    await harness.tap('已解决');
    expect(harness.platform.ui.openModal()?.options.title).toBe('确认问题已解决');
    harness.platform.ui.openModal()?.confirm();
    await harness.flush();
    expect(status(harness)).toBe('咨询已解决');
    expect(harness.visibleText()).toContain('本次咨询已结束，记录已保留。');
    // A resolved session has no input field, so nothing more can be written into it.
    expect(harness.screenElement().querySelector('textarea')).toBeNull();
  });

  // A 502 does not say whether the hand-off took place. The session still reads AI_ACTIVE, so
  // there is no sign that it did, and the notice asking for a retry stays.
  it('a hand-off whose answer is lost keeps its error when the session is still with the assistant', async () => {
    const harness = await open();
    harness.platform.http.on('GET', `${base}/sessions`, ok([session()]));
    harness.platform.http.on('GET', `${base}/sessions/8`, ok(detail({}, [greeting])));
    await show(harness);
    harness.platform.http.on('POST', `${base}/sessions/8/handoff`, { statusCode: 502, data: '' });
    await harness.tap('转人工');
    expect(harness.visibleText()).toContain('转交未确认，请重试或查看服务进度');
  });

  it('a send that failed keeps the text and repeats its key; an edited text takes a new one', async () => {
    const harness = await open();
    harness.platform.http.on('GET', `${base}/sessions`, ok([session()]));
    harness.platform.http.on('GET', `${base}/sessions/8`, ok(detail({}, [greeting])));
    await show(harness);
    // Has no limit of uses, so the three sends in this test fail alike.
    harness.platform.http.on('POST', `${base}/sessions/8/messages`, { statusCode: 504, data: '' });
    await harness.type('textarea', '老师迟到了');
    await harness.tap('发送');
    expect(harness.visibleText()).toContain('发送未确认，请核对聊天记录后重试');
    await harness.tap('发送');
    await harness.type('textarea', '老师迟到了半小时');
    await harness.tap('发送');
    const keys = sent(harness, 'POST', `${base}/sessions/8/messages`).map(
      (request) => (request.data as { requestId: string }).requestId,
    );
    // The second send repeats the unchanged text and so the first key. The third carries an edited
    // text, which is a new message and needs its own key.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });
});

describe('a text whose answer was lost', () => {
  // The columns are: whether the server kept the message, what the field holds afterwards, how
  // often the message was posted and whether the notice shows.
  it.each<[string, boolean, string, number, boolean]>([
    ['the server has it: shown once, the field empties, nothing goes again', true, '', 1, false],
    ['the server never got it: the text stays with the notice', false, '老师迟到了', 1, true],
  ])('%s', async (_name, stored, field, posts, notice) => {
    const harness = await open();
    harness.platform.http.on('GET', `${base}/sessions`, ok([session()]));
    let messages: Msg[] = [greeting];
    // A function, so the list is read at each request. A message stored later therefore turns up
    // in the next read.
    harness.platform.http.on('GET', `${base}/sessions/8`, () => ok(detail({}, messages)));
    await show(harness);
    // Stores the message when the case says so and answers 504 either way. The screen gets the
    // same failure twice and can tell the cases apart only by reading the session.
    harness.platform.http.on('POST', `${base}/sessions/8/messages`, () => {
      if (stored)
        messages = [...messages, { id: 2, senderType: 'USER', messageType: 'TEXT', content: '老师迟到了' }];
      return { statusCode: 504, data: '' };
    });
    await harness.type('textarea', '老师迟到了');
    await harness.tap('发送');
    await harness.flush();
    expect(harness.screenElement().querySelector('textarea')?.value).toBe(field);
    // The pieces of a split are one more than the occurrences. Text still in the field is its
    // value, not page text, so the unsent case counts 0.
    expect(harness.visibleText().split('老师迟到了').length - 1).toBe(stored ? 1 : 0);
    expect(harness.visibleText().includes('发送未确认，请核对聊天记录后重试')).toBe(notice);
    // One post in both cases: a lost answer never leads to an automatic second send.
    expect(sent(harness, 'POST', `${base}/sessions/8/messages`)).toHaveLength(posts);
  });
});

describe('unsent photos', () => {
  // Leaves one photo that was picked but whose upload was refused. The steps depend on each other:
  // the plus panel shows the album entry, the album opens the chooser, and the pick starts the
  // upload answered here.
  async function withFailedPhoto(): Promise<AppHarness> {
    const harness = await open();
    harness.platform.http.on('GET', `${base}/sessions`, ok([session()]));
    harness.platform.http.on('GET', `${base}/sessions/8`, ok(detail({}, [greeting])));
    await show(harness);
    harness.screenElement().querySelector<HTMLButtonElement>('[aria-label="更多"]')?.click();
    await harness.flush();
    await harness.tap('相册');
    const choice = harness.platform.media.openChoice();
    expect(choice?.options.count).toBe(6);
    choice?.pick([{ path: '/tmp/receipt.png', size: 2048 }]);
    await harness.flush();
    // The upload is answered with an error code; its message is the text shown.
    harness.platform.media.openUpload()?.answer({ code: 'B0001', msg: '附件存储暂不可用，请重试' });
    await harness.flush();
    expect(harness.visibleText()).toContain('附件存储暂不可用，请重试');
    return harness;
  }

  it('are never dropped by leaving without the user saying so', async () => {
    const harness = await withFailedPhoto();
    // Uses the screen's own back button, where the question about unsent photos is asked.
    const back = () =>
      harness.screenElement().querySelector<HTMLButtonElement>('[aria-label="返回"]')?.click();
    back();
    await harness.flush();
    expect(harness.platform.ui.openModal()?.options.title).toBe('附件尚未发送');
    harness.platform.ui.openModal()?.cancel();
    await harness.flush();
    // Cancelling must keep both the screen and the photo, which still offers its retry.
    expect(harness.top()?.route).toBe('pagesUser/support/index');
    expect(harness.visibleText()).toContain('重试');
    back();
    await harness.flush();
    harness.platform.ui.openModal()?.confirm();
    // Home is below the chat because the app started there. The departure ends asynchronously, so
    // the stack is polled.
    await vi.waitFor(() => expect(harness.top()?.route).toBe('pages/home/index'));
  });

  it('are sent again with the retry under the same upload key', async () => {
    const harness = await withFailedPhoto();
    // Registered before the retry, because a successful upload is followed by the message that
    // carries the attachment.
    harness.platform.http.on(
      'POST',
      `${base}/sessions/8/messages`,
      ok(
        detail({ generation: 2 }, [
          {
            id: 2,
            senderType: 'USER',
            messageType: 'IMAGE',
            attachment: { id: 5, url: 'https://oss.test/a.png' },
          },
        ]),
      ),
    );
    await harness.tap('重试');
    harness.platform.media
      .openUpload()
      ?.answer({ code: '00000', data: { id: 5, url: 'https://oss.test/a.png' } });
    // Two rounds: the upload answer comes first, and the message request follows from it.
    await harness.flush();
    await harness.flush();
    expect(harness.screenElement().querySelectorAll('[data-testid="support-upload"]')).toHaveLength(0);
    // The failed attempt and the retry are both recorded. The same key marks them as one photo.
    const uploads = harness.platform.media.uploads.map((upload) => upload.options.formData?.requestId);
    expect(uploads).toHaveLength(2);
    expect(uploads[1]).toBe(uploads[0]);
  });
});

/** The screen showing session 8 with the assistant's greeting. */
async function openedWithGreeting(): Promise<AppHarness> {
  const harness = await open();
  harness.platform.http.on('GET', `${base}/sessions`, ok([session()]));
  harness.platform.http.on('GET', `${base}/sessions/8`, ok(detail({}, [greeting])));
  await show(harness);
  return harness;
}

describe('voice clips', () => {
  // Looks the button up at each use, so its current text and element are read after a redraw.
  const holdButton = (harness: AppHarness) =>
    harness.screenElement().querySelector<HTMLButtonElement>('[data-testid="support-hold"]')!;
  function touch(element: Element, type: string, clientY = 700): void {
    const event = new Event(type, { bubbles: true, cancelable: true });
    // A plain Event has no touches, so they are defined by hand. For touchend the list is empty,
    // as on a device once the finger has left the glass.
    Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientY }] });
    element.dispatchEvent(event);
  }

  async function voiceMode(): Promise<AppHarness> {
    const harness = await openedWithGreeting();
    harness.screenElement().querySelector<HTMLButtonElement>('[aria-label="切换语音"]')!.click();
    await harness.flush();
    return harness;
  }

  it('a held clip shows its seconds while recording, waits in the preview and is sent as an AUDIO message', async () => {
    const harness = await voiceMode();
    expect(harness.screenElement().querySelector('textarea')).toBeNull();
    expect(harness.screenElement().querySelector('[aria-label="切换文字"]')).not.toBeNull();
    touch(holdButton(harness), 'touchstart');
    // The finger is down but the recorder has not confirmed yet, so the recording overlay must
    // wait.
    await harness.flush();
    // Nothing shows before the recorder has begun.
    expect(harness.screenElement().querySelector('[data-testid="support-recording"]')).toBeNull();
    const recorder = harness.platform.chatDevices.recorders[0]!;
    // The seconds count from this confirmation: 2000 ms later the overlay reads 2″.
    recorder.confirmStart();
    await harness.advance(2000);
    const overlay = harness.screenElement().querySelector('[data-testid="support-recording"]');
    expect(overlay?.textContent).toContain('2″');
    expect(overlay?.textContent).toContain('上滑取消，松开结束');
    expect(holdButton(harness).textContent?.trim()).toBe('松开结束，上滑取消');
    touch(holdButton(harness), 'touchend');
    // The file arrives with the recorder's stop report, not with the release of the finger; the
    // preview can only appear after it.
    recorder.reportStop('/tmp/clip.mp3');
    await harness.flush();
    const preview = harness.screenElement().querySelector('[data-testid="support-voice-preview"]');
    expect(preview?.textContent).toContain('2″');
    // The clip waits for the user. Nothing is uploaded until the preview's own send button is
    // pressed.
    expect(harness.platform.media.uploads).toHaveLength(0);

    harness.platform.http.on(
      'POST',
      `${base}/sessions/8/messages`,
      ok(
        detail({ generation: 2 }, [
          {
            id: 2,
            senderType: 'USER',
            messageType: 'AUDIO',
            attachment: { id: 6, url: 'https://oss.test/v' },
          },
        ]),
      ),
    );
    // Searches inside the preview, so a send button elsewhere on the screen cannot match.
    [...preview!.querySelectorAll('button')].find((button) => button.textContent?.trim() === '发送')!.click();
    await harness.flush();
    const upload = harness.platform.media.openUpload();
    expect(upload?.options.filePath).toBe('/tmp/clip.mp3');
    // Form fields are text, so the two seconds go out as '2', while the upload's answer gives them
    // as a number.
    expect(upload?.options.formData).toMatchObject({ kind: 'AUDIO', durationSeconds: '2' });
    upload?.answer({ code: '00000', data: { id: 6, url: 'https://oss.test/v', durationSeconds: 2 } });
    await harness.flush();
    await harness.flush();
    // The attachment id 6 comes from the upload's answer, which shows that the message waited for
    // it.
    expect(sent(harness, 'POST', `${base}/sessions/8/messages`)[0]?.data).toMatchObject({
      messageType: 'AUDIO',
      attachmentId: 6,
    });
    expect(harness.screenElement().querySelector('[data-testid="support-voice-preview"]')).toBeNull();
  });

  it('a swipe up shows the cancel texts and sends nothing', async () => {
    const harness = await voiceMode();
    touch(holdButton(harness), 'touchstart', 700);
    const recorder = harness.platform.chatDevices.recorders[0]!;
    recorder.confirmStart();
    await harness.advance(1500);
    // The finger moves from 700 to 600, which is 100 px up and far enough to turn the release into
    // a cancel.
    touch(holdButton(harness), 'touchmove', 600);
    await harness.flush();
    expect(holdButton(harness).textContent?.trim()).toBe('松开取消');
    expect(harness.screenElement().querySelector('[data-testid="support-recording"]')?.textContent).toContain(
      '松开取消',
    );
    touch(holdButton(harness), 'touchend');
    // The recorder still reports its stop after a cancel. That report must open no preview and
    // raise no toast, since the user chose to drop the clip.
    recorder.reportStop();
    await harness.flush();
    expect(harness.screenElement().querySelector('[data-testid="support-recording"]')).toBeNull();
    expect(harness.screenElement().querySelector('[data-testid="support-voice-preview"]')).toBeNull();
    expect(harness.platform.ui.toasts).toEqual([]);
  });
  it('a consultation that ends during a recording drops it', async () => {
    const harness = await voiceMode();
    touch(holdButton(harness), 'touchstart');
    const recorder = harness.platform.chatDevices.recorders[0]!;
    recorder.confirmStart();
    // The next poll finds the session resolved while the finger is still down.
    harness.platform.http.on('GET', `${base}/sessions/8`, ok(detail({ status: 'RESOLVED', generation: 2 })));
    await harness.advance(5000);
    // The screen stops the recorder itself, as no touchend was sent. The stop report that follows
    // must upload nothing and stay silent.
    expect(recorder.stops).toBe(1);
    recorder.reportStop();
    await harness.flush();
    expect(harness.screenElement().querySelector('[data-testid="support-recording"]')).toBeNull();
    expect(harness.platform.media.uploads).toHaveLength(0);
    expect(harness.platform.ui.toasts).toEqual([]);
  });
});

describe('the composer over the keyboard', () => {
  it('shortens the page by the keyboard, closes the plus panel and gives the height back on hide', async () => {
    const harness = await openedWithGreeting();
    const page = () => harness.screenElement().querySelector<HTMLElement>('.support')!;
    // The page starts at the full height of the window, 844 px.
    expect(page().style.height).toBe('844px');
    harness.screenElement().querySelector<HTMLButtonElement>('[aria-label="更多"]')!.click();
    await harness.flush();
    expect(harness.visibleText()).toContain('相册');
    harness.platform.system.keyboard(300);
    await harness.flush();
    // The page gives up the keyboard's height: 844 - 300 = 544.
    expect(page().style.height).toBe('544px');
    expect(harness.visibleText()).not.toContain('相册');
    harness.platform.system.resize(390, 700);
    await harness.flush();
    // The keyboard is still up when the window shrinks, so both count: 700 - 300 = 400.
    expect(page().style.height).toBe('400px');
    // No event reports the keyboard closing. Hiding the screen has to set its height back to 0, so
    // the page returns with the full 700 px of the resized window.
    await harness.runtime.navigateTo('/pagesUser/support/progress');
    await harness.flush();
    await harness.runtime.navigateBack();
    await harness.flush();
    expect(page().style.height).toBe('700px');
  });

  it('grows the text input with its lines between 22 and 110 px', async () => {
    const harness = await openedWithGreeting();
    const field = harness.screenElement().querySelector('textarea')!;
    let contentHeight = 300;
    // Replaces the measured height with a value the test controls: 300 is cut to the upper limit
    // of 110 px, and 0 is raised to 22 px, the lower limit.
    Object.defineProperty(field, 'scrollHeight', { configurable: true, get: () => contentHeight });
    await harness.type('textarea', '一\n二\n三\n四\n五\n六\n七');
    expect(field.style.height).toBe('110px');
    contentHeight = 0;
    await harness.type('textarea', '');
    expect(field.style.height).toBe('22px');
  });
});

describe("an agent's voice message", () => {
  // The audio source comes from the server: only a whole https address without credentials plays.
  it.each([
    ['https://oss.test/voice/1.mp3', 'https://oss.test/voice/1.mp3'],
    ['http://oss.test/voice/1.mp3', undefined],
    ['https://user:pw@oss.test/voice/1.mp3', undefined],
    ['javascript:alert(1)', undefined],
    ['//oss.test/voice/1.mp3', undefined],
    ['data:audio/mp3;base64,AAAA', undefined],
  ])('at %s plays %s', async (url, played) => {
    const harness = await open();
    // The address under test travels as it would from the server, in the attachment of a received
    // voice message.
    const agentVoice: Msg = { id: 3, senderType: 'AGENT', messageType: 'AUDIO', attachment: { id: 9, url } };
    harness.platform.http.on('GET', `${base}/sessions`, ok([session({ status: 'HUMAN_ACTIVE' })]));
    harness.platform.http.on('GET', `${base}/sessions/8`, ok(detail({}, [greeting, agentVoice])));
    await show(harness);
    harness.screenElement().querySelector<HTMLButtonElement>('.support__voice')!.click();
    await harness.flush();
    const players = harness.platform.chatDevices.players;
    // Gathers what was played over all players, so a refused address gives an empty list whether
    // or not a player was created.
    expect(players.flatMap((player) => player.played)).toEqual(played === undefined ? [] : [played]);
    // A refused address is not passed over in silence: the user gets the same notice as for an
    // attachment that cannot be loaded.
    if (played === undefined)
      expect(harness.platform.ui.toasts.map((toast) => toast.title)).toContain('附件暂不可加载，请稍后重试');
  });
});
