/**
 * The refund application of a whole order: a reason, a description and up to
 * six evidence photos. What it guarantees: the form keeps everything for
 * another try after a failure, and one application is one client request id,
 * kept for every retry of the form while its content is unchanged; after a
 * failure whose outcome is not known it first reads the student's
 * applications again (the write rule of `services/writes`) and sends nothing
 * when the application has arrived. A change of the signed-in user empties
 * the form and drops the order it showed, so nothing is sent for, or shown
 * to, the next user from the previous one's form.
 */
import { computed, reactive, ref } from 'vue';
import type { DictItem } from '@/api/dict';
import { ordersApi } from '@/api/orders';
import type { OrderRecord } from '@/api/orderRecords';
import {
  refundApplicationsApi,
  type RefundApplication,
  type RefundApplicationBody,
} from '@/api/refundApplications';
import { translate } from '@/core/locale';
import {
  currentSessionEpoch,
  onSessionChanged,
  onSessionCleared,
  readStoredUser,
  storedUserId,
} from '@/core/session/session';
import { closePhotoMenuWithScreen, useEvidencePhotos } from '@/components/EvidencePhotos';
import { codePointLength } from '@/domain/textLength';
import {
  isApplicableOrderId,
  maxRefundPhotos,
  maxRefundProblemLength,
  refundableCents,
  refundableText,
  refundCourseText,
  refundReasonOf,
} from '@/domain/orders/refundRules';
import { idText } from '@/domain/orders/lessonSlots';
import { platform } from '@/platform';
import { runWrite } from '@/services/writes';
import {
  buildRouteUrl,
  decodeQueryValue,
  navigateBack,
  navigateTo,
  onLoad,
  onUnload,
} from '@/platform/screens';
import { getCourseDictionaries } from '@/stores/dict';
import { routeId } from '@/domain/ids';

export const missingOrderText = '缺少订单信息，请返回订单页重新进入';
export const orderLoadFailedText = '订单信息加载失败，暂不能提交退款申请';
export const sessionChangedText = '登录状态已更新，请重新加载订单信息';
export const photoTriggerId = 'refund-evidence-photo-trigger';

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : '');
const currentUserId = (): string => storedUserId(readStoredUser());
const randomPart = (): string => Math.random().toString(36).slice(2, 10) || '0';
// Names one application for the server's repeat check; it guards nothing, so any random digits do.
const newRequestId = (): string => `refund-${Date.now().toString(36)}-${randomPart()}${randomPart()}`;

function present(value: string | undefined): string | undefined {
  const text = decodeQueryValue(value);
  return text === '' ? undefined : text;
}

export function useRefundApply() {
  const form = reactive({
    orderId: '',
    totalPrice: '',
    realPrice: '',
    refundMoney: '',
    teacherName: '',
    loading: true,
    loadError: '',
    reasonIndex: -1,
    problem: '',
    submitting: false,
  });
  const order = ref<OrderRecord>();
  const grades = ref<DictItem[]>([]);
  const subjects = ref<DictItem[]>([]);
  const photos = useEvidencePhotos({
    limit: maxRefundPhotos,
    menuLabel: translate('选择退款凭证照片来源'),
    triggerId: photoTriggerId,
    failureText: (error) => messageOf(error) || translate('图片上传失败，点击图片重试'),
  });
  let alive = true;
  let loadSeq = 0;
  let owner = currentUserId();
  let requestId = newRequestId();
  /** A submission whose outcome is not known: read the applications before sending again. */

  const amountText = computed(() => refundableText(form.realPrice, form.totalPrice, form.refundMoney));
  const amountCents = computed(() => refundableCents(form.realPrice, form.totalPrice, form.refundMoney));
  const courseText = computed(() => refundCourseText(order.value, grades.value, subjects.value, translate));
  const perLesson = computed(() => order.value?.settlementVersion === 2);
  const canSubmit = computed(
    () =>
      order.value !== undefined &&
      !perLesson.value &&
      isApplicableOrderId(form.orderId) &&
      amountCents.value > 0 &&
      form.loadError === '' &&
      refundReasonOf(form.reasonIndex) !== undefined &&
      form.problem.trim() !== '' &&
      photos.allDone() &&
      !form.submitting,
  );

  // Course texts fall back to the ids until the dictionaries come.
  async function loadDictionaries(): Promise<void> {
    const loaded = await getCourseDictionaries();
    if (!alive) return;
    subjects.value = loaded.subjects;
    grades.value = loaded.grades;
  }

  async function loadOrder(): Promise<void> {
    loadSeq += 1;
    const seq = loadSeq;
    const epoch = currentSessionEpoch();
    const current = (): boolean => alive && seq === loadSeq && epoch === currentSessionEpoch();
    if (form.orderId === '') {
      order.value = undefined;
      form.loading = false;
      form.loadError = missingOrderText;
      return;
    }
    form.loading = true;
    form.loadError = '';
    try {
      const loaded = await ordersApi.getOrdersFormData(form.orderId);
      if (!current()) return;
      if (!loaded || idText(loaded.id) !== form.orderId) throw new Error('');
      order.value = loaded;
      form.totalPrice = idText(loaded.totalPrice ?? 0);
      form.realPrice = idText(loaded.realPrice ?? loaded.totalPrice ?? 0);
      form.refundMoney = idText(loaded.refundMoney ?? 0);
      if (loaded.teacherName) form.teacherName = loaded.teacherName;
    } catch (error) {
      if (!current()) return;
      order.value = undefined;
      form.loadError = messageOf(error) || orderLoadFailedText;
    } finally {
      if (current()) form.loading = false;
    }
  }

  function openBookingDetail(): void {
    if (form.orderId === '') return;
    void navigateTo(
      buildRouteUrl('/pagesOrder/bookingDetail/index', {
        id: form.orderId,
        avatar: order.value?.avatar ?? '',
      }),
    ).catch(() => {});
  }

  function toast(text: string): void {
    platform.ui.showToast({ title: translate(text), icon: 'none' });
  }

  /** Whether the application of this form has reached the server: it lists one for the order, under review. */
  /** The order's pending whole-order application, if the server holds one. */
  async function storedApplication(): Promise<RefundApplication | undefined> {
    const page = await refundApplicationsApi.getMyRefundApplicationPage({ pageNum: 1, pageSize: 20 });
    return (page?.list ?? []).find(
      (entry) =>
        idText(entry.orderId) === form.orderId &&
        (entry.bookingId === undefined || entry.bookingId === null) &&
        entry.status === 'Pending',
    );
  }

  async function submit(): Promise<void> {
    if (form.submitting) return;
    if (!canSubmit.value) {
      if (form.loadError !== '') return toast(form.loadError);
      if (amountCents.value <= 0) return toast('当前订单没有可退金额');
      return toast('请填写完整信息');
    }
    form.submitting = true;
    const userId = currentUserId();
    if (userId === '') {
      form.submitting = false;
      return toast('请先登录');
    }
    const epoch = currentSessionEpoch();
    const current = (): boolean => alive && epoch === currentSessionEpoch() && owner === userId;
    const urls = photos.uploadedUrls();
    const body: RefundApplicationBody = {
      orderId: form.orderId,
      studentId: userId,
      reason: refundReasonOf(form.reasonIndex) ?? '',
      problem: form.problem.trim(),
      ...(urls.length > 0 ? { photo: urls.join(',') } : {}),
      status: 'Pending',
      clientRequestId: requestId,
    };
    try {
      const { clientRequestId: _id, ...content } = body;
      const outcome = await runWrite<unknown, RefundApplication>({
        key: `refund-apply:${form.orderId}`,
        content,
        requestId,
        send: (clientRequestId) =>
          refundApplicationsApi.createRefundApplication({ ...body, clientRequestId }),
        check: () => storedApplication(),
      });
      if (!current()) return;
      if (outcome.kind === 'refused' || outcome.kind === 'uncertain') {
        platform.ui.showToast({
          title: messageOf(outcome.error) || translate('提交失败，请重试'),
          icon: 'none',
        });
        return;
      }
      form.submitting = false;
      void platform.ui
        .showModal({
          title: translate('提交成功'),
          // An application cannot be edited: the one the server holds stands, the changed text stays here.
          content:
            outcome.kind === 'storedEarlier'
              ? translate('您之前提交的退款申请已收到，修改的内容未提交')
              : translate('您的退款申请已提交，我们将在1-3个工作日内审核处理'),
          showCancel: false,
          confirmText: translate('确定'),
        })
        .then(() => (outcome.kind === 'storedEarlier' ? undefined : navigateBack()))
        .catch(() => {});
    } finally {
      if (current()) form.submitting = false;
    }
  }

  /** Another user, or none: start the form over for whoever holds the session now. */
  function resetForUser(): void {
    owner = currentUserId();
    requestId = newRequestId();
    form.reasonIndex = -1;
    form.problem = '';
    form.submitting = false;
    photos.closeMenu();
    photos.clear();
    order.value = undefined;
    if (owner === '') {
      loadSeq += 1;
      form.loading = false;
      form.loadError = sessionChangedText;
    } else {
      void loadOrder();
    }
  }

  const stopCleared = onSessionCleared(() => resetForUser());
  const stopChanged = onSessionChanged(() => {
    if (currentUserId() !== owner) resetForUser();
  });

  onLoad((query) => {
    form.orderId = routeId(query.orderId);
    form.totalPrice = present(query.totalPrice) ?? '';
    form.realPrice = present(query.realPrice) ?? '';
    form.refundMoney = present(query.refundMoney) ?? '';
    form.teacherName = present(query.teacherName) ?? '';
    void Promise.all([loadDictionaries(), loadOrder()]);
  });
  closePhotoMenuWithScreen(photos);
  onUnload(() => {
    alive = false;
    loadSeq += 1;
    stopCleared();
    stopChanged();
  });

  return {
    form,
    order,
    photos,
    amountText,
    courseText,
    perLesson,
    canSubmit,
    loadOrder,
    openBookingDetail,
    submit,
    maxProblemLength: maxRefundProblemLength,
    problemLength: computed(() => codePointLength(form.problem)),
  };
}
