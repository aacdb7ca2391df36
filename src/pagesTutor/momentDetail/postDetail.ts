/**
 * One teaching post with its comment tree. One detail load at a time; every
 * show loads again. A post the server refuses shows why (a message about the
 * user's own action, the network, or a general text) with a way to retry.
 * "最新" puts the newest root first, as on learning posts.
 */
import { computed, ref } from 'vue';
import { LikeType } from '@/api/likes';
import { teacherPostsApi } from '@/api/teacherPosts';
import { setPageTitle, translate } from '@/core/locale';
import {
  countComments,
  mapCommentTree,
  sortRoots,
  type CommentSort,
  type CommentView,
} from '@/domain/community/commentTree';
import { toCommunityErrorMessage } from '@/domain/community/communityError';
import { teacherPostView, type TeacherPostView } from '@/domain/community/postViews';
import { positiveIdString, routeId } from '@/domain/ids';
import { buildRouteUrl, navigateTo, onLoad, onShow, onUnload } from '@/platform/screens';
import {
  teachingPostComments,
  toggleItemLike,
  useCommentComposer,
  writePostComment,
} from '@/services/community';

export const postDetailRoutes = {
  author: '/pagesMoment/communityAuthor/index',
  replies: '/pagesTutor/momentReplies/index',
} as const;

export function useTeacherPostDetailScreen() {
  const momentId = ref('');
  const post = ref<TeacherPostView | null>(null);
  const comments = ref<CommentView[]>([]);
  const sort = ref<CommentSort>('default');
  const loading = ref(false);
  const unavailable = ref('');
  // Turns false on unload. Answers that arrive later check it before they write, so a closed
  // screen is not filled again.
  let open = true;
  let firstShow = true;

  // The post id is passed as a function because it is still empty here; it is set only when the
  // screen loads.
  const composer = useCommentComposer({
    postId: () => momentId.value,
    isOpen: () => open,
    send: teachingPostComments.add,
    blankToast: '请输入内容',
    successToast: '评论已提交审核',
    failureFallback: '评论失败',
    // A saved comment reloads just the tree; the post itself is not requested again.
    afterSuccess: () => void loadComments(),
  });

  // The fetched roots stay in comments and the order is derived from them, so changing the sort
  // needs no new request.
  const shownRoots = computed(() => sortRoots(comments.value, sort.value));
  const commentCount = computed(() => countComments(comments.value));
  const placeholder = computed(() =>
    composer.replyTarget.value
      ? translate('回复 {name}', { name: composer.replyTarget.value.userName })
      : translate('理性发言，友善互动'),
  );

  // Never rejects on a failed request. A caller that awaits it, such as loadPostDetail, therefore
  // keeps the post on screen when only the comments fail.
  async function loadComments(): Promise<void> {
    if (momentId.value === '') return;
    try {
      const roots = await teachingPostComments.getTree(momentId.value);
      if (open) comments.value = mapCommentTree(roots);
    } catch {
      // The request layer told the failure; the comments stay as they were.
    }
  }

  async function loadPostDetail(): Promise<void> {
    // A call made during a running load is dropped, not queued. The flag stays set until the
    // comments are in too, since they are awaited below.
    if (momentId.value === '' || loading.value) return;
    loading.value = true;
    unavailable.value = '';
    try {
      const record = await teacherPostsApi.getDetail(momentId.value);
      // Returning here still runs the finally block, so the loading flag is reset.
      if (!open) return;
      post.value = teacherPostView(record, post.value);
      if (post.value.moderationStatus === 'APPROVED') await loadComments();
    } catch (error) {
      // Post and comments are cleared together, so a post shown earlier does not stay beside the
      // message explaining why it is unavailable.
      post.value = null;
      comments.value = [];
      unavailable.value = toCommunityErrorMessage(error, '动态暂不可查看');
    } finally {
      loading.value = false;
    }
  }

  onLoad((query) => {
    setPageTitle('动态详情');
    // The post id goes to the server only through the path helper, which refuses anything but an id.
    momentId.value = routeId(query.momentId);
    void loadPostDetail();
  });
  onShow(() => {
    // The load handler has already started a request, so the first show is skipped. Later shows,
    // such as coming back from the replies, load again.
    if (firstShow) {
      firstShow = false;
      return;
    }
    void loadPostDetail();
  });
  onUnload(() => {
    open = false;
    composer.close();
  });

  // Hands over the shown view itself, and does nothing while no post is loaded.
  function togglePostLike(): void {
    const shown = post.value;
    if (shown)
      void toggleItemLike(shown, { likeType: LikeType.TEACHER_EXPERIENCE, targetId: momentId.value });
  }

  function togglePostCommentLike(comment: CommentView): void {
    void toggleItemLike(comment, {
      likeType: LikeType.TEACHER_EXPERIENCE_COMMENT,
      targetId: positiveIdString(comment.id),
    });
  }

  function openReplies(root: CommentView): void {
    // Must come before the navigation: the replies screen looks for this record when it loads and
    // otherwise reads the whole tree.
    writePostComment(momentId.value, root);
    void navigateTo(
      buildRouteUrl(postDetailRoutes.replies, {
        commentId: positiveIdString(root.id),
        momentId: momentId.value,
      }),
    ).catch(() => undefined);
  }

  function openAuthor(): void {
    const shown = post.value;
    // A missing post gives an empty id as well, so the next line stops both for that case and for
    // a post not marked as a community sample.
    const id = positiveIdString(shown?.teacherId);
    if (!shown?.isCommunitySample || id === '') return;
    void navigateTo(buildRouteUrl(postDetailRoutes.author, { userId: id })).catch(() => undefined);
  }

  return {
    post,
    sort,
    loading,
    unavailable,
    shownRoots,
    commentCount,
    placeholder,
    composer,
    loadPostDetail,
    togglePostLike,
    togglePostCommentLike,
    openReplies,
    openAuthor,
  };
}
