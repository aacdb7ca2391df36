/*
 * Runs the study record screen inside a whole app on a fake platform and checks what a signed-in
 * student sees, sends and keeps in storage. `open` starts the app, lets the test register its HTTP
 * answers, then navigates and waits for the screen to settle; the answers have to be in place
 * before the navigation, because the screen reads its record on opening. After that a test acts
 * through taps, typing, file choices and the back press, and compares visible text, recorded
 * requests, toasts, the saved draft and the chat outbox. The running app is shared through one
 * variable, so that it is unmounted after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StudyRecord } from '@/api/studyRecords';
import { clearSession } from '@/core/session/session';
import { readOutbox } from '@/services/chat/outbox';
import { studyDraftKey } from '@/services/chat/studyDraft';
import { startApp, type AppHarness } from '@/test/harness';
import { ok, refusal } from '@/test/signInSupport';
import { signedInStorage, stubScreen } from '@/test/stubs';

const route = '/pagesUser/chatStudy/index';
const recordPath = (kind: string, id: string) => `/api/v1/chat/study/records/${kind}/${id}`;
const submitPath = '/api/v1/chat/study/homeworks/97001/submissions';
/**
 * A stub stands in for the booking screen, so the lesson link has somewhere to go and tests can
 * come back from it.
 */
const screens = { 'pagesOrder/bookingDetail/index': stubScreen('BookingStub') };
/**
 * Months count from zero, so this is 10 January 2026, 04:00 UTC. The ages of saved drafts are
 * counted back from it.
 */
const now = Date.UTC(2026, 0, 10, 4);
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const day = 86_400_000;

/**
 * The defaults describe an open homework at revision 3 with no answer yet. `changes` is spread
 * last and replaces whole fields, so a passed `submissions` array takes the place of the empty one
 * and is not merged with it.
 */
function homework(changes: Partial<StudyRecord> = {}): StudyRecord {
  return {
    referenceId: '97001',
    kind: 'homework',
    teacherId: 30001,
    studentId: 10001,
    orderId: 81005,
    bookingId: 91041,
    title: '一次函数综合练习',
    courseTitle: '初二 数学',
    date: '2025-12-09',
    startTime: '19:00:00',
    endTime: '21:00:00',
    status: 'ACTIVE',
    canSubmit: true,
    revision: 3,
    overdue: false,
    instructions: '完成第 12 页 1-8 题',
    dueAt: '2026-01-12 20:00',
    attachments: [],
    submissions: [],
    ...changes,
  };
}

/**
 * An answer the teacher has already reviewed. Tests blank `reviewText` to get one still waiting,
 * and swap `clientRequestId` when the answer has to match what the form sent.
 */
const reviewed = {
  id: 5,
  number: 1,
  createdAt: '2026-01-08 20:00:00',
  content: '第一次作答',
  attachments: [],
  reviewText: '步骤完整',
  reviewedAt: '2026-01-09 09:00:00',
  clientRequestId: 'old',
};

let app: AppHarness | undefined;
beforeEach(() => {
  // Only `Date` is faked. Timers still run for real, so waiting for the screen works as usual
  // while the age of a draft stays exact.
  vi.useFakeTimers({ now, toFake: ['Date'] });
});
afterEach(() => {
  // The optional call covers a test that failed before its app had started. Clearing the variable
  // keeps the next test from unmounting the same app again.
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

/**
 * `prepare` runs between the start of the app and the navigation, which is the place to seed
 * storage and HTTP answers. A test that passes its own replaces the default homework answer, so it
 * has to register the record itself. `query` is appended as it is and needs its question mark.
 */
async function open(
  query: string,
  prepare: (harness: AppHarness) => void = (harness) =>
    harness.platform.http.on('GET', recordPath('homework', '97001'), ok(homework())),
  storage: Record<string, unknown> = signedInStorage(),
): Promise<AppHarness> {
  app = await startApp({ screens, storage, platformName: 'web' });
  prepare(app);
  await app.runtime.navigateTo(`${route}${query}`);
  await app.flush();
  return app;
}

/**
 * Matches reads and submissions alike, so an empty result means the screen asked the study API for
 * nothing at all.
 */
const studyRequests = (harness: AppHarness) =>
  harness.platform.http.requests.filter((request) => request.url.includes('/chat/study/'));
/**
 * Gives an empty array when nothing matches, which lets tests state absence with `toEqual([])`.
 */
const byTestId = (harness: AppHarness, id: string): HTMLElement[] => [
  ...harness.screenElement().querySelectorAll<HTMLElement>(`[data-testid="${id}"]`),
];
/**
 * Compares the whole trimmed text. A partial match would confuse "提交作业" with "重新提交作业", which
 * contains it.
 */
const buttonNamed = (harness: AppHarness, text: string): HTMLButtonElement | undefined =>
  [...harness.screenElement().querySelectorAll('button')].find(
    (button) => button.textContent?.trim() === text,
  );

describe('opening a record', () => {
  // Zero, a leading zero, a letter after digits and an empty id are all refused before any request
  // is made.
  it.each([['0'], ['012'], ['12a'], ['']])('the id %j loads nothing and shows no error', async (id) => {
    const harness = await open(`?kind=homework&id=${id}`);
    expect(studyRequests(harness)).toEqual([]);
    expect(byTestId(harness, 'study-error')).toEqual([]);
    expect(harness.title()).toBe('学习记录');
  });

  it('reads an unknown kind as a lesson, and shows the lesson with its teaching way and its lesson link', async () => {
    const lesson: StudyRecord = {
      referenceId: '91041',
      kind: 'lesson',
      teacherId: 30001,
      orderId: 81005,
      bookingId: 91041,
      title: '初二 数学 第 1 次课',
      courseTitle: '初二 数学',
      date: '2025-12-09',
      startTime: '19:00:00',
      endTime: '21:00:00',
      status: 'Confirmed',
      orderStatus: 'Refunded',
      teachWay: 3,
    };
    // Only the lesson path is registered, so the lesson can appear only if the unknown kind was
    // turned into a lesson. The extra query values must not disturb that.
    const harness = await open('?kind=notes&id=91041&peerId=1&peerRole=AGENT&create=1', (h) =>
      h.platform.http.on('GET', recordPath('lesson', '91041'), ok(lesson)),
    );
    const text = harness.visibleText();
    expect(text).toContain('初二 数学 2025-12-09 19:00–21:00');
    // The order's state speaks for its lessons.
    expect(byTestId(harness, 'study-status')[0]?.textContent).toBe('已退款');
    expect(text).toContain('上门授课');
    await harness.tap('查看对应课次与上课地点 ›');
    // Both ids in the address come from the record: `orderId` becomes `id`, and `bookingId` keeps
    // its name.
    expect(harness.runtime.currentScreens().at(-1)?.fullPath).toBe(
      '/pagesOrder/bookingDetail/index?id=81005&bookingId=91041',
    );
  });

  it('shows a feedback record’s five cards, "未记录" where a field is missing', async () => {
    const harness = await open('?kind=feedback&id=96001', (h) =>
      h.platform.http.on(
        'GET',
        recordPath('feedback', '96001'),
        ok({
          referenceId: '96001',
          kind: 'feedback',
          teacherId: 30002,
          title: '高二 英语',
          feedback: { keyPoints: '完形填空', performance: ' ' },
        }),
      ),
    );
    // One of the five fields has text, one holds only a space and three are absent. The blank one
    // must read as missing too, which gives four cards with "未记录". White space is removed so that
    // the layout does not matter.
    expect(byTestId(harness, 'study-feedback').map((card) => card.textContent?.replace(/\s+/g, ''))).toEqual([
      '本次课重点完形填空',
      '掌握情况未记录',
      '课堂表现未记录',
      '课后作业未记录',
      '下次计划未记录',
    ]);
  });

  it('keeps the answer of the latest load only, and says so when a load fails', async () => {
    app = await startApp({ screens, storage: signedInStorage(), platformName: 'web' });
    // Holds the resolver of each pending read, so the test decides in which order the answers
    // arrive.
    const waiting: ((answer: ReturnType<typeof ok>) => void)[] = [];
    app.platform.http.on(
      'GET',
      recordPath('homework', '97001'),
      () => new Promise((resolve) => waiting.push(resolve)),
    );
    await app.runtime.navigateTo(`${route}?kind=homework&id=97001`);
    await app.flush();
    // The load at opening and the one of the first show overlap.
    expect(waiting).toHaveLength(2);
    // The second read is answered first and the first one afterwards. If the screen simply showed
    // whatever came last, the old title would replace the new one.
    waiting[1]?.(ok(homework({ title: '新的标题' })));
    await app.flush();
    waiting[0]?.(ok(homework({ title: '旧的标题' })));
    await app.flush();
    expect(app.visibleText()).toContain('新的标题');
    expect(app.visibleText()).not.toContain('旧的标题');

    // Every show reads the record again; a failed read keeps what is shown and offers a reload.
    app.platform.http.on('GET', recordPath('homework', '97001'), refusal('A0404', ''));
    // Going to the booking screen and back shows the record again, and that causes the read that
    // is now refused.
    await app.tap('查看对应课次与上课地点 ›');
    await app.runtime.navigateBack();
    await app.flush();
    expect(byTestId(app, 'study-error')[0]?.textContent).toContain('记录加载失败');
    expect(app.visibleText()).toContain('新的标题');
    // The reload button has to clear the error as well as bring in the new title.
    app.platform.http.on('GET', recordPath('homework', '97001'), ok(homework({ title: '再读一次' })));
    await app.tap('重新加载');
    expect(byTestId(app, 'study-error')).toEqual([]);
    expect(app.visibleText()).toContain('再读一次');
  });
});

describe('homework states', () => {
  // Each row holds a name, the changes to the default homework, texts that must appear, texts that
  // must not, and the label of the submit button. `undefined` as the label means that neither
  // button may be there.
  it.each<[string, Partial<StudyRecord>, string[], string[], string | undefined]>([
    [
      'open, not answered',
      {},
      ['学生尚未提交', '完成第 12 页 1-8 题', '截止时间 2026-01-12 20:00'],
      ['已过截止时间'],
      '提交作业',
    ],
    ['overdue and still open', { overdue: true }, ['已过截止时间，仍可补交作业'], [], '提交作业'],
    ['overdue and closed', { overdue: true, canSubmit: false }, [], ['已过截止时间'], undefined],
    [
      'answered and reviewed',
      { submissions: [reviewed] },
      ['第 1 次提交', '教师反馈', '步骤完整'],
      ['待教师批阅'],
      '重新提交作业',
    ],
    [
      'answered, not reviewed',
      { submissions: [{ ...reviewed, reviewText: '' }] },
      ['待教师批阅'],
      ['教师反馈'],
      '重新提交作业',
    ],
    [
      'withdrawn, keeping its answers and reviews',
      { status: 'WITHDRAWN', canSubmit: false, submissions: [reviewed] },
      ['这份作业已撤销，原提交与批阅记录保留', '已撤销', '步骤完整'],
      [],
      undefined,
    ],
    ['without requirements', { instructions: '  ' }, ['请查看附件要求'], [], '提交作业'],
  ])('%s', async (_name, changes, shown, hidden, action) => {
    const harness = await open('?kind=homework&id=97001', (h) =>
      h.platform.http.on('GET', recordPath('homework', '97001'), ok(homework(changes))),
    );
    const text = harness.visibleText();
    for (const part of shown) expect(text).toContain(part);
    for (const part of hidden) expect(text).not.toContain(part);
    // Takes whichever of the two labels is on the screen. When neither is, the expression is
    // undefined, as the closed and withdrawn rows expect.
    expect(
      buttonNamed(harness, '提交作业')?.textContent?.trim() ??
        buttonNamed(harness, '重新提交作业')?.textContent?.trim(),
    ).toBe(action);
  });
});

describe('answering a homework', () => {
  // Opens the default homework and then its answer form, which stays closed until the button is
  // tapped.
  async function openForm(): Promise<AppHarness> {
    const harness = await open('?kind=homework&id=97001');
    await harness.tap('提交作业');
    return harness;
  }

  it('uploads a photo, submits text and attachments with the record’s revision, and clears the draft', async () => {
    const harness = await openForm();
    await harness.type('填写作答内容或说明，可添加图片与文件', '  x = 2  ');
    // The draft keeps the text exactly as typed, spaces included. Trimming happens only on
    // submitting, where the same text is sent as "x = 2".
    expect(harness.platform.storage.get(studyDraftKey('10001', '97001'))).toMatchObject({
      submissionText: '  x = 2  ',
      revision: 3,
    });
    await harness.tap('添加图片');
    const choice = harness.platform.media.openChoice();
    // The list is still empty, so the chooser may offer all nine places.
    expect(choice?.options).toMatchObject({
      count: 9,
      sizeType: ['original', 'compressed'],
      sourceType: ['album', 'camera'],
    });
    choice?.pick([{ path: '/tmp/a.jpg', size: 2048, name: '作答.jpg' }]);
    await harness.flush();
    // The upload has not been answered yet. The row is already listed at 0%, and submitting is
    // blocked until the file has an address to send.
    expect(byTestId(harness, 'study-answer-row')[0]?.textContent).toContain('0%');
    expect(buttonNamed(harness, '提交并通知老师')?.disabled).toBe(true);
    const upload = harness.platform.media.openUpload();
    expect(upload?.options.formData).toEqual({ kind: 'image', originalName: '作答.jpg' });
    upload?.answer({
      code: '00000',
      data: {
        url: 'https://files.example/a.jpg',
        previewUrl: 'https://files.example/a.jpg',
        name: '作答.jpg',
        size: 2048,
      },
      msg: '',
    });
    await harness.flush();
    expect(byTestId(harness, 'study-answer-row')[0]?.textContent).toContain('已上传');
    // The finished upload goes into the saved draft with the address from the server, so a later
    // visit does not have to upload it again.
    expect(harness.platform.storage.get(studyDraftKey('10001', '97001'))).toMatchObject({
      attachments: [{ url: 'https://files.example/a.jpg', name: '作答.jpg', kind: 'image' }],
    });

    // Answers like the server would: the revision rises from 3 to 4, and the new submission
    // carries the request id taken from the body just sent.
    harness.platform.http.on('POST', submitPath, (request) =>
      ok(
        homework({
          revision: 4,
          submissions: [
            {
              ...reviewed,
              reviewText: '',
              clientRequestId: String(JSON.parse(request.body ?? '{}').clientRequestId),
            },
          ],
        }),
      ),
    );
    await harness.tap('提交并通知老师');
    const sent = harness.platform.http.requests.find((request) => request.url.endsWith(submitPath));
    // `expectedRevision` is the revision the record had when it was loaded, not the 4 that comes
    // back. Attachments are sent as plain addresses.
    expect(JSON.parse(sent?.body ?? '{}')).toMatchObject({
      content: 'x = 2',
      attachments: ['https://files.example/a.jpg'],
      expectedRevision: 3,
    });
    expect(harness.platform.ui.toasts.at(-1)).toMatchObject({
      title: '作业已提交并通知老师',
      icon: 'success',
    });
    // After success the draft is gone, the form is closed, and the button offers a new submission
    // because the returned record now has one.
    expect(harness.platform.storage.get(studyDraftKey('10001', '97001'))).toBeUndefined();
    expect(byTestId(harness, 'study-answer')).toEqual([]);
    expect(buttonNamed(harness, '重新提交作业')).toBeDefined();
  });

  it('recognises a lost answer that arrived by its request id, and keeps everything for a retry when it did not', async () => {
    const harness = await openForm();
    await harness.type('填写作答内容或说明，可添加图片与文件', '答案');
    harness.platform.http.on('POST', submitPath, refusal('B0001', '作业已更新，请刷新后重新提交'), 1);
    await harness.tap('提交并通知老师');
    // A refusal shows the server's own message and leaves the typed answer in the form.
    expect(byTestId(harness, 'study-error')[0]?.textContent).toContain('作业已更新，请刷新后重新提交');
    expect((harness.screenElement().querySelector('textarea') as HTMLTextAreaElement).value).toBe('答案');
    // Kept for two uses: the later read returns a submission with this id, and the second request
    // has to repeat it.
    const firstId = JSON.parse(
      harness.platform.http.requests.find((r) => r.url.endsWith(submitPath))?.body ?? '{}',
    ).clientRequestId;

    // The next answer is lost, but the server kept it under the same request id.
    harness.platform.http.on('POST', submitPath, { statusCode: 502, data: 'Bad Gateway' });
    // After the 502 the screen cannot know whether the answer arrived. It reads the homework
    // again, and finding its own request id among the submissions counts as success.
    harness.platform.http.on(
      'GET',
      recordPath('homework', '97001'),
      ok(homework({ submissions: [{ ...reviewed, reviewText: '', clientRequestId: firstId }] })),
    );
    await harness.tap('提交并通知老师');
    const posts = harness.platform.http.requests.filter((r) => r.url.endsWith(submitPath));
    // Neither the refusal nor the retry makes a new request id. With a fresh one, the submission
    // on the server could not be recognised as this answer.
    expect(posts.map((r) => JSON.parse(r.body ?? '{}').clientRequestId)).toEqual([firstId, firstId]);
    expect(harness.platform.ui.toasts.at(-1)).toMatchObject({ title: '已确认作业提交成功', icon: 'success' });
    expect(harness.platform.storage.get(studyDraftKey('10001', '97001'))).toBeUndefined();
  });

  it('a failed attachment blocks submitting and leaving until it is retried or removed', async () => {
    const harness = await openForm();
    await harness.tap('添加图片');
    // No name is given here, so the row has to show the last part of the path, "b.jpg".
    harness.platform.media.openChoice()?.pick([{ path: '/tmp/b.jpg', size: 10 }]);
    await harness.flush();
    harness.platform.media.openUpload()?.fail('network');
    await harness.flush();
    expect(byTestId(harness, 'study-answer-row')[0]?.textContent).toContain('b.jpg');
    expect(byTestId(harness, 'study-answer-row')[0]?.textContent).toContain('上传失败');
    expect(buttonNamed(harness, '提交并通知老师')?.disabled).toBe(true);
    // The back press must not leave the form while a failed file is in it: a toast gives the
    // reason and the screen stays on top of the stack.
    harness.platform.app.pressBack();
    await harness.flush();
    expect(harness.platform.ui.toasts.at(-1)?.title).toBe('请先完成附件上传或移除失败附件');
    expect(harness.stack().at(-1)).toBe('pagesUser/chatStudy/index');

    await harness.tap('重试');
    // The retry uploads the same path again without opening the chooser.
    expect(harness.platform.media.openUpload()?.options.filePath).toBe('/tmp/b.jpg');
    harness.platform.media.openUpload()?.fail('network');
    await harness.flush();
    (harness.screenElement().querySelector('[aria-label="移除附件"]') as HTMLButtonElement).click();
    await harness.flush();
    expect(byTestId(harness, 'study-answer-row')).toEqual([]);
    // Nothing was typed in this test, so the failed row alone had kept the button disabled.
    expect(buttonNamed(harness, '提交并通知老师')?.disabled).toBe(false);
  });

  it('offers the chooser only the room left, and never adds a tenth row', async () => {
    // Eight saved attachments leave one place of nine, so the chooser must be opened with a count
    // of 1.
    const urls = Array.from({ length: 8 }, (_, index) => ({
      url: `https://files.example/${index}.jpg`,
      name: `${index}.jpg`,
      size: 1,
      kind: 'image',
    }));
    const harness = await open('?kind=homework&id=97001', (h) => {
      h.platform.storage.set(studyDraftKey('10001', '97001'), {
        at: now - day,
        submissionText: '草稿',
        submissionRequestId: 'kept-id',
        attachments: urls,
      });
      h.platform.http.on('GET', recordPath('homework', '97001'), ok(homework()));
    });
    await harness.tap('提交作业');
    await harness.tap('添加图片');
    const choice = harness.platform.media.openChoice();
    expect(choice?.options.count).toBe(1);
    // Hands over two files although one was asked for. The screen has to enforce the limit itself:
    // 8 + 2 would be ten, and nine rows must remain.
    choice?.pick([
      { path: '/tmp/1.jpg', size: 1 },
      { path: '/tmp/2.jpg', size: 1 },
    ]);
    await harness.flush();
    expect(byTestId(harness, 'study-answer-row')).toHaveLength(9);
    expect(buttonNamed(harness, '添加图片')?.disabled).toBe(true);
  });

  it('restores a recent draft with the form closed, and sends its request id', async () => {
    const harness = await open('?kind=homework&id=97001', (h) => {
      // Six days old counts as recent enough to restore. The form still starts closed, and the
      // text appears once the button is tapped.
      h.platform.storage.set(studyDraftKey('10001', '97001'), {
        at: now - 6 * day,
        submissionText: '六天前的草稿',
        submissionRequestId: 'kept-id',
        attachments: [],
      });
      h.platform.http.on('GET', recordPath('homework', '97001'), ok(homework()));
    });
    expect(byTestId(harness, 'study-answer')).toEqual([]);
    await harness.tap('提交作业');
    expect((harness.screenElement().querySelector('textarea') as HTMLTextAreaElement).value).toBe(
      '六天前的草稿',
    );
    harness.platform.http.on('POST', submitPath, ok(homework()));
    await harness.tap('提交并通知老师');
    const sent = harness.platform.http.requests.find((request) => request.url.endsWith(submitPath));
    // The id comes from storage, so an answer begun on an earlier visit is sent under the id it
    // had then.
    expect(JSON.parse(sent?.body ?? '{}').clientRequestId).toBe('kept-id');
  });
});

describe('opening an attachment of the homework', () => {
  it('reads the homework again for a fresh address, and says so when the attachment is gone', async () => {
    const photo = {
      url: 'https://files.example/q.jpg',
      previewUrl: 'https://files.example/q.jpg?v=1',
      name: '题目.jpg',
      kind: 'image',
    };
    const harness = await open('?kind=homework&id=97001', (h) =>
      h.platform.http.on('GET', recordPath('homework', '97001'), ok(homework({ attachments: [photo] }))),
    );
    const reads = () =>
      studyRequests(harness).filter((request) => request.url.includes('/records/homework/97001')).length;
    // Counted after opening, because the opening itself already reads the record. The tap must add
    // exactly one read.
    const before = reads();
    // From here on the record is answered with a changed attachment, so the message below can only
    // come from the new read, not from the data already on the screen.
    harness.platform.http.on(
      'GET',
      recordPath('homework', '97001'),
      ok(homework({ attachments: [{ ...photo, previewUrl: '' }] })),
    );
    await harness.tap('题目.jpg');
    expect(reads()).toBe(before + 1);
    expect(byTestId(harness, 'study-error')[0]?.textContent).toContain('附件已不可查看');
  });
});

describe('sending the record as a card', () => {
  it('keeps one client message id across a lost answer, leaves it in the outbox, and a new send after success makes a new one', async () => {
    const harness = await open('?kind=homework&id=97001');
    // A 502 leaves it open whether the message arrived. The screen must call the sending
    // unconfirmed, and the card has to stay in the outbox for a retry.
    harness.platform.http.on('POST', '/api/v1/chat/messages', { statusCode: 502, data: 'Bad Gateway' }, 1);
    await harness.tap('发送卡片到师生聊天');
    expect(byTestId(harness, 'study-error')[0]?.textContent).toContain('发送未确认，可重试或返回聊天处理');
    // The key names both sides of the chat, the student 10001 and the teacher 30001, each with the
    // role.
    const outbox = readOutbox('chat-outbox-v1:10001:STUDENT:30001:TEACHER');
    expect(outbox).toMatchObject([
      {
        type: 'homework',
        content: '[作业] 一次函数综合练习',
        form: { receiverId: 30001, receiverRoleCode: 'TEACHER', referenceId: '97001' },
      },
    ]);

    const events: unknown[] = [];
    harness.platform.events.on('vm:chat-record-sent', (event) => events.push(event));
    harness.platform.http.on('POST', '/api/v1/chat/messages', (request) =>
      ok({ id: 1, ...JSON.parse(request.body ?? '{}') }),
    );
    // The first tap retries the kept card and succeeds; the second starts a new one. With the lost
    // attempt that makes three requests.
    await harness.tap('发送卡片到师生聊天');
    await harness.tap('发送卡片到师生聊天');
    const ids = harness.platform.http.requests
      .filter((request) => request.url.endsWith('/api/v1/chat/messages'))
      .map((request) => JSON.parse(request.body ?? '{}').clientMessageId);
    // `outbox` was read before the retry, so it still holds the id of the lost attempt. The first
    // two requests must share it and the third must differ, otherwise a new card would pass for a
    // repeat of the old one.
    expect(ids[0]).toBe(outbox[0]?.clientMessageId);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
    expect(readOutbox('chat-outbox-v1:10001:STUDENT:30001:TEACHER')).toEqual([]);
    // Two events for three requests: the lost attempt announces nothing.
    expect(events).toHaveLength(2);
    expect(harness.platform.ui.toasts.at(-1)).toMatchObject({ title: '卡片已发送', icon: 'success' });
  });

  it('empties at a sign-out and says the session changed, with nothing to reload', async () => {
    const harness = await open('?kind=homework&id=97001');
    // The session ends while the record is on the screen, so the data already shown has to
    // disappear as well.
    clearSession();
    await harness.flush();
    expect(harness.visibleText()).not.toContain('一次函数综合练习');
    expect(byTestId(harness, 'study-error')[0]?.textContent).toContain('登录状态已变化，请重新进入聊天');
    // The notice sends the user back to the chat, so it comes without the reload button that a
    // failed read offers.
    expect(buttonNamed(harness, '重新加载')).toBeUndefined();
  });
});
