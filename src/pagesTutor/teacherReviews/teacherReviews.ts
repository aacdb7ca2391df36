/**
 * Every review of one tutor as a tree, sorted and filtered on the screen.
 * One tree load at a time; the tree reloads at every show, keeping the sort,
 * the filter and an open reply bar. One like per node and one reply at a
 * time. A reply saved is never reported as failed: a failed reload after it
 * only keeps the previous tree.
 */
import { routeId } from '@/domain/ids';
import { computed, nextTick, ref } from 'vue';
import { getTeacherReviewTree, save, type TeacherReview } from '@/api/reviews';
import { setPageTitle, translate } from '@/core/locale';
import { readStoredUser, storedUserId } from '@/core/session/session';
import { loadReviewTagDicts, reviewTagLabelMap, isAnonymous } from '@/domain/reviews';
import { platform } from '@/platform';
import { buildRouteUrl, navigateTo, onLoad, onShow } from '@/platform/screens';
import { useDictStore } from '@/stores/dict';
import { replyingUserId } from './replyUser';
import {
  countReviewNodes,
  currentReviewDetailKey,
  likeReviewNode,
  replyBody,
  shownReviews,
  type ReviewFilter,
  type ReviewSort,
} from './reviewTree';

export const repliesRoute = '/pagesTutor/commentReplies/index';
const toast = (title: string, icon: 'none' | 'success' = 'none'): void =>
  platform.ui.showToast({ title: translate(title), icon });

/**
 * An Error with a message shows that message as it stands; anything else thrown, or an Error with
 * an empty message, falls back to the translated reply-failed text.
 */
const messageOf = (error: unknown): string =>
  error instanceof Error && error.message !== '' ? error.message : translate('回复失败');

export function useTeacherReviewsScreen() {
  const dicts = useDictStore();
  const teacherId = ref('');
  const tree = ref<TeacherReview[]>([]);
  const total = ref(0);
  const loading = ref(false);
  const failed = ref(false);
  const sort = ref<ReviewSort>('default');
  const filter = ref<ReviewFilter>('all');
  const tagLabels = ref<Map<string, string>>(new Map());
  const bar = ref({
    visible: false,
    text: '',
    target: null as TeacherReview | null,
    submitting: false,
    focus: false,
  });

  // Accepts digits without a leading zero, so "30001" passes while "0", "030001" and the initial
  // empty string do not; loadTree then asks nothing of the server.
  const validId = (): boolean => /^[1-9]\d*$/.test(teacherId.value);
  const shown = computed(() => shownReviews(tree.value, filter.value, sort.value));

  // Called at load, at show and after a saved reply. The loading flag is set before the first
  // await, so a call that comes while a tree is on its way returns at once instead of asking
  // twice. Both tree and total are replaced only once an answer has arrived.
  async function loadTree(): Promise<void> {
    if (loading.value || !validId()) return;
    loading.value = true;
    failed.value = false;
    // The tag labels load beside the tree and are not awaited, so slow dictionaries never hold the
    // reviews back.
    void loadReviewTagDicts(dicts).then(() => {
      tagLabels.value = reviewTagLabelMap(dicts);
    });
    try {
      const answer = await getTeacherReviewTree(teacherId.value);
      tree.value = answer;
      // Replies count too: one review with two replies makes a total of 3, whatever filter is
      // chosen.
      total.value = countReviewNodes(answer);
    } catch {
      failed.value = true;
    } finally {
      loading.value = false;
    }
  }

  onLoad((query) => {
    setPageTitle('家长评价');
    teacherId.value = routeId(query.teacherId);
    void loadTree();
  });
  onShow(() => {
    setPageTitle('家长评价');
    void loadTree();
  });

  async function like(node: TeacherReview): Promise<void> {
    const userId = storedUserId(readStoredUser());
    if (userId === '') {
      toast('请先登录');
      return;
    }
    try {
      // A failed like leaves the node's isLiked and likeNum as they were, so there is nothing to
      // roll back here. A tap while the node's like is pending returns quietly, without a toast.
      await likeReviewNode(node, userId);
    } catch {
      toast('操作失败');
    }
  }

  function openReply(node: TeacherReview): void {
    if (bar.value.submitting) return;
    // The whole bar is replaced, which drops any draft meant for another node. Focus starts false
    // and turns true only after the next tick, once the bar has been rendered.
    bar.value = { visible: true, text: '', target: node, submitting: false, focus: false };
    void nextTick(() => {
      bar.value.focus = true;
    });
  }

  function blurReply(): void {
    bar.value.focus = false;
    // Losing focus closes only a blank bar; typed text stays with its target, and a bar that is
    // submitting is left to submitReply.
    if (bar.value.text.trim() === '' && !bar.value.submitting) closeReply();
  }

  function closeReply(): void {
    bar.value = { visible: false, text: '', target: null, submitting: false, focus: false };
  }

  // The bar closes only after save has resolved, so a failed reply keeps its text and target for
  // another try. The early return for a missing user sits inside the try, so that finally releases
  // the submitting flag there as well.
  async function submitReply(): Promise<void> {
    if (bar.value.submitting) return;
    const text = bar.value.text;
    if (text.trim() === '') {
      toast('请输入回复内容');
      return;
    }
    const target = bar.value.target;
    if (!target) {
      toast('数据异常');
      return;
    }
    bar.value.submitting = true;
    try {
      const userId = replyingUserId();
      if (userId === '') {
        toast('请先登录');
        return;
      }
      await save(replyBody(target, userId, text));
      toast('回复已提交审核', 'success');
      closeReply();
      // Not awaited: loadTree handles its own failed request, so it cannot reach the catch below
      // and turn a saved reply into an error toast.
      void loadTree();
    } catch (error) {
      // Goes past the toast helper because messageOf has already translated its fallback.
      platform.ui.showToast({ title: messageOf(error), icon: 'none' });
    } finally {
      bar.value.submitting = false;
    }
  }

  async function openAllReplies(review: TeacherReview): Promise<void> {
    // The URL carries only the id, so the full review with its replies goes through storage,
    // written before the navigation starts.
    platform.storage.set(currentReviewDetailKey, JSON.stringify(review));
    await navigateTo(buildRouteUrl(repliesRoute, { reviewId: String(review.id ?? '') })).catch(
      () => undefined,
    );
  }

  const targetName = computed(() => {
    const target = bar.value.target;
    if (!target) return '';
    return isAnonymous(target) ? translate('匿名用户') : (target.nickname ?? '');
  });

  return {
    teacherId,
    tree,
    total,
    loading,
    failed,
    sort,
    filter,
    tagLabels,
    bar,
    shown,
    targetName,
    loadTree,
    like,
    openReply,
    blurReply,
    submitReply,
    openAllReplies,
  };
}
