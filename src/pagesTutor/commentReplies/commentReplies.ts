/**
 * One root review with all its replies, handed over in storage by the
 * reviews screen. After a reply of its own the screen re-reads the order's
 * tree and writes the refreshed review back. A reply once saved is never
 * reported as failed: a failed refresh keeps the shown review and says only
 * that the refresh failed, so the user does not send it twice.
 */
import { computed, ref } from 'vue';
import { getOrderReviewTree, save, type TeacherReview } from '@/api/reviews';
import { setPageTitle, translate } from '@/core/locale';
import { readStoredUser, storedUserId } from '@/core/session/session';
import { toCommunityErrorMessage } from '@/domain/community';
import { platform } from '@/platform';
import { onLoad } from '@/platform/screens';
import { replyingUserId } from '../teacherReviews/replyUser';
import {
  currentReviewDetailKey,
  findReviewNode,
  likeReviewNode,
  replyBody,
} from '../teacherReviews/reviewTree';
import { isAnonymous } from '@/domain/reviews';

const toast = (title: string, icon: 'none' | 'success' = 'none'): void =>
  platform.ui.showToast({ title, icon });

function storedReview(): TeacherReview | null {
  const text = platform.storage.get(currentReviewDetailKey);
  if (typeof text !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

export function useCommentRepliesScreen() {
  const review = ref<TeacherReview | null>(null);
  const sheet = ref({ visible: false, text: '', target: null as TeacherReview | null, submitting: false });

  onLoad(() => {
    setPageTitle('评论回复');
    review.value = storedReview();
  });

  const children = computed(() => (Array.isArray(review.value?.children) ? review.value.children : []));

  async function like(node: TeacherReview): Promise<void> {
    const userId = storedUserId(readStoredUser());
    if (userId === '') {
      toast(translate('请先登录'));
      return;
    }
    try {
      await likeReviewNode(node, userId);
    } catch (error) {
      toast(translate(toCommunityErrorMessage(error)));
    }
  }

  function openReply(node: TeacherReview): void {
    if (sheet.value.submitting) return;
    sheet.value = { visible: true, text: '', target: node, submitting: false };
  }

  function closeSheet(): void {
    if (sheet.value.submitting) return;
    sheet.value = { visible: false, text: '', target: null, submitting: false };
  }

  async function refreshAfterReply(shown: TeacherReview): Promise<void> {
    try {
      const tree = await getOrderReviewTree(shown.orderId);
      const found = findReviewNode(tree, shown.id);
      if (!found) return;
      review.value = found;
      platform.storage.set(currentReviewDetailKey, JSON.stringify(found));
    } catch {
      // The reply is saved; the request layer has told the failure, and the shown review stays.
    }
  }

  async function submitReply(): Promise<void> {
    if (sheet.value.submitting) return;
    const text = sheet.value.text;
    if (text.trim() === '') {
      toast(translate('请输入回复内容'));
      return;
    }
    const target = sheet.value.target;
    const shown = review.value;
    if (!target || !shown) {
      toast(translate('数据异常'));
      return;
    }
    sheet.value.submitting = true;
    try {
      const userId = replyingUserId();
      if (userId === '') {
        toast(translate('请先登录'));
        sheet.value.submitting = false;
        return;
      }
      await save(replyBody(target, userId, text));
    } catch (error) {
      toast(error instanceof Error && error.message !== '' ? error.message : translate('回复失败'));
      sheet.value.submitting = false;
      return;
    }
    toast(translate('回复已提交审核'), 'success');
    sheet.value = { visible: false, text: '', target: null, submitting: true };
    try {
      await refreshAfterReply(shown);
    } finally {
      sheet.value.submitting = false;
    }
  }

  const targetName = computed(() => {
    const target = sheet.value.target;
    if (!target) return '';
    return isAnonymous(target) ? translate('匿名用户') : (target.nickname ?? '');
  });

  return { review, children, sheet, targetName, like, openReply, closeSheet, submitReply };
}
