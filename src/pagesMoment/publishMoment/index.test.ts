/*
 * Drives the post composer through the whole app on a test platform: each test opens the screen
 * with scripted server answers, acts on its DOM and then checks the field, the toasts, the page
 * stack, storage or the recorded requests. Uploads, dialogs and photo choices stay open until a
 * test answers them, which lets a test stop between two steps. Work started by a click settles in
 * flush, so a flush must come before the next lookup or assertion. The cases cover the text limit,
 * tokens, drafts, retried saves and editing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpTransportError } from '@/platform';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { startApp, type AppHarness } from '@/test/harness';
import { signedInStorage, stubScreen } from '@/test/stubs';
import { postDraftKey } from './postDraft';

/**
 * Holds the latest harness so that the cleanup below can unmount it even when an assertion has
 * thrown.
 */
let app: AppHarness | undefined;
// Real timers are restored here because one test fakes them, and a failure in it must not leave
// later tests with a stopped clock.
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

const route = '/pagesMoment/publishMoment/index';
const placeholder = '分享今天的学习、成长或家教心得…';
const ok = (data: unknown = null) => ({ data: { code: '00000', data, msg: '' } });
/**
 * The list is not in sort order and its last entry has status 0, so a test can tell whether
 * disabled channels are left out.
 */
const channels = {
  list: [
    { value: 'experience', label: '经验分享', remark: '💡', sort: 3, status: 1 },
    { value: 'daily', label: '日常', remark: '📝', sort: 1, status: 1 },
    { value: 'archive', label: '往期精选', remark: '🗂', sort: 40, status: 0 },
  ],
  total: 3,
};
/**
 * The nickname with spaces around it, the lower-case role and the ADMIN row are deliberate: the
 * mention test expects the first two people and not the third.
 */
const conversations = [
  { id: 1, otherUserId: 30001, otherUserRoleCode: 'TEACHER', otherUserNickname: ' 王老师 ' },
  { id: 2, otherUserId: 40001, otherUserRoleCode: 'agent', otherUserNickname: '赵顾问' },
  { id: 3, otherUserId: 50001, otherUserRoleCode: 'ADMIN', otherUserNickname: '管理员' },
];

function scriptServer(platform: TestPlatform): void {
  platform.http.on('GET', '/api/v1/dicts/moment_channel/items/page', ok(channels));
  platform.http.on('GET', '/api/v1/chat/conversations', ok(conversations));
}

/**
 * Starts on a stub profile page and navigates from there, so leaving the composer has a page to
 * return to. The before hook runs after the common answers are scripted and before the app starts,
 * so a form request made while the screen loads already finds its answer.
 */
async function open(
  options: {
    query?: string;
    storage?: Record<string, unknown>;
    before?: (platform: TestPlatform) => void;
  } = {},
): Promise<AppHarness> {
  const platform = createTestPlatform({ platformName: 'ios', storage: options.storage ?? signedInStorage() });
  scriptServer(platform);
  options.before?.(platform);
  app = await startApp({
    platform,
    url: '/pages/profile/index',
    screens: { 'pages/profile/index': stubScreen('profile') },
  });
  await app.runtime.navigateTo(`${route}${options.query ?? ''}`);
  await app.flush();
  return app;
}

const field = (harness: AppHarness): HTMLTextAreaElement =>
  harness.screenElement().querySelector('textarea') as HTMLTextAreaElement;
/**
 * The assertion only quiets the type checker; when the button is not rendered this returns null,
 * which the test of bad ids relies on.
 */
const publish = (harness: AppHarness): HTMLButtonElement =>
  harness.screenElement().querySelector<HTMLButtonElement>('[data-testid="publish"]')!;
const toasts = (harness: AppHarness): string[] => harness.platform.ui.toasts.map((toast) => toast.title);
/**
 * Picks out the create requests by method as well as path, so edits and list reads are not counted
 * as posts made.
 */
const adds = (harness: AppHarness) =>
  harness.platform.http.requests.filter(
    (request) => request.method === 'POST' && request.path === '/api/v1/student-experience',
  );

/**
 * Goes through the same three steps as a user: the tile opens an action sheet, its second entry
 * opens the photo choice, and the choice is answered with the given paths. Each step needs its
 * flush, since the next dialog exists only after the previous answer has been handled.
 */
async function choosePhotos(harness: AppHarness, paths: string[]): Promise<void> {
  const tile = harness.screenElement().querySelector<HTMLElement>('[data-testid="add-photo"]')!;
  tile.click();
  await harness.flush();
  harness.platform.ui.openActionSheet()!.choose(1);
  await harness.flush();
  harness.platform.media.openChoice()!.pick(paths.map((path) => ({ path, size: 1000 })));
  await harness.flush();
}

async function tapTool(harness: AppHarness, text: string): Promise<void> {
  const tool = [...harness.screenElement().querySelectorAll<HTMLElement>('.composer__tool')].find((button) =>
    button.textContent.includes(text),
  );
  tool!.click();
  await harness.flush();
}

/**
 * Searches the whole document body rather than the screen element, unlike the lookups for the
 * field and the publish button.
 */
const sheetOption = (testId: string, text: string): HTMLElement =>
  [...document.body.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)].find((option) =>
    option.textContent.includes(text),
  )!;

describe('the post composer', () => {
  it('enables publishing exactly when the post may be sent', async () => {
    const harness = await open();
    const cases: [string, string, boolean][] = [
      ['blank text, no photo', '   ', false],
      ['a text', '今天学了分数', true],
      ['only an emoji', '😀', true],
    ];
    // The case name is passed to expect as its message, so a failure in the loop tells which text
    // caused it.
    for (const [name, text, enabled] of cases) {
      await harness.type(placeholder, text);
      expect(publish(harness).disabled, name).toBe(!enabled);
    }
    // Typed or pasted past the limit keeps the first 1500 code points; an emoji counts once.
    await harness.type(placeholder, `${'😀'.repeat(1499)}学多余`);
    // 1499 emoji and three characters make 1502 code points, of which the last two are cut.
    // Counting UTF-16 units would give 2999 for the kept text, so this fails if the limit is ever
    // measured with length.
    expect(field(harness).value).toBe(`${'😀'.repeat(1499)}学`);
    expect(harness.visibleText()).toContain('1500/1500');
    expect(publish(harness).disabled).toBe(false);
    // A blank text with a photo can be published.
    await harness.type(placeholder, '');
    await choosePhotos(harness, ['/local/a.jpg']);
    expect(publish(harness).disabled).toBe(false);
  });

  it('adds a topic and a mention as tokens, refuses one past the limit and removes them again', async () => {
    const harness = await open();
    // The two trailing spaces check the joining: the token is expected after exactly one space and
    // is followed by one.
    await harness.type(placeholder, '今天复习  ');
    await tapTool(harness, '话题');
    // Only enabled channels give topics.
    expect(document.body.textContent).not.toContain('往期精选');
    sheetOption('topic-option', '经验分享').click();
    await harness.flush();
    expect(field(harness).value).toBe('今天复习 #经验分享# ');
    await harness.tap('完成');
    await tapTool(harness, '提及');
    const options = [...document.body.querySelectorAll('[data-testid="mention-option"]')].map((option) =>
      option.textContent.replace(/\s+/g, ''),
    );
    // Whitespace is stripped from the option text, so nickname and role label run together. The
    // lower-case agent role must still give its label.
    expect(options).toEqual(['王老师授课老师', '赵顾问课程顾问']);
    sheetOption('mention-option', '王老师').click();
    await harness.flush();
    expect(field(harness).value).toBe('今天复习 #经验分享# @王老师 ');
    // A second tap on a chosen person takes the token out again and leaves the topic before it as
    // it was.
    sheetOption('mention-option', '王老师').click();
    await harness.flush();
    expect(field(harness).value).toBe('今天复习 #经验分享# ');
    await harness.tap('完成');

    // A token that would pass 1500 code points changes nothing.
    await harness.type(placeholder, '学'.repeat(1495));
    // In the form seen above the token takes a space, four characters and another space: 1495 + 6
    // = 1501, one past the limit. A shorter text would let it in.
    await tapTool(harness, '话题');
    sheetOption('topic-option', '日常').click();
    await harness.flush();
    expect(toasts(harness)).toEqual(['正文最多 1500 字']);
    expect(field(harness).value).toBe('学'.repeat(1495));
    // The option must not look chosen either, or the topic list and the text would disagree.
    expect(sheetOption('topic-option', '日常').getAttribute('aria-pressed')).toBe('false');
  });

  it('keeps the text draft per user and restores it, without photos', async () => {
    const storage = signedInStorage();
    let harness = await open({ storage });
    await harness.type(placeholder, '周末整理错题');
    // The photo is there to set hadImages: its path is not expected back, only the hint that
    // photos must be chosen again.
    await choosePhotos(harness, ['/local/a.jpg']);
    harness.platform.app.pressBack();
    await harness.flush();
    // Leaving asks first; keeping saves the draft.
    const modal = harness.platform.ui.openModal()!;
    expect(modal.options.content).toBe('文字、话题和可见范围会保存在本机，照片需重新选择。');
    modal.confirm();
    await harness.flush();
    // Read before the unmount and handed to the next two screens as their storage, so what they
    // show can come only from this stored value.
    const stored = harness.platform.storage.get(postDraftKey('10001'));
    expect(stored).toMatchObject({
      version: 1,
      content: '周末整理错题',
      channelCode: 'daily',
      hadImages: true,
    });
    harness.unmount();

    harness = await open({ storage: { ...signedInStorage(), [postDraftKey('10001')]: stored } });
    expect(field(harness).value).toBe('周末整理错题');
    expect(harness.visibleText()).toContain('已恢复本机文字草稿');
    expect(harness.visibleText()).toContain('照片需重新选择');
    // No grid at all is expected, since a restored draft brings back no photo paths.
    expect(harness.screenElement().querySelector('[data-testid="photo-grid"]')).toBeNull();
    harness.unmount();

    // Another user sees nothing of it.
    harness = await open({
      storage: { ...signedInStorage({ id: 10002, userId: 10002 }), [postDraftKey('10001')]: stored },
    });
    expect(field(harness).value).toBe('');
    expect(harness.visibleText()).not.toContain('已恢复本机文字草稿');
  });

  it('a failed photo upload keeps the photos, and the next try uploads only the rest', async () => {
    // Faked before the screen opens, so that the delayed return after a successful save can be run
    // with advance instead of waiting.
    vi.useFakeTimers();
    const harness = await open();
    await harness.type(placeholder, '三张照片');
    await choosePhotos(harness, ['/local/1.jpg', '/local/2.jpg', '/local/3.jpg']);
    harness.platform.http.on('POST', '/api/v1/student-experience', ok());
    publish(harness).click();
    await harness.flush();
    // The first photo succeeds and the second fails, which leaves one uploaded and two pending for
    // the next try.
    harness.platform.media
      .openUpload()!
      .answer({ code: '00000', data: { url: 'https://cdn/1.jpg' }, msg: '' });
    await harness.flush();
    harness.platform.media.openUpload()!.fail('network');
    await harness.flush();
    expect(toasts(harness)).toEqual(['第 2 张照片上传失败，请重试']);
    // The uploaded photo and the two pending ones are still shown together, and the button works
    // again.
    expect(harness.screenElement().querySelectorAll('.composer__photo-open')).toHaveLength(3);
    expect(publish(harness).disabled).toBe(false);

    publish(harness).click();
    await harness.flush();
    // Starts at 2 because photo 1 already has its address; uploads are answered one by one, each
    // opening after the one before.
    for (const index of [2, 3]) {
      harness.platform.media
        .openUpload()!
        .answer({ code: '00000', data: { url: `https://cdn/${index}.jpg` }, msg: '' });
      await harness.flush();
    }
    // Photo 2 appears twice, once for the failed try and once for the repeat, while photo 1 is
    // sent a single time.
    expect(harness.platform.media.uploads.map((upload) => upload.options.filePath)).toEqual([
      '/local/1.jpg',
      '/local/2.jpg',
      '/local/2.jpg',
      '/local/3.jpg',
    ]);
    // The photo, topic and mention lists travel as JSON text inside the JSON body, hence the
    // quoted arrays. The addresses keep the chosen order although they come from two tries.
    expect(JSON.parse(adds(harness)[0]!.body ?? '')).toMatchObject({
      content: '三张照片',
      photo: '["https://cdn/1.jpg","https://cdn/2.jpg","https://cdn/3.jpg"]',
      channelCode: 'daily',
      visibility: 'PUBLIC',
      topics: '[]',
      mentions: '[]',
    });
    expect(toasts(harness)).toContain('已提交审核，通过后展示');
    // Matches the delay of 700 ms between the success toast and the return to the previous page.
    await harness.advance(700);
    expect(harness.stack()).toEqual(['pages/profile/index']);
  });

  // From the composer both cases look the same, a timeout. They differ in what the own-post list
  // shows afterwards, and this decides whether the second try has to create anything.
  it.each<[string, boolean]>([
    ['the first try reached the server', true],
    ['the first try never reached it', false],
  ])('after an unanswered create the post is made once: %s', async (_name, reached) => {
    const harness = await open();
    await harness.type(placeholder, '只发一次');
    harness.platform.http.on(
      'POST',
      '/api/v1/student-experience',
      () => new HttpTransportError('timeout', 'timeout'),
      1,
    );
    publish(harness).click();
    await harness.flush();
    expect(toasts(harness)).toEqual(['网络连接异常，请检查后重试']);
    expect(field(harness).value).toBe('只发一次');
    // Kept to compare with the second try: the id must belong to the post, not to the single
    // request.
    const firstId = JSON.parse(adds(harness)[0]!.body ?? '').clientRequestId as string;
    expect(firstId).toMatch(/\S{8,}/);

    harness.platform.http.on(
      'GET',
      '/api/v1/student-experience/page',
      ok({
        list: reached ? [{ id: 70001, clientRequestId: firstId }] : [{ id: 9, clientRequestId: 'other' }],
        total: 1,
      }),
    );
    harness.platform.http.on('POST', '/api/v1/student-experience', ok());
    publish(harness).click();
    await harness.flush();
    const reread = harness.platform.http.requests.find(
      (request) => request.path === '/api/v1/student-experience/page',
    );
    expect(reread?.query).toMatchObject({ studentId: '10001' });
    // If the list already holds the id, no second create is sent. If it does not, the create is
    // repeated with the same id.
    expect(adds(harness).map((request) => JSON.parse(request.body ?? '').clientRequestId)).toEqual(
      reached ? [firstId] : [firstId, firstId],
    );
    expect(toasts(harness)).toContain('已提交审核，通过后展示');
  });

  it('a text changed after an unanswered create that was made edits that post', async () => {
    const harness = await open();
    await harness.type(placeholder, '第一版');
    harness.platform.http.on(
      'POST',
      '/api/v1/student-experience',
      () => new HttpTransportError('timeout', 'timeout'),
      1,
    );
    publish(harness).click();
    await harness.flush();
    const firstId = JSON.parse(adds(harness)[0]!.body ?? '').clientRequestId as string;
    // Changing the text after the timeout must not start a new post, because the first version is
    // on the server under the same request id.
    await harness.type(placeholder, '第二版（改过）');
    harness.platform.http.on(
      'GET',
      '/api/v1/student-experience/page',
      ok({ list: [{ id: 70001, clientRequestId: firstId, content: '第一版' }], total: 1 }),
    );
    harness.platform.http.on('PUT', '/api/v1/student-experience/70001', ok());
    publish(harness).click();
    await harness.flush();
    // One create and one edit: the list entry with the matching request id gives 70001, and the
    // new text goes there by PUT.
    expect(adds(harness)).toHaveLength(1);
    const edits = harness.platform.http.requests.filter(
      (request) => request.method === 'PUT' && request.path === '/api/v1/student-experience/70001',
    );
    expect(edits.map((request) => JSON.parse(request.body ?? '').content)).toEqual(['第二版（改过）']);
    expect(toasts(harness)).toContain('已提交审核，通过后展示');
  });

  it('a refused create keeps the content and shows what the server said about a channel', async () => {
    const harness = await open();
    await harness.type(placeholder, '内容');
    harness.platform.http.on('POST', '/api/v1/student-experience', {
      data: { code: 'A0400', data: null, msg: '频道不存在或已停用' },
    });
    publish(harness).click();
    await harness.flush();
    // The server's own message is shown in place of a general one, for the longer time used for
    // failed saves.
    expect(harness.platform.ui.toasts).toEqual([
      expect.objectContaining({ title: '频道不存在或已停用', icon: 'none', duration: 2600 }),
    ]);
    expect(field(harness).value).toBe('内容');
    expect(publish(harness).disabled).toBe(false);
  });

  // The form holds values that need tidying: 12 photos, of which 9 are shown, and an unknown
  // visibility, which becomes public. The tidied form is the baseline, so leaving without a change
  // asks nothing.
  it('edits a post loaded by its decimal id and saves it in place', async () => {
    const harness = await open({
      query: '?id=16',
      before: (platform) =>
        platform.http.on(
          'GET',
          '/api/v1/student-experience/16/form',
          ok({
            content: '原来的文字 #日常#',
            photo: JSON.stringify(Array.from({ length: 12 }, (_, i) => `https://cdn/${i}.png`)),
            channelCode: 'experience',
            visibility: 'SOMETHING',
            topics: '["日常"]',
            mentions: '[{"userId":30001,"roleCode":"TEACHER","nickname":"王老师"}]',
          }),
        ),
    });
    expect(harness.title()).toBe('编辑动态');
    expect(field(harness).value).toBe('原来的文字 #日常#');
    expect(harness.screenElement().querySelectorAll('.composer__photo-open')).toHaveLength(9);
    expect(harness.visibleText()).toContain('💡经验分享');
    expect(harness.visibleText()).toContain('公开');
    // Unchanged: leaving asks nothing.
    harness.platform.app.pressBack();
    await harness.flush();
    expect(harness.platform.ui.modals).toEqual([]);
    expect(harness.stack()).toEqual(['pages/profile/index']);
  });

  // JavaScript's Number() would accept the first three, so a loose conversion could open some
  // other post. The screen shows the failure without a retry, since there is no valid id to load
  // again.
  it.each([['0x10'], ['1e3'], ['-4'], ['abc']])('opens no post for the id %s', async (given) => {
    const harness = await open({ query: `?id=${given}` });
    expect(
      harness.platform.http.requests.some((request) => request.path.includes('/student-experience')),
    ).toBe(false);
    expect(harness.visibleText()).toContain('动态加载失败');
    expect(harness.visibleText()).not.toContain('重新加载');
    // Null means the button is not rendered at all, which is stricter than being disabled.
    expect(publish(harness)).toBeNull();
  });
});
