/**
 * The order cashier's state, what it derives and its loads. Every load has
 * its own sequence number and applies its answer only while that number is
 * the latest, the session epoch and the user are unchanged and the screen is
 * open; a second order load or status query while one runs is refused. Every
 * amount is integer cents. The payment run (payRun.ts) works on this state.
 */
import { computed, reactive, watch } from 'vue';
import { ordersApi } from '@/api/orders';
import type {
  LessonPolicyDocument,
  OrderRecord,
  PaymentCapabilities,
  PaymentStatusSummary,
} from '@/api/orderRecords';
import type { UserCoupon } from '@/api/userCoupons';
import { userCouponsApi } from '@/api/userCoupons';
import { openOrderCenter } from '@/services/orderCenter';
import { useAuthState } from '@/core/session/restore';
import { currentAccessToken, currentSessionEpoch } from '@/core/session/session';
import { isTestAccountSession } from '@/domain/accountRules';
import { positiveIdString } from '@/domain/ids';
import { yuanToCents } from '@/domain/money';
import {
  amountDueCents,
  appliedDiscountCents,
  couponIdInUse,
  preselectedCoupon,
  usableCoupons,
  type CouponOrderContext,
} from '@/domain/orders/couponChoice';
import {
  isResumableAttempt,
  OrderCenterTab,
  payDeadlineRemaining,
  type PaymentChannel,
} from '@/domain/orders/orderRules';
import { clearPaymentMarker } from '@/services/payment/paymentMarker';
import { providerOf, type ChannelAvailability, type PaymentRunState } from '@/services/payment/paymentRun';
import {
  paymentChannelUnavailableText,
  attemptResumeKey,
  channelCapability,
  isRunContextCurrent,
  secondsLeft,
  type PaymentRunContext,
  policySignature,
  policyState,
  isLessonPolicyDocumentValid,
} from '@/domain/orders/paymentRules';
import { readNumber } from '@/core/readNumber';
import { buildRouteUrl, navigateTo } from '@/platform/screens';
import { probePaymentProviders } from '@/services/payment/providers';
import { useUserStore } from '@/stores/user';
import { testAccountPaymentNotice } from './cashierTexts';

export const orderLoadFailedMessage = '订单信息加载失败，请重新加载订单后再付款。';
export const policyLoadFailedMessage = '课次规则加载失败，请重新加载订单后再支付';
export const policyChangedMessage = '本订单规则已更新，请重新加载规则';
export const statusFailedMessage = '支付状态暂未更新，请查询结果后再继续付款。';
export const signInChangedMessage = '登录状态已更新，请重新加载订单';
export const bookingDetailRoute = '/pagesOrder/bookingDetail/index';

/** The payment run's part of the state, and what only this cashier keeps. */
export interface CashierState extends PaymentRunState {
  orderId: string;
  fullCents: number;
  teacherName: string;
  subjectName: string;
  gradeName: string;
  subjectId: number;
  gradeId: number;
  capabilities: PaymentCapabilities | undefined;
  deviceProviders: string[];
  channelsProbing: boolean;
  channelError: string;
  policyLoading: boolean;
  policyError: string;
  leavePopupVisible: boolean;
  statusBarHeight: number;
  coupons: UserCoupon[];
  selectedCoupon: UserCoupon | undefined;
  couponsLoading: boolean;
  couponsFailed: boolean;
  couponPopupVisible: boolean;
}

/** The payment context: a step's result counts only while it is current. */
export type CashierContext = PaymentRunContext;

export type { ChannelAvailability };
export { providerOf };

/** Screen-owned timers, so that nothing of a closed screen runs later. */
export interface CashierTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  setInterval(callback: () => void, ms: number): unknown;
  clear(id: unknown): void;
}

const amountOf = (order: OrderRecord | undefined): unknown =>
  order?.totalPrice !== undefined && order.totalPrice !== null ? order.totalPrice : order?.realPrice;

function initialState(): CashierState {
  return {
    orderId: '',
    orderNo: '',
    order: undefined,
    orderLoaded: false,
    orderLoading: false,
    orderError: '',
    fullCents: 0,
    teacherName: '',
    subjectName: '',
    gradeName: '',
    subjectId: 0,
    gradeId: 0,
    paymentSummary: undefined,
    statusQueryRunning: false,
    statusError: '',
    payNotice: '',
    resumeSignature: '',
    countdownSeconds: undefined,
    channel: 'wechat',
    capabilities: undefined,
    deviceProviders: [],
    channelsProbing: true,
    channelError: '',
    policy: undefined,
    policyLoading: false,
    policyError: '',
    policyAgreed: false,
    consentSheetVisible: false,
    paying: false,
    acceptingPolicy: false,
    preparingAttempt: false,
    confirming: false,
    paid: false,
    leaving: false,
    leavePopupVisible: false,
    ready: false,
    statusBarHeight: 0,
    coupons: [],
    selectedCoupon: undefined,
    couponsLoading: false,
    couponsFailed: false,
    couponPopupVisible: false,
  };
}

export function createCashierCore(timers: CashierTimers) {
  const state = reactive<CashierState>(initialState());
  const user = useUserStore();
  const { isAuthenticated } = useAuthState();
  const signedIn = (): boolean => isAuthenticated.value;
  const counters = {
    alive: true,
    payGeneration: 0,
    orderSeq: 0,
    policySeq: 0,
    channelSeq: 0,
    statusSeq: 0,
    couponSeq: 0,
  };
  let countdownTimer: unknown;

  const userId = (): string => {
    const info = user.userInfo;
    const raw = info?.userId ?? info?.id;
    return raw === undefined || raw === null ? '' : String(raw);
  };

  // ---- derived values -----------------------------------------------------------------------------

  const testAccountMode = computed(() => isTestAccountSession(user.userInfo, isAuthenticated.value));
  const serverCents = computed(() => yuanToCents(amountOf(state.order)));
  const couponContext = computed<CouponOrderContext>(() => ({
    order: state.order,
    fullCents: state.fullCents,
    subjectId: state.subjectId,
    gradeId: state.gradeId,
  }));
  const hasAttempt = computed(() => state.paymentSummary?.hasAttempt === true);
  const couponOptions = computed(() => usableCoupons(state.coupons, couponContext.value));
  const couponInUse = computed(() => couponIdInUse(state.paymentSummary, state.selectedCoupon));
  const discountCents = computed(() =>
    appliedDiscountCents(state.paymentSummary, state.selectedCoupon, couponContext.value),
  );
  const dueCents = computed(() => amountDueCents(state.paymentSummary, state.fullCents, discountCents.value));
  const attemptSignature = computed(() => attemptResumeKey(state.orderNo, state.paymentSummary));
  const attemptResumable = computed(() =>
    isResumableAttempt(state.paymentSummary, state.resumeSignature === attemptSignature.value),
  );
  const policyStatus = computed(() =>
    policyState(state.order, state.policy, state.policyAgreed, state.policyError, state.policyLoading),
  );
  const choicesLocked = computed(
    () =>
      state.paying ||
      state.confirming ||
      state.statusQueryRunning ||
      state.order?.status !== 'UnPaymented' ||
      state.paymentSummary === undefined ||
      hasAttempt.value ||
      state.statusError !== '',
  );
  const queryOnly = computed(
    () =>
      state.order?.payDeadlineRequiresQuery === true ||
      state.paymentSummary === undefined ||
      state.statusError !== '' ||
      state.paymentSummary.canInitiate === false ||
      (hasAttempt.value && !attemptResumable.value),
  );

  function channelAvailability(channel: PaymentChannel): ChannelAvailability {
    if (testAccountMode.value) return { available: false, message: testAccountPaymentNotice };
    if (state.channelsProbing) return { available: false, message: '正在检测支付通道' };
    const entry = channelCapability(state.capabilities, channel);
    const available = entry?.available === true;
    if (available && !state.deviceProviders.includes(providerOf[channel])) {
      return { available: false, message: '当前设备暂不支持此支付方式' };
    }
    let message = entry?.unavailableMessage || paymentChannelUnavailableText;
    if (channel === 'alipay' && message === '支付宝支付暂未开通') {
      message = '支付宝支付暂不可用，请稍后重试或联系客服';
    }
    return { available, message: available ? '' : message };
  }
  const wechatAvailability = computed(() => channelAvailability('wechat'));
  const alipayAvailability = computed(() => channelAvailability('alipay'));
  const availabilityOf = (channel: PaymentChannel): ChannelAvailability =>
    channel === 'wechat' ? wechatAvailability.value : alipayAvailability.value;
  const anyChannel = computed(() => wechatAvailability.value.available || alipayAvailability.value.available);

  function cashierContext(orderNo: string = state.orderNo): CashierContext {
    return { generation: counters.payGeneration, epoch: currentSessionEpoch(), orderNo };
  }

  function isCurrent(context: CashierContext): boolean {
    return isRunContextCurrent(context, {
      alive: counters.alive,
      leaving: state.leaving,
      generation: counters.payGeneration,
      epoch: currentSessionEpoch(),
      signedIn: signedIn(),
      orderNo: state.orderNo,
    });
  }

  // ---- the order, its countdown and its rules ------------------------------------------------------

  function stopCountdown(): void {
    if (countdownTimer !== undefined) timers.clear(countdownTimer);
    countdownTimer = undefined;
  }

  function startCountdown(order: OrderRecord): void {
    stopCountdown();
    const left = payDeadlineRemaining(order);
    if (!Number.isFinite(left)) {
      state.countdownSeconds = undefined;
      return;
    }
    const since = Date.now();
    const tick = (): void => {
      const seconds = secondsLeft(left, Date.now() - since);
      state.countdownSeconds = seconds;
      if (seconds === 0) stopCountdown();
    };
    tick();
    if ((state.countdownSeconds ?? 0) > 0) countdownTimer = timers.setInterval(tick, 1000);
  }

  async function loadCashierOrder(): Promise<boolean> {
    if (state.orderLoading || !counters.alive) return false;
    counters.orderSeq += 1;
    const seq = counters.orderSeq;
    const epoch = currentSessionEpoch();
    const askedId = state.orderId;
    const askedNo = state.orderNo;
    const current = (): boolean =>
      counters.alive &&
      seq === counters.orderSeq &&
      epoch === currentSessionEpoch() &&
      signedIn() &&
      state.orderId === askedId &&
      (askedNo === '' || state.orderNo === askedNo);
    state.orderLoading = true;
    state.orderError = '';
    try {
      const order =
        askedId !== ''
          ? await ordersApi.getOrdersFormData(askedId, true)
          : await ordersApi.getOrderByNo(askedNo);
      if (!current()) return false;
      const number = typeof order?.orderNo === 'string' ? order.orderNo : '';
      const cents = yuanToCents(amountOf(order));
      if (number === '' || (askedNo !== '' && number !== askedNo) || cents === undefined || cents <= 0) {
        throw new Error(orderLoadFailedMessage);
      }
      state.orderNo = number;
      state.order = order;
      state.fullCents = cents;
      state.teacherName = order.teacherName || '老师';
      if (readNumber(order.subjectId) > 0) state.subjectId = readNumber(order.subjectId);
      if (readNumber(order.gradeId) > 0) state.gradeId = readNumber(order.gradeId);
      if (order.status === 'UnPaymented') {
        startCountdown(order);
        await loadLessonPolicy();
      } else {
        stopCountdown();
        state.countdownSeconds = undefined;
      }
      if (!current()) return false;
      state.orderLoaded = true;
      await queryPaymentStatus();
      return current();
    } catch {
      if (current()) state.orderError = orderLoadFailedMessage;
      return false;
    } finally {
      if (counters.alive && seq === counters.orderSeq) state.orderLoading = false;
    }
  }

  async function loadLessonPolicy(): Promise<void> {
    counters.policySeq += 1;
    const seq = counters.policySeq;
    const epoch = currentSessionEpoch();
    const orderId = positiveIdString(state.order?.id);
    const current = (): boolean =>
      counters.alive &&
      signedIn() &&
      seq === counters.policySeq &&
      epoch === currentSessionEpoch() &&
      positiveIdString(state.order?.id) === orderId;
    state.policyLoading = true;
    state.policyError = '';
    state.policy = undefined;
    state.policyAgreed = false;
    try {
      if (orderId === '') throw new Error(policyLoadFailedMessage);
      const policy = await ordersApi.getLessonPolicy(orderId);
      if (!current()) return;
      if (!isLessonPolicyDocumentValid(state.order, policy)) throw new Error(policyLoadFailedMessage);
      state.policy = policy;
    } catch {
      if (current()) state.policyError = policyLoadFailedMessage;
    } finally {
      if (current()) state.policyLoading = false;
    }
  }

  async function openLessonPolicy(): Promise<void> {
    const orderId = positiveIdString(state.order?.id ?? state.orderId);
    if (orderId === '' || state.orderLoading) return;
    const version = state.policy?.version || state.order?.settlementPolicyVersion || '';
    await navigateTo(buildRouteUrl('/pagesOrder/lessonPolicy/index', { orderId, version }), {
      events: {
        lessonPolicyLoaded: (document: unknown) => {
          if (!counters.alive) return;
          if (policySignature(document as LessonPolicyDocument) === policySignature(state.policy)) return;
          state.policy = undefined;
          state.policyAgreed = false;
          state.policyError = policyChangedMessage;
        },
      },
    });
  }

  // ---- channels and the payment state -------------------------------------------------------------

  async function probePaymentChannels(): Promise<void> {
    counters.channelSeq += 1;
    const seq = counters.channelSeq;
    const epoch = currentSessionEpoch();
    const current = (): boolean =>
      counters.alive && seq === counters.channelSeq && epoch === currentSessionEpoch();
    state.channelsProbing = true;
    state.channelError = '';
    state.deviceProviders = [];
    try {
      const [capabilities, providers] = await Promise.all([
        ordersApi.getPaymentCapabilities(),
        probePaymentProviders(),
      ]);
      if (!current()) return;
      state.capabilities = capabilities ?? undefined;
      state.deviceProviders = [...providers];
    } catch {
      if (!current()) return;
      state.capabilities = undefined;
      state.channelError = '支付通道状态加载失败，请重新检测';
    }
    state.channelsProbing = false;
    if (!hasAttempt.value) {
      if (wechatAvailability.value.available) state.channel = 'wechat';
      else if (alipayAvailability.value.available) state.channel = 'alipay';
    }
  }

  async function queryPaymentStatus(): Promise<PaymentStatusSummary | undefined> {
    if (state.orderNo === '' || state.statusQueryRunning || !counters.alive) return undefined;
    const context = cashierContext();
    counters.statusSeq += 1;
    const seq = counters.statusSeq;
    const counts = (): boolean => isCurrent(context) && seq === counters.statusSeq;
    state.statusQueryRunning = true;
    state.statusError = '';
    try {
      const summary = await ordersApi.getPaymentOrderStatus(context.orderNo);
      if (!counts()) return undefined;
      const answer = summary ?? {};
      state.paymentSummary = answer;
      const payway = readNumber(answer.paywayId);
      if (answer.hasAttempt && (payway === 1 || payway === 2))
        state.channel = payway === 1 ? 'wechat' : 'alipay';
      if (!answer.hasAttempt || answer.paid || answer.terminal) clearPaymentMarker(context.orderNo);
      return answer;
    } catch {
      if (counts()) state.statusError = statusFailedMessage;
      return undefined;
    } finally {
      if (counters.alive && seq === counters.statusSeq) state.statusQueryRunning = false;
    }
  }

  async function openOrderDetails(): Promise<void> {
    const id = positiveIdString(state.order?.id ?? state.orderId);
    if (id !== '') await navigateTo(buildRouteUrl(bookingDetailRoute, { id }));
    else await openOrderCenter(OrderCenterTab.UNPAID);
  }

  // ---- coupons ------------------------------------------------------------------------------------

  function couponReset(): void {
    counters.couponSeq += 1;
    state.coupons = [];
    state.selectedCoupon = undefined;
    state.couponPopupVisible = false;
    state.couponsLoading = false;
    state.couponsFailed = false;
  }

  async function loadCashierCoupons(retryAllowed = true): Promise<void> {
    counters.couponSeq += 1;
    const seq = counters.couponSeq;
    const owner = userId();
    const epoch = currentSessionEpoch();
    if (currentAccessToken() === '') {
      couponReset();
      return;
    }
    const counts = (): boolean =>
      seq === counters.couponSeq && owner === userId() && epoch === currentSessionEpoch();
    // Only the epoch moved: the same user is still signed in, so the load is worth one more try.
    const retry = (): boolean =>
      retryAllowed && seq === counters.couponSeq && owner === userId() && currentAccessToken() !== '';
    state.couponsLoading = true;
    state.couponsFailed = false;
    let answer: unknown;
    let failed = false;
    try {
      answer = await userCouponsApi.getSomeoneCoupon();
    } catch {
      failed = true;
    }
    if (!counts()) {
      if (retry()) await loadCashierCoupons(false);
      return;
    }
    if (failed) {
      state.coupons = [];
      state.selectedCoupon = undefined;
      state.couponsFailed = true;
    } else {
      state.coupons = Array.isArray(answer) ? (answer as UserCoupon[]) : [];
      // No coupon is offered for an order that can no longer be paid.
      if (!hasAttempt.value && state.order?.status === 'UnPaymented')
        state.selectedCoupon = preselectedCoupon(couponOptions.value);
    }
    state.couponsLoading = false;
  }

  // ---- resets -------------------------------------------------------------------------------------

  /** Filled in by the payment run: forgets its attempt and its shared confirmation. */
  const runHooks = { forget: (): void => {} };

  function signInReset(): void {
    counters.payGeneration += 1;
    counters.statusSeq += 1;
    counters.orderSeq += 1;
    runHooks.forget();
    Object.assign(state, {
      preparingAttempt: false,
      paying: false,
      confirming: false,
      paid: false,
      paymentSummary: undefined,
      resumeSignature: '',
      statusQueryRunning: false,
      payNotice: '',
      policyAgreed: false,
      consentSheetVisible: false,
      orderLoaded: false,
      orderLoading: false,
      order: undefined,
      statusError: signInChangedMessage,
    } satisfies Partial<CashierState>);
    stopCountdown();
    state.countdownSeconds = undefined;
    couponReset();
  }

  function close(): void {
    counters.alive = false;
    counters.statusSeq += 1;
    counters.orderSeq += 1;
    counters.payGeneration += 1;
    counters.policySeq += 1;
    runHooks.forget();
    state.preparingAttempt = false;
    state.paying = false;
    state.confirming = false;
    stopCountdown();
    couponReset();
  }

  // The user id changes synchronously inside the session change, so no stale answer lands in between.
  watch(userId, () => signInReset(), { flush: 'sync' });

  return {
    state,
    counters,
    runHooks,
    signedIn,
    testAccountMode,
    serverCents,
    couponOptions,
    couponInUse,
    discountCents,
    dueCents,
    attemptSignature,
    attemptResumable,
    policyStatus,
    choicesLocked,
    queryOnly,
    anyChannel,
    availabilityOf,
    cashierContext,
    isCurrent,
    loadCashierOrder,
    loadLessonPolicy,
    openLessonPolicy,
    probePaymentChannels,
    queryPaymentStatus,
    openOrderDetails,
    loadCashierCoupons,
    couponReset,
    signInReset,
    close,
    stopCountdown,
  };
}

export type CashierCore = ReturnType<typeof createCashierCore>;
