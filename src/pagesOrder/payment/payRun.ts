/**
 * The cashier's payment run: from a tap on the pay button to the outcome, the
 * status card's result query and the resume check on every show.
 *
 * What it guarantees: every step that waits re-checks its payment context
 * (pay generation, session epoch, order number, screen open, not leaving,
 * signed in) and drops its result once that stopped being current; an attempt
 * is tested again against order, amount, coupon, channel, rules, consent and
 * deadline before its sheet opens, and opens at most one sheet; the sheet's
 * own result and the screen show after the return from the payment app share
 * one confirmation run; and a paid order is handled once: after `paid` is
 * set nothing toasts, refreshes the badge or opens the booking detail again,
 * whichever answer said "paid" second.
 */
import { ordersApi } from '@/api/orders';
import type { PaymentStatusSummary } from '@/api/orderRecords';
import type { UserCoupon } from '@/api/userCoupons';
import { translate } from '@/core/locale';
import { refreshUnpaidBadge } from '@/stores/ordersBadge';
import { confirmPaymentWithRetry } from '@/services/payment/confirmPayment';
import {
  clearPaymentMarker,
  readPaymentMarkerPayway,
  writePaymentMarker,
} from '@/services/payment/paymentMarker';
import { awaitSessionRestore } from '@/core/session/restore';
import { currentSessionEpoch } from '@/core/session/session';
import { positiveIdString } from '@/domain/ids';
import { sameCoupon } from '@/domain/orders/couponChoice';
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
  policySignature,
  sameRunContext,
} from '@/domain/orders/paymentRules';
import { readNumber } from '@/core/readNumber';
import { platform } from '@/platform';
import { providerOf, type CashierContext, type CashierCore, type CashierTimers } from './cashierCore';
import { couponComboNotice, testAccountPaymentNotice } from './cashierTexts';

export const paidToast = '付款已核实，请查看订单';
export const confirmUnsettledStatus = '暂时无法取得最终结果，请勿重复付款，可稍后在原订单查询。';
export const couponRefusedNotice = '所选优惠券已失效或不适用于此订单，已刷新金额，请重新选择并确认付款。';
export const sheetLeftNotice = '已退出支付界面，订单仍保留。请先核对支付结果。';
export const checkResultNotice = '本次支付结果尚需核对，请先查询支付结果。';
export const paidOpenDelayMs = 1500;

/** How a payment sheet that did not pay ends; errMsg carries "cancel" when the user left it. */
export class PaymentSheetError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg);
  }
}

/** One started payment: its context and everything it was started for. */
interface PayAttempt extends CashierContext {
  orderId: string;
  serverCents: number | undefined;
  couponId: number | string;
  channel: PaymentChannel;
  policyKey: string;
}

interface SharedRun {
  context: CashierContext;
  result: Promise<boolean>;
}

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
  void platform.ui.showModal({ title, content, showCancel: false });
}

export function createPaymentRun(core: CashierCore, timers: CashierTimers) {
  const { state, counters } = core;
  let activeAttempt: number | undefined;
  let sharedRun: SharedRun | undefined;
  core.runHooks.forget = () => {
    activeAttempt = undefined;
    sharedRun = undefined;
  };

  function showUnsupported(message: string): void {
    showDialog(translate('暂不支持'), message);
    if (!state.paid) state.paying = false;
  }

  function withdrawConsent(): void {
    state.policyAgreed = false;
    state.consentSheetVisible = false;
  }

  function finishPaidOrder(context: CashierContext): void {
    // Handled once: a second "paid" (the resume check and the sheet's own confirmation) changes nothing.
    if (state.paid) return;
    clearPaymentMarker(context.orderNo);
    state.paid = true;
    platform.ui.showToast({ title: translate(paidToast), icon: 'success' });
    void refreshUnpaidBadge();
    timers.setTimeout(() => {
      if (core.isCurrent(context)) void core.openOrderDetails();
    }, paidOpenDelayMs);
  }

  function isPayAttemptCurrent(attempt: PayAttempt): boolean {
    return (
      core.isCurrent(attempt) &&
      !state.paid &&
      !core.queryOnly.value &&
      !core.testAccountMode.value &&
      attempt.orderId === positiveIdString(state.order?.id) &&
      attempt.serverCents !== undefined &&
      Number.isFinite(attempt.serverCents) &&
      attempt.serverCents === core.serverCents.value &&
      String(attempt.couponId) === String(core.couponInUse.value) &&
      attempt.channel === state.channel &&
      attempt.policyKey === policySignature(state.policy) &&
      core.policyStatus.value.ready &&
      state.order?.status === 'UnPaymented' &&
      state.countdownSeconds !== 0 &&
      core.availabilityOf(attempt.channel).available
    );
  }

  function confirmPaymentSingleFlight(
    orderNo: string,
    paywayId: number,
    tries = 8,
    silent = false,
  ): Promise<boolean> {
    const context = core.cashierContext(orderNo);
    if (!core.isCurrent(context)) return Promise.resolve(false);
    if (sharedRun && sameRunContext(sharedRun.context, context)) return sharedRun.result;
    state.confirming = true;
    const run: SharedRun = { context, result: Promise.resolve(false) };
    sharedRun = run;
    run.result = (async (): Promise<boolean> => {
      try {
        const answer = await confirmPaymentWithRetry(
          orderNo,
          paywayId,
          tries,
          () => core.isCurrent(context) && !state.paid,
        );
        if (state.paid) return true;
        if (!core.isCurrent(context)) return false;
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
        await core.queryPaymentStatus();
        if (state.paid) return true;
        if (!core.isCurrent(context)) return false;
        const summary: PaymentStatusSummary | undefined = state.paymentSummary;
        if (summary?.hasAttempt && readNumber(summary.paywayId) === paywayId) {
          state.resumeSignature = core.attemptSignature.value;
        }
        if (summary?.paid === true) {
          finishPaidOrder(context);
          return true;
        }
        if (!silent) {
          const description = describePaymentStatus(
            summary,
            state.order?.status,
            core.attemptResumable.value,
          );
          showDialog(translate(description.title), translate(description.message));
        }
        return false;
      } catch {
        if (state.paid) return true;
        if (core.isCurrent(context)) {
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
          if (context.generation === counters.payGeneration && !state.paid) state.paying = false;
        }
      }
    })();
    return run.result;
  }

  async function handlePaymentFailure(error: unknown, context: CashierContext): Promise<void> {
    if (!core.isCurrent(context) || state.paid) return;
    withdrawConsent();
    try {
      if (isCouponInvalidError(error)) {
        state.selectedCoupon = undefined;
        await core.loadCashierOrder();
        if (!core.isCurrent(context)) return;
        await core.loadCashierCoupons();
        if (!core.isCurrent(context)) return;
        // The reload preselects again; after a refusal the student chooses anew.
        state.selectedCoupon = undefined;
        state.payNotice = couponRefusedNotice;
        return;
      }
      const marker = readPaymentMarkerPayway(context.orderNo);
      if (marker !== undefined && (await confirmPaymentSingleFlight(context.orderNo, marker, 2, true)))
        return;
      if (!core.isCurrent(context) || state.paid) return;
      await core.queryPaymentStatus();
      if (!core.isCurrent(context) || state.paid) return;
      if (errMsgOf(error).toLowerCase().includes('cancel')) state.payNotice = sheetLeftNotice;
      else if (state.paymentSummary?.hasAttempt || state.statusError !== '')
        state.payNotice = checkResultNotice;
      else state.payNotice = paymentChannelUnavailableText;
    } finally {
      if (core.isCurrent(context) && !state.paid) state.paying = false;
    }
  }

  async function openSheet(channel: PaymentChannel, orderInfo: unknown): Promise<void> {
    const service = platform.payment;
    if (!service) throw new PaymentSheetError('requestPayment:fail no payment provider');
    const result = await service.requestPayment({ provider: providerOf[channel], orderInfo });
    if (result.outcome === 'paid') return;
    throw new PaymentSheetError(
      result.outcome === 'cancelled' ? 'requestPayment:fail cancel' : `requestPayment:fail ${result.message}`,
    );
  }

  async function channelFlow(channel: PaymentChannel, orderNo: string): Promise<void> {
    const paywayId = paywayIdOf[channel];
    const attempt: PayAttempt = {
      ...core.cashierContext(orderNo),
      orderId: positiveIdString(state.order?.id),
      serverCents: core.serverCents.value,
      couponId: core.couponInUse.value,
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
      if (isEmptyOrderInfo(orderInfo)) throw new PaymentSheetError('requestPayment:fail empty order data');
      endPreparation();
      writePaymentMarker(orderNo, paywayId);
      // The server may answer WeChat Pay with no sheet to open; the confirmation follows at once.
      if (!(channel === 'wechat' && isMockPaymentOrder(orderInfo))) await openSheet(channel, orderInfo);
      if (!core.isCurrent(attempt) || state.paid) return;
      await confirmPaymentSingleFlight(orderNo, paywayId, 8, false);
    } catch (error) {
      await handlePaymentFailure(error, attempt);
    } finally {
      endPreparation();
      if (attempt.generation === counters.payGeneration && !isPayAttemptCurrent(attempt) && !state.paid) {
        state.paying = false;
        state.policyAgreed = false;
      }
      if (core.isCurrent(attempt) && !state.paid && !state.confirming) await core.queryPaymentStatus();
    }
  }

  function toast(text: string): void {
    platform.ui.showToast({ title: text, icon: 'none' });
  }

  async function payOrder(): Promise<void> {
    if (!core.signedIn()) return toast('请先登录');
    if (core.testAccountMode.value) return showUnsupported(testAccountPaymentNotice);
    if (state.paying || state.confirming || state.paid || state.statusQueryRunning) return;
    if (core.queryOnly.value) return queryPaymentResult();
    if (state.countdownSeconds === 0) return core.checkPayDeadline();
    if (!state.orderLoaded || state.orderLoading)
      return toast(state.orderError || translate('请先重新加载订单'));
    if (state.orderError !== '') return toast(state.orderError);
    if (state.order?.status !== 'UnPaymented') return core.openOrderDetails();
    const availability = core.availabilityOf(state.channel);
    if (!availability.available) return showUnsupported(availability.message);
    if (!(core.dueCents.value > 0)) {
      state.payNotice = couponComboNotice;
      return;
    }
    if (!core.policyStatus.value.ready) {
      state.consentSheetVisible = true;
      return;
    }

    state.paying = true;
    counters.payGeneration += 1;
    const generation = counters.payGeneration;
    const epoch = currentSessionEpoch();
    const key = core.contextKey();
    try {
      if (core.policyStatus.value.required) {
        const version = state.policy?.version ?? '';
        const orderId = positiveIdString(state.order?.id);
        if (!core.policyStatus.value.ready || version === '' || orderId === '') {
          state.paying = false;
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
        core.contextKey() === key &&
        core.signedIn() &&
        !core.testAccountMode.value &&
        core.policyStatus.value.ready &&
        state.order?.status === 'UnPaymented' &&
        state.countdownSeconds !== 0 &&
        core.availabilityOf(state.channel).available;
      if (!stillOn) {
        if (counters.alive && generation === counters.payGeneration) {
          state.paying = false;
          withdrawConsent();
        }
        return;
      }
      await channelFlow(state.channel, state.orderNo);
    } catch (error) {
      state.acceptingPolicy = false;
      if (!counters.alive || generation !== counters.payGeneration) return;
      if (epoch !== currentSessionEpoch()) {
        state.paying = false;
        withdrawConsent();
        return;
      }
      await handlePaymentFailure(error, core.cashierContext());
      if (!state.paid) state.paying = false;
    }
  }

  async function queryPaymentResult(): Promise<void> {
    if (state.paying || state.confirming || state.preparingAttempt) return;
    const context = core.cashierContext();
    const summary = await core.queryPaymentStatus();
    if (!summary || !core.isCurrent(context) || state.paid) return;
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
    if (!counters.alive || !core.signedIn() || state.acceptingPolicy || state.preparingAttempt || state.paid)
      return;
    if (!state.orderLoaded) await core.loadCashierOrder();
    if (!counters.alive || state.paid) return;
    const context = core.cashierContext();
    const summary = await core.queryPaymentStatus();
    if (!summary || !core.isCurrent(context) || state.paid) return;
    if (summary.paid === true) return finishPaidOrder(context);
    const marker = readPaymentMarkerPayway(context.orderNo);
    if (marker === undefined || summary.terminal === true || isDuplicatePayment(summary.status)) {
      state.paying = false;
      return;
    }
    state.paying = true;
    await confirmPaymentSingleFlight(context.orderNo, marker, 4, true);
  }

  async function agreeAndPay(): Promise<void> {
    if (!state.consentSheetVisible || state.paying || state.confirming) return;
    if (!core.policyStatus.value.documentReady) return;
    state.policyAgreed = true;
    state.consentSheetVisible = false;
    await payOrder();
  }

  function toggleConsent(): void {
    if (state.paying || state.confirming || !core.policyStatus.value.documentReady) return;
    state.policyAgreed = !state.policyAgreed;
  }

  function chooseChannel(channel: PaymentChannel): void {
    if (core.choicesLocked.value) return;
    const availability = core.availabilityOf(channel);
    if (availability.available) state.channel = channel;
    else showUnsupported(availability.message);
  }

  function openCouponPopup(): void {
    if (!core.choicesLocked.value) state.couponPopupVisible = true;
  }

  function chooseCoupon(coupon: UserCoupon | undefined): void {
    if (core.choicesLocked.value) return;
    if (coupon === undefined) {
      state.selectedCoupon = undefined;
      return;
    }
    const option = core.couponOptions.value.find((entry) => sameCoupon(entry.coupon, coupon));
    if (option && option.reason === '') state.selectedCoupon = coupon;
  }

  return {
    payOrder,
    queryPaymentResult,
    resumeCheck,
    agreeAndPay,
    toggleConsent,
    chooseChannel,
    openCouponPopup,
    chooseCoupon,
    finishPaidOrder,
    confirmPaymentSingleFlight,
  };
}

export type PaymentRun = ReturnType<typeof createPaymentRun>;
