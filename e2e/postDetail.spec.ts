/*
 * Exercises the comment screens of learning posts and teaching posts through the interface, with
 * the sandbox's control calls standing in for the moderator. The helpers input, thread and
 * commentTexts build locators on whichever screen is shown, so they serve the detail and the
 * replies screens alike. Comments, likes and deletions change the sandbox's data, and later counts
 * in a test build on its earlier steps, so the steps cannot be reordered freely. The reset before
 * each test restores the counts and the comment numbering that the expectations are written
 * against.
 */
import type { Page, TestInfo } from '@playwright/test';
import {
  control,
  enterText,
  expect,
  prefillStorage,
  shownScreen,
  signInAs,
  stackRoutes,
  test,
  userTexts,
} from './support';

// The post details: the student's own learning post opened by its route, a
// comment, a reply to a comment, likes and the deletion of her own comment;
// a teaching post opened from the tutor detail and from the tutor's posts
// list, with comments, a reply and its replies screen; a comment named by a
// notification, and a post she may not see.

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/**
 * A function rather than a fixed locator: it needs the page of the running test, and it is looked
 * up again on each use, so it follows the app from a detail screen to a replies screen.
 */
const input = (page: Page) => shownScreen(page).getByTestId('comment-input');
/**
 * Finds a comment by its whole text. The inner locator starts from page because filter applies it
 * inside each comment; exact keeps a longer comment that merely contains the text from matching,
 * though blanks at the ends are still ignored.
 */
const thread = (page: Page, text: string) =>
  shownScreen(page)
    .getByTestId('comment')
    .filter({ has: page.getByText(text, { exact: true }) });
const commentTexts = (page: Page) => shownScreen(page).getByTestId('comment-text');

/**
 * The answer of the sandbox's moderation control. The type is not checked at run time, so the test
 * that uses it compares the comment's text itself.
 */
interface StoredComment {
  id: number;
  comment: string;
  moderationStatus: string;
}

// Without the reset, comments left by an earlier test would shift totals such as 评论 2 and the id
// 500001 used below.
test.beforeEach(async () => {
  await control('/__sandbox/reset', {});
});

test('her own post by its route: a like, a comment, a reply, a liked comment and her comment deleted', async ({
  page,
}, testInfo) => {
  await signInAs(page);
  await page.goto('/#/pagesMoment/studentMomentDetail/index?momentId=69002');
  const screen = shownScreen(page);
  await expect(screen).toHaveAttribute('data-route', 'pagesMoment/studentMomentDetail/index');
  await expect(screen.getByTestId('moment-post')).toContainText('今天背完了第三单元的单词，打卡！');
  await expect(screen.getByText('评论 2')).toBeVisible();
  await shot(page, testInfo, 'moment-detail-zh');

  const like = screen.getByTestId('moment-like');
  await like.tap();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(like).toContainText('3 赞');

  // The comment field as users fill it: a pasted text past the limit is cut at 500, emoji count once.
  await enterText(input(page), userTexts.pastLimit(500), 'pasted');
  await expect(input(page)).toHaveValue('学'.repeat(500));
  await enterText(input(page), `  ${userTexts.emoji} 一起加油  `, 'typed');
  await screen.getByTestId('comment-send').tap();
  await expect(page.getByText('评论已提交审核')).toBeVisible();
  // The field is emptied after sending, so the reply typed further down does not start with this
  // comment's text.
  await expect(input(page)).toHaveValue('');
  // Only she sees it, under review; the post's author may delete it.
  const mine = thread(page, `${userTexts.emoji} 一起加油`);
  await expect(mine.getByTestId('ugc-status')).toHaveText('审核中，通过后对他人可见');

  // A reply to 周同学's comment names her in the input.
  await thread(page, '好厉害，学习了！').getByTestId('comment-reply').tap();
  await expect(input(page)).toHaveAttribute('placeholder', '回复 周同学');
  // Focus moves to the input with the tap on reply, so she can type at once.
  await expect(input(page)).toBeFocused();
  await enterText(input(page), '谢谢！😀', 'typed');
  // Sends with the Enter key, where the first comment used the send button, so both ways are
  // covered.
  await input(page).press('Enter');
  await expect(page.getByText('评论已提交审核')).toBeVisible();
  await expect(screen.getByText('谢谢！😀', { exact: true })).toBeVisible();
  // The total counts replies and her own comments still under review: 2 at the start, plus her
  // comment, plus her reply, makes 4.
  await expect(screen.getByText('评论 4')).toBeVisible();

  const commentLike = thread(page, '好厉害，学习了！').first().getByTestId('comment-like');
  await commentLike.tap();
  await expect(commentLike).toHaveAttribute('aria-pressed', 'true');
  await expect(commentLike).toHaveText('2');
  await shot(page, testInfo, 'moment-detail-commented-zh');

  // mine is looked up again by its text at this moment, so it still finds her comment after the
  // reply was added to the list.
  await mine.getByTestId('comment-delete').tap();
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('确定要删除这条评论吗？');
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByText('删除成功')).toBeVisible();
  // A list of texts checks number and order together: her comment is gone, and her reply stands
  // right behind the comment it answers, not at the end.
  await expect(commentTexts(page)).toHaveText(['好厉害，学习了！', '谢谢！😀', '坚持就是胜利。']);
  // One less than the 4 above: the deletion took her comment and left her reply.
  await expect(screen.getByText('评论 3')).toBeVisible();

  await screen.getByRole('tab', { name: '最新' }).tap();
  // The same comment was last in the default order, so its first place here shows that the tab
  // really sorted the list anew.
  await expect(commentTexts(page).first()).toHaveText('坚持就是胜利。');
});

test('a teaching post from the tutor detail: its tree, a comment, a reply and all replies of a thread', async ({
  page,
}, testInfo) => {
  await signInAs(page);
  await page.goto('/#/pagesTutor/tutorDetail/index?id=70001');
  // A locator is resolved at each use, so screen means the tutor detail now and, after the taps
  // below, the post and then the replies screen.
  const screen = shownScreen(page);
  await screen
    .getByTestId('detail-post')
    .filter({ hasText: '今天和同学们一起复盘了函数的图像变换。' })
    .getByText('今天和同学们一起复盘了函数的图像变换。')
    .tap();
  await expect(screen).toHaveAttribute('data-route', 'pagesTutor/momentDetail/index');
  await expect(screen.getByText('评论 9')).toBeVisible();
  await expect(screen.getByText('热评')).toBeVisible();
  await shot(page, testInfo, 'teacher-post-detail-zh');

  await enterText(input(page), '老师讲得真好 👍', 'pasted');
  await screen.getByTestId('comment-send').tap();
  await expect(page.getByText('评论已提交审核')).toBeVisible();
  await expect(thread(page, '老师讲得真好 👍').getByTestId('ugc-status')).toHaveText(
    '审核中，通过后对他人可见',
  );

  // A tap needs exactly one match, so this step relies on a single thread of the post offering its
  // further replies.
  await screen.getByTestId('comment-more').tap();
  await expect(screen).toHaveAttribute('data-route', 'pagesTutor/momentReplies/index');
  await expect(screen.getByText('回复 5')).toBeVisible();
  // With no reply chosen, the input answers the thread's own author; choosing a reply below
  // changes the name to that reply's author.
  await expect(input(page)).toHaveAttribute('placeholder', '回复 刘爸爸');
  await thread(page, '同意，我们家也是这样。(5)').getByTestId('comment-reply').tap();
  await expect(input(page)).toHaveAttribute('placeholder', '回复 李爸爸');
  await enterText(input(page), '我们也试试', 'typed');
  await screen.getByTestId('comment-send').tap();
  await expect(page.getByText('已提交审核，通过后展示')).toBeVisible();
  // Her reply counts for her before it is approved, which takes the 5 above to 6.
  await expect(screen.getByText('回复 6')).toBeVisible();
  await shot(page, testInfo, 'teacher-post-replies-zh');
});

test("a tutor's teaching posts list, a post's comment, and both detail screens in English", async ({
  page,
}, testInfo) => {
  await signInAs(page);
  await page.goto('/#/pagesTutor/tutorDetail/index?id=70001');
  const screen = shownScreen(page);
  await screen.getByText('查看更多动态').tap();
  await expect(screen).toHaveAttribute('data-route', 'pagesTutor/teacherMoments/index');
  await expect(screen.getByText('王老师的教学动态')).toBeVisible();
  await expect(screen.getByText('共 3 条')).toBeVisible();
  const cards = screen.getByTestId('teacher-post');
  await expect(cards).toHaveCount(3);
  await shot(page, testInfo, 'teacher-posts-zh');

  const like = cards.first().getByTestId('post-like');
  await like.tap();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  // A tap lands in the middle of its target, so the text is tapped rather than the whole card,
  // which also holds controls such as the like.
  await cards
    .filter({ hasText: '分享一个记单词的小方法：词根联想。' })
    .getByText('分享一个记单词的小方法：词根联想。')
    .tap();
  await expect(screen).toHaveAttribute('data-route', 'pagesTutor/momentDetail/index');
  // The post starts without comments, so the count of 1 checked later can come only from the
  // comment written here.
  await expect(screen.getByText('暂无评论，快来发表第一条评论吧')).toBeVisible();
  await expect(input(page)).toHaveAttribute('placeholder', '理性发言，友善互动');
  await enterText(input(page), '请问词根表在哪里下载？', 'typed');
  await screen.getByTestId('comment-send').tap();
  await expect(page.getByText('评论已提交审核')).toBeVisible();
  // Approves the comment as a moderator would. The id is the one the sandbox gives the first
  // comment made after a reset, so another comment posted earlier in this test would break it.
  const stored = await control<StoredComment>('/__sandbox/comment-moderate', {
    id: 500001,
    status: 'APPROVED',
  });
  // Makes sure the id approved belongs to the comment just typed and not to some other one.
  expect(stored).toMatchObject({ comment: '请问词根表在哪里下载？' });

  // Back on the list, the post counts its approved comment.
  await page.goBack();
  await expect(screen).toHaveAttribute('data-route', 'pagesTutor/teacherMoments/index');
  await expect(
    cards.filter({ hasText: '分享一个记单词的小方法：词根联想。' }).getByRole('button', { name: '1' }),
  ).toBeVisible();

  // The next documents start in English.
  await prefillStorage(page, { vm_ui_locale_v1: 'en' });
  await page.goto(
    '/#/pagesTutor/teacherMoments/index?teacherId=30001&teacherName=%E7%8E%8B%E8%80%81%E5%B8%88',
  );
  // The goto changes only the part of the address after the #, which loads no new document; the
  // reload does, and with it the stored language is read.
  await page.reload();
  await expect(screen.getByText('3 in total')).toBeVisible();
  await shot(page, testInfo, 'teacher-posts-en');
  await page.goto('/#/pagesTutor/momentDetail/index?momentId=300010&teacherId=30001');
  await page.reload();
  await expect(screen.getByText('Top', { exact: true })).toBeVisible();
  await shot(page, testInfo, 'teacher-post-detail-en');
  await page.goto('/#/pagesMoment/studentMomentDetail/index?momentId=69001');
  await page.reload();
  await expect(screen.getByTestId('moment-post')).toContainText('函数图像');
  await shot(page, testInfo, 'moment-detail-en');
});

test('a notification names a hidden reply: the replies screen opens on it; a post she may not see goes back', async ({
  page,
  app,
}, testInfo) => {
  await signInAs(page);
  await page.goto('/#/pagesMoment/studentMomentDetail/index?momentId=69001&highlightCommentId=400205');
  const screen = shownScreen(page);
  // The address asked for the post's detail, but the comment it names is a reply hidden in a
  // thread, so the app moves on to the replies screen by itself.
  await expect(screen).toHaveAttribute('data-route', 'pagesMoment/studentMomentReplies/index');
  await expect(screen.getByText('回复 5')).toBeVisible();
  await expect(screen.locator('[id="reply-400205"]')).toHaveClass(/vm-comment--highlighted/);
  await shot(page, testInfo, 'moment-replies-highlight-zh');
  const reply = thread(page, '同意，我们家也是这样。(2)').getByTestId('comment-like');
  await reply.tap();
  await expect(reply).toHaveAttribute('aria-pressed', 'true');

  await page.goBack();
  // The detail screen lies beneath the replies screen, so going back once reaches the post.
  await expect(screen).toHaveAttribute('data-route', 'pagesMoment/studentMomentDetail/index');
  await expect(screen.getByText('评论 9')).toBeVisible();

  // The refusal and its toast are announced before the navigation that causes them.
  app.allowRefusal('/api/v1/student-experience/69003', 'A0301');
  app.expectToast('动态不存在或无权查看');
  // Again only the part after the # changes, so the app keeps running with its stack of screens
  // and has a post to return to.
  await page.goto('/#/pagesMoment/studentMomentDetail/index?momentId=69003');
  await expect(page.getByText('动态不存在或无权查看')).toBeVisible();
  // It goes back to the post she came from.
  await expect(screen.getByTestId('moment-post')).toContainText('函数图像');
  const details = (await stackRoutes(page)).filter(
    (route) => route === 'pagesMoment/studentMomentDetail/index',
  );
  // The refused post's screen must be off the stack: a second detail entry would mean that it was
  // left there or that the first post was opened again.
  expect(details).toHaveLength(1);
});
