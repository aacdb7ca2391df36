/**
 * The request cashier: pays the order the server made when the student
 * accepted a tutor's application. It loads the order, its lesson rules, its
 * payment state, the channels both the server and the device offer and the
 * user's coupons; the pay sequence itself lives in `paySequence.ts` and works
 * on this state. Every load guards its answer with its own sequence number,
 * the session epoch and the screen's life; a change of user resets the
 * payment state at once, so nothing of an earlier sign-in is paid or shown.
 */
import { refreshUnpaidBadge } from '@/stores/ordersBadge';
import { computed, reactive, watch } from 'vue';
import { ordersApi } from '@/api/orders';
import type {
  LessonPolicyDocument,
  OrderRecord,
  PaymentCapabilities,
  PaymentStatusSummary,
} from '@/api/orderRecords';
import { isCustomDemand } from '@/domain/demands/customDemand';
import { userCouponsApi, type UserCoupon } from '@/api/userCoupons';
import { lessonPolicyLoadedEvent } from '@/pagesOrder/lessonPolicy/lessonPolicy';
import { currentLocale, translate, translateAround } from '@/core/locale';
import { openOrderCenter } from '@/services/orderCenter';
import { probePaymentProviders } from '@/services/payment/providers';
import { removePaymentMarker } from '@/services/payment/paymentMarker';
import { awaitSessionRestore, useAuthState } from '@/core/session/restore';
import { currentSessionEpoch, onSessionCleared } from '@/core/session/session';
import { isTestAccountSession, testAccountPaymentNotice } from '@/domain/accountRules';
import { positiveIdString, routeIdNumber } from '@/domain/ids';
import { centsText, yuanToCents } from '@/domain/money';
import {
  isResumableAttempt,
  OrderCenterTab,
  payDeadlineRemaining,
  paywayName,
  type PaymentChannel,
} from '@/domain/orders/orderRules';
import {
  attemptResumeKey,
  channelCapability,
  countdownClock,
  isRunContextCurrent,
  payActionText,
  paymentChannelUnavailableText,
  policySignature,
  policyState,
  secondsLeft,
  type PaymentRunContext,
} from '@/domain/orders/paymentRules';
import { readNumber } from '@/core/readNumber';
import { platform } from '@/platform';
import {
  buildRouteUrl,
  decodeQueryValue,
  navigateBack,
  navigateTo,
  onBackPress,
  onLoad,
  onShow,
  onUnload,
  useScreenTimers,
} from '@/platform/screens';
import { useUserStore } from '@/stores/user';
import { couponDiscountCents, isCouponApplicable, listedCoupons, type CouponTarget } from './cashierCoupons';
import { createPaymentRun, type ChannelAvailability } from '@/services/payment/paymentRun';

export const lessonPolicyRoute = '/pagesOrder/lessonPolicy/index';
export const bookingDetailRoute = '/pagesOrder/bookingDetail/index';
export const supportRoute = '/pagesUser/support/index';
export const orderLoadFailedText = '订单信息加载失败，请重新加载订单后再付款。';
export const policyLoadFailedText = '课次规则加载失败，请重新加载订单后再支付';
export const policyChangedText = '本订单规则已更新，请重新加载规则';
export const statusFailedText = '支付状态暂未更新，请查询结果后再继续付款。';
export const channelFailedText = '支付通道状态加载失败，请重新检测';
export const sessionChangedText = '登录状态已更新，请重新加载订单';
export const comboRefusedText = '此优惠组合暂不能使用当前支付方式，请更换优惠券或不使用优惠券。';

/** The captured context of a cashier action: its results count only while it is current. */
export type { PaymentRunContext };

export type { ChannelAvailability };

/** The provider each channel needs on the device, and its payway id. */
export const channelTable: Readonly<
  Record<PaymentChannel, { provider: 'wxpay' | 'alipay'; paywayId: 1 | 2 }>
> = {
  wechat: { provider: 'wxpay', paywayId: 1 },
  alipay: { provider: 'alipay', paywayId: 2 },
};

/**
 * Missing and empty ids give undefined before any number is read, and so does a reading that is
 * not finite. loadCashierOrder relies on this to keep the subject and grade ids from the route
 * when the order carries none.
 */
const numberOrUndefined = (value: unknown): number | undefined => {
  if (value === undefined || value === null || value === '') return undefined;
  const number = readNumber(value);
  return Number.isFinite(number) ? number : undefined;
};

/** Cents of a server amount, 0 when it is no number, never below 0. */
const centsOf = (value: unknown): number => Math.max(0, yuanToCents(value) ?? 0);

/**
 * Builds the screen's whole state and registers its lifecycle hooks. onLoad waits for the session,
 * reads the route and then loads the order and the channels side by side. The order load runs the
 * rules, the payment state and the coupons after it, in that order. The computed values below turn
 * the result into one button label and one disabled flag.
 */
export function useDemandCashier() {
  const user = useUserStore();
  const { isAuthenticated } = useAuthState();
  const timers = useScreenTimers();

  // createPaymentRun gets this same object and works on it directly. The code here only clears
  // paying, confirming, preparingAttempt, paid, resumeSignature and payNotice, so their other
  // values come from the payment run.
  const state = reactive({
    orderNo: '',
    order: undefined as OrderRecord | undefined,
    orderAmount: 0,
    teacherName: '',
    subjectText: '',
    gradeText: '',
    subjectId: undefined as number | undefined,
    gradeId: undefined as number | undefined,
    orderLoaded: false,
    orderLoading: false,
    orderError: '',
    policy: undefined as LessonPolicyDocument | undefined,
    policyLoading: false,
    policyError: '',
    policyAgreed: false,
    consentSheetVisible: false,
    paymentSummary: undefined as PaymentStatusSummary | undefined,
    statusQueryRunning: false,
    statusError: '',
    resumeSignature: '',
    payNotice: '',
    countdownSeconds: undefined as number | undefined,
    coupons: [] as UserCoupon[],
    selectedCoupon: undefined as UserCoupon | undefined,
    couponPopupVisible: false,
    channel: 'wechat' as string as PaymentChannel,
    capabilities: undefined as PaymentCapabilities | undefined,
    deviceProviders: [] as string[],
    channelsProbing: true,
    channelError: '',
    paying: false,
    confirming: false,
    acceptingPolicy: false,
    preparingAttempt: false,
    paid: false,
    leaving: false,
    ready: false,
    leavePopupVisible: false,
    statusBarHeight: 0,
  });

  // An object rather than two variables, because the payment run holds a reference to it and must
  // see every change. payGeneration goes up on a session reset and on unload, which makes contexts
  // captured earlier stale.
  const counters = { alive: true, payGeneration: 0 };
  // Raising one of these numbers is how a running load is cancelled: its answer still arrives,
  // finds a newer number and is dropped.
  let orderSeq = 0;
  let statusSeq = 0;
  let policySeq = 0;
  let probeSeq = 0;
  let countdownTimer: ReturnType<typeof setTimeout> | undefined;

  // ---- derived ---------------------------------------------------------

  const testAccount = computed(() => isTestAccountSession(user.userInfo, isAuthenticated.value));
  const policy = computed(() =>
    policyState(state.order, state.policy, state.policyAgreed, state.policyError, state.policyLoading),
  );
  const hasAttempt = computed(() => state.paymentSummary?.hasAttempt === true);
  // The second argument says whether the stored signature still equals the key of this order and
  // its present summary. A new summary that gives another key turns it false.
  const resumable = computed(() =>
    isResumableAttempt(
      state.paymentSummary,
      state.resumeSignature !== '' &&
        state.resumeSignature === attemptResumeKey(state.orderNo, state.paymentSummary),
    ),
  );
  // Once an attempt exists its own coupon counts, even when it has none, and the choice on screen
  // is ignored. 0 stands for no coupon in both cases.
  const attemptCouponId = computed<number | string>(() => {
    if (hasAttempt.value) {
      const id = state.paymentSummary?.couponId;
      return id === undefined || id === null || id === '' ? 0 : id;
    }
    return state.selectedCoupon?.id ?? 0;
  });
  // Stays undefined when the price cannot be read, where orderCents falls back to 0. realPrice is
  // used only when totalPrice is missing, so a totalPrice of 0 is taken as it is.
  const serverCents = computed(() => yuanToCents(state.order?.totalPrice ?? state.order?.realPrice));
  const orderCents = computed(() => centsOf(state.orderAmount));
  const couponTarget = computed<CouponTarget>(() => ({
    order: state.order,
    amountCents: orderCents.value,
    subjectId: state.subjectId,
    gradeId: state.gradeId,
  }));
  // An attempt's discount comes from the server. Otherwise the chosen coupon is checked again,
  // since the order it was chosen for may have been reloaded, and its discount is held between 0
  // and the order amount. For a 200 yuan order with 20% off that is 4000 of 20000 cents.
  const discountCents = computed(() => {
    if (hasAttempt.value) return centsOf(state.paymentSummary?.reduceAmount);
    const coupon = state.selectedCoupon;
    if (!coupon || !isCouponApplicable(coupon, couponTarget.value)) return 0;
    return Math.max(0, Math.min(orderCents.value, couponDiscountCents(coupon, orderCents.value)));
  });
  // The server's amount wins once an attempt exists; without one the discount is taken off here,
  // so 20000 - 4000 leaves 16000 cents, which payable turns into 160. An attempt amount that
  // cannot be read becomes 0, and payLabel and payDisabled treat that as nothing to pay.
  const payableCents = computed(() => {
    const amount = state.paymentSummary?.payableAmount;
    if (hasAttempt.value && amount !== undefined && amount !== null) return centsOf(amount);
    return Math.max(0, orderCents.value - discountCents.value);
  });
  const payable = computed(() => payableCents.value / 100);
  // The coupon stays fixed until the first payment summary has arrived, because an attempt already
  // made would decide it. loadCashierCoupons writes its preselection straight to the state, so
  // this lock does not hold it back.
  const selectionLocked = computed(
    () =>
      state.paying ||
      state.confirming ||
      state.statusQueryRunning ||
      state.order?.status !== 'UnPaymented' ||
      state.paymentSummary === undefined ||
      hasAttempt.value ||
      state.statusError !== '',
  );
  // While this is true the button asks for the payment state instead of starting a payment. An
  // attempt that cannot be resumed lands here, so no second payment is started beside it.
  // canInitiate counts only when it is exactly false; a summary without the field does not force a
  // query.
  const queryFirst = computed(
    () =>
      state.order?.payDeadlineRequiresQuery === true ||
      state.paymentSummary === undefined ||
      state.statusError !== '' ||
      state.paymentSummary.canInitiate === false ||
      (hasAttempt.value && !resumable.value),
  );
  // The order of this list matters: loadCashierCoupons preselects the first applicable entry.
  const coupons = computed(() => listedCoupons(state.coupons, couponTarget.value));
  const applicableCount = computed(
    () => coupons.value.filter((coupon) => isCouponApplicable(coupon, couponTarget.value)).length,
  );

  // The first reason that applies is the one shown. The probing test must come before the device
  // test, because deviceProviders is empty during a probe and each channel would look unsupported.
  // When both server and device refuse, the server's message is used.
  function channelAvailability(channel: PaymentChannel): ChannelAvailability {
    if (testAccount.value) return { available: false, message: testAccountPaymentNotice };
    if (state.channelsProbing) return { available: false, message: '正在检测支付通道' };
    const entry = channelCapability(state.capabilities, channel);
    const available = entry?.available === true;
    if (available && !state.deviceProviders.includes(channelTable[channel].provider)) {
      return { available: false, message: '当前设备暂不支持此支付方式' };
    }
    return {
      available,
      message: available ? '' : entry?.unavailableMessage || paymentChannelUnavailableText,
    };
  }
  const wechat = computed(() => channelAvailability('wechat'));
  const alipay = computed(() => channelAvailability('alipay'));
  const chosenAvailability = computed(() => (state.channel === 'wechat' ? wechat.value : alipay.value));
  const anyChannel = computed(() => wechat.value.available || alipay.value.available);

  // The title in pieces: a name or the family's own title is shown as written, in no particular language.
  const orderTitlePieces = computed((): { text: string; asWritten: boolean }[] => {
    if (isCustomDemand(state.order)) {
      const title = typeof state.order?.customTitle === 'string' ? state.order.customTitle.trim() : '';
      return [
        title !== '' ? { text: title, asWritten: true } : { text: translate('自定义补习'), asWritten: false },
      ];
    }
    if (state.teacherName !== '' && state.subjectText !== '') {
      return [
        { text: `${state.gradeText}${state.subjectText} - `, asWritten: false },
        { text: state.teacherName, asWritten: true },
      ];
    }
    // If the translated sentence can be split at its placeholder, the teacher's name stays a piece
    // of its own and keeps asWritten. If not, the filled-in sentence below becomes a single piece.
    const around = state.teacherName === '' ? undefined : translateAround('课程预约 - {value1}', 'value1');
    if (around) {
      return [
        { text: around.before, asWritten: false },
        { text: state.teacherName, asWritten: true },
        { text: around.after, asWritten: false },
      ];
    }
    if (state.teacherName !== '')
      return [{ text: translate('课程预约 - {value1}', { value1: state.teacherName }), asWritten: false }];
    return [{ text: translate('课程预约订单'), asWritten: false }];
  });
  const orderTitle = computed(() => orderTitlePieces.value.map((piece) => piece.text).join(''));

  // The tests run from the strongest state to the weakest, and payDisabled has to agree with them.
  // A countdown of exactly 0 asks for a query, while undefined means the order has no readable
  // deadline and payment stays open.
  const payLabel = computed(() => {
    if (testAccount.value) return translate(testAccountPaymentNotice);
    if (state.paying || state.confirming || state.statusQueryRunning) return translate('正在核对支付...');
    if (state.orderLoading) return translate('正在核对订单...');
    if (!state.orderLoaded) return translate('请先加载订单');
    // An order that can no longer be paid offers only the way back to it.
    if (state.order?.status !== 'UnPaymented') return translate('返回订单');
    if (queryFirst.value || state.countdownSeconds === 0) return translate('查询支付结果');
    if (payableCents.value <= 0) return translate('请更换优惠券');
    if (state.channelsProbing) return translate('正在检测支付通道...');
    if (!anyChannel.value) return translate('暂无可用支付方式');
    return payActionText(state.channel, resumable.value, payableCents.value);
  });
  // The button stays usable for an order that is no longer unpaid, since it then leads back to the
  // order, and for a status query, which needs neither a channel nor an amount. Only a real
  // payment needs both.
  const payDisabled = computed(() => {
    if (state.paying || state.confirming || state.statusQueryRunning || state.orderLoading) return true;
    if (!state.orderLoaded || state.orderError !== '') return true;
    if (state.order?.status !== 'UnPaymented') return false;
    // The same condition as in payLabel, turned round: past this point the button would pay.
    if (!queryFirst.value && state.countdownSeconds !== 0)
      return !anyChannel.value || payableCents.value <= 0;
    return false;
  });

  // The lesson count is left out when the order lists none. One lesson at 20000 cents with a 4000
  // cent discount gives the title, 1课次, then the amounts for 20000, 4000 and 16000 cents and the
  // channel.
  const sheetSummary = computed(() => {
    const lessons = state.order?.teacherBookingList ?? [];
    return [
      orderTitle.value,
      lessons.length > 0 ? ` · ${String(lessons.length)}课次` : '',
      ` · 原价 ¥${centsText(orderCents.value)}`,
      ` · 优惠 ¥${centsText(discountCents.value)}`,
      ` · 应付 ¥${centsText(payableCents.value)}`,
      ` · ${state.channel === 'wechat' ? '微信' : '支付宝'}`,
    ].join('');
  });

  // ---- contexts ----------------------------------------------------------

  function captureContext(orderNo: string = state.orderNo): PaymentRunContext {
    // Take this before an await and test it afterwards. A session reset raises the generation, so
    // a context from before it cannot become current again even if the same order is reloaded.
    return { generation: counters.payGeneration, epoch: currentSessionEpoch(), orderNo };
  }
  // Unlike the checks inside the order, rules and channel loads, this one is also told whether the
  // user is leaving.
  function isContextCurrent(context: PaymentRunContext): boolean {
    return isRunContextCurrent(context, {
      alive: counters.alive,
      leaving: state.leaving,
      generation: counters.payGeneration,
      epoch: currentSessionEpoch(),
      signedIn: isAuthenticated.value,
      orderNo: state.orderNo,
    });
  }

  // ---- loads ----------------------------------------------------------------

  function stopCountdown(): void {
    if (countdownTimer !== undefined) timers.clear(countdownTimer);
    countdownTimer = undefined;
  }

  // The time left is worked out from the time passed since the start, not by counting ticks, so a
  // late tick does not make the clock run slow. With 25 minutes at the start and 5 seconds gone it
  // holds 1495, shown as 24:55.
  function startCountdown(): void {
    stopCountdown();
    const remaining = state.order ? payDeadlineRemaining(state.order) : Number.NaN;
    // Without a readable deadline the value must be undefined and not 0, because 0 turns the pay
    // button into a status query.
    if (!Number.isFinite(remaining)) {
      state.countdownSeconds = undefined;
      return;
    }
    const startedAt = Date.now();
    const tick = (): void => {
      countdownTimer = undefined;
      const left = secondsLeft(remaining, Date.now() - startedAt);
      state.countdownSeconds = left;
      // The next tick is set only while time is left, so the clock stops by itself at 0.
      if (left > 0) countdownTimer = timers.setTimeout(tick, 1000);
    };
    // The first tick runs at once, so the seconds are set before this function returns.
    tick();
  }

  // Drops the old rules and the agreement before asking again, so an agreement never carries over
  // to a document loaded later. It does not reject: a failure ends up in policyError.
  async function loadLessonPolicy(): Promise<void> {
    policySeq += 1;
    const seq = policySeq;
    const epoch = currentSessionEpoch();
    const orderId = positiveIdString(state.order?.id);
    // The order id is compared as well, so rules that arrive after the order was replaced or
    // cleared are not attached to the wrong one.
    const counts = (): boolean =>
      counters.alive &&
      isAuthenticated.value &&
      seq === policySeq &&
      epoch === currentSessionEpoch() &&
      orderId === positiveIdString(state.order?.id);
    state.policyLoading = true;
    state.policyError = '';
    state.policy = undefined;
    state.policyAgreed = false;
    try {
      // Thrown inside the try so that a missing id takes the same path as a failed request. The
      // check still passes then, as both ids are empty, and the error text is shown.
      if (orderId === '') throw new Error('no order id');
      const document = await ordersApi.getLessonPolicy(orderId);
      if (!counts()) return;
      state.policy = document;
      // Rules that arrive but are incomplete count as a failed load; the catch takes them out of
      // the state again.
      if (!policyState(state.order, document, false, '', false).documentReady)
        throw new Error('incomplete rules');
    } catch {
      // A load that has been overtaken must not clear the document or set the error of the newer
      // one.
      if (counts()) {
        state.policy = undefined;
        state.policyError = policyLoadFailedText;
      }
    } finally {
      if (counts()) state.policyLoading = false;
    }
  }

  // Gives the new summary, or undefined when a query is already running, the answer is stale or
  // the request failed. The caller cannot tell these apart from the result; only a failure sets
  // statusError.
  async function queryPaymentStatus(): Promise<PaymentStatusSummary | undefined> {
    if (state.orderNo === '' || state.statusQueryRunning || !counters.alive) return undefined;
    const context = captureContext();
    statusSeq += 1;
    const seq = statusSeq;
    const counts = (): boolean => isContextCurrent(context) && seq === statusSeq;
    state.statusQueryRunning = true;
    state.statusError = '';
    try {
      const summary = await ordersApi.getPaymentOrderStatus(context.orderNo);
      if (!counts()) return undefined;
      // An empty answer becomes an empty object because undefined has its own meaning: no answer
      // yet, which locks the choices and forces another query.
      state.paymentSummary = summary ?? {};
      const payway = readNumber(state.paymentSummary.paywayId);
      // An attempt is tied to the channel it was made with, so the selection follows it. Without
      // an attempt the user's choice is left alone.
      if (state.paymentSummary.hasAttempt === true && (payway === 1 || payway === 2)) {
        state.channel = payway === 1 ? 'wechat' : 'alipay';
      }
      // The marker is kept only for an attempt that is still open. With no attempt, a paid one or
      // a finished one there is nothing left to check.
      if (
        state.paymentSummary.hasAttempt !== true ||
        state.paymentSummary.paid === true ||
        state.paymentSummary.terminal === true
      ) {
        removePaymentMarker(context.orderNo);
      }
      return state.paymentSummary;
    } catch {
      // The earlier summary stays in place, but the error text alone is enough to lock the choices
      // and send the button back to the query.
      if (counts()) state.statusError = statusFailedText;
      return undefined;
    } finally {
      // Tests only the number and not the whole context: if the user began to leave meanwhile, the
      // context is stale but the flag must still go down. A reset raises the number and clears the
      // flag itself.
      if (counters.alive && seq === statusSeq) state.statusQueryRunning = false;
    }
  }

  // Must run after the order and its payment state are known, because the preselection depends on
  // both. It replaces the earlier choice each time it preselects.
  async function loadCashierCoupons(): Promise<void> {
    const context = captureContext();
    try {
      const answer = await userCouponsApi.getSomeoneCoupon();
      if (!isContextCurrent(context)) return;
      state.coupons = Array.isArray(answer) ? answer : [];
      // No coupon is offered for an order that can no longer be paid.
      if (state.paymentSummary?.hasAttempt !== true && state.order?.status === 'UnPaymented') {
        // With no applicable coupon this sets undefined, and the order is offered at its full
        // price.
        state.selectedCoupon = coupons.value.find((coupon) => isCouponApplicable(coupon, couponTarget.value));
      }
    } catch {
      // A failed coupon load does not block payment; it only leaves the order without a discount.
      if (!isContextCurrent(context)) return;
      state.coupons = [];
      state.selectedCoupon = undefined;
    }
  }

  // Returns true only if the answer is still wanted after the last step. orderLoading stays up
  // through all the steps, so a second call is refused and the button is disabled until the
  // coupons are in. Failed rules, status or coupons keep their own error state and do not make
  // this load fail.
  async function loadCashierOrder(): Promise<boolean> {
    if (state.orderLoading || !counters.alive) return false;
    orderSeq += 1;
    const seq = orderSeq;
    const epoch = currentSessionEpoch();
    const orderNo = state.orderNo;
    const counts = (): boolean =>
      counters.alive &&
      seq === orderSeq &&
      epoch === currentSessionEpoch() &&
      isAuthenticated.value &&
      orderNo === state.orderNo;
    state.orderLoading = true;
    state.orderError = '';
    try {
      const order = await ordersApi.getOrderByNo(orderNo);
      if (!counts()) return false;
      // The amount is read strictly: one it cannot read exactly blocks payment like a failed load.
      const cents = yuanToCents(order?.totalPrice ?? order?.realPrice);
      // An empty answer also fails here, since its number cannot match. Amounts of zero or less
      // are refused too. A totalPrice of 200 gives 20000 cents and is stored as 200.
      if (order?.orderNo !== orderNo || cents === undefined || cents <= 0) throw new Error('not this order');
      const amount = cents / 100;
      state.orderNo = order.orderNo;
      state.order = order;
      state.orderAmount = amount;
      state.teacherName = order.teacherName || translate('老师');
      const subjectId = numberOrUndefined(order.subjectId);
      const gradeId = numberOrUndefined(order.gradeId);
      // The ids from the route stay when the order has none, so coupons can still be matched by
      // subject and grade.
      if (subjectId !== undefined) state.subjectId = subjectId;
      if (gradeId !== undefined) state.gradeId = gradeId;
      if (order.status === 'UnPaymented') {
        // Started before the rules are awaited: the clock counts from this moment, and starting it
        // later would show the waiting time as time still left.
        startCountdown();
        await loadLessonPolicy();
      } else {
        stopCountdown();
        state.countdownSeconds = undefined;
      }
      // The user may have signed out while the rules were loading. Without this test orderLoaded
      // would be set again after the reset had cleared it.
      if (!counts()) return false;
      state.orderLoaded = true;
      // The status comes before the coupons, because an attempt found here rules out a preselected
      // coupon.
      await queryPaymentStatus();
      if (counts()) await loadCashierCoupons();
      return counts();
    } catch {
      // An order loaded earlier stays in the state, but payDisabled holds the button while this
      // error is set.
      if (counts()) state.orderError = orderLoadFailedText;
      return false;
    } finally {
      if (counts()) state.orderLoading = false;
    }
  }

  async function probePaymentChannels(): Promise<void> {
    probeSeq += 1;
    const seq = probeSeq;
    const epoch = currentSessionEpoch();
    const counts = (): boolean => counters.alive && seq === probeSeq && epoch === currentSessionEpoch();
    state.channelsProbing = true;
    state.channelError = '';
    state.deviceProviders = [];
    // The failed request is turned into a value so that Promise.all does not reject and the
    // device's answer is still used.
    const [capabilities, providers] = await Promise.all([
      ordersApi.getPaymentCapabilities().then(
        (answer) => ({ ok: true as const, answer }),
        () => ({ ok: false as const }),
      ),
      probePaymentProviders(),
    ]);
    if (!counts()) return;
    if (capabilities.ok) {
      state.capabilities = capabilities.answer;
    } else {
      state.capabilities = undefined;
      state.channelError = channelFailedText;
    }
    state.deviceProviders = [...providers];
    // This has to go down before the channels are read below, since channelAvailability reports
    // both as unavailable during a probe.
    state.channelsProbing = false;
    // The probe and the status query run side by side, and either may end first. If the attempt is
    // known its channel is kept; if it turns up later, queryPaymentStatus sets the channel over
    // this choice. With neither channel available the selection does not change.
    if (state.paymentSummary?.hasAttempt !== true) {
      if (wechat.value.available) state.channel = 'wechat';
      else if (alipay.value.available) state.channel = 'alipay';
    }
  }

  // ---- choices ------------------------------------------------------------

  function selectCoupon(coupon: UserCoupon | undefined): void {
    // Checked again although openCoupons has tested it, because a payment or a query may have
    // begun while the popup was open. Passing undefined means paying without a coupon.
    if (selectionLocked.value) return;
    if (coupon !== undefined && !isCouponApplicable(coupon, couponTarget.value)) return;
    state.selectedCoupon = coupon;
  }

  function openCoupons(): void {
    if (!selectionLocked.value) state.couponPopupVisible = true;
  }

  function openLessonPolicy(): void {
    const orderId = positiveIdString(state.order?.id);
    if (orderId === '' || state.orderLoading) return;
    // The version of the loaded rules goes first, and the one named by the order is used only when
    // no rules are loaded.
    const version = state.policy?.version || state.order?.settlementPolicyVersion || '';
    void navigateTo(buildRouteUrl(lessonPolicyRoute, { orderId, version }), {
      events: {
        [lessonPolicyLoadedEvent]: (document: unknown) => {
          if (!counters.alive) return;
          // The rules screen loads its own copy. If that differs from the one held here, the user
          // would be agreeing to outdated text, so both the document and the agreement are dropped
          // and the rules must be loaded again.
          if (policySignature(document as LessonPolicyDocument) !== policySignature(state.policy)) {
            state.policy = undefined;
            state.policyAgreed = false;
            state.policyError = policyChangedText;
          }
        },
      },
    }).catch(() => undefined);
  }

  // ---- exits ------------------------------------------------------------------

  function openOrderAfterPay(): void {
    // Without a usable order id there is no detail page to open, so the list of unpaid orders
    // takes its place.
    const orderId = positiveIdString(state.order?.id);
    if (orderId !== '') {
      void navigateTo(buildRouteUrl(bookingDetailRoute, { id: orderId })).catch(() => undefined);
    } else {
      void openOrderCenter(OrderCenterTab.UNPAID).catch(() => undefined);
    }
  }

  function openSupport(): void {
    void navigateTo(buildRouteUrl(supportRoute, { orderNo: state.orderNo })).catch(() => undefined);
  }

  // A paid order has nothing left to lose, so it goes straight back; otherwise the popup asks
  // first and confirmLeave does the leaving.
  function requestLeave(): void {
    if (state.paid) {
      void navigateBack().catch(() => undefined);
      return;
    }
    state.leavePopupVisible = true;
  }

  function confirmLeave(): void {
    state.leavePopupVisible = false;
    // Set before the delay, so that the back press handler no longer holds the user and payment
    // answers arriving meanwhile can be told apart.
    state.leaving = true;
    timers.setTimeout(() => void openOrderCenter(OrderCenterTab.UNPAID).catch(() => undefined), 100);
  }

  function openOrdersUnpaid(): void {
    void openOrderCenter(OrderCenterTab.UNPAID).catch(() => undefined);
  }

  // ---- session and lifecycle -----------------------------------------------

  function resetForSession(): void {
    // The numbers go up before the state is cleared, so an answer still under way cannot fill it
    // again. The order number is kept, which lets the same order be loaded once more.
    counters.payGeneration += 1;
    statusSeq += 1;
    orderSeq += 1;
    pay.forget();
    state.preparingAttempt = false;
    state.paying = false;
    state.confirming = false;
    state.paid = false;
    // Cleared by hand, because the loads that raised these flags no longer pass their own checks
    // and will not lower them.
    state.statusQueryRunning = false;
    state.orderLoaded = false;
    state.orderLoading = false;
    state.policyAgreed = false;
    state.consentSheetVisible = false;
    state.couponPopupVisible = false;
    state.paymentSummary = undefined;
    state.order = undefined;
    state.resumeSignature = '';
    state.payNotice = '';
    // Set rather than cleared: it explains the reset to the user and also keeps the choices locked
    // until the next status query begins.
    state.statusError = sessionChangedText;
    stopCountdown();
    state.countdownSeconds = undefined;
    state.coupons = [];
    state.selectedCoupon = undefined;
  }

  // resetForSession uses pay, which is created further down, so it must not run before that. For
  // the same reason the watch must not be made immediate.
  const offCleared = onSessionCleared(resetForSession);
  watch(
    () => user.userInfo?.userId ?? user.userInfo?.id,
    (now, before) => {
      // Compared as text, so an id that changes from a number to the same digits in a string is no
      // new user, and neither is a refreshed profile with the same id.
      if (String(now ?? '') !== String(before ?? '')) resetForSession();
    },
  );

  // The run gets the computed values as references and the loads as functions, so it works with
  // the present values and not with copies from setup. serverCents is the order's own price and
  // dueCents what remains after the discount; they differ whenever a coupon applies.
  const pay = createPaymentRun({
    state,
    counters,
    timers,
    refreshOrdersBadge: refreshUnpaidBadge,
    signedIn: () => isAuthenticated.value,
    testAccountMode: testAccount,
    policyStatus: policy,
    attemptSignature: computed(() => attemptResumeKey(state.orderNo, state.paymentSummary)),
    attemptResumable: resumable,
    couponInUse: attemptCouponId,
    serverCents,
    dueCents: payableCents,
    choicesLocked: selectionLocked,
    queryOnly: queryFirst,
    availabilityOf: channelAvailability,
    cashierContext: captureContext,
    isCurrent: isContextCurrent,
    loadCashierOrder,
    stopCountdown,
    loadCashierCoupons,
    queryPaymentStatus,
    openOrderDetails: openOrderAfterPay,
    orderNotLoadedText: () => translate('请先重新加载订单'),
    unsupportedContent: (message) => translate(message),
    emptyOrderInfo: 'toast',
  });

  const view = {
    state,
    testAccount,
    policy,
    resumable,
    attemptCouponId,
    discountCents,
    payableCents,
    payable,
    selectionLocked,
    queryFirst,
    coupons,
    applicableCount,
    wechat,
    alipay,
    chosenAvailability,
    anyChannel,
    orderTitle,
    orderTitlePieces,
    payLabel,
    payDisabled,
    sheetSummary,
    loadCashierOrder,
    loadLessonPolicy,
    probePaymentChannels,
    openOrderAfterPay,
  };

  onLoad((query) => {
    void (async () => {
      // The sign-in must be restored before it is tested, or a signed-in user who opens this
      // screen first would be turned away.
      await awaitSessionRestore();
      if (!counters.alive) return;
      if (!isAuthenticated.value) {
        state.orderError = '请先登录后再查看订单';
        state.ready = true;
        return;
      }
      try {
        state.statusBarHeight = platform.system.info().statusBarHeight;
      } catch {
        state.statusBarHeight = 0;
      }
      // The names from the route serve as the title until the order arrives. The teacher's name is
      // then replaced by the order's; subject and grade text come from the route alone.
      state.orderNo = decodeQueryValue(query.orderNo);
      state.teacherName = decodeQueryValue(query.teacherName);
      state.subjectText = decodeQueryValue(query.subject);
      state.gradeText = decodeQueryValue(query.grade);
      state.subjectId = routeIdNumber(query.subjectId);
      state.gradeId = routeIdNumber(query.gradeId);
      // Nothing can be loaded without a number, so the toast is left up for 1500 ms and the screen
      // goes back.
      if (state.orderNo === '') {
        platform.ui.showToast({ title: translate('订单信息缺失'), icon: 'none' });
        timers.setTimeout(() => void navigateBack().catch(() => undefined), 1500);
        return;
      }
      // Both handle their own failed requests, so one that fails does not stop the other.
      await Promise.all([loadCashierOrder(), probePaymentChannels()]);
      if (counters.alive) state.ready = true;
    })();
  });

  // Runs on each show, so also when the user comes back from a page opened on top of this one.
  onShow(() => void pay.resumeCheck());

  // Returning true holds the back press and shows the popup. Once the order is paid, the user has
  // confirmed leaving or there is no order number, the press goes through.
  onBackPress(() => {
    if (!state.paid && !state.leaving && state.orderNo !== '') {
      requestLeave();
      return true;
    }
    return false;
  });

  onUnload(() => {
    // From here on each load drops its answer, since they all test this flag after waiting.
    counters.alive = false;
    counters.payGeneration += 1;
    orderSeq += 1;
    statusSeq += 1;
    policySeq += 1;
    state.preparingAttempt = false;
    state.paying = false;
    state.confirming = false;
    pay.forget();
    stopCountdown();
    // Without this the session listener would outlive the screen and go on resetting its state.
    offCleared();
  });

  const chineseLocale = computed(() => currentLocale.value.startsWith('zh'));

  return {
    ...view,
    pay,
    chineseLocale,
    countdownText: countdownClock,
    paywayName,
    selectChannel: pay.chooseChannel,
    selectCoupon,
    openCoupons,
    toggleConsent: pay.toggleConsent,
    openLessonPolicy,
    openSupport,
    requestLeave,
    confirmLeave,
    openOrdersUnpaid,
  };
}
