/**
 * The payment run that both cashiers drive: from a tap on the pay button to
 * the outcome, the consent sent to the server, the attempt, the marker, the
 * payment sheet, the single-flight confirmation with its growing waits, the
 * failure handling, the pay deadline, the status card's result query and the
 * resume check on every show. Each cashier keeps its own state, loads and
 * texts and hands them in as a `PaymentRunHost`.
 *
 * What it guarantees: every step that waits re-checks its payment context
 * (pay generation, session epoch, order number, screen open, not leaving,
 * signed in) and drops its result once that stopped being current; an attempt
 * is tested again against order, amount, coupon, channel, rules, consent and
 * deadline before its sheet opens, and opens at most one sheet; `paying` is
 * never let go while a sheet is open, so no second sheet can open beside it;
 * a sheet's success always gets a full confirmation of its own (it joins a
 * running one only when that one started after the sheet closed, since a
 * confirmation started while the sheet was open may have spent its tries
 * before the payment was made); and a paid order is handled once: after
 * `paid` is set nothing toasts, refreshes the badge or opens the booking
 * detail again, whichever answer said "paid" second.
 */
import { watch } from 'vue';
import { ordersApi } from '@/api/orders';
import type { LessonPolicyDocument, OrderRecord, PaymentStatusSummary } from '@/api/orderRecords';
import { translate } from '@/core/locale';
import { awaitSessionRestore } from '@/core/session/restore';
import { currentSessionEpoch } from '@/core/session/session';
import { testAccountPaymentNotice } from '@/domain/accountRules';
import { positiveIdString } from '@/domain/ids';
import {
  isCouponInvalidError,
  isDuplicatePayment,
  isMockPaymentOrder,
  isResumableAttempt,
  paywayIdOf,
  type PaymentChannel,
} from '@/domain/orders/orderRules';
import {
  describePaymentStatus,
  paymentChannelUnavailableText,
  paymentContextKey,
  policySignature,
  sameRunContext,
  type PaymentRunContext,
  type PolicyState,
} from '@/domain/orders/paymentRules';
import { readNumber } from '@/core/readNumber';
import { platform } from '@/platform';
import { confirmPaymentWithRetry } from './confirmPayment';
import { clearPaymentMarker, readPaymentMarkerPayway, writePaymentMarker } from './paymentMarker';

export const paidToast = '付款已核实，请查看订单';
export const confirmUnsettledStatus = '暂时无法取得最终结果，请勿重复付款，可稍后在原订单查询。';
export const couponRefusedNotice = '所选优惠券已失效或不适用于此订单，已刷新金额，请重新选择并确认付款。';
export const sheetLeftNotice = '已退出支付界面，订单仍保留。请先核对支付结果。';
export const checkResultNotice = '本次支付结果尚需核对，请先查询支付结果。';
export const couponComboNotice = '此优惠组合暂不能使用当前支付方式，请更换优惠券或不使用优惠券。';
export const deadlineNotice = '支付时间已到，正在核对订单状态。付款或退款结果以订单记录为准。';
export const paidOpenDelayMs = 1500;

export const providerOf: Readonly<Record<PaymentChannel, 'wxpay' | 'alipay'>> = {
  wechat: 'wxpay',
  alipay: 'alipay',
};

/** How a payment sheet that did not pay ends; errMsg carries "cancel" when the user left it. */
export class PaymentSheetError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg);
  }
}

/** The part of a cashier's state the run reads and moves. */
export interface PaymentRunState {
  orderNo: string;
  order: OrderRecord | undefined;
  policy: LessonPolicyDocument | undefined;
  policyAgreed: boolean;
  consentSheetVisible: boolean;
  paymentSummary: PaymentStatusSummary | undefined;
  statusQueryRunning: boolean;
  statusError: string;
  resumeSignature: string;
  payNotice: string;
  countdownSeconds: number | undefined;
  selectedCoupon: unknown;
  channel: PaymentChannel;
  orderLoaded: boolean;
  orderLoading: boolean;
  orderError: string;
  paying: boolean;
  acceptingPolicy: boolean;
  preparingAttempt: boolean;
  confirming: boolean;
  paid: boolean;
  leaving: boolean;
  ready: boolean;
}

export interface ChannelAvailability {
  available: boolean;
  message: string;
}

interface Value<T> {
  readonly value: T;
}

/** What a cashier hands to the run: its state, what it derives, its loads and its own ways of saying things. */
export interface PaymentRunHost {
  state: PaymentRunState;
  counters: { alive: boolean; payGeneration: number };
  timers: { setTimeout(callback: () => void, ms: number): unknown };
  signedIn(): boolean;
  testAccountMode: Value<boolean>;
  policyStatus: Value<PolicyState>;
  attemptSignature: Value<string>;
  attemptResumable: Value<boolean>;
  couponInUse: Value<number | string>;
  /** The order's own amount in cents, undefined when the server's figure is no amount. */
  serverCents: Value<number | undefined>;
  dueCents: Value<number>;
  choicesLocked: Value<boolean>;
  queryOnly: Value<boolean>;
  availabilityOf(channel: PaymentChannel): ChannelAvailability;
  cashierContext(orderNo?: string): PaymentRunContext;
  isCurrent(context: PaymentRunContext): boolean;
  loadCashierOrder(): Promise<boolean>;
  /** Stops the pay-deadline countdown; the run then hides it. */
  stopCountdown(): void;
  loadCashierCoupons(): Promise<void>;
  queryPaymentStatus(): Promise<PaymentStatusSummary | undefined>;
  openOrderDetails(): void | Promise<void>;
  /** Brings the unpaid-orders badge up to date once an order is paid. */
  refreshOrdersBadge(): void | Promise<void>;
  /** The toast of a pay tap while the order is missing or loading. */
  orderNotLoadedText(): string;
  /** The content of the "暂不支持" dialog for a channel's message. */
  unsupportedContent(message: string): string;
  /** An empty answer of the provider order request: a failure like any other, or a toast of its own. */
  emptyOrderInfo: 'failure' | 'toast';
}

/** One started payment: its context and everything it was started for. */
interface PayAttempt extends PaymentRunContext {
  orderId: string;
  serverCents: number | undefined;
  couponId: number | string;
  channel: PaymentChannel;
  policyKey: string;
}

interface SharedRun {
  context: PaymentRunContext;
  /** Started while a payment sheet was open: it may have spent its tries before the payment was made. */
  startedWithSheetOpen: boolean;
  result: Promise<boolean>;
}

const idText = (value: unknown): string =>
  value === undefined || value === null || value === ''
    ? '0'
    : typeof value === 'number' || typeof value === 'string'
      ? String(value)
      : '0';

function isEmptyOrderInfo(info: unknown): boolean {
  if (info === undefined || info === null || info === '') return true;
  return typeof info === 'object' && Object.keys(info).length === 0;
}

function errMsgOf(error: unknown): string {
  if (error === null || typeof error !== 'object') return '';
  const text = (error as { errMsg?: unknown }).errMsg;
  return typeof text === 'string' ? text : '';
}

function showDialog(title: string, content: string): void {
  void platform.ui.showModal({ title, content, showCancel: false }).catch(() => undefined);
}

function toast(text: string): void {
  platform.ui.showToast({ title: text, icon: 'none' });
}

/** The platform's payment sheet as a promise: resolves when paid, rejects with a `PaymentSheetError` otherwise. */
export async function requestPaymentSheet(channel: PaymentChannel, orderInfo: unknown): Promise<void> {
  const service = platform.payment;
  if (!service) throw new PaymentSheetError('requestPayment:fail no payment provider');
  const result = await service.requestPayment({ provider: providerOf[channel], orderInfo });
  if (result.outcome === 'paid') return;
  throw new PaymentSheetError(
    result.outcome === 'cancelled' ? 'requestPayment:fail cancel' : `requestPayment:fail ${result.message}`,
  );
}

export function createPaymentRun(host: PaymentRunHost) {
  const { state, counters } = host;
  let activeAttempt: number | undefined;
  let sharedRun: SharedRun | undefined;
  let deadlineCheckRunning = false;
  // Attempts whose sheet is open, or whose sheet paid and that wait to start their own confirmation.
  let sheetHolds = 0;

  /** Everything a consent was given for; computed afresh, as the session epoch is no reactive value. */
  const contextKey = (): string =>
    paymentContextKey(
      state.order,
      state.policy,
      host.dueCents.value,
      host.couponInUse.value,
      state.channel,
      currentSessionEpoch(),
    );

  /** `paying` ends, except once paid (the run is over) and while a sheet still holds it. */
  function releasePaying(): void {
    if (!state.paid && sheetHolds === 0) state.paying = false;
  }

  const orderPayable = (): boolean => state.order?.status === 'UnPaymented';

  /**
   * The payment state, and when it says the order can no longer be paid while it still shows as
   * payable (closed or expired meanwhile), the order loaded again so that its own state shows.
   */
  async function queryStatus(): Promise<PaymentStatusSummary | undefined> {
    const summary = await host.queryPaymentStatus();
    if (summary?.terminal === true && summary.paid !== true && orderPayable() && counters.alive)
      await host.loadCashierOrder();
    return summary;
  }

  function withdrawConsent(): void {
    state.policyAgreed = false;
    state.consentSheetVisible = false;
  }

  function showUnsupported(message: string): void {
    showDialog(translate('暂不支持'), host.unsupportedContent(message));
    releasePaying();
  }

  function finishPaidOrder(context: PaymentRunContext): void {
    // Handled once: a second "paid" (the resume check and the sheet's own confirmation) changes nothing.
    if (state.paid) return;
    clearPaymentMarker(context.orderNo);
    state.paid = true;
    platform.ui.showToast({ title: translate(paidToast), icon: 'success' });
    void host.refreshOrdersBadge();
    host.timers.setTimeout(() => {
      if (host.isCurrent(context)) void host.openOrderDetails();
    }, paidOpenDelayMs);
  }

  function isPayAttemptCurrent(attempt: PayAttempt): boolean {
    return (
      host.isCurrent(attempt) &&
      !state.paid &&
      !host.queryOnly.value &&
      !host.testAccountMode.value &&
      attempt.orderId === positiveIdString(state.order?.id) &&
      attempt.serverCents !== undefined &&
      Number.isFinite(attempt.serverCents) &&
      attempt.serverCents === host.serverCents.value &&
      idText(attempt.couponId) === idText(host.couponInUse.value) &&
      attempt.channel === state.channel &&
      attempt.policyKey === policySignature(state.policy) &&
      host.policyStatus.value.ready &&
      state.order?.status === 'UnPaymented' &&
      state.countdownSeconds !== 0 &&
      host.availabilityOf(attempt.channel).available
    );
  }

  function confirmPaymentSingleFlight(
    orderNo: string,
    paywayId: number,
    tries = 8,
    silent = false,
  ): Promise<boolean> {
    const context = host.cashierContext(orderNo);
    if (!host.isCurrent(context)) return Promise.resolve(false);
    if (sharedRun && sameRunContext(sharedRun.context, context)) return sharedRun.result;
    state.confirming = true;
    const run: SharedRun = { context, startedWithSheetOpen: sheetHolds > 0, result: Promise.resolve(false) };
    sharedRun = run;
    run.result = (async (): Promise<boolean> => {
      try {
        const answer = await confirmPaymentWithRetry(
          orderNo,
          paywayId,
          tries,
          () => host.isCurrent(context) && !state.paid,
        );
        if (state.paid) return true;
        if (!host.isCurrent(context)) return false;
        state.paymentSummary = {
          ...state.paymentSummary,
          hasAttempt: true,
          canInitiate: false,
          paywayId,
          ...answer,
        };
        if (answer.paid === true) {
          finishPaidOrder(context);
          return true;
        }
        await queryStatus();
        if (state.paid) return true;
        if (!host.isCurrent(context)) return false;
        const summary: PaymentStatusSummary | undefined = state.paymentSummary;
        if (summary?.hasAttempt && readNumber(summary.paywayId) === paywayId) {
          state.resumeSignature = host.attemptSignature.value;
        }
        if (summary?.paid === true) {
          finishPaidOrder(context);
          return true;
        }
        if (!silent) {
          const description = describePaymentStatus(
            summary,
            state.order?.status,
            host.attemptResumable.value,
          );
          showDialog(translate(description.title), translate(description.message));
        }
        return false;
      } catch {
        if (state.paid) return true;
        if (host.isCurrent(context)) {
          state.statusError = confirmUnsettledStatus;
          if (!silent) {
            showDialog(
              translate('支付结果确认中'),
              translate('暂时无法取得最终结果，系统会继续核对。请勿重复付款，可稍后到订单中查看。'),
            );
          }
        }
        return false;
      } finally {
        if (sharedRun === run) {
          sharedRun = undefined;
          state.confirming = false;
          if (context.generation === counters.payGeneration) releasePaying();
        }
      }
    })();
    return run.result;
  }

  async function handlePaymentFailure(error: unknown, context: PaymentRunContext): Promise<void> {
    if (!host.isCurrent(context) || state.paid) return;
    withdrawConsent();
    try {
      if (isCouponInvalidError(error)) {
        state.selectedCoupon = undefined;
        await host.loadCashierOrder();
        if (!host.isCurrent(context)) return;
        await host.loadCashierCoupons();
        if (!host.isCurrent(context)) return;
        // The reload preselects again; after a refusal the student chooses anew.
        state.selectedCoupon = undefined;
        state.payNotice = couponRefusedNotice;
        return;
      }
      const marker = readPaymentMarkerPayway(context.orderNo);
      if (marker !== undefined && (await confirmPaymentSingleFlight(context.orderNo, marker, 2, true)))
        return;
      if (!host.isCurrent(context) || state.paid) return;
      await queryStatus();
      if (!host.isCurrent(context) || state.paid) return;
      // An order closed meanwhile shows its own state; no notice about this payment is needed.
      if (!orderPayable()) return;
      if (errMsgOf(error).toLowerCase().includes('cancel')) state.payNotice = sheetLeftNotice;
      else if (state.paymentSummary?.hasAttempt || state.statusError !== '')
        state.payNotice = checkResultNotice;
      else state.payNotice = paymentChannelUnavailableText;
    } finally {
      if (host.isCurrent(context)) releasePaying();
    }
  }

  /**
   * The sheet, and after its success the confirmation that the success is owed. A confirmation that
   * started while the sheet was open (the show on the return from the payment app) is waited for
   * first, so that two never run at once; unless it found the order paid, a full one follows.
   */
  async function sheetAndConfirmation(attempt: PayAttempt, orderInfo: unknown): Promise<void> {
    const paywayId = paywayIdOf[attempt.channel];
    sheetHolds += 1;
    try {
      // The server may answer WeChat Pay with no sheet to open; the confirmation follows at once.
      if (!(attempt.channel === 'wechat' && isMockPaymentOrder(orderInfo)))
        await requestPaymentSheet(attempt.channel, orderInfo);
      const running = sharedRun;
      if (running?.startedWithSheetOpen && sameRunContext(running.context, attempt) && (await running.result))
        return;
    } finally {
      sheetHolds -= 1;
    }
    if (!host.isCurrent(attempt) || state.paid) return;
    await confirmPaymentSingleFlight(attempt.orderNo, paywayId, 8, false);
  }

  async function channelFlow(channel: PaymentChannel, orderNo: string): Promise<void> {
    const paywayId = paywayIdOf[channel];
    const attempt: PayAttempt = {
      ...host.cashierContext(orderNo),
      orderId: positiveIdString(state.order?.id),
      serverCents: host.serverCents.value,
      couponId: host.couponInUse.value,
      channel,
      policyKey: policySignature(state.policy),
    };
    activeAttempt = attempt.generation;
    state.preparingAttempt = true;
    const endPreparation = (): void => {
      if (activeAttempt === attempt.generation) state.preparingAttempt = false;
    };
    try {
      if (!isPayAttemptCurrent(attempt)) return;
      const orderInfo: unknown =
        channel === 'wechat'
          ? await ordersApi.getWxpayOrderInfo(orderNo, attempt.couponId)
          : await ordersApi.getAlipayOrderInfo(orderNo, attempt.couponId);
      if (!isPayAttemptCurrent(attempt)) return;
      if (isEmptyOrderInfo(orderInfo)) {
        if (host.emptyOrderInfo === 'failure')
          throw new PaymentSheetError('requestPayment:fail empty order data');
        toast(translate(paymentChannelUnavailableText));
        releasePaying();
        return;
      }
      endPreparation();
      writePaymentMarker(orderNo, paywayId);
      await sheetAndConfirmation(attempt, orderInfo);
    } catch (error) {
      await handlePaymentFailure(error, attempt);
    } finally {
      endPreparation();
      if (attempt.generation === counters.payGeneration && !isPayAttemptCurrent(attempt) && !state.paid) {
        releasePaying();
        state.policyAgreed = false;
      }
      if (host.isCurrent(attempt) && !state.paid && !state.confirming) await queryStatus();
    }
  }

  async function payOrder(): Promise<void> {
    if (!host.signedIn()) return toast('请先登录');
    if (host.testAccountMode.value) return showUnsupported(testAccountPaymentNotice);
    if (state.paying || state.confirming || state.paid || state.statusQueryRunning) return;
    // An order that can no longer be paid (cancelled, expired, paid elsewhere) leads back to itself.
    if (state.orderLoaded && !state.orderLoading && state.orderError === '' && !orderPayable())
      return host.openOrderDetails();
    if (host.queryOnly.value) return queryPaymentResult();
    if (state.countdownSeconds === 0) return checkPayDeadline();
    if (!state.orderLoaded || state.orderLoading) return toast(host.orderNotLoadedText());
    if (state.orderError !== '') return toast(state.orderError);
    const availability = host.availabilityOf(state.channel);
    if (!availability.available) return showUnsupported(availability.message);
    if (!(host.dueCents.value > 0)) {
      state.payNotice = couponComboNotice;
      return;
    }
    if (state.orderNo === '') return toast(translate('订单信息缺失'));
    if (!host.policyStatus.value.ready) {
      state.consentSheetVisible = true;
      return;
    }

    state.paying = true;
    counters.payGeneration += 1;
    const generation = counters.payGeneration;
    const epoch = currentSessionEpoch();
    const key = contextKey();
    try {
      if (host.policyStatus.value.required) {
        const version = state.policy?.version ?? '';
        const orderId = positiveIdString(state.order?.id);
        if (!host.policyStatus.value.ready || version === '' || orderId === '') {
          releasePaying();
          state.consentSheetVisible = true;
          return;
        }
        state.acceptingPolicy = true;
        await ordersApi.acceptLessonPolicy(orderId, version);
        state.acceptingPolicy = false;
      }
      const stillOn =
        counters.alive &&
        generation === counters.payGeneration &&
        contextKey() === key &&
        host.signedIn() &&
        !host.testAccountMode.value &&
        host.policyStatus.value.ready &&
        state.order?.status === 'UnPaymented' &&
        state.countdownSeconds !== 0 &&
        host.availabilityOf(state.channel).available;
      if (!stillOn) {
        if (counters.alive && generation === counters.payGeneration) {
          releasePaying();
          withdrawConsent();
        }
        return;
      }
      await channelFlow(state.channel, state.orderNo);
    } catch (error) {
      state.acceptingPolicy = false;
      if (!counters.alive || generation !== counters.payGeneration) return;
      if (epoch !== currentSessionEpoch()) {
        releasePaying();
        withdrawConsent();
        return;
      }
      await handlePaymentFailure(error, host.cashierContext());
      releasePaying();
    }
  }

  async function queryPaymentResult(): Promise<void> {
    if (state.paying || state.confirming || state.preparingAttempt) return;
    const context = host.cashierContext();
    const summary = await queryStatus();
    if (!summary || !host.isCurrent(context) || state.paid) return;
    if (summary.paid === true) return finishPaidOrder(context);
    const payway = readNumber(summary.paywayId);
    if (
      summary.hasAttempt &&
      summary.terminal !== true &&
      !isDuplicatePayment(summary.status) &&
      !isResumableAttempt(summary) &&
      (payway === 1 || payway === 2)
    ) {
      await confirmPaymentSingleFlight(context.orderNo, payway, 4, true);
    }
  }

  async function checkPayDeadline(): Promise<void> {
    if (deadlineCheckRunning || !counters.alive || state.preparingAttempt || state.acceptingPolicy) return;
    deadlineCheckRunning = true;
    state.payNotice = deadlineNotice;
    try {
      await host.loadCashierOrder();
    } finally {
      deadlineCheckRunning = false;
    }
  }

  async function resumeCheck(): Promise<void> {
    const idle = (): boolean =>
      counters.alive &&
      !state.paid &&
      !state.leaving &&
      !state.acceptingPolicy &&
      !state.preparingAttempt &&
      !state.confirming;
    if (!idle() || !state.ready) return;
    await awaitSessionRestore();
    if (!counters.alive || !host.signedIn() || state.acceptingPolicy || state.preparingAttempt || state.paid)
      return;
    if (!state.orderLoaded) await host.loadCashierOrder();
    if (!counters.alive || state.paid) return;
    const context = host.cashierContext();
    const summary = await queryStatus();
    if (!summary || !host.isCurrent(context) || state.paid) return;
    if (summary.paid === true) return finishPaidOrder(context);
    const marker = readPaymentMarkerPayway(context.orderNo);
    if (marker === undefined || summary.terminal === true || isDuplicatePayment(summary.status)) {
      releasePaying();
      return;
    }
    state.paying = true;
    await confirmPaymentSingleFlight(context.orderNo, marker, 4, true);
  }

  async function agreeAndPay(): Promise<void> {
    if (!state.consentSheetVisible || state.paying || state.confirming) return;
    if (!host.policyStatus.value.documentReady) return;
    state.policyAgreed = true;
    state.consentSheetVisible = false;
    await payOrder();
  }

  function toggleConsent(): void {
    if (state.paying || state.confirming || !host.policyStatus.value.documentReady) return;
    state.policyAgreed = !state.policyAgreed;
  }

  function chooseChannel(channel: PaymentChannel): void {
    if (host.choicesLocked.value) return;
    const availability = host.availabilityOf(channel);
    if (availability.available) state.channel = channel;
    else showUnsupported(availability.message);
  }

  /** A sign-in reset or the screen's close: the attempt and a running confirmation finish without effect. */
  function forget(): void {
    activeAttempt = undefined;
    sharedRun = undefined;
  }

  // A consent covers one order, rules, amount, coupon, channel and session: any change withdraws it.
  watch(contextKey, withdrawConsent, { flush: 'sync' });
  // A paid order has no deadline left: a countdown started before (or by a reload since) goes.
  watch(
    () => (state.paid || state.paymentSummary?.paid === true) && state.countdownSeconds !== undefined,
    (stale) => {
      if (!stale) return;
      host.stopCountdown();
      state.countdownSeconds = undefined;
    },
    { flush: 'sync', immediate: true },
  );
  watch(
    () => [state.ready, state.countdownSeconds] as const,
    ([ready, seconds]) => {
      if (ready && seconds === 0) void checkPayDeadline();
    },
  );

  return {
    payOrder,
    queryPaymentResult,
    resumeCheck,
    agreeAndPay,
    toggleConsent,
    chooseChannel,
    checkPayDeadline,
    finishPaidOrder,
    confirmPaymentSingleFlight,
    forget,
  };
}

export type PaymentRun = ReturnType<typeof createPaymentRun>;
