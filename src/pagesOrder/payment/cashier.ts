/**
 * The order cashier screen: loads the order (with its pay-deadline
 * countdown), the lesson rules, the payment state, the channels and the
 * coupons, and runs the payment. Nothing of the screen acts once it is
 * closed, once the user chose to leave, or after the session changed; a
 * sign-out or a change of user empties the payment state and the coupons at
 * once, keeping only the order's number so that the next show reloads it.
 */
import { computed } from 'vue';
import { openOrderCenter } from '@/services/orderCenter';
import { awaitSessionRestore } from '@/core/session/restore';
import { onSessionCleared } from '@/core/session/session';
import { positiveIdString, routeId, routeIdNumber } from '@/domain/ids';
import { OrderCenterTab, type PaymentChannel } from '@/domain/orders/orderRules';
import { policyState } from '@/domain/orders/paymentRules';
import { platform } from '@/platform';
import {
  decodeQueryValue,
  navigateBack,
  navigateTo,
  buildRouteUrl,
  onBackPress,
  onLoad,
  onShow,
  onUnload,
  useScreenTimers,
} from '@/platform/screens';
import { createCashierCore } from './cashierCore';
import {
  cashierOrderTitle,
  cashierOrderTitlePieces,
  consentSummary,
  countdownText,
  couponComboNotice,
  payButtonText,
} from './cashierTexts';
import { createPaymentRun } from './payRun';

export const loginRequiredMessage = '请先登录后再查看订单';
export const orderKeysMissingMessage = '订单信息缺失，请返回订单页重新进入';
export const leaveDelayMs = 100;

export function useCashierScreen() {
  const timers = useScreenTimers();
  const core = createCashierCore(timers);
  const run = createPaymentRun(core, timers);
  const { state } = core;

  const titleParts = computed(() => ({
    order: state.order,
    teacherName: state.teacherName,
    subjectName: state.subjectName,
    gradeName: state.gradeName,
  }));
  const orderTitle = computed(() => cashierOrderTitle(titleParts.value));
  const orderTitlePieces = computed(() => cashierOrderTitlePieces(titleParts.value));
  const summaryText = computed(() =>
    consentSummary({
      ...titleParts.value,
      fullCents: state.fullCents,
      discountCents: core.discountCents.value,
      dueCents: core.dueCents.value,
      channel: state.channel,
    }),
  );
  const countdown = computed(() =>
    state.countdownSeconds === undefined
      ? undefined
      : { text: countdownText(state.countdownSeconds), danger: state.countdownSeconds <= 120 },
  );
  const warning = computed(() => {
    if (state.payNotice !== '') return state.payNotice;
    return state.orderLoaded && core.dueCents.value <= 0 ? couponComboNotice : '';
  });
  const payButton = computed(() => {
    const busy = state.paying || state.confirming || state.statusQueryRunning;
    const queryOrDeadline = core.queryOnly.value || state.countdownSeconds === 0;
    const disabled =
      busy ||
      state.orderLoading ||
      !state.orderLoaded ||
      state.orderError !== '' ||
      (state.order?.status === 'UnPaymented' &&
        !queryOrDeadline &&
        (!core.anyChannel.value || core.dueCents.value <= 0));
    const text = payButtonText({
      testAccountMode: core.testAccountMode.value,
      busy,
      orderLoading: state.orderLoading,
      orderLoaded: state.orderLoaded,
      queryOnly: core.queryOnly.value,
      countdownSeconds: state.countdownSeconds,
      orderStatus: state.order?.status,
      dueCents: core.dueCents.value,
      channelsProbing: state.channelsProbing,
      anyChannel: core.anyChannel.value,
      attemptResumable: core.attemptResumable.value,
      channel: state.channel,
    });
    return { text, disabled };
  });
  const policyStatus = computed(() =>
    policyState(state.order, state.policy, state.policyAgreed, state.policyError, state.policyLoading),
  );
  const statusCardResumeAllowed = computed(
    () => core.attemptResumable.value && state.order?.payDeadlineRequiresQuery !== true,
  );

  onLoad((query) => {
    void (async () => {
      await awaitSessionRestore();
      if (!core.counters.alive) return;
      if (!core.signedIn()) {
        state.orderError = loginRequiredMessage;
        state.ready = true;
        return;
      }
      try {
        state.statusBarHeight = platform.system.info().statusBarHeight;
      } catch {
        state.statusBarHeight = 0;
      }
      state.orderNo = decodeQueryValue(query.orderNo);
      state.orderId = routeId(query.orderId);
      state.teacherName = decodeQueryValue(query.teacherName);
      state.subjectName = decodeQueryValue(query.subject);
      state.gradeName = decodeQueryValue(query.grade);
      const subjectId = routeIdNumber(query.subjectId) ?? 0;
      const gradeId = routeIdNumber(query.gradeId) ?? 0;
      state.subjectId = Number.isFinite(subjectId) ? subjectId : 0;
      state.gradeId = Number.isFinite(gradeId) ? gradeId : 0;
      if (state.orderId !== '' || state.orderNo !== '') await core.loadCashierOrder();
      else state.orderError = orderKeysMissingMessage;
      if (!core.counters.alive) return;
      await Promise.all([core.loadCashierCoupons(), core.probePaymentChannels()]);
      if (core.counters.alive) state.ready = true;
    })();
  });

  onShow(() => void run.resumeCheck());

  const canLeaveQuietly = (): boolean =>
    state.paid || state.leaving || (state.orderId === '' && state.orderNo === '');

  onBackPress(() => {
    if (canLeaveQuietly()) return false;
    state.leavePopupVisible = true;
    return true;
  });

  function tapBack(): void {
    if (state.paid) void navigateBack();
    else state.leavePopupVisible = true;
  }

  function leaveToOrders(): void {
    state.leavePopupVisible = false;
    state.leaving = true;
    timers.setTimeout(() => void openOrderCenter(OrderCenterTab.UNPAID), leaveDelayMs);
  }

  const stopCleared = onSessionCleared(() => core.signInReset());
  onUnload(() => {
    core.close();
    stopCleared();
  });

  function openSupport(): void {
    void navigateTo(buildRouteUrl('/pagesUser/support/index', { orderNo: state.orderNo }));
  }

  function contactTeacher(): void {
    const teacherId = positiveIdString(state.order?.teacherId);
    if (!core.counters.alive || teacherId === '' || state.order?.status !== 'TobeAccepted') return;
    void navigateTo(
      buildRouteUrl('/pagesUser/chat/index', {
        otherUserId: teacherId,
        otherUserName: state.order.teacherName || '老师',
      }),
    );
  }

  return {
    state,
    core,
    run,
    orderTitle,
    orderTitlePieces,
    summaryText,
    countdown,
    warning,
    payButton,
    policyStatus,
    statusCardResumeAllowed,
    tapBack,
    leaveToOrders,
    openSupport,
    contactTeacher,
    reloadOrder: () => void core.loadCashierOrder(),
    openOrders: () => void openOrderCenter(OrderCenterTab.UNPAID),
    chooseChannel: (channel: PaymentChannel) => run.chooseChannel(channel),
  };
}
