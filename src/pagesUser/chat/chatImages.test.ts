/*
 * Checks the photo rules from the inside out: first the pure size arithmetic, then loading,
 * failing and tapping on a conversation with no screen, and last the same behaviour through DOM
 * events on the drawn chat screen. The middle part runs a real conversation object over stubbed
 * requests, and conversationWith returns the recorders and switches that tests use to steer the
 * server's answer and the list's position. Tests there set up the platform and signed-in user
 * first, then build the conversation, then call the photo handlers. The drawn part swaps in fake
 * timeouts, which are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessageRecord } from '@/api/chat';
import {
  beginLoginAttempt,
  resetSessionCoreForTests,
  storeTokensForAttempt,
  writeStoredUser,
} from '@/core/session/session';
import { installPlatform, platform } from '@/platform';
import { createTestPlatform } from '@/platform/testing';
import { openChatScreen } from '@/test/chatScreen';
import type { AppHarness } from '@/test/harness';
import { ok } from '@/test/signInSupport';
import { tutorMessage } from '@/test/fixtures/chatServer';
import { chatMessageChangedEvent } from '@/stores/chat';
import { createChatConversation, type ConversationDeps } from './chatConversation';
import { createChatImages, fittedPhotoSize, type PhotoView } from './chatImages';

/**
 * Both addresses must pass trustedServerAddress, because the photo handlers take over an address
 * from the server only when it does. They differ only in the query, which is enough to count as
 * different content.
 */
const oldAddress = 'https://oss.example.com/chat/a.png?sig=old';
const freshAddress = 'https://oss.example.com/chat/a.png?sig=fresh';

/**
 * The overrides are spread last, so a test can replace the address or mark the record recalled or
 * unavailable while the rest stays a normal photo.
 */
const photo = (id: number, extra: Partial<ChatMessageRecord> = {}): ChatMessageRecord =>
  tutorMessage(id, { type: 'image', fileUrl: oldAddress, ...extra });

describe('the size a photo is drawn at', () => {
  // The scale is the smaller of box width / natural width and 260 / natural height. For 300 by 900
  // in a 390 px window, the box is min(160, 390 − 24 − 108) = 160, so the scale is min(0.533,
  // 0.289) and gives 86.67 by 260. The peer's box in selection mode at 250 is 0.7 × (250 − 24 −
  // 44) = 127.4.
  it.each([
    {
      name: 'before it has loaded (4 by 3)',
      width: 390,
      mine: true,
      selecting: false,
      natural: undefined,
      size: [160, 120],
    },
    {
      name: 'a tall photo of mine',
      width: 390,
      mine: true,
      selecting: false,
      natural: [300, 900],
      size: [86.67, 260],
    },
    {
      name: "a wide photo of the peer's",
      width: 390,
      mine: false,
      selecting: false,
      natural: [1200, 400],
      size: [160, 53.33],
    },
    {
      name: 'a tiny photo, scaled up to the box',
      width: 390,
      mine: true,
      selecting: false,
      natural: [10, 10],
      size: [160, 160],
    },
    {
      name: 'a very tall photo on a wide window',
      width: 1000,
      mine: false,
      selecting: false,
      natural: [100, 2000],
      size: [13, 260],
    },
    {
      name: 'mine on a narrow window',
      width: 250,
      mine: true,
      selecting: false,
      natural: undefined,
      size: [118, 88.5],
    },
    {
      name: 'mine in the selection mode',
      width: 250,
      mine: true,
      selecting: true,
      natural: undefined,
      size: [74, 55.5],
    },
    {
      name: "the peer's on a narrow window",
      width: 250,
      mine: false,
      selecting: false,
      natural: undefined,
      size: [158.2, 118.65],
    },
    {
      name: "the peer's in the selection mode",
      width: 250,
      mine: false,
      selecting: true,
      natural: undefined,
      size: [127.4, 95.55],
    },
    {
      name: 'a box narrower than 1 px is kept at 1',
      width: 100,
      mine: true,
      selecting: false,
      natural: undefined,
      size: [1, 0.75],
    },
    {
      name: 'a natural size of nothing counts as unloaded',
      width: 390,
      mine: false,
      selecting: false,
      natural: [0, 0],
      size: [160, 120],
    },
  ])('$name', ({ width, mine, selecting, natural, size }) => {
    // An undefined natural size is passed on as it is, while [0, 0] is truthy and arrives as a
    // zero size. The two rows therefore reach the 4 by 3 fallback by different conditions.
    const fitted = fittedPhotoSize(natural && { width: natural[0]!, height: natural[1]! }, {
      windowWidth: width,
      mine,
      selecting,
    });
    expect([fitted.width, fitted.height]).toEqual(size);
  });
});

// ---- the rules of loading and opening, on a conversation without its drawing ----------------------

async function settle(): Promise<void> {
  // Each await gives queued promise callbacks one turn. This lets short promise chains finish
  // without timers, for calls that return no promise to wait for.
  for (let round = 0; round < 20; round += 1) await Promise.resolve();
}

/** A conversation whose history is the given photos, its queue frames played by the test. */
async function conversationWith(history: ChatMessageRecord[]) {
  // Collects the callbacks subscribed to the message queue, so that frame() can deliver a server
  // event at an exact moment in a test.
  const frames: ((body: unknown) => void)[] = [];
  const deps: ConversationDeps = {
    api: {
      getChatMessages: () =>
        Promise.resolve({ records: history, total: history.length, current: 1, pages: 1 }),
      // Sending and uploading reject, so these tests can add an unsent photo only by putting a
      // local message into the list themselves.
      postChatMessage: () => Promise.reject(new Error('no sends here')),
      markConversationRead: () => Promise.resolve(),
    },
    subscribe: (destination, callback) => {
      if (destination === '/user/queue/messages') frames.push(callback);
      return () => undefined;
    },
    upload: () => Promise.reject(new Error('no uploads here')),
  };
  const conversation = createChatConversation(
    { id: '30001', role: 'TEACHER', name: '王老师', avatar: '' },
    '10001',
    deps,
  );
  // The history has to be loaded before a handler runs, since shown() and the handlers look
  // messages up in the conversation's state.
  await conversation.open();
  const fetched: string[] = [];
  // By default the server returns message 7 with the fresh address, whatever id is asked for. The
  // variable is read at each request, so answerWith also affects handlers created earlier.
  let answer: (id: string) => Promise<ChatMessageRecord> = () =>
    Promise.resolve(photo(7, { fileUrl: freshAddress }));
  // The view draws nothing: above is read at the time of the call, so a test can set it after
  // setup, and shifts records each correction asked for.
  const view: PhotoView & { shifts: number[]; above: boolean } = {
    shifts: [],
    above: false,
    liesAbove: () => view.above,
    keepInPlace: (_id, delta) => void view.shifts.push(delta),
  };
  const previews: [string[], number][] = [];
  const images = createChatImages(() => conversation, view, {
    getChatMessage: (id) => {
      fetched.push(id);
      return answer(id);
    },
    // Supplying preview sends the pictures to this recorder instead of the reactive preview state
    // that the screen would draw.
    preview: (list, start) => void previews.push([list, start]),
  });
  // The width starts at 0, which would clamp the box to 1 px. At 390 the peer's share is 0.7 × 366
  // = 256.2, capped at 160.
  images.windowWidth.value = 390;
  // Looks the message up afresh on each call, so a removed message shows as undefined rather than
  // as an old reference.
  const shown = (id = '7') => conversation.state.messages.find((item) => item.id === id);
  return {
    conversation,
    images,
    view,
    fetched,
    previews,
    shown,
    frame: (body: unknown) => frames.forEach((callback) => callback(body)),
    answerWith: (next: typeof answer) => void (answer = next),
  };
}

describe('a photo that fails to load', () => {
  beforeEach(() => {
    installPlatform(createTestPlatform());
    resetSessionCoreForTests();
    storeTokensForAttempt(beginLoginAttempt(), 'access', 'refresh');
    // The stored user has the same id as the conversation's own side, 10001, and the queue frame
    // below names it as the receiver.
    writeStoredUser({ id: 10001, nickname: '林同学' });
  });

  it('reads a fresh address once; a second failure keeps the retry mark', async () => {
    const chat = await conversationWith([photo(7)]);
    await chat.images.onPhotoError(chat.shown()!);
    expect(chat.fetched).toEqual(['7']);
    expect(chat.shown()).toMatchObject({ content: freshAddress, imageFailed: true, mediaRefreshTried: true });

    // The first failure set mediaRefreshTried, so this call returns before any request and leaves
    // imageFailed as it was.
    await chat.images.onPhotoError(chat.shown()!);
    expect(chat.fetched).toEqual(['7']);
    expect(chat.shown()?.imageFailed).toBe(true);

    // A successful load clears both flags, which gives a later failure its own single refresh.
    await chat.images.onPhotoLoad(chat.shown()!, { width: 300, height: 900 });
    expect(chat.shown()).toMatchObject({ imageFailed: false, mediaRefreshTried: false });
  });

  // On a failed load both kinds of absence become the recall notice, unlike a tap, where an
  // unavailable message is treated as deleted.
  it.each([
    { name: 'recalled', fresh: photo(7, { isRecalled: 1, fileUrl: undefined }) },
    { name: 'gone for me', fresh: photo(7, { unavailable: true }) },
  ])('turns into the recall notice when the server has it $name', async ({ fresh }) => {
    const chat = await conversationWith([photo(7)]);
    const changes: unknown[] = [];
    platform.events.on(chatMessageChangedEvent, (event) => void changes.push(event));
    chat.answerWith(() => Promise.resolve(fresh));
    await chat.images.onPhotoError(chat.shown()!);
    expect(chat.shown()).toMatchObject({ isRecalled: true, content: '' });
    expect(changes).toEqual([expect.objectContaining({ messageId: '7', kind: 'recalled', isMine: false })]);
  });

  it('leaves a message alone that was deleted while its fresh copy was read', async () => {
    const chat = await conversationWith([photo(7)]);
    const changes: { kind: string }[] = [];
    platform.events.on(chatMessageChangedEvent, (event) => void changes.push(event as { kind: string }));
    let release: (record: ChatMessageRecord) => void = () => undefined;
    chat.answerWith(() => new Promise((resolve) => (release = resolve)));
    // The handler runs synchronously up to its request, so release already holds the real resolver
    // when this line returns. Awaiting here would hang, because the answer is given only further
    // down.
    const failing = chat.images.onPhotoError(chat.shown()!);
    chat.frame({
      event: 'MESSAGE_DELETED',
      messageId: 7,
      senderId: 30001,
      senderRoleCode: 'TEACHER',
      receiverId: 10001,
      receiverRoleCode: 'STUDENT',
    });
    // The answer says recalled, but the deletion came first. The goneState check after the request
    // stops a second change event from being sent for the same message.
    release(photo(7, { isRecalled: 1 }));
    await failing;
    expect(changes.map((change) => change.kind)).toEqual(['deleted']);
    expect(chat.shown()).toBeUndefined();
  });

  it('is not refreshed while it is still being sent, nor when the answer fails', async () => {
    const chat = await conversationWith([photo(7)]);
    const sending = chat.conversation.createLocalMessage('image', 'blob:local-photo');
    chat.conversation.state.messages.push(sending);
    await chat.images.onPhotoError(sending);
    expect(chat.fetched).toEqual([]);

    // A failed request is swallowed without a toast: the old address and the failure mark stay,
    // and the photo can still be tapped.
    chat.answerWith(() => Promise.reject(new Error('网络请求失败')));
    await chat.images.onPhotoError(chat.shown()!);
    expect(chat.shown()).toMatchObject({ content: oldAddress, imageFailed: true });
    expect(platform.ui).toMatchObject({ toasts: [] });
  });
});

describe('a photo that loads', () => {
  beforeEach(() => {
    installPlatform(createTestPlatform());
    resetSessionCoreForTests();
    storeTokensForAttempt(beginLoginAttempt(), 'access', 'refresh');
    writeStoredUser({ id: 10001, nickname: '林同学' });
  });

  // Sizes are stored by content address, so message 8 takes its proportions from message 7's load
  // without loading itself: 1200 by 400 scales by 160 / 1200 to 160 by 53.33.
  it('keeps its natural size for every message of the same address', async () => {
    const chat = await conversationWith([photo(7), photo(8, { createTime: '2026-01-10 09:01:00' })]);
    await chat.images.onPhotoLoad(chat.shown('7')!, { width: 1200, height: 400 });
    expect(chat.images.sizeOf(chat.shown('8')!)).toEqual({ width: 160, height: 53.33 });
  });

  it.each([
    {
      name: 'above the view while reading older messages: the list follows',
      atBottom: false,
      above: true,
      shifts: [-66.67],
    },
    { name: 'below the top of the view: nothing moves', atBottom: false, above: false, shifts: [] },
    { name: 'at the bottom: the list stays at the bottom instead', atBottom: true, above: true, shifts: [] },
  ])('$name', async ({ atBottom, above, shifts }) => {
    const chat = await conversationWith([photo(7)]);
    chat.conversation.state.atBottom = atBottom;
    chat.view.above = above;
    // 4 by 3 in a 160 px box is 120 px high; 1200 by 400 is 53.33 px.
    await chat.images.onPhotoLoad(chat.shown()!, { width: 1200, height: 400 });
    // The difference of two rounded heights can carry floating-point noise, so it is rounded again
    // before being compared with −66.67.
    expect(chat.view.shifts.map((delta) => Math.round(delta * 100) / 100)).toEqual(shifts);
  });
});

describe('a tapped photo', () => {
  beforeEach(() => {
    installPlatform(createTestPlatform());
    resetSessionCoreForTests();
    storeTokensForAttempt(beginLoginAttempt(), 'access', 'refresh');
    writeStoredUser({ id: 10001, nickname: '林同学' });
  });

  it('opens the fresh address and forgets that it was refreshed', async () => {
    const chat = await conversationWith([photo(7)]);
    // Set beforehand to show that a tap reads the server even when the automatic refresh is used
    // up, and that opening clears the flag.
    chat.shown()!.mediaRefreshTried = true;
    await chat.images.openPhoto(chat.shown()!);
    expect(chat.previews).toEqual([[[freshAddress], 0]]);
    expect(chat.shown()).toMatchObject({ content: freshAddress, mediaRefreshTried: false });
  });

  // A recalled message stays listed as a notice, a deleted one leaves the list, and an empty
  // address raises an error whose text becomes the toast while the old content is kept.
  it.each([
    { name: 'recalled', fresh: photo(7, { isRecalled: 1 }), toast: '消息已撤回', left: { isRecalled: true } },
    {
      name: 'deleted for me',
      fresh: photo(7, { unavailable: true }),
      toast: '[原消息不可用]',
      left: undefined,
    },
    {
      name: 'without an address',
      fresh: photo(7, { fileUrl: '' }),
      toast: '打开失败，请重试',
      left: { content: oldAddress },
    },
  ])('says so when the server has it $name', async ({ fresh, toast, left }) => {
    const chat = await conversationWith([photo(7)]);
    chat.answerWith(() => Promise.resolve(fresh));
    await chat.images.openPhoto(chat.shown()!);
    expect(chat.previews).toEqual([]);
    expect(platform.ui).toMatchObject({ toasts: [expect.objectContaining({ title: toast })] });
    if (left) expect(chat.shown()).toMatchObject(left);
    else expect(chat.shown()).toBeUndefined();
  });

  it('still being sent, shows the pictures of the list from its own without asking the server', async () => {
    const chat = await conversationWith([photo(7)]);
    const sending = chat.conversation.createLocalMessage('image', 'blob:local-photo');
    // A local picture counts as showable only when content equals localImagePath; otherwise the
    // tapped photo would not be among the pictures and nothing would open.
    sending.localImagePath = 'blob:local-photo';
    chat.conversation.state.messages.push(sending);
    chat.images.tapPhoto(sending);
    await settle();
    expect(chat.fetched).toEqual([]);
    // The unsent photo was pushed after the history, so it is second in the list and the preview
    // starts at index 1.
    expect(chat.previews).toEqual([[[oldAddress, 'blob:local-photo'], 1]]);
  });
});

// ---- the drawn photo, on the chat screen ------------------------------------------------------------

let app: AppHarness | undefined;
// Registered at the top level, so it also runs after tests that never open a screen; the optional
// call covers those.
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

async function openChat(history: ChatMessageRecord[]): Promise<AppHarness> {
  // Timeouts are faked before the screen opens so that those it sets are captured too. Promises
  // stay real, so awaiting still works.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  app = await openChatScreen(history);
  return app;
}

const photoElement = (harness: AppHarness) =>
  harness.screenElement().querySelector<HTMLImageElement>('[data-testid="chat-photo"]')!;
/**
 * The size is read from the photo's parent, whose inline style carries it as px strings.
 */
const drawnSize = (harness: AppHarness) => {
  const frame = photoElement(harness).parentElement!;
  return [frame.style.width, frame.style.height];
};

describe('the photo bubble', () => {
  it('is drawn in its box before and after it loads, and fits a turned phone', async () => {
    const harness = await openChat([photo(7)]);
    expect(drawnSize(harness)).toEqual(['160px', '120px']);
    // The natural size is defined on the element before the load event is dispatched, because no
    // picture is really fetched and the handler needs positive dimensions to store.
    Object.defineProperty(photoElement(harness), 'naturalWidth', { value: 300 });
    Object.defineProperty(photoElement(harness), 'naturalHeight', { value: 900 });
    photoElement(harness).dispatchEvent(new Event('load'));
    await harness.flush();
    expect(drawnSize(harness)).toEqual(['86.67px', '260px']);

    // The peer's box is 0.7 × (120 − 24) = 67.2 px wide.
    harness.platform.system.resize(120, 844);
    await harness.flush();
    // Width is now the limit instead of height: 67.2 / 300 = 0.224, and 0.224 × 900 = 201.6. The
    // stored natural size is fitted again without another load.
    expect(drawnSize(harness)).toEqual(['67.2px', '201.6px']);
  });

  it('reloads from a fresh address after a failed load, marked until it shows, and opens when tapped', async () => {
    const harness = await openChat([photo(7)]);
    const reads: string[] = [];
    harness.platform.http.on('GET', '/api/v1/chat/messages/7', (request) => {
      reads.push(request.path);
      return ok(photo(7, { fileUrl: freshAddress }));
    });
    photoElement(harness).dispatchEvent(new Event('error'));
    await harness.flush();
    expect(photoElement(harness).getAttribute('src')).toBe(freshAddress);
    expect(harness.screenElement().querySelector('[data-testid="chat-photo-retry"]')?.textContent).toContain(
      '点击重试',
    );
    // The fresh address fails too. The single automatic read is spent, so the count stays at one.
    photoElement(harness).dispatchEvent(new Event('error'));
    await harness.flush();
    expect(reads).toHaveLength(1);

    harness.screenElement().querySelector<HTMLElement>('[data-testid="chat-photo-open"]')!.click();
    await harness.flush();
    // The tap makes its own read, as openPhoto does not look at whether a refresh was already
    // tried.
    expect(reads).toHaveLength(2);
    expect(document.body.querySelector('.van-image-preview')).not.toBeNull();
  });
});
