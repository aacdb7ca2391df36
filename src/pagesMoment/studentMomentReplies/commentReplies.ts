/**
 * One root comment of a post with all its replies, for learning posts and
 * teaching posts alike. The root comes from the screen that opened this one
 * (the in-memory hand-off, or the stamped storage record of teaching posts);
 * without it (opened by address, reloaded) the root is found in the post's
 * tree, and a post or comment the server does not know shows the not-found
 * state with nothing further sent. Every show re-reads the post's tree
 * and takes the root's replies from it; a failed read keeps what is shown.
 */
import { computed, ref } from 'vue';
import type { LikeType } from '@/api/likes';
import { isNotFoundRefusal } from '@/core/http/requestError';
import { setPageTitle, translate } from '@/core/locale';
import { findComment, mapCommentTree, type CommentView } from '@/domain/community/commentTree';
import { positiveIdString, routeId } from '@/domain/ids';
import { navigateBack, onLoad, onShow, onUnload, useScreenTimers } from '@/platform/screens';
import {
  communityUserId,
  confirmDeleteComment,
  toggleItemLike,
  useCommentComposer,
  type PostCommentRequests,
} from '@/services/community';

export interface CommentRepliesOptions {
  /** The root handed over for the screen's post and comment, or nothing. */
  takeRoot: (momentId: string, query: Record<string, string>) => CommentView | undefined;
  requests: PostCommentRequests;
  likeType: LikeType;
  /** The refresh also takes the root's own like state from the tree (learning posts). */
  refreshesRootLikes: boolean;
  /** Deleting is offered to the post's author (learning posts); its request. */
  remove?: (commentId: string) => Promise<void>;
}

/** A post id from a route: digits without a leading 0, else nothing. */
export const queryPostId = (value: string | undefined): string => positiveIdString(value ?? '');

export function useCommentRepliesScreen(options: CommentRepliesOptions) {
  const timers = useScreenTimers();
  const root = ref<CommentView | null>(null);
  /** No root yet: the hand-off was missing and the tree is being read. */
  const findingRoot = ref(false);
  const notFound = ref(false);
  const replies = ref<CommentView[]>([]);
  const momentId = ref('');
  const postAuthorId = ref('');
  const highlightedId = ref<number | undefined>(undefined);
  const scrollTarget = ref('');
  let open = true;
  let firstShow = true;

  const composer = useCommentComposer({
    postId: () => momentId.value,
    root: () => root.value,
    isOpen: () => open,
    send: options.requests.add,
    overlay: '发送中...',
    successToast: '已提交审核，通过后展示',
    failureFallback: '发布失败',
    afterSuccess: () => void refreshCommentReplies(),
  });

  const isPostAuthor = computed(() => {
    const viewer = communityUserId();
    return options.remove !== undefined && viewer !== '' && viewer === postAuthorId.value;
  });
  const placeholder = computed(() =>
    translate('回复 {name}', { name: (composer.replyTarget.value ?? root.value)?.userName ?? '' }),
  );

  async function refreshCommentReplies(): Promise<void> {
    const shown = root.value;
    if (momentId.value === '' || !shown) return;
    try {
      const found = findComment(mapCommentTree(await options.requests.getTree(momentId.value)), shown.id);
      if (!found || !open) return;
      if (options.refreshesRootLikes) {
        shown.isLiked = found.isLiked;
        shown.likeCount = found.likeCount;
      }
      if (found.replies.length > 0) replies.value = found.replies;
    } catch {
      // The request layer told the failure; what is shown stays.
    }
  }

  onLoad((query) => {
    setPageTitle('评论回复');
    momentId.value = routeId(query.momentId);
    postAuthorId.value = routeId(query.studentId);
    const handed = options.takeRoot(momentId.value, query);
    if (!handed) {
      void findRoot(routeId(query.commentId));
      return;
    }
    root.value = handed;
    replies.value = handed.replies;
    const highlight = routeId(query.highlightReplyId);
    void refreshCommentReplies().then(() => {
      if (highlight === '') return;
      highlightedId.value = Number(highlight);
      timers.setTimeout(() => (scrollTarget.value = `reply-${highlight}`), 500);
    });
  });

  /** The root named by the address, read from the post's tree. */
  async function findRoot(commentId: string): Promise<void> {
    if (momentId.value === '' || commentId === '') {
      notFound.value = true;
      return;
    }
    findingRoot.value = true;
    try {
      const found = findComment(mapCommentTree(await options.requests.getTree(momentId.value)), commentId);
      if (!open) return;
      if (found) {
        root.value = found;
        replies.value = found.replies;
      } else notFound.value = true;
    } catch (error) {
      if (open && isNotFoundRefusal(error)) notFound.value = true;
    } finally {
      findingRoot.value = false;
    }
  }

  onShow(() => {
    // The load's refresh covers the first show.
    if (firstShow) {
      firstShow = false;
      return;
    }
    void refreshCommentReplies();
  });

  onUnload(() => {
    open = false;
    composer.close();
  });

  function toggleLike(comment: CommentView): void {
    void toggleItemLike(comment, { likeType: options.likeType, targetId: positiveIdString(comment.id) });
  }

  async function deleteReply(comment: CommentView): Promise<void> {
    const remove = options.remove;
    if (!remove || !(await confirmDeleteComment(remove, comment, () => open))) return;
    // Without its root the screen has nothing to show: it goes back once the toast was seen.
    if (comment === root.value) timers.setTimeout(() => void navigateBack().catch(() => undefined), 1000);
    else void refreshCommentReplies();
  }

  const isHighlighted = (comment: CommentView): boolean =>
    highlightedId.value !== undefined && positiveIdString(comment.id) === String(highlightedId.value);

  return {
    root,
    findingRoot,
    notFound,
    replies,
    momentId,
    isPostAuthor,
    placeholder,
    scrollTarget,
    composer,
    isHighlighted,
    toggleLike,
    deleteReply,
  };
}
