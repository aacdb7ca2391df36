/**
 * One after-sales case: its review, where the money stands at the payment
 * channel, the amounts, reason and evidence, the tutor's and the platform's
 * decisions, and the appeal of a rejection. What it guarantees: the id from
 * the route is taken only as a positive id and goes into paths and routes
 * through their helpers, else the screen says the link is incomplete and asks
 * nothing; a record load counts only while the screen is open, it is the
 * latest, and the session and the id are unchanged. The appeal goes through
 * the write rule of `services/writes`: one whose outcome is not known stays
 * unconfirmed, with its text, across closing and reopening the pop-up, and
 * the record is read before anything is sent again. A session change drops
 * the record and empties the appeal.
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
import { canAppeal, maxAppealPhotos, refundCourseText } from '@/domain/orders/refundRules';
import { idText } from '@/domain/orders/lessonSlots';
import { platform } from '@/platform';
import { buildRouteUrl, navigateTo, onLoad, onUnload } from '@/platform/screens';
import { errorToastText } from '@/core/http/apiRequest';
import { isUnconfirmed, runWrite } from '@/services/writes';
import { getCourseDictionaries } from '@/stores/dict';

export const incompleteLinkText = '退款申请信息不完整，请返回上一页重新进入';
export const loadFailedText = '退款详情加载失败，请检查网络后重试';
export const sessionChangedText = '登录状态已更新，请重新加载退款信息';
export const appealTriggerId = 'refund-appeal-photo-trigger';

export const appealUncertainText = '申诉结果待核对，请勿重复提交；再次提交会先核对结果';
export const appealWriteKey = (applicationId: string): string => `refund-appeal:${applicationId}`;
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
    /** What the appeal pop-up says of the last submission: unknown outcome, or the appeal already held. */
    appealNotice: '',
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
    // An unconfirmed appeal keeps what was entered, and says that the next submission checks first.
    if (isUnconfirmed(appealWriteKey(state.applicationId))) {
      state.appealNotice = translate(appealUncertainText);
    } else {
      state.appealReason = '';
      state.appealNotice = '';
      appealPhotos.clear();
    }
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
    const appeal = { appealReason: state.appealReason, appealPhoto: appealPhotos.uploadedUrls().join(',') };
    state.appealing = true;
    state.appealNotice = '';
    try {
      const outcome = await runWrite<unknown, RefundApplication>({
        key: appealWriteKey(applicationId),
        content: appeal,
        send: (clientRequestId) =>
          refundApplicationsApi.submitAppeal(applicationId, { ...appeal, clientRequestId }, true),
        check: async () => {
          const fresh = await refundApplicationsApi.getRefundApplicationForm(applicationId, true);
          return typeof fresh?.appealReason === 'string' && fresh.appealReason !== '' ? fresh : undefined;
        },
      });
      if (!current()) return;
      if (outcome.kind === 'stored') {
        toast('申诉提交成功', 'success');
        closeAppeal();
        await loadRecord();
      } else if (outcome.kind === 'storedEarlier') {
        // An appeal cannot be edited: show the one the platform has, and keep the new text in the field.
        state.appealNotice = translate('平台已收到您之前提交的申诉：{value1}', {
          value1: outcome.stored.appealReason ?? '',
        });
        void loadRecord();
      } else if (outcome.kind === 'uncertain') {
        state.appealNotice = translate(appealUncertainText);
      } else {
        toast(errorToastText(outcome.error) || '提交失败');
      }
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
    state.appealNotice = '';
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
