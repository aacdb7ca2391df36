/**
 * What a student does with one lesson of a paid order: confirm it took place,
 * take 48 more hours before confirming, and answer the tutor's request to
 * confirm arrival. An outcome that is not known is never answered by sending
 * again: a confirmation leaves an "unknown" mark that a re-check resolves
 * against the server's state first, and an arrival answer is only ever sent
 * for the request id the student saw, read fresh just before the dialog.
 */
import { reactive } from 'vue';
import { ordersApi } from '@/api/orders';
import type { ArrivalVerification, OrderRecord } from '@/api/orderRecords';
import { translate } from '@/core/locale';
import { currentSessionEpoch } from '@/core/session/session';
import { isBusinessRejection } from '@/domain/businessRejection';
import { lessonSettlementFlags } from '@/domain/orders/bookingRules';
import { lessonSlotsOf, type LessonSlotView, idText } from '@/domain/orders/lessonSlots';
import { platform } from '@/platform';
import { currentUserId, type BookingDetailContext } from './bookingDetail';
import { getConfirmReviewMark, setConfirmReviewMark } from './confirmReviewMarks';

/**
 * Ids arrive as numbers in order records but are held as text in lesson rows, so they are compared
 * only after this conversion.
 */
const textOf = idText;

/**
 * Translates the text itself, so callers pass the untranslated wording.
 */
function toast(text: string, icon: 'none' | 'success' = 'none'): void {
  platform.ui.showToast({ title: translate(text), icon });
}

/** What a lesson row's controls run. */
export interface LessonListActions {
  confirm(lesson: LessonSlotView): void;
  /**
   * Takes only the id, since the row on screen may be out of date; the lesson is looked up again
   * after the order has been read.
   */
  recheck(lessonId: string): void;
  reload(): void;
  cancel(lesson: LessonSlotView): void;
  reschedule(lesson: LessonSlotView): void;
  decideProposal(lesson: LessonSlotView, accept: boolean): void;
  answerArrival(lesson: LessonSlotView, approve: boolean): void;
  openCase(lesson: LessonSlotView, kind: 'REFUND' | 'APPEAL'): void;
  extend(lesson: LessonSlotView): void;
}

/**
 * `lessonId` keeps its value when the dialog closes, because the submission reads it after
 * closing.
 */
export interface ExtensionDialog {
  open: boolean;
  lessonId: string;
  reason: string;
}

/**
 * Works on the page's shared state. `confirmDialogLessonId`, `confirmSending`, `recheckLessonId`,
 * `extending` and `arrivalAnswering` act as locks there: an action tests its lock before its first
 * await, which keeps a double tap from starting it twice.
 */
export function useLessonActions(context: BookingDetailContext) {
  const { state } = context;
  const extension = reactive<ExtensionDialog>({ open: false, lessonId: '', reason: '' });

  const canConfirm = (lesson: LessonSlotView): boolean => lessonSettlementFlags(lesson).canConfirm;

  // Asks the student, sends once, records the outcome as a mark and reloads the order. `recheck`
  // is passed only by the re-check, which has just compared the lesson with the server.
  async function confirmLessonDone(lesson: LessonSlotView, recheck = false): Promise<void> {
    const lessonId = lesson.id;
    if (lessonId === '' || state.confirmSending || state.confirmDialogLessonId !== '') return;
    if (!canConfirm(lesson)) return;
    const mark = getConfirmReviewMark(lessonId);
    // Without a mark the confirmation goes ahead. "accepted" stops it in either case, and
    // "unknown" stops it unless this call comes from a re-check.
    if (mark !== undefined && !(recheck && mark === 'unknown')) return;
    const epoch = currentSessionEpoch();
    const user = currentUserId();
    state.confirmDialogLessonId = lessonId;
    let confirmed = false;
    try {
      const answer = await platform.ui.showModal({
        title: translate('确认结课'),
        content: translate(
          lesson.settlementVersion === 2
            ? '请确认本课已按约完成。确认后教师和代理的本课收入即可申请提现，并关闭本课普通自助退款；如发现未履约、课时不足等问题，仍可申请人工售后。评价可另行填写。'
            : '确认本次课程已完成？确认后课时费将进入结算',
        ),
        confirmText: translate('确认结课'),
        cancelText: translate('暂不确认'),
      });
      confirmed = answer.confirm;
    } catch {
      // A dialog that fails to open counts as a "no", so nothing is sent without the student's
      // consent.
      confirmed = false;
    } finally {
      if (state.confirmDialogLessonId === lessonId) state.confirmDialogLessonId = '';
    }
    // The dialog can stay open for a long time. If the session or user changed meanwhile, the
    // consent belongs to somebody else's session and must not be used.
    if (!confirmed || epoch !== currentSessionEpoch() || user !== currentUserId()) return;
    // The mark may have been settled or replaced while the dialog was open; sending is justified
    // only while it is still "unknown".
    if (recheck && getConfirmReviewMark(lessonId) !== 'unknown') return;
    state.confirmSending = true;
    const sendEpoch = currentSessionEpoch();
    platform.ui.showLoading({ title: translate('提交中...'), mask: true });
    try {
      await ordersApi.confirmBooking(lessonId);
      // Marks are written for whoever is signed in at that moment, so going on after a session
      // change would put this lesson's mark under another user.
      if (sendEpoch !== currentSessionEpoch()) return;
      // Set before the reload, so the row stays blocked even if the order read next still shows
      // the lesson as waiting.
      setConfirmReviewMark(lessonId, 'accepted');
      toast('已提交，正在核对本课状态');
      platform.ui.hideLoading();
      await context.loadBookingDetail();
    } catch (error) {
      if (sendEpoch !== currentSessionEpoch()) return;
      platform.ui.hideLoading();
      // A business rejection is a definite "no" and leaves no mark. Anything else, such as a 502,
      // may hide a confirmation that went through, so it is marked "unknown".
      if (isBusinessRejection(error)) {
        toast('本课未能确认，请核对当前状态');
      } else {
        setConfirmReviewMark(lessonId, 'unknown');
        toast('提交结果暂不确定，正在核对本课状态');
      }
      await context.loadBookingDetail();
    } finally {
      // Also reached by the early returns on a changed session, which would otherwise leave the
      // loading mask up.
      platform.ui.hideLoading();
      state.confirmSending = false;
    }
  }

  // Settles an "unknown" mark by reading the order first. Only if the mark survives that read and
  // the lesson can still be confirmed does the student get the dialog again.
  async function recheckLessonConfirmation(lessonId: string): Promise<void> {
    if (lessonId === '' || state.recheckLessonId !== '' || state.loading || state.confirmSending) return;
    const epoch = currentSessionEpoch();
    const user = currentUserId();
    const orderId = state.orderId;
    // Holds as long as the page, session, user and order are those the re-check began with; it is
    // asked again after the read because any of them may have changed.
    const current = (): boolean =>
      context.isAlive() &&
      epoch === currentSessionEpoch() &&
      user === currentUserId() &&
      orderId === state.orderId;
    state.recheckLessonId = lessonId;
    try {
      if (!current() || getConfirmReviewMark(lessonId) !== 'unknown') return;
      const loaded = await context.loadBookingDetail();
      // The mark is looked up again because the lesson may have left "AwaitConfirm" in the order
      // just read, and its mark is then no longer needed.
      if (!loaded || !current() || getConfirmReviewMark(lessonId) !== 'unknown') return;
      // The row comes from the freshly loaded order, so the decision rests on the current status
      // and not on the one that was tapped.
      const row = lessonSlotsOf(state.order).find((slot) => slot.id === lessonId);
      if (row && canConfirm(row)) await confirmLessonDone(row, true);
    } finally {
      if (current()) state.recheckLessonId = '';
    }
  }

  function extendLessonConfirmation(lesson: LessonSlotView): void {
    if (lesson.id === '') return;
    extension.lessonId = lesson.id;
    // Cleared on opening, so a reason typed for one lesson does not carry over to the next.
    extension.reason = '';
    extension.open = true;
  }

  function closeExtension(): void {
    extension.open = false;
  }

  async function submitExtension(): Promise<void> {
    // A reason of spaces only trims to nothing and is refused; the dialog stays open, as this
    // return comes before it is closed.
    const reason = extension.reason.trim();
    if (reason === '') {
      toast('请填写原因');
      return;
    }
    if (state.extending) return;
    extension.open = false;
    state.extending = true;
    try {
      await ordersApi.extendBookingConfirmation(extension.lessonId, reason);
      await context.loadBookingDetail();
      toast('已提交', 'success');
    } catch {
      toast('提交失败，请刷新后重试');
    } finally {
      state.extending = false;
    }
  }

  const matches = (answer: ArrivalVerification | undefined, orderId: string, lessonId: string): boolean =>
    textOf(answer?.orderId) === orderId && textOf(answer?.bookingId) === lessonId;

  // Builds a new record instead of changing the old one; the entries of the other lessons are
  // carried over.
  function storeArrival(lessonId: string, answer: ArrivalVerification): void {
    state.arrivals = { ...state.arrivals, [lessonId]: answer };
  }

  // Sends one request per pending lesson without waiting for them. Answers arrive in any order,
  // and a failed one is ignored, leaving that lesson without an arrival entry.
  function loadArrivalVerifications(order: OrderRecord): void {
    const epoch = currentSessionEpoch();
    // Taking a new number makes answers to earlier loads out of date, so a slow one cannot
    // overwrite what this load stores.
    const seq = context.nextArrivalSeq();
    const orderId = textOf(order.id);
    state.arrivals = {};
    for (const lesson of order.teacherBookingList ?? []) {
      const lessonId = textOf(lesson.id);
      if (lesson.status !== 'Pending' || lessonId === '') continue;
      ordersApi.getArrivalVerification(lessonId).then(
        (answer) => {
          const current =
            context.isAlive() &&
            seq === context.arrivalSeq() &&
            epoch === currentSessionEpoch() &&
            textOf(state.order?.id) === orderId;
          if (current && matches(answer, orderId, lessonId)) storeArrival(lessonId, answer);
        },
        () => {},
      );
    }
  }

  async function answerArrivalRequest(lesson: LessonSlotView, approve: boolean): Promise<void> {
    const lessonId = lesson.id;
    if (lessonId === '' || state.arrivalAnswering !== '' || !state.order) return;
    const epoch = currentSessionEpoch();
    // Taking a number here discards arrival reads still under way. In turn, a load begun later
    // makes this answer stale, and the steps below stop.
    const seq = context.nextArrivalSeq();
    const orderId = textOf(state.order.id);
    const current = (): boolean =>
      context.isAlive() &&
      epoch === currentSessionEpoch() &&
      seq === context.arrivalSeq() &&
      textOf(state.order?.id) === orderId;
    // Taken before the fresh read, since it stands for what the student had on screen when
    // tapping.
    const seenRequestId = state.arrivals[lessonId]?.requestId ?? '';
    state.arrivalAnswering = lessonId;
    const readAgain = async (): Promise<void> => {
      let fresh: ArrivalVerification | undefined;
      try {
        fresh = await ordersApi.getArrivalVerification(lessonId);
      } catch {
        fresh = undefined;
      }
      if (fresh && current() && textOf(fresh.orderId) === orderId) storeArrival(lessonId, fresh);
    };
    try {
      const fresh = await ordersApi.getArrivalVerification(lessonId);
      if (!current()) return;
      // The student judged one particular request. If "arr-1" was shown and the server now returns
      // "arr-2", or the lesson or request is no longer pending, the tap must not count for the new
      // state.
      if (
        !matches(fresh, orderId, lessonId) ||
        fresh.lessonStatus !== 'Pending' ||
        fresh.arrivalStatus !== 'REVIEW_PENDING' ||
        !fresh.requestId ||
        fresh.requestId !== seenRequestId
      ) {
        if (fresh) storeArrival(lessonId, fresh);
        toast('到场请求已变化，请重新核对');
        return;
      }
      const answer = await platform.ui.showModal(
        approve
          ? {
              title: translate('确认老师已到场'),
              content: translate('请确认您亲自核实老师已到本课约定地点。确认后仍需老师重新打卡。'),
              confirmText: translate('确认已到场'),
            }
          : {
              title: translate('反馈老师未到场'),
              content: translate('将反馈本次老师未到场，平台会保留核验记录。'),
              confirmText: translate('确认未到场'),
            },
      );
      // Checked again after the dialog, since the page, session or order may have changed while it
      // was open.
      if (!answer.confirm || !current()) return;
      const decided = await ordersApi.confirmTeacherArrival(lessonId, fresh.requestId, approve);
      if (!current()) return;
      const expected = approve ? 'REVIEW_APPROVED' : 'REVIEW_REJECTED';
      // Success is reported only when the reply names this order and lesson and carries the
      // expected status; otherwise the state is read again and the student is told to check.
      if (!matches(decided, orderId, lessonId) || decided.arrivalStatus !== expected) {
        await readAgain();
        toast('确认结果待核实，请刷新查看');
        return;
      }
      storeArrival(lessonId, decided);
      toast(approve ? '已确认到场，等待老师重新打卡' : '已反馈未到场');
    } catch {
      if (current()) {
        // The failure may have come after the server took the answer, so the state is read again
        // and nothing is resent.
        await readAgain();
        toast('到场确认未完成，请稍后重试');
      }
    } finally {
      // Compares the session but not the sequence number: a reload in the same session makes the
      // answer stale, yet the lock still has to be released.
      if (epoch === currentSessionEpoch() && state.arrivalAnswering === lessonId) state.arrivalAnswering = '';
    }
  }

  return {
    extension,
    confirmLessonDone,
    recheckLessonConfirmation,
    extendLessonConfirmation,
    closeExtension,
    submitExtension,
    loadArrivalVerifications,
    answerArrivalRequest,
  };
}
