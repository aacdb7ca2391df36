/**
 * Moving one lesson: the student's proposal in the reschedule sheet, and the
 * student's answer to the tutor's proposal under the lesson. Every pick and
 * the submission check the pair against the time rules first, with bounds
 * taken afresh each time, so a sheet left open never sends a start that has
 * become too early; invalid choices never reach the server. One proposal and
 * one decision at a time; the order is reloaded after each.
 */
import { computed, reactive } from 'vue';
import { ordersApi } from '@/api/orders';
import type { BookingLesson, OrderRecord } from '@/api/orderRecords';
import { idText } from '@/domain/orders/lessonSlots';
import { isUnconfirmed, runWrite } from '@/services/writes';
import { translate } from '@/core/locale';
import {
  clockText,
  earliestRescheduleStart,
  lastRescheduleDate,
  lastRescheduleStartMinute,
  lessonDurationMinutes,
  proposedTimeText,
  rescheduleEndText,
  validateRescheduleStart,
  wallClockText,
  type RescheduleError,
  type WallClockStart,
} from '@/domain/orders/reschedule';
import type { LessonSlotView } from '@/domain/orders/lessonSlots';
import { platform } from '@/platform';
import type { BookingDetailContext } from './bookingDetail';

export const outOfRangeText = '可预约日期限未来12个月内';
export const rescheduleUncertainText = '改期申请结果待核对，请勿重复提交；再次提交会先核对结果';

/**
 * openReschedule and submitReschedule must build the same key for a lesson: a submission whose
 * outcome stayed unknown is remembered under it, and that is how a reopened sheet can still warn
 * about it.
 */
export const rescheduleWriteKey = (lessonId: string): string => `reschedule:${lessonId}`;

/** The lesson's open proposal of the student's, if the order holds one. */
function storedProposal(order: OrderRecord | undefined, lessonId: string): BookingLesson | undefined {
  const lesson = (order?.teacherBookingList ?? []).find((item) => idText(item.id) === lessonId);
  // Both conditions are needed. A PROPOSED lesson whose rescheduleBy is not STUDENT is waiting for
  // the student's answer and must not pass for a proposal the student sent.
  return lesson?.rescheduleStatus === 'PROPOSED' && lesson.rescheduleBy === 'STUDENT' ? lesson : undefined;
}

/**
 * sending and deciding are separate locks. sending blocks opening, closing, picking and submitting
 * in the sheet, while deciding blocks only a second answer to the tutor's proposal.
 */
export interface RescheduleSheetState {
  open: boolean;
  lesson: LessonSlotView | undefined;
  date: string;
  start: string;
  sending: boolean;
  earliest: WallClockStart;
  lastDate: string;
  deciding: boolean;
  /** What the sheet says of the last submission: its outcome unknown, or the proposal already held. */
  notice: string;
  /** The lesson has a proposal of the student's already: the sheet sends nothing more. */
  held: boolean;
}

function toast(text: string, icon: 'none' | 'success' = 'none', values?: Record<string, string>): void {
  platform.ui.showToast({ title: translate(text, values), icon });
}

/**
 * Anything that is not an Error gives an empty string, so the callers' || falls through to their
 * own translated text.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : '');

export function useReschedule(context: BookingDetailContext, now: () => number = () => Date.now()) {
  const state = reactive<RescheduleSheetState>({
    open: false,
    lesson: undefined,
    date: '',
    start: '',
    sending: false,
    earliest: earliestRescheduleStart(now()),
    lastDate: lastRescheduleDate(now()),
    deciding: false,
    notice: '',
    held: false,
  });

  const duration = computed(() =>
    state.lesson ? lessonDurationMinutes(state.lesson.realStartFull, state.lesson.realEndFull) : 0,
  );
  const earliestText = computed(() => wallClockText(state.earliest));
  // The clock limit applies only on the earliest day itself. If earliest falls on 2026-12-16,
  // picking that date starts the range at its minutes, and picking 2026-12-17 starts it at 00:00.
  const startLowerBound = computed(() =>
    state.date === state.earliest.date ? clockText(state.earliest.minutes) : '00:00',
  );
  // The clamp keeps the value inside one day, minutes 0 to 1439 (23:59). A computed 1440 would
  // become 1439, and -30 would become 0.
  const latestStart = computed(() =>
    clockText(Math.min(1439, Math.max(0, lastRescheduleStartMinute(duration.value)))),
  );
  const end = computed(() =>
    state.lesson && state.start !== '' ? rescheduleEndText(state.start, duration.value) : '',
  );

  // Reads duration, which comes from state.lesson, so the lesson has to be set before this runs.
  // The earliest start would otherwise be worked out for a length of 0 or for the previous lesson.
  function refreshRescheduleBounds(): void {
    const at = now();
    state.lastDate = lastRescheduleDate(at);
    state.earliest = earliestRescheduleStart(at, duration.value);
  }

  // The texts quote earliestText and latestStart as they stand now, so refresh the bounds first,
  // as the callers here do, or the toast names an outdated time.
  function showRescheduleError(code: RescheduleError): void {
    if (code === 'TOO_EARLY') toast('新开始时间不能早于 {time}', 'none', { time: earliestText.value });
    else if (code === 'CROSSES_MIDNIGHT')
      toast('按原课时计算，最晚只能选择 {time}', 'none', { time: latestStart.value });
    else if (code === 'INVALID_DURATION') toast('原课次时长异常，请刷新后重试');
    else toast('请选择有效的日期和时间');
  }

  function openReschedule(lesson: LessonSlotView): void {
    if (state.sending || !context.isAlive()) return;
    state.lesson = lesson;
    refreshRescheduleBounds();
    state.date = '';
    state.start = '';
    // The unknown outcome is looked up by key rather than kept in this state, so the warning comes
    // back after the sheet was closed and opened again.
    state.notice = isUnconfirmed(rescheduleWriteKey(lesson.id)) ? translate(rescheduleUncertainText) : '';
    state.held = false;
    state.open = true;
  }

  function closeReschedule(): void {
    if (state.sending) return;
    state.open = false;
    state.lesson = undefined;
  }

  function pickRescheduleDate(value: string): void {
    if (state.sending) return;
    refreshRescheduleBounds();
    // Dates are compared as strings, which is right only while both sides are zero-padded and year
    // first: '2026-12-31' sorts before '2027-01-01'. A refused date leaves the earlier pick in
    // place.
    if (value > state.lastDate) return toast(outOfRangeText);
    if (value < state.earliest.date) return showRescheduleError('TOO_EARLY');
    state.date = value;
    if (state.start === '') return;
    // A start that suited the old date can be too early on the new one. Only the start is then
    // cleared; the new date stays, so the student just picks another time.
    const error = validateRescheduleStart(state.date, state.start, state.earliest, duration.value);
    if (error !== undefined) {
      state.start = '';
      showRescheduleError(error);
    }
  }

  function pickRescheduleTime(value: string): void {
    if (state.sending) return;
    if (state.date === '') return toast('请先选择日期');
    refreshRescheduleBounds();
    const error = validateRescheduleStart(state.date, value, state.earliest, duration.value);
    if (error !== undefined) {
      // A refused time also drops the valid one picked before it, so the sheet cannot go on
      // showing and sending a start the student meant to replace.
      state.start = '';
      showRescheduleError(error);
      return;
    }
    state.start = value;
  }

  async function submitReschedule(): Promise<void> {
    const lesson = state.lesson;
    if (state.sending || state.held || !lesson || lesson.id === '' || state.date === '' || state.start === '')
      return;
    if (state.date > state.lastDate) return toast(outOfRangeText);
    refreshRescheduleBounds();
    const error = validateRescheduleStart(state.date, state.start, state.earliest, duration.value);
    if (error !== undefined) {
      state.start = '';
      showRescheduleError(error);
      return;
    }
    // end is derived from the start just checked. An empty text means there is no end on the same
    // day, and the proposal is not sent.
    const newEnd = end.value;
    if (newEnd === '') return toast('结束时间跨天，请选更早的开始时间');
    // The picks carry no seconds, so they are appended: a start of 10:15 with an end of 11:45 goes
    // out as 10:15:00 and 11:45:00.
    const proposal = { newDate: state.date, newStart: `${state.start}:00`, newEnd: `${newEnd}:00` };
    // Taken before the first await, so the later check reads the order this proposal was made for.
    const orderId = context.state.orderId;
    // Set before anything is awaited, so a second tap stops at the guard above.
    state.sending = true;
    state.notice = '';
    platform.ui.showLoading({ title: translate('提交中...'), mask: true });
    try {
      // The loading mask is taken down in finally, ahead of the isAlive test, so it goes away even
      // when the write throws or the screen has been left.
      const outcome = await runWrite<unknown, BookingLesson>({
        key: rescheduleWriteKey(lesson.id),
        content: proposal,
        // One proposal per lesson: the server keys it by the lesson, not by a request id.
        send: () => ordersApi.proposeReschedule(lesson.id, proposal, true),
        // Matches any open proposal of the student's for this lesson without comparing times, so
        // what it finds may differ from the current pick. The storedEarlier branch therefore shows
        // the stored times.
        check: async () => storedProposal(await ordersApi.getOrdersFormData(orderId, true), lesson.id),
      }).finally(() => platform.ui.hideLoading());
      if (!context.isAlive()) return;
      if (outcome.kind === 'stored') {
        toast('已发送改期申请', 'success');
        // Must come before closeReschedule, which does nothing while sending is true. The finally
        // block sets it again without effect.
        state.sending = false;
        closeReschedule();
        void context.loadBookingDetail();
      } else if (outcome.kind === 'storedEarlier') {
        // No edit of a proposal exists: say which one the tutor has, and keep the new pick shown.
        state.held = true;
        state.notice = translate('已提交的改期申请为 {value1}，需等待对方答复', {
          value1: proposedTimeText(outcome.stored),
        });
        void context.loadBookingDetail();
      } else if (outcome.kind === 'uncertain') {
        // The sheet stays open with its picks and held stays false, so the student can submit
        // again under the same key.
        state.notice = translate(rescheduleUncertainText);
      } else {
        // The server's message is shown as it came, without going through toast, which would look
        // it up as a text to translate.
        platform.ui.showToast({ title: messageOf(outcome.error) || translate('发起改期失败'), icon: 'none' });
        void context.loadBookingDetail();
      }
    } finally {
      state.sending = false;
    }
  }

  async function decideRescheduleProposal(lesson: LessonSlotView, accept: boolean): Promise<void> {
    if (lesson.id === '' || state.deciding) return;
    // Locked before the dialog opens, so a second tap cannot raise another one. Cancelling returns
    // through finally, which unlocks it with nothing sent.
    state.deciding = true;
    try {
      const proposed = proposedTimeText(lesson);
      const answer = await platform.ui.showModal({
        title: translate(accept ? '同意改期' : '拒绝改期'),
        content: accept
          ? translate('确认将课程时间改为 {value1}？', { value1: proposed })
          : translate('拒绝后课程时间保持不变，确定拒绝？'),
        confirmText: translate('确定'),
        cancelText: translate('取消'),
      });
      if (!answer.confirm) return;
      platform.ui.showLoading({ title: translate('提交中...'), mask: true });
      const decided = accept ? 'ACCEPTED' : 'REJECTED';
      // The key differs from the proposal's, so an unknown answer and an unknown proposal for the
      // same lesson are not mixed up. The token ties the answer to the proposal that was shown.
      const outcome = await runWrite<unknown, BookingLesson>({
        key: `reschedule-answer:${lesson.id}`,
        content: { accept, token: lesson.rescheduleToken },
        send: () => ordersApi.decideReschedule(lesson.id, accept, lesson.rescheduleToken, true),
        check: async () => {
          const order = await ordersApi.getOrdersFormData(context.state.orderId, true);
          const held = (order?.teacherBookingList ?? []).find((item) => idText(item.id) === lesson.id);
          // Only the status matching this decision counts as stored. After an accept, a lesson
          // found REJECTED gives undefined.
          return held?.rescheduleStatus === decided ? held : undefined;
        },
      }).finally(() => platform.ui.hideLoading());
      // The order read afresh shows what the server holds, whatever the answer was.
      void context.loadBookingDetail();
      if (outcome.kind === 'stored') toast(accept ? '已同意改期' : '已拒绝', 'success');
      else if (outcome.kind === 'uncertain') toast('操作结果待核对，请勿重复提交');
      else if (outcome.kind === 'refused')
        platform.ui.showToast({
          title: messageOf(outcome.error) || translate('操作失败，请重试'),
          icon: 'none',
        });
    } finally {
      state.deciding = false;
    }
  }

  return {
    state,
    duration,
    earliestText,
    startLowerBound,
    latestStart,
    end,
    openReschedule,
    closeReschedule,
    refreshRescheduleBounds,
    pickRescheduleDate,
    pickRescheduleTime,
    submitReschedule,
    decideRescheduleProposal,
    showRescheduleError,
  };
}

export type RescheduleTool = ReturnType<typeof useReschedule>;
