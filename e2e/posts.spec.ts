/*
 * Drives the post composer in a browser and checks the results on the shown screen and, after a
 * publish, in what the sandbox stored. The tests share one sandbox server, which is reset before
 * each of them, so a test signs in, opens the composer and writes its own posts. Stored posts are
 * read through the sandbox's control routes, which also show what the screen does not, such as a
 * post whose answer was lost. Failures are armed by a control call and declared on the `app`
 * fixture before the tap that sets them off.
 */
import type { Page, TestInfo } from '@playwright/test';
import {
  api,
  control,
  enterText,
  expect,
  prefillStorage,
  sandboxUrl,
  shownScreen,
  signInAs,
  test,
  userTexts,
} from './support';

// The post composer's roads: a post with two photos, a topic and a mention
// waits for moderation, is approved, edited and deleted; a photo upload that
// fails part-way keeps the photos for the next try. The text field takes
// typed and pasted emoji and cuts a text past its limit.

const composerPath = '/#/pagesMoment/publishMoment/index';
const placeholder = '分享今天的学习、成长或家教心得…';
// A 1×1 PNG: enough for the upload roads.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Names count from 1, so two photos are photo-1.png and photo-2.png; their bytes are the same.
 */
const photoFiles = (count: number) =>
  Array.from({ length: count }, (_, index) => ({
    name: `photo-${index + 1}.png`,
    mimeType: 'image/png',
    buffer: png,
  }));

/**
 * The fields of a stored post that matter here. `photo`, `topics` and `mentions` are JSON text,
 * not arrays: the photos are parsed before they are counted, the other two are compared as text.
 */
interface StoredPost {
  id: number;
  content: string;
  photo: string;
  topics: string;
  mentions: string;
  moderationStatus: string;
  clientRequestId: string | null;
}

/**
 * Saves a picture in the running test's output folder and compares it with nothing. The pause
 * gives a moving sheet or screen time to settle; a name used twice in one test would overwrite the
 * first picture.
 */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/**
 * `query` is appended as it is, so it has to bring its own question mark, as in `?id=70001`.
 * Waiting for the route keeps later steps from acting on the screen shown before.
 */
async function openComposer(page: Page, query = ''): Promise<void> {
  await page.goto(`${composerPath}${query}`);
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesMoment/publishMoment/index');
}

async function addPhotos(page: Page, count: number): Promise<void> {
  await shownScreen(page).getByTestId('add-photo').first().tap();
  // The wait starts before the tap that opens the chooser and is awaited after it; started later,
  // it could miss the event and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog').getByRole('button', { name: '从相册选择' }).tap();
  await (await chooser).setFiles(photoFiles(count));
}

/**
 * Topics, mentions, channels and emoji open in a sheet of this class. It is looked up on the whole
 * page, not inside the shown screen.
 */
const sheet = (page: Page) => page.locator('.composer-sheet');
/**
 * The field is found by its placeholder, so a test in English has to pass `englishPlaceholder`.
 */
const textField = (page: Page, shown = placeholder) => shownScreen(page).getByPlaceholder(shown);
const englishPlaceholder = "Share today's learning, growth or tutoring experience…";
/** 林同学's seeded post has an id below the first new one; the roads look at the posts they wrote. */
const firstNewPostId = 70001;
const written = <T extends { id: number }>(list: T[]): T[] =>
  list.filter((post) => post.id >= firstNewPostId);
/**
 * Reads the student's posts, pending ones included. It reads once without retrying, so a test
 * first waits for the message that follows a publish.
 */
const storedPosts = async () => written(await control<StoredPost[]>('/__sandbox/moments?account=student'));

/**
 * Deletes through the API with the author's token, not through a screen. Success is judged by the
 * code in the answer's body, not by the HTTP status.
 */
async function deletePost(id: number, accessToken: string): Promise<void> {
  const response = await fetch(sandboxUrl(`/api/v1/student-experience/${id}`), {
    method: 'DELETE',
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  expect(((await response.json()) as { code: string }).code).toBe('00000');
}

// Posts and uploaded files live on the server and would outlast a test; the counts below hold from
// a fresh start.
test.beforeEach(async () => {
  await control('/__sandbox/reset', {});
});

test('writes a post with two photos, a topic and a mention; it waits, is approved, edited and deleted', async ({
  page,
}, testInfo) => {
  const tokens = await signInAs(page);
  await openComposer(page);
  await shot(page, testInfo, 'composer-empty-zh');

  // The text field as users fill it: emoji typed and pasted, a text past the limit cut at 1500.
  const entries: [string, 'typed' | 'pasted', string][] = [
    [userTexts.emoji, 'typed', userTexts.emoji],
    [userTexts.pastLimit(1500), 'pasted', '学'.repeat(1500)],
    [`${'😀'.repeat(1500)}多`, 'pasted', '😀'.repeat(1500)],
    ['期末前整理了错题本，效果很好😀', 'typed', '期末前整理了错题本，效果很好😀'],
  ];
  // Each pass has to end with its own text alone, and the last one leaves the text that the rest
  // of the test builds on. The third entry shows how the limit counts: 1500 emoji are 3000 UTF-16
  // units and all stay, while the 1501st character is dropped.
  for (const [text, way, kept] of entries) {
    await enterText(textField(page), text, way);
    await expect(textField(page), `${way} ${JSON.stringify(text).slice(0, 40)}`).toHaveValue(kept);
  }
  // Nine characters, a comma, four characters and one emoji make 15; `length` would give 16, since
  // the emoji takes two units.
  await expect(shownScreen(page).getByTestId('text-count')).toHaveText('15/1500');

  await shownScreen(page).getByRole('button', { name: '话题' }).tap();
  await expect(sheet(page)).toBeVisible();
  // The outer spaces are trimmed and the inner one stays, so the text below gets `#期末 复习#`.
  await enterText(sheet(page).getByPlaceholder('输入或搜索话题'), '  期末 复习 ', 'typed');
  await sheet(page).getByRole('button', { name: '添加', exact: true }).tap();
  await shot(page, testInfo, 'composer-topic-sheet-zh');
  await sheet(page).getByRole('button', { name: '完成' }).tap();
  await shownScreen(page).getByRole('button', { name: '提及' }).tap();
  await sheet(page).getByTestId('mention-option').filter({ hasText: '王老师' }).tap();
  await sheet(page).getByRole('button', { name: '完成' }).tap();
  await expect(textField(page)).toHaveValue('期末前整理了错题本，效果很好😀 #期末 复习# @王老师 ');

  await addPhotos(page, 2);
  await expect(shownScreen(page).locator('.composer__photo-open')).toHaveCount(2);
  await shownScreen(page).getByTestId('channel-row').tap();
  // The disabled channel is not offered.
  await expect(sheet(page).getByTestId('channel-option')).toHaveCount(9);
  await sheet(page).getByTestId('channel-option').filter({ hasText: '经验分享' }).tap();
  await expect(shownScreen(page).getByTestId('channel-row')).toContainText('💡经验分享');
  await shot(page, testInfo, 'composer-filled-zh');

  await shownScreen(page).getByTestId('publish').tap();
  await expect(page.getByText('已提交审核，通过后展示')).toBeVisible();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/home/index');

  // It waits for moderation: only its author sees it, as pending.
  let [post] = await storedPosts();
  // The field ended with a space after the mention, and the stored content does not. `mentions` is
  // compared as text, so the order of its keys counts too.
  expect(post).toMatchObject({
    content: '期末前整理了错题本，效果很好😀 #期末 复习# @王老师',
    topics: '["期末 复习"]',
    mentions: '[{"userId":30001,"roleCode":"TEACHER","nickname":"王老师"}]',
    moderationStatus: 'PENDING',
  });
  expect(JSON.parse(post!.photo)).toHaveLength(2);
  expect(post!.clientRequestId).not.toBeNull();
  // The second account signs in through the sandbox, not in the browser, so the page stays with
  // the author while this token reads the feed as somebody else.
  const other = await control<{ accessToken: string }>('/__sandbox/sign-in', { account: 'student-no-phone' });
  const page1 = '/api/v1/student-experience/page?pageNum=1&pageSize=10';
  // Ten posts are enough to look through, because a visible new post would stand first, as the
  // check after the approval shows.
  const shownIds = async (accessToken: string) =>
    (await api<{ list: { id: number }[] }>(page1, accessToken)).list.map((shown) => shown.id);
  expect(await shownIds(other.accessToken)).not.toContain(post!.id);
  const own = await api<{ list: { id: number; moderationStatus: string }[] }>(
    `${page1}&studentId=10001`,
    tokens.accessToken,
  );
  expect(written(own.list).map((shown) => shown.moderationStatus)).toEqual(['PENDING']);

  await control('/__sandbox/moment-moderate', { id: post!.id, status: 'APPROVED' });
  // The newest post of the community, first in everybody's feed.
  expect((await shownIds(other.accessToken))[0]).toBe(post!.id);

  // Edited, it waits again.
  await openComposer(page, `?id=${post!.id}`);
  await expect(shownScreen(page).getByTestId('nav-title')).toHaveText('编辑动态');
  await expect(textField(page)).toHaveValue('期末前整理了错题本，效果很好😀 #期末 复习# @王老师');
  await expect(shownScreen(page).locator('.composer__photo-open')).toHaveCount(2);
  await shot(page, testInfo, 'composer-edit-zh');
  await textField(page).tap();
  // A tap may put the caret elsewhere in the text, so End moves it behind the mention.
  // `insertText` then puts in the whole string at once, without key presses; its leading space
  // replaces the one that was not stored.
  await page.keyboard.press('End');
  await page.keyboard.insertText(' 第二周继续🙂');
  await shownScreen(page).getByTestId('publish').tap();
  await expect(page.getByText('已提交审核，通过后展示')).toBeVisible();
  [post] = await storedPosts();
  expect(post).toMatchObject({
    content: '期末前整理了错题本，效果很好😀 #期末 复习# @王老师 第二周继续🙂',
    moderationStatus: 'PENDING',
  });
  // No photo was chosen again for the edit, so both were carried over from the stored post.
  expect(JSON.parse(post!.photo)).toHaveLength(2);

  await deletePost(post!.id, tokens.accessToken);
  // The seeded post is filtered out, so an empty list means that the new post is gone.
  expect(await storedPosts()).toEqual([]);
});

test('a full post refuses what is typed past its limit, an emoji at its end too, and publishes what it shows', async ({
  page,
}, testInfo) => {
  await signInAs(page);
  await openComposer(page);
  const field = textField(page);
  const full = '学'.repeat(1500);
  await enterText(field, full, 'pasted');
  await expect(field).toHaveValue(full);
  // At the end, then in the middle: the field keeps exactly what it held.
  await field.press('Control+End');
  await field.pressSequentially('X');
  await expect(field).toHaveValue(full);
  await field.pressSequentially('😀');
  await expect(field).toHaveValue(full);
  // After one ArrowRight the caret stands behind the first character. Were the new character let
  // in and the end cut instead, the counter would still read 1500/1500, so the value has to be
  // compared too.
  await field.press('Control+Home');
  await field.press('ArrowRight');
  await field.pressSequentially('中');
  await expect(field).toHaveValue(full);
  await expect(shownScreen(page).getByTestId('text-count')).toHaveText('1500/1500');
  await shot(page, testInfo, 'composer-full-zh');

  await shownScreen(page).getByTestId('publish').tap();
  await expect(page.getByText('已提交审核，通过后展示')).toBeVisible();
  const [post] = await storedPosts();
  expect(post?.content).toBe(full);
});

test('a photo upload that fails part-way keeps the photos, and the next try publishes once', async ({
  page,
  app,
}) => {
  await signInAs(page);
  await openComposer(page);
  await enterText(textField(page), '三张照片🙂', 'typed');
  await addPhotos(page, 3);
  // Armed after the photos are chosen and before the publish tap, because the photos are sent on
  // publishing.
  await control('/__sandbox/upload-fail', { nth: 2 });
  app.allowRefusal('/api/v1/files', 'B0001');
  app.expectToast('第 2 张照片上传失败，请重试');
  await shownScreen(page).getByTestId('publish').tap();
  await expect(page.getByText('第 2 张照片上传失败，请重试')).toBeVisible();
  await expect(shownScreen(page).locator('.composer__photo-open')).toHaveCount(3);
  await expect(textField(page)).toHaveValue('三张照片🙂');
  await shownScreen(page).getByTestId('publish').tap();
  await expect(page.getByText('已提交审核，通过后展示')).toBeVisible();
  const posts = await storedPosts();
  expect(posts).toHaveLength(1);
  expect(JSON.parse(posts[0]!.photo)).toHaveLength(3);
  // The failed try left no post, but its first photo was stored. Sending all three again would
  // leave at least four files, so three show that the finished upload was used again.
  const files = await control<{ files: unknown[] }>('/__sandbox/files');
  expect(files.files).toHaveLength(3);
});

test('a text changed after a lost publish answer edits the post the server made', async ({
  page,
  app,
}, testInfo) => {
  await signInAs(page);
  await openComposer(page);
  await enterText(textField(page), '第一版', 'typed');
  // The sandbox stores the post but cuts the answer, so the app sees a 504 for a post that exists.
  await control('/__sandbox/fail-next', {
    kind: 'answerCut',
    method: 'POST',
    path: '/api/v1/student-experience',
  });
  app.allowSandboxError('/api/v1/student-experience', 504);
  app.expectToast('发布暂未成功，内容已保留，请稍后重试');
  await shownScreen(page).getByTestId('publish').tap();
  await expect(page.getByText('发布暂未成功，内容已保留，请稍后重试')).toBeVisible();
  await expect(textField(page)).toHaveValue('第一版');
  expect((await storedPosts()).map((post) => post.content)).toEqual(['第一版']);
  await shot(page, testInfo, 'composer-publish-unconfirmed');

  await enterText(textField(page), '第二版（改过）', 'pasted');
  await shownScreen(page).getByTestId('publish').tap();
  await expect(page.getByText('已提交审核，通过后展示')).toBeVisible();
  const posts = await storedPosts();
  // One entry with the new text means that the second publish changed the stored post; a newly
  // created one would make two entries.
  expect(posts.map((post) => post.content)).toEqual(['第二版（改过）']);
  expect(posts[0]?.moderationStatus).toBe('PENDING');
});

test('the composer in English keeps a draft and restores it', async ({ page }, testInfo) => {
  await prefillStorage(page, { vm_ui_locale_v1: 'en' });
  await signInAs(page);
  await openComposer(page);
  await expect(shownScreen(page).getByTestId('nav-title')).toHaveText('Create a post');
  await enterText(textField(page, englishPlaceholder), 'Weekend review 🙂', 'typed');
  await shownScreen(page).getByRole('button', { name: 'Emoji' }).tap();
  await sheet(page).getByRole('button', { name: '👍' }).tap();
  await sheet(page).getByRole('button', { name: 'Done' }).tap();
  await expect(textField(page, englishPlaceholder)).toHaveValue('Weekend review 🙂👍');
  await shot(page, testInfo, 'composer-en');
  await page.goBack();
  // Going back with unsaved text opens a dialog, and the home screen follows this choice.
  await page.getByRole('button', { name: 'Keep and leave' }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/home/index');
  await openComposer(page);
  // The composer fills in the draft by itself, with both the typed emoji and the one from the
  // sheet.
  await expect(textField(page, englishPlaceholder)).toHaveValue('Weekend review 🙂👍');
  await expect(shownScreen(page).getByTestId('draft-notice')).toContainText(
    'Text draft restored from this device',
  );
  await shot(page, testInfo, 'composer-draft-en');
});
