/**
 * One after-sales case: its review, where the money stands at the payment
 * channel, the amounts, reason and evidence, the tutor's and the platform's
 * decisions, and the appeal of a rejection. What it guarantees: the id from
 * the route is taken only as a positive id and goes into paths and routes
 * through their helpers, else the screen says the link is incomplete and asks
 * nothing; a record load counts only while the screen is open, it is the
 * latest, and the session and the id are unchanged. The appeal carries one
 * client request id per opened pop-up, kept for every retry, and a failure
 * whose outcome is not known reads the record again before anything is sent
 * again. A session change drops the record and empties the appeal.
 */
import { isNotFoundRefusal } from '@/core/http/requestError';
import { computed, reactive, ref, shallowRef } from 'vue';
import type { DictItem } from '@/api/dict';
import { ordersApi } from '@/api/orders';
import type { OrderRecord } from '@/api/orderRecords';
import { refundApplicationsApi, type RefundApplication } from '@/api/refundApplications';
import { closePhotoMenuWithScreen, useEvidencePhotos } from '@/components/EvidencePhotos';
import { imageTooLargeMessage } from '@/core/media';
import { translate } from '@/core/locale';
import { awaitSessionRestore } from '@/core/session/restore';
import {
  currentSessionEpoch,
  onSessionChanged,
  onSessionCleared,
  readStoredUser,
  storedUserId,
} from '@/core/session/session';
import { positiveIdString, routeId } from '@/domain/ids';
import {
  canAppeal,
  isUncertainFailure,
  maxAppealPhotos,
  refundCourseText,
} from '@/domain/orders/refundRules';
import { idText } from '@/domain/orders/lessonSlots';
import { platform } from '@/platform';
import { buildRouteUrl, navigateTo, onLoad, onUnload } from '@/platform/screens';
import { getCourseDictionaries } from '@/stores/dict';

export const incompleteLinkText = '退款申请信息不完整，请返回上一页重新进入';
export const loadFailedText = '退款详情加载失败，请检查网络后重试';
export const sessionChangedText = '登录状态已更新，请重新加载退款信息';
export const appealTriggerId = 'refund-appeal-photo-trigger';

const randomPart = (): string => Math.random().toString(36).slice(2, 10) || '0';
// Names one appeal for the server's repeat check; it guards nothing, so any random digits do.
const newRequestId = (): string => `appeal-${Date.now().toString(36)}-${randomPart()}${randomPart()}`;
const currentUserId = (): string => storedUserId(readStoredUser());

function toast(text: string, icon: 'none' | 'success' = 'none', values?: Record<string, string>): void {
  platform.ui.showToast({ title: translate(text, values), icon });
}

export function useRefundDetail() {
  const state = reactive({
    loading: true,
    error: '',
    /** The server does not know this application: nothing more is asked. */
    notFound: false,
    detailsOpen: false,
    appealing: false,
    appealOpen: false,
    appealReason: '',
    applicationId: '',
  });
  const record = shallowRef<RefundApplication>();
  const order = shallowRef<OrderRecord>();
  const grades = ref<DictItem[]>([]);
  const subjects = ref<DictItem[]>([]);
  const appealPhotos = useEvidencePhotos({
    limit: maxAppealPhotos,
    menuLabel: translate('选择申诉凭证照片来源'),
    triggerId: appealTriggerId,
    addAllAtOnce: true,
    failureText: () => '',
    onFailure: (error) =>
      toast(
        error instanceof Error && error.message === imageTooLargeMessage
          ? imageTooLargeMessage
          : '图片上传失败，请点击图片重试',
      ),
  });
  let alive = true;
  let loadSeq = 0;
  let owner = currentUserId();
  let appealRequestId = newRequestId();
  let appealUnconfirmed = false;

  const courseText = computed(() => refundCourseText(order.value, grades.value, subjects.value, translate));
  const appealable = computed(() => canAppeal(record.value));

  // Course texts fall back to the ids until the dictionaries come.
  async function loadDictionaries(): Promise<void> {
    const loaded = await getCourseDictionaries();
    if (!alive) return;
    subjects.value = loaded.subjects;
    grades.value = loaded.grades;
  }

  async function loadRecord(): Promise<void> {
    loadSeq += 1;
    const seq = loadSeq;
    const applicationId = state.applicationId;
    let epoch = currentSessionEpoch();
    const current = (): boolean =>
      alive && seq === loadSeq && epoch === currentSessionEpoch() && applicationId === state.applicationId;
    state.loading = true;
    state.error = '';
    try {
      await awaitSessionRestore();
      if (!alive || seq !== loadSeq) return;
      epoch = currentSessionEpoch();
      if (applicationId === '') throw new Error(loadFailedText);
      // The screen tells every failure of this read itself: the not-found state or the reload prompt.
      const answer = await refundApplicationsApi.getRefundApplicationForm(applicationId, true);
      if (!current()) return;
      if (answer === null || answer === undefined) {
        state.notFound = true;
        return;
      }
      record.value = answer;
      order.value = undefined;
      const orderId = positiveIdString(answer?.orderId);
      if (orderId !== '') {
        try {
          const loaded = await ordersApi.getOrdersFormData(orderId, true);
          if (current() && idText(loaded?.id) === orderId) order.value = loaded;
        } catch {
          // The order number falls back to the order id, the course to "-".
        }
      }
    } catch (error) {
      if (!current()) return;
      record.value = undefined;
      if (isNotFoundRefusal(error)) state.notFound = true;
      else state.error = loadFailedText;
    } finally {
      if (current()) state.loading = false;
    }
  }

  async function copy(label: '服务号' | '订单编号', value: string): Promise<void> {
    if (value === '') return toast('{value1}为空', 'none', { value1: label });
    try {
      await platform.documents.copyText(value);
      toast('{value1}已复制', 'success', { value1: label });
    } catch {
      toast('复制失败，请重试');
    }
  }

  function openBookingDetail(): void {
    const orderId = positiveIdString(record.value?.orderId);
    if (orderId === '') return toast('订单信息不存在');
    void navigateTo(
      buildRouteUrl('/pagesOrder/bookingDetail/index', { id: orderId, avatar: order.value?.avatar ?? '' }),
    ).catch(() => {});
  }

  function openAppeal(): void {
    if (!appealable.value) return;
    state.appealReason = '';
    appealPhotos.clear();
    appealRequestId = newRequestId();
    appealUnconfirmed = false;
    state.appealOpen = true;
  }

  function closeAppeal(): void {
    appealPhotos.closeMenu();
    state.appealOpen = false;
  }

  async function submitAppeal(): Promise<void> {
    if (state.appealing) return;
    if (!appealPhotos.allDone()) return toast('请等待图片上传完成，失败的图片可点击重试或删除');
    if (state.appealReason.trim() === '') return toast('请填写申诉原因');
    const applicationId = state.applicationId;
    const epoch = currentSessionEpoch();
    const current = (): boolean =>
      alive && epoch === currentSessionEpoch() && applicationId === state.applicationId;
    state.appealing = true;
    try {
      let arrived = false;
      if (appealUnconfirmed) {
        const fresh = await refundApplicationsApi.getRefundApplicationForm(applicationId);
        if (!current()) return;
        arrived = typeof fresh?.appealReason === 'string' && fresh.appealReason !== '';
      }
      if (!arrived) {
        await refundApplicationsApi.submitAppeal(applicationId, {
          appealReason: state.appealReason,
          appealPhoto: appealPhotos.uploadedUrls().join(','),
          clientRequestId: appealRequestId,
        });
      }
      if (!current()) return;
      appealUnconfirmed = false;
      toast('申诉提交成功', 'success');
      closeAppeal();
      await loadRecord();
    } catch (error) {
      if (!current()) return;
      if (isUncertainFailure(error)) appealUnconfirmed = true;
      toast('提交失败');
    } finally {
      if (current()) state.appealing = false;
    }
  }

  function sessionReset(): void {
    loadSeq += 1;
    owner = currentUserId();
    record.value = undefined;
    order.value = undefined;
    state.detailsOpen = false;
    state.error = sessionChangedText;
    state.loading = false;
    state.appealing = false;
    state.appealReason = '';
    appealUnconfirmed = false;
    appealPhotos.clear();
    closeAppeal();
  }

  const stopCleared = onSessionCleared(sessionReset);
  // Another user signing in without a sign-out between: the previous user's case must not stay.
  const stopChanged = onSessionChanged(() => {
    if (currentUserId() !== owner) sessionReset();
  });

  onLoad((query) => {
    void loadDictionaries();
    const applicationId = routeId(query.id);
    if (applicationId === '') {
      state.error = incompleteLinkText;
      state.loading = false;
      return;
    }
    state.applicationId = applicationId;
    void loadRecord();
  });
  closePhotoMenuWithScreen(appealPhotos);
  onUnload(() => {
    alive = false;
    loadSeq += 1;
    stopCleared();
    stopChanged();
  });

  return {
    state,
    record,
    order,
    courseText,
    appealable,
    appealPhotos,
    loadRecord,
    copy,
    openBookingDetail,
    openAppeal,
    closeAppeal,
    submitAppeal,
  };
}
