/**
 * The comment input of the post screens: one comment or reply at a time,
 * every new one reviewed by the server before others see it. A send belongs
 * to the screen, the session, the signed-in user and the post it started
 * with; when any of them changed by the answer, the outcome is dropped
 * without a word. A failed send keeps the text, and its retry carries the
 * same client request id, so a comment whose answer was lost is stored once.
 */
import { ref } from 'vue';
import { momentCommentsApi } from '@/api/momentComments';
import { teacherPostCommentsApi } from '@/api/teacherPosts';
import { translate } from '@/core/locale';
import { newClientMessageId } from '@/core/liveChannel';
import { currentSessionEpoch, readStoredUser, storedUserId } from '@/core/session/session';
import { replyPlacement, type CommentRecord, type CommentView } from '@/domain/community/commentTree';
import { positiveIdString } from '@/domain/ids';
import { platform } from '@/platform';

/**
 * The user id of every community call: the sign-in gates, the like and
 * comment bodies, the author checks and the hand-off stamps all read it.
 */
export function communityUserId(): string {
  return positiveIdString(storedUserId(readStoredUser()));
}

/** One client request id per comment: kept across retries of the same text to the same place. */
export class CommentRequestIds {
  private pending: { key: string; id: string } | undefined;

  for(text: string, placement: { rootId?: unknown; parentId?: unknown }): string {
    const key = JSON.stringify([text, placement.rootId ?? null, placement.parentId ?? null]);
    if (this.pending?.key !== key) this.pending = { key, id: newClientMessageId() };
    return this.pending.id;
  }

  /** The comment is stored: the next one gets a new id. */
  settle(): void {
    this.pending = undefined;
  }
}

export interface CommentDraft {
  postId: string;
  userId: string;
  comment: string;
  isUnnamed: 0;
  rootId?: number | string;
  parentId?: number | string;
  clientRequestId: string;
}

export interface CommentComposerOptions {
  /** The post of the screen; empty when the screen has none. */
  postId: () => string;
  /** The shown root of a replies screen: a send without a target answers it. */
  root?: () => CommentView | null | undefined;
  isOpen: () => boolean;
  send: (draft: CommentDraft) => Promise<void>;
  /** Shown for a blank text; a blank text is ignored silently without it. */
  blankToast?: string;
  /** The loading overlay while a send runs. */
  overlay?: string;
  successToast: string;
  failureFallback: string;
  afterSuccess: () => void;
}

export function useCommentComposer(options: CommentComposerOptions) {
  const text = ref('');
  const sending = ref(false);
  const focused = ref(false);
  const replyTarget = ref<CommentView | null>(null);
  const requestIds = new CommentRequestIds();
  let overlayShown = false;

  const toast = (title: string, icon: 'none' | 'success' = 'none'): void =>
    platform.ui.showToast({ title, icon });

  function hideOverlay(): void {
    if (!overlayShown) return;
    overlayShown = false;
    platform.ui.hideLoading();
  }

  function startReply(target: CommentView | null): void {
    if (sending.value) return;
    replyTarget.value = target;
    focused.value = false;
    // A new focus request each time, so the input takes it even when it had it.
    queueMicrotask(() => (focused.value = true));
  }

  async function submit(): Promise<void> {
    const postId = options.postId();
    if (!options.isOpen() || sending.value || postId === '') return;
    const root = options.root?.();
    if (options.root && !root) return;
    const comment = text.value.trim();
    if (comment === '') {
      if (options.blankToast) toast(translate(options.blankToast));
      return;
    }
    const userId = communityUserId();
    if (userId === '') {
      toast(translate('请先登录'));
      return;
    }
    const epoch = currentSessionEpoch();
    const current = (): boolean =>
      options.isOpen() &&
      currentSessionEpoch() === epoch &&
      communityUserId() === userId &&
      options.postId() === postId;
    const placement = replyPlacement(replyTarget.value, root);
    const draft: CommentDraft = {
      postId,
      userId,
      comment,
      isUnnamed: 0,
      ...placement,
      clientRequestId: requestIds.for(comment, placement),
    };
    sending.value = true;
    if (options.overlay) {
      overlayShown = true;
      platform.ui.showLoading({ title: translate(options.overlay), mask: true });
    }
    try {
      await options.send(draft);
      if (!current()) return;
      requestIds.settle();
      text.value = '';
      replyTarget.value = null;
      focused.value = false;
      hideOverlay();
      toast(translate(options.successToast), 'success');
      options.afterSuccess();
    } catch (error) {
      if (!current()) return;
      hideOverlay();
      const message = error instanceof Error ? error.message : '';
      // The server's own words, as they come.
      toast(message !== '' ? message : translate(options.failureFallback));
    } finally {
      sending.value = false;
      hideOverlay();
    }
  }

  /** The screen closed: a running send's overlay goes with it. */
  function close(): void {
    hideOverlay();
  }

  return { text, sending, focused, replyTarget, startReply, submit, close };
}

/** The comment requests of one kind of post, as the post screens use them. */
export interface PostCommentRequests {
  getTree: (postId: string) => Promise<CommentRecord[]>;
  add: (draft: CommentDraft) => Promise<void>;
}

export const learningPostComments: PostCommentRequests & { remove: (commentId: string) => Promise<void> } = {
  getTree: (postId) => momentCommentsApi.getCommentTree(postId),
  add: ({ postId, ...comment }) => momentCommentsApi.add({ studentExperienceId: postId, ...comment }),
  remove: (commentId) => momentCommentsApi.delete(commentId),
};

export const teachingPostComments: PostCommentRequests = {
  getTree: (postId) => teacherPostCommentsApi.getCommentTree(postId),
  add: ({ postId, ...comment }) => teacherPostCommentsApi.add({ teacherExperienceId: postId, ...comment }),
};

/**
 * Asks before a comment is deleted and deletes it: true once it is gone.
 * A refused or failed deletion says so and leaves everything as it was.
 */
export async function confirmDeleteComment(
  remove: (commentId: string) => Promise<void>,
  comment: CommentView,
  isOpen: () => boolean,
): Promise<boolean> {
  const answer = await platform.ui
    .showModal({ title: translate('提示'), content: translate('确定要删除这条评论吗？') })
    .catch(() => ({ confirm: false }));
  if (!answer.confirm || !isOpen()) return false;
  platform.ui.showLoading({ title: translate('删除中...'), mask: true });
  try {
    await remove(positiveIdString(comment.id));
    platform.ui.hideLoading();
    platform.ui.showToast({ title: translate('删除成功'), icon: 'success' });
    return true;
  } catch {
    platform.ui.hideLoading();
    platform.ui.showToast({ title: translate('删除失败'), icon: 'none' });
    return false;
  }
}
