/**
 * The request cashier's payment sequence: the pay button, the consent sent to
 * the server, the order data of WeChat Pay or Alipay, the payment sheet, the
 * confirmation with the server and the return to the screen. One run at a
 * time: every run advances the generation, and every result is applied only
 * while its captured context (generation, session epoch, order number) is
 * current. A confirmation runs at most once per context; a second start joins
 * the running one.
 */
import type { ComputedRef } from 'vue';
import { ordersApi } from '@/api/orders';
import type { LessonPolicyDocument, OrderRecord, PaymentStatusSummary } from '@/api/orderRecords';
import { translate } from '@/core/locale';
import { refreshUnpaidBadge } from '@/stores/ordersBadge';
import { confirmPaymentWithRetry } from '@/services/payment/confirmPayment';
import { readPaymentMarker, removePaymentMarker, writePaymentMarker } from '@/services/payment/paymentMarker';
import { awaitSessionRestore } from '@/core/session/restore';
import { currentSessionEpoch } from '@/core/session/session';
import { testAccountPaymentNotice } from '@/domain/accountRules';
import { positiveIdString } from '@/domain/ids';
import {
  isCouponRejectedError,
  isDuplicatePayment,
  isMockPaymentOrder,
  isResumableAttempt,
  type PaymentChannel,
} from '@/domain/orders/orderRules';
import {
  describePaymentStatus,
  paymentChannelUnavailableText,
  attemptResumeKey,
  paymentContextKey,
  sameRunContext,
  policySignature,
  type PolicyState,
} from '@/domain/orders/paymentRules';
import { readNumber } from '@/core/readNumber';
import { platform, type PaymentProviderName } from '@/platform';
import type { ChannelAvailability, PaymentRunContext } from './demandCashier';

export const comboRefusedNotice = '此优惠组合暂不能使用当前支付方式，请更换优惠券或不使用优惠券。';
export const couponRefusedNotice = '所选优惠券已失效或不适用于此订单，已刷新金额，请重新选择并确认付款。';
export const sheetLeftNotice = '已退出支付界面，订单仍保留。请先核对支付结果。';
export const toCheckNotice = '本次支付结果尚需核对，请先查询支付结果。';
export const deadlineNotice = '支付时间已到，正在核对订单状态。付款或退款结果以订单记录为准。';
export const unresolvedStatusText = '暂时无法取得最终结果，请勿重复付款，可稍后在原订单查询。';

/** What the sequence reads and drives of the cashier screen. */
export interface CashierCore {
  state: {
    orderNo: string;
    order: OrderRecord | undefined;
    policy: LessonPolicyDocument | undefined;
    agreed: boolean;
    sheetVisible: boolean;
    summary: PaymentStatusSummary | undefined;
    statusLoading: boolean;
    statusError: string;
    resumeKey: string;
    notice: string;
    remainingSeconds: number | undefined;
    selectedCoupon: unknown;
    channel: PaymentChannel;
    orderLoaded: boolean;
    orderLoading: boolean;
    orderError: string;
    paying: boolean;
    confirming: boolean;
    sendingConsent: boolean;
    attemptInFlight: boolean;
    paid: boolean;
    leaving: boolean;
    ready: boolean;
  };
  /**
   * A shared object rather than a plain number, so payOrder's increment is visible to whoever
   * supplied the cashier, and an increment made there is visible here. An answer that arrives
   * after the number has moved on belongs to an older run.
   */
  run: { generation: number };
  testAccount: ComputedRef<boolean>;
  policy: ComputedRef<PolicyState>;
  resumable: ComputedRef<boolean>;
  attemptCouponId: ComputedRef<number | string>;
  serverAmount: ComputedRef<number>;
  payable: ComputedRef<number>;
  queryFirst: ComputedRef<boolean>;
  isAuthenticated: Readonly<{ value: boolean }>;
  captureContext(): PaymentRunContext;
  isContextCurrent(context: PaymentRunContext): boolean;
  loadCashierOrder(): Promise<boolean>;
  loadCashierCoupons(): Promise<void>;
  queryPaymentStatus(): Promise<PaymentStatusSummary | undefined>;
  channelAvailability(channel: PaymentChannel): ChannelAvailability;
  showUnsupported(reason: string): Promise<void>;
  openOrderAfterPay(): void;
  timers: { setTimeout: (callback: () => void, ms: number) => unknown };
  isAlive(): boolean;
}

/**
 * The facts a payment was started with, kept beside the run's context. isPayAttemptCurrent
 * compares them with the live state before and after the order data is fetched, so a changed
 * amount, coupon, channel or policy stops the run before the payment sheet opens.
 */
interface PayAttempt extends PaymentRunContext {
  orderId: string;
  serverAmount: number;
  couponId: number | string;
  channel: PaymentChannel;
  policyKey: string;
}

/**
 * Ties the screen's channel to the platform's provider name and to the server's paywayId. The same
 * number is stored in the payment marker, so a later confirmation knows which channel to ask
 * about: a marker of 2 means Alipay.
 */
const channelTable: Readonly<Record<PaymentChannel, { provider: PaymentProviderName; paywayId: 1 | 2 }>> = {
  wechat: { provider: 'wxpay', paywayId: 1 },
  alipay: { provider: 'alipay', paywayId: 2 },
};

/** The platform's payment sheet as a promise: resolves when paid, rejects with {errMsg} otherwise. */
export async function requestPaymentSheet(provider: PaymentProviderName, orderInfo: unknown): Promise<void> {
  const service = platform.payment;
  // eslint-disable-next-line @typescript-eslint/only-throw-error -- the platform's error shape, read by errMsg
  if (!service) throw { errMsg: 'requestPayment:fail no payment service' };
  // The outcome is turned into an exception so that channelFlow has one failure path. A cancelled
  // sheet becomes "requestPayment:fail cancel", and handlePaymentFailure searches for the word
  // "cancel" in it to choose its notice; keep that word if the text changes.
  const outcome = await service.requestPayment({ provider, orderInfo });
  if (outcome.outcome === 'paid') return;
  // eslint-disable-next-line @typescript-eslint/only-throw-error -- the platform's error shape, read by errMsg
  throw {
    errMsg:
      outcome.outcome === 'cancelled'
        ? 'requestPayment:fail cancel'
        : `requestPayment:fail ${outcome.message}`,
  };
}

const errMsgOf = (error: unknown): unknown =>
  error !== null && typeof error === 'object' ? (error as { errMsg?: unknown }).errMsg : undefined;

/**
 * Normalises a coupon id for comparison. Undefined, null, an empty string and 0 come out as '0',
 * so different spellings of "no coupon" count as equal, and 15 equals '15'. Values of other types
 * also become '0'.
 */
const idText = (value: unknown): string =>
  value === undefined || value === null || value === ''
    ? '0'
    : typeof value === 'number' || typeof value === 'string'
      ? String(value)
      : '0';

export function createPaySequence(cashier: CashierCore) {
  const { state, run } = cashier;
  // The confirmation now running, with the context it was started for. It serves as the join point
  // for later starts and, by object identity, as the mark of who may clear the confirming flag.
  let confirmation: { context: PaymentRunContext; promise: Promise<boolean> } | undefined;
  // Generation of the run that is still waiting for its order data. It shows which run may lower
  // state.attemptInFlight, so an older run that ends late cannot lower the flag for a newer one.
  let waitingGeneration: number | undefined;
  let deadlineCheck = false;

  // Fingerprint of what the user is about to pay for. payOrder takes it before the consent request
  // and again afterwards; a different coupon, amount, channel, policy or session in between gives
  // another key and ends the run.
  const contextKey = (): string =>
    paymentContextKey(
      state.order,
      state.policy,
      cashier.payable.value,
      cashier.attemptCouponId.value,
      state.channel,
      currentSessionEpoch(),
    );

  // True while the attempt may still go on to the payment sheet. The countdown blocks at exactly
  // 0; an undefined countdown passes, since no deadline is known then. queryFirst must be false,
  // so an attempt that needs a status query first is not followed by a second payment.
  function isPayAttemptCurrent(attempt: PayAttempt): boolean {
    return (
      cashier.isContextCurrent(attempt) &&
      !state.paid &&
      !cashier.queryFirst.value &&
      !cashier.testAccount.value &&
      attempt.orderId === positiveIdString(state.order?.id) &&
      Number.isFinite(attempt.serverAmount) &&
      attempt.serverAmount === cashier.serverAmount.value &&
      idText(attempt.couponId) === idText(cashier.attemptCouponId.value) &&
      attempt.channel === state.channel &&
      attempt.policyKey === policySignature(state.policy) &&
      cashier.policy.value.ready &&
      state.order?.status === 'UnPaymented' &&
      state.remainingSeconds !== 0 &&
      cashier.channelAvailability(attempt.channel).available
    );
  }

  // Shared end of the paths that learn of a payment. The marker is removed first, so a later
  // resume finds nothing left to confirm. The context is checked again when the 1.5 second timer
  // fires, because the user may have left or switched orders while the toast was showing.
  function handlePaid(context: PaymentRunContext): void {
    removePaymentMarker(context.orderNo);
    state.paid = true;
    platform.ui.showToast({ title: translate('付款已核实，请查看订单'), icon: 'success' });
    void refreshUnpaidBadge();
    cashier.timers.setTimeout(() => {
      if (cashier.isContextCurrent(context)) cashier.openOrderAfterPay();
    }, 1500);
  }

  async function showModal(title: string, content: string): Promise<void> {
    // A dialog that fails to open is swallowed; otherwise the rejection would travel up through
    // the confirmation and be handled as a payment failure.
    await platform.ui
      .showModal({ title: translate(title), content: translate(content), showCancel: false })
      .catch(() => undefined);
  }

  function confirmPaymentSingleFlight(
    orderNo: string,
    paywayId: 1 | 2,
    tries = 8,
    quiet = false,
  ): Promise<boolean> {
    const context: PaymentRunContext = { ...cashier.captureContext(), orderNo };
    if (!cashier.isContextCurrent(context)) return Promise.resolve(false);
    const running = confirmation;
    // A start with the same context gets the running promise, and its own tries and quiet values
    // are ignored. If resume began a quiet confirmation with 4 tries, the call from channelFlow
    // with 8 tries joins it and no dialog appears.
    if (running && sameRunContext(running.context, context)) {
      return running.promise;
    }
    state.confirming = true;
    // The entry needs to exist before the async body, because the body's finally block compares
    // itself with it. The resolved false is a placeholder that the next statement replaces.
    const entry = { context, promise: Promise.resolve(false) };
    entry.promise = (async (): Promise<boolean> => {
      try {
        let answer: PaymentStatusSummary;
        try {
          // The callback lets the retry loop ask whether its context still holds, so polling need
          // not continue for a screen or session that has moved on.
          answer = await confirmPaymentWithRetry(orderNo, paywayId, tries, () =>
            cashier.isContextCurrent(context),
          );
        } catch {
          if (cashier.isContextCurrent(context)) {
            state.statusError = unresolvedStatusText;
            if (!quiet) {
              await showModal(
                '支付结果确认中',
                '暂时无法取得最终结果，系统会继续核对。请勿重复付款，可稍后到订单中查看。',
              );
            }
          }
          return false;
        }
        if (!cashier.isContextCurrent(context)) return false;
        // The old summary is spread first and the answer last, so fields in the answer win. The
        // values between them are defaults: an attempt exists, and a new one may not be started,
        // unless the server says otherwise.
        state.summary = { ...state.summary, hasAttempt: true, canInitiate: false, paywayId, ...answer };
        if (answer?.paid === true) {
          handlePaid(context);
          return true;
        }
        // Not paid according to the confirmation, so the full status is read once more. It may
        // report the payment that the confirmation just missed, which is why paid is tested a
        // second time below.
        await cashier.queryPaymentStatus();
        if (!cashier.isContextCurrent(context)) return false;
        const summary = state.summary;
        // The resume key is stored only when the server's attempt uses the channel being
        // confirmed. A summary for paywayId 2 while confirming 1 leaves the key as it was.
        if (summary?.hasAttempt === true && readNumber(summary.paywayId) === paywayId) {
          state.resumeKey = attemptResumeKey(state.orderNo, summary);
        }
        if (summary?.paid === true) {
          handlePaid(context);
          return true;
        }
        if (!quiet) {
          const description = describePaymentStatus(summary, state.order?.status, cashier.resumable.value);
          await showModal(description.title, description.message);
        }
        return false;
      } finally {
        // Identity decides who cleans up. If dropConfirmation cleared the entry or another one
        // took its place, this run leaves the flags alone. paying is released only for the same
        // generation, and it stays true after a payment so that the button remains locked until
        // the order opens.
        if (confirmation === entry) {
          confirmation = undefined;
          state.confirming = false;
          if (context.generation === run.generation && !state.paid) state.paying = false;
        }
      }
    })();
    confirmation = entry;
    return entry.promise;
  }

  // Common handler for a failed consent, order data request, sheet or confirmation. It withdraws
  // the consent, then sorts the failure: a refused coupon reloads the prices, and other failures
  // first find out whether money may have moved before a notice is chosen.
  async function handlePaymentFailure(error: unknown, context: PaymentRunContext): Promise<void> {
    if (!cashier.isContextCurrent(context) || state.paid) return;
    state.agreed = false;
    state.sheetVisible = false;
    try {
      if (isCouponRejectedError(error)) {
        state.selectedCoupon = undefined;
        await cashier.loadCashierOrder();
        if (!cashier.isContextCurrent(context)) return;
        await cashier.loadCashierCoupons();
        if (!cashier.isContextCurrent(context)) return;
        // Cleared a second time because both reloads ran in between, and the notice asks the user
        // to choose a coupon again.
        state.selectedCoupon = undefined;
        state.notice = couponRefusedNotice;
        return;
      }
      // A marker means that a sheet was about to open for this order, so even an error from the
      // sheet does not prove that nothing was paid. A short, quiet confirmation with 2 tries
      // settles that before any failure text is shown.
      const marker = readPaymentMarker(context.orderNo);
      if (marker !== undefined) {
        const verified = await confirmPaymentSingleFlight(context.orderNo, marker, 2, true);
        if (verified) return;
      }
      if (!cashier.isContextCurrent(context) || state.paid) return;
      await cashier.queryPaymentStatus();
      if (!cashier.isContextCurrent(context)) return;
      const errMsg = errMsgOf(error);
      // "requestPayment:fail cancel" gives the notice about leaving the sheet. For another error,
      // a known attempt or a failed status query asks the user to check first; only without either
      // is the channel called unavailable.
      state.notice =
        typeof errMsg === 'string' && errMsg.toLowerCase().includes('cancel')
          ? sheetLeftNotice
          : state.summary?.hasAttempt === true || state.statusError !== ''
            ? toCheckNotice
            : paymentChannelUnavailableText;
    } finally {
      if (cashier.isContextCurrent(context)) state.paying = false;
    }
  }

  async function channelFlow(channel: PaymentChannel): Promise<void> {
    const { provider, paywayId } = channelTable[channel];
    const attempt: PayAttempt = {
      ...cashier.captureContext(),
      orderId: positiveIdString(state.order?.id),
      serverAmount: cashier.serverAmount.value,
      couponId: cashier.attemptCouponId.value,
      channel,
      policyKey: policySignature(state.policy),
    };
    waitingGeneration = attempt.generation;
    state.attemptInFlight = true;
    try {
      // Checked before the request and again after it, since the countdown, the order or the
      // coupon can change while the server prepares the data. Both returns still pass through the
      // finally block, which releases the flags.
      if (!isPayAttemptCurrent(attempt)) return;
      const couponId = attempt.couponId;
      const orderInfo: unknown =
        channel === 'wechat'
          ? await ordersApi.getWxpayOrderInfo(attempt.orderNo, couponId)
          : await ordersApi.getAlipayOrderInfo(attempt.orderNo, couponId);
      if (!isPayAttemptCurrent(attempt)) return;
      if (orderInfo === undefined || orderInfo === null || orderInfo === '') {
        platform.ui.showToast({ title: translate(paymentChannelUnavailableText), icon: 'none' });
        state.paying = false;
        return;
      }
      // The waiting phase ends before the sheet opens. resume and checkAtDeadline do nothing while
      // attemptInFlight is true, so leaving it set would keep them from checking the order while
      // the sheet is open.
      if (waitingGeneration === attempt.generation) waitingGeneration = undefined;
      state.attemptInFlight = false;
      // Written before the sheet opens, not after it. If the run is interrupted while the user is
      // paying, resume can still find the marker and confirm the payment.
      writePaymentMarker(attempt.orderNo, paywayId);
      // A mock WeChat order has no real sheet to show and goes straight to the confirmation with
      // the server.
      if (!(channel === 'wechat' && isMockPaymentOrder(orderInfo))) {
        await requestPaymentSheet(provider, orderInfo);
      }
      // Closing the sheet is not proof of payment; the server's answer decides. paid is tested
      // because a resume during the sheet may already have confirmed the order.
      if (cashier.isContextCurrent(attempt) && !state.paid) {
        await confirmPaymentSingleFlight(attempt.orderNo, paywayId, 8, false);
      }
    } catch (error) {
      await handlePaymentFailure(error, attempt);
    } finally {
      if (waitingGeneration === attempt.generation) {
        waitingGeneration = undefined;
        state.attemptInFlight = false;
      }
      // The run is still the newest, but its facts no longer match, for example because the order
      // now has an attempt that must be queried first. The button is released and consent has to
      // be given again.
      if (attempt.generation === run.generation && !isPayAttemptCurrent(attempt) && !state.paid) {
        state.paying = false;
        state.agreed = false;
      }
      // Refreshes the status after an unpaid end. With a confirmation still running this is
      // skipped, since that confirmation makes its own query.
      if (cashier.isContextCurrent(attempt) && !state.paid && confirmation === undefined) {
        await cashier.queryPaymentStatus();
      }
    }
  }

  async function payOrder(): Promise<void> {
    if (!cashier.isAuthenticated.value) {
      platform.ui.showToast({ title: '请先登录', icon: 'none' });
      return;
    }
    if (cashier.testAccount.value) {
      await cashier.showUnsupported(testAccountPaymentNotice);
      return;
    }
    // A tap during a running payment, confirmation or status query is ignored without a message.
    // This comes before the generation is advanced, so a double tap cannot make the first run
    // stale.
    if (state.paying || state.confirming || state.paid || state.statusLoading) return;
    if (cashier.queryFirst.value) {
      await queryAndResume();
      return;
    }
    if (state.remainingSeconds === 0) {
      await checkAtDeadline();
      return;
    }
    if (!state.orderLoaded || state.orderLoading) {
      platform.ui.showToast({ title: translate('请先重新加载订单'), icon: 'none' });
      return;
    }
    if (state.orderError !== '') {
      platform.ui.showToast({ title: state.orderError, icon: 'none' });
      return;
    }
    if (state.order?.status !== 'UnPaymented') {
      cashier.openOrderAfterPay();
      return;
    }
    const availability = cashier.channelAvailability(state.channel);
    if (!availability.available) {
      await cashier.showUnsupported(availability.reason);
      return;
    }
    if (!Number.isFinite(cashier.payable.value) || cashier.payable.value <= 0) {
      state.notice = comboRefusedNotice;
      return;
    }
    if (state.orderNo === '') {
      platform.ui.showToast({ title: translate('订单信息缺失'), icon: 'none' });
      return;
    }
    // First pass of a two-step flow: without a ready policy the consent sheet opens and nothing is
    // sent. agreeAndPay then sets agreed and calls payOrder again from the top, so the checks
    // above run anew.
    if (!cashier.policy.value.ready) {
      state.sheetVisible = true;
      return;
    }
    // paying is raised before the first await of the new run, which closes the gap for a second
    // tap. Generation, epoch and key are captured after the increment, so they describe this run.
    state.paying = true;
    run.generation += 1;
    const generation = run.generation;
    const epoch = currentSessionEpoch();
    const key = contextKey();
    if (cashier.policy.value.required) {
      const version = state.policy?.version ?? '';
      const orderId = positiveIdString(state.order?.id);
      if (!cashier.policy.value.ready || version === '' || orderId === '') {
        state.paying = false;
        state.sheetVisible = true;
        return;
      }
      state.sendingConsent = true;
      try {
        await ordersApi.acceptLessonPolicy(orderId, version);
        state.sendingConsent = false;
      } catch (error) {
        state.sendingConsent = false;
        // A newer run or a closed screen owns the flags now, so nothing is touched. A changed
        // session with the same generation is handled next: it resets the flags but shows no
        // failure notice.
        if (!cashier.isAlive() || generation !== run.generation) return;
        if (epoch !== currentSessionEpoch()) {
          state.paying = false;
          state.agreed = false;
          state.sheetVisible = false;
          return;
        }
        await handlePaymentFailure(error, cashier.captureContext());
        state.paying = false;
        return;
      }
    }
    // The consent request may have taken a while, so the conditions from the start are tested
    // again together with the key. Without this, a coupon changed during the request would be paid
    // under the earlier consent.
    const goesOn =
      cashier.isAlive() &&
      generation === run.generation &&
      key === contextKey() &&
      cashier.isAuthenticated.value &&
      !cashier.testAccount.value &&
      cashier.policy.value.ready &&
      state.order?.status === 'UnPaymented' &&
      state.remainingSeconds !== 0 &&
      cashier.channelAvailability(state.channel).available;
    if (!goesOn) {
      if (cashier.isAlive() && generation === run.generation) {
        state.paying = false;
        state.agreed = false;
        state.sheetVisible = false;
      }
      return;
    }
    await channelFlow(state.channel);
  }

  async function agreeAndPay(): Promise<void> {
    if (!state.sheetVisible || state.paying || state.confirming || !cashier.policy.value.documentReady)
      return;
    state.agreed = true;
    state.sheetVisible = false;
    await payOrder();
  }

  async function queryAndResume(): Promise<void> {
    if (state.paying || state.confirming || state.attemptInFlight) return;
    const context = cashier.captureContext();
    const summary = await cashier.queryPaymentStatus();
    if (!summary || !cashier.isContextCurrent(context)) return;
    if (summary.paid === true) {
      handlePaid(context);
      return;
    }
    const payway = readNumber(summary.paywayId);
    // Polling is for an attempt whose result is still open. Finished, duplicate and resumable
    // attempts are left as the query reported them, and so is an unknown paywayId. An open attempt
    // with paywayId 1 gets up to 4 quiet tries.
    if (
      summary.hasAttempt === true &&
      summary.terminal !== true &&
      !isDuplicatePayment(summary.status) &&
      !isResumableAttempt(summary) &&
      (payway === 1 || payway === 2)
    ) {
      await confirmPaymentSingleFlight(state.orderNo, payway, 4, true);
    }
  }

  async function checkAtDeadline(): Promise<void> {
    // One check at a time. It also stays out of the way while consent or order data is being
    // requested, because reloading the order then would change the facts that run is comparing.
    if (deadlineCheck || !cashier.isAlive() || state.attemptInFlight || state.sendingConsent) return;
    deadlineCheck = true;
    try {
      state.notice = deadlineNotice;
      await cashier.loadCashierOrder();
    } finally {
      deadlineCheck = false;
    }
  }

  async function resume(): Promise<void> {
    if (!cashier.isAlive() || !state.ready) return;
    if (state.paid || state.leaving || state.sendingConsent || state.attemptInFlight || state.confirming)
      return;
    await awaitSessionRestore();
    // Tested again because restoring the session is asynchronous: the user may have signed out,
    // left or tapped pay in the meantime.
    if (!cashier.isAlive() || !cashier.isAuthenticated.value || state.sendingConsent || state.attemptInFlight)
      return;
    if (!state.orderLoaded) await cashier.loadCashierOrder();
    const context = cashier.captureContext();
    const summary = await cashier.queryPaymentStatus();
    if (!summary || !cashier.isContextCurrent(context)) return;
    if (summary.paid === true) {
      handlePaid(context);
      return;
    }
    const marker = readPaymentMarker(state.orderNo);
    // Without a marker there is no sheet to follow up, and a terminal or duplicate status needs no
    // polling. paying is released here so that the button works again.
    if (marker === undefined || summary.terminal === true || isDuplicatePayment(summary.status)) {
      state.paying = false;
      return;
    }
    state.paying = true;
    await confirmPaymentSingleFlight(state.orderNo, marker, 4, true);
  }

  /** A session reset or the unload: a running confirmation finishes without effect. */
  function dropConfirmation(): void {
    confirmation = undefined;
    // Forgetting the waiting generation keeps an interrupted channelFlow from changing
    // attemptInFlight when it ends. The state flags themselves are not reset here.
    waitingGeneration = undefined;
  }

  return {
    payOrder,
    agreeAndPay,
    queryAndResume,
    checkAtDeadline,
    resume,
    dropConfirmation,
    confirmPaymentSingleFlight,
  };
}
