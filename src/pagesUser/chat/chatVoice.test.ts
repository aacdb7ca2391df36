/*
 * Drives the chat screen's voice messages and plus panel in a started app with stubbed neighbours,
 * scripted devices and a faked clock. A test opens the chat, sends touches or clicks to the
 * rendered buttons, then plays the device's side by hand: the recorder confirms or reports a stop,
 * a chooser returns a file, the upload gets its answer. A sent recording or file passes through
 * the outbox and an upload to a posted form, and the tests look in at these stages. The app, the
 * microphone lock and the stored outbox outlive a single helper call, so setup and teardown reset
 * the lock, the clock and the app around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessageRecord } from '@/api/chat';
import { chatOutboxKey, readOutbox } from '@/services/chat/outbox';
import { microphoneLock, resetMicrophoneLockForTests } from '@/services/chat/voice';
import type { TestRecorder } from '@/platform/testing/chatDevices';
import { startApp, type AppHarness } from '@/test/harness';
import { ok } from '@/test/signInSupport';
import { signedInStorage, stubScreen } from '@/test/stubs';
import { answerChatOpening, tutorMessage } from '@/test/fixtures/chatServer';

// Voice messages as a user records them: the voice mode of the composer, the
// hold-to-talk button on the scripted recorder, and the plus panel that waits
// for the keyboard.

const messagesPath = '/api/v1/chat/messages';
/** The conversation's outbox, under the signed-in user. */
const outboxKey = (): string => chatOutboxKey('STUDENT', '30001', 'TEACHER');

/**
 * Set by open and unmounted in afterEach, so a test that fails halfway still gives up its screen.
 * It stays undefined if the app failed to start, hence the optional call there.
 */
let app: AppHarness | undefined;
beforeEach(() => {
  // The lock is shared by the whole module: one left held by an earlier test would make the next
  // press on the talk button end in the microphone-in-use toast.
  resetMicrophoneLockForTests();
  // Date is faked along with the timers, so clock readings and timeouts move together. What toFake
  // does not name, such as promise callbacks, still runs for real.
  vi.useFakeTimers({
    now: new Date(2026, 0, 10, 10, 0),
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
});
afterEach(() => {
  // Unmounting comes before the real timers return, so whatever the screen clears on its way out
  // is still a faked timer.
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

const voiceRecord = (id: number, extra: Partial<ChatMessageRecord> = {}): ChatMessageRecord =>
  tutorMessage(id, {
    type: 'voice',
    messageKind: 'voice',
    content: '',
    mediaUrl: `https://oss.test/v${id}.mp3`,
    payload: { durationSeconds: 3 },
    ...extra,
  });

/**
 * posts is the live array the request handler pushes to, so a test can take it from open and read
 * it after later sends.
 */
interface Opened {
  harness: AppHarness;
  posts: Record<string, unknown>[];
}

/**
 * Opens the chat with the given history. The handlers are registered before the navigation,
 * because the screen starts its conversation as it loads.
 */
async function open(history: ChatMessageRecord[] = []): Promise<Opened> {
  app = await startApp({
    screens: {
      'pagesUser/chat/index': (await import('./index.vue')).default,
      'pages/home/index': stubScreen('HomeStub'),
      'pagesUser/peerProfile/index': stubScreen('PeerProfileStub'),
    },
    storage: signedInStorage(),
  });
  const posts: Record<string, unknown>[] = [];
  answerChatOpening(app, history);
  app.platform.http.on('POST', messagesPath, (request) => {
    const form = JSON.parse(String(request.body)) as Record<string, unknown>;
    // The push comes before the answer is built, so the first answer has id 51 and the second 52,
    // clear of the history id 7 used below.
    posts.push(form);
    // voiceRecord builds a tutor's message, so sender and receiver are swapped here to make the
    // answer the user's own. The client id, address and payload are echoed from the form, as the
    // row is keyed by its client id.
    return ok(
      voiceRecord(50 + posts.length, {
        senderId: 10001,
        senderRoleCode: 'STUDENT',
        receiverId: 30001,
        receiverRoleCode: 'TEACHER',
        mediaUrl: String(form.fileUrl),
        payload: form.payload as Record<string, unknown>,
        clientMessageId: String(form.clientMessageId),
      }),
    );
  });
  // The peer id and role must match those in outboxKey, or the tests would read a different outbox
  // from the one the screen writes.
  await app.runtime.navigateTo('/pagesUser/chat/index?otherUserId=30001&otherUserRoleCode=TEACHER');
  await app.flush();
  return { harness: app, posts };
}

/**
 * Searches inside the screen's element. The recording notice and the plus panel are looked up in
 * document.body instead.
 */
const element = (harness: AppHarness, testId: string) =>
  harness.screenElement().querySelector<HTMLElement>(`[data-testid="${testId}"]`);

async function click(harness: AppHarness, testId: string): Promise<void> {
  const target = element(harness, testId);
  // A missing button fails here by name, where an optional click would do nothing and let a test
  // that expects no effect pass.
  if (!target) throw new Error(`no ${testId}`);
  target.click();
  await harness.flush();
}

/** A touch on the talk button with one finger at each of the given heights. */
async function touch(harness: AppHarness, type: string, ...heights: number[]): Promise<void> {
  const button = element(harness, 'chat-talk');
  if (!button) throw new Error('no talk button');
  const event = new Event(type, { bubbles: true, cancelable: true });
  // A finger's position in heights is its identifier, so the first finger keeps 0 from touchstart
  // to touchmove. Without heights both lists are empty, which is how the tests send touchend and
  // touchcancel.
  const points = heights.map((clientY, identifier) => ({
    clientX: 100,
    clientY,
    identifier,
    target: button,
  }));
  Object.assign(event, { touches: points, changedTouches: points });
  button.dispatchEvent(event);
  await harness.flush();
}

const recorder = (harness: AppHarness): TestRecorder => {
  const made = harness.platform.chatDevices.recorders;
  // A press makes the recorder, so call this after touchstart. The count also catches a second
  // recorder made for the same press.
  expect(made).toHaveLength(1);
  return made[0]!;
};
const notice = () => document.body.querySelector<HTMLElement>('[data-testid="chat-voice-notice"]');
const talkText = (harness: AppHarness) => element(harness, 'chat-talk')?.textContent?.trim();

/** The platform reports the stop the recorder asked for: the attempt ends without a message or a word. */
async function expectNothingSent(harness: AppHarness, made: TestRecorder): Promise<void> {
  // A stop reported without arguments still yields a message in the 60-second test, so nothing
  // being sent here comes from the cancelled attempt and not from a missing file.
  made.reportStop();
  await harness.flush();
  expect(notice()).toBeNull();
  expect(harness.platform.media.openUpload()).toBeUndefined();
  expect(harness.platform.ui.toasts).toEqual([]);
}

/** Voice mode, the finger down at y 500 and the start confirmed. */
async function startTalking(harness: AppHarness): Promise<TestRecorder> {
  // The toggle works both ways: clicking it when the talk button is already shown would go back to
  // the text field.
  if (!element(harness, 'chat-talk')) await click(harness, 'chat-voice-toggle');
  await touch(harness, 'touchstart', 500);
  const made = recorder(harness);
  made.confirmStart();
  await harness.flush();
  return made;
}

describe('the voice mode of the composer', () => {
  it('puts the talk button in place of the field, and back in text mode focuses the field', async () => {
    const { harness } = await open();
    const toggle = () => element(harness, 'chat-voice-toggle')!;
    expect(toggle().getAttribute('aria-label')).toBe('切换语音输入');
    await click(harness, 'chat-voice-toggle');
    expect(toggle().getAttribute('aria-label')).toBe('切换文字输入');
    expect(toggle().textContent).toContain('⌨');
    expect(element(harness, 'chat-input')).toBeNull();
    expect(element(harness, 'chat-talk')?.getAttribute('aria-label')).toBe('按住说话，向上滑动取消');
    expect(talkText(harness)).toBe('按住说话');

    await click(harness, 'chat-voice-toggle');
    // The field must be drawn again before it can take the focus: the screen's watcher asks for it
    // one tick after the request, so a further flush follows the one inside click.
    await harness.flush();
    expect(element(harness, 'chat-talk')).toBeNull();
    expect(document.activeElement).toBe(element(harness, 'chat-input'));
  });

  it('goes back to the text field for a quick reply', async () => {
    const { harness } = await open();
    harness.platform.http.on(
      'GET',
      '/api/v1/chat/quick-replies',
      ok([{ id: 601, content: '收到，谢谢老师！', revision: 1 }]),
    );
    await click(harness, 'chat-voice-toggle');
    await click(harness, 'chat-extras-button');
    document.body.querySelector<HTMLElement>('[data-key="quick"]')?.click();
    await harness.flush();
    document.body.querySelector<HTMLElement>('[data-testid="workspace-reply"]')?.click();
    await harness.flush();
    expect(element(harness, 'chat-talk')).toBeNull();
    expect((element(harness, 'chat-input') as HTMLTextAreaElement | null)?.value).toBe('收到，谢谢老师！');
  });

  // The two sides of the limit: from 500, a move to 440 is 60 px and still sends, while a move to
  // 439 is 61 px and cancels.
  it.each([
    { swipe: 60, sent: true },
    { swipe: 61, sent: false },
  ])('a swipe of $swipe px up before the release sends: $sent', async ({ swipe, sent }) => {
    const { harness, posts } = await open();
    const made = await startTalking(harness);
    // These 1500 ms are long enough to count as a recording and are expected as 2 whole seconds in
    // the outbox form, the posted form and the row's label.
    await harness.advance(1500);
    await touch(harness, 'touchmove', 500 - swipe);
    expect(talkText(harness)).toBe(sent ? '松开发送，上滑取消' : '松开取消');
    expect(notice()?.textContent).toContain(sent ? '松开发送，上滑取消' : '松开取消');
    await touch(harness, 'touchend');
    expect(made.stops).toBe(1);
    // The release has only asked the recorder to stop. The file arrives with this report, so the
    // upload or the discard is decided after it.
    made.reportStop('/tmp/voice-1.mp3');
    await harness.flush();
    expect(notice()).toBeNull();
    const upload = harness.platform.media.openUpload();
    expect(upload !== undefined).toBe(sent);
    // The cancelled swipe ends here: besides no upload there must be no row of the user's own left
    // in the list.
    if (!sent) {
      expect(harness.screenElement().querySelector('[data-testid="chat-row-mine"]')).toBeNull();
      return;
    }
    expect(upload!.options.formData).toEqual({ kind: 'voice', originalName: 'voice.mp3' });
    // Listed and kept in the outbox before the upload answers.
    expect(readOutbox(outboxKey())).toEqual([
      expect.objectContaining({
        type: 'voice',
        form: expect.objectContaining({ type: 'voice', payload: { durationSeconds: 2 } }) as unknown,
      }),
    ]);
    // The answer to the upload supplies the address for the posted form. Once that post succeeds,
    // the row turns to success and the outbox entry goes.
    upload!.answer({ code: '00000', data: { url: 'https://oss.test/v.mp3', name: 'voice.mp3', size: 4096 } });
    await harness.flush();
    expect(posts).toEqual([
      expect.objectContaining({
        type: 'voice',
        fileUrl: 'https://oss.test/v.mp3',
        payload: { durationSeconds: 2 },
      }),
    ]);
    const row = harness.screenElement().querySelector<HTMLElement>('[data-testid="chat-row-mine"]');
    expect(row?.dataset.status).toBe('success');
    expect(row?.textContent).toContain('2″');
    expect(readOutbox(outboxKey())).toEqual([]);
  });

  // A given media type decides the extension, its codecs part dropped: audio/ogg;codecs=opus
  // becomes voice.ogg. Without a type the path's extension is used, and a path with none falls
  // back to mp3. The recorder's own file name is not kept.
  it.each([
    { recorded: ['blob:http://127.0.0.1/4f1c', 'audio/webm'], name: 'voice.webm' },
    { recorded: ['blob:http://127.0.0.1/4f1d', 'audio/ogg;codecs=opus'], name: 'voice.ogg' },
    { recorded: ['/tmp/rec/20260110.m4a', undefined], name: 'voice.m4a' },
    { recorded: ['_doc/uniapp_temp/recorder/1736.mp3', undefined], name: 'voice.mp3' },
    { recorded: ['/tmp/rec/unknown', undefined], name: 'voice.mp3' },
  ])('a recording of $recorded is sent and kept as $name', async ({ recorded, name }) => {
    const { harness } = await open();
    const made = await startTalking(harness);
    await harness.advance(1500);
    await touch(harness, 'touchend');
    made.reportStop(recorded[0], recorded[1]);
    await harness.flush();
    const upload = harness.platform.media.openUpload();
    expect(upload?.options.formData).toEqual({ kind: 'voice', originalName: name });
    // The upload is still unanswered, so the entry is in the outbox and its stored name can be
    // compared with the uploaded one.
    expect(readOutbox(outboxKey())[0]?.form.fileName).toBe(name);
  });

  // The plain https address is played. Plain http, an address with a user and password, a script
  // address and one without a scheme all end in the failure toast.
  it.each([
    { address: 'https://oss.test/v7.mp3', played: true },
    { address: 'http://evil.example/v7.mp3', played: false },
    { address: 'https://user:pw@oss.test/v7.mp3', played: false },
    { address: 'javascript:alert(1)', played: false },
    { address: '//oss.test/v7.mp3', played: false },
  ])("a tutor's voice message at $address is played: $played", async ({ address, played }) => {
    const { harness } = await open([voiceRecord(7)]);
    // The listed record keeps its https address while the one fetched on the tap carries the
    // address under test, so the refused cases show that the fetched address is the one that
    // counts.
    harness.platform.http.on('GET', `${messagesPath}/7`, ok(voiceRecord(7, { mediaUrl: address })));
    await click(harness, 'chat-rich-bubble');
    await harness.flush();
    const sources = harness.platform.chatDevices.players.flatMap((player) => player.played);
    expect(sources).toEqual(played ? [address] : []);
    expect(harness.platform.ui.toasts.map((toast) => toast.title)).toEqual(
      played ? [] : ['语音播放失败，点击重试'],
    );
  });

  it('never shows a recording released before the microphone opened, and sends nothing', async () => {
    const { harness } = await open();
    await click(harness, 'chat-voice-toggle');
    await touch(harness, 'touchstart', 500);
    expect(notice()?.textContent).toContain('正在开启麦克风…');
    expect(talkText(harness)).toBe('正在开启麦克风…');
    await touch(harness, 'touchend');
    const made = recorder(harness);
    // The start is confirmed after the finger has already left: the counter must not appear, and
    // the recorder is asked to stop at once.
    made.confirmStart();
    await harness.flush();
    expect(notice()?.textContent ?? '').not.toContain('″ / 60″');
    // The recorder stops the microphone it was given once it opened.
    expect(made.stops).toBe(1);
    await expectNothingSent(harness, made);
  });

  it('counts the seconds up to 60, where the recording stops and sends itself', async () => {
    const { harness, posts } = await open();
    const made = await startTalking(harness);
    expect(notice()?.textContent).toContain('0″ / 60″');
    await harness.advance(3000);
    expect(notice()?.textContent).toContain('3″ / 60″');
    // 3000 and 57,000 ms make exactly 60 seconds, at which the stop is requested although the
    // finger is still down.
    await harness.advance(57_000);
    expect(made.stops).toBe(1);
    // The recorder is slow to report its stop: 65 seconds have passed by then, yet the counter and
    // the sent duration must both stay at 60.
    await harness.advance(5000);
    expect(notice()?.textContent).toContain('60″ / 60″');
    made.reportStop();
    await harness.flush();
    harness.platform.media
      .openUpload()
      ?.answer({ code: '00000', data: { url: 'https://oss.test/v.mp3', name: 'voice.mp3', size: 1 } });
    await harness.flush();
    expect(posts.map((form) => form.payload)).toEqual([{ durationSeconds: 60 }]);
  });

  // Three endings without a message, each with its own toast: a release after 600 ms, an error
  // from the recorder, and a stop reported at 2 seconds with neither a release nor the 60-second
  // limit behind it.
  it.each([
    {
      name: 'a press too short',
      end: async (harness: AppHarness, made: TestRecorder): Promise<void> => {
        await harness.advance(600);
        await touch(harness, 'touchend');
        made.reportStop();
      },
      toast: '说话时间太短，请重新录音',
    },
    {
      name: 'a recorder error',
      end: (_harness: AppHarness, made: TestRecorder): Promise<void> => {
        made.reportError();
        return Promise.resolve();
      },
      toast: '录音中断或权限不可用，请重新录制',
    },
    {
      name: 'a stop nobody asked for',
      end: async (harness: AppHarness, made: TestRecorder): Promise<void> => {
        await harness.advance(2000);
        made.reportStop();
      },
      toast: '录音已中断，未发送，请重新录制',
    },
  ])('shows the toast of $name and sends nothing', async ({ end, toast }) => {
    const { harness } = await open();
    const made = await startTalking(harness);
    await end(harness, made);
    await harness.flush();
    expect(harness.platform.ui.toasts.map((shown) => shown.title)).toEqual([toast]);
    expect(notice()).toBeNull();
    expect(harness.platform.media.openUpload()).toBeUndefined();
  });

  it('says so when another chat holds the microphone', async () => {
    const { harness } = await open();
    // Taking the lock directly stands for the other chat. The press is then sent by hand, as
    // startTalking would go on to confirm a start.
    const release = microphoneLock.acquire(() => undefined);
    await click(harness, 'chat-voice-toggle');
    await touch(harness, 'touchstart', 500);
    expect(harness.platform.ui.lastToast()?.title).toBe('麦克风正在使用，请结束当前录音后重试');
    expect(notice()).toBeNull();
    release?.();
  });

  it.each([
    {
      name: 'a second finger',
      // The fingers are at 500 and 480, at most 20 px from the start, so the second finger cancels
      // the recording and not the upward swipe.
      act: (harness: AppHarness) => touch(harness, 'touchmove', 500, 480),
      consumed: undefined,
    },
    {
      name: 'a touch cancel',
      act: (harness: AppHarness) => touch(harness, 'touchcancel'),
      consumed: undefined,
    },
    {
      name: 'the plus button',
      act: (harness: AppHarness) => click(harness, 'chat-extras-button'),
      consumed: undefined,
    },
    {
      name: 'a back press',
      // The press must be used up by the cancelling: the chat has to remain on top of the stack,
      // which is checked where consumed is true.
      act: async (harness: AppHarness) => void (await harness.runtime.backPress('backbutton')),
      consumed: true,
    },
    {
      name: 'leaving the screen for another',
      act: async (harness: AppHarness) => {
        await harness.runtime.navigateTo('/pagesUser/peerProfile/index');
        await harness.flush();
      },
      consumed: undefined,
    },
  ])('cancels a recording on $name', async ({ act, consumed }) => {
    const { harness } = await open();
    const made = await startTalking(harness);
    // Two seconds is past the too-short limit, so the absence of a toast afterwards belongs to the
    // cancelling.
    await harness.advance(2000);
    await act(harness);
    expect(made.stops).toBe(1);
    if (consumed) expect(harness.stack().at(-1)).toBe('pagesUser/chat/index');
    await expectNothingSent(harness, made);
  });

  it('stops the voice message playing when the talk button is pressed', async () => {
    const { harness } = await open([voiceRecord(7)]);
    harness.platform.http.on('GET', `${messagesPath}/7`, ok(voiceRecord(7)));
    harness.screenElement().querySelector<HTMLElement>('[data-testid="chat-rich-bubble"]')?.click();
    await harness.flush();
    const [player] = harness.platform.chatDevices.players;
    // The playing label depends on the player's report that sound has started, so without this the
    // later check that the label is gone would prove nothing.
    player!.reportPlay();
    await harness.flush();
    expect(harness.visibleText()).toContain('播放中');
    await click(harness, 'chat-voice-toggle');
    // No start is confirmed here: the player must be destroyed by the press itself, before the
    // microphone has opened.
    await touch(harness, 'touchstart', 500);
    expect(player!.destroyed).toBe(true);
    expect(harness.visibleText()).not.toContain('播放中');
  });

  it('releases the microphone when the screen closes mid-recording', async () => {
    const { harness } = await open();
    const made = await startTalking(harness);
    // A relaunch closes the chat instead of covering it. The recorder's stop arrives after that,
    // and must still leave the lock without an owner and send nothing.
    await harness.runtime.reLaunch('/pages/home/index');
    await harness.flush();
    made.reportStop();
    await harness.flush();
    expect(microphoneLock.owner()).toBeUndefined();
    expect(harness.platform.media.openUpload()).toBeUndefined();
  });
});

describe('the plus panel over the keyboard', () => {
  const panel = () => document.body.querySelector('[data-testid="chat-extras-panel"]');

  it.each([
    {
      entry: 'album',
      pick: (harness: AppHarness) =>
        harness.platform.media
          .openChoice()
          ?.pick([{ path: '/tmp/DCIM/a1.png', name: '错题 第3题.png', size: 900 }]),
      name: '错题 第3题.png',
      kind: 'image',
    },
    {
      entry: 'camera',
      // This choice has no name, so the last part of its path, IMG_2.jpg, has to serve as one.
      pick: (harness: AppHarness) =>
        harness.platform.media.openChoice()?.pick([{ path: '/tmp/camera/IMG_2.jpg', size: 900 }]),
      name: 'IMG_2.jpg',
      kind: 'image',
    },
    {
      entry: 'file',
      pick: (harness: AppHarness) =>
        harness.platform.chatDevices.pickerCalls
          .at(-1)
          ?.success({ path: '/tmp/docs/p.pdf', name: '复习计划.pdf', size: 5120 }),
      name: '复习计划.pdf',
      kind: 'file',
    },
  ])(
    "the panel's $entry sends one message named $name, and the panel stays closed",
    async ({ entry, pick, name, kind }) => {
      const { harness, posts } = await open();
      await click(harness, 'chat-extras-button');
      expect(panel()).not.toBeNull();
      document.body
        .querySelector<HTMLElement>(`[data-testid="chat-extras-panel"] [data-key="${entry}"]`)
        ?.click();
      await harness.flush();
      // The chooser opens in answer to the click above, so the file can be picked only after that
      // flush.
      pick(harness);
      await harness.flush();
      expect(panel()).toBeNull();
      const upload = harness.platform.media.openUpload();
      expect(upload?.options.formData).toEqual({ kind, originalName: name });
      // The upload reads a copy in the outbox folder, under a generated name that keeps just the
      // extension. The user's file name travels in the form data.
      expect(upload?.options.filePath).toMatch(/^_doc\/chat-outbox\/[\w-]+\.(png|jpg|pdf)$/);
      upload?.answer({ code: '00000', data: { url: `https://oss.test/${name}`, name, size: 900 } });
      await harness.flush();
      expect(posts).toEqual([expect.objectContaining({ type: kind, fileName: name })]);
      expect(readOutbox(outboxKey())).toEqual([]);
      // The copy lives as long as its outbox entry: once the message is sent, both must be gone.
      expect([...harness.platform.chatDevices.privateCopies.keys()]).toEqual([]);
    },
  );

  // The picker's own error text must not reach the user: both failures give the same short toast.
  it.each([
    { failure: 'chooseChatDocument:fail EACCES: permission denied', toast: '文件选择失败' },
    { failure: 'TypeError: undefined is not a function', toast: '文件选择失败' },
  ])('a document picker failing with "$failure" says "$toast"', async ({ failure, toast }) => {
    const { harness } = await open();
    await click(harness, 'chat-extras-button');
    document.body.querySelector<HTMLElement>('[data-testid="chat-extras-panel"] [data-key="file"]')?.click();
    await harness.flush();
    harness.platform.chatDevices.pickerCalls.at(-1)?.fail(failure);
    await harness.flush();
    expect(harness.platform.ui.toasts.map((shown) => shown.title)).toEqual([toast]);
  });

  it('waits for the keyboard to close before it opens', async () => {
    const { harness } = await open();
    harness.platform.system.keyboard(280);
    await harness.flush();
    // Read before the click, because opening the chat may already have hidden the keyboard; the
    // test expects exactly one more.
    const hides = harness.platform.system.keyboardHides;
    await click(harness, 'chat-extras-button');
    expect(panel()).toBeNull();
    expect(harness.platform.system.keyboardHides).toBe(hides + 1);
    expect(element(harness, 'chat-extras-button')?.getAttribute('aria-expanded')).toBe('false');
    // A reported height of 0 means the keyboard is closed, and this is what lets the waiting panel
    // open.
    harness.platform.system.keyboard(0);
    await harness.flush();
    expect(panel()).not.toBeNull();
  });

  it.each([
    { name: 'a second tap on plus', act: (harness: AppHarness) => click(harness, 'chat-extras-button') },
    { name: 'the voice toggle', act: (harness: AppHarness) => click(harness, 'chat-voice-toggle') },
    {
      name: 'a hide',
      act: async (harness: AppHarness) => {
        await harness.runtime.navigateTo('/pagesUser/peerProfile/index');
        await harness.flush();
        // Coming back matters: with the chat still covered, a missing panel would not show that
        // the wait was forgotten.
        await harness.runtime.navigateBack();
        await harness.flush();
      },
    },
  ])('forgets a waiting panel on $name', async ({ act }) => {
    const { harness } = await open();
    harness.platform.system.keyboard(280);
    await harness.flush();
    await click(harness, 'chat-extras-button');
    await act(harness);
    // The same report opens the panel in the test above. Here the wait was dropped first, so it
    // must have no effect.
    harness.platform.system.keyboard(0);
    await harness.flush();
    expect(panel()).toBeNull();
  });
});
