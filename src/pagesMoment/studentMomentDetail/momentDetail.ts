/**
 * One learning post with its comment tree. Loads are numbered: a later load
 * (a show, a send, a delete) voids the answers of earlier ones, and closing
 * the screen voids them all. The author's own post handed over by a list
 * shows at once; another author's waits for the server, so a post the viewer
 * may no longer see is never shown. Only the first failure is reported.
 */
import { computed, ref } from 'vue';
import { momentCommentsApi } from '@/api/momentComments';
import { LikeType } from '@/api/likes';
import { studentMomentsApi } from '@/api/studentMoments';
import { setPageTitle, translate } from '@/core/locale';
import { RequestError } from '@/core/http/requestError';
import {
  countComments,
  locateComment,
  mapCommentTree,
  sortRoots,
  type CommentSort,
  type CommentView,
} from '@/domain/community/commentTree';
import { momentPostView, type MomentPostView } from '@/domain/community/postViews';
import { positiveIdString, routeId } from '@/domain/ids';
import { platform } from '@/platform';
import {
  buildRouteUrl,
  currentScreens,
  navigateBack,
  navigateTo,
  onLoad,
  onShow,
  onUnload,
  redirectTo,
  useScreenTimers,
} from '@/platform/screens';
import {
  communityUserId,
  confirmDeleteComment,
  forgetPost,
  learningPostComments,
  rememberComment,
  rememberPost,
  takePost,
  toggleItemLike,
  useCommentComposer,
} from '@/services/community';

export const momentDetailRoutes = {
  author: '/pagesMoment/communityAuthor/index',
  replies: '/pagesMoment/studentMomentReplies/index',
  feed: '/pagesMoment/allMoments/index',
} as const;

/**
 * Searched for as parts of a message already put in lower case, so a Latin word added here must be
 * lower case too. "403 Forbidden" matches both 403 and forbidden.
 */
const refusedWords = ['无权', '不存在', 'forbidden', 'not found', '403', '404'];

/** The toast of a post that cannot be shown. */
export function momentFailureText(error: unknown): string {
  // Something thrown that is not an `Error` counts as an empty message and gets the general text.
  const message = (error instanceof Error ? error.message : '').toLowerCase();
  return refusedWords.some((word) => message.includes(word))
    ? '动态不存在或无权查看'
    : '动态暂时无法查看，请稍后重试';
}

/**
 * Turns a rejected navigation into false, so callers that don't wait for it leave no unhandled
 * rejection.
 */
const openRoute = (url: string): Promise<boolean> =>
  navigateTo(url).then(
    () => true,
    () => false,
  );

export function useMomentDetailScreen() {
  const timers = useScreenTimers();
  const post = ref<MomentPostView | null>(null);
  const momentId = ref('');
  const comments = ref<CommentView[]>([]);
  const sort = ref<CommentSort>('default');
  const highlightedId = ref<number | undefined>(undefined);
  /** The element the screen scrolls to, once it is drawn. */
  const scrollTarget = ref('');
  // The number of the latest load. A load keeps the number it started with and may write to the
  // screen only while the two are equal.
  let sequence = 0;
  let firstShow = true;
  let failureReported = false;
  // Asked by work that carries no load number, such as the leave timer, the composer and the
  // delete dialog.
  let open = true;

  // The id and the open state are passed as functions because the id is set only in `onLoad`,
  // after this setup has run.
  const composer = useCommentComposer({
    postId: () => positiveIdString(momentId.value),
    isOpen: () => open,
    send: learningPostComments.add,
    blankToast: '请输入内容',
    overlay: '发送中...',
    successToast: '评论已提交审核',
    failureFallback: '评论失败',
    afterSuccess: () => void reloadComments(),
  });

  const approved = computed(() => post.value?.moderationStatus === 'APPROVED');
  // Sorting yields a separate list for drawing; `comments` keeps the server's order, which the
  // default sort needs again.
  const shownRoots = computed(() => sortRoots(comments.value, sort.value));
  const commentCount = computed(() => countComments(comments.value));
  // A missing id becomes "" on either side, so without the first check a signed-out viewer would
  // match a post with no usable author id.
  const isPostAuthor = computed(() => {
    const viewer = communityUserId();
    return viewer !== '' && viewer === positiveIdString(post.value?.studentId);
  });
  const placeholder = computed(() =>
    composer.replyTarget.value
      ? translate('回复 {name}', { name: composer.replyTarget.value.userName })
      : translate('说点什么...'),
  );

  // Fills the tree for the load numbered `at`; the default is the number current at the call. A
  // failure of the current load empties the list and is not passed on, so the post stays readable
  // without its comments.
  async function loadComments(at: number = sequence): Promise<void> {
    const shown = post.value;
    if (momentId.value === '' || !shown || shown.moderationStatus !== 'APPROVED') return;
    try {
      const roots = await learningPostComments.getTree(momentId.value);
      if (at === sequence) comments.value = mapCommentTree(roots);
    } catch {
      if (at === sequence) comments.value = [];
    }
  }

  /** After a send or a delete: a load of its own, so an older answer still on its way cannot overwrite it. */
  function reloadComments(): Promise<void> {
    // Two deletions in a row show the effect: if the first reload takes number 2 and the second 3,
    // the answer to 2 finds 3 here and is dropped, even when it arrives last.
    sequence += 1;
    return loadComments(sequence);
  }

  // Clears the post and its tree and forgets the handed-over copy, even when nothing is told to
  // the user.
  function handleMomentLoadFailure(error: unknown): void {
    post.value = null;
    comments.value = [];
    forgetPost(momentId.value);
    // A stale session, or a failure after the first reported one, ends here with neither a toast
    // nor a second leave timer.
    if ((error instanceof RequestError && error.code === 'SESSION_STALE') || failureReported) return;
    failureReported = true;
    platform.ui.showToast({ title: translate(momentFailureText(error)), icon: 'none', duration: 1800 });
    timers.setTimeout(() => {
      // The user may have closed the screen during the half second; navigating then would move
      // whichever screen is on top now.
      if (!open) return;
      void leaveFailedPost();
    }, 500);
  }

  // Goes back when there is a screen below. If this is the only one, or going back fails, the feed
  // takes its place.
  async function leaveFailedPost(): Promise<void> {
    if (currentScreens().length > 1) {
      const back = await navigateBack().then(
        () => true,
        () => false,
      );
      if (back) return;
    }
    await redirectTo(momentDetailRoutes.feed).catch(() => undefined);
  }

  async function loadMomentDetail(): Promise<boolean> {
    if (momentId.value === '') {
      // An address without a post id is told like a post that cannot be read, and nothing is asked.
      handleMomentLoadFailure(new Error('invalid post id'));
      return false;
    }
    sequence += 1;
    const at = sequence;
    try {
      const record = await studentMomentsApi.getDetail(momentId.value, true);
      // Checked right after the wait: a newer load or the closing of the screen makes this answer
      // void, and it is neither shown nor reported.
      if (at !== sequence) return false;
      // An answer without an id counts as a missing post. The text contains 不存在, so
      // `momentFailureText` picks the refusal toast.
      if (record.id === undefined || record.id === null) throw new Error('动态不存在');
      const view = momentPostView(record);
      post.value = view;
      rememberPost(view);
      // Must follow the assignment of `post`, because `loadComments` reads the moderation status
      // from there. It runs under the same number, so a newer load voids both halves.
      await loadComments(at);
      return true;
    } catch (error) {
      if (at === sequence) handleMomentLoadFailure(error);
      return false;
    }
  }

  function openReplies(root: CommentView, highlightReplyId?: unknown): void {
    // Handed over before navigating, so the replies screen finds the root with all its replies
    // when it opens.
    rememberComment(momentId.value, root);
    void openRoute(
      buildRouteUrl(momentDetailRoutes.replies, {
        commentId: positiveIdString(root.id),
        momentId: momentId.value,
        studentId: positiveIdString(post.value?.studentId),
        ...(highlightReplyId === undefined ? {} : { highlightReplyId: positiveIdString(highlightReplyId) }),
      }),
    );
  }

  function scrollToComment(id: number): void {
    // The wait gives the tree time to be drawn; comment 12 gives the target `comment-12`.
    timers.setTimeout(() => (scrollTarget.value = `comment-${id}`), 500);
  }

  // A reply collapsed under its root opens the replies screen, and a drawn comment is scrolled to.
  // For one not in the loaded tree the server is asked which root it belongs to, and the replies
  // screen opens if that root is here.
  async function focusHighlightedComment(id: number): Promise<void> {
    const place = locateComment(comments.value, id);
    if (place?.kind === 'collapsed') return openReplies(place.root, id);
    if (place?.kind === 'inline') return scrollToComment(id);
    try {
      const form = await momentCommentsApi.getCommentForm(id);
      // The id comes from the address, so the comment may belong to another post; then nothing is
      // opened.
      if (!open || positiveIdString(form.studentExperienceId) !== momentId.value) return;
      // Without a parent it is a root itself, and there is no thread to open it in.
      if (positiveIdString(form.parentId) === '') return;
      // When no root id is given, the parent is taken as the root.
      const rootId = positiveIdString(form.rootId) || positiveIdString(form.parentId);
      const root = comments.value.find((entry) => positiveIdString(entry.id) === rootId);
      if (root) openReplies(root, id);
    } catch {
      // The request layer told the failure; the post stays as it is.
    }
  }

  onLoad((query) => {
    setPageTitle('动态详情');
    momentId.value = routeId(query.momentId);
    const handed = takePost(momentId.value);
    const viewer = communityUserId();
    if (handed && viewer !== '' && viewer === positiveIdString(handed.studentId)) {
      post.value = handed;
    }
    void loadMomentDetail().then((loaded) => {
      const highlight = routeId(query.highlightCommentId);
      // Highlighting needs the loaded tree, so it waits for this first load and is skipped if that
      // failed or was overtaken. Later shows do not repeat it.
      if (!loaded || highlight === '') return;
      highlightedId.value = Number(highlight);
      void focusHighlightedComment(highlightedId.value);
    });
  });

  onShow(() => {
    // `onLoad` has already started a load when the first show comes; from the second show on,
    // coming back to the screen loads again.
    if (firstShow) {
      firstShow = false;
      return;
    }
    void loadMomentDetail();
  });

  onUnload(() => {
    // Raising the number voids the answers still on their way; `open` then stops the timers and
    // dialogs that do not look at it.
    sequence += 1;
    open = false;
    composer.close();
  });

  function toggleMomentLike(): void {
    const shown = post.value;
    if (!shown) return;
    void toggleItemLike(shown, { likeType: LikeType.STUDENT_EXPERIENCE, targetId: momentId.value });
  }

  function toggleCommentLike(comment: CommentView): void {
    void toggleItemLike(comment, {
      likeType: LikeType.STUDENT_EXPERIENCE_COMMENT,
      targetId: positiveIdString(comment.id),
    });
  }

  async function deleteMomentComment(comment: CommentView): Promise<void> {
    // The whole tree is asked for again instead of cutting the comment out here, so the count and
    // the inline replies follow the server.
    if (await confirmDeleteComment(learningPostComments.remove, comment, () => open)) void reloadComments();
  }

  // Opens nothing for an author not flagged as having a community page, or without a usable id.
  function openAuthor(userId: unknown, isCommunitySample: boolean): void {
    const id = positiveIdString(userId);
    if (!isCommunitySample || id === '') return;
    void openRoute(buildRouteUrl(momentDetailRoutes.author, { userId: id }));
  }

  return {
    post,
    momentId,
    sort,
    highlightedId,
    scrollTarget,
    shownRoots,
    commentCount,
    approved,
    isPostAuthor,
    placeholder,
    composer,
    toggleMomentLike,
    toggleCommentLike,
    deleteMomentComment,
    // Passes on the root alone, so an extra argument from the caller cannot end up as the reply to
    // highlight.
    openReplies: (root: CommentView) => openReplies(root),
    openAuthor,
  };
}
