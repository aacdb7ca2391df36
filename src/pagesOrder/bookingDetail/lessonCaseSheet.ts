/**
 * The per-lesson case sheet: a refund request ("REFUND") or a dispute
 * ("APPEAL") for one lesson of an order settled per lesson. It never sends
 * the same claim twice on an uncertain outcome: it reads the lesson's
 * settlement afresh before sending, sends only against the amount the server
 * reports then, and after a failure once the claim went out it only looks for
 * the new case. Claims with an uncertain outcome are remembered per lesson,
 * kind and session, so closing and reopening returns to the check.
 */
import { reactive } from 'vue';
import { ordersApi } from '@/api/orders';
import type { BookingLesson } from '@/api/orderRecords';
import { currentSessionEpoch } from '@/core/session/session';
import { codePointLength } from '@/domain/textLength';
import { isValidClaimAmount, parseMoney } from '@/domain/money';
import { lessonSettlementFlags } from '@/domain/orders/bookingRules';
import { caseIdOf } from '@/domain/orders/orderLessons';
import { idText } from '@/domain/orders/lessonSlots';
import { buildRouteUrl, navigateTo } from '@/platform/screens';

/**
 * Decides which lesson flag permits a new claim in load() and which endpoint submit() calls. It is
 * also part of the key, so a refund and an appeal for one lesson are remembered separately.
 */
export type CaseKind = 'REFUND' | 'APPEAL';
/**
 * Counted in code points after trimming, so 500 emoji still fit.
 */
export const maxClaimReason = 500;

export const notAllowedText = '本课当前不可新增申请，请返回课程详情查看';
export const lessonUnknownText = '无法核对本课信息，请重试';
export const amountChangedText = '可申请金额已变化，请重新确认金额';
export const beforeSendFailedText = '无法核对可申请金额，请重试';
export const uncertainText = '申请结果待核对，请勿重复提交';
export const stillCheckingText = '申请结果待核对，请继续查询，避免重复提交';
export const notFoundYetText = '暂未查到已受理记录，原请求仍可能处理中，请稍后再核对';
export const checkFailedText = '核对失败，请稍后再查；请勿重复提交';

export interface LessonCaseSheetProps {
  modelValue: boolean;
  orderId: string;
  bookingId: string;
  kind: CaseKind;
}

export interface LessonCaseSheetEvents {
  close(): void;
  completed(): void;
}

export interface LessonCaseSheetState {
  loading: boolean;
  submitting: boolean;
  /**
   * True once load() has found a positive amount to claim and no open case. It can be true
   * together with resultCheck, which still blocks sending.
   */
  ready: boolean;
  /**
   * A claim went out and its outcome is unknown. canSubmit() refuses while this is set, leaving
   * checkOutcome() as the way forward.
   */
  resultCheck: boolean;
  lesson: BookingLesson | undefined;
  amount: string;
  /**
   * Upper limit for the amount field, as the server last reported it. submit() refreshes it just
   * before sending.
   */
  remaining: string;
  reason: string;
  notice: string;
  pendingCaseId: string;
}

const textOf = idText;

/**
 * Thrown before the claim goes out, when the settlement read belongs to another lesson. The catch
 * in submit() goes by the sent flag, so this leads to beforeSendFailedText and a retry stays
 * possible.
 */
class BeforeSend extends Error {}

export function useLessonCaseSheet(props: LessonCaseSheetProps, events: LessonCaseSheetEvents) {
  const state = reactive<LessonCaseSheetState>({
    loading: false,
    submitting: false,
    ready: false,
    resultCheck: false,
    lesson: undefined,
    amount: '',
    remaining: '',
    reason: '',
    notice: '',
    pendingCaseId: '',
  });
  // Keys of claims whose outcome is unknown. The set lives outside the reactive state, so closing
  // the sheet leaves it intact. A key goes once a case id is found, and reset() clears them all.
  const uncertain = new Set<string>();
  let alive = true;
  let seq = 0;
  // Key to which the typed amount and reason belong. load() clears both fields when the key
  // differs.
  let lastKey = '';
  // Session epoch of the latest load. submit() and openCaseProgress() refuse once the current
  // epoch differs, so a sheet loaded in one session cannot act in the next.
  let sheetEpoch = currentSessionEpoch();

  // Epoch 3 with order 81003, lesson 91022 and an appeal gives "3:81003:91022:APPEAL".
  const keyOf = (epoch: number): string => [epoch, props.orderId, props.bookingId, props.kind].join(':');

  // Starts an operation and returns a check to call after each await. Raising seq makes every
  // earlier check return false, so a late answer cannot overwrite newer state. The check also
  // fails once the sheet is closed, which matters for clearing flags after events.close().
  function operation(): () => boolean {
    seq += 1;
    const mine = seq;
    const key = keyOf(currentSessionEpoch());
    const epoch = currentSessionEpoch();
    return () =>
      alive &&
      props.modelValue &&
      mine === seq &&
      key === keyOf(currentSessionEpoch()) &&
      epoch === currentSessionEpoch();
  }

  // Both the button state and the guard of submit(). With 400.00 remaining, "12.5" passes, while
  // "400.01" and "0" are refused.
  function canSubmit(): boolean {
    const reason = codePointLength(state.reason.trim());
    return (
      props.modelValue &&
      state.ready &&
      !state.loading &&
      !state.submitting &&
      !state.resultCheck &&
      state.pendingCaseId === '' &&
      reason >= 1 &&
      reason <= maxClaimReason &&
      isValidClaimAmount(state.amount, state.remaining) !== undefined
    );
  }

  async function load(): Promise<void> {
    // Loading during a submission would raise seq and make the running submit() discard its own
    // result.
    if (!props.modelValue || props.orderId === '' || props.bookingId === '' || state.submitting) return;
    const current = operation();
    sheetEpoch = currentSessionEpoch();
    const key = keyOf(sheetEpoch);
    // Reopening for the same lesson, kind and session keeps the draft; any other key starts with
    // empty fields.
    if (key !== lastKey) {
      state.amount = '';
      state.reason = '';
      lastKey = key;
    }
    state.resultCheck = uncertain.has(key);
    state.loading = true;
    state.ready = false;
    state.notice = '';
    state.pendingCaseId = '';
    try {
      const [order, settlement] = await Promise.all([
        ordersApi.getOrdersFormData(props.orderId, true),
        ordersApi.getBookingSettlement(props.bookingId),
      ]);
      // The sheet was closed, changed or reloaded while the requests ran, so their answers are
      // dropped.
      if (!current()) return;
      // Ids may come as numbers while the props hold text, so both sides are compared as text.
      const lesson = (order?.teacherBookingList ?? []).find((item) => textOf(item.id) === props.bookingId);
      if (
        textOf(order?.id) !== props.orderId ||
        textOf(settlement?.bookingId) !== props.bookingId ||
        order.settlementVersion !== 2 ||
        !lesson ||
        lesson.settlementVersion !== 2
      ) {
        throw new Error(lessonUnknownText);
      }
      state.lesson = lesson;
      // An open case is looked at before amounts and flags. Finding one settles an uncertain
      // claim, and ready stays false because the sheet then leads to that case.
      const caseId = caseIdOf(settlement.pendingCaseId);
      if (caseId !== '') {
        state.pendingCaseId = caseId;
        uncertain.delete(key);
        state.resultCheck = false;
        return;
      }
      const remaining = parseMoney(settlement.remainingRefundableAmount);
      const flags = lessonSettlementFlags(lesson);
      const allowed = props.kind === 'REFUND' ? flags.showRefund : flags.showAppeal;
      // The lesson flags are skipped during a result check, since the claim under check may itself
      // have changed them. A remaining amount of "0.00" ends here in either case.
      if (remaining === undefined || remaining.cents <= 0 || (!state.resultCheck && !allowed)) {
        state.notice = notAllowedText;
        return;
      }
      state.remaining = remaining.amount;
      // Prefills just an empty field, so a draft kept from an earlier opening survives.
      if (state.amount === '') state.amount = remaining.amount;
      state.ready = true;
      if (state.resultCheck) state.notice = stillCheckingText;
    } catch {
      if (current()) state.notice = lessonUnknownText;
    } finally {
      // When a newer operation has taken over, the loading flag belongs to it and must not be
      // cleared here.
      if (current()) state.loading = false;
    }
  }

  function openCaseProgress(): void {
    if (state.pendingCaseId === '' || !props.modelValue || sheetEpoch !== currentSessionEpoch()) return;
    // Copied first, because the handlers called next may change the sheet's state.
    const caseId = state.pendingCaseId;
    events.completed();
    events.close();
    void navigateTo(buildRouteUrl('/pagesOrder/refundDetail/index', { id: caseId })).catch(() => {});
  }

  // Reads the settlement again, then sends the claim if no case exists and the amount still fits.
  // The sent flag splits failures in two: before sending the student may retry, afterwards just
  // the check remains.
  async function submit(): Promise<void> {
    if (!canSubmit() || sheetEpoch !== currentSessionEpoch()) return;
    const current = operation();
    const key = keyOf(sheetEpoch);
    const kind = props.kind;
    const lessonId = props.bookingId;
    // The normalised amount, for instance "12.50" for a typed "12.5".
    const requested = isValidClaimAmount(state.amount, state.remaining) ?? '';
    const reason = state.reason.trim();
    state.submitting = true;
    state.notice = '';
    let sent = false;
    try {
      const settlement = await ordersApi.getBookingSettlement(lessonId);
      if (!current()) return;
      if (textOf(settlement?.bookingId) !== lessonId) throw new BeforeSend();
      const caseId = caseIdOf(settlement.pendingCaseId);
      if (caseId !== '') {
        state.pendingCaseId = caseId;
        // Cleared before openCaseProgress(), whose close event can turn modelValue false. The
        // check then fails and the finally block would leave the flag set.
        state.submitting = false;
        openCaseProgress();
        return;
      }
      const remaining = parseMoney(settlement.remainingRefundableAmount);
      state.remaining = remaining?.amount ?? '';
      // If 400.00 was requested and the server now reports 300.00, nothing is sent and the student
      // has to confirm a new amount.
      if (isValidClaimAmount(requested, state.remaining) === undefined) {
        state.notice = amountChangedText;
        return;
      }
      // Recorded before the request starts. If the sheet changes while the answer is under way,
      // the key remains and the next load() for it opens as a result check.
      uncertain.add(key);
      sent = true;
      const body = { reason, requestedAmount: requested };
      const answer =
        kind === 'REFUND'
          ? await ordersApi.refundBooking(lessonId, body)
          : await ordersApi.disputeBooking(lessonId, body);
      if (!current()) return;
      const newCaseId = caseIdOf(answer);
      // An answer without a case id proves nothing, so it is handled like a lost one.
      if (newCaseId === '') throw new Error('no case id');
      uncertain.delete(key);
      state.pendingCaseId = newCaseId;
      state.submitting = false;
      openCaseProgress();
    } catch {
      if (!current()) return;
      if (sent) {
        state.resultCheck = true;
        state.notice = uncertainText;
        state.submitting = false;
        // Reuses this operation's check rather than starting a new one, so the submission and its
        // follow-up count as one.
        await runCheck(current);
      } else {
        state.notice = beforeSendFailedText;
      }
    } finally {
      if (current()) state.submitting = false;
    }
  }

  // Looks for the case in the settlement and sends nothing. Finding none leaves resultCheck and
  // the remembered key in place, because the request may still be in progress.
  async function runCheck(current: () => boolean): Promise<void> {
    state.submitting = true;
    try {
      const settlement = await ordersApi.getBookingSettlement(props.bookingId);
      if (!current()) return;
      if (textOf(settlement?.bookingId) !== props.bookingId) throw new Error(lessonUnknownText);
      const caseId = caseIdOf(settlement.pendingCaseId);
      if (caseId !== '') {
        state.pendingCaseId = caseId;
        uncertain.delete(keyOf(sheetEpoch));
        state.resultCheck = false;
        state.submitting = false;
        openCaseProgress();
        return;
      }
      state.notice = notFoundYetText;
    } catch {
      if (current()) state.notice = checkFailedText;
    } finally {
      if (current()) state.submitting = false;
    }
  }

  async function checkOutcome(): Promise<void> {
    if (state.submitting || !props.modelValue) return;
    await runCheck(operation());
  }

  function close(): void {
    // The sheet stays open while a claim or check runs, so its outcome can still be shown.
    if (state.submitting) return;
    events.close();
  }

  // Forgets everything, uncertain claims included. Raising seq first keeps running operations from
  // writing into the cleared state.
  function reset(): void {
    seq += 1;
    lastKey = '';
    uncertain.clear();
    state.amount = '';
    state.remaining = '';
    state.reason = '';
    state.notice = '';
    state.pendingCaseId = '';
    state.lesson = undefined;
    state.loading = false;
    state.submitting = false;
    state.ready = false;
    state.resultCheck = false;
    events.close();
  }

  /** Any change of the open flag, order, lesson or kind starts over. */
  function propsChanged(): void {
    // Operations made stale here no longer clear submitting themselves. It has to be cleared
    // before load(), which returns at once while it is set.
    seq += 1;
    state.submitting = false;
    if (props.modelValue) void load();
    else state.loading = false;
  }

  function sessionChanged(): void {
    // The comparison is with the epoch of the last load, so a call without a real session change
    // does nothing.
    if (currentSessionEpoch() !== sheetEpoch) reset();
  }

  function unmount(): void {
    alive = false;
    seq += 1;
  }

  return {
    state,
    canSubmit,
    load,
    submit,
    checkOutcome,
    openCaseProgress,
    close,
    reset,
    propsChanged,
    sessionChanged,
    unmount,
  };
}
