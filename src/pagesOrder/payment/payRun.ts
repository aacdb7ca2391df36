/**
 * The order cashier's side of the shared payment run: it hands the run its
 * state, loads and texts, and keeps the coupon choice, which is its own.
 */
import { refreshUnpaidBadge } from '@/stores/ordersBadge';
import type { UserCoupon } from '@/api/userCoupons';
import { translate } from '@/core/locale';
import { createPaymentRun as createSharedRun } from '@/services/payment/paymentRun';
import { sameCoupon } from '@/domain/orders/couponChoice';
import type { CashierCore, CashierTimers } from './cashierCore';

export {
  paidToast,
  confirmUnsettledStatus,
  couponRefusedNotice,
  sheetLeftNotice,
  checkResultNotice,
  paidOpenDelayMs,
  PaymentSheetError,
} from '@/services/payment/paymentRun';

/**
 * The core must exist first, as the run is built from its members. The shared run and the coupon
 * functions below work on the same state object, so a choice made here is visible to the run
 * without being passed on.
 */
export function createPaymentRun(core: CashierCore, timers: CashierTimers) {
  const { state } = core;
  const run = createSharedRun({
    state,
    counters: core.counters,
    timers,
    refreshOrdersBadge: refreshUnpaidBadge,
    signedIn: core.signedIn,
    testAccountMode: core.testAccountMode,
    policyStatus: core.policyStatus,
    attemptSignature: core.attemptSignature,
    attemptResumable: core.attemptResumable,
    couponInUse: core.couponInUse,
    serverCents: core.serverCents,
    dueCents: core.dueCents,
    choicesLocked: core.choicesLocked,
    queryOnly: core.queryOnly,
    availabilityOf: core.availabilityOf,
    cashierContext: core.cashierContext,
    isCurrent: core.isCurrent,
    loadCashierOrder: core.loadCashierOrder,
    stopCountdown: core.stopCountdown,
    // Looked up on the core at each call, unlike the members passed directly, which are fixed when
    // the run is created.
    loadCashierCoupons: () => core.loadCashierCoupons(),
    queryPaymentStatus: core.queryPaymentStatus,
    openOrderDetails: core.openOrderDetails,
    // An empty orderError also falls back to the general text, because the test is for a falsy
    // value.
    orderNotLoadedText: () => state.orderError || translate('请先重新加载订单'),
    // The channel's message is shown as the server or the rules wrote it.
    unsupportedContent: (message) => message,
    emptyOrderInfo: 'failure',
  });
  // Hands the run's forget back to the core, which was created earlier and could not receive it
  // then.
  core.runHooks.forget = run.forget;

  function openCouponPopup(): void {
    if (!core.choicesLocked.value) state.couponPopupVisible = true;
  }

  // The lock is tested again here because choices may become locked while the popup is already
  // open. Passing undefined clears the choice.
  function chooseCoupon(coupon: UserCoupon | undefined): void {
    if (core.choicesLocked.value) return;
    if (coupon === undefined) {
      state.selectedCoupon = undefined;
      return;
    }
    // Matches by sameCoupon, not by object identity. A coupon that is not listed, or whose option
    // carries a reason, leaves the earlier choice standing: with A chosen, picking a refused B
    // keeps A.
    const option = core.couponOptions.value.find((entry) => sameCoupon(entry.coupon, coupon));
    if (option && option.reason === '') state.selectedCoupon = coupon;
  }

  return { ...run, openCouponPopup, chooseCoupon };
}

export type PaymentRun = ReturnType<typeof createPaymentRun>;
